/*
 * Follows one trip from collecting passengers to completion in a single app per language, checking
 * the driver's screens against the requests the server recorded. The tests form a chain: each one
 * starts on the page and in the trip status that the one before left behind, so none can run alone
 * or change places. Page lookups go through the topmost page, because pages below it may still be
 * in the document. The browser clock is replaced before the first load, which lets the test jump
 * over the reporting interval instead of waiting for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import { SEED_PASSENGERS } from '../standin/business_db';
import { afterIntro, back, mapBack, settled, T, topPage, type Lang } from './driver_support';
import { startApp, type App } from './harness';

// A driver opens his collecting trip from a notification (no title) on a server without maps: the
// pickup point says to use a navigator, "Ýola düşdük" fades to the live trip page ("→ Mary"), he drops a
// passenger off, positions go on every 150 s after that page closed, and "Geldik" completes the trip.

const at = new Date().toISOString();
/**
 * The same code is stored in the fixture and opened as a link, which is how the driver reaches the
 * trip.
 */
const CODE = 'ee27aa01';

const screen = (page: Page) => topPage(page).getByTestId('trip-bookings');
const live = (page: Page) => topPage(page).getByTestId('trip-live');
/**
 * Leaves out dialogs that are already closing. When one question follows another, as on arrival,
 * this finds the new dialog and not the one fading away.
 */
const dialog = (page: Page) =>
  page.locator('.overlays__overlay:not(.overlays__leaving) [data-testid="ask-dialog"]');
// Positions the phone sent (the live map's own GETs of the same path do not count).
const locations = async (app: App) =>
  (await app.control.requests('/trips/trip-001/location')).filter((r) => r.method === 'POST').length;

describe.each<Lang>(['tk', 'ru'])('on the road (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`driver-live-${lang}-${name}`);

  beforeAll(async () => {
    // A fixed time zone keeps the times on screen and in the screenshots independent of the
    // machine that runs the test.
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    // Set before the page is opened, so the app finds maps switched off from its first load.
    await app.control.settings({ mapsAvailable: false });
    await app.control.fixtures({
      trips: [{ id: 'trip-001', status: 'COLLECTING' }],
      bookings: [
        {
          id: 'bk-live-in',
          tripId: 'trip-001',
          passengerId: SEED_PASSENGERS[1].id,
          seats: [{ code: 'C', gender: 'FEMALE' }],
          status: 'PICKED_UP',
          createdAt: at,
        },
      ],
      notifications: [
        {
          id: 'n-live',
          userId: DEMO.driverId,
          code: CODE,
          type: 'BOOKING_NEW',
          tripId: 'trip-001',
          title: 'B',
        },
      ],
    });
    // Permission and position are given ahead of the first load; without the grant the page would
    // have no position to send.
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation({ latitude: 37.95, longitude: 58.38 });
    // Installed before the page's scripts run, so their timers belong to this clock and `runFor`
    // can fire them later.
    await app.page.clock.install();
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DEMO.driverId });
    await app.open('/');
    await afterIntro(app.page);
    await app.open(`/n/${CODE}`);
    await topPage(app.page).getByTestId('driver-map-layout').waitFor();
  });
  afterAll(() => app?.close());

  it('without maps the pickup point says to open a navigator', async () => {
    const { page } = app;
    await screen(page)
      .getByTestId('booking-bk-seed-1')
      .getByText(T(lang, 'Kartada görkez', 'Посмотреть на карте'))
      .click();
    const point = topPage(page).getByTestId('pickup-point');
    await point
      .getByText(
        T(lang, 'Karta elýeterli däl — nawigatorda açyň', 'Карта недоступна — откройте в навигаторе'),
      )
      .waitFor();
    await point.getByText(T(lang, 'Ýol görkez', 'Проложить маршрут')).waitFor();
    await settled(page);
    await shot('01-point-no-map');
    // Back to the passengers' page, where the next test begins.
    await back(page);
    await screen(page).waitFor();
  });

  it('"Ýola düşdük" fades to the live trip page titled by the end city', async () => {
    const { page } = app;
    await screen(page)
      .getByText(T(lang, 'Ýola düşdük', 'Выехали в путь'), { exact: true })
      .click();
    await dialog(page)
      .getByText(T(lang, 'Hawa', 'Да'), { exact: true })
      .click();
    await live(page).waitFor();
    // The link gave the page no title, so the end city with an arrow has to be put there by the
    // page itself; it is polled because it may come after the page.
    await expect
      .poll(() => topPage(page).getByTestId('driver-map-title').textContent())
      .toBe(T(lang, '→ Mary', '→ Мары'));
    // The class on the page is the lasting trace of the fade; the animation itself may be over by
    // now.
    expect(await topPage(page).getAttribute('class')).toContain('navigator__pageFade');
    await live(page).getByTestId('live-row-bk-live-in').waitFor();
    // The live map reports to the page's map: its headline in the pill, the car on the en-route map.
    await topPage(page).getByTestId('map-pill').waitFor();
    await topPage(page).locator('[data-testid="en-route-map"][data-car="live"]').waitFor();
    await settled(page);
    await shot('02-live');
  });

  it('"Düşürdim" posts the drop-off and reloads the passengers', async () => {
    const { page } = app;
    const row = live(page).getByTestId('live-row-bk-live-in');
    // Taken before the tap. Only growth is asked for, as the page may load the passengers more
    // than once.
    const loads = (await app.control.requests('/trips/trip-001/bookings')).length;
    await row.getByText(T(lang, 'Düşürdim', 'Высадил'), { exact: true }).click();
    await live(page).locator('[data-testid="live-row-bk-live-in"][data-status="COMPLETED"]').waitFor();
    await row.getByText(T(lang, 'Gowşuryldy', 'Довезли')).waitFor();
    // One POST and nothing else: a single tap must not report the drop-off twice.
    expect((await app.control.requests('/bookings/bk-live-in/drop-off')).map((r) => r.method)).toEqual([
      'POST',
    ]);
    expect((await app.control.requests('/trips/trip-001/bookings')).length).toBeGreaterThan(loads);
    await settled(page);
    await shot('03-dropped-off');
  });

  it('positions keep coming every 150 s after the live page closed', async () => {
    const { page } = app;
    // Closing the live page is the point of this test: the reports have to come from something
    // that outlives it.
    await mapBack(page);
    await topPage(page).locator('[data-testid="trip-bookings"][data-status="EN_ROUTE"]').waitFor();
    // Counted after the page has closed, so that what the live page sent does not mix with the
    // expected one.
    const before = await locations(app);
    // Moves the page's clock by 150,000 ms, one interval, firing the timers that fall due. Exactly
    // one more POST is expected, and it is polled because the request still has to reach the
    // server.
    await page.clock.runFor(150_000);
    await expect.poll(() => locations(app)).toBe(before + 1);
  });

  it('"Geldik" then "Hawa" completes the trip, offers the return trip and ends on the first tab', async () => {
    const { page } = app;
    // The previous test ended on the passengers' page, so the live page is opened again first.
    await screen(page)
      .getByText(T(lang, 'Ýoldaky sapar ekrany', 'Открыть экран поездки'), { exact: true })
      .click();
    await live(page).waitFor();
    await live(page).getByTestId('arrive').click();
    await dialog(page)
      .getByText(T(lang, 'Sapar tamamlandymy? Bronlar ýapylýar.', 'Поездка завершена? Все брони закроются.'))
      .waitFor();
    // Counted before the confirmation, since completing the trip is what should cause the reload
    // of the list.
    const tripLists = (await app.control.requests('/trips/mine')).length;
    await dialog(page)
      .getByText(T(lang, 'Hawa', 'Да'), { exact: true })
      .click();
    await dialog(page)
      .getByText(T(lang, 'Yzyna reýs?', 'Объявить обратный рейс?'))
      .waitFor();
    // The record spans the whole suite: `EN_ROUTE` from the second test, then `COMPLETED`, in this
    // order and without repeats.
    expect((await app.control.requests('/trips/trip-001/status')).map((r) => r.body)).toEqual([
      { status: 'EN_ROUTE' },
      { status: 'COMPLETED' },
    ]);
    await settled(page);
    await shot('04-return-trip');
    await dialog(page)
      .getByText(T(lang, 'Soň', 'Позже'), { exact: true })
      .click();
    // No page that could go back may remain, which means the whole stack above the tabs is gone.
    await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await app.control.requests('/trips/mine')).length)
      .toBeGreaterThan(tripLists);
    // Tabs stay in the document when not shown, so the visible one is told by `aria-hidden`.
    await page.locator('section[data-tab="0"][aria-hidden="false"]').waitFor();
    await settled(page);
    await shot('05-home');
  });
});
