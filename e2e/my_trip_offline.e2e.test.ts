/*
 * Opens a booking from its notification link while the read of the bookings fails in one of four
 * ways, then lets the reads through and taps the retry. The rider is signed in in driver mode, so
 * the link leads to a page and not to the home's panel. The cases share one session and one
 * booking; each arms its own failure and opens the link anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled } from './booking_support';
import { afterIntro, networkBack, startApp, type App } from './harness';
import { linkedBooking, T, type Lang } from './my_trip_support';

// The booking opened as a page from a notification link (a driver who rides with another driver has no
// passenger home) while its read fails: the page says so, and once the network is back its retry brings
// the live trip.

const RIDER = 'u-driver-1';
const CODE = 'cd34ef56';

describe.each<Lang>(['tk', 'ru'])('the trip page that fails to load (%s)', (lang) => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: RIDER });
    await linkedBooking(app, RIDER, { code: CODE, bookingId: 'bk-off', tripId: 'trip-003' });
  });
  afterAll(() => app?.close());

  // The third and fourth cases answer 200 with a body that is not a list. They must end in the
  // general error text instead of the connection one, and not in an empty or broken page.
  it.each([
    [
      'answered 500',
      '500',
      { status: 500 },
      T(lang, 'Baglanyşyk ýok. Internetiňizi barlaň.', 'Нет связи. Проверьте интернет.'),
    ],
    [
      'dropped',
      'dropped',
      { status: 0, count: 20 },
      T(lang, 'Baglanyşyk ýok. Internetiňizi barlaň.', 'Нет связи. Проверьте интернет.'),
    ],
    [
      'answered with a map instead of the list',
      'malformed',
      { status: 200, body: { bookings: [] } },
      T(lang, 'Ýalňyşlyk ýüze çykdy', 'Что-то пошло не так'),
    ],
    [
      'answered with a text instead of the list',
      'wrong-typed',
      { status: 200, body: 'bk-off' },
      T(lang, 'Ýalňyşlyk ýüze çykdy', 'Что-то пошло не так'),
    ],
  ])('%s: the offline view, whose retry brings the live trip', async (_n, slug, rule, title) => {
    const { page } = app;
    // Armed before the link is opened, so the page's first read already meets the failure.
    await app.control.failNext({ method: 'GET', path: '/bookings/mine', ...rule });
    await app.open(`/n/${CODE}`);
    const trip = page.locator('[data-page="MyTripScreen"] [data-testid="my-trip"]');
    await trip.getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
    // No map may show beside the error: nothing has been loaded that it could stand for.
    expect(await trip.getByTestId('trip-live-map').count()).toBe(0);
    await afterIntro(page);
    await settled(page);
    await app.shot(`my-trip-offline-${lang}-${slug}`);
    // The dropped case arms 20 failures, more than the page has to use up by now; with some of
    // them left, the retry would fail again.
    await networkBack(app.url, '/bookings/mine');
    await trip.getByText(T(lang, 'Gaýtala', 'Повторить')).click();
    await page
      .locator('[data-page="MyTripScreen"] [data-testid="my-trip"][data-status="CONFIRMED"]')
      .waitFor();
    await trip.getByTestId('trip-live-map').waitFor({ state: 'attached' });
    // The same page goes from the error to the trip, so the old title must leave and not stay
    // above the map.
    expect(await trip.getByText(title, { exact: true }).count()).toBe(0);
  });
});
