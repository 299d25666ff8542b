/*
 * Takes one new user per language through the whole driver sign-up, leaving the wizard twice on
 * the way. It is a single long test because every stage builds on what the last one left, partly
 * in a draft in `localStorage` and partly on the server. The first exit comes before the vehicle
 * is sent and resumes from the draft; the second comes after it and resumes with only the document
 * steps. The step counter shows this: 10 steps at first, 9 once the routes are saved, 4 when only
 * documents remain. Requests are read from the log after the screen has moved on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { T, afterIntro, galleryPhoto, givePhoto, settled, type Lang } from './driver_support';

// A new user becomes a driver: first start, sign-in, the wizard, a break half-way and the documents at last.

const wizard = (page: Page) => page.getByTestId('driver-signup');
/**
 * Reads once without retrying, so wait for the step's heading before calling it.
 */
const counter = (page: Page) => page.getByTestId('signup-counter').innerText();

/**
 * The code is never typed here: the helper waits until the field holds four characters by itself,
 * and only then confirms. It returns when the sheet is gone, so the caller can go straight on to
 * the wizard.
 */
async function signIn(page: Page, lang: Lang, national: string) {
  const sheet = page.locator('.overlays__overlay:not(.overlays__leaving) .overlays__sheet').last();
  await sheet.locator('input[type="tel"]').fill(national);
  await sheet.locator('ion-button', { hasText: T(lang, 'Kod al', 'Получить код') }).click();
  await expect
    .poll(async () => (await sheet.locator('input[autocomplete="one-time-code"]').inputValue()).length)
    .toBe(4);
  await sheet.locator('ion-button', { hasText: T(lang, 'Tassykla', 'Подтвердить') }).click();
  await page.getByTestId('phone-auth-sheet').waitFor({ state: 'detached' });
}

/**
 * `title` is the heading of the step being entered, not of the one being left. If the wizard
 * refuses to go on, the heading never comes and the wait times out. Letting animations finish
 * keeps the next tap from landing on a moving page.
 */
async function next(page: Page, title: string) {
  await page.getByTestId('signup-next').click();
  await wizard(page).locator('h1', { hasText: title }).waitFor();
  await settled(page);
}

async function pickCity(page: Page, id: number) {
  const sheet = page.locator('.overlays__overlay:not(.overlays__leaving) [data-testid="city-picker"]');
  await sheet.waitFor();
  await sheet.locator(`[data-city-id="${id}"]`).first().click();
}

/**
 * Gives the attribute's text, or null when it is absent, so compare it with the string 'true'.
 */
const backOff = (page: Page) => page.getByTestId('signup-back').getAttribute('aria-disabled');
/**
 * Looks for the marker anywhere in the key, since stored keys can carry a prefix, as
 * `CapacitorStorage.app_mode` does below.
 */
const drafts = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('driver_signup_draft:')));

describe.each<Lang>(['tk', 'ru'])('driver sign-up (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`signup-${lang}-${name}`);
  // Each language registers its own number, so neither run signs in as the user the other has
  // created.
  const phone = lang === 'tk' ? '62100001' : '62100002';

  beforeAll(async () => {
    app = await startApp({ prefs: { app_lang: lang } });
  });
  afterAll(() => app?.close());

  it('walks a new user from the role choice to the documents, resuming from the draft', async () => {
    const { page, control } = app;
    await page.getByTestId('mode-select').waitFor();
    await afterIntro(page);
    await page.getByText(T(lang, 'Sürüji', 'Водитель'), { exact: true }).click();
    await signIn(page, lang, phone);
    await wizard(page)
      .locator('h1', { hasText: T(lang, 'Şahsy maglumat', 'Личные данные') })
      .waitFor();
    expect(await counter(page)).toBe('1 / 10');
    expect(await backOff(page)).toBe('true');

    // Going on without a photo must show the error and stay on this step.
    await page.getByTestId('signup-next').click();
    await page
      .getByTestId('signup-error')
      .getByText(
        T(
          lang,
          'Ýüzüňiziň suratyny goýuň — ýolagçylar sizi şonuň bilen saýlaýar',
          'Добавьте фото лица — по нему пассажиры выбирают водителя',
        ),
      )
      .waitFor();
    await settled(page);
    await shot('01-personal');
    // Nothing typed or chosen yet: no draft.
    expect(await drafts(page)).toEqual([]);

    await galleryPhoto(page, () => page.getByTestId('signup-avatar').click());
    await page
      .getByTestId('crop-page')
      .getByText(T(lang, 'Taýýar', 'Готово'))
      .click();
    await expect.poll(() => page.getByTestId('signup-avatar').getAttribute('data-has-avatar')).toBe('true');
    await page.getByTestId('signup-name').fill('Amanow Aman');
    await next(page, T(lang, 'Haýsy ugurlara gatnaýarsyňyz?', 'Куда вы ездите?'));

    await page.getByTestId('signup-add-route').click();
    await pickCity(page, 1);
    await pickCity(page, 4);
    await wizard(page).getByTestId('route-row').waitFor();
    await shot('02-routes');
    await next(page, T(lang, 'Awtoulagyňyz', 'Ваша машина'));
    // Leaving the routes step already saves them on the server. That is why this step is missing
    // when the wizard is opened again.
    const put = (await control.requests('/drivers/routes')).filter((r) => r.method === 'PUT');
    expect(put.map((r) => r.body)).toEqual([{ routes: [{ fromCityId: 1, toCityId: 4 }] }]);

    await page.getByTestId('signup-make').fill('Toyota');
    await page.getByTestId('signup-model').fill('Corolla');
    await next(page, T(lang, 'Döwlet belgisi', 'Госномер'));
    await page.getByTestId('region-AG').click();
    await page.getByTestId('signup-plate').fill('ab-12 34');
    // The field drops the dash and the space but keeps the letter case: 'ab-12 34' becomes
    // 'ab1234'. Capitals and the region code show up only in the request checked further down.
    expect(await page.getByTestId('signup-plate').inputValue()).toBe('ab1234');
    await settled(page);
    await shot('03-plate');
    await next(page, T(lang, 'Maşynyň suraty', 'Фото машины'));
    await galleryPhoto(page, () => page.getByTestId('add-photo').click());
    await wizard(page).getByTestId('car-photo').waitFor();

    // Closed before the vehicle went off: nothing happens to the role, the draft keeps what was typed.
    await page.getByTestId('signup-close').click();
    await wizard(page).waitFor({ state: 'detached' });
    await page.getByTestId('mode-select').waitFor();
    // No role may be stored yet; otherwise the app would not be back at the role choice as a new
    // user.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_mode'))).toBeNull();

    // Must be set before the wizard opens, because it resumes right at the salon step, which loads
    // the layouts. Only one request fails, so the retry below succeeds.
    await control.failNext({ path: '/catalog/seat-layouts', status: 503 });
    await page.getByText(T(lang, 'Sürüji', 'Водитель'), { exact: true }).click();
    // The routes are on the server now; the salon is the first step not done.
    await wizard(page)
      .locator('h1', { hasText: T(lang, 'Salon', 'Салон') })
      .waitFor();
    // Without routes the order is personal data, car, plate, car photo, salon, which makes the
    // salon step 5 of 9.
    expect(await counter(page)).toBe('5 / 9');
    const retry = page.getByTestId('signup-layouts-retry');
    await retry.waitFor();
    await settled(page);
    await shot('04-salon-retry');
    await retry.click();
    // The test taps no layout: after the retry, layout 1 comes up selected by itself.
    await expect
      .poll(() =>
        page.locator('[data-testid="seat-layout"][aria-pressed="true"]').getAttribute('data-layout-id'),
      )
      .toBe('1');
    // Three steps back lead from 5 to 2, the car. Its model was typed before the wizard was
    // closed, so finding it there proves that the draft was restored.
    await page.getByTestId('signup-back').click();
    await page.getByTestId('signup-back').click();
    await page.getByTestId('signup-back').click();
    await wizard(page)
      .locator('h1', { hasText: T(lang, 'Awtoulagyňyz', 'Ваша машина') })
      .waitFor();
    expect(await page.getByTestId('signup-model').inputValue()).toBe('Corolla');
    // Nothing is filled in again on the way forward, so the plate and the car photo must have come
    // from the draft too.
    for (const title of [
      T(lang, 'Döwlet belgisi', 'Госномер'),
      T(lang, 'Maşynyň suraty', 'Фото машины'),
      T(lang, 'Salon', 'Салон'),
    ])
      await next(page, title);
    await settled(page);
    await shot('05-salon');

    await next(page, T(lang, 'Pasport', 'Паспорт'));
    expect(await counter(page)).toBe('6 / 9');
    // The vehicle is on the server by now, and the way back to the steps before it is closed.
    expect(await backOff(page)).toBe('true');
    const profile = await control.requests('/drivers/profile');
    expect(profile.map((r) => [r.method, r.body])).toEqual([
      ['POST', { name: 'Amanow Aman', kind: 'INTERCITY' }],
    ]);
    const vehicle = (await control.requests('/drivers/vehicles')).filter((r) => r.method === 'POST');
    // The plate is sent in capitals with the region added at the end: 'ab1234' and AG give
    // 'AB1234AG'. One vehicle is expected, although the wizard was opened twice.
    expect(vehicle.map((r) => [r.status, (r.body as Record<string, unknown>).plateNumber])).toEqual([
      [201, 'AB1234AG'],
    ]);

    // Documents open the system picker directly, without the source sheet and crop page that the
    // profile photo goes through, hence `givePhoto` and not `galleryPhoto`.
    await givePhoto(page, () => page.getByTestId('signup-doc').click(), 'passport.jpg');
    await expect.poll(() => page.getByTestId('signup-doc').getAttribute('data-uploaded')).toBe('true');
    await settled(page);
    await shot('06-passport');
    await next(page, T(lang, 'Sürüjilik şahadatnamasy', 'Водительские права'));

    // Closed after the vehicle, before the documents: a user without a role goes on as a passenger.
    await page.getByTestId('signup-close').click();
    await page.locator('[data-testid="app-shell"][data-layout="passenger"]').waitFor();
    await expect
      .poll(() => page.locator('.overlays__snack:not(.overlays__leaving) .overlays__snackText').innerText())
      .toBe(
        T(
          lang,
          'Bellige alyş tamamlanmady. Dowam etmek üçin menýuda «Sürüji bolmak» basyň — edilenler ýatda saklandy.',
          'Регистрация не закончена. Чтобы продолжить, нажмите «Стать водителем» в меню — сделанное сохранено.',
        ),
      );
    await settled(page);
    await shot('07-unfinished');

    await page
      .locator(`.app_shell__shell :is(ion-button, button)[aria-label="${T(lang, 'Menýu', 'Меню')}"]`)
      .first()
      .click();
    await page.locator('.menu_drawer__drawerHost.menu_drawer__open').waitFor();
    await settled(page);
    await page.getByTestId('role-button').click();
    await wizard(page)
      .locator('h1', { hasText: T(lang, 'Sürüjilik şahadatnamasy', 'Водительские права') })
      .waitFor();
    // Only the four documents count now. The passport was uploaded before the exit, so the wizard
    // opens at the licence, step 2 of 4.
    expect(await counter(page)).toBe('2 / 4');
    // Each pair holds the file for the current step and the heading of the step after it. The
    // selfie stays outside the loop because no step follows: its button sends the documents.
    for (const [name, title] of [
      ['license.jpg', T(lang, 'Tehpasport', 'Техпаспорт')],
      ['tech.jpg', T(lang, 'Ýüzüňiziň suraty', 'Селфи')],
    ]) {
      await givePhoto(page, () => page.getByTestId('signup-doc').click(), name);
      await expect.poll(() => page.getByTestId('signup-doc').getAttribute('data-uploaded')).toBe('true');
      await next(page, title);
    }
    await givePhoto(page, () => page.getByTestId('signup-doc').click(), 'selfie.jpg');
    await expect.poll(() => page.getByTestId('signup-doc').getAttribute('data-uploaded')).toBe('true');
    expect(await page.getByTestId('signup-next').innerText()).toContain(T(lang, 'Ibermek', 'Отправить'));
    await settled(page);
    await shot('08-selfie');
    await page.getByTestId('signup-next').click();
    await wizard(page).waitFor({ state: 'detached' });

    const docs = await control.requests('/drivers/documents');
    // Comparing the keys fixes both the set of fields and their order. `passportPhotoUrl` is among
    // them although that photo was uploaded before the wizard was closed, so it survived the exit.
    expect(docs.map((r) => [r.method, r.status, Object.keys(r.body as object)])).toEqual([
      ['POST', 200, ['passportPhotoUrl', 'licensePhotoUrl', 'vehicleDocPhotoUrl', 'selfiePhotoUrl']],
    ]);
    await page.locator('[data-testid="app-shell"][data-layout="driver"]').waitFor();
    await expect
      .poll(() => page.locator('.overlays__snack:not(.overlays__leaving) .overlays__snackText').innerText())
      .toBe(
        T(
          lang,
          'Resminamalar iberildi. Barlagdan soň reýs goýup bilersiňiz.',
          'Документы отправлены. Рейс можно будет опубликовать после проверки.',
        ),
      );
    // Once the documents are sent the draft must be gone, so a later sign-up cannot resume from
    // it.
    expect(await drafts(page)).toEqual([]);
    await settled(page);
    await shot('09-driver');
    expect(app.errors).toEqual([]);
  });
});
