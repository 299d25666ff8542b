/*
 * Follows one confirmed booking from the driver's start to the loss of his position, in the home's
 * panel and on its map. The passenger's page stays open throughout, while `driver` changes the
 * trip over REST, so what the page shows has to arrive by itself. The tests depend on their order:
 * collecting opens the live view, the car and the pickup need that state, the road ends it, and
 * the last test ages the position sent before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled, topSheet } from './booking_support';
import { startApp, type App } from './harness';
import { homeCarAt, driverOf, panelWith, placeBooking, T, type Lang } from './my_trip_support';

// A confirmed booking whose trip the driver starts collecting and then drives: the home's panel follows
// it on the home map (the car, its moves, the road), the pickup point is changed on the home map, the
// safety sheet, and the grey car once positions stop coming.

const TRIP = 'trip-003';
const DRIVER = 'u-driver-2';

describe.each<Lang>(['tk', 'ru'])('the live trip in the home (%s)', (lang) => {
  let app: App;
  let driver: Awaited<ReturnType<typeof driverOf>>;
  const shot = (name: string) => app.shot(`my-trip-live-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    await app.signIn({ userId: 'u-passenger' });
    await app.context.grantPermissions(['geolocation']);
    // Permission and position are set before the app opens, so its first request for the place can
    // be answered without a prompt.
    await app.context.setGeolocation({ latitude: 37.93, longitude: 58.36 });
    driver = await driverOf(app, DRIVER);
    // The last argument is `false`: no app is open yet to be told, and the booking is found by the
    // first load.
    await placeBooking(
      app,
      {
        id: 'bk-live',
        tripId: TRIP,
        status: 'CONFIRMED',
        extras: {
          pickupFromHome: true,
          pickupAddressText: 'Görogly köçesi',
          pickupLat: 37.94,
          pickupLng: 58.37,
        },
      },
      false,
    );
    // Installed before the page loads, so the app's timers and dates run on this clock. Time goes
    // on as usual until the last test jumps ahead.
    await app.page.clock.install();
    await app.open('/');
    await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
  });
  afterAll(() => app?.close());

  it('the driver starts collecting: the live view and "Sürüji ýola çykdy"', async () => {
    const { page } = app;
    const p = await panelWith(page, 'CONFIRMED');
    await p
      .getByText(T(lang, 'Bron tassyklandy', 'Бронь подтверждена'))
      .first()
      .waitFor();
    // No reload follows this call; the panel has to change from the confirmed view to the live one
    // while it stays on screen.
    await driver.status(TRIP, 'COLLECTING');
    const live = p.locator('[data-testid="trip-live-map"][data-mode="report"]');
    await live.waitFor();
    await live
      .getByText(T(lang, 'Sürüji ýola çykdy', 'Водитель выехал'))
      .first()
      .waitFor();
    expect(await p.getByTestId('phase-card').count()).toBe(0);
    await settled(page);
    await shot('01-collecting');
  });

  it('each "trip:location" moves the car on the home map', async () => {
    const { page } = app;
    await driver.at(TRIP, 37.9, 58.2);
    // `homeCarAt` gives null until a car is visible, so this waits for the first position to be
    // drawn.
    await expect.poll(() => homeCarAt(page)).not.toBeNull();
    await settled(page);
    // Read once the map is at rest. Taken in the middle of a movement, it would differ from the
    // next reading even without a second position.
    const first = await homeCarAt(page);
    await driver.at(TRIP, 37.92, 58.3);
    // Places are compared as whole pixels on screen, so the step from 37.9, 58.2 to 37.92, 58.3
    // has to be a visible one.
    await expect.poll(() => homeCarAt(page)).not.toEqual(first);
    await settled(page);
    await shot('02-car');
  });

  it('the pickup is changed on the home map: one PATCH; the system back sends none', async () => {
    const { page } = app;
    // Other methods on this path are left out, so the number is that of the changes sent.
    const patches = async () =>
      (await app.control.requests('/bookings/bk-live/pickup')).filter((r) => r.method === 'PATCH');
    await page.getByTestId('pickup-address').click();
    const pick = page.getByTestId('home-pick');
    await pick.waitFor();
    await settled(page);
    await shot('03-pick');
    await pick.getByText(T(lang, 'Şu ýeri bellemek', 'Отметить здесь')).click();
    await pick.waitFor({ state: 'detached' });
    await expect.poll(async () => (await patches()).length).toBe(1);
    const body = (await patches())[0].body as Record<string, unknown>;
    // Only the types are checked: both coordinates must be sent as numbers, whatever point the map
    // stood on.
    expect([typeof body.pickupLat, typeof body.pickupLng]).toEqual(['number', 'number']);

    await page.getByTestId('pickup-address').click();
    await pick.waitFor();
    await settled(page);
    await page.keyboard.press('Escape');
    await pick.waitFor({ state: 'detached' });
    await settled(page);
    // Still 1 after the second visit, counted once the picker is gone and the page is at rest, so
    // a PATCH sent on closing would show up.
    expect((await patches()).length).toBe(1);
    await page.locator('[data-testid="map-home"] [data-testid="my-trip"]').waitFor();
  });

  it('on the road: "Ýolda" with the progress, and the safety sheet starts with the police', async () => {
    const { page } = app;
    await driver.status(TRIP, 'EN_ROUTE');
    // A position is sent after the status as well; it is the last one the page gets, and the final
    // test lets it grow old.
    await driver.at(TRIP, 37.8, 59.5);
    const p = await panelWith(page, 'CONFIRMED');
    const live = p.getByTestId('trip-live-map');
    await live
      .getByText(T(lang, 'Ýolda', 'В пути'))
      .first()
      .waitFor();
    await live.getByRole('progressbar').waitFor();
    // Off the pickup list once the trip is on the road.
    expect(await p.getByTestId('pickup-address').count()).toBe(0);
    await settled(page);
    await shot('04-en-route');

    await p.getByRole('button', { name: T(lang, 'Howpsuzlyk', 'Безопасность') }).click();
    const sheet = topSheet(page).getByTestId('safety-sheet');
    await sheet.waitFor();
    // `allInnerTexts` does not wait, hence the wait for the sheet above. The comparison covers
    // order and number, so an extra button fails it too.
    const rows = await sheet.getByRole('button').allInnerTexts();
    expect(rows.map((r) => r.trim())).toEqual([
      T(lang, 'Polisiýa jaň et · 02', 'Позвонить в полицию · 02'),
      T(lang, 'Goldaw', 'Поддержка'),
      T(lang, 'Ýakynlara nirededigimi iber', 'Отправить близким, где я'),
    ]);
    await settled(page);
    await shot('05-safety');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('positions stop coming: after 3 minutes the car is old, with its notice', async () => {
    const { page } = app;
    // Status 0 drops the request instead of answering it. A hundred of them outlast the polls of
    // this test, so no read can bring a fresh position.
    await app.control.failNext({ path: `/trips/${TRIP}/location`, method: 'GET', status: 0, count: 100 });
    // 3:10 is 190 seconds, past the 3-minute limit of 180 but short of 240, so the notice says 3
    // minutes and not 4.
    await page.clock.fastForward('03:10');
    const notice = page
      .locator('[data-testid="map-home"] [data-testid="my-trip"]')
      .getByTestId('stale-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(
      T(
        lang,
        '3 minutdan bäri baglanyşyk ýok. Ulag görkezilen ýerden aňry gitdi.',
        'Связи с водителем нет 3 мин. Машина уже дальше, чем показано.',
      ),
    );
    await settled(page);
    await shot('06-stale');
    // Checked in the last test, so it covers page errors collected since the start, the dropped
    // reads included.
    expect(app.errors).toEqual([]);
  });
});
