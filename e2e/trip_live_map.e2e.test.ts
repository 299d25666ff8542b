/*
 * Runs one signed-in driver session per language, and the three tests share it in order: the first
 * finds the car at the position the browser was given, the second posts another one, and the third
 * lets time pass with that second position still on the map. State is read from data attributes on
 * the top page, polled until they take the expected value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import { afterIntro, settled, T, topPage, type Lang } from './driver_support';
import { startApp, type App } from './harness';

// A driver on the road opens his trip: the sheet over the map holds the live map's headline, the map
// draws the car it reports, and a position he reports moves the car.

const fixtures = {
  trips: [{ id: 'trip-001', status: 'EN_ROUTE' }],
  offers: [
    {
      id: 'offer-live-1',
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
      createdAt: new Date().toISOString(),
    },
  ],
};

const live = (page: Page) => topPage(page).getByTestId('trip-live-map');
const map = (page: Page) => topPage(page).getByTestId('en-route-map');

describe.each<Lang>(['tk', 'ru'])('live map on the driver’s trip (%s)', (lang) => {
  let app: App;
  let token = '';

  // Posts the position from the test process with the driver's own token, so the page has no part
  // in sending it. The status check makes a refused position fail here instead of as a timeout in
  // a later poll.
  const report = async (lat: number, lng: number) => {
    const r = await fetch(`${app.url}/api/trips/trip-001/location`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ lat, lng, speedKmh: 80 }),
    });
    expect(r.status).toBe(200);
  };

  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    await app.control.fixtures(fixtures);
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation({ latitude: 37.9, longitude: 58.6 });
    // The clock has to be in place before the app is opened, so that the timers the page starts
    // belong to it and can be skipped forward in the last test.
    await app.page.clock.install();
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    token = (await app.signIn({ userId: DEMO.driverId })).accessToken;
    await app.open('/');
    await afterIntro(app.page);
    await app.page
      .locator('[data-testid="accepted-card"]', { hasText: 'Maral' })
      .getByText(T(lang, 'Reýsi aç', 'Открыть рейс'))
      .click();
    await topPage(app.page).getByTestId('trip-bookings').waitFor();
  });
  // The optional call matters when startApp threw: app is still unset then, and the set-up's own
  // error stays the one reported.
  afterAll(() => app?.close());

  it('shows the headline in the sheet and the car that the phone reported on the map', async () => {
    const { page } = app;
    await expect.poll(() => live(page).getAttribute('data-mode')).toBe('report');
    await expect
      .poll(() => live(page).getByTestId('trip-live-headline').textContent())
      .toContain(T(lang, 'Ýolda', 'В пути'));
    // The reporter sends the phone's position at once; the live map follows its signal.
    await expect.poll(() => live(page).getAttribute('data-car')).toBe('37.90000,58.60000');
    await expect.poll(() => map(page).getAttribute('data-car')).toBe('live');
    await map(page).locator('.movra-car-marker').waitFor();
    // The remaining time is an estimate that changes from run to run, so only the words around it
    // are matched.
    await expect
      .poll(() => topPage(page).getByTestId('map-pill').textContent())
      .toMatch(lang === 'tk' ? /^Takmynan .+ galdy$/ : /^Осталось ~.+$/);
    await settled(page);
    await app.shot(`trip-live-map-${lang}-driver`);
  });

  it('a new position moves the car there', async () => {
    const { page } = app;
    await report(37.85, 59.1);
    // Coordinates are written with five decimals, so 37.85 and 59.1 read as 37.85000,59.10000.
    await expect.poll(() => live(page).getAttribute('data-car')).toBe('37.85000,59.10000');
    const rt = await app.control.realtime();
    expect(rt.emitted.some((e) => e.event === 'trip:location')).toBe(true);
  });

  it('with the position requests failing, after three minutes the car turns grey and the notice says so', async () => {
    const { page } = app;
    // The rule is set before the clock jumps; a read that succeeded during the skipped time could
    // bring a fresh signal and keep the car live. The count of 50 leaves room for repeated
    // attempts.
    await app.control.failNext({ path: '/trips/trip-001/location', method: 'GET', status: 0, count: 50 });
    // 190 seconds: past the three-minute mark and well short of four, so the notice below names 3.
    await page.clock.fastForward('03:10');
    await expect.poll(() => map(page).getAttribute('data-car')).toBe('stale');
    // Going stale changes how the car looks, not where it stands: the last reported place is kept.
    expect(await live(page).getAttribute('data-car')).toBe('37.85000,59.10000');
    expect(await live(page).getByTestId('stale-notice').textContent()).toBe(
      T(
        lang,
        '3 minutdan bäri baglanyşyk ýok. Ulag görkezilen ýerden aňry gitdi.',
        'Связи с водителем нет 3 мин. Машина уже дальше, чем показано.',
      ),
    );
    await settled(page);
    await app.shot(`trip-live-map-${lang}-stale`);
  });
});
