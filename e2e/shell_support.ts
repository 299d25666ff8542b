/*
 * Gives the shell journeys their common steps: choosing a text by language, opening and closing
 * the drawer, and signing in by phone. Each step returns only after the page shows its result, so
 * callers can go straight on.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, type App } from './harness';

// What the shell journeys share: the two languages, the drawer and the phone sign-in sheet.

export type Lang = 'tk' | 'ru';
/**
 * T('ru', 'Menýu', 'Меню') gives 'Меню'.
 */
export const T = (lang: Lang, tk: string, ru: string) => (lang === 'tk' ? tk : ru);

export async function openDrawer(page: Page, lang: Lang) {
  // The page can hold more than one menu button, so hidden ones are filtered out before the first
  // is taken.
  await page
    .locator(`.app_shell__shell :is(ion-button, button)[aria-label="${T(lang, 'Menýu', 'Меню')}"]`)
    .locator('visible=true')
    .first()
    .click();
  await page.locator('.menu_drawer__drawerHost.menu_drawer__open').waitFor();
  await settled(page, '.menu_drawer__drawerHost');
}

export async function closeDrawer(page: Page) {
  // The position counts from the scrim's top left corner and must fall on a part the drawer does
  // not cover.
  await page.locator('.menu_drawer__drawerScrim').click({ position: { x: 370, y: 400 } });
  // The closed drawer stays in the DOM, so the wait is for attached; the default would wait for it
  // to be visible.
  await page.locator('.menu_drawer__drawerHost:not(.menu_drawer__open)').waitFor({ state: 'attached' });
  await settled(page, '.menu_drawer__drawerHost');
}

export const drawer = (page: Page) => page.locator('[data-testid="menu-drawer"]');
/**
 * A sheet that is still closing is passed over, and the last of the others is taken.
 */
export const topSheet = (page: Page) =>
  page.locator('.overlays__overlay:not(.overlays__leaving) .overlays__sheet').last();

/**
 * Expects the sheet to be open already. The number is given without the country code.
 */
export async function signInInSheet(page: Page, lang: Lang, national: string, shotPrefix: string, app: App) {
  const sheet = topSheet(page);
  await sheet.locator('input[type="tel"]').waitFor();
  // fill also focuses the input, which the border check below depends on.
  await sheet.locator('input[type="tel"]').fill(national);
  // The theme's light field: filled grey, a green border while focused.
  expect(
    await sheet.locator('.auth__authPhone').evaluate((e) => {
      const st = getComputedStyle(e);
      return [st.backgroundColor, st.borderRadius, st.boxShadow.includes('2px')];
    }),
  ).toEqual(['rgb(241, 242, 244)', '14px', true]);
  await app.shot(`${shotPrefix}-phone`);
  await sheet.locator('ion-button', { hasText: T(lang, 'Kod al', 'Получить код') }).click();
  await sheet.getByText(T(lang, 'Koddy giriziň', 'Введите код')).waitFor();
  // This notice is matched in Russian in both languages.
  await sheet.getByText(/SMS-шлюз не подключён/).waitFor();
  // The code is already filled in, so nothing is typed before confirming.
  expect((await sheet.locator('input[autocomplete="one-time-code"]').inputValue()).length).toBe(4);
  await app.shot(`${shotPrefix}-code`);
  await sheet.locator('ion-button', { hasText: T(lang, 'Tassykla', 'Подтвердить') }).click();
  await page.locator('[data-testid="phone-auth-sheet"]').waitFor({ state: 'detached' });
}
