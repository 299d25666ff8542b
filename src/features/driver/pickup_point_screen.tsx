import type { LatLngPoint } from '../../core/geo_models';
import { PlaceholderPage } from '../shell/placeholder_page';

/** Placeholder until the pickup point page lands: one passenger's pickup address. */
export function PickupPointScreen({ address }: { point: LatLngPoint; address: string; name: string | null }) {
  return <PlaceholderPage title={address} />;
}
