// Pure decisions of the point picker: where it starts, when it searches, which camera stops count as
// a pick, and the texts of its rows.
import { LatLngPoint } from '../../core/geo_models';
import type { CameraReport } from '../../core/map_view';

export const DEFAULT_START = new LatLngPoint(37.9601, 58.3261);
export const WIDE_VIEW = new LatLngPoint(38.9, 59.4);
export const WIDE_ZOOM = 5.2;
export const SEARCH_DEBOUNCE_MS = 450;
export const OWN_POSITION_DELAY_MS = 2400;

export interface PickerStart {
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
 * Whether a camera report may set the marked point. The opening fly-in never counts, however late
 * the style loads; the user's own moves always do; once the fly-in is over (or the page moved the
 * camera itself) every report counts.
 */
export function reportCounts(settling: boolean, report: CameraReport): boolean {
  if (report.flyIn) return false;
  return report.byUser || !settling;
}

/** Settling ends with the fly-in's last stop, or with the first move the user makes. */
export function settlingAfterIdle(settling: boolean, report: CameraReport): boolean {
  return settling && !report.flyIn && !report.byUser;
}

/** "3.0 км" below 10 km, "13 км" from 10 km on. */
export function distanceText(km: number): string {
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
