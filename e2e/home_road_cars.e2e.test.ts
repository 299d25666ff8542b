import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metersBetween, type RoutePlan } from '../src/core/map/geo_models';
import { startApp, type App, type Tokens } from './harness';
import {
  NOON,
  carsNow,
  drawnCars,
  nextCars,
  offRoad,
  onRoadTrip,
  roadLines,
  settledCars,
  waitForDrawnCars,
  waitForNoCars,
  watchReads,
} from './road_cars_support';

// The cars on the road as a passenger sees them on the home map, with the page's clock fixed at noon in
// Ashgabat so that the simulated cars of the day are the same on every run. The fifty-car timing runs on
// the map test page (road_cars.e2e.test.ts).

type Lang = 'tk' | 'ru';
const T = (lang: Lang, tk: string, ru: string) => (lang === 'tk' ? tk : ru);

async function openHome(app: App): Promise<void> {
  watchReads(app.page);
  await app.page.clock.install({ time: NOON });
  await app.open('/');
  await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
  await app.page.getByTestId('map-home').waitFor();
}

describe.each<Lang>(['tk', 'ru'])('cars on the home map (%s)', (lang) => {
  let app: App;
  let tokens: Tokens;
  let roads: RoutePlan[];
  const shot = (name: string) => app.shot(`home-cars-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    tokens = await app.signIn({ userId: 'u-passenger' });
    roads = await roadLines(app.url);
    // The seeded car with a fix moves on from its fix whatever the page's clock; the one without is
    // replaced by cars that left before the fixed noon.
    await app.control.fixtures({
      trips: [
        { id: 'trip-road-2', status: 'COMPLETED' },
        onRoadTrip('trip-noon-1', 2, 1, 70),
        onRoadTrip('trip-noon-2', 1, 3, 150),
      ],
    });
    await openHome(app);
  });
  afterAll(() => app?.close());

  it('cars move every second along the roads', async () => {
    const { page } = app;
    await waitForDrawnCars(page, 4);
    let cars = await settledCars(page);
    for (let step = 0; step < 3; step++) {
      const next = await nextCars(page, cars);
      expect(next.map((c) => c.id)).toEqual(cars.map((c) => c.id));
      for (const [i, car] of next.entries()) {
        expect(offRoad(roads, car.at)).toBeLessThan(50);
        const moved = metersBetween(cars[i].at, car.at);
        expect(moved).toBeGreaterThan(0);
        // About one second at road speed; a slow run may skip a tick.
        expect(moved).toBeLessThan(120);
      }
      cars = next;
    }
    expect(await drawnCars(page)).toBeGreaterThan(cars.length / 2);
    await shot('compose');
    expect(app.errors).toEqual([]);
  });

  it('none show while the sheet shows the trip; closing it brings them back', async () => {
    const { page } = app;
    const booked = await fetch(`${app.url}/api/bookings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.accessToken}` },
      body: JSON.stringify({
        tripId: 'trip-003',
        ifRequest: 'ask',
        seats: [{ code: 'D', gender: 'FEMALE' }],
        pickupFromHome: false,
        dropoffToHome: false,
      }),
    });
    expect(booked.status).toBe(201);
    await page.reload();
    await page.getByTestId('my-trip').waitFor();
    await waitForNoCars(page);
    await expect.poll(() => carsNow(page)).toEqual([]);
    await shot('trip');

    // The driver turns it down: the ended booking's panel offers the way back.
    const { id } = (await booked.json()) as { id: string };
    const driver = await app.control.signIn({ userId: 'u-driver-2' });
    const rejected = await fetch(`${app.url}/api/bookings/${id}/reject`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${driver.accessToken}` },
    });
    expect(rejected.status).toBe(200);
    await page
      .getByTestId('my-trip')
      .getByRole('button', { name: T(lang, 'Yza', 'Назад') })
      .click();
    await page.getByTestId('my-trip').waitFor({ state: 'detached' });
    await waitForDrawnCars(page, 4);
    await shot('back-to-compose');
  });
});
