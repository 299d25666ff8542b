import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import { T, afterIntro, back, isOff, settled, topPage, type Lang } from './driver_support';
import { startApp, type App } from './harness';

// A driver billed per contact opens his trip from a parcel notice: the trip's parcels in every status,
// the sender locked behind the parcel fee; he accepts a parcel at the price agreed by phone, takes it,
// gives it against the recipient's code, and pays for a sender's number, which every section then shows.

const TRIP = 'trip-004';
const SENDER = '+993 61 000002'; // Jeren, who sent the seeded parcels

const section = (page: Page) => topPage(page).getByTestId('trip-parcels');
const parcel = (page: Page, id: string) =>
  section(page).locator(`[data-testid="trip-parcel"][data-parcel-id="${id}"]`);
/**
 * Skips overlays that are closing but still in the page. The code dialog opens twice in a row, and
 * a leftover of the first must not be taken for the second.
 */
const dialog = (page: Page, id: string) =>
  page.locator(`.overlays__overlay:not(.overlays__leaving) [data-testid="${id}"]`);
const snack = (page: Page) => page.locator('.overlays__snack:not(.overlays__leaving) .overlays__snackText');

describe.each<Lang>(['tk', 'ru'])('a trip’s parcels (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`parcels-driver-${lang}-${name}`);
  // Bodies of the POSTs to a path in the order logged; a request without a body stays in the list
  // as null, so the length is the number of requests.
  const posts = async (path: string) =>
    (await app.control.requests(path)).filter((r) => r.method === 'POST').map((r) => r.body ?? null);

  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    // The parcel fee of 15 is what the locked sender buttons show below, and the balance of 100 is
    // enough to pay it. The notification's code is the last part of the link opened after signing
    // in.
    await app.control.fixtures({
      wallets: [
        {
          userId: DEMO.driver2Id,
          balance: 100,
          contactFees: { tiers: [{ maxKm: null, fee: 5 }], parcel: 15 },
        },
      ],
      notifications: [
        { id: 'n-parcel', userId: DEMO.driver2Id, code: 'ac0ff001', type: 'PARCEL_NEW', tripId: TRIP },
      ],
    });
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DEMO.driver2Id });
    await app.open('/n/ac0ff001');
    await afterIntro(app.page);
  });
  afterAll(() => app?.close());

  it('shows every parcel of the trip, the locked sender with the fee', async () => {
    const { page } = app;
    const pending = parcel(page, 'parcel-s-pending');
    await pending.waitFor();
    expect(await section(page).getByTestId('trip-parcel').count()).toBe(6);
    expect(await pending.textContent()).toContain('Daşoguz, Magtymguly şaýoly, 21');
    expect(await pending.getByTestId('trip-parcel-price').textContent()).toBe('60 TMT');
    // Until it is paid for, the button carries the fee in place of the number; label and amount
    // read without a space between them.
    expect(await pending.getByTestId('trip-parcel-call-sender').textContent()).toBe(
      `${T(lang, 'Iberýäne jaň et', 'Позвонить отправителю')}15 TMT`,
    );
    expect(await pending.getByTestId('trip-parcel-call-recipient').textContent()).toBe(
      `${T(lang, 'Alyja jaň et', 'Позвонить получателю')}+993 65 222333`,
    );
    expect(await parcel(page, 'parcel-s-delivered').textContent()).toContain(T(lang, 'Gowşuryldy', 'Выдана'));
    expect(await parcel(page, 'parcel-s-rejected').textContent()).toContain(T(lang, 'Ýapyldy', 'Закрыта'));
    await section(page).scrollIntoViewIfNeeded();
    await settled(page);
    await shot('01-parcels');
  });

  it('accepts at "12,5", takes the parcel and gives it against "1234"', async () => {
    const { page } = app;
    const pending = parcel(page, 'parcel-s-pending');
    await pending.getByTestId('trip-parcel-confirm').click();
    const price = dialog(page, 'parcel-price-dialog');
    const field = price.getByTestId('parcel-price-field');
    // Typed key by key, so the field handles each character as it would from a keyboard. Two
    // separators make no price, so the button stays off.
    await field.pressSequentially('1.2.3');
    expect(await isOff(price.getByTestId('parcel-price-ok'))).toBe(true);
    await field.fill('');
    await field.pressSequentially('12,5');
    expect(await isOff(price.getByTestId('parcel-price-ok'))).toBe(false);
    await settled(page);
    await shot('02-price');
    await price.getByTestId('parcel-price-ok').click();
    await expect.poll(() => pending.getAttribute('data-actions')).toBe('handover');
    expect(await posts('/parcels/parcel-s-pending/confirm')).toEqual([{ price: 12.5 }]);
    // The card shows whole TMT while the request kept the exact 12.5, so the price reads as 13
    // here.
    expect(await pending.getByTestId('trip-parcel-price').textContent()).toBe('13 TMT');

    // A server error of 500 and above reads as no connection, as a dropped one does; the parcel stays as it was.
    await app.control.failNext({ path: '/parcels/parcel-s-pending/handover', status: 503 });
    await pending.getByTestId('trip-parcel-handover').click();
    await expect.poll(() => snack(page).textContent()).toBe(T(lang, 'Baglanyşyk ýok', 'Нет связи'));
    await pending.getByTestId('trip-parcel-handover').waitFor();
    await pending.getByTestId('trip-parcel-handover').click();
    await expect.poll(() => pending.getAttribute('data-actions')).toBe('deliver');

    const deliver = async (code: string) => {
      await pending.getByTestId('trip-parcel-deliver').click();
      const box = dialog(page, 'parcel-code-dialog');
      await box.getByTestId('parcel-code-field').pressSequentially(code);
      await box.getByTestId('parcel-code-ok').click();
      await box.waitFor({ state: 'detached' });
    };
    // A wrong code leaves the parcel at the deliver step, so the same button can be pressed again.
    await deliver('0000');
    await expect.poll(() => snack(page).textContent()).toBe('Kod nädogry');
    expect(await pending.getAttribute('data-actions')).toBe('deliver');
    await deliver('1234');
    await pending.getByTestId('trip-parcel-delivered').waitFor();
    // Both codes were posted, so the page does not turn down a wrong code on its own; the answer
    // to the request decides.
    expect(await posts('/parcels/parcel-s-pending/deliver')).toEqual([{ code: '0000' }, { code: '1234' }]);
    await settled(page);
    await shot('03-delivered');
  });

  it("pays for a sender's number once, and every section shows it", async () => {
    const { page } = app;
    const confirmed = parcel(page, 'parcel-s-confirmed');
    await confirmed.getByTestId('trip-parcel-call-sender').click();
    await expect.poll(() => confirmed.getByTestId('trip-parcel-call-sender').textContent()).toContain(SENDER);
    expect(await posts('/wallet/parcel-contacts/parcel-s-confirmed')).toHaveLength(1);

    await back(page);
    await page.getByRole('navigation').getByRole('button').nth(1).click();
    const nearest = page.locator(`[data-tab="1"] [data-testid="nearest-trip"][data-trip-id="${TRIP}"]`);
    const there = nearest.locator('[data-testid="trip-parcel"][data-parcel-id="parcel-s-confirmed"]');
    await there.waitFor();
    expect(await there.getByTestId('trip-parcel-call-sender').textContent()).toContain(SENDER);
    // Payment opens one parcel: the card of parcel-s-road, on the same trip, still asks for the
    // fee.
    expect(
      await nearest
        .locator('[data-parcel-id="parcel-s-road"] [data-testid="trip-parcel-call-sender"]')
        .textContent(),
    ).toContain('15 TMT');
    // Showing the number in a second place took no further payment.
    expect(await posts('/wallet/parcel-contacts/parcel-s-confirmed')).toHaveLength(1);
    await there.scrollIntoViewIfNeeded();
    await settled(page);
    await shot('04-paid-in-own-trips');
  });
});
