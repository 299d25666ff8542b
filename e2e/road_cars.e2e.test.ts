// The cars on the road in Chromium, driven as the passenger home drives them (the map test page's
// "cars" case), with the page's clock fixed so the simulated schedule is the same on every run.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { metersBetween, type RoutePlan } from '../src/core/map/geo_models';
import type {} from '../src/dev/map_page_hooks';
import { openMapRig, outDir, type MapRig } from './map_support';
import {
  NOON,
  carsNow,
  drawnCars,
  manyOnRoad,
  nextCars,
  offRoad,
  onRoadTrip,
  roadLines,
  settledCars,
  waitForDrawnCars,
  waitForNoCars,
  watchLongTasks,
  watchReads,
} from './road_cars_support';

let rig: MapRig;
let roads: RoutePlan[];

beforeAll(async () => {
  rig = await openMapRig();
  roads = await roadLines(rig.standin.url);
});

afterEach(async () => {
  for (const p of rig.context.pages()) if (p !== rig.page) await p.close();
  await control('reset');
});

afterAll(async () => {
  await rig?.close();
});

/** A fresh page (each installs its own fixed clock) on the cars case. */
async function openCars(): Promise<Page> {
  const page = await rig.context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  watchReads(page);
  await page.clock.install({ time: NOON });
  await page.goto(rig.url('cars'));
  await waitForDrawnCars(page, 4);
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

describe('cars on the road', () => {
  it('move every second along the roads, and none show while a trip is shown', async () => {
    // The seeded car with a fix moves on from its fix whatever the page's clock; the one without is
    // replaced by one that left before the fixed noon.
    await control('fixtures', {
      trips: [
        { id: 'trip-road-2', status: 'COMPLETED' },
        onRoadTrip('trip-noon-1', 2, 1, 70),
        onRoadTrip('trip-noon-2', 1, 3, 150),
      ],
    });
    const page = await openCars();
    let cars = await settledCars(page);
    await shot(page, 'road_cars');
    for (let step = 0; step < 3; step++) {
      const next = await nextCars(page, cars);
      expect(next.map((c) => c.id)).toEqual(cars.map((c) => c.id));
      for (const [i, car] of next.entries()) {
        expect(offRoad(roads, car.at)).toBeLessThan(50);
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
    await waitForNoCars(page);
    expect(await carsNow(page)).toEqual([]);
    await shot(page, 'road_cars_trip_mode');
    await page.evaluate(() => window.__map.setTripMode(false));
    await waitForDrawnCars(page, 4);
  });

  it('with 50 cars moving, no task holds the page over 50 ms for ten seconds', async () => {
    await control('fixtures', { trips: manyOnRoad() });
    const page = await openCars();
    let first = await carsNow(page);
    while (first.length < 50) first = await nextCars(page, first);
    first = await nextCars(page, first);
    expect(await drawnCars(page)).toBeGreaterThan(40);
    const windows = await watchLongTasks(page);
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
