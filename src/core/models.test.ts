/*
 * Pins how the JSON model parsers behave on good, sparse and malformed server objects. Small
 * builders make one plausible answer for a seat, trip, offer, request or group, and a test
 * overrides just the keys it is about. The parsed object is then compared by its getters, or the
 * parse is expected to throw JsonFormatError. Nested models are mostly exercised through their
 * parents, so one wrong value deep inside must fail the outer parse. The waiting-time test
 * replaces the clock and relies on a hook to restore it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonFormatError, JsonReader } from './json_reader';
import {
  City,
  DriverBrief,
  Gender,
  PartySeat,
  PriceHint,
  RequestGroup,
  RequestItem,
  RequestOffer,
  Seat,
  SeatPick,
  TripDetail,
  TripRequest,
  TripSummary,
  VehicleBrief,
  amountText,
  roundHalfAwayFromZero,
} from './models';

// Shaped like the server's answers.
const ashgabat = { id: 1, nameTk: 'Aşgabat', nameRu: 'Ашхабад', lat: 37.95, lng: 58.38 };
/**
 * Like the city above, this one has no "velayat", which City.fromJson requires. Trips and requests
 * read just names, id and coordinates, so both work there, while the City tests add the key
 * themselves.
 */
const mary = { id: 5, nameTk: 'Mary', nameRu: 'Мары', lat: 37.6, lng: 61.83 };

/**
 * Holds just the four keys a seat can't be parsed without, so whatever else a test sees on the
 * seat comes from a default or from `extra`.
 */
const seat = (extra: Record<string, unknown> = {}) => ({
  code: 'B1',
  pos: 'BACK_LEFT',
  row: 1,
  col: 0,
  ...extra,
});

/**
 * `extra` is spread last and replaces whole top-level values: `{ vehicle: { year: 2015.5 } }` also
 * drops make and model. A key set to undefined reads as absent, which is how the "without ..."
 * cases remove one.
 */
const tripJson = (extra: Record<string, unknown> = {}) => ({
  id: 't1',
  from: ashgabat,
  to: mary,
  departureDate: '2025-03-05',
  departureTime: '2025-03-05T04:30:00Z',
  pricePerSeat: 150,
  seatsTotal: 4,
  seatsFree: 3,
  takenMale: 1,
  takenFemale: 0,
  vehicle: {
    make: 'Toyota',
    model: 'Camry',
    year: 2015,
    plateNumber: '12 AG 3456',
    photos: ['/p/1.jpg'],
    hasBigTrunk: true,
  },
  driver: {
    id: 'd1',
    name: 'Merdan',
    rating: 4.8,
    ratingCount: 12,
    totalTrips: 40,
    topTag: { nameTk: 'Arassa', nameRu: 'Чисто' },
  },
  ...extra,
});

/**
 * Takes a function so that the throw happens inside `expect`. The class is checked too, so a
 * TypeError escaping from a parser would not pass for a proper format error.
 */
const parseError = (f: () => unknown) => expect(f).toThrow(JsonFormatError);

describe('JsonReader kinds', () => {
  // Only the value's kind decides: the text '2015' is refused rather than converted, and 2015.5 is
  // refused rather than rounded.
  it.each([
    ['integer', 2015, true],
    ['integer 2015.0 (JSON.parse cannot tell it from 2015)', JSON.parse('2015.0'), true],
    ['fraction', 2015.5, false],
    ['text', '2015', false],
    ['flag', true, false],
  ])('an integer key given %s', (_name, value, ok) => {
    const r = JsonReader.of({ year: value });
    if (ok) expect(r.reqInt('year')).toBe(2015);
    else parseError(() => r.reqInt('year'));
  });

  // A default stands in for null or a missing key, not for a wrong kind: `num('n', 0)` still
  // throws on 'x'. The second argument of `of` becomes the start of the path in the message.
  it('treats null like an absent key and names the path in the error', () => {
    const r = JsonReader.of({ a: null, n: 'x' }, 'trip');
    expect(r.text('a', 'dflt')).toBe('dflt');
    expect(r.optNum('a')).toBeNull();
    expect(() => r.reqText('a')).toThrow(/trip\.a/);
    expect(() => r.num('n', 0)).toThrow(/trip\.n/);
  });

  // The negative case tells truncation from flooring: -1.5 gives -1, where `Math.floor` would give
  // -2.
  it('truncates toward zero where a number stands for a count', () => {
    const r = JsonReader.of({ a: 12.9, b: -1.5 });
    expect(r.trunc('a', 0)).toBe(12);
    expect(r.trunc('b', 0)).toBe(-1);
  });

  // `typeof` reports 'object' for null and for an array as well, so these two need refusing in
  // their own right.
  it('accepts only an object at the top', () => {
    for (const v of [null, [], 'x', 3]) parseError(() => TripSummary.fromJson(v, 'tk'));
  });
});

describe('City, PriceHint, VehicleBrief, DriverBrief', () => {
  it('parses a city and picks its name by language', () => {
    const c = City.fromJson({ ...ashgabat, velayat: 'AG' });
    expect(c.isRestricted).toBe(false);
    expect([c.name('tk'), c.name('ru'), c.name(''), c.name('TK')]).toEqual([
      'Aşgabat',
      'Ашхабад',
      'Ашхабад',
      'Ашхабад',
    ]);
  });

  // The last two cases supply "velayat" so that the wrong kind is their sole fault; without it
  // they would fail for the missing key and prove nothing about id or lat.
  it.each([
    ['without velayat', { ...ashgabat }],
    ['with a text id', { ...ashgabat, id: '1', velayat: 'AG' }],
    ['with a text lat', { ...ashgabat, lat: '37.9', velayat: 'AG' }],
  ])('fails a city %s', (_n, json) => parseError(() => City.fromJson(json)));

  it('reads price hints with defaults', () => {
    const h = PriceHint.fromJson({ median: 150, low: 120.5 });
    expect([h.median, h.low, h.high, h.sampleSize, h.usual]).toEqual([150, 120.5, null, 0, null]);
    parseError(() => PriceHint.fromJson({ sampleSize: 3.5 }));
  });

  // An absent make reads as '' and the title joins make and model with a space, hence the leading
  // space in ' Nexia'. "hasBigTrunk" is not stored on the model, yet a wrong kind there still
  // fails the parse.
  it('builds vehicle titles and checks keys it does not keep', () => {
    const v = VehicleBrief.fromJson({ make: 'Toyota', model: 'Camry', year: 2015 });
    expect(v.titleWithYear).toBe('Toyota Camry, 2015');
    expect(VehicleBrief.fromJson({ model: 'Nexia' }).titleWithYear).toBe(' Nexia');
    parseError(() => VehicleBrief.fromJson({ year: 2015.5 }));
    parseError(() => VehicleBrief.fromJson({ hasBigTrunk: 'yes' }));
    parseError(() => VehicleBrief.fromJson({ photos: ['/a.jpg', 3] }));
  });

  // A missing tag gives null in either language, but a tag sent as plain text is an error.
  // "ratingCount" must be an integer although the model drops it.
  it('reads the driver and his top tag', () => {
    const d = DriverBrief.fromJson(tripJson().driver);
    expect([d.topTag('tk'), d.topTag('ru'), d.isVerified, d.cancelledTrips30d]).toEqual([
      'Arassa',
      'Чисто',
      false,
      0,
    ]);
    expect(DriverBrief.fromJson({ id: 'd2' }).topTag('tk')).toBeNull();
    parseError(() => DriverBrief.fromJson({ id: 'd2', topTag: 'Arassa' }));
    parseError(() => DriverBrief.fromJson({ id: 'd2', ratingCount: 1.5 }));
    parseError(() => DriverBrief.fromJson({ name: 'no id' }));
  });
});

describe('Seat, PartySeat, SeatPick, Gender', () => {
  // The letter falls back to the seat code. A seat without "selectable" can't be chosen even
  // though its status defaults to FREE.
  it('applies the seat defaults', () => {
    const s = Seat.fromJson(seat());
    expect([s.letter, s.status, s.isTaken, s.price, s.occupantGender, s.selectable, s.label('tk')]).toEqual([
      'B1',
      'FREE',
      false,
      0,
      null,
      false,
      '',
    ]);
  });

  // A seat is provisional only when it is both free and selectable, so the first one, selectable
  // but TAKEN, is not. Lower-case 'male' is a valid text and parses, but yields no gender.
  it('reads seats as the server sends them', () => {
    const s = Seat.fromJson(
      seat({ letter: 'A', status: 'TAKEN', occupantGender: 'FEMALE', selectable: true }),
    );
    expect([s.letter, s.isTaken, s.isProvisional, s.occupantGender]).toEqual(['A', true, false, 'female']);
    expect(Seat.fromJson(seat({ selectable: true })).isProvisional).toBe(true);
    expect(Seat.fromJson(seat({ occupantGender: 'male' })).occupantGender).toBeNull();
  });

  // "pos" is required although the seat doesn't keep it. The gender is read as text before it is
  // mapped, so the number 1 fails here instead of turning into null.
  it.each([
    ['without pos', { code: 'B1', row: 1, col: 0 }],
    ['with a numeric pos', seat({ pos: 3 })],
    ['with a fractional row', seat({ row: 1.5 })],
    ['with a numeric occupant gender', seat({ occupantGender: 1 })],
  ])('fails a seat %s', (_n, json) => parseError(() => Seat.fromJson(json)));

  // A party seat is more lenient than a Seat: it maps the raw value, so the number 7 simply means
  // no gender.
  it('maps genders only from the exact wire texts', () => {
    expect([
      Gender.fromWire('MALE'),
      Gender.fromWire('FEMALE'),
      Gender.fromWire('male'),
      Gender.fromWire(undefined),
    ]).toEqual(['male', 'female', null, null]);
    expect(new PartySeat('A1', null).gender).toBeNull();
    expect(PartySeat.fromJson({ code: 'A1', gender: 7 }).gender).toBeNull();
  });

  it('leaves the gender out of a pick without one', () => {
    expect(new SeatPick('A1', Gender.female).toJson()).toEqual({ code: 'A1', gender: 'FEMALE' });
    expect(new SeatPick('B2', null).toJson()).toEqual({ code: 'B2' });
  });
});

describe('TripSummary', () => {
  it('resolves names by language and keeps the vehicle and driver', () => {
    const tk = TripSummary.fromJson(tripJson(), 'tk');
    const ru = TripSummary.fromJson(tripJson(), 'ru');
    expect([tk.fromName, tk.toName, ru.fromName, ru.toName]).toEqual(['Aşgabat', 'Mary', 'Ашхабад', 'Мары']);
    expect([tk.fromCityId, tk.fromLat, tk.fromLng]).toEqual([1, 37.95, 58.38]);
    expect(tk.vehicle?.plateNumber).toBe('12 AG 3456');
    expect(tk.driver?.name).toBe('Merdan');
    expect(Object.isFrozen(tk)).toBe(true);
  });

  // The fallbacks chain: the missing price becomes 0, both range ends take that 0, and the equal
  // ends print as one amount. `seatsAvailable` copies `seatsFree` (2) unless the server sends its
  // own number, as the last check does with 1 against 3 free.
  it('applies defaults that depend on other fields', () => {
    const t = TripSummary.fromJson({ id: 't', departureDate: '2025-03-05', seatsFree: 2 }, 'tk');
    expect([t.pricePerSeat, t.priceMin, t.priceMax, t.priceLabel]).toEqual([0, 0, 0, '0 TMT']);
    expect([t.seatsAvailable, t.departureMode, t.isOnFill, t.vehicle, t.driver, t.best]).toEqual([
      2,
      'FIXED',
      false,
      null,
      null,
      false,
    ]);
    expect(TripSummary.fromJson(tripJson({ seatsAvailable: 1 }), 'tk').seatsAvailable).toBe(1);
  });

  // The label is built from the range ends, and `pricePerSeat` matters only where an end is
  // missing: 120 to 180 is printed although the seat price is 100. In the last case the absent
  // maximum becomes 100, equals the minimum, and the range collapses.
  it.each([
    [{ pricePerSeat: 150 }, '150 TMT'],
    [{ pricePerSeat: 97.5 }, '97.50 TMT'],
    [{ pricePerSeat: 100, priceMin: 120, priceMax: 180 }, '120–180 TMT'],
    [{ pricePerSeat: 100, priceMin: 99.99, priceMax: 100 }, '99.99–100 TMT'],
    [{ pricePerSeat: 100, priceMin: 100.0 }, '100 TMT'],
  ])('prices %o as %s', (prices, label) => {
    expect(TripSummary.fromJson(tripJson(prices), 'tk').priceLabel).toBe(label);
  });

  // Strictness differs by key. A text "to" is tolerated, a text "from" is not; inside "from", a
  // numeric name just reads as '', while a text id fails the trip.
  it('"from" must be an object while any "to" just gives an empty name', () => {
    parseError(() => TripSummary.fromJson(tripJson({ from: 'Aşgabat' }), 'tk'));
    const t = TripSummary.fromJson(tripJson({ to: 'Mary', from: undefined }), 'tk');
    expect([t.toName, t.fromName, t.fromCityId]).toEqual(['', '', null]);
    expect(TripSummary.fromJson(tripJson({ from: { nameTk: 5 } }), 'tk').fromName).toBe('');
    parseError(() => TripSummary.fromJson(tripJson({ from: { id: '1' } }), 'tk'));
  });

  // Nested and unkept values count as much as the trip's own: a bad vehicle year or `takenMale`
  // rejects the whole trip instead of leaving a gap in it.
  it.each([
    ['without id', { id: undefined }],
    ['without departureDate', { departureDate: undefined }],
    ['with a departureDate that is no date', { departureDate: '5 March' }],
    ['with a departureTime that is no date', { departureTime: 'soon' }],
    ['with a vehicle year of 2015.5', { vehicle: { year: 2015.5 } }],
    ['with a text vehicle', { vehicle: 'Camry' }],
    ['with a text price', { pricePerSeat: '150' }],
    ['with fractional takenMale (read, not kept)', { takenMale: 1.5 }],
  ])('fails a trip %s', (_n, extra) => parseError(() => TripSummary.fromJson(tripJson(extra), 'tk')));

  // No partial list is returned. The index in the message is zero-based, so [1] points to the
  // second element, whose id is a number.
  it('fails a whole list answer on one bad element', () => {
    const answer = [tripJson(), tripJson({ id: 7 })];
    expect(() => JsonReader.list(answer, (e, p) => TripSummary.fromJson(e, 'tk', p))).toThrow(/ответ\[1\]/);
  });
});

describe('TripDetail', () => {
  // `best` is true here so that the test below can show it being forced to false. The plan has
  // four seats, the number the whole-car checks count against.
  const detail = (extra: Record<string, unknown> = {}) =>
    tripJson({
      best: true,
      seats: [
        seat({ code: 'F1', row: 0, col: 1 }),
        seat({ code: 'B1' }),
        seat({ code: 'B2', col: 1 }),
        seat({ code: 'B3', col: 2 }),
      ],
      suggestedSeats: ['B1', 'B2'],
      suggestedParty: [{ code: 'B1', gender: 'MALE' }, { code: 'B2' }],
      layout: { code: 'SEDAN_4' },
      allowsIntermediateStops: false,
      offer: { id: 'o1', pricePerSeat: 120, priceTotal: 240, note: 'ok' },
      ...extra,
    });

  // The offer's 120 per seat is kept beside the trip's own 150 and doesn't overwrite it. Seats
  // stay in the order sent, with no sorting by row or code.
  it('is a summary with seats, suggestions and the offer, never "best"', () => {
    const d = TripDetail.fromJson(detail(), 'ru');
    expect(d).toBeInstanceOf(TripSummary);
    expect(d.best).toBe(false);
    expect(d.fromName).toBe('Ашхабад');
    expect(d.seats.map((s) => s.code)).toEqual(['F1', 'B1', 'B2', 'B3']);
    expect(d.suggestedParty.map((p) => [p.code, p.gender])).toEqual([
      ['B1', 'male'],
      ['B2', null],
    ]);
    expect([d.offerId, d.offerPricePerSeat, d.offerPriceTotal, d.offerNote]).toEqual(['o1', 120, 240, 'ok']);
  });

  // Three things must hold: a whole-car price, a non-empty seat plan and a count equal to the
  // plan's length. The last check needs the non-empty rule, since 0 picked of 0 seats would
  // otherwise match.
  it('decides the whole car from its price and the seat count', () => {
    expect(TripDetail.fromJson(detail(), 'tk').isWholeCar(4)).toBe(false);
    expect(TripDetail.fromJson(detail({ wholeCarPrice: 500 }), 'tk').isWholeCar(4)).toBe(true);
    expect(TripDetail.fromJson(detail({ wholeCarPrice: 500 }), 'tk').isWholeCar(3)).toBe(false);
    expect(TripDetail.fromJson(detail({ wholeCarPrice: 500, seats: [] }), 'tk').isWholeCar(0)).toBe(false);
  });

  it.each([
    ['a seat without pos', { seats: [seat(), { code: 'B2', row: 1, col: 1 }] }],
    ['a seat that is a text', { seats: ['B1'] }],
    ['a party member without code', { suggestedParty: [{ gender: 'MALE' }] }],
    ['a numeric suggested seat', { suggestedSeats: [1] }],
    ['an offer that is a text', { offer: 'o1' }],
    ['a layout code that is a number', { layout: { code: 4 } }],
  ])('fails on %s', (_n, extra) => parseError(() => TripDetail.fromJson(detail(extra), 'tk')));
});

describe('TripRequest and RequestOffer', () => {
  // Puts the real clock back even when a test fails halfway; otherwise the frozen date would leak
  // into the tests that follow.
  afterEach(() => vi.useRealTimers());

  // The trip's origin name and driver differ on purpose from those of the request and the offer,
  // so a test can tell whether they were replaced.
  const offer = (extra: Record<string, unknown> = {}) => ({
    id: 'o1',
    status: 'OFFERED',
    pricePerSeat: 100,
    trip: tripJson({ from: { ...ashgabat, nameTk: 'Trip origin' }, driver: { id: 'someone-else' } }),
    driver: { id: 'd9', name: 'Aman' },
    ...extra,
  });
  const request = (extra: Record<string, unknown> = {}) => ({
    id: 'r1',
    from: ashgabat,
    to: mary,
    date: '2025-03-05',
    status: 'OPEN',
    offers: [offer()],
    ...extra,
  });

  // The same missing key gives two answers: `callMe` is true by default, while `callMeSent` stays
  // false because the server didn't say so.
  it('applies request defaults', () => {
    const r = TripRequest.fromJson({ id: 'r1', date: '2025-03-05' }, 'tk');
    expect([
      r.callMe,
      r.seatsNeeded,
      r.offers.length,
      r.fromId,
      r.fromName,
      r.waitedSec,
      r.notifiedAt,
      r.callMeSent,
      r.wholeCar,
    ]).toEqual([true, 1, 0, 0, '', 0, null, false, false]);
    const said = TripRequest.fromJson(request({ callMe: true, wholeCar: true }), 'tk');
    expect([said.callMeSent, said.wholeCar]).toEqual([true, true]);
  });

  // An offer without a driver leaves the trip with none; it must not fall back to 'someone-else',
  // the driver the trip itself carried.
  it('gives the offer trip the request cities and the offering driver', () => {
    const r = TripRequest.fromJson(request(), 'tk');
    const o = r.offers[0];
    expect([o.trip.fromName, o.trip.toName, o.trip.driver?.id]).toEqual(['Aşgabat', 'Mary', 'd9']);
    const noDriver = TripRequest.fromJson(request({ offers: [offer({ driver: undefined })] }), 'tk');
    expect(noDriver.offers[0].trip.driver).toBeNull();
  });

  // The total wins over the price per seat, and with neither the label comes from the trip, whose
  // own price is 150.
  it.each([
    [{ priceTotal: 300, pricePerSeat: 100 }, '300 TMT'],
    [{ pricePerSeat: 100.5 }, '100.50 TMT'],
    [{ pricePerSeat: undefined }, '150 TMT'],
  ])('prints the offer price of %o as %s', (prices, label) => {
    expect(RequestOffer.fromJson(offer(prices), 'tk', ashgabat, mary).priceLabel).toBe(label);
  });

  // The first offer in the second case is valid, so this shows that one bad offer fails the whole
  // request.
  it.each([
    ['"from" is a text', { from: 'Aşgabat' }],
    ['an offer has no trip', { offers: [offer(), offer({ trip: undefined })] }],
    ['a contactedBy entry has a numeric name', { contactedBy: [{ name: 1 }] }],
    ['the status is a number', { status: 1 }],
    ['"date" is missing', { date: undefined }],
  ])('fails when %s', (_n, extra) => parseError(() => TripRequest.fromJson(request(extra), 'tk')));

  // This date is read leniently, unlike a trip's `departureTime`, where an unreadable text fails
  // the parse. Null here means that drivers are still being told.
  it.each(['', 'not a date'])('treats notifiedAt %j as not yet notified', (text) => {
    expect(TripRequest.fromJson(request({ notifiedAt: text }), 'tk').notifiedAt).toBeNull();
  });

  // The clock must be set before parsing, because `receivedAt` is taken then. 90.7 is cut to 90 s;
  // 30 s later the wait is 90,000 + 30,000 = 120,000 ms. With the clock moved back an hour the
  // difference is negative and counts as 0, leaving 90,000.
  it('advances the waited time with the device clock, never backwards', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-05T10:00:00Z'));
    const r = TripRequest.fromJson(request({ waitedSec: 90.7 }), 'tk');
    expect(r.waitedSec).toBe(90);
    vi.setSystemTime(new Date('2025-03-05T10:00:30Z'));
    expect(r.waited).toBe(120_000);
    vi.setSystemTime(new Date('2025-03-05T09:00:00Z'));
    expect(r.waited).toBe(90_000);
  });
});

describe('RequestGroup board', () => {
  const group = (extra: Record<string, unknown> = {}) => ({
    from: ashgabat,
    to: mary,
    date: '2025-03-05',
    people: 3,
    requests: 2,
    contacts: [{ name: 'Aýna', phone: '+99365123456', seats: 1 }],
    items: [
      { id: 'r1', myResponse: { id: 'o1', status: 'OFFERED', pricePerSeat: 120 } },
      { id: 'r2', myResponse: { id: 'o2', status: 'ACCEPTED' } },
      { id: 'r3' },
    ],
    ...extra,
  });

  // Only the status OFFERED counts as waiting for an answer, so the accepted offer and the request
  // without a response both give false.
  it('reads the group, its items and their own offers', () => {
    const g = RequestGroup.fromJson(group(), 'ru');
    expect([g.fromName, g.toName, g.people, g.fit]).toEqual(['Ашхабад', 'Мары', 3, null]);
    expect(g.items.map((i) => i.offered)).toEqual([true, false, false]);
    expect(g.items[0].myOfferPricePerSeat).toBe(120);
    expect(g.items[2].seatsNeeded).toBe(1);
    expect(RequestGroup.fromJson(group({ items: [] }), 'tk').items).toEqual([]);
  });

  // An empty fit is read as TIGHT, the cautious verdict, not as a comfortable fit.
  it('reads the fit verdicts', () => {
    const fit = (f: Record<string, unknown>) => RequestGroup.fromJson(group({ fit: f }), 'tk').fit!;
    expect([
      fit({}).verdict,
      fit({}).tight,
      fit({ verdict: 'NO_ROOM' }).noRoom,
      fit({ verdict: 'OK' }).tight,
    ]).toEqual(['TIGHT', true, true, false]);
    // Compared as an instant, so the result doesn't depend on the machine's time zone. Months in
    // `Date.UTC` start at 0, so 2 is March.
    expect(fit({ departureTime: '2025-03-05T04:30:00Z' }).departureTime?.getTime()).toBe(
      Date.UTC(2025, 2, 5, 4, 30),
    );
  });

  // Contacts are parsed and then dropped, yet a fractional seat count in one still fails the
  // group.
  it.each([
    ['a contact has a fractional seat count', { contacts: [{ seats: 1.5 }] }],
    ['an item has no id', { items: [{ seatsNeeded: 1 }] }],
    ['myResponse is a text', { items: [{ id: 'r1', myResponse: 'o1' }] }],
    ['fit is a list', { fit: [] }],
  ])('fails the board when %s', (_n, extra) => parseError(() => RequestGroup.fromJson(group(extra), 'tk')));

  it('checks the contact of an item', () => {
    parseError(() => RequestItem.fromJson({ id: 'r', contact: { phone: 993 } }));
  });
});

describe('amount rule', () => {
  // `Math.round(-2.5)` is -2, so the sign is taken off before rounding and put back after. For
  // -0.4 that gives -0, which `toBe` tells apart from 0, so the function must turn it into a plain
  // 0.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.4, 0],
    [1.49, 1],
  ])('rounds %d half away from zero to %d', (x, r) => expect(roundHalfAwayFromZero(x)).toBe(r));

  // 0.1 + 0.2 is slightly more than 0.3 in floating point; it isn't whole, so it is cut to two
  // decimals as '0.30'. -0 equals its rounded value and takes the whole-number path.
  it.each([
    [150, '150'],
    [97.5, '97.50'],
    [0.1 + 0.2, '0.30'],
    [-0, '0'],
  ])('prints %d as %s', (x, t) => expect(amountText(x)).toBe(t));
});
