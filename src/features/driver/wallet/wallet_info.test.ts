/*
 * Pins down how a wallet answer becomes a WalletInfo and how its amounts, durations, plans and fee
 * tiers are worded in both languages. The first suite feeds plain JSON objects through
 * WalletInfo.fromJson and reads the parsed fields and derived values back, passing a fixed device
 * time where the clock matters. The second calls the text functions directly with numbers and
 * small literals. The cases share just the constants below, so they can run in any order. The
 * WalletInfo and shiftShort one folder up are separate code and are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import { planTitle, shiftLeftText, shiftShort, tierLabel, tmt, WalletInfo } from './wallet_info';

const tk = new L('tk');
const ru = new L('ru');
/**
 * Durations are plain milliseconds, the unit of getTime() and of left(), so they can be added to a
 * timestamp or compared with a result directly.
 */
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
      canWork: true,
      contactBilling: true,
      autoRenewPlan: null,
      plans: [],
      history: [],
      feeTiers: [],
      parcelFee: null,
      skewMs: 0,
    });
    // Zero also switches the top-up line off, since contactShort needs a minimum fee above zero.
    expect(w.contactMinFee).toBe(0);
    // Without a shiftUntil there is no pass to measure, so the result is null whatever the clock
    // says.
    expect(w.left()).toBeNull();
  });

  it('reads plans, history and fees as the server sends them', () => {
    const w = WalletInfo.fromJson({
      balance: 40,
      billingModel: 'contact',
      autoRenewPlan: 'week',
      shiftRunning: true,
      contactFees: {
        tiers: [
          { maxKm: 100, fee: 3 },
          { maxKm: null, fee: 5.5 },
        ],
        parcel: 2,
      },
      plans: [{ code: 'week', days: 7.9, price: 80, perDay: 11.43, savingPct: 23.7 }],
      history: [
        { kind: 'TOPUP', amount: 50, createdAt: '2026-03-05T09:07:00' },
        {
          kind: 'PASS',
          amount: -80,
          plan: 'week',
          passUntil: '2026-03-12T09:07:00',
          createdAt: '2026-03-05T09:08:00',
          comment: null,
        },
      ],
    });
    // Only the exact upper-case word means contact billing.
    expect(w.contactBilling).toBe(false);
    // Fractions are cut, not rounded: 7.9 days become 7 and 23.7 percent becomes 23, where
    // rounding would give 8 and 24.
    expect(w.plans[0]).toMatchObject({ code: 'week', days: 7, savingPct: 23 });
    expect(w.feeTiers).toEqual([
      { maxKm: 100, fee: 3 },
      { maxKm: null, fee: 5.5 },
    ]);
    expect(w.parcelFee).toBe(2);
    // The times carry no zone and are read as local, so getHours() gives 9 wherever the test runs.
    // Credit follows the sign here: 50 is above zero, -80 is not and its kind is not BONUS.
    expect(w.history.map((t) => [t.kind, t.plan, t.createdAt.getHours(), t.credit])).toEqual([
      ['TOPUP', null, 9, true],
      ['PASS', 'week', 9, false],
    ]);
    // The top-up row comes first but has no plan, so the search passes over it to the PASS row.
    expect(w.lastPlan).toBe('week');
  });

  it.each([
    ['a string "canWork"', { balance: 1, canWork: 'yes' }],
    ['a missing "balance"', { paid: true }],
    ['a string "shiftRunning"', { balance: 1, shiftRunning: 'no' }],
    ['a "shiftUntil" that is no date', { balance: 1, shiftUntil: 'soon' }],
    ['a plan without "price"', { balance: 1, plans: [{ code: 'day', days: 1, perDay: 15 }] }],
    ['a history row without "createdAt"', { balance: 1, history: [{ kind: 'TOPUP', amount: 5 }] }],
    ['a tier with a fractional "maxKm"', { balance: 1, contactFees: { tiers: [{ maxKm: 1.5, fee: 3 }] } }],
    ['"contactFees" that is a list', { balance: 1, contactFees: [] }],
  ])('refuses %s', (_name, json) => {
    // A wrong kind fails the whole parse even where an absent key would get a default, as with
    // canWork. walletProvider catches the throw and yields null, so a wallet is never shown half
    // read.
    expect(() => WalletInfo.fromJson(json)).toThrow();
  });

  it('measures the pass by the server clock', () => {
    const device = new Date('2026-03-05T10:00:00Z');
    const at = (offsetMs: number) => new Date(device.getTime() + offsetMs).toISOString();
    // The server runs ten minutes ahead: a pass ending five minutes after the device's time is over.
    const ahead = WalletInfo.fromJson(
      { balance: 0, serverNow: at(10 * min), shiftUntil: at(5 * min) },
      device,
    );
    // The skew is server minus device, hence positive when the server is ahead.
    expect(ahead.skewMs).toBe(10 * min);
    // On the server's clock the pass ended five minutes ago: 5 min - 10 min is negative, which
    // left() turns into null.
    expect(ahead.left(device)).toBeNull();
    // Ending exactly at the server's now: zero left, not none.
    const exact = WalletInfo.fromJson(
      { balance: 0, serverNow: at(10 * min), shiftUntil: at(10 * min) },
      device,
    );
    expect(exact.left(device)).toBe(0);
    // The non-null assertion holds because left() returned 0 just above. Zero whole minutes are
    // raised to one for display.
    expect(shiftShort(ru, exact.left(device)!)).toBe('1 мин');
    const bad = WalletInfo.fromJson({ balance: 0, serverNow: 'later', shiftUntil: at(hour) }, device);
    // An unreadable serverNow leaves the skew at 0, so the full hour remains by the device's
    // clock.
    expect(bad.left(device)).toBe(hour);
    const founder = WalletInfo.fromJson({ balance: 0, founder: true, shiftUntil: at(7 * day) }, device);
    // A founder has no countdown, even with seven days still on the pass.
    expect(founder.left(device)).toBeNull();
  });

  it.each([
    [{ history: [], plans: [] }, 'day'],
    [
      {
        history: [{ kind: 'TOPUP', amount: 5, createdAt: '2026-03-05T09:00:00' }],
        plans: [{ code: 'month', days: 30, price: 1, perDay: 1 }],
      },
      'month',
    ],
    [
      {
        history: [
          { kind: 'TOPUP', amount: 5, createdAt: '2026-03-05T09:00:00' },
          { kind: 'AUTO_PASS', amount: -5, plan: 'day', createdAt: '2026-03-04T09:00:00' },
          { kind: 'PASS', amount: -5, plan: 'week', createdAt: '2026-03-03T09:00:00' },
        ],
      },
      'day',
    ],
    // The first row with a plan wins over later ones and over the plans on sale, wherever it stands.
    [
      {
        history: [
          { kind: 'PASS', amount: -80, plan: 'month', createdAt: '2026-03-05T09:00:00' },
          { kind: 'PASS', amount: -30, plan: 'week', createdAt: '2026-03-04T09:00:00' },
        ],
        plans: [{ code: 'day', days: 1, price: 5, perDay: 5 }],
      },
      'month',
    ],
    [
      {
        history: [
          { kind: 'TOPUP', amount: 50, createdAt: '2026-03-05T09:00:00' },
          { kind: 'CONTACT', amount: -3, createdAt: '2026-03-05T08:00:00' },
          { kind: 'PASS', amount: -30, plan: 'week', createdAt: '2026-03-04T09:00:00' },
          { kind: 'AUTO_PASS', amount: -80, plan: 'month', createdAt: '2026-03-03T09:00:00' },
        ],
        plans: [{ code: 'day', days: 1, price: 5, perDay: 5 }],
      },
      'week',
    ],
  ])('lastPlan of %j is %s', (json, plan) => {
    // The balance is added here because the parser requires it. Rows are taken in list order and
    // their dates are not compared.
    expect(WalletInfo.fromJson({ balance: 0, ...json }).lastPlan).toBe(plan);
  });

  it.each([
    [{ balance: 5, founder: true }, 'Bezlimit'],
    [{ balance: 5, founder: true, billingModel: 'CONTACT', contactMinFee: 10 }, 'Bezlimit'],
    [{ balance: 5, billingModel: 'CONTACT', contactMinFee: 10 }, 'Balansy dolduryň'],
    [{ balance: 10, billingModel: 'CONTACT', contactMinFee: 10 }, null],
    [{ balance: 0, billingModel: 'CONTACT', contactMinFee: 0 }, null],
    [{ balance: 0, billingModel: 'PASS', contactMinFee: 10 }, null],
  ])('contactLine of %j is %s', (json, line) => {
    // Founder is tested before the balance, so it wins even when 5 is below the fee of 10. A
    // balance equal to the fee is enough, as the comparison is strict.
    expect(WalletInfo.fromJson(json).contactLine(tk)).toBe(line);
  });
});

describe('money and pass texts', () => {
  it.each([
    [12, '12 TMT'],
    [12.5, '12.50 TMT'],
    [-3, '-3 TMT'],
    [0, '0 TMT'],
  ])('tmt(%s)', (amount, text) => expect(tmt(amount)).toBe(text));

  it.each([
    [59_000, '1 min', '1 мин'],
    [61 * min, '1 sag 1 min', '1 ч 1 мин'],
    [day + 3 * hour, '1 gün 3 sag', '1 дн 3 ч'],
    [2 * day + 5 * hour + 59 * min, '2 gün 5 sag', '2 дн 5 ч'],
  ])('shiftLeftText(%s ms)', (ms, tkText, ruText) => {
    // Units are floored and at most two are shown: 2 days 5 h 59 min holds 53 whole hours, 53 - 48
    // leaves 5, and the 59 minutes are dropped.
    expect(shiftLeftText(tk, ms)).toBe(tkText);
    expect(shiftLeftText(ru, ms)).toBe(ruText);
  });

  // The Russian noun depends on the number's ending, with 11 as the exception: it takes the form
  // of 5, while 21 goes back to that of 1.
  it.each([
    [1, '1 день'],
    [2, '2 дня'],
    [5, '5 дней'],
    [11, '11 дней'],
    [21, '21 день'],
    [22, '22 дня'],
    [25, '25 дней'],
  ])('shiftShort of %i days', (days, ruText) => {
    // The extra four hours must vanish, since from one day on the short form names whole days
    // alone.
    expect(shiftShort(ru, days * day + 4 * hour)).toBe(ruText);
    expect(shiftShort(tk, days * day + 4 * hour)).toBe(`${days} gün`);
  });

  it.each([
    [2 * hour + 5 * min, '2 sag 5 min', '2 ч 5 мин'],
    [59 * min, '59 min', '59 мин'],
    [30_000, '1 min', '1 мин'],
  ])('shiftShort under a day (%s ms)', (ms, tkText, ruText) => {
    // Below one day shiftShort hands over to shiftLeftText, so 30 seconds read as one minute here
    // too.
    expect(shiftShort(tk, ms)).toBe(tkText);
    expect(shiftShort(ru, ms)).toBe(ruText);
  });

  it.each([
    ['week', '1 hepde', '1 неделя'],
    ['month', '1 aý', '1 месяц'],
    ['day', '1 gün', '1 день'],
    ['year', '1 gün', '1 день'],
  ])('planTitle(%s)', (code, tkText, ruText) => {
    // A code outside the known ones, such as "year", falls through to the day title instead of
    // failing.
    expect(planTitle(tk, code)).toBe(tkText);
    expect(planTitle(ru, code)).toBe(ruText);
  });

  it.each([
    [{ maxKm: 100, fee: 3 }, null, '100 km çenli', 'До 100 км'],
    [{ maxKm: null, fee: 5 }, { maxKm: 100, fee: 3 }, '100 km-den uzak', 'Дальше 100 км'],
    [{ maxKm: null, fee: 5 }, null, 'Islendik aralyk', 'Любое расстояние'],
    [{ maxKm: null, fee: 5 }, { maxKm: null, fee: 3 }, 'Islendik aralyk', 'Любое расстояние'],
  ])('tierLabel(%j after %j)', (tier, previous, tkText, ruText) => {
    // An open tier takes its number from the tier before it: after a 100 km tier it reads as
    // farther than 100 km. With no previous tier, or another open one, there is no bound to name.
    expect(tierLabel(tk, tier, previous)).toBe(tkText);
    expect(tierLabel(ru, tier, previous)).toBe(ruText);
  });
});
