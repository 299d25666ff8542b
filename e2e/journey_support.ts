// The end-to-end journeys: a fresh stand-in per test serving the built app, phones as browser contexts
// sharing it, named steps with a screenshot of every phone after each, and the artifacts of a failure.
//
// Adding one: a file of its own, e2e/journey_<NN>_<what>.e2e.test.ts (files run in parallel), holding one
// `journey(title, { id, seed }, async (j) => …)`, which runs it in Turkmen and in Russian. Each phone
// starts at the role screen (`firstStart`) and signs in with the SMS code (`signInWithCode`,
// `signInFromDrawer`); every stage is a `j.step('What the user does', …)`, every asserted text a
// `j.t(tk, ru)`. The stand-in's controls only act for the operator or the outside world (approving a
// driver, a top-up, the clock, a lost network). A journey that starts where another ended names a seed of
// journey_seeds.ts instead of replaying it.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandin, type Standin } from '../standin/server';
import type {} from '../src/core/map/map_probe';
import { settled } from './booking_support';
import {
  DIST,
  OUT_DIR,
  afterIntro,
  controlOf,
  launchChromium,
  newPhoneContext,
  watchErrors,
  type Control,
} from './harness';
import { SEEDS, type SeedName } from './journey_seeds';
import { T, openDrawer, type Lang } from './shell_support';

export { T, type Lang };

export const JOURNEYS_DIR = path.join(OUT_DIR, 'journeys');
export const ASHGABAT = 'Asia/Ashgabat';

/** How long one step may take before the journey fails naming it (a busy machine included). */
const STEP_MS = 90_000;
/** The default of every wait on a phone: a missing element fails its step long before the test's time. */
const WAIT_MS = 25_000;

export interface Phone {
  /** "driver", "passenger": names the screenshots and the artifacts. */
  readonly name: string;
  readonly page: Page;
  readonly context: BrowserContext;
  /** Page errors and console errors seen so far. */
  readonly errors: string[];
  /** Loads the app at a path (default "/"), as a tap on its icon does. */
  open(pathname?: string): Promise<void>;
}

export interface PhoneOptions {
  /** Where the phone is; location is then allowed. */
  geolocation?: { latitude: number; longitude: number };
  /** The phone's clock under the test's hand (`page.clock`): installed before the app loads. */
  clock?: boolean;
}

export interface Journey {
  readonly lang: Lang;
  /** The text of the journey's language. */
  t(tk: string, ru: string): string;
  readonly standin: Standin;
  readonly url: string;
  /** The stand-in's test controls: only for what the operator or the outside world does. */
  readonly control: Control;
  /** Where this run's screenshots and artifacts go. */
  readonly dir: string;
  /** A new phone on the shared stand-in, with nothing stored: the app's first start. */
  phone(name: string, opts?: PhoneOptions): Promise<Phone>;
  /**
   * One named step of the journey: on success every phone is photographed, on failure the error names
   * the step (and the artifacts' folder).
   */
  step<R>(title: string, fn: () => Promise<R>, opts?: { shots?: boolean }): Promise<R>;
}

export interface JourneyOptions {
  /** The folder name under e2e/out/journeys (a language suffix is added). */
  id: string;
  /** The stand-in's state an earlier journey would have left (see journey_seeds.ts). */
  seed?: SeedName;
  /** The whole journey's time in one language. */
  timeoutMs?: number;
}

/** Defines the journey once per language, each with its own stand-in, browser and phones. */
export function journey(title: string, opts: JourneyOptions, body: (j: Journey) => Promise<void>): void {
  it.each<Lang>(['tk', 'ru'])(
    `${title} (%s)`,
    (lang) => runJourney(lang, opts, body),
    opts.timeoutMs ?? 240_000,
  );
}

const slug = (s: string) =>
  s
    .normalize('NFKD')
    .replace(/[^\w\s-]+/g, '')
    .trim()
    .replace(/[\s-]+/g, '_')
    .toLowerCase()
    .slice(0, 60);

class StepError extends Error {}

async function runJourney(
  lang: Lang,
  opts: JourneyOptions,
  body: (j: Journey) => Promise<void>,
): Promise<void> {
  const dir = path.join(JOURNEYS_DIR, `${opts.id}-${lang}`);
  const rel = path.relative(process.cwd(), dir);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });

  if (!existsSync(path.join(DIST, 'index.html')))
    throw new Error('dist/index.html is missing: run `npm run build` first');
  const standin = await startStandin({ port: 0, staticDir: DIST, testControl: true, quiet: true });
  const control = controlOf(standin.url);
  const phones: Phone[] = [];
  let browser: Browser | undefined;
  let n = 0;
  // How long each step took, kept beside the screenshots (the suite has a time budget).
  const timings: { step: string; ms: number }[] = [];

  const shootAll = async (label: string) => {
    for (const p of phones) {
      // A screen that never comes to rest is still photographed: the picture shows why.
      await Promise.race([settled(p.page), p.page.waitForTimeout(5_000)]).catch(() => {});
      await p.page
        .screenshot({ path: path.join(dir, `${label}-${p.name}.png`), scale: 'css' })
        .catch(() => {});
    }
  };

  const j: Journey = {
    lang,
    t: (tk, ru) => T(lang, tk, ru),
    standin,
    url: standin.url,
    control,
    dir,
    async phone(name, po = {}) {
      browser ??= await launchChromium();
      const context = await newPhoneContext(browser, {
        timezoneId: ASHGABAT,
        locale: lang === 'tk' ? 'tk-TM' : 'ru-RU',
        geolocation: po.geolocation,
        permissions: po.geolocation ? ['geolocation'] : [],
      });
      context.setDefaultTimeout(WAIT_MS);
      const page = await context.newPage();
      const errors = watchErrors(page);
      if (po.clock) await page.clock.install();
      const phone: Phone = {
        name,
        page,
        context,
        errors,
        open: async (pathname = '/') => void (await page.goto(standin.url + pathname, { waitUntil: 'load' })),
      };
      phones.push(phone);
      return phone;
    },
    async step(title, fn, so = {}) {
      n += 1;
      const label = `${String(n).padStart(2, '0')}-${slug(title)}`;
      let timer: NodeJS.Timeout | undefined;
      const started = Date.now();
      try {
        const out = await Promise.race([
          fn(),
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error(`no end after ${STEP_MS / 1000} s`)), STEP_MS);
          }),
        ]);
        clearTimeout(timer);
        timings.push({ step: title, ms: Date.now() - started });
        if (so.shots !== false) await shootAll(label);
        return out;
      } catch (e) {
        clearTimeout(timer);
        if (e instanceof StepError) throw e;
        const cause = e instanceof Error ? e : new Error(String(e));
        const err = new StepError(`Step "${title}" failed (${lang}; artifacts in ${rel}): ${cause.message}`, {
          cause,
        });
        err.stack = `${err.message}\n${(cause.stack ?? '').split('\n').slice(1).join('\n')}`;
        await shootAll(`${label}-FAILED`);
        throw err;
      }
    },
  };

  try {
    if (opts.seed) await SEEDS[opts.seed](standin, control);
    await body(j);
    await j.step(
      'No errors on any phone',
      async () => {
        for (const p of phones) expect(p.errors, p.name).toEqual([]);
      },
      { shots: false },
    );
  } catch (e) {
    await keepArtifacts(dir, control, phones, e);
    throw e;
  } finally {
    writeFileSync(path.join(dir, 'steps.json'), JSON.stringify(timings, null, 2));
    await browser?.close().catch(() => {});
    await standin.close();
  }
}

/** What a failed journey leaves for CI: the reason, the stand-in's request log and realtime log, errors. */
async function keepArtifacts(dir: string, control: Control, phones: Phone[], e: unknown): Promise<void> {
  const write = (name: string, data: unknown) =>
    writeFileSync(path.join(dir, name), typeof data === 'string' ? data : JSON.stringify(data, null, 2));
  write('FAILED.txt', e instanceof Error ? `${e.message}\n\n${e.stack ?? ''}\n` : String(e));
  await control
    .requests()
    .then((r) => write('requests.json', r))
    .catch(() => {});
  await control
    .realtime()
    .then((r) => write('realtime.json', r))
    .catch(() => {});
  write('phone_errors.json', Object.fromEntries(phones.map((p) => [p.name, p.errors])));
}

// ---- what the journeys do on a phone ----

/** The first start: the role screen once the intro has gone, the language chosen on it. */
export async function firstStart(p: Phone, lang: Lang): Promise<void> {
  await p.open('/');
  await p.page.getByTestId('mode-select').waitFor();
  await afterIntro(p.page);
  await p.page.getByText(lang === 'tk' ? 'Türkmençe' : 'Русский', { exact: true }).click();
  await p.page
    .getByTestId('mode-select')
    .getByText(T(lang, 'Welaýatlaryň arasynda syýahat', 'Поездки между велаятами'))
    .waitFor();
}

/** The phone sign-in sheet (open already): the number, the SMS code the stand-in hands out, confirmed. */
export async function signInWithCode(p: Phone, lang: Lang, national: string): Promise<void> {
  const sheet = p.page.getByTestId('phone-auth-sheet');
  await sheet.locator('input[type="tel"]').fill(national);
  await sheet.locator('ion-button', { hasText: T(lang, 'Kod al', 'Получить код') }).click();
  await sheet.getByText(T(lang, 'Koddy giriziň', 'Введите код')).waitFor();
  await expect
    .poll(async () => (await sheet.locator('input[autocomplete="one-time-code"]').inputValue()).length)
    .toBe(4);
  await sheet.locator('ion-button', { hasText: T(lang, 'Tassykla', 'Подтвердить') }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** A passenger signs in from the drawer: its header opens the profile, whose "Girmek" opens the sheet. */
export async function signInFromDrawer(p: Phone, lang: Lang, national: string): Promise<void> {
  const { page } = p;
  await openDrawer(page, lang);
  await page.getByTestId('drawer-header').click();
  await page
    .locator('.navigator__page.can-go-back ion-button', { hasText: T(lang, 'Girmek', 'Войти') })
    .click();
  await signInWithCode(p, lang, national);
  // The profile closes itself after a sign-in from it.
  await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
}

/**
 * Resolves once the vector map's camera is at rest (two frames without a move) and answers where the
 * place is drawn then, in page pixels.
 */
export async function mapAtRest(page: Page, lat: number, lng: number): Promise<{ x: number; y: number }> {
  const still = () =>
    page.evaluate(
      ([la, ln]) =>
        new Promise<{ x: number; y: number } | null>((resolve) => {
          const map = window.__lumoMap;
          if (!map || map.moving()) return resolve(null);
          const a = map.screenPoint(la, ln);
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const b = map.screenPoint(la, ln);
              resolve(!map.moving() && a.x === b.x && a.y === b.y ? b : null);
            }),
          );
        }),
      [lat, lng] as const,
    );
  let at: { x: number; y: number } | null = null;
  await expect.poll(async () => (at = await still())).not.toBeNull();
  return at!;
}

/** Resolves once the vector map has come to rest with the place in the middle of the screen (a pick's pin). */
export async function mapCentredOn(page: Page, lat: number, lng: number): Promise<void> {
  await expect
    .poll(async () => {
      const at = await mapAtRest(page, lat, lng);
      const vp = page.viewportSize()!;
      return Math.hypot(at.x - vp.width / 2, at.y - vp.height / 2) < 40;
    })
    .toBe(true);
}

/** Taps a city where the home's vector map draws it, once the camera has come to rest. */
export async function tapCity(page: Page, lat: number, lng: number): Promise<void> {
  const { x, y } = await mapAtRest(page, lat, lng);
  await page.mouse.click(x, y);
}

/** A returning driver on a new phone: the driver card and the SMS code lead straight to his shell. */
export async function driverSignsIn(p: Phone, lang: Lang, national: string): Promise<void> {
  await p.page.getByText(T(lang, 'Sürüji', 'Водитель'), { exact: true }).click();
  await signInWithCode(p, lang, national);
  await p.page.locator('[data-testid="app-shell"][data-layout="driver"]').waitFor();
}

/** A returning passenger on a new phone: the passenger card, then the sign-in from the drawer. */
export async function passengerSignsIn(p: Phone, lang: Lang, national: string): Promise<void> {
  await p.page.getByText(T(lang, 'Ýolagçy', 'Пассажир'), { exact: true }).click();
  await p.page.locator('[data-testid="app-shell"][data-layout="passenger"]').waitFor();
  await signInFromDrawer(p, lang, national);
}
