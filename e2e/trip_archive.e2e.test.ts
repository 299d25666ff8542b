/*
 * Walks a driver through his past trips in two places: the archive page opened from the drawer,
 * and the recent-trips block on the own-trips tab. The same trips appear in both with different
 * wording and actions, so the checks are scoped to one place at a time. The second test starts
 * from the archive the first one left open. It goes back, opens and closes the repeat wizard
 * without publishing, and returns to the archive through the block's own link.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import { T, afterIntro, drawerRow, settled, topPage, type Lang } from './driver_support';
import { startApp, type App } from './harness';

// A driver looks back at his trips from the drawer: yesterday's trip with its seats, earnings and a parcel
// not yet handed over, the trip he cancelled, and publishing one again from the recent trips under his
// own trips.

const archive = (page: Page) => topPage(page).getByTestId('trip-archive');
/**
 * Scoped to the archive because the recent-trips rows carry the same data-trip-id values.
 */
const card = (page: Page, id: string) =>
  archive(page).locator(`[data-testid="archive-card"][data-trip-id="${id}"]`);
const wizard = (page: Page) => page.getByTestId('create-trip');

/**
 * The header can appear before the cities are filled in, so the origin is polled. The destination
 * is then read once, which relies on both being filled together.
 */
async function expectRepeatWizard(page: Page, lang: Lang) {
  await wizard(page).getByTestId('steps-header').waitFor();
  await expect
    .poll(() => wizard(page).getByTestId('trip-from').textContent())
    .toBe(T(lang, 'Aşgabat', 'Ашхабад'));
  expect(await wizard(page).getByTestId('trip-to').textContent()).toBe(T(lang, 'Balkanabat', 'Балканабат'));
}

async function closeWizard(page: Page, lang: Lang) {
  await wizard(page)
    .getByRole('button', { name: T(lang, 'Ýap', 'Закрыть'), exact: true })
    .click();
  await wizard(page).waitFor({ state: 'detached' });
}

describe.each<Lang>(['tk', 'ru'])('trip archive (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`trip-archive-${lang}-${name}`);

  beforeAll(async () => {
    // The fixed time zone keeps day words such as "Düýn" independent of the machine's own zone.
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DEMO.driverId });
    await app.open('/');
    await afterIntro(app.page);
  });
  afterAll(() => app?.close());

  it('"Reýs taryhym" lists the past trips, the cancelled one marked', async () => {
    const { page } = app;
    await drawerRow(page, lang, T(lang, 'Reýs taryhym', 'История рейсов'));
    await card(page, 'trip-past-2').waitFor();
    const cancelled = card(page, 'trip-past-2');
    expect(await cancelled.getByTestId('archive-cancelled').textContent()).toBe(
      T(lang, 'Ýatyryldy', 'Отменён'),
    );
    const done = card(page, 'trip-past-3');
    const text = await done.textContent();
    expect(text).toContain(T(lang, '2/4 orun', '2 из 4 мест'));
    expect(text).toContain('480 TMT');
    expect(await done.getByTestId('archive-parcels').textContent()).toBe(
      T(lang, '1 ýük gowşurylmady', '1 посылка не выдана'),
    );
    // The parcel part must be open from the start; nothing has been tapped on the card.
    expect(await done.getByTestId('archive-parcels').getAttribute('aria-expanded')).toBe('true');
    // Three cards are the two completed trips and the cancelled one; the recent list in the next
    // test drops the cancelled one and shows two.
    expect(await archive(page).getByTestId('archive-card').count()).toBe(3);
    // Repeating is offered on the recent-trip rows, not on the archive's cards.
    expect(await archive(page).getByTestId('repeat-trip').count()).toBe(0);
    await settled(page);
    await shot('01-archive');
  });

  it('the own-trips tab offers the last completed trips, each with its repeat button', async () => {
    const { page } = app;
    await topPage(page).locator('ion-back-button').click();
    // The archive has to leave the page before the tab bar beneath it is used.
    await archive(page).waitFor({ state: 'detached' });
    // nth counts from zero, so this is the second tab, matching data-tab="1" below.
    await page.locator('.app_shell__navItem').nth(1).click();
    const block = page.locator('.app_shell__driverTab[data-tab="1"] [data-testid="recent-trips"]');
    await block.waitFor();
    // Completed ones only, newest first: the cancelled trip is left out.
    expect(
      await block
        .getByTestId('recent-trip')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-trip-id'))),
    ).toEqual(['trip-past-1', 'trip-past-3']);
    const row = block.locator('[data-trip-id="trip-past-3"]');
    expect(await row.textContent()).toContain(T(lang, 'Düýn · 2/4 orun', 'Вчера · 2 из 4 мест'));
    expect(await row.textContent()).toContain(T(lang, '1 ýük gowşurylmady', 'Не выдано посылок: 1'));
    await row.scrollIntoViewIfNeeded();
    await settled(page);
    await shot('02-recent');
    await row.getByTestId('repeat-trip').click();
    await expectRepeatWizard(page, lang);
    await settled(page);
    await shot('03-repeat');
    // The wizard is closed unsaved, which leads back to the block for the last step.
    await closeWizard(page, lang);
    await block.getByTestId('recent-all').click();
    // card looks only inside the archive, so finding this trip proves that the link opened the
    // archive page.
    await card(page, 'trip-past-1').waitFor();
  });
});
