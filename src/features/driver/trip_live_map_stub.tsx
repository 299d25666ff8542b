// Stand-in for the passenger area's live map until it lands: same props, reports nothing.
import type { ReactNode } from 'react';
import type { LatLngPoint, RouteCity } from '../../core/geo_models';
import type { TripMapView } from '../passenger/trip_map_view';

export interface TripLiveMapProps {
  readonly tripId: string;
  readonly tripStatus: string;
  readonly driverView?: boolean;
  readonly fill?: boolean;
  readonly pickedUp?: boolean;
  readonly pickup?: LatLngPoint | null;
  readonly from?: RouteCity | null;
  readonly to?: RouteCity | null;
  readonly departedAt?: Date | null;
  readonly travelMin?: number | null;
  readonly mapHeight?: number;
  readonly onView?: ((view: TripMapView) => void) | null;
}

/**
 * Returns null whatever it is given, so fill and mapHeight reserve no space on the page, and a
 * caller that waits for a view through onView gets none.
 */
export function TripLiveMap(_props: TripLiveMapProps): ReactNode {
  return null;
}
