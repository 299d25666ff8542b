// What a map draws for a followed trip, as the live map and the active-trip panel report it.
import type { LatLngPoint, RouteCity } from '../../../core/map/geo_models';

export interface TripMapView {
  readonly car: LatLngPoint | null;
  readonly stale: boolean;
  readonly pickup: LatLngPoint | null;
  readonly collecting: boolean;
  /** The road points to draw; absent while collecting. */
  readonly route: readonly LatLngPoint[] | null;
  readonly from: RouteCity | null;
  readonly to: RouteCity | null;
  readonly headline: string;
}

const word = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));

/** One text per distinct view: reports are passed on only when it changes. */
export function tripMapViewKey(v: TripMapView): string {
  return [
    v.car?.lat,
    v.car?.lng,
    v.stale,
    v.pickup?.lat,
    v.pickup?.lng,
    v.collecting,
    v.route?.length,
    v.from?.nameRu,
    v.to?.nameRu,
    v.headline,
  ]
    .map(word)
    .join(',');
}

/** The two views differ at most in the car's place, its age and the headline: the camera, lines and pins stay. */
export function movedOnly(a: TripMapView, b: TripMapView): boolean {
  const still = (v: TripMapView) => tripMapViewKey({ ...v, car: null, stale: false, headline: '' });
  return (a.car === null) === (b.car === null) && still(a) === still(b);
}
