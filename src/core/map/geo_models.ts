// Coordinates, road routes and the coordinate-bearing answers (live trip, pickups, places, map config).
import { JsonFormatError, JsonReader, checkValue } from '../json_reader';
import { Value } from '../value';

// ---------------------------------------------------------------------------------------------------------
// Points and distances

/** A position in degrees. The server's route points are [lat, lng]; GeoJSON for the map is [lng, lat]. */
export class LatLngPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  /** A point, or null when either value is absent; each must be a number when present. */
  static tryFrom(lat: unknown, lng: unknown, path = 'point'): LatLngPoint | null {
    const la = checkValue(lat, 'number', `${path}.lat`) as number | null;
    const ln = checkValue(lng, 'number', `${path}.lng`) as number | null;
    return la === null || ln === null ? null : new LatLngPoint(la, ln);
  }

  equals(other: unknown): boolean {
    return other instanceof LatLngPoint && other.lat === this.lat && other.lng === this.lng;
  }

  toString(): string {
    return `${this.lat.toFixed(5)}, ${this.lng.toFixed(5)}`;
  }
}

const earthDiameterM = 12_742_000;
const rad = Math.PI / 180;

/** Great-circle distance in metres (haversine on a sphere of radius 6,371 km). */
export function metersBetween(a: LatLngPoint, b: LatLngPoint): number {
  const p1 = a.lat * rad;
  const p2 = b.lat * rad;
  const dp = (b.lat - a.lat) * rad;
  const dl = (b.lng - a.lng) * rad;
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return earthDiameterM * Math.asin(Math.min(1, Math.sqrt(h)));
}

// ---------------------------------------------------------------------------------------------------------
// Road routes

/** Where a position lies relative to a route, in metres. */
interface RouteFix {
  /** From the route's start to the route's point nearest the position. */
  readonly along: number;
  /** From the position to that nearest point. */
  readonly off: number;
}

interface Proj {
  dist: number;
  t: number;
}

/** Flat frame in metres centred on p: one cosine per call, precise enough for a road segment. */
function projectOnSegment(p: LatLngPoint, a: LatLngPoint, b: LatLngPoint): Proj {
  const k = Math.cos(p.lat * rad) * 111_320;
  const ax = (a.lng - p.lng) * k;
  const ay = (a.lat - p.lat) * 111_320;
  const dx = (b.lng - p.lng) * k - ax;
  const dy = (b.lat - p.lat) * 111_320 - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2));
  return { dist: Math.hypot(ax + t * dx, ay + t * dy), t };
}

/** One routing instruction; routes check their steps and drop them. */
export class RouteStep {
  private constructor(readonly name: string | null) {}

  static fromJson(json: unknown, path = 'step'): RouteStep | null {
    const r = JsonReader.of(json, path);
    const point = r.optList('point');
    const distM = r.optNum('distM');
    if (point === null || point.length < 2 || distM === null) return null;
    r.check('type', 'text');
    const name = r.optText('name')?.trim() ?? '';
    checkValue(point[0], 'number', `${path}.point[0]`, true);
    checkValue(point[1], 'number', `${path}.point[1]`, true);
    return new RouteStep(name === '' ? null : name);
  }
}

const fixed3 = (x: number) => x.toFixed(3);

/** A road route as a polyline with its cumulative length. */
export class RoutePlan {
  private constructor(
    /** Length in kilometres. */
    readonly distanceKm: number,
    /** Travel time in minutes as the server gives it; 0 when it gives none. */
    readonly etaMinutes: number,
    readonly points: readonly LatLngPoint[],
    /** Cumulative metres: cum[i] is the polyline's length from the start to point i. */
    readonly cum: readonly number[],
  ) {
    Object.freeze(this);
  }

  /** Null for fewer than two points: such a list is no route. */
  static fromPoints(
    points: readonly LatLngPoint[],
    distanceKm?: number | null,
    etaMinutes?: number | null,
  ): RoutePlan | null {
    if (points.length < 2) return null;
    const cum = [0];
    for (let i = 1; i < points.length; i++) cum.push(cum[i - 1] + metersBetween(points[i - 1], points[i]));
    return new RoutePlan(distanceKm ?? cum[cum.length - 1] / 1000, etaMinutes ?? 0, points, cum);
  }

  /** The server's route answer; null when it has no usable route. */
  static fromJson(json: unknown, path = 'route'): RoutePlan | null {
    const r = JsonReader.of(json, path);
    if (r.raw('available') === false) return null;
    const raw = r.optList('points');
    if (raw === null || raw.length < 2) return null;
    const points = raw.map((e, i) => {
      const p = `${path}.points[${i}]`;
      if (!Array.isArray(e)) throw new JsonFormatError(p, 'список', e);
      return new LatLngPoint(
        checkValue(e[0], 'number', `${p}[0]`, true) as number,
        checkValue(e[1], 'number', `${p}[1]`, true) as number,
      );
    });
    r.list('steps', (e, p) => RouteStep.fromJson(e, p));
    return RoutePlan.fromPoints(points, r.optNum('distanceKm'), r.optTrunc('etaMinutes'));
  }

  /** Route cache key; depends on direction ("37.950,58.380>39.080,63.580"). */
  static cacheKey(from: LatLngPoint, to: LatLngPoint): string {
    return `${fixed3(from.lat)},${fixed3(from.lng)}>${fixed3(to.lat)},${fixed3(to.lng)}`;
  }

  /** How far along the route a position lies, and how far off it. */
  locate(p: LatLngPoint): RouteFix {
    const n = this.points.length;
    const search = (i0: number, i1: number): RouteFix => {
      let best = -1;
      let bestProj: Proj = { dist: Infinity, t: 0 };
      for (let i = i0; i < i1; i++) {
        const proj = projectOnSegment(p, this.points[i], this.points[i + 1]);
        // Strictly nearer only: of equal minima the earlier segment wins.
        if (proj.dist < bestProj.dist) {
          best = i;
          bestProj = proj;
        }
      }
      const along = this.cum[best] + (this.cum[best + 1] - this.cum[best]) * bestProj.t;
      return { along, off: bestProj.dist };
    };
    // Most positions are near the start of the remaining way; scan everything only when that fails.
    const first = search(0, Math.min(200, n - 1));
    if (first.off < 80) return first;
    const all = search(0, n - 1);
    return all.off < first.off ? all : first;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Live trip values

interface RouteCityData {
  nameTk: string;
  nameRu: string;
  lat: number;
  lng: number;
}

/** An end city of a trip as live-trip answers carry it. */
export class RouteCity extends Value<RouteCityData>() {
  /** Null for nothing, or when "lat" or "lng" is absent. */
  static fromJson(json: unknown, path = 'city'): RouteCity | null {
    if (json === undefined || json === null) return null;
    const r = JsonReader.of(json, path);
    const lat = r.optNum('lat');
    const lng = r.optNum('lng');
    if (lat === null || lng === null) return null;
    return new RouteCity({ nameTk: r.text('nameTk', ''), nameRu: r.text('nameRu', ''), lat, lng });
  }

  name(lang: string): string {
    return lang === 'tk' ? this.nameTk : this.nameRu;
  }

  get point(): LatLngPoint {
    return new LatLngPoint(this.lat, this.lng);
  }
}

interface TravelEstimateData {
  distanceKm: number;
  etaMinutes: number;
}

/** The remaining way to a target, as the server estimates it. */
export class TravelEstimate extends Value<TravelEstimateData>() {
  static fromJson(json: unknown, path = 'estimate'): TravelEstimate | null {
    if (json === undefined || json === null) return null;
    const r = JsonReader.of(json, path);
    const distanceKm = r.optNum('distanceKm');
    const etaMinutes = r.optTrunc('etaMinutes');
    if (distanceKm === null || etaMinutes === null) return null;
    return new TravelEstimate({ distanceKm, etaMinutes });
  }
}

interface TripLocationData {
  from: RouteCity | null;
  to: RouteCity | null;
  /** The driver's last reported position. */
  position: LatLngPoint | null;
  /** Seconds since the position was reported. */
  ageSec: number | null;
  /** The server considers the position out of date. */
  stale: boolean;
  toDestination: TravelEstimate | null;
  /** The way to the passenger's pickup point. */
  toPickup: TravelEstimate | null;
  /** Fraction from 0 to 1. */
  progress: number | null;
}

/** The passenger's live view of his trip. */
export class TripLocation extends Value<TripLocationData>() {
  static fromJson(json: unknown): TripLocation {
    const r = JsonReader.of(json, 'location');
    r.check('status', 'text');
    const route = r.optObject('route');
    const from = route?.optObject('from');
    const to = route?.optObject('to');
    const loc = r.optObject('location');
    loc?.check('speedKmh', 'number');
    loc?.lenientLocalDate('updatedAt');
    const toDestination = r.optObject('toDestination');
    const toPickup = r.optObject('toPickup');
    return new TripLocation({
      from: from ? RouteCity.fromJson(route?.raw('from'), from.path) : null,
      to: to ? RouteCity.fromJson(route?.raw('to'), to.path) : null,
      position: loc ? LatLngPoint.tryFrom(loc.raw('lat'), loc.raw('lng'), loc.path) : null,
      ageSec: loc?.optTrunc('ageSec') ?? null,
      stale: loc?.flag('stale', false) ?? false,
      toDestination: toDestination
        ? TravelEstimate.fromJson(r.raw('toDestination'), toDestination.path)
        : null,
      toPickup: toPickup ? TravelEstimate.fromJson(r.raw('toPickup'), toPickup.path) : null,
      progress: r.optNum('progress'),
    });
  }
}

// ---------------------------------------------------------------------------------------------------------
// The driver's pickups

interface PickupPointData {
  bookingId: string;
  /** "PICKED_UP" once the passenger is collected. */
  status: string;
  passengerName: string;
  passengerPhone: string | null;
  /** The fee the driver pays to see the phone number; only for a locked contact. */
  contactFee: number | null;
  addressText: string | null;
  point: LatLngPoint | null;
  /** The stop's place in the collecting order. */
  order: number | null;
  distanceKm: number | null;
}

export class PickupPoint extends Value<PickupPointData>() {
  static fromJson(json: unknown, path = 'pickup'): PickupPoint {
    const r = JsonReader.of(json, path);
    r.check('seatsCount', 'number');
    r.texts('seatCodes');
    return new PickupPoint({
      bookingId: r.text('bookingId', ''),
      status: r.text('status', ''),
      passengerName: r.text('passengerName', ''),
      passengerPhone: r.optText('passengerPhone'),
      contactFee: r.raw('contactLocked') === true ? r.optNum('contactFee') : null,
      addressText: r.optText('addressText'),
      point: LatLngPoint.tryFrom(r.raw('lat'), r.raw('lng'), path),
      order: r.optTrunc('order'),
      distanceKm: r.optNum('distanceKm'),
    });
  }

  get alreadyPickedUp(): boolean {
    return this.status === 'PICKED_UP';
  }
}

interface TripPickupsData {
  driverAt: LatLngPoint | null;
  /** In the server's order. */
  pickups: readonly PickupPoint[];
}

export class TripPickups extends Value<TripPickupsData>() {
  static fromJson(json: unknown): TripPickups {
    const r = JsonReader.of(json, 'pickups');
    r.check('status', 'text');
    const at = r.optObject('driverAt');
    return new TripPickups({
      driverAt: at ? LatLngPoint.tryFrom(at.raw('lat'), at.raw('lng'), at.path) : null,
      pickups: r.list('pickups', (e, p) => PickupPoint.fromJson(e, p)),
    });
  }

  /** The not yet collected stop with the smallest order (the earlier one on a tie). */
  get next(): PickupPoint | null {
    let best: PickupPoint | null = null;
    for (const p of this.pickups) {
      if (p.order === null || p.alreadyPickedUp) continue;
      if (best === null || p.order < (best.order as number)) best = p;
    }
    return best;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Places and the map configuration

interface GeoPlaceData {
  name: string;
  /** "city", "hub", "street", "quarter", "village", "station"; anything else is a plain place. */
  kind: string;
  lat: number;
  lng: number;
  cityName: string | null;
  /** From the search's reference point. */
  distanceKm: number | null;
}

export class GeoPlace extends Value<GeoPlaceData>() {
  static fromJson(json: unknown, path = 'place'): GeoPlace {
    const r = JsonReader.of(json, path);
    r.check('id', 'text');
    r.check('cityId', 'integer');
    return new GeoPlace({
      name: r.text('name', ''),
      kind: r.text('kind', 'poi'),
      lat: r.reqNum('lat'),
      lng: r.reqNum('lng'),
      cityName: r.optText('cityName'),
      distanceKm: r.optNum('distanceKm'),
    });
  }

  get point(): LatLngPoint {
    return new LatLngPoint(this.lat, this.lng);
  }
}

export type Brightness = 'light' | 'dark';

interface MapConfigData {
  /** True only with "available" true and a non-empty light style address. */
  available: boolean;
  styleUrl: string | null;
  styleDarkUrl: string | null;
}

export class MapConfig extends Value<MapConfigData>() {
  /** No vector map: map places show their map-unavailable view. */
  static readonly unavailable: MapConfig = new MapConfig({
    available: false,
    styleUrl: null,
    styleDarkUrl: null,
  });

  static fromJson(json: unknown): MapConfig {
    const r = JsonReader.of(json, 'mapConfig');
    const center = r.optObject('defaultCenter');
    center?.check('lat', 'number');
    center?.check('lng', 'number');
    r.check('defaultZoom', 'number');
    r.check('attribution', 'text');
    const styleUrl = r.optText('styleUrl');
    return new MapConfig({
      available: r.raw('available') === true && !!styleUrl,
      styleUrl,
      styleDarkUrl: r.optText('styleDarkUrl'),
    });
  }

  /** The style address to load: the dark one only when there is a non-empty one. */
  styleFor(brightness: Brightness): string | null {
    if (brightness === 'dark' && this.styleDarkUrl) return this.styleDarkUrl;
    return this.styleUrl;
  }
}
