/*
 * Checks the pure rules behind the quick offer without drawing anything: plain trip records,
 * requests and price hints go in, values and finished texts come out. The blocks follow the way an
 * offer takes shape, from filtering the driver's trips and timing a new one to the preselected
 * trip, the price and the wording around it. Small builders keep a case down to the fields that
 * matter to it, and no state passes between tests. Expected texts are literal Turkmen and Russian
 * strings, so a change of wording in the rules has to be made here too.
 */
import { L } from '../../../core/app_state';
import { CalendarDate } from '../../../core/format/calendar_date';
import { PriceHint, RequestItem } from '../../../core/models';
import {
  defaultPrice,
  hhmmOf,
  initialNewTripTime,
  newTripNotBefore,
  offerableTrips,
  parsePrice,
  preselect,
  priceNote,
  sendLabel,
  stepPrice,
  type OfferableTrip,
} from './quick_offer_rules';

/**
 * CalendarDate.of counts months from 1 while the Date constructor counts from 0, so 3 here and 2
 * in the Date calls below are both March.
 */
const day = CalendarDate.of(2026, 3, 5);
/**
 * Takes a local wall-clock time and writes it as a UTC string. The rules read it back with
 * getHours and getMinutes, so 07:05 comes out as 07:05 in whatever zone the tests run.
 */
const localIso = (d: number, hh: number, mm: number) => new Date(2026, 2, d, hh, mm).toISOString();
const req = (more: Record<string, unknown> = {}) => RequestItem.fromJson({ id: 'r1', ...more });
/**
 * departureMin has to agree with label when a case overrides one of them for a reason: 480 minutes
 * is 08:00.
 */
const trip = (id: string, more: Partial<OfferableTrip> = {}): OfferableTrip => ({
  id,
  empty: true,
  label: '08:00',
  pricePerSeat: 150,
  seatsFree: 4,
  departureMin: 480,
  ...more,
});

describe('offerableTrips', () => {
  // Has no seatsTaken, departureTime or pricePerSeat, so entries that add nothing also exercise
  // the fallbacks for absent fields.
  const base = { status: 'OPEN', fromCityId: 1, toCityId: 4, departureDate: '2026-03-05', seatsTotal: 4 };
  // The rejected entries each break one condition: status, route, day, a missing id, or not being
  // an object at all. The entry 'utc' gives its day as the instant 23:30 local time, which may
  // carry another date in UTC, and must still count as 5 March.
  const list = [
    { ...base, id: 'fixed', departureTime: localIso(5, 7, 5), seatsTaken: 1, pricePerSeat: 140 },
    { ...base, id: 'fill', departureMode: 'ON_FILL', departureTime: localIso(5, 9, 0) },
    { ...base, id: 'notime' },
    { ...base, id: 'full', status: 'FULL' },
    { ...base, id: 'back', fromCityId: 4, toCityId: 1 },
    { ...base, id: 'next', departureDate: '2026-03-06' },
    { ...base, id: 'utc', departureDate: localIso(5, 23, 30) },
    { ...base, departureDate: '2026-03-05' },
    'junk',
  ];
  it.each(['tk', 'ru'])(
    'status, route and local day; trips that leave when full are labelled (%s)',
    (lang) => {
      const got = offerableTrips(list, { date: day, fromCityId: 1, lang, toCityId: 4 });
      const fill = lang === 'tk' ? 'dolanda' : 'по заполнению';
      // List order is kept. 07:05 gives 7 * 60 + 5 = 425, and 'notime' is treated like ON_FILL
      // because a trip without a readable time has no minute to show.
      expect(got.map((t) => [t.id, t.label, t.departureMin])).toEqual([
        ['fixed', '07:05', 425],
        ['fill', fill, null],
        ['notime', fill, null],
        ['utc', fill, null],
      ]);
      // One of four seats is taken, so three are free and the trip can no longer carry a whole-car
      // request.
      expect(got[0]).toMatchObject({ empty: false, seatsFree: 3, pricePerSeat: 140 });
      // Absent seatsTaken counts as 0 and an absent price becomes 0, not null.
      expect(got[1]).toMatchObject({ empty: true, seatsFree: 4, pricePerSeat: 0 });
    },
  );
});

// The order is: a begun minute counts as gone, round up to 5 minutes, add 15, cap at 23:55. So
// 19:55:40 becomes 19:56, then 20:00, then 20:15, while 19:55:00 sharp is already on a step and
// gives 20:10. At 23:40:01 the sum would be 24:00, and the cap holds it at 23:55.
describe('new trip time', () => {
  // Local clock times on the request's day (5 March) unless another day is named.
  it.each<[string, Date, string | null]>([
    ['19:55:00 sharp', new Date(2026, 2, 5, 19, 55, 0), '20:10'],
    ['19:55:00.001', new Date(2026, 2, 5, 19, 55, 0, 1), '20:15'],
    ['19:55:40', new Date(2026, 2, 5, 19, 55, 40), '20:15'],
    ['19:56:58', new Date(2026, 2, 5, 19, 56, 58), '20:15'],
    ['19:59:59', new Date(2026, 2, 5, 19, 59, 59), '20:15'],
    ['20:00:00', new Date(2026, 2, 5, 20, 0, 0), '20:15'],
    ['20:00:01', new Date(2026, 2, 5, 20, 0, 1), '20:20'],
    ['10:02', new Date(2026, 2, 5, 10, 2), '10:20'],
    ['23:39:59', new Date(2026, 2, 5, 23, 39, 59), '23:55'],
    ['23:40:01', new Date(2026, 2, 5, 23, 40, 1), '23:55'],
    ['23:50', new Date(2026, 2, 5, 23, 50), '23:55'],
    ['23:59:59, not a time of the next day', new Date(2026, 2, 5, 23, 59, 59), '23:55'],
    ['the day before', new Date(2026, 2, 4, 10, 2), null],
  ])('earliest at %s', (_name, now, want) => {
    // null means no limit, as on the day before the trip, and is passed through because hhmmOf
    // needs a real time.
    const got = newTripNotBefore(day, now);
    expect(got === null ? null : hhmmOf(got)).toBe(want);
  });

  // The later of the two times wins: 12:05 is 725 minutes, past the default 480, so the limit
  // replaces 08:00.
  it('starts at the window start, 08:00 without one, never before the earliest', () => {
    expect(initialNewTripTime(req({ timeFromMin: 600 }), null)).toEqual({ hour: 10, minute: 0 });
    expect(initialNewTripTime(req(), null)).toEqual({ hour: 8, minute: 0 });
    expect(initialNewTripTime(req(), { hour: 12, minute: 5 })).toEqual({ hour: 12, minute: 5 });
  });
});

describe('preselection', () => {
  // Two seats between 10:00 and 12:00; both ends belong to the window.
  const windowed = req({ seatsNeeded: 2, timeFromMin: 600, timeToMin: 720 });
  // Fitting comes first and the window second. A trip at 11:00 beats an earlier one at 08:00, but
  // with one free seat for two people it is dropped although its time is right. The whole-car
  // request has no window, so there only emptiness decides.
  it.each<[string, OfferableTrip[], ReturnType<typeof req>, string | null]>([
    ['second in window', [trip('a', { departureMin: 480 }), trip('b', { departureMin: 660 })], windowed, 'b'],
    ['none in window: first fitting', [trip('a'), trip('b', { departureMin: 800 })], windowed, 'a'],
    ['on fill counts as in window', [trip('a'), trip('b', { departureMin: null })], windowed, 'b'],
    ['none fits: a new trip', [trip('a', { seatsFree: 1, departureMin: 660 })], windowed, null],
    ['whole car needs an empty trip', [trip('a', { empty: false }), trip('b')], req({ wholeCar: true }), 'b'],
    ['no trips', [], windowed, null],
  ])('%s', (_name, trips, item, want) => {
    expect(preselect(trips, item)).toBe(want);
  });
});

describe('default price', () => {
  // Both figures are given so that the rows show usual winning over median; a row with median
  // alone covers the fallback.
  const hint = PriceHint.fromJson({ median: 120, usual: 130.4 });
  // A whole-car price ignores the passenger's own 999 and multiplies by four before rounding:
  // 130.4 * 4 = 521.6 gives 522, where rounding first would give 520. Per seat the order is the
  // passenger's price, the chosen trip's price, then the hint; a half rounds up, 149.5 to 150.
  it.each<[string, ReturnType<typeof req>, OfferableTrip | null, PriceHint | null, number | null]>([
    [
      'whole car: four trip seats',
      req({ wholeCar: true, priceOffer: 999 }),
      trip('a', { pricePerSeat: 150 }),
      hint,
      600,
    ],
    ['whole car: four usual', req({ wholeCar: true }), null, hint, 522],
    ['whole car: four median', req({ wholeCar: true }), null, PriceHint.fromJson({ median: 120.5 }), 482],
    ['whole car: nothing known', req({ wholeCar: true }), null, null, null],
    ['the passenger price first', req({ priceOffer: 149.5 }), trip('a'), hint, 150],
    ['the trip price', req(), trip('a', { pricePerSeat: 175 }), hint, 175],
    ['usual for a new trip', req(), null, hint, 130],
    ['nothing known', req(), null, null, null],
  ])('%s', (_name, item, t, h, want) => {
    expect(defaultPrice(item, t, h)).toBe(want);
  });
});

describe('typed price', () => {
  // Typed prices are not rounded, unlike default ones: 99.99 stays 99.99. Forms that Number()
  // would accept, such as 1e3, 0x10 and Infinity, must give null.
  it.each([
    ['150', 150],
    [' 120,5 ', 120.5],
    ['99.99', 99.99],
    ['.5', 0.5],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['1e3', null],
    ['Infinity', null],
    ['0x10', null],
    ['1.2.3', null],
    ['', null],
  ])('%j gives %s', (text, want) => {
    expect(parsePrice(text)).toBe(want);
  });

  // No price counts as 0, so a step down gives -10 and is lifted to the floor of 10; 15 - 10 = 5
  // is lifted the same way.
  it.each([
    [null, -10, 10],
    [15, -10, 10],
    [null, 10, 10],
    [150, 10, 160],
  ])('step from %s by %s', (price, delta, want) => {
    expect(stepPrice(price, delta)).toBe(want);
  });
});

describe('texts after the price', () => {
  const tk = new L('tk');
  it('the passenger asked 150: taking it, then a counter offer', () => {
    const item = req({ priceOffer: 150 });
    // A price equal to the asked one is an acceptance, and any other is a counter offer with
    // different wording.
    expect(sendLabel(tk, item, 150)).toBe('150 TMT-a alýaryn');
    expect(sendLabel(tk, item, 160)).toBe('160 TMT-a teklip et');
    expect(sendLabel(tk, item, null)).toBe('Teklibi ugrat');
    // Without an asked price there is nothing to accept, so the offer wording is used. A
    // fractional price is printed with two decimals.
    expect(sendLabel(new L('ru'), req(), 120.5)).toBe('Предложить за 120.50 TMT');
    // The asked price is shown even when there is no hint, since it takes the place of the route
    // statistics.
    expect(priceNote(tk, item, null)).toBe('Ýolagçy 150 TMT bermäge taýyn');
  });

  it('the route statistics; times four for the whole car; none without both ends', () => {
    const h = PriceHint.fromJson({ low: 100, high: 150 });
    expect(priceNote(tk, req(), h)).toBe('adatça 100–150 TMT');
    expect(priceNote(new L('ru'), req({ wholeCar: true }), h)).toBe('салон обычно ~400–600 TMT');
    expect(priceNote(tk, req(), PriceHint.fromJson({ low: 100 }))).toBeNull();
  });
});
