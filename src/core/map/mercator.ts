// Web-Mercator arithmetic on a 512-pixel world at zoom 0 (the map view's zoom levels).
import { LatLngPoint } from './geo_models';

/**
 * Serves for world pixels and screen pixels alike; in both, y grows downwards.
 */
export interface ScreenOffset {
  readonly x: number;
  readonly y: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * At this latitude the projected y reaches the edge of the square world; nearer the pole the
 * logarithm in _mercatorY would run towards infinity.
 */
const MAX_LAT = 85.05112878;
const rad = Math.PI / 180;

/** The app's box of coordinates; it does not wrap across the 180th meridian. */
export class LatLngBounds {
  constructor(
    readonly south: number,
    readonly west: number,
    readonly north: number,
    readonly east: number,
  ) {
    Object.freeze(this);
  }

  /** The smallest box around the points, or null for none. */
  static around(points: readonly LatLngPoint[]): LatLngBounds | null {
    if (points.length === 0) return null;
    let s = Infinity;
    let w = Infinity;
    let n = -Infinity;
    let e = -Infinity;
    for (const p of points) {
      s = Math.min(s, p.lat);
      n = Math.max(n, p.lat);
      w = Math.min(w, p.lng);
      e = Math.max(e, p.lng);
    }
    return new LatLngBounds(s, w, n, e);
  }

  /**
   * The mean is taken in degrees, so for a tall box it is not the middle of its projected height.
   */
  get center(): LatLngPoint {
    return new LatLngPoint((this.south + this.north) / 2, (this.west + this.east) / 2);
  }
}

/**
 * Fractional zooms work too; at zoom 12 the world is 512 * 4096 = 2,097,152 pixels wide.
 */
const worldSize = (zoom: number) => 512 * 2 ** zoom;

/** Normalised y: 0 at the top edge of the world, 1 at the bottom. */
function _mercatorY(latitude: number): number {
  const s = Math.sin(Math.min(MAX_LAT, Math.max(-MAX_LAT, latitude)) * rad);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

export function worldPixels(p: LatLngPoint, zoom: number): ScreenOffset {
  const size = worldSize(zoom);
  return { x: ((p.lng + 180) / 360) * size, y: _mercatorY(p.lat) * size };
}

/**
 * Inverse of worldPixels: n runs from pi at the top edge to -pi at the bottom, and atan(sinh(n))
 * turns it into the latitude. A latitude clamped on the way in comes back as the limit, not as its
 * old value.
 */
export function latLngFromWorldPixels(o: ScreenOffset, zoom: number): LatLngPoint {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * o.y) / size;
  const sinh = (Math.exp(n) - Math.exp(-n)) / 2;
  return new LatLngPoint(Math.atan(sinh) / rad, (o.x / size) * 360 - 180);
}

/**
 * Takes the smaller of the zooms at which the width and the height fit, since the larger one would
 * cut off the other axis.
 */
export function zoomToFit(
  bounds: LatLngBounds,
  viewport: ScreenSize,
  maxZoom: number,
  padding: number,
  opts: { fallback?: number; minZoom?: number } = {},
): number {
  const fallback = opts.fallback ?? 15;
  const minZoom = opts.minZoom ?? 2;
  const usableW = Math.max(1, viewport.width - 2 * padding);
  const usableH = Math.max(1, viewport.height - 2 * padding);
  const wShare = Math.abs(bounds.east - bounds.west) / 360;
  const hShare = Math.abs(_mercatorY(bounds.south) - _mercatorY(bounds.north));
  // Without any extent there is nothing to fit, so the fallback leaves here, before the clamp, and
  // may exceed maxZoom.
  if (wShare === 0 && hShare === 0) return fallback;
  let z = maxZoom;
  if (wShare > 0) z = Math.min(z, Math.log2(usableW / (wShare * 512)));
  if (hShare > 0) z = Math.min(z, Math.log2(usableH / (hShare * 512)));
  // maxZoom is applied last and therefore wins over a larger minZoom.
  return Math.min(maxZoom, Math.max(minZoom, z));
}

/** The camera centre that shows `target` in the middle of a horizontal band of the viewport. */
export function centerForBand(
  target: LatLngPoint,
  bandHeight: number,
  viewportHeight: number,
  bandTop: number,
  zoom: number,
): LatLngPoint {
  const w = worldPixels(target, zoom);
  // The centre is drawn at viewportHeight / 2, so moving it down by the gap to the band's middle
  // lifts the target by as much. This holds for a map at bearing 0.
  return latLngFromWorldPixels({ x: w.x, y: w.y + viewportHeight / 2 - (bandTop + bandHeight / 2) }, zoom);
}

/**
 * Turns a world offset into screen axes: the larger the clockwise bearing, the further the content
 * turns counter-clockwise.
 */
function _rotateToScreen(d: ScreenOffset, bearing: number): ScreenOffset {
  if (bearing === 0) return d;
  const r = bearing * rad;
  return { x: d.x * Math.cos(r) + d.y * Math.sin(r), y: -d.x * Math.sin(r) + d.y * Math.cos(r) };
}

export function screenPosition(
  center: LatLngPoint,
  point: LatLngPoint,
  size: ScreenSize,
  bearing: number,
  zoom: number,
): ScreenOffset {
  const a = worldPixels(point, zoom);
  const c = worldPixels(center, zoom);
  const d = _rotateToScreen({ x: a.x - c.x, y: a.y - c.y }, bearing);
  return { x: size.width / 2 + d.x, y: size.height / 2 + d.y };
}
