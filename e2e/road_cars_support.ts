// What the browser tests of the cars on the road share: the fixed clock, reading the cars the map holds
// and draws (through the web build's map probe), trips on the road as fixtures, and the long-task watch.
import type { Page } from 'playwright-core';
import { LatLngPoint, RoutePlan } from '../src/core/map/geo_models';
import type {} from '../src/core/map/map_probe';

/** Noon in Ashgabat: most simulated runs of the day are under way. */
export const NOON = new Date('2026-03-05T07:00:00Z');
export const CAR_LAYER = 'movra-cars-icon';

export type Car = { id: number; at: LatLngPoint; bearing: number };

/** The cars the map's source holds now, updates applied. */
export async function carsNow(page: Page): Promise<Car[]> {
  const data = (await page.evaluate(() => window.__lumoMap?.sourceData('movra-cars') ?? null)) as {
    features: { id: number; geometry: { coordinates: [number, number] }; properties: { bearing: number } }[];
  } | null;
  return (data?.features ?? []).map((f) => ({
    id: f.id,
    at: new LatLngPoint(f.geometry.coordinates[1], f.geometry.coordinates[0]),
    bearing: f.properties.bearing,
  }));
}

export const sameIds = (a: Car[], b: Car[]) => a.length === b.length && a.every((c, i) => c.id === b[i].id);

/** How many car icons are on screen now. */
export const drawnCars = (page: Page) =>
  page.evaluate((layer) => window.__lumoMap?.rendered(layer).length ?? 0, CAR_LAYER);

export const waitForDrawnCars = (page: Page, atLeast: number) =>
  page.waitForFunction(
    ([layer, n]) => (window.__lumoMap?.rendered(layer as string).length ?? 0) >= (n as number),
    [CAR_LAYER, atLeast],
    { timeout: 30_000 },
  );

export const waitForNoCars = (page: Page) =>
  page.waitForFunction((layer) => window.__lumoMap?.rendered(layer).length === 0, CAR_LAYER);

/** The next list of cars after `before` (the 1-second tick moves them). */
export async function nextCars(page: Page, before: Car[]): Promise<Car[]> {
  for (;;) {
    const now = await carsNow(page);
    if (JSON.stringify(now) !== JSON.stringify(before)) return now;
    await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
  }
}

const pendingReads = new WeakMap<Page, Set<unknown>>();

/** Counts the page's server reads in flight; call before the page opens, for `settledCars`. */
export function watchReads(page: Page): void {
  const pending = new Set<unknown>();
  pendingReads.set(page, pending);
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) pending.add(r);
  });
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
}

/**
 * The cars once every read asked for has been answered and two ticks give the same ones. On a busy
 * machine the road lines come one by one, more than a tick apart, so equal ticks alone do not tell.
 */
export async function settledCars(page: Page): Promise<Car[]> {
  const pending = pendingReads.get(page);
  if (!pending) throw new Error('settledCars needs watchReads(page) before the page opens');
  // Two quiet ticks in a row: a read's answer and the reads it starts reach this process apart.
  let cars = await carsNow(page);
  for (let quiet = 0; quiet < 2; ) {
    const next = await nextCars(page, cars);
    quiet = sameIds(next, cars) && pending.size === 0 ? quiet + 1 : 0;
    cars = next;
  }
  return carsNow(page);
}

/** A trip on the road (a stand-in fixture row) that left `minBefore` minutes before the fixed noon. */
export const onRoadTrip = (id: string, fromCityId: number, toCityId: number, minBefore: number) => ({
  id,
  driverId: 'u-driver-1',
  vehicleId: 'veh-1',
  fromCityId,
  toCityId,
  departureDate: '2026-03-05',
  departureTime: new Date(NOON.getTime() - minBefore * 60_000).toISOString(),
  status: 'EN_ROUTE',
});

/** 48 trips on the road over the main pairs: with the seeded and simulated cars, well over 50. */
export function manyOnRoad(): ReturnType<typeof onRoadTrip>[] {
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
  return Array.from({ length: 48 }, (_, i) =>
    onRoadTrip(`trip-many-${i}`, pairs[i % pairs.length][0], pairs[i % pairs.length][1], 10 + 5 * i),
  );
}

/** The stand-in's road lines of the pairs the cars drive on. */
export async function roadLines(standinUrl: string): Promise<RoutePlan[]> {
  const pairs = ['1-4', '1-2', '2-4', '1-5', '1-3', '2-1'];
  return Promise.all(
    pairs.map(async (p) => {
      const [from, to] = p.split('-');
      const r = await fetch(`${standinUrl}/api/geo/city-road?from=${from}&to=${to}`);
      return RoutePlan.fromJson(await r.json())!;
    }),
  );
}

export const offRoad = (roads: RoutePlan[], p: LatLngPoint) => Math.min(...roads.map((r) => r.locate(p).off));

/**
 * Long tasks over ten seconds of page time, window by window. A busy test machine can stall any page
 * now and then, so up to three windows are watched and the first quiet one ends the watch; a tick that
 * is too slow spoils them all.
 */
export function watchLongTasks(page: Page): Promise<number[][]> {
  return page.evaluate(async () => {
    const seen: number[][] = [];
    for (let w = 0; w < 3; w++) {
      const long: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) long.push(Math.round(e.duration));
      });
      observer.observe({ type: 'longtask' });
      const start = performance.now();
      await new Promise<void>((resolve) => {
        const check = () => (performance.now() - start >= 10_000 ? resolve() : requestAnimationFrame(check));
        check();
      });
      observer.disconnect();
      seen.push(long);
      if (long.length === 0) break;
    }
    return seen;
  });
}
