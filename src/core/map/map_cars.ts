// The cars layer's uploads: one upload in flight, and after the first whole collection only the
// changes, by feature id (a car's place in the list), so a tick of many cars stays a small update.
import type { GeoJSONSourceDiff } from 'maplibre-gl';
import { debugLog, describeError } from '../log';
import type { MapEngine } from './map_engine';
import { SOURCE_CARS, carFeature, carsCollection, type MapCar } from './map_features';

/** The changes that turn a source holding `inSource` cars (ids 0 to inSource - 1) into `cars`. */
function carsDiff(inSource: number, cars: readonly MapCar[]): GeoJSONSourceDiff {
  const diff: GeoJSONSourceDiff = {};
  const kept = Math.min(inSource, cars.length);
  if (kept > 0)
    diff.update = cars.slice(0, kept).map((car, id) => {
      const f = carFeature(car, id);
      return { id, newGeometry: f.geometry, addOrUpdateProperties: [{ key: 'bearing', value: car.bearing }] };
    });
  if (cars.length > inSource) diff.add = cars.slice(inSource).map((car, i) => carFeature(car, inSource + i));
  if (inSource > cars.length)
    diff.remove = Array.from({ length: inSource - cars.length }, (_, i) => cars.length + i);
  return diff;
}

const isEmpty = (d: GeoJSONSourceDiff) => !d.update && !d.add && !d.remove;

/**
 * Keeps at most one cars upload in flight; lists that come meanwhile collapse into one more upload of
 * the newest list, so the last list (an empty one included) always reaches the map.
 */
export class CarsUpload {
  private syncing = false;
  private again = false;
  /** Cars the source holds; null when it is new or its content unknown: the next upload sends all. */
  private inSource: number | null = null;
  private source = 0;

  /** The source was made anew (a style load). */
  sourceAdded(): void {
    this.source++;
    this.inSource = null;
  }

  /** Sends what `read` gives at that moment; `read` gives null while there is nothing to send to. */
  async sync(read: () => { engine: MapEngine; cars: readonly MapCar[] } | null): Promise<void> {
    if (this.syncing) {
      this.again = true;
      return;
    }
    this.syncing = true;
    try {
      do {
        this.again = false;
        const next = read();
        if (!next) break;
        await this.send(next.engine, next.cars);
      } while (this.again);
    } finally {
      this.syncing = false;
    }
  }

  private async send(engine: MapEngine, cars: readonly MapCar[]): Promise<void> {
    const source = this.source;
    try {
      if (this.inSource === null) {
        await engine.setSourceData(SOURCE_CARS, carsCollection(cars));
      } else {
        const diff = carsDiff(this.inSource, cars);
        if (isEmpty(diff)) return;
        await engine.updateSourceData(SOURCE_CARS, diff);
      }
      if (source === this.source) this.inSource = cars.length;
    } catch (e) {
      if (source === this.source) this.inSource = null;
      debugLog(`Машины на карте не встали: ${describeError(e)}`);
    }
  }
}
