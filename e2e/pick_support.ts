// Choosing a search result in a point picker (the picker page or the home's own map) at the moments that
// used to lose it: while the map still flies in, while it flies to the own position, and at rest (the
// flight to the result still to come). Shared by the pickup journeys.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { T, type Lang } from './booking_support';
import type { App } from './harness';
import type {} from '../src/core/map/map_probe';

export type Timing = 'fly-in' | 'locate' | 'rest';

export interface Place {
  readonly query: [string, string];
  readonly name: [string, string];
  readonly lat: number;
  readonly lng: number;
}

/** Places of Aşgabat the stand-in's search finds, by the word that finds them. */
export const PLACES: Record<string, Place> = {
  west: {
    query: ['awtostansiýa', 'автовокзал'],
    name: ['Günbatar awtostansiýasy', 'Западный автовокзал'],
    lat: 37.9372,
    lng: 58.3036,
  },
  teke: { query: ['bazary', 'базар'], name: ['Teke bazary', 'Текинский базар'], lat: 37.9513, lng: 58.3705 },
  station: {
    query: ['menzil', 'вокзал'],
    name: ['Aşgabat demir ýol menzili', 'Ашхабадский вокзал'],
    lat: 37.9476,
    lng: 58.3892,
  },
  north: {
    query: ['duralga', 'стоянка'],
    name: ['Demirgazyk duralga', 'Северная стоянка'],
    lat: 37.9813,
    lng: 58.3712,
  },
};

export const nameOf = (p: Place, lang: Lang) => T(lang, ...p.name);

/** Where the phone is (the tests grant the position). */
export const ME = { latitude: 37.93, longitude: 58.36 } as const;

/**
 * Every reverse look-up from now on names a place no search gives: the stand-in names a result's own
 * point after the result itself, so only this shows a look-up that should not have been made.
 */
export async function reverseNamesElsewhere(app: App, lang: Lang): Promise<void> {
  await app.control.failNext({
    path: '/geo/reverse',
    status: 200,
    count: 1000,
    body: {
      id: 'p-elsewhere',
      name: T(lang, 'Merkezi bazar', 'Центральный базар'),
      kind: 'poi',
      lat: 37.94,
      lng: 58.38,
    },
  });
}

/** Holds the map style back until released, so that a new map's fly-in starts when the test says. */
export async function holdStyle(
  context: BrowserContext,
): Promise<{ release(): void; done(): Promise<void> }> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const style = (url: URL) => url.pathname.startsWith('/styles/');
  await context.route(style, async (route) => {
    await held;
    await route.continue();
  });
  return { release, done: () => context.unroute(style) };
}

export interface PickerView {
  readonly root: Locator;
  readonly locate: Locator;
  readonly nearby: Locator;
  readonly confirm: Locator;
}

export function pickerPage(page: Page, lang: Lang): PickerView {
  const root = page.locator('[data-page="point-picker"]');
  return {
    root,
    locate: root.getByRole('button', { name: T(lang, 'Meniň ýerim', 'Моё место') }),
    nearby: root.locator('.movra-picker-nearby'),
    confirm: root.getByText(T(lang, 'Şu ýeri bellemek', 'Отметить здесь')),
  };
}

export function homePick(page: Page, lang: Lang): PickerView {
  const root = page.getByTestId('home-pick');
  return {
    root,
    locate: root.getByRole('button', { name: T(lang, 'Men şu ýerde', 'Где я') }),
    nearby: root.getByTestId('pick-place'),
    confirm: root.getByText(T(lang, 'Şu ýeri bellemek', 'Отметить здесь')),
  };
}

/** Types the place's word and waits for its row among the results. */
export async function search(view: PickerView, place: Place, lang: Lang): Promise<void> {
  await view.root.locator('input.movra-picker-search').fill(T(lang, ...place.query));
  await view.root
    .locator('.movra-picker-results button', { hasText: nameOf(place, lang) })
    .first()
    .waitFor();
}

const moving = (page: Page) => page.evaluate(() => window.__lumoMap?.moving() ?? false);

/** Resolves once the map's camera stands still. */
export async function mapAtRest(page: Page): Promise<void> {
  await expect.poll(() => moving(page), { timeout: 15_000 }).toBe(false);
}

/** Waits for the camera to start moving and then to stop: the fly-in of a map whose style just came. */
export async function flightOver(page: Page): Promise<void> {
  await expect.poll(() => moving(page), { timeout: 15_000 }).toBe(true);
  await mapAtRest(page);
}

/**
 * Taps the result row in the page itself, in the frame that finds the camera moving (waiting for up to
 * about five seconds of frames for it to start); tells whether it was.
 */
async function tapWhileMoving(page: Page, name: string): Promise<() => Promise<boolean>> {
  await page.evaluate((name) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const tap = async () => {
      for (let i = 0; i < 300 && !window.__lumoMap?.moving(); i++) await frame();
      const wasMoving = window.__lumoMap?.moving() ?? false;
      const rows = Array.from(document.querySelectorAll<HTMLButtonElement>('.movra-picker-results button'));
      const row = rows.find((b) => b.textContent?.includes(name));
      row?.click();
      return row ? wasMoving : null;
    };
    (window as TapWindow).__e2eTap = tap();
  }, name);
  return async () => {
    const wasMoving = await page.evaluate(() => (window as TapWindow).__e2eTap);
    if (wasMoving === null || wasMoving === undefined) throw new Error(`no result row "${name}"`);
    return wasMoving;
  };
}

type TapWindow = Window & { __e2eTap?: Promise<boolean | null> };

/** Taps the place's result at the given moment; returns the time just after the tap. */
export async function chooseAt(
  app: App,
  view: PickerView,
  timing: Timing,
  place: Place,
  lang: Lang,
): Promise<number> {
  const { page } = app;
  const name = nameOf(place, lang);
  if (timing === 'rest') {
    await mapAtRest(page);
    await view.root.locator('.movra-picker-results button', { hasText: name }).first().click();
  } else {
    const tapped = await tapWhileMoving(page, name);
    if (timing === 'locate') await view.locate.click();
    expect(await tapped()).toBe(true);
  }
  return Date.now();
}

/**
 * After the tap: once the camera has come to rest, no look-up has reached the server since (but the
 * own position's, asked for just before) and the picker names the chosen place; then confirms.
 */
export async function confirmChoice(app: App, view: PickerView, place: Place, lang: Lang, tappedAt: number) {
  await mapAtRest(app.page);
  const mine = { lat: String(ME.latitude), lng: String(ME.longitude) };
  const since = (await app.control.requests('/geo/reverse'))
    .filter((r) => Date.parse(r.at) > tappedAt)
    .map((r) => r.query)
    .filter((q) => q.lat !== mine.lat || q.lng !== mine.lng);
  expect(since).toEqual([]);
  const name = nameOf(place, lang);
  expect(await view.nearby.innerText()).toBe(T(lang, `${name} golaýynda`, `Рядом: ${name}`));
  await view.confirm.click();
  await view.root.waitFor({ state: 'detached' });
}
