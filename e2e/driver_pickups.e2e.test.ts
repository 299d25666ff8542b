import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import { SEED_PASSENGERS } from '../standin/business_db';
import { afterIntro, back, settled, T, topPage, type Lang } from './driver_support';
import { startApp, type App } from './harness';

// A driver collecting passengers: his trip's page fades to the map of the pickups, a booking's point
// opens on its own map with the straight distance, and a server without the pickups list leaves the
// plain map behind the sheet.

const at = new Date().toISOString();
const fixtures = {
  trips: [{ id: 'trip-001', status: 'COLLECTING' }],
  offers: [
    {
      id: 'offer-road-1',
      requestId: 'e5f60718-0000-4000-8000-000000000002',
      driverId: DEMO.driverId,
      tripId: 'trip-001',
      pricePerSeat: 150,
      priceTotal: null,
      atAskedPrice: true,
      pickupFromHome: false,
      dropoffToHome: false,
      note: null,
      status: 'ACCEPTED',
      createdAt: at,
    },
  ],
  bookings: [
    {
      id: 'bk-road-in',
      tripId: 'trip-001',
      passengerId: SEED_PASSENGERS[1].id,
      seats: [{ code: 'C', gender: 'FEMALE' }],
      status: 'PICKED_UP',
      createdAt: at,
    },
    {
      id: 'bk-road-nopoint',
      tripId: 'trip-001',
      passengerId: DEMO.passengerId,
      seats: [{ code: 'A', gender: 'MALE' }],
      status: 'CONFIRMED',
      createdAt: at,
    },
  ],
  bookingExtras: [
    {
      bookingId: 'bk-road-in',
      pickupLat: 37.94,
      pickupLng: 58.35,
      pickupAddressText: 'Magtymguly şaýoly, 3',
    },
  ],
};

const layout = (page: Page) => topPage(page).getByTestId('driver-map-layout');
const sheet = (page: Page) => topPage(page).getByTestId('trip-bookings');

describe.each<Lang>(['tk', 'ru'])('collecting on the map (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`driver-pickups-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    await app.control.fixtures(fixtures);
    // The car has reported before the page opens, so the first pickups answer knows where it is.
    const tokens = await app.control.signIn({ userId: DEMO.driverId });
    const sent = await fetch(`${app.url}/api/trips/trip-001/location`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.accessToken}` },
      body: JSON.stringify({ lat: 37.95, lng: 58.38 }),
    });
    expect(sent.status).toBe(200);
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation({ latitude: 37.95, longitude: 58.38 });
    await app.page.clock.install();
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DEMO.driverId });
    await app.open('/');
    await afterIntro(app.page);
    await app.page
      .locator('[data-testid="accepted-card"]', { hasText: 'Maral' })
      .getByText(T(lang, 'Reýsi aç', 'Открыть рейс'))
      .click();
  });
  afterAll(() => app?.close());

  it('fades to the map with the pill, numbered pins and the next pickup by road', async () => {
    const { page } = app;
    await layout(page).waitFor();
    expect(await sheet(page).getAttribute('data-status')).toBe('COLLECTING');
    await layout(page)
      .getByTestId('map-pill')
      .getByText(T(lang, 'Ýolagçy ýygnamak', 'Сбор пассажиров'))
      .waitFor();
    const pins = layout(page).getByTestId('pickup-pin');
    await expect.poll(() => pins.count()).toBe(2);
    expect(
      await pins.evaluateAll((els) => els.map((e) => [e.dataset.label, e.dataset.current]).sort()),
    ).toEqual([
      ['1', 'true'],
      ['✓', 'false'],
    ]);
    const next = sheet(page).getByTestId('next-pickup');
    await next.getByText(`${T(lang, 'Indiki: ', 'Следующий: ')}Jeren`).waitFor();
    await next.getByText(T(lang, 'Ýol boýunça takmynan ', 'По дороге примерно '), { exact: false }).waitFor();
    await sheet(page)
      .getByText(
        T(
          lang,
          'Käbir ýolagçy kartada ýer bellemändir — olara jaň ediň.',
          'Часть пассажиров не отметила точку на карте — им звоните.',
        ),
      )
      .waitFor();
    expect((await app.control.requests('/geo/route')).length).toBeGreaterThanOrEqual(1);
    await settled(page);
    await shot('01-map');
  });

  it('"Kartada görkez" opens the point with the straight distance and "Ýol görkez"', async () => {
    const { page } = app;
    const card = sheet(page).getByTestId('booking-bk-seed-1');
    await card.getByText(T(lang, 'Kartada görkez', 'Посмотреть на карте')).click();
    const point = topPage(page).getByTestId('pickup-point');
    await point.waitFor();
    const distance = point.getByTestId('pickup-distance');
    await distance.waitFor();
    expect(await distance.textContent()).toBe(T(lang, 'Göni ýol bilen 2.2 km', 'По прямой 2.2 км'));
    await point.getByText('Oguzhan köçesi, 12').waitFor();
    await point.getByText(T(lang, 'Ýol görkez', 'Проложить маршрут')).waitFor();
    await settled(page);
    await shot('02-point');
    await back(page);
    await layout(page).waitFor();
  });

  it('a 404 on the pickups leaves the plain map behind the sheet', async () => {
    const { page } = app;
    await app.control.settings({ pickupsAvailable: false });
    await page.clock.runFor(30_000);
    await layout(page).locator('[data-testid="pickups-map"][data-form="plain"]').waitFor();
    expect(await layout(page).getByTestId('pickup-pin').count()).toBe(0);
    expect((await app.control.requests('/trips/trip-001/pickups')).map((r) => r.status)).toContain(404);
    await settled(page);
    await shot('03-plain');
  });
});
