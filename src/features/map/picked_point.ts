// What a point pick gives back, and what the passenger home's inline pick is asked with.
import type { LatLngPoint } from '../../core/map/geo_models';

/** The result of picking a place: its name (empty when none was found) and the marked point. */
export interface PickedPoint {
  readonly name: string;
  readonly point: LatLngPoint | null;
}

export interface InlinePickArgs {
  readonly title: string;
  readonly initial?: LatLngPoint;
  readonly cityId?: number;
  readonly cityCenter?: LatLngPoint;
}
