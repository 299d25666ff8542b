import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import { settled, startApp, type App } from './harness';
import { T, openDrawer, type Lang } from './shell_support';

// A passenger sends a parcel with a trip: "Iberen ýüklerim" with nothing sent points to the home's parcel
// form, the trip's "Ýük ibermek" checks the number and sends it, and the list shows the parcel with its
// code until he cancels it.

const TRIP = 'trip-004'; // Aşgabat → Daşoguz today, parcels for about 60 TMT

/**
 * The uppermost page of the stack; one that is on its way out may still be in the document and is
 * left out.
 */
const page$ = (page: Page) => page.locator('.navigator__page:not(.navigator__leave)').last();
const topSheet = (page: Page) =>
  page.locator('.overlays__overlay:not(.overlays__leaving) .overlays__sheet').last();
const snack = (page: Page) => page.locator('.overlays__snack:not(.overlays__leaving) .overlays__snackText');

/**
 * The drawer entry and the page title have the same words, so the click is confined to the drawer
 * and the wait to the top page. Returning once the title is there lets callers look inside page$
 * at once.
 */
async function openMyParcels(page: Page, lang: Lang): Promise<void> {
  await openDrawer(page, lang);
  await page
    .getByTestId('menu-drawer')
    .getByText(T(lang, 'Iberen ýüklerim', 'Отправленные посылки'), { exact: true })
    .click();
  await page$(page)
    .locator('ion-title', { hasText: T(lang, 'Iberen ýüklerim', 'Отправленные посылки') })
    .waitFor();
}

describe.each<Lang>(['tk', 'ru'])('sending a parcel (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`parcels-send-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    await app.signIn({ userId: DEMO.passengerId });
    // Gives the second test a short link straight to the trip: the code is the end of /n/ab12cd34.
    await app.control.fixtures({
      notifications: [
        { id: 'n-trip', userId: DEMO.passengerId, code: 'ab12cd34', type: 'TRIP_FOR_REQUEST', tripId: TRIP },
      ],
    });
    await app.open('/');
    await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
  });
  afterAll(() => app?.close());

  it('"Iberen ýüklerim" with nothing sent opens the home in parcel mode', async () => {
    const { page } = app;
    await openMyParcels(page, lang);
    const empty = page$(page).getByTestId('my-parcels-empty');
    await empty.getByText(T(lang, 'Entek ýük ýok.', 'Посылок пока нет.')).waitFor();
    await settled(page);
    await shot('01-empty');
    await empty.getByTestId('my-parcels-send').click();
    await page.getByTestId('my-parcels-empty').waitFor({ state: 'detached' });
    const parcelMode = page
      .getByTestId('compose-form')
      .getByRole('button', { name: T(lang, 'Poçta', 'Почта') });
    await expect.poll(() => parcelMode.getAttribute('aria-pressed')).toBe('true');
    await settled(page);
    await shot('02-home-parcel-mode');
  });

  it('"Ýük ibermek" asks for the whole number, then sends it without an address', async () => {
    const { page } = app;
    await app.open('/n/ab12cd34');
    // More than one trip detail may be in the document, so the visible one is picked.
    const detail = page.getByTestId('trip-detail').locator('visible=true').first();
    await detail.getByTestId('seat-map').waitFor();
    await detail
      .getByRole('button', { name: T(lang, 'Ýük ibermek', 'Отправить посылку'), exact: true })
      .click();
    const sheet = topSheet(page);
    await sheet.getByTestId('send-parcel-sheet').waitFor();
    expect(await sheet.getByTestId('send-parcel-price').textContent()).toBe(
      T(lang, 'Takmynan 60 TMT', 'Ориентировочно 60 TMT'),
    );
    const phone = sheet.getByTestId('send-parcel-phone');
    // Seven digits, one short of the eight a whole number has, so the form has to refuse it and
    // post nothing.
    await phone.pressSequentially('6512345');
    await sheet.getByTestId('send-parcel-send').click();
    await sheet.getByText(T(lang, 'Belgini doly ýazyň', 'Укажите номер полностью')).waitFor();
    await settled(page);
    await shot('03-sheet-short-number');
    expect((await app.control.requests('/parcels')).filter((r) => r.method === 'POST')).toEqual([]);

    // A ninth digit does not get in.
    await phone.press('End');
    // Of the two digits typed, 6 completes 65 12345 to 65 123456 and 9 is dropped.
    await phone.pressSequentially('69');
    expect(await phone.inputValue()).toBe('65 123456');
    await sheet.getByTestId('send-parcel-send').click();
    await expect
      .poll(() => snack(page).textContent())
      .toBe(T(lang, 'Ýük iberildi. Sürüji tassyklar.', 'Посылка отправлена. Водитель подтвердит.'));
    await page.getByTestId('send-parcel-sheet').waitFor({ state: 'detached' });
    const posts = (await app.control.requests('/parcels')).filter((r) => r.method === 'POST');
    // The eight digits go out with +993 in front and without the space. The body holds just the
    // trip and the number, with no field for the address that was not given.
    expect(posts.map((r) => [r.status, r.body])).toEqual([
      [201, { tripId: TRIP, recipientPhone: '+99365123456' }],
    ]);
    await settled(page);
    await shot('04-sent');
  });

  it('lists the sent parcel with its trip and code; a lost connection keeps it, then it is cancelled', async () => {
    const { page } = app;
    await app.open('/');
    await page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
    await openMyParcels(page, lang);
    const card = page$(page).getByTestId('my-parcel');
    await card.waitFor();
    expect(await card.getByTestId('my-parcel-status').textContent()).toBe(
      T(lang, 'Jogaba garaşýar', 'Ждёт ответа'),
    );
    expect(await card.textContent()).toContain(T(lang, 'Aşgabat → Daşoguz · ', 'Ашхабад → Дашогуз · '));
    expect(await card.getByTestId('my-parcel-call').textContent()).toContain('+993 65 123456');
    // The anchors leave room for nothing but the label and exactly four digits.
    expect(await card.getByTestId('my-parcel-code').textContent()).toMatch(
      new RegExp(`^${T(lang, 'Alyja aýdyň', 'Продиктуйте получателю')}\\d{4}$`),
    );
    await settled(page);
    await shot('05-list');

    // Asks and confirms in one go; the last button of the dialog is the one that confirms. It is
    // called twice, as the first attempt is made to fail.
    const cancel = async () => {
      await card.getByTestId('my-parcel-cancel').click();
      const dialog = page.locator('.overlays__overlay:not(.overlays__leaving) [data-testid="ask-dialog"]');
      await dialog.getByText(T(lang, 'Ýüki ýatyrmak?', 'Отменить посылку?')).waitFor();
      await dialog.locator('ion-button').last().click();
    };
    // The parcel's id is made at run time, so the path is given as a pattern, in its text form.
    await app.control.failNext({ path: /^\/parcels\/[^/]+\/cancel$/.source, status: 503 });
    await cancel();
    await expect.poll(() => snack(page).textContent()).toBe(T(lang, 'Baglanyşyk ýok', 'Нет связи'));
    // Read after the notice has appeared, so the failure has been handled and the card has kept
    // its status.
    expect(await card.getAttribute('data-status')).toBe('PENDING');
    await cancel();
    await expect.poll(() => card.getAttribute('data-status')).toBe('CANCELLED');
    expect(await card.getByTestId('my-parcel-status').textContent()).toBe(T(lang, 'Ýatyryldy', 'Отменена'));
    expect(await card.getByTestId('my-parcel-cancel').count()).toBe(0);
  });
});
