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
export const snack = (page: Page): Locator => page.locator('.overlays__snack:not(.overlays__leaving) .overlays__snackText');
export const seat = (page: Page, code: string): Locator =>
  page.locator(`.navigator__page:not(.navigator__leave) [data-seat="${code}"]`).locator('visible=true').first();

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
