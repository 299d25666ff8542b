/*
 * Checks the UI kit page in a real browser: its look in both themes, live theme switching, and the
 * timed behaviour of the retry button, gallery, time sheet and intro. One dev server and browser
 * serve the whole suite, while each test gets its own context through `open` or `openWithIntro`.
 * Both helpers add that context to `contexts`, which the teardown empties out before stopping the
 * server. State that changes by itself is polled; fixed waits stand where a test has to show that
 * nothing happens, or to catch an animation midway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { rmSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import {
  DEV_SERVER_TIMEOUT,
  OUT_DIR,
  newPhoneContext,
  shot,
  startDevServerApp,
  type DevServerApp,
} from './harness';

// The UI-kit page is test-only: it is served by the Vite dev server, never built into dist/.

// The app runs from its sources here: on a busy machine the dev server's first transforms take long.
describe('UI kit page', DEV_SERVER_TIMEOUT, () => {
  let dev: DevServerApp;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    dev = await startDevServerApp();
  });

  // `dev` is still undefined when the server failed to start, hence `dev?.`.
  afterAll(async () => {
    // A context that fails to close is ignored, so the remaining ones and the server still get
    // closed.
    for (const c of contexts) await c.close().catch(() => {});
    await dev?.close();
    // The process id keeps this directory apart from that of another test process; `force` lets a
    // missing one pass.
    rmSync(path.join(os.tmpdir(), `lumo-kit-vite-${process.pid}`), { recursive: true, force: true });
  });

  // Opens the page in a fresh context. `query` goes into the address as it is, so it must already
  // be a valid query string.
  async function open(
    query: string,
    opts: { reducedMotion?: 'reduce' | 'no-preference' } = {},
  ): Promise<Page> {
    const context = await newPhoneContext(dev.browser, {
      reducedMotion: opts.reducedMotion ?? 'no-preference',
    });
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before `goto`, so errors thrown during the first load are collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${dev.base}/kit.html?${query}`);
    // The page carries the same array, not a copy: errors that come later still land in it and can
    // be read at the end of a test.
    (page as Page & { kitErrors?: string[] }).kitErrors = errors;
    return page;
  }

  // Endings of the `kit-` test ids. Each one must exist on the page, or the screenshot loop times
  // out on it; it also names the picture, as in `kit-dark-zeb.png`.
  const sections = [
    'theme',
    'logo',
    'icons',
    'glass',
    'choice',
    'form',
    'plate',
    'zeb',
    'more-below',
    'no-connection',
    'gallery',
    'time',
    'actions',
  ];

  for (const theme of ['light', 'dark'] as const) {
    it(`shows every element in the ${theme} theme`, async () => {
      const page = await open(`theme=${theme}`);
      // `goto` can return before the components are drawn, so the test waits for one of them.
      await page.getByTestId('kit-actions').waitFor();
      const bg = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color'),
      );
      // A custom property is read back as text, not resolved to `rgb(...)`, so the comparison is
      // with hex and stray blanks are trimmed.
      expect(bg.trim()).toBe(theme === 'light' ? '#ffffff' : '#000000');
      // The broken photo has failed and the fonts are in.
      await page.locator('.car_gallery__photoFailed').first().waitFor();
      // Mapping to `undefined` spares `evaluate` from carrying the FontFaceSet back to the test
      // process.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await shot(page, `kit-${theme}-top`);
      for (const s of sections) {
        const el = page.getByTestId(`kit-${s}`);
        await el.scrollIntoViewIfNeeded();
        await el.screenshot({ path: path.join(OUT_DIR, `kit-${theme}-${s}.png`) });
      }
      // Checked last, so an error raised while a section was scrolled to or captured counts as
      // well.
      expect((page as Page & { kitErrors?: string[] }).kitErrors).toEqual([]);
    });
  }

  it('switches light, dark and system at run time; Ionic components follow', async () => {
    const page = await open('theme=light');
    // Measures afresh on each call, so it can be polled after a change. The radius is read as a
    // custom property on the button's host, while the height is that of the box as laid out,
    // rounded to whole pixels.
    const vars = () =>
      page.evaluate(() => {
        const button = document.querySelector('[data-testid="kit-theme"] ion-button') as HTMLElement;
        return {
          page: getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
          buttonRadius: getComputedStyle(button).getPropertyValue('--border-radius').trim(),
          buttonHeight: Math.round(button.getBoundingClientRect().height),
        };
      });
    expect(await vars()).toMatchObject({ page: '#ffffff', buttonRadius: '14px', buttonHeight: 56 });
    // Counted from zero: segment 1 chooses dark and segment 2 follows the system.
    const choice = page.getByTestId('kit-theme').locator('.choice_row__choiceSegment');
    await choice.nth(1).click();
    await expect.poll(async () => (await vars()).page).toBe('#000000');
    // The dark top bar is brand green.
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.querySelector('ion-toolbar')!)
          .getPropertyValue('--ion-toolbar-background')
          .trim(),
      ),
    ).toBe('#4caf50');
    // The page is dark at this moment, so with a light system scheme, turning white proves that
    // the third segment took effect. The later change to dark comes without a click and proves
    // that the page listens to the system.
    await page.emulateMedia({ colorScheme: 'light' });
    await choice.nth(2).click();
    await expect.poll(async () => (await vars()).page).toBe('#ffffff');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await vars()).page).toBe('#000000');
  });

  it('NoConnection: spins while retrying, ignores a second tap, is usable after a failed retry', async () => {
    const page = await open('theme=light');
    const btn = page.getByTestId('kit-no-connection').locator('ion-button');
    await btn.scrollIntoViewIfNeeded();
    await btn.click();
    // Polled, as the attribute may change a moment after the click returns.
    await expect.poll(() => btn.getAttribute('data-busy')).toBe('true');
    expect(await btn.locator('lumo-icon.no_connection__spin').count()).toBe(1);
    // `force` skips the wait for the button to be ready for a click, so this tap falls into the
    // running retry and not after it.
    await btn.click({ force: true });
    await expect.poll(() => btn.getAttribute('data-busy'), { timeout: 3000 }).toBe('false');
    // One and not two: the tap made while busy started no retry of its own.
    expect(await page.getByTestId('kit-retries').textContent()).toBe('1');
    expect(await btn.locator('lumo-icon.no_connection__spin').count()).toBe(0);
    // A second count shows that the failed retry left the button working.
    await btn.click();
    await expect.poll(() => page.getByTestId('kit-retries').textContent(), { timeout: 3000 }).toBe('2');
  });

  it('gallery: dots follow autoplay, a touch stops it, a broken photo shows its placeholder', async () => {
    const page = await open('theme=light');
    const gallery = page.getByTestId('car-gallery').first();
    await gallery.scrollIntoViewIfNeeded();
    // Index of the highlighted dot, counted from zero, or -1 when none is highlighted.
    const current = () =>
      gallery
        .locator('.car_gallery__galleryDot')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('car_gallery__current')));
    expect(await gallery.locator('.car_gallery__galleryDot').count()).toBe(3);
    expect(await current()).toBe(0);
    await expect.poll(current, { timeout: 6000 }).toBe(1);
    // A bare `pointerdown` is a touch without the click that would open the full-screen viewer.
    await gallery.dispatchEvent('pointerdown');
    // A move that must not come cannot be polled for, so the test waits and then looks at the dot
    // again.
    await page.waitForTimeout(4500);
    expect(await current()).toBe(1);
    expect(await page.getByTestId('car-gallery').nth(1).locator('.car_gallery__galleryDot').count()).toBe(0);
    expect(await page.getByTestId('car-gallery').nth(1).locator('.car_gallery__photoFailed').count()).toBe(1);
    // The full-screen viewer opens on a tap.
    await gallery.click();
    await page.getByTestId('car-photo-viewer').waitFor();
    await shot(page, 'kit-photo-viewer');
  });

  it('the departure-time sheet springs back to the limit and returns the time', async () => {
    const page = await open('theme=light');
    await page.getByTestId('kit-pick-time').scrollIntoViewIfNeeded();
    await page.getByTestId('kit-pick-time').click();
    const sheet = page.getByTestId('departure-time-sheet');
    await sheet.waitFor();
    await shot(page, 'kit-time-sheet');
    const hours = sheet.getByTestId('wheel-hour');
    // The sheet opens at 14:05, and hour 13 is disabled, so 14 is also the earliest hour allowed.
    expect(await hours.locator('.time_wheel__selected').textContent()).toBe('14');
    expect(await sheet.getByTestId('wheel-minute').locator('.time_wheel__selected').textContent()).toBe('05');
    expect(await hours.locator('[data-value="13"]').getAttribute('class')).toContain('time_wheel__disabled');
    // Scroll the hour wheel back to 12: it springs back to 14.
    await hours.evaluate((el) => {
      // A row is 64 px high, so hour h rests at h × 64: 12 is at 768 and the limit 14 at 896.
      el.scrollTop = 12 * 64;
    });
    // The spring-back is animated and scroll offsets may be fractional, hence polling with a
    // tolerance under one pixel.
    await expect.poll(() => hours.evaluate((el) => Math.abs(el.scrollTop - 14 * 64) < 1)).toBe(true);
    expect(await hours.locator('.time_wheel__selected').textContent()).toBe('14');
    await sheet.locator('ion-button').click();
    // Only the hour wheel was moved and it went back, so the result equals the opening time.
    await expect.poll(() => page.getByTestId('kit-picked').textContent()).toBe('14:05');
  });

  // Records when the intro overlay enters and leaves the document, in page time.
  async function watchIntro(page: Page): Promise<void> {
    // An init script runs before the page's own scripts, so the observer is in place before the
    // overlay can appear. It must be registered before navigation.
    await page.addInitScript(() => {
      const w = window as unknown as { introTimes: { in?: number; out?: number } };
      w.introTimes = {};
      new MutationObserver(() => {
        const here = !!document.querySelector('[data-testid="lumo-intro"]');
        // Only the first entry and the first exit count; mounting the overlay again would not
        // overwrite them.
        if (here && w.introTimes.in === undefined) w.introTimes.in = performance.now();
        // The overlay is also absent before it first appears, so an exit is recorded only once an
        // entry has been.
        if (!here && w.introTimes.in !== undefined && w.introTimes.out === undefined)
          w.introTimes.out = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
  }
  const introTimes = (page: Page) =>
    page.evaluate(() => (window as unknown as { introTimes: { in?: number; out?: number } }).introTimes);

  // Differs from `open` in one step that matters: `watchIntro` comes between creating the page and
  // `goto`. It does not collect page errors.
  async function openWithIntro(opts: { reducedMotion?: 'reduce' } = {}): Promise<Page> {
    const context = await newPhoneContext(dev.browser, {
      reducedMotion: opts.reducedMotion ?? 'no-preference',
    });
    contexts.push(context);
    const page = await context.newPage();
    await watchIntro(page);
    await page.goto(`${dev.base}/kit.html?theme=light&intro=1`);
    return page;
  }

  it('the intro shows at start and is gone after 2 s', async () => {
    const page = await openWithIntro();
    await page.getByTestId('lumo-intro').waitFor({ state: 'attached', timeout: 3000 });
    await page.waitForTimeout(1250);
    await shot(page, 'kit-intro-1250ms', { moving: true });
    await page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 2000 });
    // The times come from inside the page, so delays of the test process do not distort them.
    // Entry at 400 and exit at 2430 give 2030, which lies within the bounds.
    const t = await introTimes(page);
    const shown = t.out! - t.in!;
    expect(shown).toBeGreaterThan(1900);
    // A busy machine only delays the end, so the upper bound leaves room for it.
    expect(shown).toBeLessThan(4000);
    // The page underneath was there all along.
    expect(await page.getByTestId('kit-actions').count()).toBe(1);
  });

  it('a tap cuts the intro short', async () => {
    const page = await openWithIntro();
    await page.getByTestId('lumo-intro').waitFor({ state: 'attached', timeout: 3000 });
    await page.waitForTimeout(300);
    // No screenshot before the tap: on a busy machine taking one can last until the intro's own end.
    const tapAt = await page.evaluate(() => performance.now());
    // `tapAt` was read from the page's `performance.now()`, the clock that the recorded times use,
    // so the two can be compared.
    await page.touchscreen.tap(195, 400);
    await page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 1500 });
    const t = await introTimes(page);
    // Straight into the 300 ms fade, well before the 2 s the intro would have played.
    expect(t.out!).toBeGreaterThan(tapAt);
    expect(t.out! - t.in!).toBeLessThan(1800);
  });

  it('reduced motion shows no intro at all', async () => {
    const page = await openWithIntro({ reducedMotion: 'reduce' });
    await page.getByTestId('kit-actions').waitFor({ state: 'attached' });
    // Leaves a late intro some time to show up before its absence is asserted.
    await page.waitForTimeout(300);
    // An empty object means that the observer recorded neither an entry nor an exit.
    expect(await introTimes(page)).toEqual({});
  });
});
