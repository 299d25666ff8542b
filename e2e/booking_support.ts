import type { Locator, Page } from 'playwright-core';
import type { App } from './harness';

// Shared steps of the booking journeys.

export type Lang = 'tk' | 'ru';
export const T = (lang: Lang, tk: string, ru: string) => (lang === 'tk' ? tk : ru);

/** Waits until every finite animation (sheets, pages, fades) has ended; spinners keep turning. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      // The passenger home's sheet moves by script; it says when it has come to rest.
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid="home-sheet"]')).every(
        (e) => e.dataset.settled === 'true',
      ),
  );
}

export const topSheet = (page: Page): Locator =>
  page.locator('.overlays__overlay:not(.overlays__leaving) .overlays__sheet').last();
export const snack = (page: Page): Locator =>
  page.locator('.overlays__snack:not(.overlays__leaving) .overlays__snackText');
export const seat = (page: Page, code: string): Locator =>
  page
    .locator(`.navigator__page:not(.navigator__leave) [data-seat="${code}"]`)
    .locator('visible=true')
    .first();

/** The trip's GET requests with their query, in order. */
export async function tripLoads(app: App, tripId: string): Promise<Record<string, string>[]> {
  return (await app.control.requests(`/trips/${tripId}`))
    .filter((r) => r.method === 'GET')
    .map((r) => r.query as Record<string, string>);
}

export async function bookingPosts(
  app: Pick<App, 'control'>,
): Promise<{ path: string; status: number; keys: string[]; body: Record<string, unknown> }[]> {
  return (await app.control.requests(/^\/(bookings|trip-requests\/offers\/[^/]+\/book)$/))
    .filter((r) => r.method === 'POST')
    .map((r) => ({
      path: r.path,
      status: r.status,
      keys: Object.keys(r.body as object),
      body: r.body as Record<string, unknown>,
    }));
}

/** Moves the point picker's map a little, as a finger would, so the pin marks a place. */
export async function nudgeMap(page: Page): Promise<void> {
  await page.mouse.move(195, 380);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(195 - i * 5, 380 - i * 4);
  await page.mouse.up();
}

/**
 * Loads the app, then opens the trip through a notification link of `userId` that answers once the home has
 * mounted, so the trip shows inside the home's sheet (a link answered before the home is up opens a page).
 */
export async function openTripInHomeSheet(
  app: App,
  userId: string,
  tripId: string,
  code: string,
): Promise<void> {
  await app.control.fixtures({
    notifications: [{ id: `n-${code}`, userId, code, type: 'TRIP_FOR_REQUEST', tripId, title: 'R' }],
  });
  await app.open('/');
  await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
  await app.page.getByTestId('app-shell').waitFor();
  await app.control.failNext({ path: `/notifications/link/${code}`, delayMs: 4000 });
  await app.open(`/n/${code}`);
}

/** Picks a free seat for a man: the seat, then "Erkek" on the sheet that asks who rides on it. */
export async function pickSeatForMan(page: Page, lang: Lang, code: string): Promise<void> {
  await seat(page, code).click();
  await topSheet(page)
    .getByText(T(lang, 'Erkek', 'Мужчина'))
    .click();
  await page.getByTestId('gender-sheet').waitFor({ state: 'detached' });
}
