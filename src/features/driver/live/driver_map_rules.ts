// Pure rules of the driver's map pages: the sheet's extents, the map band, the en-route camera and
// drawing, the pickups' order, road legs and map, the distance texts and the live trip page's reading.
import type { L } from '../../../core/app_state';
import {
  LatLngPoint,
  RouteCity,
  type PickupPoint,
  type RoutePlan,
  type TripPickups,
} from '../../../core/map/geo_models';
import { isJsonObject, type JsonObject } from '../../../core/json_reader';
import type { MapDot, MapLine } from '../../../core/map/map_features';
import { centerForBand, LatLngBounds, zoomToFit, type ScreenSize } from '../../../core/map/mercator';
import type { TripMapView } from '../../passenger/my_trip/trip_map_view';
import { listOf, textOf } from '../../../core/json_lenient';

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

// ---- the sheet ----

export interface SheetExtents {
  readonly max: number;
  readonly initial: number;
  readonly min: number;
  /** The one extra resting extent, or null. */
  readonly snap: number | null;
}

/** From the measured content height (null before the first measurement), the screen height and inset. */
export function sheetExtents(
  measured: number | null,
  screenHeight: number,
  bottomInset: number,
): SheetExtents {
  const max =
    measured === null || screenHeight <= 0
      ? 0.92
      : clamp((measured + 24 + bottomInset) / screenHeight, 0.22, 0.92);
  const initial = Math.min(max, 0.42);
  const min = clamp(Math.min(0.22, initial - 0.1), 0.12, 0.22);
  return { max, initial, min, snap: min < initial && initial < max ? initial : null };
}

/** A new content height is taken only when it moved by more than 24 px (or none was taken yet). */
export function takesNewHeight(stored: number | null, next: number): boolean {
  return stored === null || Math.abs(next - stored) > 24;
}

/** The "more below" pill: once measured, while the sheet (or its start) is short of its maximum. */
export function morePillShown(measured: boolean, extent: number, e: SheetExtents): boolean {
  if (!measured) return false;
  return (extent > 0 ? extent : e.initial) < e.max - 0.02;
}

// ---- the band above the sheet ----

export interface MapBand {
  readonly top: number;
  readonly height: number;
}

export function mapBand(topInset: number, screenHeight: number): MapBand {
  const top = topInset + 76;
  return { top, height: 0.58 * screenHeight - top };
}

export interface Camera {
  readonly center: LatLngPoint;
  readonly zoom: number;
}

const COUNTRY = new LatLngPoint(38.9, 59.4);

// ---- the en-route map ----

interface EnRouteDrawing extends Camera {
  readonly lines: MapLine[];
  readonly dots: MapDot[];
  /** The car to draw and whether it is grey. */
  readonly car: { readonly point: LatLngPoint; readonly stale: boolean } | null;
}

const ROAD = 0xff3a863d;

export function enRouteDrawing(
  view: TripMapView | null,
  center: LatLngPoint | null,
  band: MapBand,
  screen: ScreenSize,
  lang: string,
): EnRouteDrawing {
  const route = view?.route ?? [];
  const car = view?.car ?? null;
  const from = view?.from ?? null;
  const to = view?.to ?? null;
  const points = [...route, ...(car ? [car] : []), ...(from ? [from.point] : []), ...(to ? [to.point] : [])];
  const bounds = LatLngBounds.around(points);
  const zoom = bounds
    ? zoomToFit(bounds, { width: screen.width, height: band.height }, 13, 48, { fallback: 8 })
    : 7;
  const target = bounds?.center ?? car ?? center ?? COUNTRY;
  const lines: MapLine[] = [];
  if (route.length >= 2)
    lines.push({
      id: 'road',
      points: route,
      color: ROAD,
      width: 5,
      opacity: 0.9,
      dashed: false,
      animate: false,
    });
  else if (from && to)
    lines.push({
      id: 'path',
      points: [from.point, to.point],
      color: ROAD,
      width: 4,
      opacity: 0.8,
      dashed: true,
      animate: false,
    });
  const dots: MapDot[] = [];
  if (from) dots.push(cityDot('from', from, lang, 0xff4caf50, 7, 0xffffffff, 3, 0xff222222, 14));
  if (to) dots.push(cityDot('to', to, lang, 0xffffffff, 8, ROAD, 5, ROAD, 16));
  return {
    center: centerForBand(target, band.height, screen.height, band.top, zoom),
    zoom,
    lines,
    dots,
    car: car ? { point: car, stale: view?.stale ?? false } : null,
  };
}

function cityDot(
  id: string,
  city: RouteCity,
  lang: string,
  color: number,
  radius: number,
  stroke: number,
  strokeWidth: number,
  labelColor: number,
  labelSize: number,
): MapDot {
  return {
    id,
    point: city.point,
    color,
    radius,
    stroke,
    strokeWidth,
    label: city.name(lang),
    labelColor,
    labelSize,
    rank: 0,
  };
}

// ---- pickups ----

const byOrder = (a: PickupPoint, b: PickupPoint) => (a.order as number) - (b.order as number);
const waiting = (p: PickupPoint) => p.order !== null && !p.alreadyPickedUp;

/** The rows: stops still to collect by order (ties keep the server's order), then all others as sent. */
export function orderedPickups(pickups: readonly PickupPoint[]): PickupPoint[] {
  return [...pickups.filter(waiting).sort(byOrder), ...pickups.filter((p) => !waiting(p))];
}

/** The stops the road legs run through, in order. */
function routeStops(pickups: readonly PickupPoint[]): PickupPoint[] {
  return pickups.filter((p) => waiting(p) && p.point !== null).sort(byOrder);
}

interface LegPlan {
  readonly waypoints: LatLngPoint[];
  readonly keys: string[];
  /** Null with fewer than two waypoints. */
  readonly signature: string | null;
}

function legPlan(p: TripPickups, cacheKey: (a: LatLngPoint, b: LatLngPoint) => string): LegPlan {
  const waypoints = [
    ...(p.driverAt ? [p.driverAt] : []),
    ...routeStops(p.pickups).map((s) => s.point as LatLngPoint),
  ];
  if (waypoints.length < 2) return { waypoints, keys: [], signature: null };
  const keys = waypoints.slice(1).map((to, i) => cacheKey(waypoints[i], to));
  return { waypoints, keys, signature: keys.join('|') };
}

interface LegsResult {
  readonly lines: MapLine[];
  /** The road from the car to the first stop, when the car is known and that road came back. */
  readonly firstLeg: RoutePlan | null;
}

/**
 * The road legs of one pickups card: fetched one by one, only for keys not cached, and only when the
 * signature changed; a newer build makes an older one give up without pruning or drawing.
 */
export class LegBuilder {
  signature: string | null = null;
  readonly cache = new Map<string, RoutePlan>();
  private shown = false;

  constructor(
    private readonly route: (from: LatLngPoint, to: LatLngPoint) => Promise<RoutePlan | null>,
    private readonly cacheKey: (a: LatLngPoint, b: LatLngPoint) => string,
    /** False once the card is gone. */
    private readonly alive: () => boolean,
  ) {}

  /** The new drawing, or null when nothing is to change. */
  async build(p: TripPickups): Promise<LegsResult | null> {
    const plan = legPlan(p, this.cacheKey);
    if (plan.signature === null) {
      this.signature = null;
      if (!this.shown) return null;
      this.shown = false;
      return { lines: [], firstLeg: null };
    }
    if (plan.signature === this.signature) return null;
    const mine = plan.signature;
    this.signature = mine;
    for (let i = 0; i < plan.keys.length; i++) {
      const key = plan.keys[i];
      if (this.cache.has(key)) continue;
      const road = await this.route(plan.waypoints[i], plan.waypoints[i + 1]);
      if (!this.alive() || this.signature !== mine) return null;
      if (road) this.cache.set(key, road);
    }
    for (const k of [...this.cache.keys()]) if (!plan.keys.includes(k)) this.cache.delete(k);
    const lines: MapLine[] = [];
    plan.keys.forEach((k, i) => {
      const road = this.cache.get(k);
      if (!road) return;
      lines.push({
        id: `leg${i}`,
        points: road.points,
        color: 0xff3390ec,
        width: i === 0 ? 6 : 4,
        opacity: i === 0 ? 0.9 : 0.4,
        dashed: false,
        animate: false,
      });
    });
    this.shown = true;
    return { lines, firstLeg: p.driverAt ? (this.cache.get(plan.keys[0]) ?? null) : null };
  }
}

/** The camera over the pickups (and the car), optionally set into the band above a sheet. */
export function pickupsCamera(
  p: TripPickups,
  fallbackCenter: LatLngPoint | null,
  size: ScreenSize,
  band: MapBand | null,
  screenHeight: number,
): Camera {
  const points = p.pickups.flatMap((x) => (x.point ? [x.point] : []));
  if (p.driverAt) points.push(p.driverAt);
  const bounds = LatLngBounds.around(points);
  const target = bounds?.center ?? fallbackCenter ?? points[0] ?? COUNTRY;
  const zoom = bounds ? zoomToFit(bounds, size, 15, 56, { fallback: 14 }) : 12;
  return { center: band ? centerForBand(target, band.height, screenHeight, band.top, zoom) : target, zoom };
}

const ASHGABAT = new LatLngPoint(37.95, 58.38);

/** The plain map behind the sheet when there are no pickups to show. */
export function plainCamera(
  driverAt: LatLngPoint | null,
  fallbackCenter: LatLngPoint | null,
  band: MapBand,
  screenHeight: number,
): Camera {
  const target = driverAt ?? fallbackCenter ?? ASHGABAT;
  return { center: centerForBand(target, band.height, screenHeight, band.top, 12), zoom: 12 };
}

type PinLook = { readonly label: string; readonly done: boolean; readonly current: boolean };

export function pinLook(p: PickupPoint, next: PickupPoint | null): PinLook {
  if (p.alreadyPickedUp) return { label: '✓', done: true, current: false };
  return { label: p.order === null ? '·' : String(p.order), done: false, current: p === next };
}

/** Kilometres with one decimal below 10, else whole. */
export function kmText(km: number): string {
  return km < 10 ? km.toFixed(1) : String(Math.round(km));
}

/** The next pickup's way: by road from the first leg, else the server's straight estimate. */
export function nextUpWay(firstLeg: RoutePlan | null, distanceKm: number | null, l: L): string | null {
  if (firstLeg)
    return l.t(
      `Ýol boýunça takmynan ${firstLeg.etaMinutes} minut · ${kmText(firstLeg.distanceKm)} km`,
      `По дороге примерно ${firstLeg.etaMinutes} мин · ${kmText(firstLeg.distanceKm)} км`,
    );
  if (distanceKm !== null)
    return l.t(`Takmynan ${kmText(distanceKm)} km`, `Примерно ${kmText(distanceKm)} км`);
  return null;
}

// ---- the pickup point page ----

const EARTH_M = 6_378_137;
const rad = Math.PI / 180;

/** Straight-line distance in metres on a sphere of the equator's radius. */
export function straightMeters(a: LatLngPoint, b: LatLngPoint): number {
  const dp = (b.lat - a.lat) * rad;
  const dl = (b.lng - a.lng) * rad;
  const h = Math.sin(dp / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dl / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "Göni ýol bilen 400 m" below a kilometre (to 50 m), else "… 1.2 km". */
export function straightDistanceText(meters: number, l: L): string {
  const km = meters / 1000;
  if (km < 1) {
    const m = Math.round((km * 1000) / 50) * 50;
    return l.t(`Göni ýol bilen ${m} m`, `По прямой ${m} м`);
  }
  return l.t(`Göni ýol bilen ${km.toFixed(1)} km`, `По прямой ${km.toFixed(1)} км`);
}

// ---- the live trip page ----

const LISTED = new Set(['CONFIRMED', 'PICKED_UP', 'COMPLETED', 'NO_SHOW']);

export const listedLiveBookings = (data: JsonObject | null): JsonObject[] =>
  listOf(data?.bookings).filter((b) => LISTED.has(textOf(b.status) ?? ''));

export function cityOf(data: JsonObject | null, key: 'fromCityPoint' | 'toCityPoint'): RouteCity | null {
  const v = data?.[key];
  if (!isJsonObject(v)) return null;
  try {
    return RouteCity.fromJson(v, key);
  } catch {
    return null;
  }
}

/** The title as given; else "→ " and the end city; else "Ýoldaky sapar". */
export function liveTitle(title: string, data: JsonObject | null, l: L): string {
  if (title) return title;
  const to = cityOf(data, 'toCityPoint')?.name(l.lang) ?? '';
  return to ? `→ ${to}` : l.t('Ýoldaky sapar', 'Поездка в пути');
}

type RowAvatar = 'woman' | 'man' | 'group';
type RowEnd = 'dropOff' | 'completed' | 'noShow' | 'none';

interface LiveRowLook {
  readonly avatar: RowAvatar;
  readonly name: string;
  readonly seats: string | null;
  readonly call: boolean;
  readonly end: RowEnd;
}

export function liveRowLook(b: JsonObject, canDropOff: boolean, l: L): LiveRowLook {
  const genders = Array.isArray(b.genders) ? b.genders : [];
  const avatar: RowAvatar = genders.length === 1 ? (genders[0] === 'FEMALE' ? 'woman' : 'man') : 'group';
  const p = isJsonObject(b.passenger) ? b.passenger : {};
  const status = textOf(b.status) ?? 'PICKED_UP';
  const codes = Array.isArray(b.seatCodes)
    ? b.seatCodes.filter((c): c is string => typeof c === 'string')
    : [];
  const end: RowEnd =
    status === 'COMPLETED'
      ? 'completed'
      : status === 'NO_SHOW'
        ? 'noShow'
        : (status === 'PICKED_UP' || status === 'CONFIRMED') && canDropOff
          ? 'dropOff'
          : 'none';
  return {
    avatar,
    name: textOf(p.name) ?? l.t('Ýolagçy', 'Пассажир'),
    seats: codes.length ? codes.join(', ') : null,
    call: (Boolean(textOf(p.phone)) || p.contactLocked === true) && status !== 'COMPLETED',
    end,
  };
}
