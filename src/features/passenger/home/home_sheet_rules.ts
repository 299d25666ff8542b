// The home sheet's extents, as fractions of the home's layout height (0 closed, 1 the whole area).
import type { Sheet } from './map_home_rules';

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Space under the sheet's content: the bottom system inset and 28 px. */
export function bottomGap(systemBottom: number): number {
  return systemBottom + 28;
}

/** The collapsed extent: room for the one-line bar above the system inset. */
export function miniExt(screenHeight: number, systemBottom: number): number {
  if (screenHeight <= 0) return 0.1;
  return clamp((systemBottom + 88) / screenHeight, 0.06, 0.3);
}

/** The upper limit: the book mode's trip detail may use nearly the whole height; others as far as they fit. */
export function maxExt(mode: Sheet, fitExt: number): number {
  return mode === 'book' ? 0.94 : clamp(fitExt, 0.12, 0.94);
}

/** The resting extent of a mode. */
export function minExt(mode: Sheet, composeExt: number, max: number, peekExt: number | null): number {
  switch (mode) {
    case 'compose':
      return Math.min(composeExt, max);
    case 'book':
      return 0.5;
    default:
      // Short content rests fully open; taller content rests at its peek marker.
      return max <= 0.62 ? max : clamp(peekExt ?? 0.5, 0.25, max);
  }
}

/** The extent that shows the whole content column and the gap under it. */
export function fitExtent(contentHeight: number, gap: number, screenHeight: number): number {
  return clamp((contentHeight + gap) / screenHeight, 0.12, 0.94);
}

/** The compose mode's resting extent: the form down to the bottom of its fold block. */
export function formExtent(foldBottom: number, gap: number, screenHeight: number): number {
  return clamp((foldBottom + gap) / screenHeight, 0.12, 0.86);
}

/** The resting extent of trip and request mode: the panel down to its peek marker. */
export function peekExtent(markerTop: number, screenHeight: number): number {
  return (markerTop + 4) / screenHeight;
}

export interface BoundsTargetInputs {
  readonly mode: Sheet;
  readonly tripsOpen: boolean;
  readonly wantedExt: number;
  readonly resnap: boolean;
  /** No finger has touched the sheet since the ask. */
  readonly followsAsk: boolean;
  readonly atMin: boolean;
  readonly extent: number;
  readonly min: number;
  readonly max: number;
}

/**
 * Where a bounds pass moves the sheet: after a mode change to the asked extent (low asks to the resting
 * one); otherwise a sheet at rest follows its resting extent and one the user placed stays put. An ask
 * holds until a finger touches the sheet: an ask clamped by the content measured so far (the trip list
 * just opened, its cards not laid out yet) goes on as the content grows.
 */
export function boundsTarget(b: BoundsTargetInputs): number {
  let target: number;
  if (!b.resnap && !b.followsAsk) target = b.atMin ? b.min : b.extent;
  else if (b.mode === 'compose' && !b.tripsOpen) target = b.min;
  else if ((b.mode === 'request' || b.mode === 'trip') && b.wantedExt <= 0.5) target = b.min;
  else target = b.wantedExt;
  return clamp(target, b.min, Math.max(b.min, b.max));
}

/** The draggable sheet's limits: lo = resting, hi = upper, mini = collapsed, snap = the extra snap extent. */
export interface SheetLimits {
  readonly lo: number;
  readonly hi: number;
  readonly mini: number;
  readonly snap: number | null;
}

export function sheetLimits(min: number, max: number, mini: number): SheetLimits {
  const lo = min;
  const hi = Math.max(max, lo);
  const m = Math.min(mini, lo);
  const snap = lo > m + 0.01 && lo < hi - 0.01 ? lo : null;
  return { lo, hi, mini: m, snap };
}

/** How much of the collapsed bar shows: 1 at the collapsed extent, 0 a little above it. */
export function barOpacity(extent: number, lo: number, mini: number): number {
  const span = clamp((lo - mini) * 0.5, 0.02, 0.1);
  return 1 - clamp((extent - mini) / span, 0, 1);
}
