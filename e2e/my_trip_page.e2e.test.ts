/*
 * Checks the booking as a page of its own, opened once from a notification link and kept open
 * through all the tests. First comes what the live trip shows, then sharing, then two
 * disturbances: a cut connection, after which the page must read its data again, and a refused
 * read, after which it must keep what it has. The recorded requests and their times prove that the
 * reads took place, since the screen looks the same before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled } from './booking_support';
import { startApp, type App } from './harness';
import { linkedBooking, T, type Lang } from './my_trip_support';

// The booking as a page, opened from a notification while the home is not on screen (a driver who rides
// with another driver): the live trip's call and police buttons, sharing the position, and a refused
// reload that keeps all of it.

const RIDER = 'u-driver-1';

describe.each<Lang>(['tk', 'ru'])('the trip page (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`my-trip-page-${lang}-${name}`);
  // A function, because `app` is set only in `beforeAll`; a plain constant would read it while the
  // tests are still being collected, when it is undefined.
  const page = () => app.page.locator('[data-page="MyTripScreen"]');

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: RIDER });
    await linkedBooking(app, RIDER, { code: 'ab12cd34', bookingId: 'bk-page', tripId: 'trip-003' });
    await app.open('/n/ab12cd34');
    await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
  });
  afterAll(() => app?.close());

  it('shows the live trip with the call and police buttons', async () => {
    const p = page();
    await p.getByText(T(lang, 'Meniň saparym', 'Моя поездка')).waitFor();
    await p.locator('[data-testid="my-trip"][data-status="CONFIRMED"]').waitFor();
    await p.getByTestId('trip-live-map').waitFor({ state: 'attached' });
    await p.getByText(T(lang, 'Sürüjä jaň et', 'Позвонить водителю'), { exact: true }).waitFor();
    expect(await p.getByTestId('police-button').innerText()).toBe('02');
    await settled(app.page);
    await shot('01-live');
  });

  it('"Paýlaş" asks for the position link and shares or copies the text', async () => {
    const p = page();
    await app.page.evaluate(() => {
      // No share sheet in the test browser: the clipboard takes the text.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    // The test reads the clipboard back itself, so it needs the read permission besides the one
    // for writing.
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await p.getByTestId('share-button').click();
    // One tap must ask for exactly one link; the number is polled because the request follows the
    // tap.
    await expect.poll(async () => (await app.control.requests('/share/booking/bk-page')).length).toBe(1);
    const text = T(
      lang,
      'Men Lumo bilen ýola çykýaryn. Nirededigimi şu ýerde görüp bilersiňiz: ',
      'Я еду с Lumo. Где я сейчас, видно здесь: ',
    );
    // The shared text goes on after this sentence, so it is compared by containing and not by
    // equality.
    await expect.poll(() => app.page.evaluate(() => navigator.clipboard.readText())).toContain(text);
    await settled(app.page);
    await shot('02-shared');
  });

  it('reads the booking and the car once more when the dropped link is back, with no tap', async () => {
    // Counts by the time noted with the request: with `t` = 0 the whole session counts, with `cut`
    // only reads from the moment of the cut on.
    const since = async (path: string, t: number) =>
      (await app.control.requests(path)).filter((r) => r.method === 'GET' && Date.parse(r.at) >= t).length;
    // The new connection alone is not enough; the client has to be back in the trip's room to get
    // its events.
    const rejoined = async () =>
      (await app.control.realtime()).clients.some((c) => c.rooms.includes('trip:trip-003'));
    // The page has read both already.
    await page().locator('[data-testid="my-trip"][data-status="CONFIRMED"]').waitFor();
    await expect.poll(() => since('/trips/trip-003/location', 0)).toBeGreaterThan(0);
    // Noted before the sockets are dropped, so a read made straight after the cut still counts as
    // later.
    const cut = Date.now();
    await app.control.dropSockets();
    // The wait for the link has its own 15 seconds, so a slow reconnect does not eat into the 5
    // seconds allowed for the reads below.
    await expect.poll(rejoined, { timeout: 15_000 }).toBe(true);
    // Right after the link is back, sooner than the booking's 18-second and the car's 40-second polls.
    await expect
      .poll(
        async () => [
          (await since('/bookings/mine', cut)) > 0,
          (await since('/trips/trip-003/location', cut)) > 0,
        ],
        { timeout: 5_000 },
      )
      .toEqual([true, true]);
    await page().locator('[data-testid="my-trip"][data-status="CONFIRMED"]').waitFor();
    expect(await page().getByTestId('trip-live-map').count()).toBe(1);
  });

  it('a refused reload (429) leaves the map, the call and "02" on screen', async () => {
    const p = page();
    // Three refusals in a row, so that a repeated try soon after the first is refused as well and
    // cannot quietly refresh the page.
    await app.control.failNext({
      path: '/bookings/mine',
      status: 429,
      count: 3,
      body: { message: 'Köp haýyş', code: 'RATE_LIMITED' },
    });
    const before = (await app.control.requests('/bookings/mine')).length;
    // The event makes the app read its bookings again; the booking itself is unchanged, so any
    // difference on screen would come from the refusal.
    await app.control.emit(
      'booking:resolved',
      { bookingId: 'bk-page', tripId: 'trip-003' },
      { userId: RIDER },
    );
    // Waits until a 429 has really been given. Without it the checks below could pass before the
    // reload had even begun.
    await expect
      .poll(async () => (await app.control.requests('/bookings/mine')).filter((r) => r.status === 429).length)
      .toBeGreaterThan(0);
    expect((await app.control.requests('/bookings/mine')).length).toBeGreaterThan(before);
    await settled(app.page);
    expect(await p.getByTestId('trip-live-map').count()).toBe(1);
    expect(await p.getByTestId('police-button').isVisible()).toBe(true);
    expect(
      await p.getByText(T(lang, 'Sürüjä jaň et', 'Позвонить водителю'), { exact: true }).isVisible(),
    ).toBe(true);
    // The offline view is for a page with nothing to show; here the trip is already loaded and
    // must not be replaced.
    expect(await p.locator('.no_connection__noConnection').count()).toBe(0);
    await shot('03-refused-reload');
    expect(app.errors).toEqual([]);
  });
});
