/*
 * Pins down how a trip and the passenger's picks turn into a prefilled party, prices, limits and
 * texts. Cases build a trip with tripDetail, giving field overrides and, where the layout matters,
 * their own seat list; otherwise the kit's default seats apply. The rules change a SeatParty in
 * place, so tests create a fresh one and then inspect it. Texts are compared literally in Turkmen
 * or Russian, which means a wording change must be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import { LatLngPoint } from '../../../core/map/geo_models';
import { SeatParty } from '../../seats/seat_party';
import {
  bookingBarLines,
  canTakeWholeCar,
  doorFeeText,
  dropoffSubtitle,
  letters,
  pickupFromPick,
  prefillParty,
  seatLimitText,
  seatPrice,
  syncGenderless,
  totalPrice,
  wholeCarLimitText,
} from './trip_detail_rules';
import { tripDetail } from './trip_detail_test_kit';

const tk = new L('tk');
const ru = new L('ru');
/**
 * Defaults to no genders and no offer, so ask(3, 1, 1) means three people: one man, one woman and
 * one left open.
 */
const ask = (people: number, men = 0, women = 0, offerId: string | null = null) => ({
  people,
  men,
  women,
  offerId,
});
/**
 * Lists the picks in the party's own order, not the layout's, so the expectations also check the
 * order of picking. A seat without a gender shows null.
 */
const picked = (p: SeatParty) => p.seats.map((c) => [c, p.genderOf(c)]);

describe('prefill from the passenger numbers', () => {
  // Two of the three entries are taken, B and C, and both stay female although one man was asked
  // for. The offer id is what makes offerSeats true.
  it('takes the first people of the server party with its genders, not the asked men and women', () => {
    const d = tripDetail({
      suggestedParty: [
        { code: 'B', gender: 'FEMALE' },
        { code: 'C', gender: 'FEMALE' },
        { code: 'D', gender: 'MALE' },
      ],
    });
    const p = new SeatParty();
    expect(prefillParty(d, p, ask(2, 1, 1, 'off-1'))).toEqual({ offerSeats: true, serverParty: true });
    expect(picked(p)).toEqual([
      ['B', 'female'],
      ['C', 'female'],
    ]);
  });

  // Filtering must come before cutting to the number of people: A goes first, then two are taken
  // from B and C. Cutting first would leave B alone. B has no gender in the suggestion and stays
  // null.
  it('skips a server party entry whose seat is not selectable; the next takes its place', () => {
    const d = tripDetail(
      { suggestedParty: [{ code: 'A', gender: 'MALE' }, { code: 'B' }, { code: 'C', gender: 'FEMALE' }] },
      [
        { code: 'A', row: 1, selectable: false },
        { code: 'B', row: 2, col: 1 },
        { code: 'C', row: 2, col: 2 },
      ],
    );
    const p = new SeatParty();
    expect(prefillParty(d, p, ask(2))).toEqual({ offerSeats: false, serverParty: true });
    expect(picked(p)).toEqual([
      ['B', null],
      ['C', 'female'],
    ]);
  });

  // A is suggested but not selectable, so the order becomes C, then B and D from the layout. With
  // one man and one woman, index 0 is male, index 1 female and index 2 gets nothing.
  it('without a server party: suggested seats first, then the layout; men, then women, then no gender', () => {
    const d = tripDetail({ suggestedSeats: ['C', 'A'] }, [
      { code: 'A', row: 1, selectable: false },
      { code: 'B', row: 2, col: 1 },
      { code: 'C', row: 2, col: 2 },
      { code: 'D', row: 2, col: 3 },
    ]);
    const p = new SeatParty();
    expect(prefillParty(d, p, ask(3, 1, 1))).toEqual({ offerSeats: false, serverParty: false });
    expect(picked(p)).toEqual([
      ['C', 'male'],
      ['B', 'female'],
      ['D', null],
    ]);
  });
});

describe('prices', () => {
  // Toggles codes into a new party without looking at a layout, which is how the unknown code Z
  // can be picked below.
  const party = (...codes: string[]) => {
    const p = new SeatParty();
    for (const c of codes) p.toggle(c);
    return p;
  };
  // The four prices add up to 630, so a whole-car price of 560 cannot be mistaken for the plain
  // sum.
  const seats = [
    { code: 'A', row: 1, price: 180 },
    { code: 'B', row: 2, col: 1, price: 150, status: 'TAKEN' },
    { code: 'C', row: 2, col: 2, price: 150 },
    { code: 'D', row: 2, col: 3, price: 150 },
  ];

  // Three of four seats give 180 + 150 + 150 = 480, as the whole-car price needs the full layout.
  // An offer total replaces the sum, but only once a seat of the layout is picked.
  it.each([
    ['nothing picked', {}, [], 0],
    ['the picked seats summed', {}, ['A', 'C'], 330],
    ['all seats with a whole-car price', { wholeCarPrice: 560 }, ['A', 'B', 'C', 'D'], 560],
    ['three of four with a whole-car price', { wholeCarPrice: 560 }, ['A', 'C', 'D'], 480],
    ['an offer total once one seat is picked', { offer: { id: 'o', priceTotal: 700 } }, ['C'], 700],
    ['an offer total with nothing picked', { offer: { id: 'o', priceTotal: 700 } }, [], 0],
    ['a per-seat offer does not enter the total', { offer: { id: 'o', pricePerSeat: 100 } }, ['C'], 150],
    ['a picked code the layout lacks counts nothing', {}, ['Z', 'C'], 150],
  ])('_totalPrice: %s', (_n, over, codes, total) => {
    expect(totalPrice(tripDetail(over, seats), party(...codes))).toBe(total);
  });

  it('lowest seat price counts taken seats too; none without seats', () => {
    expect(
      seatPrice(
        tripDetail({}, [
          { code: 'A', price: 400 },
          { code: 'B', price: 90, status: 'TAKEN' },
        ]),
      ),
    ).toBe(90);
    // Needs its own branch in the rule: Math.min with no arguments returns Infinity.
    expect(seatPrice(tripDetail({}, []))).toBeNull();
  });

  it('names the picked seats in layout order', () => {
    expect(letters(tripDetail({}, seats), party('D', 'A'))).toBe('A, D');
  });

  // The flag is worked out afresh on each call, so it can go back to false and must be synced
  // after every change of picks.
  it('is genderless for an offer total or the whole car only', () => {
    const p = party('A', 'B', 'C', 'D');
    syncGenderless(tripDetail({ wholeCarPrice: 560 }, seats), p);
    expect(p.genderless).toBe(true);
    // A second toggle removes D, leaving three of four seats. The offer total further down sets
    // the flag again with those same three.
    p.toggle('D');
    syncGenderless(tripDetail({ wholeCarPrice: 560 }, seats), p);
    expect(p.genderless).toBe(false);
    syncGenderless(tripDetail({ offer: { id: 'o', priceTotal: 1 } }, seats), p);
    expect(p.genderless).toBe(true);
  });

  // Seat B of the shared layout is taken, which blocks the first case despite the price. The last
  // case has no whole-car price.
  it('offers the whole car only while no seat is held by someone else', () => {
    expect(canTakeWholeCar(tripDetail({ wholeCarPrice: 560 }, seats))).toBe(false);
    expect(canTakeWholeCar(tripDetail({ wholeCarPrice: 560 }))).toBe(true);
    expect(canTakeWholeCar(tripDetail({}))).toBe(false);
  });
});

describe('texts', () => {
  it.each([
    [1, tk, 'Häzir bir orun elýeterli. Ilkinji saparlardan soň köpelýär.'],
    [3, tk, 'Häzir 3 orun elýeterli.'],
    [3, ru, 'Пока вам доступно 3 места за раз.'],
  ])('the seat limit %i', (n, l, text) => {
    expect(seatLimitText(n, l)).toBe(text);
  });

  // There is no special wording for 1 here, unlike the seat limit above: the digit is printed.
  it('the whole-car limit uses the longer text, also for 1', () => {
    expect(wholeCarLimitText(1, tk)).toBe('Häzir 1 orun elýeterli. Ilkinji saparlardan soň köpelýär.');
  });

  // A missing gender matters only once a seat is picked; with count 0 the status says so first.
  // Without a per-seat price the bar falls back to the total, "0 TMT". 300.5 rounds up to 301.
  // Russian changes the noun between 2 and 5, Turkmen does not.
  it.each([
    [{ perSeat: 150, count: 0, total: 0, ready: false }, tk, ['Orun saýlanmady', '150 TMT', ' / orun']],
    [{ perSeat: null, count: 0, total: 0, ready: false }, ru, ['Место не выбрано', '0 TMT', null]],
    [{ perSeat: 150, count: 2, total: 300.5, ready: false }, ru, ['Отметьте, кто поедет', '301 TMT', null]],
    [{ perSeat: 150, count: 2, total: 300, ready: true }, ru, ['2 места', '300 TMT', null]],
    [{ perSeat: 150, count: 5, total: 750, ready: true }, ru, ['5 мест', '750 TMT', null]],
    [{ perSeat: 150, count: 2, total: 300, ready: true }, tk, ['2 orun', '300 TMT', null]],
  ])('booking bar %j', (bar, l, [status, price, suffix]) => {
    expect(bookingBarLines(bar, l)).toEqual({ status, price, perSeatSuffix: suffix });
  });

  // Zero and null differ: 0 reads as free, while null gives no fee text, and the dropoff subtitle
  // then shows its general address line.
  it('door fees', () => {
    expect([doorFeeText(25, tk), doorFeeText(0, ru), doorFeeText(null, tk)]).toEqual([
      '+25 TMT',
      'Бесплатно',
      null,
    ]);
    expect([dropoffSubtitle(null, tk), dropoffSubtitle(0, tk)]).toEqual([
      'Baran şäherde salgyňyza çenli',
      'Mugt',
    ]);
  });
});

describe('home pickup follows the picked point', () => {
  const at = new LatLngPoint(37.9, 58.4);
  // The point alone decides. A name without a point books nothing, and a point without a name
  // books pickup with a null text. Spaces around a name are trimmed.
  it.each([
    ['no pick', null, false, null],
    ['a point with a name', { name: ' Bagtyýarlyk 5 ', point: at }, true, 'Bagtyýarlyk 5'],
    ['a point without a name', { name: '', point: at }, true, null],
    ['a name without a point', { name: 'Ýer', point: null }, false, null],
  ])('%s', (_n, pick, home, text) => {
    const r = pickupFromPick(pick);
    expect([r.pickupFromHome, r.pickupAddressText]).toEqual([home, text]);
    if (home) expect([r.pickupLat, r.pickupLng]).toEqual([37.9, 58.4]);
  });
});
