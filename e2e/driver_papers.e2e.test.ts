/*
 * Drives the app in a browser through two driver screens, each once in `tk` and once in `ru`:
 * sending documents that are under review, and editing the list of served routes. Every describe
 * block starts its own signed-in app in `beforeAll` and closes it at the end. The two document
 * tests share one app, so they must run in order: the second rejects the same driver whose papers
 * the first has sent. Results are checked twice, on the screen and in the request log read through
 * `control`, which is read only after the screen shows that the action is over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { T, afterIntro, drawerRow, galleryPhoto, isOff, settled, topPage, type Lang } from './driver_support';

// A driver under review sends his papers again; a driver edits the routes he serves.

const PENDING = 'u-driver-3';
const DRIVER = 'u-driver-1';

/**
 * Skips a picker that is already playing its exit, because two pickers follow each other when a
 * route is added. `first()` keeps the click valid if a city is listed more than once.
 */
async function pickCity(page: Page, id: number) {
  const sheet = page.locator('.overlays__overlay:not(.overlays__leaving) [data-testid="city-picker"]');
  await sheet.waitFor();
  await sheet.locator(`[data-city-id="${id}"]`).first().click();
}

/**
 * Polls because the snack appears some time after the tap. A leaving snack is excluded, so the
 * text of an earlier message cannot satisfy the check, and `toBe` demands the whole text.
 */
async function snack(page: Page, text: string) {
  await expect
    .poll(() => page.locator('.overlays__snack:not(.overlays__leaving) .overlays__snackText').innerText())
    .toBe(text);
}

describe.each<Lang>(['tk', 'ru'])('documents (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`papers-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ prefs: { app_mode: 'driver', app_lang: lang }, signInAs: { userId: PENDING } });
    await afterIntro(app.page);
  });
  // `app` stays undefined when `startApp` fails, hence the optional call: the clean-up then adds
  // no second error.
  afterAll(() => app?.close());

  it('shows the review, asks for the profile photo and sends the documents', async () => {
    const { page, control } = app;
    await drawerRow(page, lang, T(lang, 'Resminamalar', 'Документы'));
    const docs = page.getByTestId('documents');
    await page
      .getByTestId('documents-notice')
      .getByText(
        T(
          lang,
          'Resminamalar barlanýar. Adatça bir günüň içinde.',
          'Документы на проверке. Обычно это занимает день.',
        ),
      )
      .waitFor();
    for (const key of ['passport', 'license', 'vehicle', 'selfie'])
      expect(await docs.getByTestId(`doc-${key}`).innerText()).toContain(T(lang, 'barlanýar', 'на проверке'));
    // The four documents are on record and only the profile photo is absent, which is what keeps
    // the send button off here. Once the photo is in, the button comes on and the "later" link
    // goes.
    expect(await docs.getByTestId('doc-avatar').getAttribute('data-present')).toBe('false');
    const send = page.getByTestId('documents-send');
    expect(await isOff(send)).toBe(true);
    await docs.getByText(T(lang, 'Dört suratyň hemmesi gerek', 'Нужны все четыре снимка')).waitFor();
    await docs.getByText(T(lang, 'Soňra dolduraryn', 'Заполню позже')).waitFor();
    await settled(page);
    await shot('01-pending');

    // The tap opens a source sheet, then the system picker, then the crop page. The photo is taken
    // over only after the crop is confirmed.
    await galleryPhoto(page, () => docs.getByTestId('doc-avatar').click());
    await page.getByTestId('crop-square').waitFor();
    await page
      .getByTestId('crop-page')
      .getByText(T(lang, 'Taýýar', 'Готово'))
      .click();
    await expect.poll(() => docs.getByTestId('doc-avatar').getAttribute('data-present')).toBe('true');
    // Other calls to the same path may be in the log, so only a PATCH carrying `avatarUrl` counts,
    // and there must be exactly one.
    const patch = (await control.requests('/auth/me')).filter(
      (r) => r.method === 'PATCH' && 'avatarUrl' in (r.body as object),
    );
    expect(patch).toHaveLength(1);
    await expect.poll(() => isOff(send)).toBe(false);
    expect(await docs.getByText(T(lang, 'Soňra dolduraryn', 'Заполню позже')).count()).toBe(0);
    await settled(page);
    await shot('02-ready');

    await send.click();
    // The page closes by itself after sending. The log below is read once without polling, so this
    // wait has to come first.
    await docs.waitFor({ state: 'detached' });
    const sent = await control.requests('/drivers/documents');
    expect(sent.map((r) => [r.method, r.status])).toEqual([['POST', 200]]);
    // The URLs are the seeded ones: documents already on record are sent again as they are, with
    // no new upload. The profile photo is not part of this body, since it went out in its own
    // PATCH.
    expect(sent[0].body).toEqual({
      passportPhotoUrl: `/uploads/seed-${PENDING}-passport.jpg`,
      licensePhotoUrl: `/uploads/seed-${PENDING}-license.jpg`,
      vehicleDocPhotoUrl: `/uploads/seed-${PENDING}-vehicle.jpg`,
      selfiePhotoUrl: `/uploads/seed-${PENDING}-selfie.jpg`,
      licenseNumber: 'AG 123456',
    });
  });

  // Goes on with the app and driver of the test above. The status changes before the documents
  // page is opened again, and the reason appears word for word in both languages after a
  // translated opening.
  it("names the reviewer's reason after a rejection", async () => {
    const { page, control } = app;
    await control.driverStatus(PENDING, 'REJECTED', 'Pasport okalmaýar');
    await drawerRow(page, lang, T(lang, 'Resminamalar', 'Документы'));
    await page
      .getByTestId('documents-notice')
      .getByText(
        T(lang, 'Resminamalar kabul edilmedi: Pasport okalmaýar', 'Документы не приняли: Pasport okalmaýar'),
      )
      .waitFor();
    expect(await page.getByTestId('doc-passport').innerText()).not.toContain('·');
    await settled(page);
    await shot('03-rejected');
    await topPage(page).locator('ion-back-button').click();
    await page.getByTestId('documents').waitFor({ state: 'detached' });
    // Errors are collected over the whole life of the app, so this covers the first test as well.
    expect(app.errors).toEqual([]);
  });
});

describe.each<Lang>(['tk', 'ru'])('served routes (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`routes-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ prefs: { app_mode: 'driver', app_lang: lang }, signInAs: { userId: DRIVER } });
    await afterIntro(app.page);
  });
  afterAll(() => app?.close());

  it('refuses a reversed duplicate and a seventh route, and saves the list', async () => {
    const { page, control } = app;
    await drawerRow(page, lang, T(lang, 'Meniň ugurlarym', 'Мои направления'));
    const screen = page.getByTestId('driver-routes');
    await screen.waitFor();
    // The server's list is shown as it is, even with a pair and its reverse.
    await expect.poll(() => screen.getByTestId('route-row').count()).toBe(3);
    expect(await screen.getByTestId('route-row').first().innerText()).toContain(
      T(lang, 'Aşgabat ↔ Mary', 'Ашхабад ↔ Мары'),
    );
    await settled(page);
    await shot('01-list');

    const add = screen.getByTestId('add-route');
    await add.click();
    // City 4 and then 1 repeats the Aşgabat–Mary pair already in the list, so it is refused and
    // the count stays at 3. Waiting for the snack first makes sure the refusal has happened before
    // the rows are counted.
    await pickCity(page, 4);
    await pickCity(page, 1);
    await snack(page, T(lang, 'Bu ugur eýýäm bar', 'Это направление уже есть'));
    expect(await screen.getByTestId('route-row').count()).toBe(3);

    for (const [a, b] of [
      [2, 3],
      [6, 7],
      [8, 9],
    ]) {
      await add.click();
      await pickCity(page, a);
      // The first city is not offered again (the first picker may not have begun leaving yet).
      const second = page.locator('.overlays__overlay:not(.overlays__leaving) [data-testid="city-picker"]', {
        hasText: T(lang, 'Haýsy şähere?', 'В какой город?'),
      });
      await second.waitFor();
      expect(await second.locator(`[data-city-id="${a}"]`).count()).toBe(0);
      await pickCity(page, b);
      // Both pickers may still be leaving together: wait until neither is left.
      await expect.poll(() => page.locator('.overlays__overlay').count()).toBe(0);
    }
    // Three seeded rows and three added ones make 6, the limit. The next tap on add is refused at
    // once, before a picker opens.
    await expect.poll(() => screen.getByTestId('route-row').count()).toBe(6);
    await add.click();
    await snack(page, T(lang, 'Iň köp 6 ugur — birini aýyryň', 'Не больше 6 направлений — уберите одно'));
    // This locator would also match a picker that is still leaving, so it relies on the loop
    // having waited until no overlay was left.
    expect(await page.locator('[data-testid="city-picker"]').count()).toBe(0);
    await settled(page);
    await shot('02-six');

    // The reverse of the first pair goes; the save sends what is shown, in order.
    await screen.getByTestId('route-row').nth(1).locator('ion-button').click();
    await page.getByTestId('save-routes').click();
    await screen.waitFor({ state: 'detached' });
    const put = (await control.requests('/drivers/routes')).filter((r) => r.method === 'PUT');
    // A single PUT is expected, so the additions and the removal sent nothing on their own. Of the
    // 6 rows 5 remain: the seeded 1–4 and 1–5, then the three new pairs in the order they were
    // added.
    expect(put.map((r) => r.body)).toEqual([
      {
        routes: [
          { fromCityId: 1, toCityId: 4 },
          { fromCityId: 1, toCityId: 5 },
          { fromCityId: 2, toCityId: 3 },
          { fromCityId: 6, toCityId: 7 },
          { fromCityId: 8, toCityId: 9 },
        ],
      },
    ]);
    expect(app.errors).toEqual([]);
  });
});
