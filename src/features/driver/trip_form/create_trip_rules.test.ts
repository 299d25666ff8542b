/*
 * Checks the trip form's rules as plain functions, without rendering anything: a form goes in, and
 * a new form, a message or a request body comes out. Small builders supply cities, two vehicles
 * and a form as it looks at 06:00 on 16 December 2026, and each case overrides just the fields it
 * is about. Rules that depend on the clock get it as an argument, while the summary texts use the
 * real today. Loading runs against a fake API that records the order of calls. Expected times are
 * built from local dates, so they hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import { CalendarDate } from '../../../core/format/calendar_date';
import type { JsonObject } from '../../../core/json_reader';
import { City, PriceHint } from '../../../core/models';
import {
  applyCurrentCity,
  applyTemplate,
  applyTemplateCities,
  bumpPastTimes,
  chooseVehicle,
  createTripBody,
  departureText,
  dropoffAllowed,
  editProblem,
  editTripBody,
  extrasText,
  fixModeForDate,
  hhmm,
  hintArrived,
  hintRange,
  initialForm,
  loadTripForm,
  nextStep,
  parseTyped,
  pickFrom,
  pickTo,
  priceSummary,
  publishProblem,
  quickPrices,
  repeatTrip,
  seatDialogPrice,
  seatsSum,
  setDay,
  stepPrice,
  swapCities,
  type TripForm,
  type TripFormApi,
} from './create_trip_rules';

const city = (id: number, velayat = 'MR', isRestricted = false) =>
  City.fromJson({ id, nameTk: `Ş${id}`, nameRu: `Г${id}`, velayat, lat: 0, lng: 0, isRestricted });
/**
 * The only restricted city here. Its region equals the sedan's plate region and differs from the
 * minivan's, so with A as the destination the sedan may drop passengers at home and the minivan
 * may not.
 */
const A = city(1, 'AG', true);
const B = city(2, 'LB');
const C = city(3, 'DZ');
const cities = [A, B, C];
const tk = new L('tk');
const ru = new L('ru');

/**
 * Has a layout with the seats A to D. Codes such as G, Q and Z in the cases below are outside it
 * on purpose, to show when a seat price gets dropped.
 */
const sedan = {
  id: 'veh-1',
  make: 'Toyota',
  model: 'Camry',
  plateNumber: 'AG 1234',
  plateRegion: 'AG',
  seatLayout: {
    nameTk: 'Sedan',
    nameRu: 'Седан',
    seats: [
      { code: 'A', row: 1, col: 4 },
      { code: 'B', row: 2, col: 1 },
      { code: 'C', row: 2, col: 2 },
      { code: 'D', row: 2, col: 4 },
    ],
  },
};
/**
 * Has no seatLayout, which makes it the vehicle for the cases without a seat list: no whole-car
 * sum, no pruning of seat prices and no seatPrices key in the edit body.
 */
const minivan = { id: 'veh-2', make: 'Toyota', model: 'Sienna', plateNumber: 'MR 5678', plateRegion: 'MR' };

/** 16 December 2026 at a local time. */
const on16 = (h: number, m = 0) => new Date(2026, 11, 16, h, m);
const day16 = CalendarDate.of(2026, 12, 16);
/**
 * Cuts at fixed positions, so the hour needs two digits: "09:00" works, while "9:00" would give
 * NaN for the hour.
 */
const t = (s: string) => ({ hour: Number(s.slice(0, 2)), minute: Number(s.slice(3)) });
/**
 * The order is departure, window end, deadline, and every expected array of times below follows
 * it.
 */
const times = (f: TripForm) => [hhmm(f.departureTime), hhmm(f.windowEnd), hhmm(f.deadline)];
/**
 * Unless overridden, the form is for 16 December, in ON_FILL mode, with 08:00 departure, 10:00
 * window end and 12:00 deadline. Many cases below lean on these defaults without repeating them.
 */
const fresh = (over: Partial<TripForm> = {}): TripForm => ({
  ...initialForm(on16(6)),
  loading: false,
  ...over,
});
/**
 * Stands for a new trip: no tripId and times that may be changed. Both matter, since either a
 * tripId or locked times switches the moving of past times off.
 */
const NEW = { lockedTime: false };

describe('typed numbers', () => {
  // A comma counts as the decimal point, and half-typed forms such as "12." and ".5" are accepted.
  // Zero must come back as 0 and not as null, because null means there is no readable number.
  it.each([
    ['120', 120],
    [' 120,5 ', 120.5],
    ['12.', 12],
    ['.5', 0.5],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['1.2.3', null],
    ['12a', null],
    ['.', null],
  ])('%j reads as %j', (text, value) => expect(parseTyped(text)).toBe(value));
});

describe('moving past times of a new trip today', () => {
  // At 12:01 the past 08:00 departure moves to the next half hour, 12:30. The window keeps its two
  // hours and ends at 14:30, and the deadline, also past, lands three hours after the departure at
  // 15:30. At 10:07 the 12:00 deadline is still ahead and stays. Late in the evening everything
  // stops at 23:55. A window that ends before it starts, 09:00–08:30, is given two hours even when
  // the departure does not move.
  it.each([
    // now, departure–window end, deadline, expected departure, window end, deadline
    ['10:07', '08:00', '10:00', '12:00', ['10:30', '12:30', '12:00']],
    ['12:01', '08:00', '10:00', '12:00', ['12:30', '14:30', '15:30']],
    ['23:40', '08:00', '10:00', '12:00', ['23:55', '23:55', '23:55']],
    ['09:50', '08:00', '11:00', '12:00', ['10:00', '13:00', '12:00']],
    ['07:00', '09:00', '08:30', '12:00', ['09:00', '11:00', '12:00']],
    ['06:00', '08:00', '10:00', '12:00', ['08:00', '10:00', '12:00']],
    ['12:00', '08:00', '10:00', '12:00', ['12:00', '14:00', '12:00']],
  ])('at %s: %s–%s, deadline %s', (now, dep, end, deadline, expected) => {
    const [h, m] = now.split(':').map(Number);
    const f = fresh({ departureTime: t(dep), windowEnd: t(end), deadline: t(deadline) });
    expect(times(bumpPastTimes(f, NEW, on16(h, m)))).toEqual(expected);
  });

  it('never moves on the edit page, with locked times or on another day', () => {
    const f = fresh();
    // Each row turns off one condition: an existing trip, locked times, and a clock showing the
    // 15th while the form is for the 16th. In the first two the clock is 12:01, late enough to
    // move all three times of a new trip.
    for (const [view, now] of [
      [{ tripId: 't1' }, on16(12, 1)],
      [{ lockedTime: true }, on16(12, 1)],
      [NEW, new Date(2026, 11, 15, 12, 1)],
    ] as const) {
      expect(times(bumpPastTimes(f, view, now))).toEqual(['08:00', '10:00', '12:00']);
    }
  });

  it('a day other than today turns ON_FILL into FIXED without moving times; today keeps the mode', () => {
    // The clock stands at 12:01, when 08:00 would already be past today, so unchanged times show
    // that the rule looks at the chosen day. The old error goes away as well.
    const tomorrow = setDay(fresh({ error: 'x' }), day16.addDays(1), NEW, on16(12, 1));
    expect([tomorrow.departureMode, times(tomorrow), tomorrow.error]).toEqual([
      'FIXED',
      ['08:00', '10:00', '12:00'],
      null,
    ]);
    // Coming back to today moves the past times again, but the mode stays FIXED: the earlier
    // ON_FILL is not restored.
    const back = setDay(tomorrow, day16, NEW, on16(12, 1));
    expect([back.departureMode, times(back)]).toEqual(['FIXED', ['12:30', '14:30', '15:30']]);
    expect(fixModeForDate(fresh(), NEW, on16(9)).departureMode).toBe('ON_FILL');
  });
});

describe('templates and cities', () => {
  // Of the four seat prices only A can survive: Z is not in the sedan's layout, 3 is not a text
  // code and B has no price. The times lie on another day, 10 December, because only their local
  // hour and minute are taken over.
  const template: JsonObject = {
    vehicleId: 'veh-2',
    fromCityId: 1,
    toCityId: 2,
    departureMode: 'FIXED',
    departureTime: new Date(2026, 11, 10, 7, 30).toISOString(),
    departureTimeTo: new Date(2026, 11, 10, 9, 0).toISOString(),
    departsWhenFull: true,
    pickupFromHome: false,
    pickupFromHomeFee: 20.0,
    dropoffToHome: true,
    dropoffToHomeFee: 12.5,
    pricePerSeat: 150,
    wholeCarPrice: 560,
    seatPrices: [{ code: 'A', price: 180 }, { code: 'Z', price: 1 }, { code: 3, price: 5 }, { code: 'B' }],
    allowsParcels: true,
    parcelPrice: 30,
    notes: 'Çilim çekilmeýär',
  };

  it('fills every field the template has; seat prices keep only the layout codes', () => {
    // The vehicle id is swapped for the sedan's because the minivan has no layout to filter codes
    // by. The minivan comes first in the list, so a match on position instead of id would fail
    // here.
    const f = applyTemplate(fresh(), { ...template, vehicleId: 'veh-1' }, [minivan, sedan]);
    expect(f).toMatchObject({
      templateApplied: true,
      fromCityId: 1,
      toCityId: 2,
      vehicle: sedan,
      departureMode: 'FIXED',
      hasWindow: true,
      departsWhenFull: true,
      pickupFromHome: false,
      pickupFee: '20',
      dropoffToHome: true,
      dropoffFee: '12.5',
      price: '150',
      wholeCar: '560',
      allowsParcels: true,
      parcelsOnly: false,
      parcelPrice: '30',
      notes: 'Çilim çekilmeýär',
    });
    // The deadline is cut off because this template has none. The times were written as UTC text
    // and still read back as the same local clock times.
    expect(times(f).slice(0, 2)).toEqual(['07:30', '09:00']);
    expect([...f.seatPrices]).toEqual([['A', 180]]);
  });

  it('keeps the chosen vehicle for an unknown id and what the template lacks, but always replaces ids and parcels-only', () => {
    const before = fresh({
      vehicle: sedan,
      price: '99',
      parcelsOnly: true,
      fromCityId: 5,
      seatPrices: new Map([['Q', 1]]),
    });
    // The id "gone" matches no vehicle, so the sedan stays, and the typed price stays because the
    // template has none. City ids, parcels-only and seat prices are overwritten even when absent,
    // so nothing of the old route or the Q seat price carries over.
    const f = applyTemplate(before, { vehicleId: 'gone' }, [sedan]);
    expect(f).toMatchObject({
      vehicle: sedan,
      price: '99',
      parcelsOnly: false,
      fromCityId: null,
      toCityId: null,
    });
    expect(f.seatPrices.size).toBe(0);
  });

  // With a last trip from 1 to 2, a driver now in 2 gets the way back, 2 to 1. A driver in 3
  // starts from there and keeps destination 2, and a driver still in 1 gets the same trip again.
  it.each([
    // last trip A → B; the driver is now in …
    ['B', 2, [2, 1]],
    ['C', 3, [3, 2]],
    ['A', 1, [1, 2]],
  ])('a driver in %s', (_name, where, ids) => {
    const f = applyCurrentCity(fresh({ fromCityId: 1, toCityId: 2 }), where);
    expect([f.fromCityId, f.toCityId]).toEqual(ids);
  });

  it('resolves the ids once, leaving a side the catalogue lacks as it was', () => {
    // Id 3 is found and becomes C, while 99 is not in the list, so the destination B already in
    // the form is kept. A second call returns null for "nothing to resolve", as does a form that
    // has no ids.
    const f = fresh({ fromCityId: 3, toCityId: 99, to: B });
    const resolved = applyTemplateCities(f, cities);
    expect([resolved?.from?.id, resolved?.to?.id]).toEqual([3, 2]);
    expect(applyTemplateCities(resolved!, cities)).toBeNull();
    expect(applyTemplateCities(fresh(), cities)).toBeNull();
  });

  it('repeating keeps the template mode but a day other than today makes it FIXED', () => {
    const onFill = { fromCityId: 2, toCityId: 3, departureMode: 'ON_FILL' };
    const today = repeatTrip(fresh({ error: 'x', vehicles: [sedan] }), onFill, cities, NEW, on16(6));
    expect([today.from?.id, today.to?.id, today.departureMode, today.error]).toEqual([2, 3, 'ON_FILL', null]);
    // The date is two days after the clock's day, and ON_FILL is possible only for today, so the
    // repeated trip becomes FIXED although its template says otherwise.
    const later = repeatTrip(fresh({ departureDate: day16.addDays(2) }), onFill, cities, NEW, on16(6));
    expect(later.departureMode).toBe('FIXED');
  });

  it('picking the other side swaps; swapping needs a city', () => {
    // Choosing A as the destination of A → B turns the route into B → A instead of leaving the
    // same city on both sides. Choosing B as the origin does the same from the other end.
    expect([
      pickTo(fresh({ from: A, to: B }), A).from?.id,
      pickTo(fresh({ from: A, to: B }), A).to?.id,
    ]).toEqual([2, 1]);
    expect([
      pickFrom(fresh({ from: A, to: B }), B).from?.id,
      pickFrom(fresh({ from: A, to: B }), B).to?.id,
    ]).toEqual([2, 1]);
    // One city is enough for a swap: A moves to the destination and the origin becomes empty. Null
    // is returned only when neither side is set.
    const swapped = swapCities(fresh({ from: A }));
    expect([swapped?.from, swapped?.to?.id]).toEqual([null, 1]);
    expect(swapCities(fresh())).toBeNull();
  });
});

describe('first load', () => {
  // Builds an API whose answers can be replaced one by one through over. The returned calls array
  // is live: it keeps growing for as long as the same fake is used.
  function fakeApi(over: Partial<Record<keyof TripFormApi, () => Promise<unknown>>> = {}) {
    const calls: string[] = [];
    const answers: Record<keyof TripFormApi, () => Promise<unknown>> = {
      // The string among the vehicles stands for a malformed list entry; the loaded form is
      // expected to contain the sedan alone.
      vehicles: async () => [sedan, 'junk'],
      lastTripTemplate: async () => ({
        fromCityId: 1,
        toCityId: 2,
        departureMode: 'FIXED',
        departureDeadline: new Date(2026, 11, 1, 20).toISOString(),
      }),
      whereDriverIs: async () => 2,
      recentTripTemplates: async () => [{ fromCityId: 1 }],
      // An avatar address of spaces counts as no photo, which is why the default account leads to
      // a photo hint.
      me: async () => ({ avatarUrl: '  ', pendingAvatarUrl: null }),
      ...over,
    };
    // Each wrapper records its name before running the answer, so a call that then rejects is
    // listed too. The cast is needed because Object.fromEntries loses the link between a method's
    // name and its type.
    const api = Object.fromEntries(
      Object.entries(answers).map(([k, fn]) => [k, () => (calls.push(k), fn())]),
    ) as unknown as TripFormApi;
    return { api, calls };
  }
  const failText = (e: unknown) => (e instanceof Error ? e.message : 'no');

  it('a new trip asks for vehicles, last trip, city, recent trips and the account, in that order', async () => {
    const { api, calls } = fakeApi();
    // Loading has two stages: the awaited call does the requests and resolves to a function, which
    // is then applied to a form and a clock. The result can thus be merged into the form as it is
    // by then, not as it was when loading began.
    const f = (await loadTripForm(api, NEW, failText))(fresh(), on16(6));
    expect(calls).toEqual(['vehicles', 'lastTripTemplate', 'whereDriverIs', 'recentTripTemplates', 'me']);
    // B → A: the driver is in the last trip's destination; a new trip leaves when full, without a deadline.
    expect(f).toMatchObject({
      vehicle: sedan,
      fromCityId: 2,
      toCityId: 1,
      departureMode: 'ON_FILL',
      hasDeadline: false,
      photoHint: true,
      templateApplied: true,
    });
    expect(f.vehicles).toEqual([sedan]);
  });

  it('a given template skips the last trip and the city', async () => {
    const { api, calls } = fakeApi();
    // The fake still reports city 2 as the driver's place, so the unchanged route from 3 to 1
    // shows that a given template is taken as it is, without being turned around.
    const f = (await loadTripForm(api, { template: { fromCityId: 3, toCityId: 1 } }, failText))(
      fresh(),
      on16(6),
    );
    expect(calls).toEqual(['vehicles', 'recentTripTemplates', 'me']);
    expect([f.fromCityId, f.toCityId]).toEqual([3, 1]);
  });

  it('a failing account call leaves no photo hint; no account is a hint', async () => {
    // Three cases are told apart: a failed request gives no hint, since nothing is known about the
    // photo; a null account gives one; and a photo that is still pending already counts as
    // present.
    const failing = fakeApi({ me: () => Promise.reject(new Error('x')) });
    expect((await loadTripForm(failing.api, NEW, failText))(fresh()).photoHint).toBe(false);
    const none = fakeApi({ me: async () => null });
    expect((await loadTripForm(none.api, NEW, failText))(fresh()).photoHint).toBe(true);
    const withPhoto = fakeApi({ me: async () => ({ pendingAvatarUrl: '/a.jpg' }) });
    expect((await loadTripForm(withPhoto.api, NEW, failText))(fresh()).photoHint).toBe(false);
  });

  it('a failed vehicle list fails the wizard but only shows the error on the edit page', async () => {
    const { api, calls } = fakeApi({ vehicles: () => Promise.reject(new Error('Serwer ýalňyşy')) });
    const wizard = (await loadTripForm(api, NEW, failText))(fresh());
    // The wizard stops at the first failure, so no other request follows. The calls must be
    // compared before the edit load below, which uses the same fake and adds a second entry.
    expect([wizard.error, wizard.loadFailed, calls]).toEqual(['Serwer ýalňyşy', true, ['vehicles']]);
    const edit = (await loadTripForm(api, { tripId: 't1', initial: { pricePerSeat: 90 } }, failText))(
      fresh(),
    );
    // The price stays empty although the trip has 90: after a failed vehicle list the edit page is
    // not filled from the trip, and loadFailed remains false.
    expect([edit.error, edit.loadFailed, edit.price, edit.vehicles]).toEqual([
      'Serwer ýalňyşy',
      false,
      '',
      [],
    ]);
  });

  it('the edit page fills from the trip, shows its day and no notice, and never moves times', async () => {
    const { api, calls } = fakeApi();
    const initial = {
      departureDate: '2026-12-16',
      departureMode: 'ON_FILL',
      pricePerSeat: 90,
      departureTime: new Date(2026, 11, 16, 7).toISOString(),
    };
    // The form starts three days earlier to show that the trip's own date replaces it. The clock
    // is at noon and the departure at 07:00, yet the past time stays, as it must for an existing
    // trip.
    const f = (await loadTripForm(api, { tripId: 't1', initial }, failText))(
      fresh({ departureDate: day16.addDays(-3) }),
      on16(12),
    );
    expect(calls).toEqual(['vehicles']);
    expect([
      f.templateApplied,
      f.departureDate.toString(),
      f.departureMode,
      hhmm(f.departureTime),
      f.price,
    ]).toEqual([false, '2026-12-16', 'ON_FILL', '07:00', '90']);
    // A trip for the 17th seen on the 16th is for another day, so ON_FILL turns into FIXED. With
    // locked times the same trip keeps ON_FILL, because its mode may no longer be changed.
    const tomorrow = { ...initial, departureDate: '2026-12-17' };
    const moved = (await loadTripForm(api, { tripId: 't1', initial: tomorrow }, failText))(fresh(), on16(12));
    expect(moved.departureMode).toBe('FIXED');
    const locked = (await loadTripForm(api, { tripId: 't1', initial: tomorrow, lockedTime: true }, failText))(
      fresh(),
      on16(12),
    );
    expect(locked.departureMode).toBe('ON_FILL');
  });
});

describe('prices', () => {
  const hint = (json: JsonObject) => PriceHint.fromJson({ sampleSize: 4, ...json });

  const ab = (over: Partial<TripForm> = {}) => fresh({ from: A, to: B, ...over });
  // The route a hint belongs to, passed along with it; it matches the cities of the form built by
  // ab.
  const AB = { fromId: A.id, toId: B.id };

  it('the usual price fills an empty price of a new trip only', () => {
    // The usual value wins over the median and is rounded to a whole number, 97.6 to 98; with no
    // usual value the median 84.5 gives 85. A typed price is kept exactly, spaces included, and a
    // null hint removes the previous one.
    const h = hint({ usual: 97.6, median: 90 });
    expect(hintArrived(ab(), h, true, AB).price).toBe('98');
    expect(hintArrived(ab({ price: ' 120 ' }), h, true, AB).price).toBe(' 120 ');
    expect(hintArrived(ab(), h, false, AB).price).toBe('');
    expect(hintArrived(ab(), hint({ median: 84.5 }), true, AB).price).toBe('85');
    expect(hintArrived(ab({ hint: h }), null, true, AB).hint).toBeNull();
  });

  // 5 minus 10 falls below zero and empties the field, and 99995 plus 10 is capped at 100000. An
  // empty price starts from the usual one if known, unrounded, so 95.4 plus 10 gives 105.40, and
  // from zero otherwise. Fractions are written with two decimals and a point, even after a typed
  // comma.
  it.each([
    // price text, usual, delta, result
    ['5', null, -10, ''],
    ['99995', null, 10, '100000'],
    ['', null, 10, '10'],
    ['', 95.4, 10, '105.40'],
    ['12,5', null, 10, '22.50'],
  ])('%j with usual %j and %j gives %j', (price, usual, delta, result) => {
    const f = fresh({ price, hint: usual === null ? null : hint({ usual }) });
    expect(stepPrice(f, delta).price).toBe(result);
  });

  it('quick choices around the usual price and the statistics range', () => {
    expect(quickPrices(7)).toEqual([-3, 7, 17]);
    expect(quickPrices(94.5)).toEqual([85, 95, 105]);
    // When low and high are equal there is no span to show, so the median 105 is used in place of
    // 100.
    expect(hintRange(hint({ low: 100, high: 100, median: 105 }))).toBe('105');
    expect(hintRange(hint({ low: 90, high: 130.5, median: 105 }))).toBe('90–130.50');
    expect(hintRange(hint({}))).toBeNull();
  });

  it('the whole-car suggestion sums the layout seats at their own or the common price', () => {
    const f = fresh({ vehicle: sedan, seatPrices: new Map([['A', 120]]) });
    // Seat A has its own 120 and B, C and D take the common 100: 120 + 3 × 100 = 420. Null means
    // no suggestion, either for want of a common price or because the vehicle has no layout.
    expect(seatsSum(f, 100)).toBe(420);
    expect(seatsSum(f, null)).toBeNull();
    expect(seatsSum(fresh({ vehicle: minivan }), 100)).toBeNull();
  });

  it('a new vehicle drops the seat prices of codes its layout lacks; one without a layout keeps them', () => {
    const f = fresh({
      vehicle: minivan,
      seatPrices: new Map([
        ['A', 1],
        ['G', 2],
      ]),
    });
    // The sedan's layout knows A but not G, so only A's price is kept. The minivan below has no
    // list of codes to check against, and both prices stay.
    expect([...chooseVehicle(f, sedan).seatPrices.keys()]).toEqual(['A']);
    expect([
      ...chooseVehicle(
        fresh({
          vehicle: sedan,
          seatPrices: new Map([
            ['A', 1],
            ['G', 2],
          ]),
        }),
        minivan,
      ).seatPrices.keys(),
    ]).toEqual(['A', 'G']);
  });

  // A missing answer stays undefined and so remains distinct from null, which stands for a seat
  // without its own price. A price of 0, an empty price and a reset all end as null.
  it.each([
    [undefined, undefined],
    [{ price: 150, reset: false }, 150],
    [{ price: 0, reset: false }, null],
    [{ price: null, reset: false }, null],
    [{ price: null, reset: true }, null],
  ])('the seat dialog answer %j stores %j', (answer, stored) => expect(seatDialogPrice(answer)).toBe(stored));
});

describe('checks', () => {
  // Passes every check, so an override below is the only possible cause of a message. It is FIXED
  // because the window is not checked in ON_FILL mode.
  const ok = fresh({ from: A, to: B, vehicle: sedan, price: '100', departureMode: 'FIXED' });
  it.each<[string, Partial<TripForm>, string, string]>([
    [
      'step 0 without a destination',
      { step: 0, to: null },
      'Nireden we nirä saýlaň',
      'Выберите, откуда и куда',
    ],
    [
      'step 0 with one city twice',
      { step: 0, to: A },
      'Nireden we nirä deň bolmaly däl',
      'Откуда и куда не могут совпадать',
    ],
    [
      'step 0 with a 09:00–09:00 window',
      { step: 0, hasWindow: true, departureTime: t('09:00'), windowEnd: t('09:00') },
      'Aralygyň soňy başyndan ir bolmaly däl',
      'Конец окна выезда раньше его начала',
    ],
    ['step 1 without a car', { step: 1, vehicle: null }, 'Awtoulag goşulmadyk', 'Машина не добавлена'],
    [
      'step 1 without a price',
      { step: 1, price: 'abc' },
      'Bir orun üçin bahany ýazyň',
      'Укажите цену за место',
    ],
  ])('%s', (_name, over, tkText, ruText) => {
    // A failed check leaves the step where it was and puts the message on the form, in the
    // language passed in. The 09:00–09:00 case shows that a window must end strictly after it
    // starts.
    expect(nextStep({ ...ok, ...over }, tk)).toMatchObject({ error: tkText, step: over.step });
    expect(nextStep({ ...ok, ...over }, ru).error).toBe(ruText);
  });

  it('passing checks move on and clear the error; ON_FILL ignores a broken window; parcels only needs no price', () => {
    expect(nextStep({ ...ok, error: 'x' }, tk)).toMatchObject({ error: null, step: 1 });
    // The window here ends an hour before it starts, but a trip that leaves when full has no fixed
    // window, so the step still advances.
    expect(
      nextStep(
        {
          ...ok,
          departureMode: 'ON_FILL',
          hasWindow: true,
          departureTime: t('09:00'),
          windowEnd: t('08:00'),
        },
        tk,
      ).step,
    ).toBe(1);
    expect(nextStep({ ...ok, step: 1, price: '', parcelsOnly: true }, tk).step).toBe(2);
    expect(nextStep({ ...ok, step: 1, price: '0' }, tk).step).toBe(2);
  });

  // Publishing checks the whole form at once, so a missing vehicle and a missing price share one
  // general message, while equal cities and a bad window keep their own. The 07:00 window end is
  // wrong because the departure is at its default of 08:00.
  it.each<[Partial<TripForm>, string | null, string | null]>([
    [{}, null, null],
    [{ vehicle: null }, 'Ähli meýdany dolduryň', 'Заполните все поля'],
    [{ price: '' }, 'Ähli meýdany dolduryň', 'Заполните все поля'],
    [{ price: '', parcelsOnly: true }, null, null],
    [{ to: A }, 'Nireden we nirä deň bolmaly däl', 'Откуда и куда не могут совпадать'],
    [
      { hasWindow: true, windowEnd: t('07:00') },
      'Aralygyň soňy başyndan ir bolmaly däl',
      'Конец окна выезда раньше его начала',
    ],
  ])('publishing %j', (over, tkText, ruText) => {
    expect(publishProblem({ ...ok, ...over }, tk)).toBe(tkText);
    expect(publishProblem({ ...ok, ...over }, ru)).toBe(ruText);
  });

  // On the edit page a zero price counts as missing, whereas the wizard's second step lets "0"
  // through. Parcels-only trips need no price in either place.
  it.each([
    ['0', false, 'Bahany ýazyň'],
    ['', false, 'Bahany ýazyň'],
    ['', true, null],
    ['1', false, null],
  ])('the edit page refuses price %j (parcels only %j)', (price, parcelsOnly, msg) => {
    expect(editProblem({ ...ok, price, parcelsOnly }, tk)).toBe(msg);
    if (msg) expect(editProblem({ ...ok, price, parcelsOnly }, ru)).toBe('Укажите цену');
  });
});

describe('request bodies', () => {
  const base = fresh({
    from: A,
    to: B,
    vehicle: sedan,
    departureDate: day16,
    departureMode: 'FIXED',
    departureTime: t('08:00'),
    price: '120,5',
  });
  // Builds the expected time from the local clock on the departure day, so the comparisons below
  // do not depend on the machine's time zone.
  const utc = (h: number, m = 0) => new Date(2026, 11, 16, h, m).toISOString();
  const head = {
    vehicleId: 'veh-1',
    fromCityId: 1,
    toCityId: 2,
    departureDate: '2026-12-16',
    departureMode: 'FIXED',
    departureTime: utc(8),
  };

  it('FIXED 08:00 on 2026-12-16 in Ashgabat leaves at 03:00 UTC', () => {
    const body = createTripBody(base);
    // Passing the body through JSON compares what would be sent: keys whose value is undefined
    // disappear, so an optional field may be either absent or undefined.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      ...head,
      pricePerSeat: 120.5,
      pickupFromHome: true,
      dropoffToHome: false,
      allowsParcels: false,
    });
    expect(Object.keys(body).slice(0, 6)).toEqual([
      'vehicleId',
      'fromCityId',
      'toCityId',
      'departureDate',
      'departureMode',
      'departureTime',
    ]);
    // getTimezoneOffset is negative east of UTC, so -300 means UTC+5, where 08:00 local is 03:00
    // UTC. The literal time holds only there, hence the condition.
    if (new Date(2026, 11, 16).getTimezoneOffset() === -300)
      expect(body.departureTime).toBe('2026-12-16T03:00:00.000Z');
  });

  it('every time keeps its local wall-clock on the departure day, in any zone', () => {
    // A summer day may have a different UTC offset from December in zones with daylight saving, so
    // an offset taken from the wrong date would show up. The 23:55 window end likewise reveals a
    // slip to the next day.
    const summer = CalendarDate.of(2026, 7, 1);
    const body = createTripBody({
      ...base,
      departureDate: summer,
      hasWindow: true,
      windowEnd: t('23:55'),
      departsWhenFull: true,
    });
    const back = new Date(body.departureTimeTo as string);
    expect([
      back.getFullYear(),
      back.getMonth() + 1,
      back.getDate(),
      back.getHours(),
      back.getMinutes(),
    ]).toEqual([2026, 7, 1, 23, 55]);
    expect(body.departsWhenFull).toBe(true);
    expect(body.departureTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  });

  it('a parcels-only trip sends no seat price, no seat prices and no home keys', () => {
    // The whole-car price of 500 is dropped along with the seat prices, since no seats are sold.
    // allowsParcels is sent as true although the form's own switch is off, and the notes are
    // trimmed.
    const body = createTripBody({
      ...base,
      parcelsOnly: true,
      price: '',
      wholeCar: '500',
      parcelPrice: '30',
      notes: '  Kiçi gutular  ',
    });
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      ...head,
      parcelsOnly: true,
      allowsParcels: true,
      parcelPrice: 30,
      notes: 'Kiçi gutular',
    });
  });

  it('seat prices equal to the base or 0 are dropped; none left, no key', () => {
    // With a base of 100, B repeats it and C is 0, so neither says anything of its own. A at 150
    // and D at 99.5 differ and are sent, the cheaper one included.
    const seats = new Map([
      ['A', 150],
      ['B', 100],
      ['C', 0],
      ['D', 99.5],
    ]);
    expect(createTripBody({ ...base, price: '100', seatPrices: seats }).seatPrices).toEqual([
      { code: 'A', price: 150 },
      { code: 'D', price: 99.5 },
    ]);
    expect('seatPrices' in createTripBody({ ...base, price: '100', seatPrices: new Map([['B', 100]]) })).toBe(
      false,
    );
  });

  it('ON_FILL sends only its deadline; fees follow their switches; a restricted destination refuses drop-off', () => {
    // The window and departsWhenFull are switched on here yet belong to FIXED trips, so they are
    // left out. The deadline goes the other way and is sent only when hasDeadline is on.
    const onFill = createTripBody({
      ...base,
      departureMode: 'ON_FILL',
      hasDeadline: true,
      deadline: t('20:00'),
      hasWindow: true,
      departsWhenFull: true,
    });
    expect([
      onFill.departureTime,
      onFill.departureTimeTo,
      onFill.departsWhenFull,
      onFill.departureDeadline,
    ]).toEqual([undefined, undefined, undefined, utc(20)]);
    expect('departureDeadline' in createTripBody({ ...base, departureMode: 'ON_FILL' })).toBe(false);
    const fees = { pickupFee: '0', dropoffToHome: true, dropoffFee: '15', wholeCar: '0' };
    // Zero is treated differently by field: a pickup fee of "0" is sent as 0, meaning free, while
    // a whole-car price of "0" is left out as if not given.
    const mine = createTripBody({ ...base, ...fees, to: A, vehicle: sedan });
    expect([
      mine.pickupFromHomeFee,
      mine.dropoffToHome,
      mine.dropoffToHomeFee,
      'wholeCarPrice' in mine,
    ]).toEqual([0, true, 15, false]);
    // Same city and same fees, but the minivan's plate is from another region. The switch is sent
    // as false even though the form has it on, and its fee is omitted.
    const foreign = createTripBody({ ...base, ...fees, to: A, vehicle: minivan });
    expect([foreign.dropoffToHome, 'dropoffToHomeFee' in foreign]).toEqual([false, false]);
    expect('pickupFromHomeFee' in createTripBody({ ...base, pickupFee: '' })).toBe(false);
    expect('pickupFromHomeFee' in createTripBody({ ...base, pickupFromHome: false, pickupFee: '5' })).toBe(
      false,
    );
  });

  it('the edit body: no route, car or parcels-only; null whole-car price; empty seat list for a layout', () => {
    const f = {
      ...base,
      price: '100',
      seatPrices: new Map([['A', 100]]),
      notes: '  ',
      hasWindow: true,
      windowEnd: t('09:00'),
    };
    // Seat A's price equals the base and is filtered out, yet the empty list is still sent because
    // the vehicle has a layout. Unlike the create body, which leaves such keys out, the edit body
    // states an emptied whole-car price as null and blank notes as an empty string.
    const body = editTripBody(f, false);
    expect(Object.keys(body)).toEqual([
      'pricePerSeat',
      'seatPrices',
      'wholeCarPrice',
      'notes',
      'allowsParcels',
      'pickupFromHome',
      'dropoffToHome',
      'departureDate',
      'departureMode',
      'departureTime',
      'departureTimeTo',
      'departsWhenFull',
    ]);
    expect(JSON.parse(JSON.stringify(body))).toMatchObject({
      seatPrices: [],
      wholeCarPrice: null,
      notes: '',
      departsWhenFull: false,
      departureTimeTo: utc(9),
    });
    expect('seatPrices' in editTripBody({ ...f, vehicle: minivan }, false)).toBe(false);
  });

  it('the edit body with locked times has no day, mode or time keys', () => {
    const body = editTripBody({ ...base, parcelPrice: '25' }, true);
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      pricePerSeat: 120.5,
      seatPrices: [],
      wholeCarPrice: null,
      notes: '',
      allowsParcels: false,
      parcelPrice: 25,
      pickupFromHome: true,
      dropoffToHome: false,
    });
    // The smallest edit body: a parcels-only trip has no seat or home fields, locked times remove
    // the schedule, and an empty parcel price adds no key.
    expect(editTripBody({ ...base, parcelsOnly: true }, true)).toEqual({ notes: '', allowsParcels: true });
  });
});

describe('summary texts', () => {
  // These dates come from the real today because departureText takes no clock and words such as
  // "tomorrow" depend on it. The ON_FILL row with a deadline shows that the deadline is not
  // mentioned in the text.
  it.each([
    [
      'tk',
      {
        departureDate: CalendarDate.today().addDays(1),
        departureMode: 'FIXED',
        departureTime: t('07:30'),
        hasWindow: true,
        windowEnd: t('09:00'),
      },
      'Ertir, 07:30–09:00',
    ],
    [
      'ru',
      {
        departureDate: CalendarDate.today().addDays(1),
        departureMode: 'FIXED',
        departureTime: t('07:30'),
        hasWindow: true,
        windowEnd: t('09:00'),
      },
      'Завтра, 07:30–09:00',
    ],
    [
      'tk',
      { departureDate: CalendarDate.today(), departureMode: 'ON_FILL', hasDeadline: true },
      'Şu gün, dolanda',
    ],
    ['ru', { departureDate: CalendarDate.today(), departureMode: 'ON_FILL' }, 'Сегодня, по заполнению'],
  ] as const)('%s %j', (lang, over, text) =>
    expect(departureText(fresh(over as Partial<TripForm>), lang)).toBe(text),
  );

  it('extras list only what is on and allowed; parcels only always says parcels', () => {
    expect(extrasText(fresh({ pickupFromHome: false }), tk)).toBe('—');
    expect(extrasText(fresh({ dropoffToHome: true, allowsParcels: true }), ru)).toBe(
      'заберу из дома, довезу до дома, почта',
    );
    // Drop-off is switched on but refused for this car in A, so it is not listed. Parcels appear
    // although their own switch is off, because a parcels-only trip implies them.
    expect(
      extrasText(
        fresh({ pickupFromHome: false, dropoffToHome: true, to: A, vehicle: minivan, parcelsOnly: true }),
        tk,
      ),
    ).toBe('poçta');
    // Without a vehicle there is no plate to compare, so even a restricted destination allows
    // drop-off until a car is chosen.
    expect(dropoffAllowed(fresh({ to: A }))).toBe(true);
    expect(dropoffAllowed(fresh({ to: A, vehicle: minivan }))).toBe(false);
  });

  it('the price line shows the typed text and notes stored seat prices, even equal ones', () => {
    // The text is trimmed but not reformatted, so the typed comma stays. The second case looks
    // only at whether seat prices are stored: A equals the base and is still mentioned, although
    // createTripBody would not send it.
    expect(priceSummary(fresh({ price: ' 12,5 ' }), tk)).toBe('12,5 TMT bir orun');
    expect(priceSummary(fresh({ price: '100', seatPrices: new Map([['A', 100]]) }), ru)).toBe(
      '100 TMT за место · у части мест своя',
    );
  });
});
