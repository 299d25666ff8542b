/*
 * Checks the trip search in two ways: the plain functions by tables of inputs and expected
 * results, and the asynchronous search through a fake server. The fake keeps a current form and a
 * fields object, which the search reads through callbacks and changes only through its update
 * patches. A test changes the form, calls the operation itself, lets pending work run with
 * settle(), then releases answers in the order it wants. That order is the point of the later
 * tests: what lands in the fields must depend on the latest question, not on which answer came
 * last.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CalendarDate } from '../../../core/format/calendar_date';
import type { SearchTripsArgs } from '../../../core/api/api_trips';
import { City, PriceHint, type TripSummary } from '../../../core/models';
import {
  formKeyOf,
  bestTripArgs,
  tripsInWindow,
  tripsRu,
  moreTripsText,
  noTripSearch,
  prefillCity,
  tripResults,
  tripSearch,
  usualPriceText,
  type SearchForm,
  type TripSearchFields,
} from './home_search';
import { makeStore } from '../../shell/shell_test_kit';
import { localAt, trip } from './trip_card_fixture';

/**
 * The extra values are spread last, so they win over the defaults. The defaults leave both window
 * sides null, so tests that need a time window must pass one.
 */
const form = (extra: Partial<SearchForm> = {}): SearchForm => ({
  fromId: 1,
  toId: 4,
  date: CalendarDate.of(2026, 3, 5),
  people: 2,
  parcels: false,
  timeFromMin: null,
  timeToMin: null,
  ...extra,
});

describe('the form key', () => {
  // The last row passes a JavaScript Date, whose months count from zero: month 11 appears as 12 in
  // the key, and 23:59 leaves no trace. Null is spelled out, so an open window side differs from
  // midnight, which would be 0.
  it.each([
    [form(), '1-4-2026-3-5-2-false-null-null'],
    [form({ fromId: null, parcels: true, timeFromMin: 480, timeToMin: 720 }), 'null-4-2026-3-5-2-true-480-720'],
    [form({ date: new Date(2026, 11, 31, 23, 59), people: 8 }), '1-4-2026-12-31-8-false-null-null'],
  ])('of %o is %s', (f, key) => {
    expect(formKeyOf(f)).toBe(key);
  });
});

describe('tripsInWindow', () => {
  // A null time passes through the && unchanged, so trip d has neither a departure nor a deadline,
  // and trip e has only a deadline to be placed by.
  const at = (id: string, hhmm: string | null, deadline: string | null = null) =>
    trip({ id, departureTime: hhmm && localAt(hhmm), departureDeadline: deadline && localAt(deadline) });
  const trips = [
    at('a', '23:30'),
    at('b', '01:15'),
    at('c', '03:00'),
    at('d', null),
    at('e', null, '22:10'),
    at('f', '21:59'),
  ];
  const ids = (list: readonly TripSummary[]) => list.map((t) => t.id);

  // In the first row the start 1320 is past the end 120, so a trip fits when it is at or after one
  // or at or before the other: 23:30 is 1410 and fits, 01:15 is 75 and fits, 21:59 is 1319 and
  // misses by a minute. Trip d has no time to compare and stays in every window. An open side
  // becomes 0 or 1440, and both bounds are inclusive, so 03:00 at 180 passes "until 180".
  it.each([
    ['over midnight 22:00–02:00', 1320, 120, ['a', 'b', 'd', 'e']],
    ['08:00–12:00', 480, 720, ['d']],
    ['from 22:00 only', 1320, null, ['a', 'd', 'e']],
    ['until 03:00 only (the bound is inside)', null, 180, ['b', 'c', 'd']],
    ['without a window', null, null, ['a', 'b', 'c', 'd', 'e', 'f']],
  ])('%s takes %j', (_n, from, to, inside) => {
    expect(ids(tripsInWindow(trips, from, to))).toEqual(inside);
  });

  it('is empty while the trips are not ready', () => {
    expect(tripsInWindow(null, null, null)).toEqual([]);
  });
});

describe('the results around the best trip', () => {
  // The window is 08:30's side of the day, 480 to 720. The best trip leaves at 15:00, minute 900,
  // outside it, and in2 leaves at 720, exactly on the bound.
  const f = form({ timeFromMin: 480, timeToMin: 720 });
  const answer = [
    trip({ id: 'in1', departureTime: localAt('08:30') }),
    trip({ id: 'out1', departureTime: localAt('14:00') }),
    trip({ id: 'best', departureTime: localAt('15:00'), best: true }),
    trip({ id: 'in2', departureTime: localAt('12:00') }),
    trip({ id: 'later-best', departureTime: localAt('09:00'), best: true }),
  ];
  // By default the key matches form f, so the results count as ready; a case breaks exactly the
  // condition it is about.
  const fields = (extra: Partial<TripSearchFields> = {}): TripSearchFields => ({
    ...noTripSearch,
    trips: answer,
    tripsKey: formKeyOf(f),
    ...extra,
  });

  // Two trips are marked best; the second stays an ordinary row in the window. The three inside
  // plus out1 outside give more = 4, while the chosen one is in neither list.
  it('takes the first trip marked best and counts every other trip, outside the window too', () => {
    const r = tripResults(f, fields());
    expect(r.best?.id).toBe('best');
    expect(r.inWindow.map((t) => t.id)).toEqual(['in1', 'in2', 'later-best']);
    expect(r.other.map((t) => t.id)).toEqual(['out1']);
    expect(r.more).toBe(4);
  });

  it.each([
    ['an answer for another form', fields({ tripsKey: formKeyOf(form()) })],
    ['no answer yet', noTripSearch],
    ['trips but none marked best', fields({ trips: answer.filter((t) => !t.best) })],
  ])('shows nothing with %s', (_n, fl) => {
    expect(tripResults(f, fl)).toEqual({ best: null, inWindow: [], other: [], more: 0 });
  });

  // Both keys contain "null" for the destination and are equal, so only the separate check of the
  // two cities keeps these trips from showing.
  it('is not ready without a destination even when the keys match', () => {
    const noTo = form({ toId: null });
    expect(tripResults(noTo, fields({ tripsKey: formKeyOf(noTo) })).best).toBeNull();
  });
});

describe('texts and the origin prefill', () => {
  // Russian picks the noun by the number's ending, but 11 takes the same form as 5 although it
  // ends in 1, while 22 follows 2. The Turkmen noun stays the same for each count.
  it.each([
    [1, 'Ещё 1 рейс'],
    [3, 'Ещё 3 рейса'],
    [5, 'Ещё 5 рейсов'],
    [11, 'Ещё 11 рейсов'],
    [22, 'Ещё 22 рейса'],
  ])('%s more trips read %s in Russian', (n, ru) => {
    expect(moreTripsText(n, 'ru')).toBe(ru);
    expect(moreTripsText(n, 'tk')).toBe(`Ýene ${n} reýs`);
  });

  // The median stays 300 even when usual is null, so the null row below proves that the text never
  // falls back to the median.
  const hint = (usual: number | null, median: number | null = 300) =>
    PriceHint.fromJson({ usual, median, sampleSize: 3 });
  // The whole car multiplies before rounding: 4 × 212.5 is 850, whereas rounding the seat first to
  // 213 would give 852. Parcel mode overrides the whole car and reads the per-seat price.
  it.each([
    [hint(300), false, false, 'tk', 'Bu ugurda adatça ~300 TMT. Bahany sürüjiler aýdar.'],
    [hint(300), false, false, 'ru', 'Обычно на этом направлении ~300 TMT за место. Цену назовут водители.'],
    [hint(300), true, false, 'tk', 'Salon adatça ~1200 TMT. Bahany sürüjiler aýdar.'],
    [hint(300), true, false, 'ru', 'Обычно салон целиком ~1200 TMT. Цену назовут водители.'],
    [hint(300), true, true, 'tk', 'Bu ugurda adatça ~300 TMT. Bahany sürüjiler aýdar.'],
    [hint(212.5), true, false, 'tk', 'Salon adatça ~850 TMT. Bahany sürüjiler aýdar.'],
    [hint(212.5), false, false, 'tk', 'Bu ugurda adatça ~213 TMT. Bahany sürüjiler aýdar.'],
    [hint(null), false, false, 'tk', null],
    [null, false, false, 'tk', null],
  ])('usual price of %o, whole car %s, parcels %s (%s): %s', (h, wholeCar, parcels, lang, text) => {
    expect(usualPriceText(h, wholeCar, parcels, lang)).toBe(text);
  });

  it('prefills the last origin only while the catalogue has it', () => {
    const cities = [1, 4].map((id) =>
      City.fromJson({ id, nameTk: `c${id}`, nameRu: `c${id}`, velayat: 'AG', lat: 0, lng: 0 }),
    );
    expect(prefillCity(cities, 4)?.id).toBe(4);
    expect(prefillCity(cities, 9)).toBeNull();
    expect(prefillCity(cities, null)).toBeNull();
    expect(tripsRu(2)).toBe('2 рейса');
  });

  it('opens the best trip for the party, and for nobody in parcel mode', () => {
    const best = trip({ id: 'b' });
    expect(bestTripArgs(best, false, 3)).toEqual({ tripId: 'b', parcelMode: false, offerId: null, people: 3, men: 0, women: 0 });
    expect(bestTripArgs(best, true, 3)).toMatchObject({ parcelMode: true, people: 0 });
  });
});

/** A fake server whose answers the test releases one by one, in any order. */
function fakeSearch() {
  // Entries are in the order asked, so calls[0] is the oldest request. Each promise stays pending
  // until a test calls its resolve or reject.
  const calls: { args: SearchTripsArgs; resolve(trips: TripSummary[]): void; reject(e: unknown): void }[] = [];
  const hints: { ids: [number, number]; resolve(h: PriceHint): void; reject(e: unknown): void }[] = [];
  let current = form();
  let fields: TripSearchFields = noTripSearch;
  let shown = true;
  const ops = tripSearch({
    store: makeStore().store,
    api: {
      searchTrips: (args) => new Promise((resolve, reject) => calls.push({ args, resolve, reject })),
      priceHint: (fromId, toId) => new Promise((resolve, reject) => hints.push({ ids: [fromId, toId], resolve, reject })),
    },
    lang: () => 'ru',
    form: () => current,
    fields: () => fields,
    // Each patch makes a new object and leaves noTripSearch, the shared starting value, untouched.
    update: (patch) => {
      fields = { ...fields, ...patch };
    },
    shown: () => shown,
  });
  return {
    calls,
    hints,
    ops,
    // A getter is needed because update replaces the variable; a plain property would keep showing
    // the initial fields.
    get fields() {
      return fields;
    },
    // Changes add up over calls and start no search by themselves.
    set: (extra: Partial<SearchForm>) => {
      current = { ...current, ...extra };
    },
    hide: () => {
      shown = false;
    },
  };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so a released answer has
 * travelled through its promise chain before the next expectation.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const hintOf = (median: number) => PriceHint.fromJson({ median, sampleSize: 3 });

// The query library loads with the home's first read; here it is there from the start.
beforeAll(async () => {
  await import('../../../core/query/server_state');
});

describe('the trip search', () => {
  it('sends the form; back to a form whose search is under way it waits for that answer; one for another form is dropped', async () => {
    const s = fakeSearch();
    s.ops.refreshTripsHere();
    await settle();
    s.set({ people: 3 });
    s.ops.refreshTripsHere();
    // Going back to two people makes that form the latest question again. Its request is still
    // pending, so no third call is sent.
    s.set({ people: 2 });
    s.ops.refreshTripsHere();
    await settle();
    expect(s.calls.map((c) => c.args.seatsNeeded)).toEqual([2, 3]);
    expect(s.calls[0].args).toMatchObject({ fromCityId: 1, toCityId: 4, lang: 'ru', forParcels: false });

    // This answer belongs to three people, no longer the latest question, so the trips stay null.
    s.calls[1].resolve([trip({ id: 'for-3' })]);
    await settle();
    expect(s.fields.trips).toBeNull();
    s.calls[0].resolve([trip({ id: 'for-2' })]);
    await settle();
    expect([s.fields.tripsKey, s.fields.trips?.map((t) => t.id)]).toEqual([formKeyOf(form()), ['for-2']]);
    // The form's trips are in: nothing more to search.
    s.ops.refreshTripsHere();
    await settle();
    expect(s.calls).toHaveLength(2);
  });

  it('an answer for the older form arriving after the newer one is dropped', async () => {
    const s = fakeSearch();
    s.ops.refreshTripsHere();
    await settle();
    s.set({ timeFromMin: 480 });
    s.ops.refreshTripsHere();
    await settle();
    s.calls[1].resolve([trip({ id: 'from-8' })]);
    await settle();
    s.calls[0].resolve([trip({ id: 'any-time' })]);
    await settle();
    expect([s.fields.tripsKey, s.fields.trips?.map((t) => t.id)]).toEqual([
      formKeyOf(form({ timeFromMin: 480 })),
      ['from-8'],
    ]);
  });

  it('does not search without both cities; a failure keeps the previous trips and lets the next change search', async () => {
    const s = fakeSearch();
    s.set({ toId: null });
    s.ops.refreshTripsHere();
    await settle();
    // With a city missing, the refresh returns before it builds a query.
    expect(s.calls).toHaveLength(0);
    s.set({ toId: 4 });
    s.ops.refreshTripsHere();
    await settle();
    s.calls[0].resolve([trip({ id: 'kept' })]);
    await settle();
    s.set({ parcels: true });
    s.ops.refreshTripsHere();
    await settle();
    // The failure writes nothing, so the old trips stay under the key of the form without parcels.
    // That key still differs from the current form's, which is why the refresh below sends a third
    // request.
    s.calls[1].reject(new Error('offline'));
    await settle();
    expect([s.fields.tripsKey, s.fields.trips?.map((t) => t.id)]).toEqual([formKeyOf(form()), ['kept']]);
    s.ops.refreshTripsHere();
    await settle();
    expect(s.calls).toHaveLength(3);
    expect(s.calls[2].args.forParcels).toBe(true);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const s = fakeSearch();
    s.ops.refreshTripsHere();
    await settle();
    s.hide();
    s.calls[0].resolve([trip()]);
    await settle();
    expect(s.fields.trips).toBeNull();
  });

  it('asks the price hint once per pair; keeps only hints with a median or usual price', async () => {
    const s = fakeSearch();
    void s.ops.loadPriceHint();
    // The first call records the pair before it awaits anything, so this one, made at once, finds
    // the pair already asked and returns.
    void s.ops.loadPriceHint();
    await settle();
    expect(s.hints.map((h) => h.ids)).toEqual([[1, 4]]);
    s.hints[0].resolve(hintOf(290));
    await settle();
    expect(s.fields.priceHint?.median).toBe(290);

    s.set({ toId: 5 });
    void s.ops.loadPriceHint();
    await settle();
    s.hints[1].reject(new Error('offline'));
    await settle();
    // The ids name the pair last asked, here 1 and 5, and are written before the answer. After the
    // failure they stay, so asking again for that pair sends nothing.
    expect([s.fields.priceHint?.median, s.fields.hintToId]).toEqual([290, 5]);
    void s.ops.loadPriceHint();
    await settle();
    expect(s.hints).toHaveLength(2);

    s.set({ toId: 6 });
    void s.ops.loadPriceHint();
    await settle();
    // Neither a median nor a usual price is present, so null is stored and the earlier 290 goes
    // away.
    s.hints[2].resolve(PriceHint.fromJson({ sampleSize: 0 }));
    await settle();
    expect(s.fields.priceHint).toBeNull();
  });

  it('a price hint for the route before a swap, arriving after the new one, is dropped', async () => {
    const s = fakeSearch();
    void s.ops.loadPriceHint();
    await settle();
    // The swapped pair counts as a different one, because origin and destination are compared in
    // order.
    s.set({ fromId: 4, toId: 1 });
    void s.ops.loadPriceHint();
    await settle();
    expect(s.hints.map((h) => h.ids)).toEqual([
      [1, 4],
      [4, 1],
    ]);
    s.hints[1].resolve(hintOf(300));
    await settle();
    s.hints[0].resolve(hintOf(290));
    await settle();
    expect([s.fields.priceHint?.median, s.fields.hintFromId, s.fields.hintToId]).toEqual([300, 4, 1]);
  });
});
