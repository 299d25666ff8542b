// Pure screen-space rules of the map view: which dot a tap hits and which markers are worth building.
import type { LatLngPoint } from './geo_models';
import type { MapDot } from './map_features';
import type { ScreenOffset, ScreenSize } from './mercator';

/** The id of the dot a tap hits, or null. Labelled dots win by their label box first. */
export function hitTestDots(
  dots: readonly MapDot[],
  tap: ScreenOffset,
  project: (p: LatLngPoint) => ScreenOffset,
  zoom: number,
): string | null {
  const placed = dots.map((d) => {
    const p = project(d.point);
    return { d, p, dist: Math.hypot(p.x - tap.x, p.y - tap.y) };
  });
  let best: (typeof placed)[number] | null = null;
  for (const it of placed) {
    if (it.d.label === '') continue;
    const s = it.d.labelSize;
    const h = Math.max(14, 0.8 * s);
    const inBox =
      tap.x >= it.p.x - h &&
      tap.x <= it.p.x + it.d.radius + it.d.label.length * s * 0.6 + s * 0.9 &&
      Math.abs(tap.y - it.p.y) <= h;
    const candidate = inBox || (zoom < 7 && it.dist < 28);
    // Strictly nearer replaces: on a tie the earlier dot stays.
    if (candidate && (best === null || it.dist < best.dist)) best = it;
  }
  if (best) return best.d.id;
  for (const it of placed) if (it.dist < 28 && (best === null || it.dist < best.dist)) best = it;
  return best ? best.d.id : null;
}

/** Markers projected more than 240 pixels outside the element are not built. */
export function markerInReach(p: ScreenOffset, size: ScreenSize): boolean {
  return !(p.x < -240 || p.y < -240 || p.x > size.width + 240 || p.y > size.height + 240);
}

/** CSS translate (in % of the child's own size) that puts the alignment point on the coordinate. */
export function alignmentShift(alignment: { x: number; y: number }): { xPct: number; yPct: number } {
  return { xPct: (-(alignment.x + 1) / 2) * 100, yPct: (-(alignment.y + 1) / 2) * 100 };
}
