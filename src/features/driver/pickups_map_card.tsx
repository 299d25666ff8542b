import type { LatLngPoint } from '../../core/geo_models';

export enum PickupsMode {
  card = 'card',
  list = 'list',
  background = 'background',
}

export interface PickupsMapCardProps {
  readonly tripId: string;
  readonly statusKey: string;
  readonly fallbackCenter: LatLngPoint | null;
  readonly mode: PickupsMode;
}

/** Placeholder until the pickups map lands: draws nothing, the booking cards list the stops. */
export function PickupsMapCard(_props: PickupsMapCardProps) {
  return null;
}
