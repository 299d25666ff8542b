/*
 * Checks the plain functions behind a ride request's views: ranking and splitting trips, the price
 * raise and its hints, the waiting clock, the text lines and the offer tile. Requests and offers
 * start as JSON from the fixtures and pass through the models' `fromJson`, so a case names just
 * the fields that matter and the parser fills in the rest. Most checks are tables of input and
 * expected result, with values placed on both sides of a limit. Nothing is rendered, and the cases
 * share constants they never change, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import { RequestOffer } from '../../../core/models';
import { diffLine, requestTotal, acceptArgs, offerChips, searchingLine } from './request_card_rules';
import { offerJson, request } from './request_fixture';
import { rankTripsForRequest, splitMatching } from './request_trips_rules';
import { bumpOf, hintOf, requestDetail, resendArgs, searchSub, waitClock } from './request_waiting_rules';
import { localAt, trip } from '../search/trip_card_fixture';

/**
 * `L` picks between the two texts given to `t`: the first for `tk`, the second for `ru`. Expected
 * strings below therefore depend on which of these two is passed.
 */
const tk = new L('tk');
const ru = new L('ru');
/**
 * The ids 1 and 4 repeat the `from` and `to` ids of `requestJson`, so the offer belongs to the
 * same route as the request.
 */
const offer = (extra: Record<string, unknown> = {}) =>
  RequestOffer.fromJson(offerJson(extra), 'tk', { id: 1 }, { id: 4 });

describe('matching trips', () => {
  // A null time leaves `departureTime` undefined, which gives a trip without a known minute unless
  // `extra` supplies a deadline.
  const at = (id: string, hhmm: string | null, extra: Record<string, unknown> = {}) =>
    trip({ id, departureTime: hhmm === null ? undefined : localAt(hhmm), ...extra });
  const ids = (list: readonly { id: string }[]) => list.map((t) => t.id);
  // Deliberately out of time order, so a result that follows the clock can't be mistaken for one
  // that keeps the server's order.
  const server = [at('11', '11:00'), at('0730', '07:30'), at('09', '09:00'), at('1030', '10:30'), at('none', null)];

  it('ranks the window first, then by distance, ties in the server order', () => {
    // For 480–600 (08:00–10:00) the distances are 60 for 11:00, 30 for 07:30, 0 for 09:00, 30 for
    // 10:30 and 0 for the trip without a time. The 30–30 tie puts 07:30 ahead because it came
    // earlier in the list.
    expect(ids(rankTripsForRequest(server, 480, 600))).toEqual(['09', 'none', '0730', '1030', '11']);
    const r = request({ timeFromMin: 480, timeToMin: 600 });
    const groups = splitMatching(rankTripsForRequest(server, 480, 600), r);
    // Splitting keeps the ranked order within each group. A trip of unknown time counts as inside,
    // in agreement with its distance of 0.
    expect([ids(groups.inside), ids(groups.other)]).toEqual([['09', 'none'], ['0730', '1030', '11']]);
  });

  // A missing end is open: the start falls back to 0 and the end to 1440. With only a start of
  // 480, 07:30 is 30 minutes away and moves last, while the others tie at 0 and stay put. With no
  // window the list comes back unsorted.
  it.each([
    ['no window', null, null, ['11', '0730', '09', '1030', 'none']],
    ['only an end of 10:00', null, 600, ['0730', '09', 'none', '1030', '11']],
    ['only a start of 08:00', 480, null, ['11', '09', '1030', 'none', '0730']],
  ])('with %s', (_n, lo, hi, want) => {
    expect(ids(rankTripsForRequest(server, lo, hi))).toEqual(want);
  });

  // Without a departure time the deadline stands in for it: 12:00 is minute 720, past the end of
  // 600. With neither, there is nothing to hold against the window.
  it('places a trip leaving once full by its deadline, inside without one', () => {
    const full = at('full', null, { departureMode: 'ON_FILL', departureDeadline: localAt('12:00') });
    const open = at('open', null, { departureMode: 'ON_FILL' });
    const r = request({ timeFromMin: 480, timeToMin: 600 });
    const g = splitMatching([full, open], r);
    expect([ids(g.inside), ids(g.other)]).toEqual([['open'], ['full']]);
  });

  it('leaves out the trips already offered', () => {
    // This request has no window, so each trip would count as inside; `09` can be absent only
    // because its id is among the offers.
    const r = request({ offers: [offerJson({ trip: { ...offerJson().trip as object, id: '09' } })] });
    expect(ids(splitMatching(server, r).inside)).not.toContain('09');
  });
});

describe('the +20 raise and the hints', () => {
  // The raise adds 20 to the asked price, 110 to 130. The pair 100 and 99 marks the limit: one
  // less in the usual price and no raise is given. Either price missing also gives null.
  it.each([
    [110, 100, 130],
    [110, 99, null],
    [null, 100, null],
    [110, null, null],
  ])('asked %s, usual %s gives %s', (asked, usual, want) => {
    expect(bumpOf({ priceOffer: asked, usualPrice: usual })).toBe(want);
  });

  // Milliseconds, the unit `hintOf` takes: `minutes(4, 59)` is 299,000.
  const minutes = (m: number, s = 0) => (m * 60 + s) * 1000;
  const withBump = request({ priceOffer: 110, usualPrice: 100 });
  // Each limit is tried one second before and exactly on it. Closed hints are keyed
  // `requestId:hint`, so `r2:5` has no effect on `r1`. Closing `15` falls back to `5` while a
  // raise is possible, and an offer suppresses both however long the wait.
  it.each([
    ['4 min 59 s', withBump, minutes(4, 59), new Set<string>(), null],
    ['5 min with a bump', withBump, minutes(5), new Set<string>(), '5'],
    ['14 min 59 s', withBump, minutes(14, 59), new Set<string>(), '5'],
    ['15 min', withBump, minutes(15), new Set<string>(), '15'],
    ['15 min, operator hint closed', withBump, minutes(15), new Set(['r1:15']), '5'],
    ['both closed', withBump, minutes(20), new Set(['r1:15', 'r1:5']), null],
    ['another request closed', withBump, minutes(6), new Set(['r2:5']), '5'],
    ['no bump', request({ priceOffer: 110, usualPrice: 99 }), minutes(6), new Set<string>(), null],
    ['a parcel request with a bump', request({ priceOffer: 110, usualPrice: 100, forParcels: true }), minutes(6), new Set<string>(), '5'],
    ['with an offer', request({ priceOffer: 110, usualPrice: 100, offers: [offerJson()] }), minutes(20), new Set<string>(), null],
  ])('%s', (_n, r, waited, dismissed, want) => {
    expect(hintOf(r, waited, dismissed)).toBe(want);
  });

  it.each([
    [7 * 60 + 5, '07:05'],
    [59 * 60 + 59, '59:59'],
    [3600, '1:00:00'],
    [10 * 3600 + 5 * 60 + 3, '10:05:03'],
    [0, '00:00'],
  ])('waitClock(%s s) is %s', (sec, want) => {
    // The extra 999 ms proves that a started second is dropped, not rounded up: 425,999 ms still
    // reads 07:05. Hours appear from 3600 s on, without a leading zero.
    expect(waitClock(sec * 1000 + 999)).toBe(want);
  });

  it('resends a whole-car request as one, call-me only as the server said', () => {
    const r = request({ wholeCar: true, priceOffer: 110, usualPrice: 100, seatsNeeded: 4, timeFromMin: 480 });
    // The new price replaces the old 110, and the other terms must survive the resend. An open end
    // stays null instead of gaining a default, and `callMe` is false because the request didn't
    // carry it.
    expect(resendArgs(r, 130, 'tk')).toMatchObject({
      priceOffer: 130,
      wholeCar: true,
      callMe: false,
      seatsNeeded: 4,
      timeFromMin: 480,
      timeToMin: null,
      fromCityId: 1,
      toCityId: 4,
    });
    expect(resendArgs(request({ callMe: true }), 50, 'tk')).toMatchObject({ callMe: true, wholeCar: false });
  });
});

describe('search texts', () => {
  // `searchingLine` only compares this with null, so the moment itself has no bearing on its text.
  const notified = '2026-03-05T08:00:00Z';
  // Zero counts are left out of the text, not written as 0. `viewedBy` has a long form when it
  // stands alone and a short one after the notified count.
  it.each([
    [{}, 'Ugruňyzdaky sürüjilere habar berilýär'],
    [{ driversOnRoute: 3 }, 'Ugruňyzda 3 sürüji bar · habar berilýär'],
    [{ notifiedAt: notified }, 'Teklip gelende size habar bereris'],
    [{ notifiedAt: notified, viewedBy: 2 }, '2 sürüji gördi'],
    [{ notifiedAt: notified, driversNotified: 4 }, '4 sürüjä habar berildi'],
    [{ notifiedAt: notified, driversNotified: 4, viewedBy: 2 }, '4 sürüjä habar berildi · 2 gördi'],
  ])('searchSub of %o', (extra, want) => {
    expect(searchSub(request(extra), tk)).toBe(want);
  });

  it.each([
    [{}, 'Сообщаем водителям вашего направления'],
    [{ notifiedAt: notified, driversNotified: 0 }, 'Сообщим, когда придёт предложение'],
    [{ notifiedAt: notified, driversNotified: 3 }, 'Уведомили водителей: 3 · скажем, когда придёт предложение'],
  ])('the searching row of %o', (extra, want) => {
    expect(searchingLine(request(extra), ru)).toBe(want);
  });

  // A past date gets the numeric day, so the result doesn't change with the day of the run. The
  // price is rounded to whole units here, 120.4 to 120, unlike `requestTotal`, which keeps cents.
  it('writes the request line with a lower-cased window, the price and the door wishes', () => {
    const r = request({ date: '2020-01-02', timeFromMin: 480, seatsNeeded: 2, priceOffer: 120.4, pickupFromHome: true, dropoffToHome: true });
    expect(requestDetail(r, ru)).toBe('02.01, с 08:00 · 2 человека · 120 TMT · из дома · до дома');
    expect(requestDetail(request({ date: '2020-01-02', forParcels: true }), tk)).toBe('02.01, islendik wagt · ýük');
  });
});

describe('offer tile', () => {
  // A total wins over the seat price and isn't multiplied: 500, not 1500. Otherwise the seat price
  // is multiplied by the places, clamped to 1..99, or by 1 for parcels. With neither number the
  // offer's `priceLabel` is shown as it is, hence 150 and not 450 for three seats.
  it.each([
    ['150 per seat for 3', { pricePerSeat: 150 }, { seatsNeeded: 3 }, '450 TMT'],
    ['150 per seat, parcels', { pricePerSeat: 150 }, { seatsNeeded: 3, forParcels: true }, '150 TMT'],
    ['12.5 per seat for 3', { pricePerSeat: 12.5 }, { seatsNeeded: 3 }, '37.50 TMT'],
    ['0 seats count as 1 place', { pricePerSeat: 150 }, { seatsNeeded: 0 }, '150 TMT'],
    ['120 seats count as 99', { pricePerSeat: 1 }, { seatsNeeded: 120 }, '99 TMT'],
    ['a total', { pricePerSeat: 150, priceTotal: 500 }, { seatsNeeded: 3 }, '500 TMT'],
    ['no price of its own', { pricePerSeat: undefined }, { seatsNeeded: 3 }, '150 TMT'],
  ])('requestTotal: %s', (_n, o, r, want) => {
    expect(requestTotal(offer(o), request(r))).toBe(want);
  });

  // `extra` is spread last, so a `trip` in it would replace the one carrying the given time.
  const fixed = (hhmm: string, extra: Record<string, unknown> = {}) =>
    offer({ trip: { ...(offerJson().trip as object), departureTime: localAt(hhmm) }, ...extra });
  const window = { timeFromMin: 480, timeToMin: 600 };
  // Both ends belong to the window: 480 and 600 pass, 479 (07:59) doesn't. A trip that leaves once
  // full isn't judged by its time, even at 06:00. Unmet door wishes follow the time remark, joined
  // by a dot, and parcels skip them.
  it.each([
    ['on the start', fixed('08:00'), window, null],
    ['on the end', fixed('10:00'), window, null],
    ['before the window', fixed('07:59'), window, 'siz 08:00–10:00 soradyňyz'],
    ['once full', offer({ trip: { ...(offerJson().trip as object), departureMode: 'ON_FILL', departureTime: localAt('06:00') } }), window, null],
    ['no door pickup', fixed('09:00'), { ...window, pickupFromHome: true, dropoffToHome: true }, 'gapydan alanok · gapa eltenok'],
    ['late and no door', fixed('11:00', { dropoffToHome: false }), { timeToMin: 600, dropoffToHome: true }, 'siz 10:00-a çenli soradyňyz · gapa eltenok'],
    ['parcels ask no door', fixed('09:00'), { forParcels: true, pickupFromHome: true }, null],
  ])('diffLine: %s', (_n, o, r, want) => {
    expect(diffLine(o, request(r), tk)).toBe(want);
  });

  it('shows the chips the offer meets, never the door chips on parcels', () => {
    // One offer with everything set serves both requests, so the difference comes from the
    // request: parcels drop the door chips, and without a `priceOffer` there is no asked price to
    // match.
    const o = offer({ priceTotal: 400, pickupFromHome: true, dropoffToHome: true, atAskedPrice: true });
    expect(offerChips(o, request({ priceOffer: 100 }))).toEqual(['car', 'pickup', 'dropoff', 'asked']);
    expect(offerChips(o, request({ forParcels: true }))).toEqual(['car']);
  });

  it('opens the offered trip with the party, none for parcels', () => {
    const r = request({ seatsNeeded: 3, menCount: 1, womenCount: 1 });
    // `tripId` is the id of the offer's trip and `offerId` the offer's own; the two must not be
    // swapped. Men and women needn't add up to `people`: here one of three is unspecified.
    expect(acceptArgs(offer(), r)).toEqual({ tripId: 'offered-trip', parcelMode: false, offerId: 'o1', people: 3, men: 1, women: 1 });
    expect(acceptArgs(offer(), request({ seatsNeeded: 3, menCount: 1, forParcels: true }))).toMatchObject({ people: 0, men: 0 });
  });
});
