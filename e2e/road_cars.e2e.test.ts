// The cars on the road in Chromium, driven as the passenger home drives them (the map test page's
// "cars" case), with the page's clock fixed so the simulated schedule is the same on every run.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LatLngPoint, RoutePlan, metersBetween } from '../src/core/geo_models';
import type {} from '../src/core/map_probe';
import type {} from '../src/dev/map_page_hooks';
import { openMapRig, outDir, type MapRig } from './map_support';

// Noon in Ashgabat: most simulated runs of the day are under way.
const NOON = new Date('2026-03-05T07:00:00Z');
const CAR_LAYER = 'movra-cars-icon';

let rig: MapRig;
let roads: RoutePlan[];

beforeAll(async () => {
  rig = await openMapRig();
  const pairs = ['1-4', '1-2', '2-4', '1-5', '1-3', '2-1'];
  roads = await Promise.all(
    pairs.map(async (p) => {
      const [from, to] = p.split('-');
      const r = await fetch(`${rig.standin.url}/api/geo/city-road?from=${from}&to=${to}`);
      return RoutePlan.fromJson(await r.json())!;
    }),
  );
});

afterEach(async () => {
  for (const p of rig.context.pages()) if (p !== rig.page) await p.close();
  await control('reset');
});

afterAll(async () => {
  await rig?.close();
});

type Car = { id: number; at: LatLngPoint; bearing: number };

/** The cars the map's source holds now, updates applied. */
async function carsNow(page: Page): Promise<Car[]> {
  const data = (await page.evaluate(() => window.__lumoMap?.sourceData('movra-cars') ?? null)) as {
    features: { id: number; geometry: { coordinates: [number, number] }; properties: { bearing: number } }[];
  } | null;
  return (data?.features ?? []).map((f) => ({
    id: f.id,
    at: new LatLngPoint(f.geometry.coordinates[1], f.geometry.coordinates[0]),
    bearing: f.properties.bearing,
  }));
}

const sameIds = (a: Car[], b: Car[]) => a.length === b.length && a.every((c, i) => c.id === b[i].id);

const drawnCars = (page: Page) =>
  page.evaluate((layer) => window.__lumoMap?.rendered(layer).length ?? 0, CAR_LAYER);

/** The next list of cars after `before` (the 1-second tick moves them). */
async function nextCars(page: Page, before: Car[]): Promise<Car[]> {
  for (;;) {
    const now = await carsNow(page);
    if (JSON.stringify(now) !== JSON.stringify(before)) return now;
    await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
  }
}

/** A fresh page (each installs its own fixed clock) on the cars case. */
async function openCars(): Promise<Page> {
  const page = await rig.context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.clock.install({ time: NOON });
  await page.goto(rig.url('cars'));
  await page.waitForFunction((layer) => (window.__lumoMap?.rendered(layer).length ?? 0) > 3, CAR_LAYER, {
    timeout: 30_000,
  });
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${outDir}/${name}.png` });
}

async function control(what: string, body: unknown = {}): Promise<void> {
  const r = await fetch(`${rig.standin.url}/__test/${what}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${what}: ${r.status}`);
}

/** A trip on the road that left `minBefore` minutes before the fixed noon. */
const onRoad = (id: string, fromCityId: number, toCityId: number, minBefore: number) => ({
  id,
  driverId: 'u-driver-1',
  vehicleId: 'veh-1',
  fromCityId,
  toCityId,
  departureDate: '2026-03-05',
  departureTime: new Date(NOON.getTime() - minBefore * 60_000).toISOString(),
  status: 'EN_ROUTE',
});

const offRoad = (p: LatLngPoint) => Math.min(...roads.map((r) => r.locate(p).off));

describe('cars on the road', () => {
  it('move every second along the roads, and none show while a trip is shown', async () => {
    // The seeded car with a fix moves on from its fix whatever the page's clock; the one without is
    // replaced by one that left before the fixed noon.
    await control('fixtures', {
      trips: [
        { id: 'trip-road-2', status: 'COMPLETED' },
        onRoad('trip-noon-1', 2, 1, 70),
        onRoad('trip-noon-2', 1, 3, 150),
      ],
    });
    const page = await openCars();
    // Settled once two ticks give the same cars: every line asked for has come.
    let cars = await carsNow(page);
    for (let next = await nextCars(page, cars); !sameIds(next, cars); next = await nextCars(page, next))
      cars = next;
    cars = await carsNow(page);
    await shot(page, 'road_cars');
    for (let step = 0; step < 3; step++) {
      const next = await nextCars(page, cars);
      expect(next.map((c) => c.id)).toEqual(cars.map((c) => c.id));
      for (const [i, car] of next.entries()) {
        expect(offRoad(car.at)).toBeLessThan(50);
        const moved = metersBetween(cars[i].at, car.at);
        expect(moved).toBeGreaterThan(0);
        // About one second at road speed; a slow run may skip a tick.
        expect(moved).toBeLessThan(120);
        expect(car.bearing).toBeGreaterThanOrEqual(0);
        expect(car.bearing).toBeLessThan(360);
      }
      cars = next;
    }
    // Drawn on screen: every car but those beyond the view's edge.
    expect(await drawnCars(page)).toBeGreaterThan(cars.length / 2);

    await page.evaluate(() => window.__map.setTripMode(true));
    await page.waitForFunction((layer) => window.__lumoMap?.rendered(layer).length === 0, CAR_LAYER);
    expect(await carsNow(page)).toEqual([]);
    await shot(page, 'road_cars_trip_mode');
    await page.evaluate(() => window.__map.setTripMode(false));
    await page.waitForFunction((layer) => (window.__lumoMap?.rendered(layer).length ?? 0) > 3, CAR_LAYER);
  });

  it('with 50 cars moving, no task holds the page over 50 ms for ten seconds', async () => {
    const pairs = [
      [1, 4],
      [4, 1],
      [1, 2],
      [2, 1],
      [2, 4],
      [1, 5],
      [5, 1],
      [1, 3],
    ];
    await control('fixtures', {
      trips: Array.from({ length: 48 }, (_, i) =>
        onRoad(`trip-many-${i}`, pairs[i % pairs.length][0], pairs[i % pairs.length][1], 10 + 5 * i),
      ),
    });
    const page = await openCars();
    let first = await carsNow(page);
    while (first.length < 50) first = await nextCars(page, first);
    first = await nextCars(page, first);
    expect(await drawnCars(page)).toBeGreaterThan(40);
    // Ten seconds of page time in which no task runs over 50 ms. A busy test machine can stall any
    // page now and then, so up to three windows are watched; a tick that is too slow fails them all.
    const windows = await page.evaluate(async () => {
      const seen: number[][] = [];
      for (let w = 0; w < 3; w++) {
        const long: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) long.push(Math.round(e.duration));
        });
        observer.observe({ type: 'longtask' });
        const start = performance.now();
        await new Promise<void>((resolve) => {
          const check = () =>
            performance.now() - start >= 10_000 ? resolve() : requestAnimationFrame(check);
          check();
        });
        observer.disconnect();
        seen.push(long);
        if (long.length === 0) break;
      }
      return seen;
    });
    await shot(page, 'road_cars_fifty');
    const last = await carsNow(page);
    expect(last.length).toBeGreaterThanOrEqual(50);
    // They moved all the while: at road speed a car covers well over 100 m in ten seconds.
    expect(
      last.filter((c, i) => first[i] && metersBetween(first[i].at, c.at) > 100).length,
    ).toBeGreaterThanOrEqual(50);
    expect(windows.at(-1)).toEqual([]);
  });
});
