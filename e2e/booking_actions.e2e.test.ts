/*
 * Takes the seeded booking bk-mb1 through its life in the home panel, in each language with an app
 * of its own. The tests share that page and run in order: presence and the local ride need the
 * booking still confirmed, so cancelling comes last. Each step is checked on screen, and what is
 * posted also in the server's request log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled, startApp, type App } from './harness';
import { snack, topSheet } from './booking_support';
import { T, type Lang } from './shell_support';
import { openMyBookings, PASSENGER, seedBookings } from './my_bookings_support';

// A confirmed booking in the home's trip panel: the passenger confirms he is coming, sees the local ride
// offered for Aşgabat, cancels, and has his ride request posted again.

describe.each<Lang>(['tk', 'ru'])('booking actions in the home panel (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`booking-actions-${lang}-${name}`);
  // A function, because app is only assigned in beforeAll; each call looks the panel up afresh by
  // booking id.
  const panel = () =>
    app.page.locator('[data-testid="home-sheet"] [data-testid="my-trip"][data-booking-id="bk-mb1"]');

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    // The bookings are in place before the page first loads, so its first read already finds them.
    await seedBookings(app);
    await app.signIn({ userId: PASSENGER });
    await app.open('/');
    await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
    await app.page.getByTestId('app-shell').waitFor();
    await openMyBookings(app.page, lang);
    // Tapping the row is what brings this booking's panel into the home sheet, where all the tests
    // work.
    await app.page.locator('[data-testid="booking-row"][data-booking-id="bk-mb1"]').click();
    await panel().waitFor();
  });
  afterAll(() => app?.close());

  it('asks whether he is coming and posts the confirmation', async () => {
    const { page } = app;
    const prompt = panel().getByTestId('booking-alerts').getByTestId('presence-prompt');
    await prompt.getByText(T(lang, 'Barýarsyňyzmy?', 'Вы едете?')).waitFor();
    await settled(page);
    await shot('presence');
    await prompt.getByText(T(lang, 'Hawa, barýaryn', 'Да, еду')).click();
    // The post may be logged a moment after the tap, hence the poll. The whole list is compared,
    // so a second confirmation would fail.
    await expect
      .poll(async () =>
        (await app.control.requests('/bookings/bk-mb1/confirm-presence')).map((r) => [r.method, r.status]),
      )
      .toEqual([['POST', 200]]);
    await prompt.waitFor({ state: 'detached' });
  });

  it('offers the local ride from the transfer stop', async () => {
    const { page } = app;
    const block = panel().locator(
      '[data-testid="booking-card"][data-layout="sheet"] [data-testid="transit-block"]',
    );
    await block.scrollIntoViewIfNeeded();
    await settled(page);
    await shot('card');
    await block.getByText(T(lang, 'Gapa çenli sargyt etmek', 'Заказать развоз до дома')).click();
    const sheet = topSheet(page);
    await sheet.getByTestId('request-transit-sheet').waitFor();
    expect(await sheet.getByTestId('request-transit-sheet').getAttribute('data-city-id')).toBe('1');
    // Aşgabat has three transfer stops, none chosen at first.
    await expect.poll(() => sheet.getByTestId('transit-hub').count()).toBe(3);
    await settled(page);
    await shot('transit-hubs');
    // Leaves without ordering. The sheet must be gone before the next test, which taps the card
    // beneath it.
    await page.keyboard.press('Escape');
    await sheet.getByTestId('request-transit-sheet').waitFor({ state: 'detached' });
  });

  it('cancels with {} and posts the request again', async () => {
    const { page } = app;
    const card = panel().locator('[data-testid="booking-card"][data-layout="sheet"]');
    await card.getByText(T(lang, 'Orny ýatyrmak', 'Отменить бронь')).click();
    const dialog = page.getByTestId('ask-dialog');
    await dialog.getByText(T(lang, 'Orny ýatyrmaly?', 'Отменить бронь?')).waitFor();
    await settled(page);
    await shot('cancel');
    // In Russian the title also contains the button's word, so the search is limited to
    // ion-button.
    await dialog.locator('ion-button', { hasText: T(lang, 'Ýatyrmak', 'Отменить') }).click();
    // This question comes up after the cancellation, so the log below is read once, without
    // polling.
    await page.getByText(T(lang, 'Täze sürüji gözlemelimi?', 'Искать другого водителя?')).waitFor();
    const cancels = await app.control.requests('/bookings/bk-mb1/cancel');
    // An empty object has to be sent as the body; no body at all would not match.
    expect(cancels.map((r) => [r.method, r.status, r.body])).toEqual([['POST', 200, {}]]);
    await settled(page);
    await shot('repeat');
    // The second question uses the same test id as the first, and its Russian title again repeats
    // the button's word.
    await page
      .getByTestId('ask-dialog')
      .locator('ion-button', { hasText: T(lang, 'Täze sürüji gözle', 'Искать') })
      .click();
    await snack(page)
      .getByText(T(lang, 'Bildiriş goýuldy', 'Заявка отправлена'))
      .waitFor();
    // Addressed by the cancelled booking's id, and 201 shows that a request was created. Waiting
    // for the snack first means the answer is already in the log.
    expect(
      (await app.control.requests('/trip-requests/by-booking/bk-mb1/repeat')).map((r) => [
        r.method,
        r.status,
      ]),
    ).toEqual([['POST', 201]]);
  });
});
