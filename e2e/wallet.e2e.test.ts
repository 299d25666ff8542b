/*
 * Takes a driver's wallet through both billing models in one signed-in session per language. The
 * first test starts from a running pass and 100 TMT, switches renewal on and off, buys a week and
 * then fails to afford a month; the second replaces the wallet's data and opens the page afresh
 * for each state. Each test goes back page by page to where it began, because the next opening
 * starts from the drawer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import { afterIntro, back, drawerRow, settled, T, type Lang } from './driver_support';
import { startApp, type App } from './harness';

// A driver's wallet as he opens it from the drawer: passes, buying, renewal, then contact billing.

// A pass running until 10 March 18:00 in Ashgabat, always in the coming year.
const year = new Date().getFullYear() + 1;
/**
 * The offset is written out, so the moment does not depend on the machine's time zone. The browser
 * runs on Ashgabat time and therefore shows it as 10.03 18:00.
 */
const passEnd = `${year}-03-10T18:00:00+05:00`;
/**
 * History dates fall in the current year, one before the pass ends. Month and day are padded to
 * two digits, so at(11, 1, '10:00') ends in -11-01T10:00:00+05:00.
 */
const at = (month: number, day: number, hm: string) =>
  `${year - 1}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T${hm}:00+05:00`;

/**
 * The balance agrees with the history: 200 - 5 - 80 - 15 = 100. It covers the week bought below
 * but not a month after it; keep these amounts in step with the sums the test expects.
 */
const passWallet = {
  userId: DEMO.driverId,
  balance: 100,
  shiftUntil: passEnd,
  enforced: true,
  founder: false,
  autoRenewPlan: null,
  billingModel: 'PASSES',
  paidContacts: [],
  // Oldest first, as the server keeps them; it answers newest first.
  history: [
    { kind: 'TOPUP', amount: 200, plan: null, createdAt: at(11, 1, '10:00'), comment: null },
    {
      kind: 'BONUS',
      amount: 0,
      plan: 'week',
      passUntil: at(11, 8, '10:00'),
      createdAt: at(11, 1, '10:05'),
      comment: null,
    },
    {
      kind: 'CONTACT',
      amount: -5,
      plan: null,
      createdAt: at(11, 2, '09:30'),
      comment: 'Номер: +993 61 000001',
    },
    { kind: 'PASS', amount: -80, plan: 'week', createdAt: at(11, 9, '08:00'), comment: null },
    { kind: 'CORRECTION', amount: 0, plan: null, createdAt: at(11, 10, '12:00'), comment: null },
    { kind: 'AUTO_PASS', amount: -15, plan: 'day', createdAt: at(11, 16, '08:00'), comment: null },
  ],
};

/**
 * The selector accepts the wallet only inside a page that can go back, so the helper returns once
 * it has really been opened on top of another page.
 */
async function openWalletFromDrawer(page: Page, lang: Lang) {
  await drawerRow(page, lang, T(lang, 'Balans', 'Баланс'));
  await page.locator('.navigator__page.can-go-back [data-testid="wallet"]').waitFor();
  await settled(page);
}

/**
 * A closing sheet stays in the document while it leaves, so it is excluded; the last of the others
 * is the one on top.
 */
const topSheet = (page: Page) =>
  page.locator('.overlays__overlay:not(.overlays__leaving) .overlays__sheet').last();

/** Back one page, once it has gone. */
async function backOne(page: Page) {
  // The count is taken before going back, and the helper waits until it has dropped by one.
  // Without that wait, a second call could act while the first page is still leaving.
  const pages = await page.locator('.navigator__page.can-go-back').count();
  await back(page);
  await page.waitForFunction(
    (n) => document.querySelectorAll('.navigator__page.can-go-back').length === n,
    pages - 1,
  );
}

describe.each<Lang>(['tk', 'ru'])('wallet (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`wallet-${lang}-${name}`);
  const posts = async (path: string) =>
    (await app.control.requests(path)).filter((r) => r.method === 'POST').map((r) => r.body);
  // Counts reads only, so that the posts for passes and renewal do not blur the comparison made
  // around a purchase.
  const walletReads = async () =>
    (await app.control.requests('/wallet')).filter((r) => r.method === 'GET').length;

  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    await app.control.fixtures({ wallets: [passWallet] });
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DEMO.driverId });
    await app.open('/');
    await afterIntro(app.page);
  });
  afterAll(() => app?.close());

  it('passes: renewal on and off, a week added to the running pass, and the way to the operator', async () => {
    const { page } = app;
    await openWalletFromDrawer(page, lang);
    const card = page.locator('[data-testid="balance-card"]');
    await expect.poll(() => card.textContent()).toContain(T(lang, '10.03 18:00 çenli', 'до 10.03 18:00'));
    await page.getByText(T(lang, 'Düzetiş', 'Исправление')).waitFor();
    await shot('01-passes');
    // Brings the last part of the wallet into view for the history picture.
    await page.locator('[data-testid="wallet"]').evaluate((e) => e.lastElementChild?.scrollIntoView());
    await shot('02-history');

    const toggle = page.getByRole('switch');
    await toggle.scrollIntoViewIfNeeded();
    await expect.poll(() => toggle.textContent()).toContain(T(lang, '«1 gün»', '«1 день»'));
    await toggle.click();
    // Waits for the new value and for the switch to be enabled again; a click on a switch that is
    // still disabled would not turn it off.
    await page.locator('[role="switch"][aria-checked="true"]:not([disabled])').waitFor();
    await toggle.click();
    await page.locator('[role="switch"][aria-checked="false"]:not([disabled])').waitFor();
    // Both posts in order: switching on sends the day plan, switching off sends null.
    expect(await posts('/wallet/auto-renew')).toEqual([{ plan: 'day' }, { plan: null }]);

    await page.locator('[data-testid="plan-week"]').click();
    const sheet = topSheet(page);
    await sheet.getByText(T(lang, 'Smen: 1 hepde', 'Смена: 1 неделя')).waitFor();
    await settled(page);
    // The week is added to the end of the running pass, not to today: 10.03 18:00 plus seven days
    // is 17.03 18:00.
    expect(await sheet.textContent()).toContain(T(lang, 'Smen 17.03 18:00 çenli.', 'Смена до 17.03 18:00.'));
    await shot('03-buy-sheet');
    // Taken just before buying, so the later comparison shows that the page read the wallet again
    // after the purchase.
    const readsBefore = await walletReads();
    await sheet.getByText(T(lang, 'Satyn al · 80 TMT', 'Купить · 80 TMT')).click();
    await page.getByText(T(lang, 'Smen işläp dur', 'Смена активна')).waitFor();
    await expect.poll(() => card.textContent()).toContain(T(lang, '17.03 18:00 çenli', 'до 17.03 18:00'));
    expect(await posts('/wallet/passes')).toEqual([{ plan: 'week' }]);
    expect(await walletReads()).toBeGreaterThan(readsBefore);
    // 100 minus the 80 of the week leaves 20, which the next step relies on.
    expect(await card.textContent()).toContain('20 TMT');

    // 250 TMT for a month is more than the 20 left.
    await page.locator('.overlays__snack').waitFor({ state: 'detached' });
    await page.locator('[data-testid="plan-month"]').click();
    await topSheet(page)
      .getByText(T(lang, 'Balans ýetenok', 'Не хватает баланса'))
      .waitFor();
    await settled(page);
    // The sheet names the gap, not the price: 250 - 20 = 230.
    expect(await topSheet(page).textContent()).toContain(T(lang, '230 TMT ýetenok', 'не хватает 230 TMT'));
    await shot('04-not-enough');
    await topSheet(page)
      .getByText(T(lang, 'Operatora ýazmak', 'Написать оператору'))
      .click();
    await page.locator('[data-testid="support-list"]').waitFor();
    // The wallet and the support list now lie one over the other, hence the two steps back.
    expect(await page.locator('.navigator__page.can-go-back').count()).toBe(2);
    await backOne(page);
    await backOne(page);
    expect(app.errors).toEqual([]);
  });

  it('contacts: fees by distance, then free contacts', async () => {
    const { page } = app;
    // With a minimum fee of null the card lists fees by distance. The balance of 12.5 checks that
    // amounts with a fraction get two decimals.
    await app.control.fixtures({
      wallets: [
        { userId: DEMO.driverId, billingModel: 'CONTACT', balance: 12.5, contactMinFee: null, history: [] },
      ],
    });
    await openWalletFromDrawer(page, lang);
    const card = page.locator('[data-testid="contact-card"]');
    await card.getByText(T(lang, '150 km çenli', 'До 150 км')).waitFor();
    expect(await card.textContent()).toContain('12.50 TMT');
    await shot('05-contacts');
    await backOne(page);

    // Only the fee changes, and zero is not the same as null here: it makes contacts free. The
    // wallet was closed before this and is opened again to show the new state.
    await app.control.fixtures({ wallets: [{ userId: DEMO.driverId, contactMinFee: 0 }] });
    await openWalletFromDrawer(page, lang);
    await card.getByText(T(lang, 'Müşderi belgileri mugt', 'Номера клиентов бесплатно')).waitFor();
    // Checked after the free notice has appeared, so the missing fee line cannot be put down to a
    // card that is still loading.
    expect(await card.getByText(T(lang, '150 km çenli', 'До 150 км')).count()).toBe(0);
    await shot('06-contacts-free');
    await backOne(page);
    expect(app.errors).toEqual([]);
  });
});
