import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { T, afterIntro, settled, type Lang } from './driver_support';

// An approved driver works from his own-trips tab: the promoted trip, the other trips' flags, the link to
// the request board, answering bookings against their countdown, seating his own passenger, and reloads.

const DRIVER = 'u-driver-1';
// The seeded request on the route and day of trip-001.
const SEED_REQUEST = 'a1b2c3d4-0000-4000-8000-000000000001';

/** The date in Ashgabat `days` from today, as the stand-in's trips carry it. */
function ashgabatDay(days: number): string {
  // Shifts the instant by five hours and then reads the UTC date, which gives the date at UTC+5
  // whatever zone the test machine is in. At 20:30 UTC on the 1st, days = 0 gives 01:30 on the
  // 2nd, so the result is the 2nd; cutting the unshifted time would give the 1st.
  return new Date(Date.now() + 5 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * A function, so that the timestamps and the day three days ahead are worked out when each
 * language's beforeAll calls it, not once when the module loads.
 */
const fixtures = () => ({
  trips: [{ id: 'trip-002', status: 'COLLECTING' }],
  bookings: [
    {
      id: 'bk-e2e-1',
      tripId: 'trip-001',
      passengerId: 'u-passenger',
      seats: [{ code: 'C', gender: 'MALE' }],
      status: 'PENDING',
      createdAt: new Date().toISOString(),
    },
  ],
  bookingExtras: [{ bookingId: 'bk-e2e-1', seatsPrice: 150, pickupFromHome: true, pickupAddressText: '' }],
  offers: [
    {
      id: 'of-e2e-1',
      requestId: SEED_REQUEST,
      driverId: DRIVER,
      tripId: 'trip-001',
      pricePerSeat: 150,
      priceTotal: null,
      atAskedPrice: false,
      pickupFromHome: false,
      dropoffToHome: false,
      note: null,
      status: 'OFFERED',
      createdAt: new Date().toISOString(),
    },
  ],
  // Three people ask for the day and route of the trip to Balkanabat; the seeded request is gone.
  requests: [
    { id: SEED_REQUEST, status: 'CANCELLED' },
    {
      id: 'req-e2e-1',
      code: 'e2e00001',
      passengerId: 'u-passenger-3',
      fromCityId: 1,
      toCityId: 5,
      date: ashgabatDay(3),
      seatsNeeded: 3,
      createdAt: new Date().toISOString(),
    },
  ],
});

/**
 * Positions count from 0: 0 is the request board, 1 the driver's own trips.
 */
const tab = (page: Page, i: number) => page.getByRole('navigation').getByRole('button').nth(i);
const myTrips = (page: Page) => page.locator('[data-tab="1"]');
const nearest = (page: Page) => myTrips(page).getByTestId('nearest-trip');
const tile = (page: Page, id: string) => nearest(page).locator(`[data-booking-id="${id}"]`);

describe.each<Lang>(['tk', 'ru'])('own trips (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`my-trips-${lang}-${name}`);
  // Counts the list loads logged so far, so a test compares two readings instead of expecting a
  // fixed number.
  const loads = async () =>
    (await app.control.requests('/trips/mine')).filter((r) => r.method === 'GET').length;

  beforeAll(async () => {
    app = await startApp({ open: false });
    await app.control.fixtures(fixtures());
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DRIVER });
    // The clock goes in before the first page load, so that the timers the app starts with already
    // run on it and can be paused and stepped later.
    await app.page.clock.install();
    await app.open('/');
    await afterIntro(app.page);
  });
  afterAll(() => app?.close());

  it('promotes the collecting trip and flags what waits on the others', async () => {
    const { page } = app;
    await tab(page, 1).click();
    // Both locators must match one element: the promoted card itself has to be trip-002.
    await nearest(page).and(page.locator('[data-trip-id="trip-002"]')).waitFor();
    const other = myTrips(page).locator('[data-testid="trip-card"][data-trip-id="trip-001"]');
    // Two bookings wait: bk-e2e-1 from the fixtures and bk-seed-2, whose tile the next test uses.
    // The 1 in the second flag is the offer of-e2e-1.
    await expect
      .poll(() => other.getByTestId('trip-flags').locator('span').allTextContents())
      .toEqual([
        T(lang, 'Bron soragy bar · 2', 'Есть запрос на бронь · 2'),
        T(lang, 'Jogaba garaşylýar · 1', 'Ждём ответа · 1'),
        T(lang, 'Poçta soragy bar · 1', 'Есть запрос на почту · 1'),
      ]);
    await expect
      .poll(() => nearest(page).getByTestId('status-line').textContent())
      .toBe(T(lang, 'Ýolagçylary ýygnaýar', 'Сбор пассажиров'));
    // The 3 is seatsNeeded of the one request req-e2e-1, so the text counts people and not
    // requests.
    const bridge = myTrips(page).getByTestId('requests-bridge');
    await expect
      .poll(() => bridge.textContent())
      .toBe(T(lang, 'Reýsiňize 3 adam garaşýar', 'Ваш рейс ждут 3 человека'));
    await settled(page);
    await shot('01-collecting');
    await bridge.click();
    await expect.poll(() => tab(page, 0).getAttribute('aria-current')).toBe('page');
  });

  it('counts down the answer, locks the other tiles while one is accepted', async () => {
    const { page, control } = app;
    const now = await page.evaluate(() => Date.now());
    // The page's clock goes on running while the fixtures are sent, and pauseAt can only move it
    // forward, so the stopping point lies two seconds ahead. The deadlines are counted from that
    // point: 90 000 ms after it shows as exactly 01:30.
    const at = now + 2000;
    await control.fixtures({
      trips: [{ id: 'trip-002', status: 'OPEN' }],
      bookingExtras: [
        { bookingId: 'bk-e2e-1', driverResponseDeadline: new Date(at + 90_000).toISOString() },
        { bookingId: 'bk-seed-2', driverResponseDeadline: new Date(at + 600_000).toISOString() },
      ],
    });
    await page.clock.pauseAt(at);
    // Showing the tab again reloads it: the trip that leaves first is promoted now.
    await tab(page, 1).click();
    await nearest(page).and(page.locator('[data-trip-id="trip-001"]')).waitFor();
    const countdown = tile(page, 'bk-e2e-1').getByTestId('answer-countdown');
    await expect
      .poll(() => countdown.textContent())
      .toBe(T(lang, 'Jogap: 01:30 — soňra özi tassyklanar', 'Ответить за 01:30 — потом подтвердится сама'));
    await page.clock.runFor(1000);
    await expect
      .poll(() => countdown.textContent())
      .toBe(T(lang, 'Jogap: 01:29 — soňra özi tassyklanar', 'Ответить за 01:29 — потом подтвердится сама'));
    // The second set of extras carried only a deadline for this booking, so the text also shows
    // that pickupFromHome from the first set is still in place.
    await expect
      .poll(() => tile(page, 'bk-e2e-1').locator('[class*="tileDetails"]').textContent())
      .toBe(T(lang, 'gapydan', 'из дома'));
    await shot('02-requests');
    await page.clock.resume();

    // No status is given, so the request still succeeds, as the 200 below shows; the 1.5 s delay
    // holds it open long enough to see the spinner and the locked buttons.
    await control.failNext({ path: '/bookings/bk-e2e-1/confirm', method: 'POST', delayMs: 1500 });
    await tile(page, 'bk-e2e-1')
      .getByRole('button', { name: T(lang, 'Kabul et', 'Принять') })
      .click();
    const otherButtons = tile(page, 'bk-seed-2').locator('button[class*="reject"], button[class*="accept"]');
    await expect
      .poll(() => otherButtons.evaluateAll((b) => b.map((x) => (x as HTMLButtonElement).disabled)))
      .toEqual([true, true]);
    await tile(page, 'bk-e2e-1').locator('ion-spinner').waitFor();
    await tile(page, 'bk-e2e-1').waitFor({ state: 'detached' });
    await expect
      .poll(() => otherButtons.evaluateAll((b) => b.map((x) => (x as HTMLButtonElement).disabled)))
      .toEqual([false, false]);
    const confirms = await control.requests('/bookings/bk-e2e-1/confirm');
    expect(confirms.map((r) => r.status)).toEqual([200]);
  });

  it('seats his own passenger on a free seat and frees the seat again', async () => {
    const { page, control } = app;
    const seatA = nearest(page).locator('[data-seat="A"]');
    await seatA.click();
    const sheet = page.getByTestId('seat-gender-question');
    await expect
      .poll(() => sheet.locator('h3').textContent())
      .toBe(T(lang, 'A orna kim oturýar?', 'Кто садится на A?'));
    await settled(page);
    await shot('03-who-sits');
    await sheet.getByRole('button', { name: T(lang, 'Erkek', 'Мужчина') }).click();
    await expect
      .poll(async () => (await control.requests('/trips/trip-001/seats/A/occupy')).map((r) => r.body))
      .toEqual([{ gender: 'MALE' }]);
    await expect.poll(() => seatA.getAttribute('class')).toContain('seatOwn');
    await settled(page);
    await shot('04-own-seat');
    await seatA.click();
    await expect.poll(async () => (await control.requests('/trips/trip-001/seats/A/release')).length).toBe(1);
    await expect.poll(() => seatA.getAttribute('class')).not.toContain('seatTaken');
    // Still one: the second tap on the seat released it and did not seat anyone again.
    expect((await control.requests('/trips/trip-001/seats/A/occupy')).length).toBe(1);
  });

  it('reloads on parcel notices, not on new requests, and silently every 30 s', async () => {
    const { page, control } = app;
    const before = await loads();
    await control.emit(
      'notify',
      { nid: 'n-e2e-1', type: 'REQUEST_NEW', title: 't', body: 'b' },
      { userId: DRIVER },
    );
    await control.emit(
      'notify',
      { nid: 'n-e2e-2', type: 'PARCEL_DELIVERED', title: 't', body: 'b' },
      { userId: DRIVER },
    );
    // The two arrive in order, so once the parcel notice has reloaded the list the request notice was seen.
    await expect.poll(loads).toBe(before + 1);

    // Last: stepping the page's clock also runs out the live link's heartbeat. The poll comes 30 s after
    // the list's last answer, which may reach the page only once its clock is paused.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    // Read after the pause, so that a load set off while the clock was still running belongs to
    // the baseline.
    const noticed = await loads();
    // 31 s passes the 30 s mark once and stays well short of a second poll, so one more load is
    // expected.
    await page.clock.runFor(31_000);
    await expect.poll(loads).toBe(noticed + 1);
    expect(
      await myTrips(page)
        .locator('.my_trips_screen__center, .query_view__pending, .no_connection__noConnection')
        .count(),
    ).toBe(0);
    await nearest(page).waitFor();
    expect(app.errors).toEqual([]);
  });
});
