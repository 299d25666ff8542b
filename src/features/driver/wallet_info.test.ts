/*
 * Builds wallets from plain JSON objects through WalletInfo.fromJson and checks what is read from
 * them: the defaults, the time left on a pass and the contact line. The second group feeds amounts
 * and durations to tmt and shiftShort and compares whole strings, in Turkmen and Russian for
 * durations. Where the time matters, a fixed device time is passed in, so those results don't
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../core/app_state';
import { shiftShort, tmt, WalletInfo } from './wallet_info';

const tk = new L('tk');
const ru = new L('ru');
const min = 60_000;
const hour = 60 * min;
const day = 24 * hour;

describe('WalletInfo', () => {
  it('reads defaults and contact billing', () => {
    const w = WalletInfo.fromJson({ balance: 12.5, billingModel: 'CONTACT' });
    expect(w).toMatchObject({
      balance: 12.5,
      founder: false,
      enforced: false,
      paid: true,
      contactBilling: true,
    });
    expect(w.contactMinFee).toBe(0);
    // With no shiftUntil, left returns null before it looks at the time.
    expect(w.left()).toBeNull();
  });

  it('fails without a balance so the provider falls back to nothing', () => {
    expect(() => WalletInfo.fromJson({ paid: true })).toThrow();
  });

  it('measures the pass by the server clock', () => {
    const device = new Date('2026-03-05T10:00:00Z');
    // The server runs one hour ahead of the device: one hour of a two-hour pass is already gone.
    const w = WalletInfo.fromJson(
      { balance: 0, serverNow: '2026-03-05T11:00:00Z', shiftUntil: '2026-03-05T12:00:00Z' },
      device,
    );
    // The skew is 11:00 − 10:00 = +1 h, so the sum is 12:00 − (10:00 + 1 h) = 1 h.
    expect(w.left(device)).toBe(hour);
    // At 12:00 on the device the server has 13:00. The difference is −1 h, which becomes null and
    // not a negative duration.
    expect(w.left(new Date(device.getTime() + 2 * hour))).toBeNull();
    const founder = WalletInfo.fromJson({ balance: 0, founder: true, shiftUntil: '2030-01-01T00:00:00Z' });
    // The founder flag gives null even with an end date set.
    expect(founder.left()).toBeNull();
  });

  it.each([
    [{ balance: 5, founder: true }, 'Bezlimit'],
    [{ balance: 5, billingModel: 'CONTACT', contactMinFee: 10 }, 'Balansy dolduryň'],
    [{ balance: 10, billingModel: 'CONTACT', contactMinFee: 10 }, null],
    [{ balance: 0, billingModel: 'CONTACT', contactMinFee: 0 }, null],
    [{ balance: 0, billingModel: 'PASS', contactMinFee: 10 }, null],
  ])('contactLine of %j is %s', (json, line) => {
    // A fee equal to the balance passes, since 10 > 10 is false; the prompt appears only when the
    // fee is higher.
    expect(WalletInfo.fromJson(json).contactLine(tk)).toBe(line);
  });
});

describe('money and pass texts', () => {
  it.each([
    [12, '12 TMT'],
    [12.5, '12.50 TMT'],
    [0, '0 TMT'],
  ])('tmt(%s)', (amount, text) => expect(tmt(amount)).toBe(text));

  it.each([
    [3 * day + hour, '3 gün', '3 дня'],
    [1 * day, '1 gün', '1 день'],
    [11 * day, '11 gün', '11 дней'],
    [21 * day, '21 gün', '21 день'],
    [2 * hour + 5 * min, '2 sag 5 min', '2 ч 5 мин'],
    [59 * min, '59 min', '59 мин'],
    [10_000, '1 min', '1 мин'],
  ])('shiftShort(%s ms)', (ms, tkText, ruText) => {
    // Whole days drop the remaining hour, and 10 seconds, which floor to 0 minutes, are raised to
    // 1.
    expect(shiftShort(tk, ms)).toBe(tkText);
    expect(shiftShort(ru, ms)).toBe(ruText);
  });
});
