import { describe, expect, it, vi } from 'vitest';
import { LatLngPoint, RoutePlan } from '../../../core/map/geo_models';
import type { JsonObject } from '../../../core/json_reader';
import type { MapCar } from '../../../core/map/map_view';
import { City } from '../../../core/models';
import { makeStore } from '../../shell/shell_test_kit';
import { HomeRoadCars, type RoadCarsApi } from './home_road_cars';
import { poseOnLine } from './road_cars';

const P = (lat: number, lng: number) => new LatLngPoint(lat, lng);
const city = (id: number, nameTk: string, lat: number, lng: number) =>
  new City({ id, nameTk, nameRu: nameTk, velayat: 'AH', lat, lng, isRestricted: false });
const CITIES = [
  city(1, 'Aşgabat', 37.95, 58.38),
  city(2, 'Türkmenabat', 39.08, 63.57),
  city(3, 'Daşoguz', 41.84, 59.97),
  city(4, 'Mary', 37.59, 61.83),
  city(5, 'Balkanabat', 39.51, 54.37),
];

/** A bent line between two cities through a point off the straight way. */
const bent = (a: City, b: City, eta = 0) =>
  RoutePlan.fromPoints(
    [P(a.lat, a.lng), P((a.lat + b.lat) / 2 + 0.3, (a.lng + b.lng) / 2), P(b.lat, b.lng)],
    null,
    eta,
  )!;

const flush = () => new Promise((r) => setTimeout(r, 0));

// The first screen counts as shown unless a case holds it back.
const firstScreen = vi.hoisted(() => ({ shown: Promise.resolve() }));
vi.mock('../../../core/first_screen', async (original) => ({
  ...(await original<typeof import('../../../core/first_screen')>()),
  afterFirstScreen: () => firstScreen.shown,
}));

interface Rig {
  cars: HomeRoadCars;
  api: RoadCarsApi;
  lineCalls: string[];
  onRoad: { value: unknown[] | Error };
  lines: Map<string, RoutePlan | null>;
  clock: { now: Date };
  state: { shown: boolean; trip: boolean };
  sets: (readonly MapCar[])[];
}

function rig(now = '2026-03-05T07:00:00Z'): Rig {
  const lineCalls: string[] = [];
  const onRoad: Rig['onRoad'] = { value: [] };
  const lines = new Map<string, RoutePlan | null>();
  const clock = { now: new Date(now) };
  const state = { shown: true, trip: false };
  const api: RoadCarsApi = {
    async onRoad() {
      if (onRoad.value instanceof Error) throw onRoad.value;
      return onRoad.value as JsonObject[];
    },
    async roadLine(from, to) {
      lineCalls.push(`${from}-${to}`);
      return lines.get(`${from}-${to}`) ?? null;
    },
  };
  const cars = new HomeRoadCars({
    store: makeStore().store,
    api,
    shown: () => state.shown,
    tripMode: () => state.trip,
    now: () => clock.now,
  });
  const sets: (readonly MapCar[])[] = [];
  cars.cars.addListener(() => sets.push(cars.cars.value));
  return { cars, api, lineCalls, onRoad, lines, clock, state, sets };
}

const real = (id: string, from: City, to: City, extra: Record<string, unknown> = {}) => ({
  id,
  from: { id: from.id, lat: from.lat, lng: from.lng },
  to: { id: to.id, lat: to.lat, lng: to.lng },
  departedAt: '2026-03-05T05:00:00Z',
  travelMin: 240,
  ...extra,
});

const [ASH, TRK, , MARY] = CITIES;

describe('real cars on the road', () => {
  it('asks for a pair line once, also across loads, and keeps a straight segment when none comes', async () => {
    const r = rig();
    r.onRoad.value = [real('a', ASH, MARY), real('b', ASH, MARY), real('c', ASH, TRK)];
    r.lines.set('1-4', bent(ASH, MARY));
    await r.cars.loadRoadCars();
    await r.cars.loadRoadCars();
    await flush();
    expect(r.lineCalls).toEqual(['1-4', '1-2']);
    expect(r.cars.roadLines.get('1-4')!.points).toHaveLength(3);
    expect(r.cars.roadLines.get('1-2')!.points).toEqual([P(ASH.lat, ASH.lng), P(TRK.lat, TRK.lng)]);
    r.lines.set('1-2', bent(ASH, TRK));
    await r.cars.loadRoadCars();
    await flush();
    expect(r.lineCalls).toHaveLength(2);
  });

  it('a car shows once its line is there, at its share of the planned time, and moves each second', async () => {
    const r = rig();
    r.onRoad.value = [real('a', ASH, MARY)];
    r.lines.set('1-4', bent(ASH, MARY));
    await r.cars.loadRoadCars();
    expect(r.sets).toEqual([]);
    await flush();
    r.cars.tickCars();
    const line = r.cars.roadLines.get('1-4')!;
    // Two of four hours: half of the line's length.
    const half = poseOnLine(line.points, line.cum, line.cum.at(-1)! / 2).point;
    expect(r.sets.at(-1)![0].point.lat).toBeCloseTo(half.lat, 9);
    expect(r.sets.at(-1)![0].point.lng).toBeCloseTo(half.lng, 9);
    r.clock.now = new Date(r.clock.now.getTime() + 1000);
    r.cars.tickCars();
    expect(r.sets.at(-1)![0].point).not.toEqual(r.sets.at(-2)![0].point);
  });

  it('a GPS fix is located on its line, also on a line that arrives after the load', async () => {
    const r = rig();
    r.onRoad.value = [
      real('a', ASH, MARY, { gps: { lat: 37.9, lng: 59.2, ageSec: 0 } }),
      real('b', ASH, MARY),
    ];
    let release!: () => void;
    const gate = new Promise<void>((res) => (release = res));
    const plan = bent(ASH, MARY);
    r.api.roadLine = async () => {
      await gate;
      return plan;
    };
    await r.cars.loadRoadCars();
    expect(r.cars.gpsAlong.size).toBe(0);
    release();
    await flush();
    expect(r.cars.gpsAlong.get('a')).toBeCloseTo(plan.locate(P(37.9, 59.2)).along, 6);
    expect(r.cars.gpsAlong.has('b')).toBe(false);
    // The next load without the fix drops its located position.
    r.onRoad.value = [real('a', ASH, MARY)];
    await r.cars.loadRoadCars();
    expect(r.cars.gpsAlong.has('a')).toBe(false);
  });

  it('an empty answer clears the real cars; a malformed one keeps those of the last load', async () => {
    const r = rig();
    r.onRoad.value = [real('a', ASH, MARY)];
    await r.cars.loadRoadCars();
    r.onRoad.value = [real('b', ASH, MARY), real('x', ASH, MARY, { from: 'Aşgabat' })];
    await r.cars.loadRoadCars();
    expect(r.cars.roadCars.map((c) => c.id)).toEqual(['a']);
    r.onRoad.value = [real('y', ASH, MARY, { departedAt: 'later' })];
    await r.cars.loadRoadCars();
    expect(r.cars.roadCars).toEqual([]);
  });

  it('of two reloads answering out of order, the later one stays', async () => {
    const r = rig();
    r.onRoad.value = [real('first', ASH, MARY)];
    await r.cars.loadRoadCars();
    const answers: ((list: JsonObject[]) => void)[] = [];
    r.api.onRoad = () => new Promise((resolve) => answers.push(resolve));
    const older = r.cars.loadRoadCars();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const newer = r.cars.loadRoadCars();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]([real('newer', ASH, MARY)]);
    await newer;
    answers[0]([real('older', ASH, MARY)]);
    await older;
    await flush();
    expect(r.cars.roadCars.map((c) => c.id)).toEqual(['newer']);
  });

  it('answers that come after the home closed change nothing', async () => {
    const r = rig();
    r.onRoad.value = [real('a', ASH, MARY)];
    const load = r.cars.loadRoadCars();
    r.state.shown = false;
    await load;
    await flush();
    expect(r.cars.roadCars).toEqual([]);
    expect(r.lineCalls).toEqual([]);
    r.cars.ensureFakeLines(CITIES);
    r.cars.tickCars();
    await flush();
    expect(r.cars.fakeLines.size).toBe(0);
    expect(r.sets).toEqual([]);
  });
});

describe('simulated cars', () => {
  const withLines = (r: Rig) => {
    r.lines.set('1-4', bent(ASH, MARY, 300));
    r.lines.set('1-2', bent(ASH, TRK, 420));
    r.lines.set('2-4', bent(TRK, MARY));
    r.lines.set('1-5', bent(ASH, CITIES[4], 400));
    r.lines.set('1-3', bent(ASH, CITIES[2], 480));
  };

  it('lines are asked once, only with a catalogue, and only for routes whose cities it has', async () => {
    const r = rig();
    withLines(r);
    r.cars.ensureFakeLines([]);
    expect(r.lineCalls).toEqual([]);
    r.cars.ensureFakeLines(CITIES.filter((c) => c.nameTk !== 'Daşoguz'));
    r.cars.ensureFakeLines(CITIES);
    await flush();
    expect(r.lineCalls).toEqual(['1-4', '1-2', '2-4', '1-5']);
    const back = r.cars.fakeLinesBack.get(0)!;
    const there = r.cars.fakeLines.get(0)!;
    expect(back.points).toEqual([...there.points].reverse());
    expect(back.etaMinutes).toBe(300);
    expect(back.cum.at(-1)).toBeCloseTo(there.cum.at(-1)!, 6);
  });

  it('lines are asked once the first screen is shown, and not when the home has closed by then', async () => {
    for (const closes of [false, true]) {
      const r = rig();
      withLines(r);
      let show = () => {};
      firstScreen.shown = new Promise<void>((resolve) => (show = resolve));
      r.cars.ensureFakeLines(CITIES);
      await flush();
      expect(r.lineCalls).toEqual([]);
      if (closes) r.state.shown = false;
      show();
      await flush();
      expect(r.lineCalls).toHaveLength(closes ? 0 : 5);
      firstScreen.shown = Promise.resolve();
    }
  });

  it('the same day gives the same cars at the same places; they move along their lines', async () => {
    const a = rig('2026-03-05T07:00:00Z');
    const b = rig('2026-03-05T07:00:00Z');
    for (const r of [a, b]) {
      withLines(r);
      r.cars.ensureFakeLines(CITIES);
    }
    await flush();
    a.cars.tickCars();
    b.cars.tickCars();
    expect(a.sets.at(-1)!.length).toBeGreaterThan(2);
    expect(a.sets.at(-1)).toEqual(b.sets.at(-1));
    a.clock.now = new Date(a.clock.now.getTime() + 1000);
    a.cars.tickCars();
    const [before, after] = [a.sets.at(-2)!, a.sets.at(-1)!];
    expect(after).toHaveLength(before.length);
    after.forEach((c, i) => expect(c.point).not.toEqual(before[i].point));
  });

  it('a route whose line comes later gains its runs; the schedule is kept between ticks', async () => {
    const r = rig('2026-03-05T07:00:00Z');
    r.lines.set('1-4', bent(ASH, MARY, 300));
    r.cars.ensureFakeLines(CITIES);
    await flush();
    const one = r.cars.fakeTripsFor(r.clock.now);
    expect(new Set(one.map((t) => t.route))).toEqual(new Set([0]));
    expect(r.cars.fakeTripsFor(r.clock.now)).toBe(one);
    r.cars.fakeLines.set(1, bent(ASH, TRK, 420));
    expect(new Set(r.cars.fakeTripsFor(r.clock.now).map((t) => t.route))).toEqual(new Set([0, 1]));
  });

  it('a line without a time is driven at 75 km/h', async () => {
    const r = rig();
    r.lines.set('2-4', bent(TRK, MARY));
    r.cars.ensureFakeLines(CITIES);
    await flush();
    const km = r.cars.fakeLines.get(2)!.cum.at(-1)! / 1000;
    for (const t of r.cars.fakeTripsFor(r.clock.now)) {
      expect(t.minutes / ((km / 75) * 60)).toBeGreaterThanOrEqual(0.9);
      expect(t.minutes / ((km / 75) * 60)).toBeLessThan(1.15);
    }
  });

  it('at local midnight the schedule moves to the new day and yesterday’s late runs keep moving', async () => {
    const r = rig('2026-03-05T18:59:00Z');
    withLines(r);
    r.cars.ensureFakeLines(CITIES);
    await flush();
    const before = r.cars.fakesOnRoad(r.clock.now);
    r.clock.now = new Date('2026-03-05T19:01:00Z');
    expect(r.cars.fakeTripsKey).toBe('2026-3-5-5');
    const after = r.cars.fakesOnRoad(r.clock.now);
    expect(r.cars.fakeTripsKey).toBe('2026-3-6-5');
    const late = before.filter(
      (t) => t.departure.getTime() + t.minutes * 60_000 > r.clock.now.getTime() + 1000,
    );
    expect(late.length).toBeGreaterThan(0);
    expect(after).toEqual(late);
  });

  it('a run shows only between its departure and its end', async () => {
    const r = rig();
    withLines(r);
    r.cars.ensureFakeLines(CITIES);
    await flush();
    const run = r.cars.fakeTripsFor(r.clock.now).find((t) => t.departure.getUTCDate() === 5)!;
    const end = run.departure.getTime() + Math.round(run.minutes * 60) * 1000;
    const on = (t: number) =>
      r.cars
        .fakesOnRoad(new Date(t))
        .some((x) => x.route === run.route && x.departure.getTime() === run.departure.getTime());
    expect([run.departure.getTime(), run.departure.getTime() + 1, end - 1, end].map(on)).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe('the tick', () => {
  it('no cars in trip mode; back in another mode they show at the next tick; an empty list is not set twice', async () => {
    const r = rig();
    r.onRoad.value = [real('a', ASH, MARY)];
    await r.cars.loadRoadCars();
    await flush();
    r.cars.tickCars();
    expect(r.sets.at(-1)).toHaveLength(1);
    r.state.trip = true;
    r.cars.tickCars();
    r.cars.tickCars();
    expect(r.sets.slice(-2).map((s) => s.length)).toEqual([1, 0]);
    r.state.trip = false;
    r.cars.tickCars();
    expect(r.sets.at(-1)).toHaveLength(1);
  });
});
