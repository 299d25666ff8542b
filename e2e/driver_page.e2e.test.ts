/*
 * Opens a driver's page from a trip, switches his heart on and off, and follows the effect into
 * the list of favourites, in both languages. The server's next answer is made to fail or to come
 * late, which makes the moment between tap and reply visible. The tests share one app and one
 * signed-in passenger and must run in order: the favourite saved by the second is what the third
 * finds in the list and removes. Each action is checked on the page by the heart and the snack
 * message, and saving also by the recorded requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled, startApp, type App } from './harness';
import { snack } from './booking_support';
import { openDrawer, T, type Lang } from './shell_support';
import { page$, PASSENGER } from './my_bookings_support';

// A driver's page opened from a trip, his heart filled at once and put back when the server fails, and
// the favourite drivers listing him until he is taken off on his page.

const DRIVER = 'u-driver-1'; // Merdan, the driver of trip-001

describe.each<Lang>(['tk', 'ru'])('driver page and favourites (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`driver-page-${lang}-${name}`);
  const heart = () => app.page.getByTestId('favorite-button');
  // Gives method and status of each recorded request on this path, oldest first and since the app
  // started, so later checks repeat the earlier entries. The method is not filtered: a request of
  // another kind would show up in the comparison.
  const favoritePosts = async () =>
    (await app.control.requests(`/drivers/${DRIVER}/favorite`)).map((r) => [r.method, r.status]);

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    await app.control.fixtures({
      notifications: [{ id: 'n-dp', userId: PASSENGER, code: 'dd11ee22', type: 'TRIP_FOR_REQUEST', tripId: 'trip-001', title: 'R' }],
    });
    await app.signIn({ userId: PASSENGER });
    await app.open('/');
    // The intro may still cover the home, so both its removal and the shell are awaited before the
    // link is opened.
    await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
    await app.page.getByTestId('app-shell').waitFor();
    // Answered once the home has mounted, so the trip opens in its sheet.
    await app.control.failNext({ path: '/notifications/link/dd11ee22', delayMs: 4000 });
    await app.open('/n/dd11ee22');
  });
  afterAll(() => app?.close());

  it("shows the driver's page from the trip", async () => {
    const { page } = app;
    // The driver's block may be in the document more than once; only a visible one can be tapped.
    await page.getByTestId('driver-block').locator('visible=true').first().click();
    const driverPage = page.getByTestId('driver-page');
    await driverPage.waitFor();
    expect(await driverPage.getByTestId('driver-name').textContent()).toBe('Merdan');
    await driverPage.getByText(T(lang, 'Ulagy', 'Машина'), { exact: true }).waitFor();
    await driverPage.getByText(T(lang, 'Ýakyn reýsleri', 'Ближайшие рейсы'), { exact: true }).waitFor();
    expect(await driverPage.getByTestId('driver-review').count()).toBe(3);
    expect(await heart().getAttribute('data-on')).toBe('false');
    await settled(page);
    await shot('page');
  });

  it('puts the heart back when the server fails, and fills it at once when it answers', async () => {
    const { page } = app;
    // Applies to the next matching POST, so it has to be set before the tap. The later tap needs a
    // setting of its own.
    await app.control.failNext({ path: `/drivers/${DRIVER}/favorite`, method: 'POST', status: 503 });
    await heart().click();
    await snack(page).getByText(T(lang, 'Baglanyşyk ýok. Soňrak synanyşyň.', 'Нет связи. Попробуйте позже.')).waitFor();
    // Read after the message has appeared, when the heart must be empty again.
    expect(await heart().getAttribute('data-on')).toBe('false');
    await heart().getByText(T(lang, 'Saýlananlara goş', 'Добавить в избранные')).waitFor();

    // The delay of 1500 ms opens a gap between tap and answer. The two checks after the tap have
    // to fit into it, so nothing slow should be put between them.
    await app.control.failNext({ path: `/drivers/${DRIVER}/favorite`, method: 'POST', delayMs: 1500 });
    await heart().click();
    // Filled before the server has answered.
    expect(await heart().getAttribute('data-on')).toBe('true');
    // Still only the failed attempt: the delayed one has not been recorded, so the heart was
    // filled without the server's word.
    expect(await favoritePosts()).toEqual([['POST', 503]]);
    await snack(page).getByText(T(lang, 'Saýlanan sürüjilere goşuldy', 'Добавлен в избранные')).waitFor();
    await heart().getByText(T(lang, 'Saýlanan sürüjilerde', 'В избранных водителях')).waitFor();
    // After the message the second attempt is there with 200, and the failed one was not repeated
    // in between.
    expect(await favoritePosts()).toEqual([['POST', 503], ['POST', 200]]);
    await settled(page);
    await shot('favourite');
  });

  it('lists him among the favourite drivers until he is taken off', async () => {
    const { page } = app;
    await page$(page).locator('ion-back-button').click();
    await page.locator('[data-page="driver-page"]').waitFor({ state: 'detached' });
    // A fresh load, so the list must get the favourite from the server and not from what the page
    // remembered.
    await app.open('/');
    await page.getByTestId('app-shell').waitFor();
    await openDrawer(page, lang);
    await page.getByTestId('menu-drawer').getByText(T(lang, 'Saýlanan sürüjiler', 'Избранные водители'), { exact: true }).click();
    const card = page.locator(`[data-testid="favorite-card"][data-driver-id="${DRIVER}"]`);
    await card.waitFor();
    expect(await card.textContent()).toContain('Merdan');
    expect(await card.getByTestId('stars-line').textContent()).toBe('4.8');
    await settled(page);
    await shot('favourites');

    await card.click();
    // The heart is on from the second test, so this tap takes him off.
    await heart().click();
    await snack(page).getByText(T(lang, 'Saýlananlardan aýryldy', 'Убран из избранных')).waitFor();
    // Back to the list without a reload: it has to notice the change made on the driver's page and
    // show its empty text.
    await page$(page).locator('ion-back-button').click();
    await page
      .getByTestId('favorites-empty')
      .getByText(T(lang, 'Sürüjiniň sahypasynda ýürejige basyň — ol şu ýerde peýda bolar.', 'Нажмите сердечко на странице водителя — он появится здесь.'))
      .waitFor();
    await settled(page);
    await shot('favourites-empty');
  });
});
