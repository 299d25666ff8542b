import { describe, expect, it } from 'vitest';
import { LatLngPoint, RoutePlan } from '../../../core/map/geo_models';
import { JsonFormatError } from '../../../core/json_reader';
import {
  RoadCar,
  SeededRandom,
  alongAt,
  carBearing,
  carIconSize,
  countryDay,
  fakeProgress,
  fakeRoutes,
  fakeSchedule,
  paintCarIcon,
  poseOnLine,
  type CarIconCanvas,
} from './road_cars';

const P = (lat: number, lng: number) => new LatLngPoint(lat, lng);
const fetchedAt = new Date('2026-03-05T06:00:00Z');

/**
 * `extra` is spread last and shallowly: a city passed in it replaces the whole default city, and
 * an `undefined` value blanks the field.
 */
const carJson = (extra: Record<string, unknown> = {}) => ({
  id: 'trip-1',
  from: { id: 1, lat: 37.95, lng: 58.38 },
  to: { id: 4, lat: 37.59, lng: 61.83 },
  departedAt: '2026-03-05T04:00:00Z',
  travelMin: 300,
  ...extra,
});

/**
 * The `!` only suits input that parses to a car; cases expecting null or a throw call
 * `RoadCar.fromJson` directly.
 */
const car = (extra: Record<string, unknown> = {}) => RoadCar.fromJson(carJson(extra), fetchedAt)!;

describe('RoadCar.fromJson', () => {
  // Ids and ages are truncated, not rounded: 1.9 becomes city 1, and 120.7 s puts the fix exactly
  // 120,000 ms before the fetch.
  it('reads a car with its fix taken ageSec before the fetch', () => {
    const c = car({
      from: { id: 1.9, lat: 37.95, lng: 58.38 },
      gps: { lat: 37.8, lng: 59.5, ageSec: 120.7 },
    });
    expect(c.pairKey).toBe('1-4');
    expect(c.departedAt.toISOString()).toBe('2026-03-05T04:00:00.000Z');
    expect(c.gps).toEqual(P(37.8, 59.5));
    expect(c.gpsAt!.getTime()).toBe(fetchedAt.getTime() - 120_000);
  });

  // Truncation comes first, then the floor of 30: 29.9 becomes 29 and is raised to 30, while 95.8
  // becomes 95.
  it.each([
    ['travelMin 10', { travelMin: 10 }, 30],
    ['travelMin absent', { travelMin: undefined }, 30],
    ['travelMin 29.9', { travelMin: 29.9 }, 30],
    ['travelMin 95.8', { travelMin: 95.8 }, 95],
  ])('%s gives %i minutes', (_, extra, minutes) => {
    expect(car(extra).travelMin).toBe(minutes);
  });

  // Missing or unparsable essentials give null, which the home's query filters out, so one
  // incomplete car does not cost the others.
  it.each([
    ['no origin', { from: undefined }],
    ['a destination without lng', { to: { id: 4, lat: 37.59 } }],
    ['no departure', { departedAt: undefined }],
    ['a departure that is no date', { departedAt: 'soon' }],
  ])('drops a car with %s', (_, extra) => {
    expect(RoadCar.fromJson(carJson(extra), fetchedAt)).toBeNull();
  });

  // With `lng` absent the fix is dropped, and its time goes with it although `ageSec` was sent.
  it('a fix without both numbers is no fix; missing ids and city ids fall back', () => {
    const c = car({ id: undefined, from: { lat: 37.95, lng: 58.38 }, gps: { lat: 37.8, ageSec: 5 } });
    expect([c.id, c.fromId, c.gps, c.gpsAt]).toEqual(['', 0, null, null]);
  });

  // A wrong JSON kind throws instead of giving null. In the home's query that rejects the whole
  // list, and the previous cars stay.
  it.each([
    ['a text for a city', { from: 'Aşgabat' }],
    ['a text for a latitude', { to: { id: 4, lat: '37.59', lng: 61.83 } }],
    ['a number for the departure', { departedAt: 1700000000 }],
    ['a text for travelMin', { travelMin: '300' }],
    ['a list for gps', { gps: [37.8, 59.5] }],
  ])('%s fails the whole answer', (_, extra) => {
    expect(() => RoadCar.fromJson(carJson(extra), fetchedAt)).toThrow(JsonFormatError);
  });
});

describe('alongAt', () => {
  const total = 400_000;
  // Minutes are counted from the default `departedAt` of `carJson`, so `at(150)` is half of the
  // 300-minute plan.
  const at = (min: number) => new Date(Date.parse('2026-03-05T04:00:00Z') + min * 60_000);

  // The planned speed is 400,000 m / 18,000 s, about 22.2 m/s, so 9,000 s gives 200,000 m. The
  // 2-hour case would reach 800,000 m and is held at 0.98 of the line. In the last case 10,000 m
  // is ignored because `gpsAt` is null.
  it.each([
    ['halfway through the planned time', car(), at(150), null, 200_000],
    ['departed in the future: at 1 %', car(), at(-30), null, 4_000],
    ['2 hours into a 1-hour trip: at 98 %', car({ travelMin: 60 }), at(120), null, 392_000],
    ['travelMin 10 moves as if 30', car({ travelMin: 10 }), at(15), null, 200_000],
    ['a located fix without its time counts from the departure', car(), at(150), 10_000, 200_000],
  ])('%s', (_, c, now, gpsAlong, metres) => {
    expect(alongAt(c, now, gpsAlong, total)).toBeCloseTo(metres, 6);
  });

  it('a fix 120 s old at 40 km of a 400-km line planned for 300 minutes moves on at the planned speed', () => {
    const c = car({ gps: { lat: 37.8, lng: 59.5, ageSec: 120 } });
    // Movement counts from when the fix was taken, not from the fetch: at 0 s since the fetch the
    // car is already about 2,667 m past the 40 km mark.
    for (const sinceFetch of [0, 1, 37.5]) {
      const now = new Date(fetchedAt.getTime() + sinceFetch * 1000);
      expect(alongAt(c, now, 40_000, total)).toBeCloseTo(40_000 + (400_000 / 18_000) * (120 + sinceFetch), 6);
    }
  });

  it('a line of no length gives 0', () => {
    expect(alongAt(car(), at(100), null, 0)).toBe(0);
  });
});

describe('poseOnLine', () => {
  // The repeated point makes a segment of zero length, so `cum[1]` equals `cum[2]`; interpolating
  // over it would divide by zero.
  const line = RoutePlan.fromPoints([P(0, 0), P(0, 1), P(0, 1), P(1, 1), P(1, 2)])!;
  const { points, cum } = line;
  const seg = cum[1];

  // At the second vertex the search must settle on the last of the equal lengths. Stopping earlier
  // would return a next vertex equal to the point, and `carBearing` would turn the car north.
  it.each([
    ['the start', 0, P(0, 0), P(0, 1)],
    ['a quarter of the first segment', seg / 4, P(0, 0.25), P(0, 1)],
    ['the second vertex: past the empty segment', seg, P(0, 1), P(1, 1)],
    ['half of the third segment', seg + (cum[3] - cum[2]) / 2, P(0.5, 1), P(1, 1)],
    ['before the start: held at the start', -500, P(0, 0), P(0, 1)],
    ['beyond the end: held at the end', cum[4] + 500, P(1, 2), P(1, 2)],
  ])('%s', (_, along, point, next) => {
    const pose = poseOnLine(points, cum, along);
    expect(pose.point.lat).toBeCloseTo(point.lat, 9);
    expect(pose.point.lng).toBeCloseTo(point.lng, 9);
    expect(pose.next).toEqual(next);
  });

  it('a single point is both the pose and the next vertex', () => {
    expect(poseOnLine([P(3, 4)], [0], 100)).toEqual({ point: P(3, 4), next: P(3, 4) });
  });

  // Midpoints keep each probe clear of the vertices, and 0 and 499 are the first and last of the
  // 500 segments, where a halving search is easiest to get wrong.
  it('finds the segment of a long line by halving, as a linear walk would', () => {
    const long = RoutePlan.fromPoints(
      Array.from({ length: 501 }, (_, i) => P(37 + i * 0.002, 58 + i * 0.003)),
    )!;
    for (const k of [0, 1, 137, 250, 499]) {
      const along = (long.cum[k] + long.cum[k + 1]) / 2;
      expect(poseOnLine(long.points, long.cum, along).next).toEqual(long.points[k + 1]);
    }
  });
});

// `atan2` gives west as -90, which is wrapped to 270. At 60° north, one degree of longitude counts
// as cos 60° = 0.5, equal to the 0.5 degree of latitude, hence 45.
describe('carBearing', () => {
  it.each([
    ['north', P(0, 0), P(1, 0), 0],
    ['east', P(0, 0), P(0, 1), 90],
    ['south', P(1, 0), P(0, 0), 180],
    ['west', P(0, 1), P(0, 0), 270],
    ['north-east at 60°: a degree of longitude is half as long', P(60, 0), P(60.5, 1), 45],
    ['standing on its next vertex', P(37.9, 58.4), P(37.9, 58.4), 0],
  ])('%s', (_, point, next, deg) => {
    expect(carBearing({ point, next })).toBeCloseTo(deg, 1);
  });
});

describe('the seeded schedule', () => {
  const day = new Date(Date.UTC(2026, 2, 5));
  // One entry per route, in the order of `fakeRoutes`.
  const minutes = [300, 360, 200, 400, 480];

  it('the generator gives this sequence for this seed, on every device', () => {
    const r = new SeededRandom(12345);
    expect([r.next(), r.next(), r.next()]).toEqual([
      0.9797282677609473, 0.3067522644996643, 0.484205421525985,
    ]);
    // The same form of seed as in `fakeSchedule`. It comes to 2,654,100,024, above the signed
    // 32-bit range, so the unsigned conversion in the constructor matters.
    const big = new SeededRandom(131 * 20260305 + 17 * 4 + 1);
    const again = new SeededRandom(131 * 20260305 + 17 * 4 + 1);
    expect(Array.from({ length: 50 }, () => big.next())).toEqual(
      Array.from({ length: 50 }, () => again.next()),
    );
  });

  // These pinned values depend on the order of the random draws: adding, removing or swapping a
  // `next()` call in `fakeSchedule` changes the runs. The first departure is 07:16:22 local time,
  // and 305.585 is 300 times about 1.019.
  it('a fixed date gives the same runs each time: this many, starting here', () => {
    const runs = fakeSchedule(day, minutes);
    expect(fakeSchedule(new Date(day), [...minutes])).toEqual(runs);
    expect(runs).toHaveLength(13);
    expect(runs[0]).toMatchObject({ route: 0, forward: true });
    expect(runs[0].departure.toISOString()).toBe('2026-03-05T02:16:22.000Z');
    expect(runs[0].minutes).toBeCloseTo(305.585, 3);
  });

  it('every run keeps to the day: first departures 05:30 to 08:30 (later slots up to 40 min a slot later), none from 21:30', () => {
    for (let k = 0; k < 40; k++) {
      const d = new Date(Date.UTC(2026, 0, 1 + k));
      // Local midnight as an instant, five hours before 00:00 UTC; `g` below is minutes after it,
      // so 1290 is 21:30.
      const base = d.getTime() - 5 * 3_600_000;
      const runs = fakeSchedule(d, minutes);
      let prev: (typeof runs)[number] | null = null;
      for (const run of runs) {
        const g = (run.departure.getTime() - base) / 60_000;
        expect(g).toBeLessThan(1290);
        expect(run.minutes / minutes[run.route]).toBeGreaterThanOrEqual(0.9);
        expect(run.minutes / minutes[run.route]).toBeLessThan(1.15);
        // A run that starts before the previous one ended and paused is the first of another slot.
        const first =
          prev === null ||
          prev.route !== run.route ||
          run.departure.getTime() < prev.departure.getTime() + (prev.minutes + 40) * 60_000 - 1000;
        // Departures are rounded to whole seconds, so the gap between two can be off by up to a
        // second; the 1000 ms of slack keeps a return run from being taken for a first one.
        if (first) {
          expect(g).toBeGreaterThanOrEqual(330);
          // A run does not carry its slot, so the limit is that of the route's last slot: 510
          // minutes with one slot, 630 with four.
          expect(g).toBeLessThan(330 + 180 + 40 * (fakeRoutes[run.route].slots.length - 1));
        } else {
          // The car comes back after a pause of 40 to 240 minutes.
          expect(run.forward).toBe(!prev!.forward);
          // The gap between departures includes the earlier run, so its duration is taken off to
          // leave only the pause.
          const pause = (run.departure.getTime() - prev!.departure.getTime()) / 60_000 - prev!.minutes;
          expect(pause).toBeGreaterThanOrEqual(40 - 0.01);
          expect(pause).toBeLessThan(240 + 0.01);
        }
        prev = run;
      }
    }
  });

  // Each slot seeds its own generator from the date, route and slot. A route whose line has not
  // loaded gets 0 minutes, and the other routes' runs stay put when it arrives.
  it('a route without travel minutes has no runs; the others keep theirs', () => {
    const all = fakeSchedule(day, minutes);
    const without = fakeSchedule(day, [300, 0, 200, 400, 480]);
    expect(without.some((r) => r.route === 1)).toBe(false);
    expect(without).toEqual(all.filter((r) => r.route !== 1));
    expect(fakeSchedule(day, [0, 0, 0, 0, 0])).toEqual([]);
  });

  it.each([
    ['18:59:59 UTC is still the day', '2026-03-05T18:59:59Z', '2026-03-05'],
    ['19:00 UTC is local midnight', '2026-03-05T19:00:00Z', '2026-03-06'],
    ['the last day of the year', '2026-12-31T20:00:00Z', '2027-01-01'],
  ])('country day: %s', (_, now, date) => {
    // The result is 00:00 UTC of the local date, not the instant of local midnight; `fakeSchedule`
    // takes off the five hours itself.
    expect(countryDay(new Date(now)).toISOString()).toBe(`${date}T00:00:00.000Z`);
  });
});

describe('fakeProgress', () => {
  // The wobble is multiplied by a squared sine that vanishes at both ends, so the seed cannot
  // shift the start or the finish.
  it.each([
    [0, 0],
    [-0.5, 0],
    [1, 1],
    [1.7, 1],
  ])('at %f gives %f, whatever the seed', (x, p) => {
    for (const seed of [0, 3, 59]) expect(fakeProgress(seed, x)).toBe(p);
  });

  it('never goes back over the run, and stays near the elapsed share in the middle', () => {
    // The home's seed is the route index plus the departure minute, so 63 (4 + 59) is the largest
    // it passes.
    for (const seed of [0, 17, 63]) {
      let last = 0;
      for (let k = 1; k <= 1000; k++) {
        const p = fakeProgress(seed, k / 1000);
        expect(p).toBeGreaterThanOrEqual(last - 1e-12);
        last = p;
      }
      // Halfway, the eased share is 0.47 / 0.94 = 0.5, and the wobble adds at most 0.012 either
      // way.
      expect(Math.abs(fakeProgress(seed, 0.5) - 0.5)).toBeLessThan(0.02);
    }
  });
});

describe('the car icon', () => {
  // Each side is rounded up: 51 x 2.625 = 133.875 becomes 134, so the drawing is not cut off.
  it.each([
    [1, 24, 51],
    [2, 48, 102],
    [2.625, 63, 134],
  ])('at ratio %f it is %i x %i pixels', (ratio, width, height) => {
    expect(carIconSize(ratio)).toEqual({ width, height });
  });

  it('everything it paints lies inside its 24 x 51 box, the body dark over its green halo', () => {
    const drawn: { fill: string; alpha: number; box: number[] }[] = [];
    let k = 1;
    let box: number[] = [];
    // Boxes are recorded after scaling, as the painter works in 16 x 34 units scaled by 1.5.
    // `save` and `restore` can do nothing because it scales once and is called once.
    const c: { fillStyle: string; globalAlpha: number } & Record<string, unknown> = {
      fillStyle: '',
      globalAlpha: 1,
      save() {},
      restore() {},
      scale(x: number) {
        k *= x;
      },
      beginPath() {},
      arc(x: number, y: number, r: number) {
        box = [x - r, y - r, x + r, y + r].map((v) => v * k);
      },
      roundRect(x: number, y: number, w: number, h: number) {
        box = [x, y, x + w, y + h].map((v) => v * k);
      },
      fill() {
        drawn.push({ fill: c.fillStyle, alpha: c.globalAlpha, box });
      },
    };
    paintCarIcon(c as unknown as CarIconCanvas);
    for (const d of drawn) {
      expect(Math.min(...d.box)).toBeGreaterThanOrEqual(0);
      expect(d.box[2]).toBeLessThanOrEqual(24);
      expect(d.box[3]).toBeLessThanOrEqual(51);
    }
    // The alpha test is needed because the three fading circles use the same green.
    const halo = drawn.findIndex((d) => d.fill === '#4CAF50' && d.alpha === 1);
    const body = drawn.findIndex((d) => d.fill === '#1B1B1B');
    expect(halo).toBeGreaterThan(-1);
    // Later fills cover earlier ones, so a higher index means the body lies on top.
    expect(body).toBeGreaterThan(halo);
    expect(drawn.slice(0, 3).map((d) => d.alpha)).toEqual([0.6, 0.42, 0.24].map((a) => expect.closeTo(a, 9)));
  });
});
