// The home map's pure rules: route thinning and the arc, the route lines, the city dots, the free
// rectangle and camera target, the travel-time text, the nearest city and the schematic map's layout.
import type { L } from '../../../core/app_state';
import { LatLngPoint, metersBetween } from '../../../core/map/geo_models';
import type { MapDot, MapLine } from '../../../core/map/map_features';
import {
  LatLngBounds,
  latLngFromWorldPixels,
  worldPixels,
  zoomToFit,
  type ScreenOffset,
} from '../../../core/map/mercator';
import type { City } from '../../../core/models';
import { brandGreen, deepGreen, white } from '../../../core/theme/theme';

/** At most 301 points: every step-th point and the last one. */
export function thinPoints(points: readonly LatLngPoint[]): readonly LatLngPoint[] {
  if (points.length <= 300) return points;
  const step = Math.ceil(points.length / 300);
  const out: LatLngPoint[] = [];
  for (let i = 0; i < points.length; i += step) out.push(points[i]);
  out.push(points[points.length - 1]);
  return out;
}

/** A 65-point quadratic curve from a to b, its middle pushed sideways by 0.18 of the span. */
export function arcPoints(a: LatLngPoint, b: LatLngPoint): LatLngPoint[] {
  const cLat = (a.lat + b.lat) / 2 + (b.lng - a.lng) * 0.18;
  const cLng = (a.lng + b.lng) / 2 - (b.lat - a.lat) * 0.18;
  const out: LatLngPoint[] = [];
  for (let k = 0; k <= 64; k++) {
    const t = k / 64;
    const u = 1 - t;
    out.push(
      new LatLngPoint(
        u * u * a.lat + 2 * u * t * cLat + t * t * b.lat,
        u * u * a.lng + 2 * u * t * cLng + t * t * b.lng,
      ),
    );
  }
  return out;
}

/** Glow, casing and the route itself, drawn progressively. */
export function routeLines(points: readonly LatLngPoint[]): MapLine[] {
  const line = (id: string, color: number, width: number, opacity: number): MapLine => ({
    id,
    points,
    color,
    width,
    opacity,
    dashed: false,
    animate: true,
  });
  return [
    line('route-glow', brandGreen, 14, 0.25),
    line('route-casing', white, 8, 1),
    line('route', deepGreen, 5, 1),
  ];
}

const point = (c: { lat: number; lng: number }) => new LatLngPoint(c.lat, c.lng);

/** The city dots in catalogue order: origin, destination and the first five cities. */
export function cityDots(
  cities: readonly City[],
  from: City | null,
  to: City | null,
  lang: string,
  waiting: boolean,
): MapDot[] {
  const out: MapDot[] = [];
  cities.forEach((c, i) => {
    const base = { id: `city-${c.id}`, point: point(c), rank: 0 };
    const name = c.name(lang);
    if (from && c.id === from.id)
      out.push({
        ...base,
        color: brandGreen,
        radius: 9,
        stroke: white,
        strokeWidth: 4,
        label: '',
        labelColor: 0xff222222,
        labelSize: 13,
      });
    else if (to && c.id === to.id)
      out.push({
        ...base,
        color: white,
        radius: 8,
        stroke: deepGreen,
        strokeWidth: 5,
        label: name,
        labelColor: deepGreen,
        labelSize: 16,
      });
    else if (i < 5)
      out.push({
        ...base,
        color: deepGreen,
        radius: 7.5,
        stroke: white,
        strokeWidth: 3,
        label: waiting ? '' : name,
        labelColor: 0xff111111,
        labelSize: 16,
      });
  });
  return out;
}

/** The city id of a dot id ("city-7"), or null. */
export function cityIdOfDot(id: string): number | null {
  const rest = id.startsWith('city-') ? id.slice(5) : id;
  return /^-?\d+$/.test(rest) ? Number(rest) : null;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The part of the screen the top bar and the sheet leave free. */
export function visibleRect(
  width: number,
  height: number,
  extent: number,
  topInset: number,
  stageForm: boolean,
): Rect {
  const top = topInset + (stageForm ? 140 : 72);
  return { left: 0, top, right: width, bottom: Math.max(top + 80, height * (1 - extent) - 44) };
}

interface CameraFrame {
  readonly target: LatLngPoint;
  readonly zoom: number;
}

/** Frames the points into the free rectangle: the box centre shows in the middle of it. */
export function cameraFrame(
  points: readonly LatLngPoint[],
  screenHeight: number,
  r: Rect,
  maxZoom: number,
  fixedZoom: number | null,
): CameraFrame | null {
  const box = LatLngBounds.around(points);
  if (!box) return null;
  const zoom =
    fixedZoom ??
    zoomToFit(box, { width: r.right - r.left, height: r.bottom - r.top }, maxZoom, 64, { minZoom: 4 });
  const c = worldPixels(box.center, zoom);
  const shifted: ScreenOffset = { x: c.x, y: c.y + (screenHeight / 2 - (r.top + r.bottom) / 2) };
  return { target: latLngFromWorldPixels(shifted, zoom), zoom };
}

/** "7 sag 30 min", "2 ч", "45 мин". */
export function eta(minutes: number, l: L): string {
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  if (h > 0 && m > 0) return l.t(`${h} sag ${m} min`, `${h} ч ${m} мин`);
  if (h > 0) return l.t(`${h} sag`, `${h} ч`);
  return l.t(`${m} min`, `${m} мин`);
}

/** "~538 km · ~7 sag 30 min"; the time only when the plan has one. */
export function routeInfoText(distanceKm: number, etaMinutes: number, l: L): string {
  const km = `~${Math.round(distanceKm)} ${l.t('km', 'км')}`;
  return etaMinutes >= 1 ? `${km} · ~${eta(etaMinutes, l)}` : km;
}

/** The catalogue city nearest the point within 60 km; on a tie the one listed first. */
export function nearestCity(cities: readonly City[], p: LatLngPoint): City | null {
  let best: City | null = null;
  let bestM = 60_000;
  for (const c of cities) {
    const m = metersBetween(p, point(c));
    if (m < bestM) {
      best = c;
      bestM = m;
    }
  }
  return best;
}

// ---- the schematic map ----

export type Projection = (p: LatLngPoint) => ScreenOffset;

/** The country fitted into the frame shrunk by 36: the same projection whatever the route. */
export function schematicProjection(cities: readonly City[], frame: Rect): Projection {
  const f = {
    left: frame.left + 36,
    top: frame.top + 36,
    right: frame.right - 36,
    bottom: frame.bottom - 36,
  };
  const cx = (f.left + f.right) / 2;
  const cy = (f.top + f.bottom) / 2;
  const w = f.right - f.left;
  const h = f.bottom - f.top;
  const box = LatLngBounds.around(cities.map(point));
  if (!box || w <= 0 || h <= 0) return () => ({ x: cx, y: cy });
  const mid = box.center;
  const c = Math.cos((mid.lat * Math.PI) / 180);
  const s = Math.min(
    w / Math.max(0.01, (box.east - box.west) * c),
    h / Math.max(0.01, box.north - box.south),
  );
  return (p) => ({ x: cx + (p.lng - mid.lng) * c * s, y: cy - (p.lat - mid.lat) * s });
}

/** The ids of the dots whose labels fit: larger dots first, a label overlapping a placed one is left out. */
export function placeLabels(dots: readonly MapDot[], project: Projection): Set<string> {
  const order = dots.map((d, i) => ({ d, i })).sort((a, b) => b.d.radius - a.d.radius || a.i - b.i);
  const placed: Rect[] = [];
  const out = new Set<string>();
  for (const { d } of order) {
    if (d.label === '') continue;
    const { x, y } = project(d.point);
    const box: Rect = {
      left: x + 10,
      top: y - 12,
      right: x + 10 + ([...d.label].length * (d.labelSize - 1) * 0.6 + 16),
      bottom: y - 12 + d.labelSize + 10,
    };
    const hit = placed.some(
      (b) => box.left < b.right && b.left < box.right && box.top < b.bottom && b.top < box.bottom,
    );
    if (hit) continue;
    placed.push(box);
    out.add(d.id);
  }
  return out;
}
