/*
 * Walks a new user through the first start in a browser, once per language, as one long journey:
 * role choice, passenger shell, drawer, sign-in from the profile and sign-out. Each step begins on
 * the screen the step before left open, so steps cannot be moved or dropped freely. A click is
 * followed by a wait for the text or element that shows its result, and the end checks the request
 * log and localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterIntro, startApp, type App } from './harness';
import { T, closeDrawer, drawer, openDrawer, signInInSheet, type Lang } from './shell_support';

// The first start as a new user clicks it, in each language.

describe.each<Lang>(['tk', 'ru'])('shell journeys (%s)', (lang) => {
  let app: App;
  // The language in the name keeps the two runs' pictures apart, as in shell-ru-04-drawer.
  const shot = (name: string) => app.shot(`shell-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false });
  });
  afterAll(() => app?.close());

  it('first start: role choice, passenger shell, drawer switches, sign-in, sign-out', async () => {
    const { page, control } = app;
    await app.open('/');
    await page.locator('[data-testid="mode-select"]').waitFor();
    // Turkmen in both runs, because no language has been chosen yet.
    await page.getByText('Ýolagçy', { exact: true }).waitFor();
    await afterIntro(page);
    await shot('01-role-choice');
    if (lang === 'ru') {
      await page.getByText('Русский', { exact: true }).click();
      await page.getByText('Пассажир', { exact: true }).waitFor();
      // count() does not wait, so the Russian label is awaited first; only then does zero mean
      // that the texts were replaced.
      expect(await page.getByText('Ýolagçy', { exact: true }).count()).toBe(0);
      await page.getByText('Поездки между велаятами').waitFor();
      await shot('02-role-choice-russian');
    }

    await page.getByText(T(lang, 'Ýolagçy', 'Пассажир'), { exact: true }).click();
    await page.locator('[data-testid="app-shell"][data-layout="passenger"]').waitFor();
    await page.locator('[data-testid="home-sheet"][data-settled="true"]').waitFor();
    await shot('03-passenger-shell');

    await openDrawer(page, lang);
    await drawer(page)
      .getByText(T(lang, 'Girmediňiz', 'Вы не вошли'))
      .waitFor();
    await shot('04-drawer');
    await drawer(page)
      .locator(`[aria-label="${T(lang, 'Garaňky', 'Тёмная')}"]`)
      .click();
    await page.waitForFunction(() => document.documentElement.classList.contains('movra-dark'));
    await shot('05-drawer-dark');
    // The button carries the code of the language it switches to: the tk run clicks RU. Until the
    // switch back below, the arguments of T stand swapped, because the drawer's texts are in the
    // other language.
    await drawer(page)
      .getByText(lang === 'tk' ? 'RU' : 'TK', { exact: true })
      .click();
    await drawer(page)
      .getByText(T(lang, 'Вы не вошли', 'Girmediňiz'))
      .waitFor();
    await shot('06-drawer-other-language');
    await drawer(page)
      .getByText(lang === 'tk' ? 'TK' : 'RU', { exact: true })
      .click();
    await drawer(page)
      .getByText(T(lang, 'Girmediňiz', 'Вы не вошли'))
      .waitFor();
    await drawer(page)
      .locator(`[aria-label="${T(lang, 'Ýagty', 'Светлая')}"]`)
      .click();
    await page.waitForFunction(() => document.documentElement.classList.contains('movra-light'));
    // Neither the theme switch nor the language switch may close the drawer.
    expect(await page.locator('.menu_drawer__drawerHost.menu_drawer__open').count()).toBe(1);

    await drawer(page)
      .locator('.menu_drawer__drawerRow', { hasText: T(lang, 'Profil', 'Профиль') })
      .click();
    await page.locator('.navigator__page.can-go-back ion-button', { hasText: T(lang, 'Girmek', 'Войти') }).click();
    await signInInSheet(page, lang, '62000000', `shell-${lang}-07-sign-in`, app);
    // The profile closes itself after a sign-in from it.
    await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    await openDrawer(page, lang);
    await drawer(page)
      .getByText(T(lang, 'Ady ýok', 'Без имени'))
      .waitFor();
    await drawer(page).getByText('+993 62 000000').waitFor();
    await shot('08-signed-in-no-name');
    await drawer(page).locator('[data-testid="drawer-header"]').click();
    await page.locator('ion-button', { hasText: T(lang, 'Hasapdan çykmak', 'Выйти из аккаунта') }).click();
    // Without exact, getByText matches parts of a text and ignores case, so a longer text holding
    // the same word would match too.
    await page
      .locator('.overlays__dialog')
      .getByText(T(lang, 'Çykmak', 'Выйти'), { exact: true })
      .click();
    await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    await page.locator('[data-testid="app-shell"][data-layout="passenger"]').waitFor();
    await openDrawer(page, lang);
    await drawer(page)
      .getByText(T(lang, 'Girmediňiz', 'Вы не вошли'))
      .waitFor();
    await shot('11-signed-out');
    await closeDrawer(page);

    const logout = await control.requests('/auth/logout');
    expect(logout).toHaveLength(1);
    // The sign-out is sent without authorization, and its body holds just the device id and the
    // refresh token. Sorting the keys makes their order irrelevant.
    expect(logout[0].auth).toBe(false);
    expect(Object.keys(logout[0].body as object).sort()).toEqual(['deviceId', 'refreshToken']);
    // Sign-out removes the token but keeps the chosen role. The two keys have different prefixes,
    // and getItem gives null for an unknown key as well, so the names must match the app's
    // exactly.
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_mode'))).toBe('passenger');
    expect(app.errors).toEqual([]);
  });
});
