/*
 * Checks the pure profile rules by calling them with small account objects and comparing exact
 * results, so nothing is rendered and no request is mocked. Two shared language objects supply the
 * Turkmen and Russian wording. The wallet cases build their input from JSON against one fixed
 * clock, which is also handed to the rule. Because the expected texts are literal, a changed
 * wording, plural form or separator in the rules has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../core/app_state';
import { WalletInfo } from '../driver/wallet/wallet_info';
import {
  nameToSave,
  profileTags,
  ratingLine,
  reputationRows,
  reviewsOf,
  seatAllowanceText,
  shownAvatarUrl,
  walletRow,
} from './profile_rules';

const tk = new L('tk');
const ru = new L('ru');

describe('seat allowance paragraph', () => {
  // The counts cover the Russian forms: 1 has a sentence of its own without a digit, 2 and 5 both
  // take "мест" after "до", and 21 takes "места" because its last digit is 1. The Turkmen sentence
  // has one form for every count.
  it.each([
    [
      1,
      'Сейчас можно бронировать одно место за раз.',
      'Häzir bir gezekde 1 oruna çenli bron edip bilersiňiz.',
    ],
    [
      2,
      'Сейчас можно бронировать до 2 мест за раз.',
      'Häzir bir gezekde 2 oruna çenli bron edip bilersiňiz.',
    ],
    [
      5,
      'Сейчас можно бронировать до 5 мест за раз.',
      'Häzir bir gezekde 5 oruna çenli bron edip bilersiňiz.',
    ],
    [
      21,
      'Сейчас можно бронировать до 21 места за раз.',
      'Häzir bir gezekde 21 oruna çenli bron edip bilersiňiz.',
    ],
  ])('N = %i', (n, inRu, inTk) => {
    expect(seatAllowanceText(ru, false, { maxSeatsPerBooking: n })).toBe(inRu);
    expect(seatAllowanceText(tk, false, { maxSeatsPerBooking: n })).toBe(inTk);
  });

  it('adds what the next trips unlock only when both numbers are there', () => {
    // With 3 trips and 4 seats the second sentence reads "3 поездки" and "4 места", and is joined
    // to the first by one space.
    const a = { maxSeatsPerBooking: 2, nextMaxSeats: 4, tripsToNext: 3 };
    expect(seatAllowanceText(ru, false, a)).toBe(
      'Сейчас можно бронировать до 2 мест за раз. Ещё 3 поездки — 4 места.',
    );
    expect(seatAllowanceText(tk, false, a)).toBe(
      'Häzir bir gezekde 2 oruna çenli bron edip bilersiňiz. Ýene 3 sapar — 4 orun.',
    );
    expect(seatAllowanceText(ru, false, { maxSeatsPerBooking: 1, nextMaxSeats: 2, tripsToNext: 1 })).toBe(
      'Сейчас можно бронировать одно место за раз. Ещё 1 поездка — 2 места.',
    );
    // A seat number without a trip count is not enough, so only the first sentence comes back.
    expect(seatAllowanceText(ru, false, { maxSeatsPerBooking: 2, nextMaxSeats: 4 })).toBe(
      'Сейчас можно бронировать до 2 мест за раз.',
    );
  });

  it('shows nothing in driver mode or without an allowance', () => {
    // Driver mode wins over a valid seat number.
    expect(seatAllowanceText(ru, true, { maxSeatsPerBooking: 2 })).toBeNull();
    expect(seatAllowanceText(ru, false, {})).toBeNull();
    // 2.5 is not a whole number, so it is treated like a missing field and is not rounded.
    expect(seatAllowanceText(ru, false, { maxSeatsPerBooking: 2.5 })).toBeNull();
  });
});

describe('the head', () => {
  it.each([
    ['pending photo wins', { pendingAvatarUrl: 'p.jpg', avatarUrl: 'a.jpg' }, 'p.jpg'],
    ['an empty pending photo is ignored', { pendingAvatarUrl: '', avatarUrl: 'a.jpg' }, 'a.jpg'],
    ['no photo', { pendingAvatarUrl: '' }, null],
  ])('shown avatar: %s', (_n, account, url) => {
    expect(shownAvatarUrl(account)).toBe(url);
  });

  it.each([
    [{ rating: 4.75 }, '★ 4.8'],
    [{ rating: 5 }, '★ 5.0'],
    [{ isDriver: true, verificationStatus: 'PENDING' }, 'Оценок пока нет'],
    [{ isDriver: true, verificationStatus: 'NOT_SUBMITTED' }, null],
    [{}, null],
  ])('rating line of %o', (account, line) => {
    // 4.75 is exact in binary, so toFixed meets a true tie and takes the larger value, 4.8. A
    // driver whose check is still PENDING already counts as ready and gets the line about no
    // ratings; NOT_SUBMITTED does not.
    expect(ratingLine(ru, account)).toBe(line);
  });

  it.each([
    [' A ', null],
    ['Al', 'Al'],
    ['  Aman  ', 'Aman'],
    [undefined, null],
  ])('name %o is saved as %o', (typed, saved) => {
    // The length is taken after trimming: " A " has three typed characters but leaves one, so it
    // is refused. Undefined stands for a dialog closed without a name.
    expect(nameToSave(typed)).toBe(saved);
  });
});

describe('reputation blocks', () => {
  // The last three tags are the edge cases: a count of zero, no count at all, and a tag that lacks
  // both the Turkmen name and isPositive.
  const driver = {
    tags: [
      { nameTk: 'Arassa', nameRu: 'Чисто', isPositive: true, count: 3 },
      { nameTk: 'Gijä galdy', nameRu: 'Опоздал', isPositive: false, count: 1 },
      { nameTk: 'Sowuk', nameRu: 'Холодно', count: 0 },
      { nameTk: 'Ýok', nameRu: 'Нет' },
      { nameRu: 'Без пары', count: 2 },
    ],
  };

  it('tags need a rating and a count of at least 1; a count of 1 shows no number', () => {
    // The server's order is kept. Only an explicit false makes a tag negative, so the last one,
    // without the field, is positive.
    expect(profileTags('ru', { ratingCount: 2 }, driver)).toEqual([
      { label: 'Чисто · 3', positive: true },
      { label: 'Опоздал', positive: false },
      { label: 'Без пары · 2', positive: true },
    ]);
    // The other language is no fallback: without nameTk the name is an empty text and only the
    // separator and count remain.
    expect(profileTags('tk', { ratingCount: 2 }, driver)[2].label).toBe(' · 2');
    // A rating count of 0 suppresses the tags even though two of them have counts above 1.
    expect(profileTags('ru', { ratingCount: 0 }, driver)).toEqual([]);
    expect(profileTags('ru', { ratingCount: 5 }, {})).toEqual([]);
    expect(profileTags('ru', { ratingCount: 5 }, null)).toEqual([]);
  });

  it('reviews are shown when present, even if marked hidden', () => {
    // The second review has neither stars nor comment, and its month 13 is out of range. It stays
    // in the list with 0, an empty text and a null month.
    const r = reviewsOf({
      reviews: [{ stars: 4, month: '2026-03', comment: 'Gowy' }, { month: '2026-13' }],
      reviewsHidden: true,
    });
    expect(r.list).toEqual([
      { stars: 4, month: { year: 2026, month: 3 }, comment: 'Gowy' },
      { stars: 0, month: null, comment: '' },
    ]);
    expect(r.hidden).toBe(true);
    expect(reviewsOf(null)).toEqual({ list: [], hidden: false });
  });

  it.each([
    [
      'ready driver in driver mode',
      true,
      { isDriver: true, verificationStatus: 'APPROVED', completedTripsCount: 12, noShowCount30d: 2 },
      { completed: 12, noShows: null },
    ],
    ['passenger with no-shows', false, { noShowCount30d: 2 }, { completed: null, noShows: 2 }],
    [
      'ready driver browsing as passenger',
      false,
      { isDriver: true, verificationStatus: 'APPROVED', noShowCount30d: 1 },
      { completed: 0, noShows: 1 },
    ],
    ['driver mode never shows no-shows', true, { noShowCount30d: 3 }, null],
    ['passenger without no-shows', false, { noShowCount30d: 0 }, null],
  ])('%s', (_n, driverMode, account, rows) => {
    // A ready driver browsing as a passenger can get both rows; his missing trip count becomes 0,
    // not null. The whole result is null only when neither row applies.
    expect(reputationRows(driverMode, account)).toEqual(rows);
  });
});

describe('wallet row', () => {
  // Fixed so that the remaining time is exact: 12:30 less 10:00 gives the 2 h 30 min expected
  // below.
  const now = new Date('2026-05-01T10:00:00Z');
  // Each case overrides this base. The balance of 20 is below the fee of 25 and above the fee of
  // 5, which decides between orange and green. Cases that leave out paid still produce a row.
  const w = (json: Record<string, unknown>) => WalletInfo.fromJson({ balance: 20, ...json }, now);
  it.each([
    ['not paid: nothing', { paid: false }, null],
    ['founder', { founder: true }, { subtitle: 'Безлимит', icon: 'timer', tint: 'green' }],
    [
      'pass running',
      { shiftUntil: '2026-05-01T12:30:00Z' },
      { subtitle: 'Смена: осталось 2 ч 30 мин', icon: 'timer', tint: 'green' },
    ],
    [
      'no pass, enforced',
      { enforced: true },
      { subtitle: 'Смены нет — предлагать рейсы нельзя', icon: 'timerOff', tint: 'red' },
    ],
    [
      'no pass, free for now',
      {},
      { subtitle: 'Смены нет · сейчас бесплатно', icon: 'timerOff', tint: 'default' },
    ],
    [
      'contact billing, balance below the fee',
      { billingModel: 'CONTACT', contactMinFee: 25 },
      { subtitle: 'Пополните баланс', icon: 'wallet', tint: 'orange' },
    ],
    [
      'contact billing, enough',
      { billingModel: 'CONTACT', contactMinFee: 5 },
      { subtitle: null, icon: 'wallet', tint: 'green' },
    ],
    [
      'contact billing, founder',
      { billingModel: 'CONTACT', founder: true, contactMinFee: 99 },
      { subtitle: 'Безлимит', icon: 'wallet', tint: 'green' },
    ],
  ])('%s', (_n, json, row) => {
    // Contact billing is decided before the pass, so its icon stays the wallet even for a founder,
    // whose row is green although the fee of 99 exceeds the balance.
    expect(walletRow(ru, w(json), now)).toEqual(row);
  });
  it('no wallet yet: nothing', () => {
    expect(walletRow(ru, null, now)).toBeNull();
  });
});
