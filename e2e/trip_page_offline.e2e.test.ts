import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterIntro, networkBack, startApp, type App } from './harness';
import { T, settled, type Lang } from './booking_support';

// A trip opened as a page (the driver's shell has no passenger home to take it in its sheet) whose read
// fails: the page says so, and once the network is back its retry brings the trip.

const TRIP = 'trip-001'; // not this driver's own: none of his screens reads it
const DRIVER = 'u-driver-2';
const CODE = 'ef56ab78';

describe.each<Lang>(['tk', 'ru'])('trip page that fails to load (%s)', (lang) => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DRIVER });
    await app.control.fixtures({
      notifications: [
        { id: 'n-offline', userId: DRIVER, code: CODE, type: 'TRIP_FOR_REQUEST', tripId: TRIP, title: 'R' },
      ],
    });
  });
  afterAll(() => app?.close());

  it.each([
    ['answered 500', '500', { status: 500 }],
    ['dropped', 'dropped', { status: 0, count: 20 }],
    ['answered with a body that is no trip', 'malformed', { status: 200, body: { id: TRIP, seats: 'none' } }],
  ])('%s: the offline view, whose retry brings the trip', async (_n, slug, rule) => {
    const { page } = app;
    await app.control.failNext({ method: 'GET', path: `/trips/${TRIP}`, ...rule });
    await app.open(`/n/${CODE}`);
    const detail = page.locator('[data-page] [data-testid="trip-detail"]');
    await detail
      .getByText(T(lang, 'Baglanyşyk ýok', 'Нет связи'), { exact: true })
      .waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('booking-bar').count()).toBe(0);
    await afterIntro(page);
    await settled(page);
    await app.shot(`trip-page-offline-${lang}-${slug}`);
    await networkBack(app.url, `/trips/${TRIP}`);
    await detail.getByText(T(lang, 'Gaýtala', 'Повторить')).click();
    await detail.getByTestId('seat-map').waitFor();
    await page.getByTestId('booking-bar').waitFor();
  });
});
