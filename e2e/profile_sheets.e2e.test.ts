/*
 * Exercises the rating sheet and the city picker by calling the app's own modules in a page served
 * by the dev server. One test server and one dev server serve all the tests, while each test opens
 * its own signed-in browser context. An entry function's promise is parked on the page's window,
 * the test then works the sheet by hand, and finally awaits that promise for the outcome. Server
 * data carries over between tests unless it is reset, and the refusal test relies on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startStandin, type Standin } from '../standin/server';
import type { RequestLogEntry } from '../standin/test_control';
import {
  DEV_SERVER_TIMEOUT,
  newPhoneContext,
  shot,
  startDevServerApp,
  storageEntries,
  type DevServerApp,
} from './harness';

// The rating sheet and the city picker are opened by screens that come later (the passenger's trips and
// home). Until then the real app runs from its sources on the dev server, against the stand-in, and the
// test calls their entry functions in the page, as those screens will.

const PASSENGER = 'u-passenger';

type Lang = 'tk' | 'ru';

/**
 * Runs code in the page with `load(path)` importing one of the app's modules from the dev server (the same
 * instances the running app uses). Passed as text: the test runner would rewrite an `import()` in a function.
 */
function inPage(page: Page, body: string): Promise<unknown> {
  // The body runs inside an async function whose result is dropped, so callers leave what they
  // need on window. They store the sheet's promise without awaiting it; awaiting it here would
  // block until the sheet closes, before the test could touch it.
  return page.evaluate(`(async () => { const load = (p) => import(p); ${body}; })()`);
}

// The app runs from its sources here: on a busy machine the dev server's first transforms take long.
describe('rating sheet and city picker', DEV_SERVER_TIMEOUT, () => {
  let standin: Standin;
  let dev: DevServerApp;
  // Collected as they are opened, so that they can be closed together at the end, even after a
  // failed test.
  const contexts: BrowserContext[] = [];

  const control = async (p: string, body: unknown = {}) => {
    const res = await fetch(`${standin.url}/__test${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A failed setup call stops the test at once and names its path, instead of showing up later
    // as a puzzling screen.
    if (!res.ok) throw new Error(`${p}: ${res.status}`);
    return res.json() as Promise<Record<string, string>>;
  };
  const requests = async (path: string): Promise<RequestLogEntry[]> =>
    ((await (await fetch(`${standin.url}/__test/requests`)).json()) as RequestLogEntry[]).filter(
      (r) => r.path === `/api${path}`,
    );

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The dev server comes second because it needs the
    // resulting address.
    standin = await startStandin({ port: 0, testControl: true, quiet: true });
    dev = await startDevServerApp({ standinUrl: standin.url });
  });

  afterAll(async () => {
    // A context that fails to close must not keep the others and the two servers from being shut
    // down.
    for (const c of contexts) await c.close().catch(() => {});
    await dev?.close();
    await standin?.close();
  });

  // Signs in on the server first, then seeds a new context with the preferences and both tokens,
  // so the app starts signed in. Preferences given by the caller override the defaults. Returns
  // once the shell is up and the intro has gone.
  async function openApp(lang: Lang, prefs: Record<string, string | string[]> = {}): Promise<Page> {
    const t = await control('/sign-in', { userId: PASSENGER });
    const context = await newPhoneContext(dev.browser);
    contexts.push(context);
    const entries = storageEntries({
      prefs: { app_mode: 'passenger', app_lang: lang, ...prefs },
      secure: { access_token: t.accessToken, refresh_token: t.refreshToken },
    });
    // An init script runs before the page's own scripts, so the app finds the entries on its very
    // first read. It runs again on every navigation.
    await context.addInitScript((e: Record<string, string>) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    }, entries);
    const page = await context.newPage();
    await page.goto(dev.base + '/');
    await page.locator('[data-testid="app-shell"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 10_000 });
    return page;
  }

  it.each<Lang>(['ru', 'tk'])('rates the driver with tags, a comment and a favourite (%s)', async (lang) => {
    // The test runs once per language with the same driver and trip. Without the reset the second
    // run would meet the first one's rating and be refused.
    await control('/reset');
    const page = await openApp(lang);
    await inPage(
      page,
      `window.__rated = (await load('/src/features/ratings/rating_sheet.tsx')).showRatingSheet('Merdan', 'u-driver-1', 'trip-past-1')`,
    );
    const sheet = page.getByTestId('rating-sheet');
    await sheet.waitFor();
    const send = sheet.locator('ion-button.rating_sheet__rateSend');
    // No star yet: no tags, nothing to send.
    expect(await send.getAttribute('disabled')).not.toBeNull();
    expect(await sheet.locator('.rating_sheet__rateChip').count()).toBe(0);

    const chips = sheet.locator('.rating_sheet__rateChip');
    // Turns the chips into a string in screen order, plus for a good tag and minus for another,
    // such as --++. The patterns below then check both the order and that each group has at least
    // one tag.
    const kinds = async () =>
      chips.evaluateAll((els) => els.map((e) => (e.classList.contains('lumo-good') ? '+' : '-')).join(''));
    // Indexes start at 0, so this is the second star, and index 4 further down is the fifth. A low
    // rating puts the other tags before the good ones.
    await sheet.locator('.rating_sheet__rateStar').nth(1).click();
    await expect.poll(kinds).toMatch(/^-+\++$/);
    await chips.first().click();
    await sheet.locator('.rating_sheet__rateStar').nth(4).click();
    // Five stars: good tags first, and the earlier pick is dropped.
    await expect.poll(kinds).toMatch(/^\++-+$/);
    expect(await sheet.locator('.rating_sheet__rateChip[data-selected="true"]').count()).toBe(0);
    // The codes are read from the page, and the chips are then tapped in reverse order. The
    // request must list the tags as they were tapped, not as they are shown.
    const second = (await chips.nth(1).getAttribute('data-code'))!;
    const first = (await chips.nth(0).getAttribute('data-code'))!;
    await chips.nth(1).click();
    await chips.nth(0).click();
    // The spaces at both ends must be missing from the comment that is sent.
    await sheet.getByTestId('rating-comment').fill('  Gowy sürüji, wagtynda geldi ');
    await sheet.locator('.rating_sheet__rateFav').click();
    expect(await sheet.locator('.rating_sheet__rateFav').getAttribute('aria-checked')).toBe('true');
    await shot(page, `rating-sheet-${lang}`);

    await send.click();
    // Waits for the sheet's promise, which gives true after a sent rating, so the request log is
    // read once the sending is over.
    expect(await page.evaluate(() => (window as unknown as { __rated: Promise<boolean> }).__rated)).toBe(
      true,
    );
    const rated = await requests('/ratings');
    expect(rated.map((r) => [r.method, r.status, r.body])).toEqual([
      [
        'POST',
        201,
        {
          tripId: 'trip-past-1',
          toUserId: 'u-driver-1',
          stars: 5,
          tags: [second, first],
          comment: 'Gowy sürüji, wagtynda geldi',
        },
      ],
    ]);
    // The favourite goes after the rating.
    const fav = await requests('/drivers/u-driver-1/favorite');
    expect(fav.map((r) => [r.method, r.status])).toEqual([['POST', 200]]);
    // Equal times are allowed, as both requests can fall within the same millisecond.
    expect(new Date(fav[0].at).getTime()).toBeGreaterThanOrEqual(new Date(rated[0].at).getTime());
  });

  // Needs the test before it to have run, and does not reset the server for that reason. Three
  // initial stars make the form ready to send without a tap.
  it('shows the refusal under the form and keeps what was entered', async () => {
    const page = await openApp('ru');
    // Already rated in the test before: the server refuses the second rating.
    await inPage(
      page,
      `window.__rated = (await load('/src/features/ratings/rating_sheet.tsx')).showRatingSheet('Merdan', 'u-driver-1', 'trip-past-1', { initialStars: 3 })`,
    );
    const sheet = page.getByTestId('rating-sheet');
    await sheet.getByTestId('rating-comment').fill('Ýene');
    await sheet.locator('ion-button.rating_sheet__rateSend').click();
    // The app runs in Russian here, yet the line is Turkmen: the server's message is shown as it
    // came.
    await expect
      .poll(() => sheet.locator('.rating_sheet__rateError').textContent({ timeout: 1000 }))
      .toBe('Siz eýýäm baha berdiňiz');
    expect(await sheet.getByTestId('rating-comment').inputValue()).toBe('Ýene');
    // Dismissing the form settles the promise with false, so the caller can tell it from a sent
    // rating.
    await sheet.getByText('Не сейчас').click();
    expect(await page.evaluate(() => (window as unknown as { __rated: Promise<boolean> }).__rated)).toBe(
      false,
    );
  });

  it.each<Lang>(['ru', 'tk'])(
    'picks a city from the groups and by typing with folded letters (%s)',
    async (lang) => {
      // Two cities were chosen before; Aşgabat (1) is the other end of the route.
      const page = await openApp(lang, { recent_city_ids: ['5', '1'] });
      // Builds the cities with the app's own class from the live catalogue and excludes city 1.
      // The title goes through JSON so that it becomes a properly quoted literal in the code text.
      const open = (title: string) =>
        inPage(
          page,
          `const picker = await load('/src/features/cities/city_picker_sheet.tsx');
         const models = await load('/src/core/models.ts');
         const cities = (await (await fetch('/api/catalog/cities')).json()).map((c) => models.City.fromJson(c));
         window.__city = picker.showCityPicker(cities, ${JSON.stringify(title)}, { exclude: cities.find((c) => c.id === 1) });`,
        );
      // Stays pending until the sheet is closed, so it is called after the tap. Closing without a
      // choice gives null.
      const picked = () =>
        page.evaluate(
          async () =>
            (await (window as unknown as { __city: Promise<{ id: number } | null> }).__city)?.id ?? null,
        );

      await open(lang === 'tk' ? 'Nirä?' : 'Куда?');
      const sheet = page.getByTestId('city-picker');
      const sections = () => sheet.locator('.city_picker__citySection').allInnerTexts();
      await expect.poll(sections).toContain(lang === 'tk' ? 'ULY ŞÄHERLER' : 'КРУПНЫЕ ГОРОДА');
      const s = await sections();
      expect(s[0]).toBe(lang === 'tk' ? 'ÝYGY-ÝYGYDAN' : 'ВЫ ВЫБИРАЛИ');
      // The excluded Aşgabat is neither recent nor offered.
      expect(await sheet.locator('[data-city-id="1"]').count()).toBe(0);
      // City 5 must appear more than once: among the recent choices and again in the groups below.
      expect(await sheet.locator('[data-city-id="5"]').count()).toBeGreaterThan(1);
        await shot(page, `city-picker-groups-${lang}`);

      const search = sheet.getByTestId('city-search');
      const names = () => sheet.locator('.city_picker__cityName').allInnerTexts();
      // Plain letters, the exact spelling and a prefix in capitals all have to lead to the one
      // city. In the Russian run the Latin text still finds the city shown under its Russian name.
      for (const q of ['dasoguz', 'Daşoguz', 'DAŞ']) {
        await search.fill(q);
        await expect.poll(names).toEqual([lang === 'tk' ? 'Daşoguz' : 'Дашогуз']);
      }
      // Typed with е where the name has ё, and tried in the Turkmen run as well, where the result
      // is shown in Latin letters.
      await search.fill('кенеургенч');
      await expect.poll(names).toEqual([lang === 'tk' ? 'Köneürgenç' : 'Кёнеургенч']);
      await search.fill('zzz');
      await expect
        .poll(() => sheet.locator('.city_picker__cityNone').innerText())
        .toBe(lang === 'tk' ? 'Beýle şäher tapylmady' : 'Такой город не найден');
      // Brings a result back after the empty search, so that the first tile below is certain to be
      // this city, whose id is 3.
      await search.fill('daş');
      await expect.poll(names).toEqual([lang === 'tk' ? 'Daşoguz' : 'Дашогуз']);
      await shot(page, `city-picker-search-${lang}`);
      await sheet.locator('.city_picker__cityTile').first().click();
      expect(await picked()).toBe(3);
      await sheet.waitFor({ state: 'detached' });

      // Closed without a choice: nothing.
      await open('X');
      await sheet.waitFor();
      // The sheet was opened a second time, which replaced the stored promise, so the null belongs
      // to this closing and not to the earlier choice.
      await sheet.locator('.city_picker__cityTitleRow .city_picker__cityIconBtn').click();
      expect(await picked()).toBeNull();
    },
  );
});
