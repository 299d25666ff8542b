/*
 * Covers three situations around a request that is already out: raising its price, meeting a
 * booking that stands in its way, and following an offer notification as a driver. Each test
 * begins with openHome, which resets the server and signs in a user, then adds its own data, and
 * only then calls start to load the page. That order matters, because the data often needs the id
 * or token openHome returns. Apart from the shared browser the tests don't build on one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import { T, settled, snack, topSheet, type Lang } from './booking_support';
import { startApp, type App, type Tokens } from './harness';

// A passenger's open whole-car request gets its price raised by 20 TMT; a passenger holding a booking
// for the route cancels it to post a request instead; and a driver who also waits on a request of his
// own opens its offer notification into "Meniň bildirişim".

const today = new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10);
/**
 * A city on the map, found by its id; the form takes its cities from taps on these dots.
 */
const dot = (page: Page, id: number) => page.locator(`[data-dot="city-${id}"]`);
/**
 * Bodies of the requests posted so far, in the order of the server's log. Rows laid down as
 * fixtures don't pass through this route and aren't counted.
 */
const posts = async (app: App) =>
  (await app.control.requests('/trip-requests')).filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);

/**
 * Gives a test a fresh start: server data first, then the browser's storage, then mode and user.
 * Storage is cleared before the new prefs and session go in, so nothing of the previous user
 * carries over. The exact numbers of posts expected below rest on the reset, since posts reads the
 * whole log.
 */
async function openHome(app: App, lang: Lang, who: { phone: string } | { userId: string }, mode = 'passenger') {
  await app.control.reset();
  await app.control.settings({ markBest: false, mapsAvailable: false });
  // Before the first open the page may have no storage it can reach, and evaluate then throws.
  // There is nothing to clear in that case, so the error is dropped.
  await app.page.evaluate(() => localStorage.clear()).catch(() => {});
  await app.seed({ prefs: { app_mode: mode, app_lang: lang, map_home_location_asked: true } });
  return app.signIn(who);
}

/**
 * Kept apart from openHome so a test can add fixtures or a booking in between. The intro covers
 * the page at first, and taps must wait until it is gone.
 */
async function start(app: App) {
  await app.open('/');
  await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
}

describe.each<Lang>(['tk', 'ru'])('raising and conflicts of a request (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`request-raise-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
  });
  afterAll(() => app?.close());

  it('"+20 TMT" on a whole-car request asking 110 (usual 100) posts 130 with the whole car', async () => {
    const { page } = app;
    const me: Tokens = await openHome(app, lang, { phone: '+99361555031' });
    // The price has room for exactly one step: the limit is 1.3 × 100 = 130, and 110 + 20 just
    // reaches it. The request is dated six minutes back, so the page opens on one that has been
    // waiting for a while.
    await app.control.fixtures({
      requests: [
        {
          id: 'beef0001-0000-4000-8000-000000000001',
          code: 'beef0001',
          passengerId: me.userId,
          fromCityId: 2,
          toCityId: 5,
          date: today,
          seatsNeeded: 4,
          priceOffer: 110,
          usualPrice: 100,
          wholeCar: true,
          callMe: false,
          createdAt: new Date(Date.now() - 6 * 60_000).toISOString(),
        },
      ],
    });
    await start(app);
    const raise = page.getByTestId('raise-tile');
    await raise.waitFor();
    await page.getByTestId('wait-hint').waitFor();
    await settled(page);
    await shot('01-raise');
    await raise.click();
    await snack(page).getByText(T(lang, 'Bahaňyz 130 TMT boldy', 'Ваша цена теперь 130 TMT')).waitFor();
    // A raise goes out as a new post of the request, not as a change of its price alone, so the
    // whole-car and call-me choices must travel with it. One entry in the list means one tap sent
    // it once.
    expect((await posts(app)).map((b) => [b.priceOffer, b.wholeCar, b.callMe])).toEqual([[130, true, false]]);
    // 150 would pass 1.3 × the usual price: no further raise.
    await raise.waitFor({ state: 'detached' });
    await settled(page);
    await shot('02-raised');
  });

  it('with a booking for the route, "Broňy ýatyr we bildiriş goý" cancels it and sends again', async () => {
    const { page } = app;
    const me = await openHome(app, lang, { phone: '+99361555032' });
    // The booking is made over the API with the passenger's own token before the page opens, so
    // the home finds it on its first load.
    const booked = await fetch(`${app.url}/api/bookings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${me.accessToken}` },
      body: JSON.stringify({ tripId: 'trip-004', seats: [{ code: 'C', gender: 'MALE' }] }),
    });
    expect(booked.status).toBe(201);
    // Needed later to find the cancellation of this very booking in the log.
    const bookingId = ((await booked.json()) as { id: string }).id;
    await start(app);
    await page.getByTestId('my-trip').waitFor();
    // With a booking the home opens on the trip, so the form for a new request has to be chosen
    // first.
    await page.getByTestId('request-switcher').getByText(T(lang, 'Täze', 'Новая')).click();
    // The first tap sets where the ride starts, the second where it goes.
    await dot(page, 1).click();
    await dot(page, 3).click();
    await page.getByTestId('compose-footer').locator('ion-button').getByText(T(lang, 'Gözle', 'Найти')).click();
    const ask = page.getByTestId('conflict-sheet');
    await ask.getByText(T(lang, 'Broňuňyz bar', 'У вас есть бронь')).waitFor();
    await settled(page);
    await shot('03-conflict');
    await topSheet(page)
      .getByText(T(lang, 'Broňy ýatyr we bildiriş goý', 'Отменить бронь и оставить заявку'))
      .click();
    await page.getByTestId('request-waiting').waitFor({ timeout: 15_000 });
    // One cancellation, answered with 200: the passenger's single tap must not cancel twice.
    const cancels = await app.control.requests(`/bookings/${bookingId}/cancel`);
    expect(cancels.map((r) => r.status)).toEqual([200]);
    // Two posts are right here: the first attempt, which led to the conflict sheet, and the repeat
    // after the booking was cancelled.
    expect((await posts(app)).length).toBe(2);
  });

  it('in the driver layout, the offer notification opens "Meniň bildirişim"', async () => {
    const { page } = app;
    await openHome(app, lang, { userId: DEMO.driverId }, 'driver');
    const requestId = 'feed0001-0000-4000-8000-000000000001';
    // The driver's id stands as passengerId, so the request is his own. The notification ties
    // itself to it by requestId, and its code is what the link below opens.
    await app.control.fixtures({
      requests: [
        {
          id: requestId,
          code: 'feed0001',
          passengerId: DEMO.driverId,
          fromCityId: 3,
          toCityId: 5,
          date: today,
          createdAt: new Date(Date.now() - 65_000).toISOString(),
        },
      ],
      notifications: [
        { id: 'n-offer', userId: DEMO.driverId, code: 'ab12cd34', type: 'REQUEST_OFFER', requestId, title: 'Teklip' },
      ],
    });
    // The app is loaded at its home first, and the notification link is opened after the driver
    // layout has shown.
    await start(app);
    await page.getByTestId('app-shell').waitFor();
    await app.open('/n/ab12cd34');
    const screen = page.getByTestId('my-request-screen');
    await screen.getByTestId('request-waiting').waitFor();
    await page.getByText(T(lang, 'Meniň bildirişim', 'Моя заявка')).first().waitFor();
    expect(await screen.getByTestId('request-waiting').getAttribute('data-request')).toBe(requestId);
    await screen.getByTestId('radar-hero').waitFor();
    await settled(page);
    await shot('04-my-request');

    // A driver's offer reaches the page live: the large radar gives way to the strip and the offer.
    const driver = await app.control.signIn({ userId: DEMO.driver2Id });
    // Sent outside the page, which isn't reloaded afterwards, so the tile can appear only through
    // a live update.
    const offered = await fetch(`${app.url}/api/trip-requests/${requestId}/quick-offer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${driver.accessToken}` },
      body: JSON.stringify({ newTrip: true, departureTime: '20:00', pricePerSeat: 200, pickupFromHome: false, dropoffToHome: false }),
    });
    expect(offered.status).toBe(201);
    await screen.getByTestId('offer-tile').waitFor();
    await screen.getByTestId('search-strip').waitFor();
    // The strip is awaited first, as count() doesn't wait; at this point the large radar must
    // already have gone.
    expect(await screen.getByTestId('radar-hero').count()).toBe(0);
    await settled(page);
    await shot('05-my-request-offer');
    expect(app.errors).toEqual([]);
  });
});
