/*
 * Checks account deletion and a change of account, in each language. Both tests share one app and
 * page, so each first clears localStorage, seeds the preferences, signs in and reloads, which
 * makes the app start from that state. A failure planted with control.failNext has to be in place
 * before the action that meets it. The request log then shows which calls were made and how they
 * were answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterIntro, startApp, type App } from './harness';
import { T, drawer, openDrawer, signInInSheet, type Lang } from './shell_support';

// Account journeys after the first start: deletion, and a second account in the same run.

describe.each<Lang>(['tk', 'ru'])('account journeys (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`shell-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('account deletion: a live account is refused with its reason, then deleted after the typed word', async () => {
    const { page, control } = app;
    await page.evaluate(() => localStorage.clear());
    await app.seed({ prefs: { app_mode: 'passenger', app_lang: lang } });
    await app.signIn({ phone: '+99362000002' });
    await page.reload();
    await page.locator('[data-testid="app-shell"][data-layout="passenger"]').waitFor();
    await afterIntro(page);
    await openDrawer(page, lang);
    await drawer(page)
      .locator('.menu_drawer__drawerRow', { hasText: T(lang, 'Profil', 'Профиль') })
      .click();
    const word = T(lang, 'tassyklamak', 'подтвердить');
    const dialog = page.locator('[data-testid="delete-dialog"]');
    const deleteButton = dialog.locator('ion-button', { hasText: T(lang, 'Pozmak', 'Удалить') });

    // Only the next DELETE is refused, so this comes before the first confirmation; the second
    // attempt gets the ordinary 200.
    await control.failNext({
      path: '/auth/me',
      method: 'DELETE',
      status: 409,
      body: { message: 'live', code: 'ACCOUNT_LIVE' },
    });
    await page.locator('ion-button', { hasText: T(lang, 'Hasaby pozmak', 'Удалить аккаунт') }).click();
    // One letter short, tassyklama or подтвердит, must not be enough.
    await dialog.locator('input').fill(word.slice(0, -1));
    // ion-button is a custom element, so its disabled state is read from the element's own
    // property.
    expect(await deleteButton.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(
      true,
    );
    // Capitals and outer spaces do not matter: TASSYKLAMAK with spaces around it still counts as
    // the word.
    await dialog.locator('input').fill(`  ${word.toUpperCase()} `);
    await shot('18-delete-dialog');
    await deleteButton.click();
    await page
      .getByText(
        T(
          lang,
          'Ilki işjeň reýsleriňizi we bronlaryňyzy ýatyryň.',
          'Сначала отмените свои живые рейсы и брони.',
        ),
      )
      .waitFor();
    await shot('19-delete-refused');
    // A refused deletion must leave the user signed in, so the token is still stored.
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'))).not.toBeNull();

    await page.locator('ion-button', { hasText: T(lang, 'Hasaby pozmak', 'Удалить аккаунт') }).click();
    await dialog.locator('input').fill(word);
    await deleteButton.click();
    await page.getByText(T(lang, 'Hasabyňyz pozuldy', 'Аккаунт удалён')).waitFor();
    await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    await shot('20-deleted');
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'))).toBeNull();
    // The account is read on the same path with GET, so the log is filtered by method before the
    // order, refused and then accepted, is checked.
    const deletes = (await control.requests('/auth/me')).filter((r) => r.method === 'DELETE');
    expect(deletes.map((r) => r.status)).toEqual([409, 200]);
    expect(app.errors).toEqual([]);
  });

  it('a second account in one run: the device registers for it, and the drawer shows what the profile loaded', async () => {
    const { page, control } = app;
    await control.reset(); // a clean request log
    await page.evaluate(() => localStorage.clear());
    await app.seed({ prefs: { app_mode: 'passenger', app_lang: lang } });
    await app.signIn({ userId: 'u-passenger' });
    // Set after the sign-in and right before the reload, so that the start uses up the single
    // failure and the profile's later read succeeds.
    await control.failNext({ path: '/auth/me', method: 'GET', status: 503 }); // the start's account read
    await page.reload();
    await page.locator('[data-testid="app-shell"][data-layout="passenger"]').waitFor();
    await afterIntro(page);
    await openDrawer(page, lang);
    // With a token but no account data, the drawer reports a missing connection and not a
    // signed-out user.
    await drawer(page).getByText(T(lang, 'Baglanyşyk ýok', 'Нет связи')).waitFor();
    // The profile reads the account again; the drawer shows it too from then on.
    await drawer(page).locator('[data-testid="drawer-header"]').click();
    await page.getByTestId('profile-name').getByText('Aýna').waitFor();
    await page.locator('.navigator__page.can-go-back ion-back-button').click();
    // The profile has to be gone before the drawer is opened again from the shell beneath it.
    await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    await openDrawer(page, lang);
    await drawer(page).getByText('Aýna').waitFor();

    // Sign out, then another account signs in on the same run of the app.
    await drawer(page).locator('[data-testid="drawer-header"]').click();
    await page.locator('ion-button', { hasText: T(lang, 'Hasapdan çykmak', 'Выйти из аккаунта') }).click();
    await page.locator('.overlays__dialog').getByText(T(lang, 'Çykmak', 'Выйти'), { exact: true }).click();
    await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    await openDrawer(page, lang);
    await drawer(page).locator('[data-testid="drawer-header"]').click();
    await page.locator('.navigator__page.can-go-back ion-button', { hasText: T(lang, 'Girmek', 'Войти') }).click();
    await signInInSheet(page, lang, '62000005', `shell-${lang}-21-second-account`, app);
    // The device call may reach the log after the sheet has closed, so the log is polled. It was
    // emptied at the start of this test: one POST belongs to the first account and one to the
    // second, both with authorization.
    await expect
      .poll(async () => (await control.requests('/devices')).map((r) => [r.method, r.auth, r.status]))
      .toEqual([
        ['POST', true, 200],
        ['POST', true, 200],
      ]);
    // Stays empty even though the start's account read was answered with 503.
    expect(app.errors).toEqual([]);
  });
});
