import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays, DEMO } from '../standin/db';
import { T, afterIntro, back, settled, topPage, type Lang } from './driver_support';
import { startApp, type App } from './harness';

// An approved driver on "Ähli reýsler": every driver's open trips by day, his own marked and leading to its
// bookings page, and the destination filter. The phone sits west of UTC, where a departure sent as
// midnight UTC of 5 March is still the evening of 4 March on the clock: it must stay under 5 March.

const today = new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10);
/**
 * The day is taken at UTC+5: at 20:00 UTC on 4 March it is already 5 March there, so d1 is 6 March
 * and d2 is 7 March.
 */
const d1 = addDays(today, 1);
const d2 = addDays(today, 2);
const OWN = 'trip-e2e-own';
const OTHER = 'trip-e2e-other';

/**
 * Scoped to the pane of tab 2, so cards and headers elsewhere in the shell are not counted.
 */
const tab = (page: Page) => page.locator('.app_shell__driverTab[data-tab="2"] [data-testid="all-trips"]');
const headers = (page: Page) => tab(page).getByTestId('day-header');
/**
 * The queries of every search logged so far, oldest first: the length tells whether a new one was
 * made, and at(-1) is the latest.
 */
const searches = async (app: App) => (await app.control.requests('/trips/search')).map((r) => r.query);

async function pickCity(page: Page, id: number) {
  // An overlay on its way out is still in the DOM, so the selector skips those marked as leaving.
  const sheet = page.locator('.overlays__overlay:not(.overlays__leaving) [data-testid="city-picker"]');
  await sheet.waitFor();
  await sheet.locator(`[data-city-id="${id}"]`).first().click();
  // Waits until no overlay is left, so the next click lands on the list and not on a closing
  // sheet.
  await expect.poll(() => page.locator('.overlays__overlay').count()).toBe(0);
}

describe.each<Lang>(['tk', 'ru'])('all open trips (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`all-trips-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'America/New_York' });
    // The seeded open trips go onto two coming days, alternating in the order the server lists them;
    // two trips published last lie on 5 March 2025, the driver's own written as midnight UTC.
    let i = 0;
    // Trips already on d1 or d2 stay where they are. Filtering ends before mapping starts, so i
    // counts only the moved ones: the first goes to d1, the second to d2, the third to d1 again.
    const moved = app.standin.db.trips
      .filter((t) => t.status === 'OPEN' && t.departureDate !== d1 && t.departureDate !== d2)
      .map((t) => ({ id: t.id, departureDate: i++ % 2 ? d2 : d1 }));
    // One clock reading for both trips makes the own one exactly a second newer than the other,
    // which fixes the order the first test expects.
    const now = Date.now();
    await app.control.fixtures({
      trips: [
        ...moved,
        {
          id: OTHER,
          driverId: DEMO.driver2Id,
          vehicleId: 'veh-2',
          fromCityId: 1,
          toCityId: 4,
          departureDate: '2025-03-05',
          pricePerSeat: 160,
          createdAt: new Date(now - 1000).toISOString(),
        },
        {
          id: OWN,
          driverId: DEMO.driverId,
          vehicleId: 'veh-1',
          fromCityId: 1,
          toCityId: 4,
          departureDate: '2025-03-05T00:00:00Z',
          pricePerSeat: 150,
          createdAt: new Date(now).toISOString(),
        },
      ],
    });
    // Mode and language are stored before the page opens, so the app starts straight in the
    // driver's shell in the tested language.
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DEMO.driverId });
    await app.open('/');
    await afterIntro(app.page);
  });
  afterAll(() => app?.close());

  it('shows three days in day order, each with the server order, the own trip marked', async () => {
    const { page } = app;
    await page.locator('.app_shell__navItem').nth(2).click();
    // Three days: 5 March 2025, d1 and d2. A seeded open trip left on its own date would add a
    // fourth.
    await expect.poll(() => headers(page).count()).toBe(3);
    // Midnight UTC on 5 March is 19:00 on 4 March in New York, so a header made from local time
    // would read 04.03. The earliest day comes first.
    expect(await headers(page).first().textContent()).toBe('05.03');
    const first = tab(page).locator('section[data-day="2025-03-05"] [data-testid="trip-card"]');
    // The own trip leads because it was created last; both must sit in one section although one
    // date is a plain day and the other a full timestamp.
    expect(await first.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-trip-id')))).toEqual([
      OWN,
      OTHER,
    ]);
    await first.first().getByTestId('own-mark').waitFor();
    expect(await first.first().getByTestId('own-mark').textContent()).toBe(
      T(lang, 'Siziň reýsiňiz', 'Ваш рейс'),
    );
    expect(await tab(page).getByTestId('own-mark').count()).toBeGreaterThan(1); // his seeded trips too
    expect(await first.nth(1).getByTestId('own-mark').count()).toBe(0);
    // Opening the tab makes exactly one search. The match is on the whole query, so a date or city
    // slipping in would fail it.
    expect(await searches(app)).toEqual([{ seatsNeeded: '1' }]);
    await settled(page);
    await shot('01-days');
  });

  it("a card's lengths are their base times its content width / 316, kept in 0.8 … 1.5", async () => {
    const { page } = app;
    const card = tab(page).locator('[data-testid="trip-card"]').first();
    const sizes = (width: number) =>
      card.evaluate(async (el: HTMLElement, w) => {
        el.style.width = `${w}px`; // the width of its content box
        // One frame passes before measuring, so the card's lengths can follow its new width.
        await new Promise(requestAnimationFrame);
        const px = (sel: string, prop: 'fontSize' | 'width') => parseFloat(getComputedStyle(el.querySelector(sel)!)[prop]);
        return [
          px('[class*="search_screen__route"]', 'fontSize'),
          px('[class*="search_screen__priceMain"]', 'fontSize'),
          px('[class*="search_screen__vehicle"] > svg', 'width'),
        ];
      }, width);
    // Dividing by 316 gives the factor: 252.8 is exactly 0.8 and 395 is 1.25. 200 would give 0.63
    // and is raised to 0.8; 600 would give 1.9 and is cut to 1.5.
    for (const [width, s] of [
      [200, 0.8],
      [252.8, 0.8],
      [316, 1],
      [395, 1.25],
      [600, 1.5],
    ]) {
      // Boxes are laid out in 1/64 px.
      const [route, price, car] = await sizes(width);
      expect([route, price]).toEqual([16 * s, 20 * s]);
      // 18 × 0.8 is 14.4, which is no whole number of 64ths, so the icon's width may differ by
      // less than 0.05 px while the font sizes must match exactly.
      expect(car).toBeCloseTo(18 * s, 1);
    }
    // The inline width goes, so the later tests and their screenshots see the card at its natural
    // size.
    await card.evaluate((el: HTMLElement) => el.style.removeProperty('width'));
  });

  it('the own trip opens its bookings page, and the list reloads on return', async () => {
    const { page } = app;
    await tab(page).locator(`[data-trip-id="${OWN}"]`).click();
    const title = topPage(page).getByTestId('trip-bookings-title');
    await title.waitFor();
    expect(await title.textContent()).toBe(T(lang, 'Aşgabat → Mary', 'Ашхабад → Мары'));
    await settled(page);
    await shot('02-own-bookings');
    // Counted while the bookings page is open, so the one extra search can only come from going
    // back.
    const before = (await searches(app)).length;
    await back(page);
    await expect.poll(async () => (await searches(app)).length).toBe(before + 1);
    await expect.poll(() => headers(page).count()).toBe(3);
  });

  it('a destination alone sends its city and one seat; "Arassala" sends one seat only', async () => {
    const { page } = app;
    await tab(page)
      .getByText(T(lang, 'Nirä', 'Куда'), { exact: true })
      .click();
    await pickCity(page, 4);
    // Also proves that no departure city and no date go along with the destination.
    await expect.poll(async () => (await searches(app)).at(-1)).toEqual({ toCityId: '4', seatsNeeded: '1' });
    // Polled because cards of the unfiltered list may stay up until the answer is drawn.
    await expect
      .poll(() =>
        tab(page)
          .locator('[data-testid="trip-card"]')
          .evaluateAll((cards) => cards.map((c) => c.textContent ?? '').every((t) => /Mary|Мары/.test(t))),
      )
      .toBe(true);
    await settled(page);
    await shot('03-to-mary');
    await tab(page)
      .getByText(T(lang, 'Arassala', 'Сбросить'), { exact: true })
      .click();
    // The city must be gone from the query altogether, not sent empty.
    await expect.poll(async () => (await searches(app)).at(-1)).toEqual({ seatsNeeded: '1' });
    await expect.poll(() => headers(page).count()).toBe(3);
  });

  it('nothing found under a filter says so', async () => {
    const { page } = app;
    await tab(page)
      .getByText(T(lang, 'Nirä', 'Куда'), { exact: true })
      .click();
    // City 6 stays chosen at the end, so a test added after this one starts from a filtered, empty
    // list.
    await pickCity(page, 6);
    const none = tab(page).getByTestId('no-trips');
    await none.waitFor();
    expect(await none.textContent()).toBe(
      T(lang, 'Bu şertlere görä reýs ýok', 'По этим условиям рейсов нет'),
    );
    expect(await headers(page).count()).toBe(0);
    await settled(page);
    await shot('04-none');
  });
});
