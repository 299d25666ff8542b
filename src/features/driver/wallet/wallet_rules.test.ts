/*
 * Checks the wording and choices behind the wallet page and the shift strip as plain data, with no
 * rendering. Cases go in as server-shaped JSON through the fromJson readers, so the parsing in
 * wallet_info is exercised together with the rules. A fixed device time is passed to the functions
 * that depend on the clock, which keeps durations and end dates repeatable. The tables use the
 * Russian texts; a few single checks read the Turkmen ones.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import { PassOffer, WalletInfo, WalletTx } from './wallet_info';
import {
  autoRenewSubtitle,
  balanceCardView,
  buySheetTexts,
  contactCardView,
  planTileView,
  shiftStripForm,
  txTileView,
} from './wallet_rules';

const tk = new L('tk');
const ru = new L('ru');
/**
 * Months count from zero in this constructor, so this is 8 March 2026, 12:00 local time.
 */
const now = new Date(2026, 2, 8, 12, 0);
const min = 60_000;
/**
 * Turns an offset from the fixed now into a UTC timestamp; a negative offset lies in the past, so
 * iso(-min) is a pass that ended at 11:59.
 */
const iso = (ms: number) => new Date(now.getTime() + ms).toISOString();
/**
 * Defaults come before the spread, so a case can override them. With serverNow equal to the device
 * time the two clocks agree.
 */
const wallet = (json: Record<string, unknown>) =>
  WalletInfo.fromJson({ balance: 100, serverNow: now.toISOString(), ...json }, now);
const week = PassOffer.fromJson({ code: 'week', days: 7, price: 80, perDay: 11.43, savingPct: 24 });

describe('shift strip', () => {
  // Rows cover the order of the checks: founder and unpaid wallets end before billing is looked
  // at, and a zero contact fee hides the strip even at balance 0. Thirty seconds left still read
  // as 1 min, while 3 days 4 hours read as 3 days.
  it.each([
    ['a founder, passes', { founder: true, enforced: true }, { kind: 'none' }],
    ['a founder, contacts', { founder: true, billingModel: 'CONTACT', contactMinFee: 5 }, { kind: 'none' }],
    ['not paid', { paid: false, enforced: true }, { kind: 'none' }],
    ['contacts free', { billingModel: 'CONTACT', contactMinFee: 0, balance: 0 }, { kind: 'none' }],
    [
      'contacts, fee equal to the balance',
      { billingModel: 'CONTACT', contactMinFee: 5, balance: 5 },
      { kind: 'contact', short: false, text: 'Баланс 5 TMT' },
    ],
    [
      'contacts, short',
      { billingModel: 'CONTACT', contactMinFee: 5, balance: 4.5 },
      { kind: 'contact', short: true, text: 'Баланс 4.50 TMT — на номер клиента не хватает' },
    ],
    ['free period without a pass', { enforced: false, shiftUntil: iso(-min) }, { kind: 'none' }],
    [
      'passes required, ended a minute ago',
      { enforced: true, shiftUntil: iso(-min), balance: 12.5 },
      {
        kind: 'noPass',
        text: 'Смены нет. Заявки видно, а чтобы предлагать и выкладывать рейсы — купите смену.',
        button: 'Купить смену · баланс 12.50 TMT',
      },
    ],
    [
      'free period, pass running',
      { enforced: false, shiftUntil: iso(30_000) },
      { kind: 'left', text: 'Смена: осталось 1 мин', balance: '100 TMT' },
    ],
    [
      'three days and four hours left',
      { enforced: true, shiftUntil: iso((3 * 24 + 4) * 60 * min) },
      { kind: 'left', text: 'Смена: осталось 3 дня', balance: '100 TMT' },
    ],
  ])('%s', (_name, json, form) => {
    expect(shiftStripForm(ru, wallet(json), now)).toEqual(form);
  });

  it('reads in Turkmen', () => {
    expect(shiftStripForm(tk, wallet({ shiftUntil: iso(30_000) }), now)).toMatchObject({
      text: 'Smen: 1 min galdy',
    });
  });
});

describe('wallet page', () => {
  // The founder row also has a running pass, which shows that the founder texts win. From 8 March
  // 12:00 to 10 March 18:00 is 2 days 6 hours, shown as 2 days.
  it.each([
    [
      'a founder',
      { founder: true, shiftUntil: iso(7 * 1440 * min) },
      { active: true, figure: '∞', line: 'Безлимит' },
    ],
    [
      'a running pass',
      { shiftUntil: new Date(2026, 2, 10, 18, 0).toISOString() },
      { active: true, figure: '2 дня', line: 'до 10.03 18:00' },
    ],
    [
      'no pass, required',
      { enforced: true },
      { active: false, figure: '0 дней', line: 'Без смены нельзя предлагать и выкладывать рейсы' },
    ],
    [
      'no pass, free period',
      { shiftUntil: iso(-min) },
      { active: false, figure: '0 дней', line: 'Сейчас бесплатный период: предлагать можно и без смены' },
    ],
  ])('balance card: %s', (_name, json, view) => {
    expect(balanceCardView(ru, wallet(json), now)).toEqual(view);
  });

  it('a week bought while a pass runs until 10.03 18:00 ends 17.03 18:00; without one, a week from the server now', () => {
    // The pass still has 2 days 6 hours, so the week is counted from its end rather than from now.
    // A balance equal to the price leaves 0.
    const running = wallet({ balance: 80, shiftUntil: new Date(2026, 2, 10, 18, 0).toISOString() });
    expect(buySheetTexts(tk, running, week, now)).toEqual({
      title: 'Smen: 1 hepde',
      text: 'Balansdan 80 TMT aýrylar, 0 TMT galar. Smen 17.03 18:00 çenli.',
      button: 'Satyn al · 80 TMT',
    });
    // The server's clock runs 30 minutes ahead of the device.
    const none = WalletInfo.fromJson({ balance: 100.5, serverNow: iso(30 * min) }, now);
    // No pass is running, so the base is the server's 12:30, and 8 March plus 7 days gives 15.03
    // 12:30. Counting from the device's 12:00 would be half an hour off.
    expect(buySheetTexts(ru, none, week, now).text).toBe(
      'С баланса спишется 80 TMT, останется 20.50 TMT. Смена до 15.03 12:30.',
    );
  });

  // The first row has a balance equal to the price, which counts as affordable; 14.99 against 15
  // does not. The last row has an unknown code, titled as a day, yet its subtitle follows days,
  // and 12.5 is rounded to 13. A missing or zero saving gives null.
  it.each([
    [
      week,
      80,
      {
        title: '1 неделя',
        saving: '\u221224%',
        subtitle: 'В день 11 TMT',
        price: '80 TMT',
        affordable: true,
      },
    ],
    [
      PassOffer.fromJson({ code: 'day', days: 1, price: 15, perDay: 15 }),
      14.99,
      { title: '1 день', saving: null, subtitle: '24 часа', price: '15 TMT', affordable: false },
    ],
    [
      PassOffer.fromJson({ code: 'x', days: 2, price: 25, perDay: 12.5, savingPct: 0 }),
      0,
      { title: '1 день', saving: null, subtitle: 'В день 13 TMT', price: '25 TMT', affordable: false },
    ],
  ])('plan tile %#', (offer, balance, view) => {
    expect(planTileView(ru, offer, balance)).toEqual(view);
  });

  it('renewal names the chosen plan, else the last bought, else a day', () => {
    expect(autoRenewSubtitle(tk, wallet({ autoRenewPlan: 'month' }))).toBe(
      'Smen gutaranda, «1 aý» balansdan satyn alnar',
    );
    expect(autoRenewSubtitle(ru, wallet({}))).toBe('Когда смена кончится, «1 день» купится с баланса');
  });

  // By its figures the founder row would be short, 0 against a fee of 5, but it is not. A balance
  // equal to the fee counts as covered.
  it.each([
    [
      'founder',
      { founder: true, billingModel: 'CONTACT', contactMinFee: 5, balance: 0 },
      { short: false, line: 'Безлимит', showFees: false },
    ],
    [
      'free, with tiers sent',
      { billingModel: 'CONTACT', contactMinFee: 0, contactFees: { tiers: [{ maxKm: 100, fee: 3 }] } },
      { short: false, line: 'Номера клиентов бесплатно', showFees: false },
    ],
    [
      'short',
      { billingModel: 'CONTACT', contactMinFee: 5, balance: 4 },
      { short: true, line: 'Не хватает на номер клиента — пополните баланс у оператора', showFees: true },
    ],
    [
      'covered',
      { billingModel: 'CONTACT', contactMinFee: 5, balance: 5 },
      { short: false, line: null, showFees: true },
    ],
  ])('contact card: %s', (_name, json, view) => {
    expect(contactCardView(ru, wallet(json))).toEqual(view);
  });

  // The timestamp has no zone, so JavaScript reads it as local time and the rows can expect 05.03
  // 09:07 wherever they run.
  const tx = (json: Record<string, unknown>) =>
    WalletTx.fromJson({ createdAt: '2026-03-05T09:07:00', ...json });
  // Edge rows: a bonus without passUntil shows its creation day, just the first prefix is cut from
  // a comment, a pass without a plan is titled as a day, and an unlisted kind becomes a
  // correction. A zero amount is a credit for BONUS but not for REFUND.
  it.each([
    [
      { kind: 'TOPUP', amount: 50 },
      { title: 'Пополнение', icon: 'topup', credit: true, subtitle: '05.03 09:07', trailing: '+50 TMT' },
    ],
    [
      { kind: 'BONUS', amount: 0, passUntil: '2026-03-12T10:00:00' },
      {
        title: 'Бесплатная смена',
        icon: 'gift',
        credit: true,
        subtitle: '05.03 09:07',
        trailing: 'до 12.03',
      },
    ],
    [
      { kind: 'BONUS', amount: 0 },
      {
        title: 'Бесплатная смена',
        icon: 'gift',
        credit: true,
        subtitle: '05.03 09:07',
        trailing: 'до 05.03',
      },
    ],
    [
      { kind: 'CONTACT', amount: -5.5, comment: 'Номер: Aýna, Номер: 2' },
      {
        title: 'Номер клиента',
        icon: 'phone',
        credit: false,
        subtitle: '05.03 09:07 · Aýna, Номер: 2',
        trailing: '\u22125.50 TMT',
      },
    ],
    [
      { kind: 'AUTO_PASS', amount: -80, plan: 'week' },
      {
        title: 'Смена · 1 неделя',
        icon: 'timer',
        credit: false,
        subtitle: '05.03 09:07',
        trailing: '\u221280 TMT',
      },
    ],
    [
      { kind: 'PASS', amount: -15 },
      {
        title: 'Смена · 1 день',
        icon: 'timer',
        credit: false,
        subtitle: '05.03 09:07',
        trailing: '\u221215 TMT',
      },
    ],
    [
      { kind: 'REFUND', amount: 0 },
      {
        title: 'Исправление',
        icon: 'pencil',
        credit: false,
        subtitle: '05.03 09:07',
        trailing: '\u22120 TMT',
      },
    ],
  ])('history row %j', (json, view) => {
    expect(txTileView(ru, tx(json))).toEqual(view);
  });
});
