// Steps the driver-account browser tests share: the drawer, settled screens and handing files to the picker.
import type { Locator, Page } from 'playwright-core';
import { landscapePhoto } from './profile_fixtures';

export type Lang = 'tk' | 'ru';
export const T = (lang: Lang, tk: string, ru: string): string => (lang === 'tk' ? tk : ru);

/** Waits until no finite animation or transition runs (spinners loop forever and do not count). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const end = a.effect?.getComputedTiming().endTime;
      return a.playState !== 'running' || end === Infinity;
    }),
  );
}

export async function afterIntro(page: Page): Promise<void> {
  await page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Opens the menu drawer and taps the row with that title. */
export async function drawerRow(page: Page, lang: Lang, title: string): Promise<void> {
  await page
    .locator(`.app_shell__shell :is(ion-button, button)[aria-label="${T(lang, 'Menýu', 'Меню')}"]`)
    .locator('visible=true')
    .first()
    .click();
  await page.locator('.menu_drawer__drawerHost.menu_drawer__open').waitFor();
  await settled(page);
  await page.locator('.menu_drawer__drawerRow', { hasText: title }).first().click();
}

/** The page on top of the navigator. */
export function topPage(page: Page): Locator {
  return page.locator('.navigator__page.can-go-back:not(.navigator__leave)').last();
}

/** Taps what opens the system picker and hands it a photo. */
export async function givePhoto(page: Page, tap: () => Promise<void>, name = 'IMG_0001.jpg'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: landscapePhoto(640, 480) });
}

/** Picks a car or profile photo "from the gallery" through the source sheet. */
export async function galleryPhoto(page: Page, tap: () => Promise<void>, name?: string): Promise<void> {
  await tap();
  const gallery = page.locator('.overlays__overlay:not(.overlays__leaving) [data-testid="source-gallery"]');
  await gallery.waitFor();
  await givePhoto(page, () => gallery.click(), name);
}

export async function back(page: Page): Promise<void> {
  await topPage(page).locator('ion-back-button').click();
}

/** The round back button of a map page (the trip's map mode, the live trip page). */
export async function mapBack(page: Page): Promise<void> {
  await topPage(page)
    .getByTestId('driver-map-layout')
    .locator('button[aria-label="Yza"], button[aria-label="Назад"]')
    .first()
    .click();
}

/** Whether a control is switched off (Ionic's buttons carry the attribute on their host). */
export function isOff(control: Locator): Promise<boolean> {
  return control.evaluate((el) => el.hasAttribute('disabled') || (el as HTMLButtonElement).disabled === true);
}
