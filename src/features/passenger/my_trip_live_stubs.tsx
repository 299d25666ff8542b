// Stand-ins for the live map and the pickup address block until theirs land (same names and props).
import type { ReactNode } from 'react';
import type { LatLngPoint, RouteCity } from '../../core/geo_models';
import type { TripMapView } from './trip_map_view';

/**
 * `onView` may be left out; the other props must be passed, with null for an unknown point, city,
 * departure or travel time.
 */
export interface TripLiveMapProps {
  readonly tripId: string;
  readonly tripStatus: string;
  readonly pickup: LatLngPoint | null;
  readonly from: RouteCity | null;
  readonly to: RouteCity | null;
  readonly departedAt: Date | null;
  readonly travelMin: number | null;
  readonly fill: boolean;
  readonly pickedUp: boolean;
  readonly driverView: boolean;
  readonly mapHeight: number;
  readonly onView?: (v: TripMapView) => void;
}

/**
 * Only `tripId` and `fill` shape the output: with `fill` the box grows inside a flex parent,
 * otherwise it is at least 40 px high.
 */
export function TripLiveMap(p: TripLiveMapProps): ReactNode {
  return <div data-testid="trip-live-map" data-trip-id={p.tripId} style={p.fill ? { flex: 1 } : { minHeight: 40 }} />;
}

export interface PickupAddressBlockProps {
  readonly bookingId: string;
  readonly pickup: LatLngPoint | null;
  readonly pickupAddressText: string | null;
  readonly from: RouteCity | null;
  readonly onChanged: () => void;
  readonly inSheet: boolean;
}

/**
 * A null address leaves the div empty but still present, so a lookup by test id finds it.
 */
export function PickupAddressBlock(p: PickupAddressBlockProps): ReactNode {
  return <div data-testid="pickup-address">{p.pickupAddressText}</div>;
}
