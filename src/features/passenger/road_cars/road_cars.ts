// Cars on the road of the passenger home: the real cars the server reports and the simulated ones on
// the main routes, the pure rules that place them on their road lines, and the car icon of the map.
import { LatLngPoint } from '../../../core/map/geo_models';
import { JsonReader, parseIsoInstant } from '../../../core/json_reader';
import { roundHalfAwayFromZero } from '../../../core/models';

// ---------------------------------------------------------------------------------------------------------
// Records

/** A real car on the road, as GET "/trips/on-road" lists it. */
export class RoadCar {
  private constructor(
    /** Keys the car's located GPS position; empty when the server sent none. */
    readonly id: string,
    readonly fromId: number,
    readonly toId: number,
    readonly from: LatLngPoint,
    readonly to: LatLngPoint,
    readonly departedAt: Date,
    /** Planned minutes, never below 30. */
    readonly travelMin: number,
    readonly gps: LatLngPoint | null,
    /** When the fix was taken; only with a fix. */
    readonly gpsAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Null when an end city has no coordinates or the departure does not parse; a value of the wrong JSON
   * kind throws, which fails the whole load.
   */
  static fromJson(json: unknown, fetchedAt: Date, path = 'onRoad'): RoadCar | null {
    const r = JsonReader.of(json, path);
    const id = r.text('id', '');
    const from = r.optObject('from');
    const to = r.optObject('to');
    const fromId = from?.trunc('id', 0) ?? 0;
    const toId = to?.trunc('id', 0) ?? 0;
    const fromPoint = from ? LatLngPoint.tryFrom(from.raw('lat'), from.raw('lng'), from.path) : null;
    const toPoint = to ? LatLngPoint.tryFrom(to.raw('lat'), to.raw('lng'), to.path) : null;
    const departedText = r.optText('departedAt');
    const travelMin = Math.max(30, r.trunc('travelMin', 0));
    const g = r.optObject('gps');
    const gps = g ? LatLngPoint.tryFrom(g.raw('lat'), g.raw('lng'), g.path) : null;
    const ageSec = g?.trunc('ageSec', 0) ?? 0;
    const departedAt = departedText === null ? null : parseIsoInstant(departedText);
    if (!fromPoint || !toPoint || !departedAt) return null;
    const gpsAt = gps ? new Date(fetchedAt.getTime() - ageSec * 1000) : null;
    return new RoadCar(id, fromId, toId, fromPoint, toPoint, departedAt, travelMin, gps, gpsAt);
  }

  /** The city pair the car's road line is kept under. */
  get pairKey(): string {
    return `${this.fromId}-${this.toId}`;
  }
}

/** One simulated route: city names in Turkmen and one probability per daily rotation of a car. */
interface FakeRoute {
  readonly from: string;
  readonly to: string;
  readonly slots: readonly number[];
}

export const fakeRoutes: readonly FakeRoute[] = [
  { from: 'Aşgabat', to: 'Mary', slots: [0.9, 0.7, 0.3, 0.12] },
  { from: 'Aşgabat', to: 'Türkmenabat', slots: [0.95, 0.9, 0.65, 0.2] },
  { from: 'Türkmenabat', to: 'Mary', slots: [0.85, 0.5] },
  { from: 'Aşgabat', to: 'Balkanabat', slots: [0.8] },
  { from: 'Aşgabat', to: 'Daşoguz', slots: [0.8] },
];

/** One simulated run. */
export interface FakeTrip {
  /** Index into `fakeRoutes`. */
  readonly route: number;
  /** From `from` to `to`; false is the way back. */
  readonly forward: boolean;
  readonly departure: Date;
  readonly minutes: number;
}

/** Where a car stands and the next vertex of its line, which gives its heading. */
export interface CarPose {
  readonly point: LatLngPoint;
  readonly next: LatLngPoint;
}

// ---------------------------------------------------------------------------------------------------------
// Placing cars on their lines

/** The pose at `along` metres of a polyline with cumulative lengths `cum`. */
export function poseOnLine(points: readonly LatLngPoint[], cum: readonly number[], along: number): CarPose {
  if (points.length < 2) return { point: points[0], next: points[0] };
  let lo = 0;
  let hi = points.length - 1;
  while (lo < hi - 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (along >= cum[mid]) lo = mid;
    else hi = mid;
  }
  const seg = cum[lo + 1] - cum[lo];
  const t = seg === 0 ? 0 : Math.min(1, Math.max(0, (along - cum[lo]) / seg));
  const a = points[lo];
  const b = points[lo + 1];
  return { point: new LatLngPoint(a.lat + (b.lat - a.lat) * t, a.lng + (b.lng - a.lng) * t), next: b };
}

/**
 * Metres along its line of a real car at `now`: from its located GPS fix when it has one, else from its
 * departure, at the planned average speed; never at the very start or end of the line.
 */
export function alongAt(car: RoadCar, now: Date, gpsAlong: number | null, total: number): number {
  if (total <= 0) return 0;
  const speed = total / (car.travelMin * 60);
  const raw =
    gpsAlong !== null && car.gpsAt !== null
      ? gpsAlong + (speed * (now.getTime() - car.gpsAt.getTime())) / 1000
      : (speed * (now.getTime() - car.departedAt.getTime())) / 1000;
  return Math.min(0.98 * total, Math.max(0.01 * total, raw));
}

/** Heading of a pose in degrees, 0 = north, 90 = east. */
export function carBearing(pose: CarPose): number {
  const north = pose.next.lat - pose.point.lat;
  const east = (pose.next.lng - pose.point.lng) * Math.cos((pose.point.lat * Math.PI) / 180);
  if (north === 0 && east === 0) return 0;
  const deg = (Math.atan2(east, north) * 180) / Math.PI;
  return deg < 0 ? deg + 360 : deg;
}

// ---------------------------------------------------------------------------------------------------------
// The simulated schedule

/**
 * A pseudo-random generator that gives the same sequence for the same seed on every device: 32-bit
 * integer steps only (Math.imul and shifts), and a division by 2^32, which is exact.
 */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** Uniform in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

const COUNTRY_OFFSET_MS = 5 * 3_600_000;
const DAY_MS = 86_400_000;

/** The calendar day in the country (UTC+5, whatever the phone's zone) at an instant, as 00:00 UTC of it. */
export function countryDay(now: Date): Date {
  const local = new Date(now.getTime() + COUNTRY_OFFSET_MS);
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()));
}

/** The runs of the simulated cars on `day` (00:00 UTC of the date) given travel minutes per route. */
export function fakeSchedule(day: Date, minutes: readonly number[]): FakeTrip[] {
  const y = day.getUTCFullYear();
  const m = day.getUTCMonth() + 1;
  const d = day.getUTCDate();
  const base = day.getTime() - COUNTRY_OFFSET_MS;
  const out: FakeTrip[] = [];
  fakeRoutes.forEach((route, i) => {
    const mins = minutes[i] ?? 0;
    if (!(mins > 0)) return;
    route.slots.forEach((p, j) => {
      const rnd = new SeededRandom(131 * (10000 * y + 100 * m + d) + 17 * i + j);
      if (rnd.next() > p) return;
      let forward = rnd.next() < 0.5;
      const u1 = rnd.next();
      const u2 = rnd.next();
      let g = 330 + 180 * u1 + 40 * j * u2;
      while (g < 1290) {
        const duration = mins * (0.9 + 0.25 * rnd.next());
        out.push({
          route: i,
          forward,
          departure: new Date(base + roundHalfAwayFromZero(g * 60) * 1000),
          minutes: duration,
        });
        forward = !forward;
        g += duration + 40 + 200 * rnd.next();
      }
    });
  });
  return out;
}

/** The day before `day`, for the runs of the evening before that may still be on the road. */
export function dayBefore(day: Date): Date {
  return new Date(day.getTime() - DAY_MS);
}

/** Share of its line a simulated car has covered: eased at both ends, with a slight wobble. */
export function fakeProgress(seed: number, x: number): number {
  const v = Math.min(1, Math.max(0, x));
  let eased: number;
  if (v < 0.06) eased = (v * 0.5 * v) / 0.06;
  else if (v > 0.94) eased = 0.94 - ((1 - v) * 0.5 * (1 - v)) / 0.06;
  else eased = v - 0.03;
  const wobble = Math.sin((3 * v + 0.37 * seed) * 2 * Math.PI) * 0.012 * Math.sin(Math.PI * v) ** 2;
  return Math.min(1, Math.max(0, eased / 0.94 + wobble));
}

// ---------------------------------------------------------------------------------------------------------
// The car icon

/** What `paintCarIcon` draws with: the part of a 2D canvas context it uses. */
export type CarIconCanvas = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'scale' | 'beginPath' | 'arc' | 'roundRect' | 'fill' | 'fillStyle' | 'globalAlpha'
>;

const GREEN = '#4CAF50';

function roundRect(c: CarIconCanvas, l: number, t: number, r: number, b: number, radius: number): void {
  c.beginPath();
  c.roundRect(l, t, r - l, b - t, radius);
  c.fill();
}

/** The car seen from above, pointing up, in a 16 x 34 design box drawn at 1.5 times its size. */
export function paintCarIcon(c: CarIconCanvas): void {
  c.save();
  c.scale(1.5, 1.5);
  c.fillStyle = GREEN;
  for (let i = 0; i < 3; i++) {
    c.globalAlpha = 0.6 - 0.18 * i;
    c.beginPath();
    c.arc(8, 23 + 3.6 * i, 1.9 - 0.45 * i, 0, 2 * Math.PI);
    c.fill();
  }
  c.globalAlpha = 1;
  // The halo is the body grown by 1.5 on every side.
  roundRect(c, 2, 0, 14, 21, 3.2 + 1.5);
  c.fillStyle = '#1B1B1B';
  roundRect(c, 3.5, 1.5, 12.5, 19.5, 3.2);
  c.fillStyle = '#8FA3B5';
  roundRect(c, 4.9, 5.1, 11.1, 8.5, 1.2);
  roundRect(c, 5.3, 14.9, 10.7, 17.3, 1.0);
  c.fillStyle = '#FFF3B0';
  for (const x of [5.3, 10.7]) {
    c.beginPath();
    c.arc(x, 2.6, 0.9, 0, 2 * Math.PI);
    c.fill();
  }
  c.restore();
}

/** Pixel size of the icon at a device pixel ratio (24 x 51 logical units, each side rounded up). */
export function carIconSize(ratio: number): { width: number; height: number } {
  return { width: Math.ceil(24 * ratio), height: Math.ceil(51 * ratio) };
}

const icons = new Map<number, Promise<Uint8Array>>();

/** The icon as PNG bytes, painted off screen once per device pixel ratio. */
export function carIconPng(ratio: number): Promise<Uint8Array> {
  let png = icons.get(ratio);
  if (!png) {
    png = renderCarIcon(ratio);
    // A failed rendering is tried again by the next caller.
    png.catch(() => icons.delete(ratio));
    icons.set(ratio, png);
  }
  return png;
}

async function renderCarIcon(ratio: number): Promise<Uint8Array> {
  const { width, height } = carIconSize(ratio);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const c = canvas.getContext('2d');
  if (!c) throw new Error('no 2d canvas');
  c.scale(ratio, ratio);
  paintCarIcon(c);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('car icon not encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
