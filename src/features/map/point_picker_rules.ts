// Pure decisions of the point picker: where it starts, when it searches, which camera reports move the
// pick, and the texts of its rows.
import { LatLngPoint } from '../../core/map/geo_models';
import type { CameraReport } from '../../core/map/map_view';

const DEFAULT_START = new LatLngPoint(37.9601, 58.3261);
export const WIDE_VIEW = new LatLngPoint(38.9, 59.4);
export const WIDE_ZOOM = 5.2;
export const SEARCH_DEBOUNCE_MS = 450;
export const OWN_POSITION_DELAY_MS = 2400;

interface PickerStart {
  readonly center: LatLngPoint;
  readonly zoom: number;
  readonly point: LatLngPoint | null;
}

export function pickerStart(initial?: LatLngPoint | null, cityCenter?: LatLngPoint | null): PickerStart {
  return { center: initial ?? cityCenter ?? DEFAULT_START, zoom: initial ? 16 : 12, point: initial ?? null };
}

/** The query to search for, or null when the text is too short (fewer than 2 UTF-16 units trimmed). */
export function searchQuery(text: string): string | null {
  const q = text.trim();
  return q.length >= 2 ? q : null;
}

export function zoomForPlace(kind: string): number {
  return kind === 'city' ? 13 : 16;
}

/**
 * Which camera reports may move a pick. A point the app placed (the start, a chosen result, the own
 * position) stays until the person moves the map: reports of the app's own camera moves never touch
 * it (the fly-in, the flight to a result, a resize), nor does the late end of a gesture that the app's
 * move cut short. Once the person has moved the map, the point follows the pin and each rest is looked
 * up, also when the map view ends his gesture itself (a resize stops it); the opening fly-in, should it
 * start only then, still never counts.
 */
export class PickCamera {
  private held = true;
  private turns = 0;

  /** The app put the pin on a point of its own choosing. */
  placed(): void {
    this.held = true;
    this.turns++;
  }

  /** A camera report while moving: whether the point under the pin becomes the pick. */
  move(report: CameraReport): boolean {
    if (report.byUser) {
      this.held = false;
      this.turns++;
      return true;
    }
    return !this.held && !report.flyIn;
  }

  /** The camera came to rest: whether the point under the pin becomes the pick and is looked up. */
  rest(report: CameraReport): boolean {
    return !this.held && !report.flyIn;
  }

  /**
   * Counts the app's placements and the person's moves: an answer asked for before (the own position)
   * must not move a pin that was chosen or moved since.
   */
  get turn(): number {
    return this.turns;
  }
}

/** "3.0 км" below 10 km, "13 км" from 10 km on. */
function distanceText(km: number): string {
  return `${km < 10 ? km.toFixed(1) : km.toFixed(0)} км`;
}

export function placeSubtitle(cityName: string | null, distanceKm: number | null): string | null {
  if (cityName === null) return null;
  return distanceKm === null ? cityName : `${cityName} · ${distanceText(distanceKm)}`;
}

/** Numbers requests so that only the answer of the newest one is used. */
export class LatestOnly {
  private seq = 0;

  next(): number {
    return ++this.seq;
  }

  /** Makes every earlier ticket stale (a cleared field, a closed page). */
  invalidate(): void {
    this.seq++;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.seq;
  }
}
