/*
 * Shows a placeholder page under the caller's title, with an empty element inside that carries the
 * trip id as data-trip-id, where it can be read from the DOM.
 */
import type { LatLngPoint } from '../../core/geo_models';
import { PlaceholderPage } from '../shell/placeholder_page';

export interface DriverTripLiveScreenProps {
  readonly tripId: string;
  readonly title: string;
  readonly fromCityPoint?: LatLngPoint | null;
}

/** Placeholder until the driver's road screen lands. */
export function DriverTripLiveScreen({ tripId, title }: DriverTripLiveScreenProps) {
  return (
    <PlaceholderPage title={title}>
      <div data-testid="trip-live-placeholder" data-trip-id={tripId} />
    </PlaceholderPage>
  );
}
