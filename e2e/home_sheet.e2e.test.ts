/*
 * Measures the passenger home's bottom sheet in the page and compares it with the extent its
 * content calls for. The first block covers the resting form, the pull down to the collapsed bar
 * and a catalogue request that fails once. The second starts its own app with a booking in place,
 * sends a request and drags the tall panel open. Extents are fractions of the home's height, and
 * they are read only after the sheet has settled, because values taken in motion would match
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled } from './booking_support';
import { startApp, touchDrag, type App } from './harness';
import { placeBooking } from './my_trip_support';

// The passenger home's frame as a new user meets it: the sheet, its collapsed bar, a failed catalogue;
// and a finger opening a tall request panel beside a booking as far as its content goes.

type Lang = 'tk' | 'ru';
const T = (lang: Lang, tk: string, ru: string) => (lang === 'tk' ? tk : ru);

const sheet = (page: Page) => page.locator('[data-testid="home-sheet"]');
const settledSheet = (page: Page) => page.locator('[data-testid="home-sheet"][data-settled="true"]');

/** The sheet's extent and the resting extent its form asks for (fold bottom + 28 px over the height). */
function extents(page: Page): Promise<{ extent: number; rest: number; height: number }> {
  // Runs inside the page, so it can use only what it finds in the document there. The extent is
  // what the style property claims and the height is what is really drawn; the first test compares
  // the two. With a home 844 px high and a fold ending 394 px under the column's top, the rest is
  // (394 + 28) / 844 = 0.5.
  return page.evaluate(() => {
    const home = document.querySelector('[data-testid="map-home"]')!.getBoundingClientRect();
    const el = document.querySelector('[data-testid="home-sheet"]') as HTMLElement;
    // The fold is measured from the top of the column and not of the screen, so the result does
    // not depend on where the sheet stands at that moment.
    const column = el.querySelector('[data-testid="home-body-compose"]')!.parentElement!.getBoundingClientRect();
    const fold = document.querySelector('[data-testid="form-fold"]')!.getBoundingClientRect();
    return {
      extent: Number(el.style.getPropertyValue('--sheet-ext')),
      rest: (fold.bottom - column.top + 28) / home.height,
      height: el.getBoundingClientRect().height / home.height,
    };
  });
}

async function afterIntro(page: Page) {
  await page.locator('.lumo-intro').waitFor({ state: 'detached', timeout: 10_000 });
}

describe.each<Lang>(['tk', 'ru'])('passenger home frame (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`home-sheet-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
  });
  afterAll(() => app?.close());

  it('the sheet rests at its form; pulled down it becomes the collapsed bar, and a tap brings it back', async () => {
    const { page } = app;
    await app.open('/');
    await afterIntro(page);
    await settledSheet(page).waitFor();
    const rest = await extents(page);
    expect(rest.extent).toBeCloseTo(rest.rest, 2);
    expect(rest.height).toBeCloseTo(rest.extent, 2);
    // At rest the bar is absent from the document, not merely hidden.
    expect(await page.locator('[data-testid="collapsed-bar"]').count()).toBe(0);
    await shot('01-resting');

    // The box is read after settling, since the pull has to start on the sheet's top edge, 12 px
    // below it.
    const box = (await sheet(page).boundingBox())!;
    await page.mouse.move(195, box.y + 12);
    await page.mouse.down();
    // One move event for the whole pull, as a busy phone may deliver it.
    await page.mouse.move(195, 840);
    await page.mouse.up();
    await settledSheet(page).waitFor();
    const bar = page.locator('[data-testid="collapsed-bar"]');
    await bar.getByText(T(lang, 'Täze bildiriş', 'Новая заявка'), { exact: true }).waitFor();
    await bar.getByText(T(lang, 'Nirä barýarsyňyz?', 'Куда едете?'), { exact: true }).waitFor();
    const collapsed = await extents(page);
    // The bar is 88 px high on a screen of 844 px, an extent of about 0.104.
    expect(collapsed.extent).toBeCloseTo(88 / 844, 2);
    // Playwright counts even a fully transparent element as visible, so the waits above do not
    // prove that the bar has faded in.
    expect(await bar.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await shot('02-collapsed');

    await bar.click();
    await settledSheet(page).waitFor();
    await bar.waitFor({ state: 'detached' });
    // Compared with the extent measured before the pull, and to three digits: the sheet must
    // return to the same place, not just near it.
    expect((await extents(page)).extent).toBeCloseTo(rest.extent, 3);
    expect(app.errors).toEqual([]);
  });

  it('a failed catalogue shows no connection; the retry asks again and shows the home', async () => {
    const { page, control } = app;
    // The reset comes first because the counts of 1 and 2 below include only requests made from
    // here on. The failure is then armed before the reload that runs into it.
    await control.reset();
    await control.failNext({ path: '/catalog/cities', method: 'GET', status: 503 });
    await page.reload();
    await page.getByText(T(lang, 'Baglanyşyk ýok', 'Нет связи'), { exact: true }).waitFor();
    await afterIntro(page);
    const retry = page.locator('ion-button', { hasText: T(lang, 'Gaýtala', 'Повторить') });
    await retry.waitFor();
    // The menu stays in reach meanwhile.
    await page.locator(`button[aria-label="${T(lang, 'Menýu', 'Меню')}"]`).waitFor();
    await shot('03-no-connection');
    // Exactly one request so far: the app has not repeated the failed one on its own, and the
    // second comes from the tap on the retry.
    expect(await control.requests('/catalog/cities')).toHaveLength(1);
    await retry.click();
    await settledSheet(page).waitFor();
    expect(await control.requests('/catalog/cities')).toHaveLength(2);
    await shot('04-after-retry');
  });
});

/** The sheet's extent, the one that fits its whole content column (28 px under it), and its list's scroll. */
function contentFit(page: Page): Promise<{ extent: number; fit: number; scrollTop: number; overflow: number }> {
  // The fit is capped at 0.94. On a home 844 px high a column of 600 px gives 628 / 844, about
  // 0.744, while one of 900 px would give 1.1 and is held at 0.94. The overflow is how many pixels
  // of the column the list cannot show.
  return page.evaluate(() => {
    const home = document.querySelector('[data-testid="map-home"]')!.getBoundingClientRect();
    const el = document.querySelector('[data-testid="home-sheet"]') as HTMLElement;
    const list = el.querySelector('[data-testid="home-sheet-list"]') as HTMLElement;
    const column = el.querySelector('[data-testid="home-body-request"]')!.parentElement!.getBoundingClientRect();
    return {
      extent: Number(el.style.getPropertyValue('--sheet-ext')),
      fit: Math.min(0.94, (column.height + 28) / home.height),
      scrollTop: list.scrollTop,
      overflow: column.height - list.clientHeight,
    };
  });
}

describe.each<Lang>(['tk', 'ru'])('a tall request panel beside a booking (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`home-sheet-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    // With no trip marked best the footer offers the search button that the test waits for.
    await app.control.settings({ markBest: false, mapsAvailable: false });
    await app.seed({ prefs: { app_mode: 'passenger', app_lang: lang, map_home_location_asked: true } });
    // Each language signs in with its own phone number, and the booking is then placed for that
    // user before the home opens.
    const me = await app.signIn({ phone: lang === 'tk' ? '+99361555061' : '+99361555062' });
    // Today from Aşgabat to Daşoguz; the request goes today to Türkmenabat, where two trips are out.
    await placeBooking(app, { id: 'b-today', tripId: 'trip-004', status: 'CONFIRMED' }, false, me.userId);
    await app.open('/');
    await afterIntro(app.page);
  });
  afterAll(() => app?.close());

  it('a finger opens it as far as its content: the matching trips and its buttons show without scrolling', async () => {
    const { page } = app;
    // The booking makes the home open on the trip, so the test has to switch to a new request
    // first.
    await page.locator('[data-testid="home-sheet"][data-mode="trip"]').waitFor();
    await settled(page);
    await page.getByTestId('request-switcher').getByText(T(lang, 'Täze', 'Новая')).click();
    // The two dots are tapped in the order of the route, city 1 and then city 2.
    await page.locator('[data-dot="city-1"]').click();
    await page.locator('[data-dot="city-2"]').click();
    const send = page.getByTestId('compose-footer').locator('ion-button');
    await send.getByText(T(lang, 'Gözle', 'Найти')).waitFor();
    await settled(page);
    await send.click();
    const trips = page.getByTestId('request-trips');
    // Waiting for the second card means both trips are laid out before the column is measured.
    await trips.getByTestId('trip-card').nth(1).waitFor();
    await settled(page);
    // The panel grew from the sending line to the waiting view: it rests at its search strip.
    const resting = await contentFit(page);
    // Guards the test itself: the drag proves something only if much of the content is out of
    // sight. The gap of 0.3 asked for next is about 253 px of 844.
    expect(resting.overflow).toBeGreaterThan(300);
    expect(resting.extent).toBeLessThan(resting.fit - 0.3);
    await shot('05-request-resting');

    const box = (await sheet(page).boundingBox())!;
    await touchDrag(page, 195, box.y + 14, 60);
    await settled(page);
    const open = await contentFit(page);
    // The sheet stops at its content's height, wherever the finger let go. A scroll of 0 then
    // shows that the drag raised the sheet and did not move the list inside it.
    expect(open.extent).toBeCloseTo(open.fit, 2);
    expect(open.scrollTop).toBe(0);
    const top = (await sheet(page).boundingBox())!.y;
    const line = page.getByTestId('request-line');
    // Listing the cards does not wait for any to appear, so this relies on the earlier wait for
    // the second one.
    for (const target of [
      trips.getByText(T(lang, 'Siziň wagtyňyzda · 2', 'В ваше время · 2')),
      ...(await trips.getByTestId('trip-card').all()),
      line.locator('ion-button', { hasText: T(lang, 'Üýtget', 'Изменить') }),
      line.locator('ion-button', { hasText: T(lang, 'Ýatyr', 'Отменить') }),
    ]) {
      // Being visible to Playwright does not mean being on the screen, so each box is checked to
      // lie between the sheet's top and the bottom edge at 844 px.
      const b = (await target.boundingBox())!;
      expect(b.y).toBeGreaterThanOrEqual(top);
      expect(b.y + b.height).toBeLessThanOrEqual(844);
    }
    await shot('06-request-open');
    expect(app.errors).toEqual([]);
  });
});
