/*
 * Walks the passenger's list of bookings in one browser session per language. `beforeAll` seeds
 * the server, signs the passenger in and opens the home; after that the tests share `app` and
 * build on the screen the one before left. The first opens the list, the next two work on it in
 * place, the fourth goes into a finished booking and comes back, and the last leaves the list for
 * the home sheet. Checks pair what is on screen with the requests recorded through `app.control`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled, startApp, type App } from './harness';
import { snack } from './booking_support';
import { T, type Lang } from './shell_support';
import { openMyBookings, page$, PASSENGER, seedBookings } from './my_bookings_support';

// "Saparlarym" from the drawer: the passenger's request, his bookings and his parcels; a parcel cancelled,
// a finished booking opened as a page, a live one brought forward in the home's sheet.

describe.each<Lang>(['tk', 'ru'])('my bookings (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`my-bookings-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    // Seeded before the sign-in and the first open, so the first reads already find the bookings,
    // the request and both parcels.
    await seedBookings(app);
    await app.signIn({ userId: PASSENGER });
    await app.open('/');
    await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
    await app.page.getByTestId('app-shell').waitFor();
  });
  // `app` is still undefined when `startApp` throws; the `?.` keeps the clean-up from adding a
  // second error to that one.
  afterAll(() => app?.close());

  it('lists the request, the bookings and the sent parcels', async () => {
    const { page } = app;
    await openMyBookings(page, lang);
    const list = page.getByTestId('my-bookings-list');
    await list.getByTestId('my-requests').getByText(T(lang, 'Meniň bildirişlerim', 'Мои заявки')).waitFor();
    await list.getByTestId('my-parcels').getByText(T(lang, 'Iberen ýüklerim', 'Отправленные посылки')).waitFor();
    const live = list.locator('[data-testid="booking-row"][data-booking-id="bk-mb1"]');
    await live.getByText(T(lang, 'Barýandygyňyzy tassyklaň', 'Подтвердите, что едете')).waitFor();
    // `textContent()` waits for the element but reads its text only once, so the prompt above is
    // awaited first to know that the row is filled.
    expect(await live.getByTestId('booking-status').textContent()).toBe(T(lang, 'Tassyklandy', 'Подтверждена'));
    expect(await live.textContent()).toContain(T(lang, 'Mary → Aşgabat', 'Мары → Ашхабад'));
    const done = list.locator('[data-testid="booking-row"][data-booking-id="bk-seed-past"]');
    await done.getByText(T(lang, 'Sapara baha beriň', 'Оцените поездку')).waitFor();
    // The waiting parcel shows its code and can be cancelled; the delivered one hides its code.
    const waiting = list.locator('[data-testid="parcel-row"][data-parcel-id="parcel-mb1"]');
    expect(await waiting.textContent()).toContain('4821');
    const delivered = list.locator('[data-testid="parcel-row"][data-parcel-id="parcel-mb2"]');
    // The seed does give parcel-mb2 the code 9135, so its absence means that the row leaves it
    // out, not that there is none.
    expect(await delivered.textContent()).not.toContain('9135');
    expect(await delivered.getByTestId('parcel-status').textContent()).toBe(T(lang, 'Gowşuryldy', 'Выдана'));
    await settled(page);
    await shot('list');
    await page.getByTestId('my-parcels').scrollIntoViewIfNeeded();
    await shot('parcels');
  });

  it('reads its lists once more when the dropped link is back, with no tap', async () => {
    // The count covers the whole session so far, so a test compares it with a number taken earlier
    // and not with zero.
    const reads = async (path: string) => (await app.control.requests(path)).filter((r) => r.method === 'GET').length;
    // Only this list reads the sent parcels; the bookings are also polled by the active booking.
    const [parcels, bookings] = [await reads('/parcels/mine'), await reads('/bookings/mine')];
    // Both counts are taken before the cut; a quick reread would otherwise slip into the starting
    // number and the expected rise would not show.
    await app.control.dropSockets();
    // Sooner than the list's own 30-second poll.
    await expect.poll(() => reads('/parcels/mine'), { timeout: 10_000 }).toBe(parcels + 1);
    expect(await reads('/bookings/mine')).toBeGreaterThan(bookings);
    await app.page.getByTestId('my-bookings-list').waitFor();
  });

  it('cancels a parcel after asking', async () => {
    const { page } = app;
    const waiting = page.locator('[data-testid="parcel-row"][data-parcel-id="parcel-mb1"]');
    await waiting.getByText(T(lang, 'Ýatyrmak', 'Отменить'), { exact: true }).click();
    const dialog = page.getByTestId('ask-dialog');
    await dialog.getByText(T(lang, 'Ýüki ýatyrmak?', 'Отменить посылку?')).waitFor();
    await settled(page);
    await shot('parcel-cancel');
    // The button is picked by its tag because the question holds the same word: "Ýüki ýatyrmak?"
    // and "Отменить посылку?" would both match a plain text search of the dialog.
    await dialog.locator('ion-button', { hasText: T(lang, 'Ýatyrmak', 'Отменить') }).click();
    // The whole record is compared, so a second POST or a first try with another status fails the
    // test, even if the parcel ends up cancelled.
    await expect
      .poll(async () => (await app.control.requests('/parcels/parcel-mb1/cancel')).map((r) => [r.method, r.status]))
      .toEqual([['POST', 200]]);
    await expect.poll(() => waiting.getByTestId('parcel-status').textContent()).toBe(T(lang, 'Ýatyryldy', 'Отменена'));
    // Looked at after the status has changed, when the answer to the cancel has already been
    // handled: success shows in the row, without a snack.
    expect(await snack(page).count()).toBe(0);
  });

  it('opens a finished booking as "Meniň saparym" and reloads on the way back', async () => {
    const { page } = app;
    const loads = (await app.control.requests('/bookings/mine')).length;
    await page.locator('[data-testid="booking-row"][data-booking-id="bk-seed-past"]').click();
    await page$(page).getByText(T(lang, 'Meniň saparym', 'Моя поездка'), { exact: true }).first().waitFor();
    await settled(page);
    await shot('finished-page');
    await page$(page).locator('ion-back-button').click();
    // A page on its way out stays in the document during its transition. The next test taps a row
    // of the list, so the booking page has to be gone first.
    await page.locator('[data-page="my-trip"]').waitFor({ state: 'detached' });
    await expect.poll(async () => (await app.control.requests('/bookings/mine')).length).toBeGreaterThan(loads);
  });

  it('brings a confirmed booking forward in the home sheet', async () => {
    const { page } = app;
    await page.locator('[data-testid="booking-row"][data-booking-id="bk-mb1"]').click();
    // Detached, not merely hidden: the list page is closed, and the booking shows in the home's
    // own sheet instead of on a page above the list.
    await page.getByTestId('my-bookings-list').waitFor({ state: 'detached' });
    const panel = page.locator('[data-testid="home-sheet"] [data-testid="my-trip"][data-booking-id="bk-mb1"]');
    await panel.waitFor();
    // With no page left that can go back, the home is the bottom of the stack again. It is polled
    // because the class may outlast the transition.
    await expect.poll(() => page.locator('.navigator__page.can-go-back').count()).toBe(0);
    await settled(page);
    await shot('home-trip');
  });
});
