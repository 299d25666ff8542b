// @vitest-environment node
// The stand-in's business answers parsed by the app's own models: the double speaks the client's contract.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CalendarDate } from '../src/core/format/calendar_date';
import { TripLocation, TripPickups } from '../src/core/map/geo_models';
import { JsonReader, type JsonObject } from '../src/core/json_reader';
import { L } from '../src/core/app_state';
import { askPresenceNow } from '../src/features/passenger/bookings/booking_map';
import { needsTransit, moneyLine, transitOrder } from '../src/features/passenger/bookings/my_bookings_rules';
import { RequestGroup, TripDetail, TripRequest, TripSummary } from '../src/core/models';
import { RoadCar } from '../src/features/passenger/road_cars/road_cars';
import { addDays, DEMO } from './db';
import { ROAD_DRIVER, SEED_PASSENGERS, type BusinessDb } from './business_db';
import { startStandin, type Standin } from './server';
import { call, field } from './test_http';

/**
 * One server serves the whole file. The clients below read its url when they send a request, so
 * they can be built before beforeAll has started it.
 */
let s: Standin;
/**
 * Access tokens by user id, overwritten before each test.
 */
const tokens: Record<string, string> = {};
/**
 * Returns a client bound to one user. The token is looked up at each request and not when the
 * client is made, so it is the one issued for the current test. A user whose id is not in the map
 * sends no token.
 */
const as = (who: string) => (method: string, path: string, body?: unknown) =>
  call(s.url, method, `/api${path}`, body, tokens[who]);
const passenger = as(DEMO.passengerId);
const driver = as(DEMO.driverId);
const driver2 = as(DEMO.driver2Id);
/**
 * The first seeded passenger, who already holds bk-seed-1 on trip-001. Tests that need a sender or
 * a second passenger use him.
 */
const other = as(SEED_PASSENGERS[0].id);

/**
 * Passes the path of each element to the model's parser as well, so a parse error can say where in
 * the list it arose.
 */
const list = <T>(body: unknown, parse: (e: unknown, p: string) => T): T[] => JsonReader.list(body, parse);

beforeAll(async () => {
  s = await startStandin({ quiet: true });
});
afterAll(() => s.close());
beforeEach(() => {
  // Tests change rows and settings and do not put them back, so each one counts on this reset. The
  // tokens are issued after it, into the state the test will run on.
  s.db.reset();
  for (const id of [DEMO.passengerId, DEMO.driverId, DEMO.driver2Id, SEED_PASSENGERS[0].id])
    tokens[id] = s.db.issueTokens(id).accessToken;
});

describe('trips', () => {
  it('answers a search that the trip models parse, in both languages', async () => {
    // Days are counted from the server's own today, so the seeded trips stay in reach whatever day
    // the tests run.
    const tomorrow = addDays(s.db.today(), 1);
    const r = await passenger('GET', `/trips/search?fromCityId=1&toCityId=4&date=${tomorrow}&seatsNeeded=1`);
    expect(r.status).toBe(200);
    // One answer is parsed twice: the body carries the names in both languages and the model picks
    // one, so no second request is needed.
    const tk = list(r.body, (e, p) => TripSummary.fromJson(e, 'tk', p));
    const ru = list(r.body, (e, p) => TripSummary.fromJson(e, 'ru', p));
    expect(tk.map((t) => t.id)).toEqual(['trip-001']); // trip-006 carries parcels only
    expect([tk[0].fromName, tk[0].toName, ru[0].toName]).toEqual(['Aşgabat', 'Mary', 'Мары']);
    expect(tk[0].departureDate.equals(CalendarDate.parse(tomorrow))).toBe(true);
    // The seats of this car differ in price, seat A costing 180, so the label is a range. A trip
    // with a single price reads like "190 TMT".
    expect(tk[0].priceLabel).toBe('150–180 TMT');
    expect(tk[0].driver?.rating).toBe(4.8);
    expect(tk[0].vehicle?.titleWithYear).toBe('Toyota Camry, 2018');
  });

  it('orders the day by the window, keeps trips outside it, and marks one best in every non-empty answer', async () => {
    const d1 = addDays(s.db.today(), 1);
    // A star after the id stands for the best mark, so a single comparison checks the order and
    // the mark together, and a second marked trip would fail it.
    const search = async (q: string) =>
      list((await passenger('GET', `/trips/search?fromCityId=1&toCityId=2&date=${d1}&${q}`)).body, (e, p) =>
        TripSummary.fromJson(e, 'tk', p),
      ).map((t) => (t.best ? `${t.id}*` : t.id));
    // Inside 08:00–12:00 first (the cheaper of the two marked), then the rest of the day in time order.
    expect(await search('seatsNeeded=1&timeFromMin=480&timeToMin=720')).toEqual([
      'trip-003',
      'trip-s04*',
      'trip-s03',
      'trip-s05',
      'trip-s06',
      'trip-s07',
    ]);
    // A window over midnight; and one the day's trips all miss, where the cheapest of the day is marked.
    expect(await search('seatsNeeded=1&timeFromMin=1320&timeToMin=120')).toEqual([
      'trip-s07*',
      'trip-s03',
      'trip-003',
      'trip-s04',
      'trip-s05',
      'trip-s06',
    ]);
    // Minutes count from midnight, so this window is 00:00–05:00. Only the marked ids are compared
    // here, which also proves that there is exactly one.
    expect(
      (await search('seatsNeeded=1&timeFromMin=0&timeToMin=300')).filter((id) => id.endsWith('*')),
    ).toEqual(['trip-s05*']);
    // A parcel search names no seats. Of the day's six trips on this route only one answers it,
    // and it carries the mark as the single result.
    expect(await search('forParcels=true')).toEqual(['trip-s05*']);
    // No trip has eight seats to give, and an empty answer has nothing to mark.
    expect(await search('seatsNeeded=8')).toEqual([]);
    const tomorrow = addDays(s.db.today(), 1);
    // The raw body is read here and not the model, and best may be absent from a trip that is not
    // marked, so absence is read as false.
    const parcels = (
      await passenger('GET', `/trips/search?fromCityId=1&toCityId=4&date=${tomorrow}&forParcels=true`)
    ).body as { id: string; best?: boolean }[];
    // trip-006 appears in this search although the seat search for the same route and day leaves
    // it out.
    expect(parcels.map((t) => [t.id, t.best ?? false])).toEqual([
      ['trip-001', false],
      ['trip-006', true],
    ]);

    // Switching the mark off must change nothing else: the same six trips come back, without a
    // star.
    s.db.settings.markBest = false;
    expect(await search('seatsNeeded=1')).toHaveLength(6);
    expect((await search('seatsNeeded=1')).some((id) => id.endsWith('*'))).toBe(false);
  });

  it('answers the price hint of a pair with its median and usual price, and nothing for an empty pair', async () => {
    // toEqual compares the whole object, so a renamed or additional field in the hint fails here
    // as well as a wrong number.
    expect((await passenger('GET', '/trips/price-hint?fromCityId=1&toCityId=2')).body).toEqual({
      median: 180,
      low: 160,
      high: 200,
      sampleSize: 9,
      usual: 180,
    });
    // For a pair without trips the price fields must be absent. A median of 0 or null would fail
    // this comparison.
    expect((await passenger('GET', '/trips/price-hint?fromCityId=6&toCityId=7')).body).toEqual({
      sampleSize: 0,
    });
  });

  it('answers a trip page with its seat plan and the suggested seats for the party', async () => {
    // The party of two is split into one man and one woman, and the two suggested places below
    // carry those genders in that order.
    const r = await passenger('GET', '/trips/trip-001?people=2&men=1&women=1');
    const d = TripDetail.fromJson(r.body, 'ru');
    expect(d.seats.map((x) => x.code)).toEqual(['A', 'B', 'C', 'D']);
    expect(d.seats.find((x) => x.code === 'B')?.isTaken).toBe(true); // a seeded booking
    expect(d.seats.find((x) => x.code === 'A')?.price).toBe(180);
    expect(d.suggestedParty.map((p) => p.gender)).toEqual(['male', 'female']);
    expect(d.suggestedSeats).toHaveLength(2);
    // A party of four fills the plan of four seats and so counts as the whole car, although seat B
    // is already taken.
    expect(d.isWholeCar(4)).toBe(true);
    // An unknown trip id is a plain 404.
    expect((await passenger('GET', '/trips/nope')).status).toBe(404);
  });

  it('lets the driver mark a seat himself and release it', async () => {
    // trip-005 is this driver's own trip. The answer is the whole trip page, so the new state of
    // the seat can be read from it without a second request.
    const occupied = await driver('POST', '/trips/trip-005/seats/C/occupy', { gender: 'MALE' });
    expect(TripDetail.fromJson(occupied.body, 'tk').seats.find((x) => x.code === 'C')?.manuallyOccupied).toBe(
      true,
    );
    // Seat C is held by now, so marking it again is a conflict, even for the driver who marked it.
    expect((await driver('POST', '/trips/trip-005/seats/C/occupy', { gender: 'MALE' })).status).toBe(409);
    // Another driver is refused for not owning the trip: 403, and not the 409 of a taken seat.
    expect((await driver2('POST', '/trips/trip-005/seats/D/occupy', { gender: 'MALE' })).status).toBe(403);
    // Releasing brings the seat back to free in the same answer, so occupying leaves nothing
    // behind.
    const released = await driver('POST', '/trips/trip-005/seats/C/release');
    expect(TripDetail.fromJson(released.body, 'tk').seats.find((x) => x.code === 'C')?.isTaken).toBe(false);
  });

  it('publishes a trip and refuses a body without a price or in the past', async () => {
    const day = addDays(s.db.today(), 4);
    // A body that passes as it stands. Each refusal below changes one thing, the field or the
    // sender, so its status can be traced to that change.
    const body = {
      vehicleId: 'veh-1',
      fromCityId: 1,
      toCityId: 2,
      departureDate: day,
      departureMode: 'FIXED',
      departureTime: `${day}T03:00:00.000Z`,
      pricePerSeat: 190,
    };
    const created = await driver('POST', '/trips', body);
    expect(created.status).toBe(201);
    expect(TripSummary.fromJson(created.body, 'tk').priceLabel).toBe('190 TMT');
    // The undefined after the spread overrides the price of 190, so the trip is sent without one.
    expect((await driver('POST', '/trips', { ...body, pricePerSeat: undefined })).status).toBe(400);
    // Only the date moves to yesterday while departureTime stays four days ahead, so a past date
    // alone is enough for a refusal.
    expect(
      (await driver('POST', '/trips', { ...body, departureDate: addDays(s.db.today(), -1) })).status,
    ).toBe(400);
    // veh-2 is the vehicle of the other driver. Naming it is treated as a bad body, 400, and not
    // as a forbidden action.
    expect((await driver('POST', '/trips', { ...body, vehicleId: 'veh-2' })).status).toBe(400);
    // The body is the one that was accepted above; the passenger is refused for who he is.
    expect((await passenger('POST', '/trips', body)).status).toBe(403);
  });

  it('lists the cars on the road, one with a GPS fix and one without, as the home reads them', async () => {
    // Taken before the request and handed to the model as the moment of fetching; the ages and
    // times below are measured against it.
    const fetched = new Date();
    // Sent without a token: the cars on the road are shown to visitors who are not signed in.
    const body = (await call(s.url, 'GET', '/api/trips/on-road')).body as unknown[];
    // The parser may give null for an entry, hence the optional chaining in the two searches
    // below.
    const cars = body.map((j) => RoadCar.fromJson(j, fetched));
    const one = cars.find((c) => c?.id === 'trip-road-1')!;
    const two = cars.find((c) => c?.id === 'trip-road-2')!;
    // The key keeps the direction of travel: "2-1" is not sorted into "1-2".
    expect([one.pairKey, two.pairKey]).toEqual(['1-4', '2-1']);
    expect(one.gps).not.toBeNull();
    // The fix may be as old as the fetch but not dated after it.
    expect(fetched.getTime() - one.gpsAt!.getTime()).toBeGreaterThanOrEqual(0);
    // Without a GPS fix the car still has its departure time and its road time, checked below,
    // from which a position can be estimated.
    expect(two.gps).toBeNull();
    expect(two.departedAt.getTime()).toBeLessThan(fetched.getTime());
    expect(two.travelMin).toBeGreaterThan(30);
  });
});

describe('all open trips and the archive', () => {
  it('lists every open trip without a day, newest published first whatever its day, as a fixture writes it', async () => {
    // Only some fields are given, so merge has to supply the rest, such as the status that makes
    // the trip an open one. The creation time of now makes it the newest.
    s.db.merge({
      trips: [
        {
          id: 'trip-new',
          driverId: DEMO.driver2Id,
          vehicleId: 'veh-2',
          fromCityId: 1,
          toCityId: 2,
          departureDate: '2025-03-05T00:00:00Z',
          createdAt: new Date().toISOString(),
        },
      ],
    });
    // No date and no cities are sent, which asks for the whole list of open trips.
    const trips = list((await driver('GET', '/trips/search?seatsNeeded=1')).body, (e, p) =>
      TripSummary.fromJson(e, 'tk', p),
    );
    expect(trips[0].id).toBe('trip-new');
    // The row was written with a full timestamp, and the model must still read it as the plain
    // day.
    expect(trips[0].departureDate.toString()).toBe('2025-03-05');
    const days = trips.map((t) => t.departureDate.toString());
    // Not sorted by day: the list interleaves days and several drivers.
    expect(days).not.toEqual([...days].sort());
    // More than two different drivers, so the list is not limited to the one who asks or to the
    // two demo drivers.
    expect(new Set(trips.map((t) => t.driver?.id)).size).toBeGreaterThan(2);
    // The day filter takes a plain date and must find the row that was written with a timestamp,
    // and that row alone.
    const dated = (await driver('GET', '/trips/search?date=2025-03-05&seatsNeeded=1')).body as unknown[];
    expect(dated.map((t) => (t as { id: string }).id)).toEqual(['trip-new']);
  });

  it('answers the archive with sales, earnings, open parcels and a template while the car works', async () => {
    const r = await driver('GET', '/trips/mine/archive');
    expect(r.status).toBe(200);
    // Built from the answer fetched before any change. The merges further down do not reach it, so
    // the later checks on byId still see the archive as it was seeded.
    const byId = new Map((r.body as Record<string, unknown>[]).map((t) => [t.id, t]));
    expect(byId.get('trip-past-2')).toMatchObject({ status: 'CANCELLED', seatsSold: 0, earned: 0 });
    // Cancelled 40 days ago: not held against him on his card.
    expect((await driver('GET', '/trips/trip-001')).body).toMatchObject({ driver: { cancelledTrips30d: 0 } });
    // merge finds the row by its id and changes just the status. The new cancellation falls within
    // 30 days, so the count goes from 0 to 1.
    s.db.merge({ trips: [{ id: 'trip-005', status: 'CANCELLED' }] });
    expect((await driver('GET', `/drivers/${DEMO.driverId}/page`)).body).toMatchObject({
      cancelledTrips30d: 1,
    });
    // Two seats at 220 make 440, and with the further 40 the trip earned 480. One of its two
    // parcels is still open although the trip is completed.
    expect(byId.get('trip-past-3')).toMatchObject({
      status: 'COMPLETED',
      seatsSold: 2,
      earned: 2 * 220 + 40,
      parcelsTotal: 2,
      parcelsOpen: 1,
      template: { fromCityId: 1, toCityId: 5, vehicleId: 'veh-1', pricePerSeat: 220 },
    });
    // The template repeats a trip with the same vehicle, so once veh-1 is out of use no trip in
    // the archive offers one.
    s.db.merge({ vehicles: [{ id: 'veh-1', isActive: false }] });
    const later = (await driver('GET', '/trips/mine/archive')).body as Record<string, unknown>[];
    expect(later.every((t) => t.template === undefined)).toBe(true);
    // The archive belongs to a driver, so a request without a token is refused as unauthenticated.
    expect((await call(s.url, 'GET', '/api/trips/mine/archive')).status).toBe(401);
  });
});

describe('bookings', () => {
  it('books, lets the driver confirm, and shows the booking on both sides', async () => {
    const booked = await passenger('POST', '/bookings', {
      tripId: 'trip-003',
      ifRequest: 'ask',
      seats: [{ code: 'D', gender: 'FEMALE' }],
      pickupFromHome: false,
      dropoffToHome: true,
    });
    expect(booked.status).toBe(201);
    const id = field(booked.body, 'id') as string;
    expect(field(booked.body, 'status')).toBe('PENDING');
    expect(field(booked.body, 'priceTotal')).toBe(225); // 200 and the door fee of 25
    // The first booking is still PENDING, yet it already holds seat D against another passenger.
    expect((await other('POST', '/bookings', { tripId: 'trip-003', seats: [{ code: 'D' }] })).status).toBe(
      409,
    );

    // The trip belongs to the second driver, so the board and the right to confirm are his.
    const board = await driver2('GET', '/trips/trip-003/bookings');
    const mineThere = (field(board.body, 'bookings') as Record<string, unknown>[]).find((b) => b.id === id);
    expect(mineThere).toMatchObject({ status: 'PENDING', seatCodes: ['D'], genders: ['FEMALE'] });
    // Checked while the booking is still PENDING, so the 403 comes from the wrong driver and not
    // from a status that can no longer be confirmed.
    expect((await driver('POST', `/bookings/${id}/confirm`)).status).toBe(403);
    expect((await driver2('POST', `/bookings/${id}/confirm`)).status).toBe(200);
    // Confirming is not repeatable: the second call meets a booking that is no longer PENDING and
    // gets a conflict.
    expect((await driver2('POST', `/bookings/${id}/confirm`)).status).toBe(409);

    const mine = (await passenger('GET', '/bookings/mine')).body as Record<string, unknown>[];
    // The new booking is expected at the head of the passenger's list, with its trip and driver
    // nested in it.
    expect(mine[0]).toMatchObject({
      id,
      status: 'CONFIRMED',
      trip: { id: 'trip-003' },
      driver: { id: DEMO.driver2Id },
    });
    expect(TripSummary.fromJson((await passenger('GET', '/trips/trip-003')).body, 'tk').seatsFree).toBe(4); // 7 seats, 3 taken
  });

  it('asks before closing an open request, and closes it on "close"', async () => {
    const day = addDays(s.db.today(), 1);
    // An open request for route 1 to 4 tomorrow, the same route and day as trip-001, so a booking
    // there clashes with it.
    await passenger('POST', '/trip-requests', {
      fromCityId: 1,
      toCityId: 4,
      date: day,
      seatsNeeded: 1,
      menCount: 0,
      womenCount: 1,
      callMe: true,
      pickupFromHome: false,
      dropoffToHome: false,
      forParcels: false,
    });
    const booking = {
      tripId: 'trip-001',
      seats: [{ code: 'C', gender: 'FEMALE' }],
      pickupFromHome: false,
      dropoffToHome: false,
    };
    // A trip of another route or day does not clash with it.
    const elsewhere = await passenger('POST', '/bookings', {
      ...booking,
      tripId: 'trip-003',
      seats: [{ code: 'D', gender: 'FEMALE' }],
      ifRequest: 'ask',
    });
    expect(elsewhere.status).toBe(201);
    // Cancelled so that the open request, and not a second live booking, is what brings the 409
    // below.
    await passenger('POST', `/bookings/${field(elsewhere.body, 'id') as string}/cancel`, {});
    // With "ask" the server books nothing and answers a code the client can turn into a question.
    // The same seat is still bookable in the next step.
    const asked = await passenger('POST', '/bookings', { ...booking, ifRequest: 'ask' });
    expect([asked.status, field(asked.body, 'code')]).toEqual([409, 'REQUEST_ACTIVE']);
    // "close" is the passenger's answer to that question: the booking goes through and the request
    // disappears from his list.
    expect((await passenger('POST', '/bookings', { ...booking, ifRequest: 'close' })).status).toBe(201);
    expect((await passenger('GET', '/trip-requests/mine')).body).toEqual([]);
  });

  it('keeps a booking within the passenger seat allowance, which a test may set', async () => {
    // Set on the server, so the limit told to the client and the limit enforced on a booking come
    // from one place.
    s.db.settings.maxSeatsPerBooking = 1;
    expect(field((await passenger('GET', '/auth/me')).body, 'maxSeatsPerBooking')).toBe(1);
    const two = { tripId: 'trip-001', ifRequest: 'ask', pickupFromHome: false, dropoffToHome: false };
    const refused = await passenger('POST', '/bookings', {
      ...two,
      seats: [
        { code: 'C', gender: 'MALE' },
        { code: 'D', gender: 'MALE' },
      ],
    });
    // The two seats are refused as a whole. Seat C is not kept from the failed attempt, as the
    // next booking takes it.
    expect([refused.status, field(refused.body, 'code')]).toEqual([409, 'SEAT_LIMIT']);
    expect(
      (await passenger('POST', '/bookings', { ...two, seats: [{ code: 'C', gender: 'MALE' }] })).status,
    ).toBe(201);
    const seats = TripDetail.fromJson((await passenger('GET', '/trips/trip-001')).body, 'tk').seats;
    const taken = seats.filter((x) => x.isTaken);
    expect(taken.map((x) => x.code)).toContain('C');
    // Holds for each taken seat, those from the seed included: a taken seat carries its reason and
    // cannot be selected.
    expect(taken.every((x) => x.blockReason === 'TAKEN' && !x.selectable)).toBe(true);
  });
});

describe("the passenger's booking map", () => {
  it('carries the presence window, the overdue flag and the local ride as the booking views read them', async () => {
    // The server's clock and day are used for the fixtures, since the views compare their times
    // with that clock.
    const now = s.db.now();
    const today = s.db.today();
    // trip-h1 leaves in one hour, so its window opened two hours ago and closes in 30 minutes.
    // trip-h2 leaves when full and passed its deadline ten minutes ago. The extras and the local
    // ride belong to bk-h1 alone, so bk-h2 shows a booking without them.
    s.db.merge({
      trips: [
        {
          id: 'trip-h1',
          driverId: DEMO.driverId,
          vehicleId: 'veh-1',
          fromCityId: 4,
          toCityId: 1,
          departureDate: today,
          departureTime: new Date(now.getTime() + 3_600_000).toISOString(),
        },
        {
          id: 'trip-h2',
          driverId: DEMO.driver2Id,
          vehicleId: 'veh-2',
          fromCityId: 1,
          toCityId: 4,
          departureDate: today,
          departureMode: 'ON_FILL',
          departureDeadline: new Date(now.getTime() - 600_000).toISOString(),
        },
      ],
      bookings: [
        {
          id: 'bk-h1',
          tripId: 'trip-h1',
          passengerId: DEMO.passengerId,
          seats: [{ code: 'B', gender: 'MALE' }],
          status: 'CONFIRMED',
          createdAt: now.toISOString(),
        },
        {
          id: 'bk-h2',
          tripId: 'trip-h2',
          passengerId: DEMO.passengerId,
          seats: [{ code: 'C', gender: 'MALE' }],
          status: 'CONFIRMED',
          createdAt: now.toISOString(),
        },
      ],
      bookingExtras: [{ bookingId: 'bk-h1', pickupFee: 0, dropoffFee: 20, fromRequest: true }],
      transit: [
        {
          id: 'tr-h1',
          bookingId: 'bk-h1',
          passengerId: DEMO.passengerId,
          hubPointId: 1,
          dropoffAddressText: 'Köçe 5',
          status: 'ACCEPTED',
          driverId: ROAD_DRIVER.id,
          price: 39.6,
          createdAt: now.toISOString(),
        },
      ],
    });
    const mine = (await passenger('GET', '/bookings/mine')).body as JsonObject[];
    const h1 = mine.find((b) => b.id === 'bk-h1')!;
    const h2 = mine.find((b) => b.id === 'bk-h2')!;
    // The hour left before departure lies between the three hours at which the window opens and
    // the 30 minutes at which it closes.
    expect(askPresenceNow(h1, now)).toBe(true);
    expect(needsTransit(h1)).toBe(true);
    // The drop-off fee of 20 from the extras is checked exactly, while the total is left open
    // because it depends on the seat price of the merged trip.
    expect(moneyLine(h1, new L('tk'))).toMatch(/ · Mugt gapydan · 20 TMT gapa · jemi \d+ TMT$/);
    // The ride costs 39.6 and the line shows 40: the amount is rounded for display.
    expect(transitOrder(h1, new L('tk'))).toMatchObject({
      title: 'Sürüji tapyldy',
      line: 'Köçe 5 · 40 TMT',
      cancellable: true,
    });
    // The trip is overdue, but as it has no fixed departure there is no window and so nothing to
    // confirm.
    expect([h2.tripOverdue, askPresenceNow(h2, now), needsTransit(h2)]).toEqual([true, false, false]);

    // The local ride is cancelled first, then the booking it hangs on, and then the passenger's
    // request is opened again from the cancelled booking.
    expect((await passenger('POST', '/transit/tr-h1/cancel')).status).toBe(200);
    expect((await passenger('POST', '/bookings/bk-h1/cancel', {})).status).toBe(200);
    expect((await passenger('POST', '/trip-requests/by-booking/bk-h1/repeat')).status).toBe(201);
  });

  it("gives the sender his parcel's handover code in every status, and the driver never", async () => {
    // trip-004 is driven by the second driver, who is the one to look at the parcel below.
    const sent = await other('POST', '/parcels', { tripId: 'trip-004', recipientPhone: '+99365111333' });
    const id = field(sent.body, 'id') as string;
    const code = (p: unknown) => field(p, 'handoverCode');
    // Fetches the list anew on each call, so the checks after the cancellation see the new state.
    const mine = async () =>
      ((await other('GET', '/parcels/mine')).body as unknown[]).find((p) => field(p, 'id') === id);
    expect(code(await mine())).toMatch(/^\d{4}$/);
    const onTrip = ((await driver2('GET', '/parcels/trip/trip-004')).body as unknown[]).find(
      (p) => field(p, 'id') === id,
    );
    // The driver gets the parcel without the code, since knowing it is what proves the handover to
    // the recipient.
    expect(code(onTrip)).toBeUndefined();
    expect((await other('POST', `/parcels/${id}/cancel`)).status).toBe(200);
    // The code stays visible to the sender after the parcel is cancelled.
    expect([field(await mine(), 'status'), code(await mine())]).toEqual([
      'CANCELLED',
      expect.stringMatching(/^\d{4}$/),
    ]);
  });
});

describe('parcels', () => {
  // The types of a user's notices in the order the server gives them, newest first.
  const notices = async (who: (m: string, p: string) => Promise<{ body: unknown }>) =>
    ((field((await who('GET', '/notifications/mine')).body, 'items') as unknown[]) ?? []).map((n) =>
      field(n, 'type'),
    );

  it('walks a parcel from the sender to the recipient, telling the other side at every step', async () => {
    const sent = await other('POST', '/parcels', { tripId: 'trip-004', recipientPhone: '+99365123456' });
    const id = field(sent.body, 'id') as string;
    const code = field(sent.body, 'handoverCode') as string;
    // At this point the driver knows of the new parcel; the sender's notices come from the
    // driver's steps that follow.
    expect(await notices(driver2)).toEqual(['PARCEL_NEW']);

    // The driver sets the price when he confirms, and the sender reads the same 12.5 at the end.
    expect((await driver2('POST', `/parcels/${id}/confirm`, { price: 12.5 })).status).toBe(200);
    expect((await driver2('POST', `/parcels/${id}/handover`)).status).toBe(200);
    // Picks a code certain to differ from the real one: if that happens to be 0000, 1111 is sent.
    const wrong = await driver2('POST', `/parcels/${id}/deliver`, {
      code: code === '0000' ? '1111' : '0000',
    });
    // A wrong code must leave the parcel as it was, because the right code delivers it in the next
    // step.
    expect([wrong.status, field(wrong.body, 'code')]).toEqual([400, 'CODE_WRONG']);
    expect((await driver2('POST', `/parcels/${id}/deliver`, { code })).status).toBe(200);

    const mine = ((await other('GET', '/parcels/mine')).body as unknown[]).find((p) => field(p, 'id') === id);
    expect([field(mine, 'status'), field(mine, 'price')]).toEqual(['DELIVERED', 12.5]);
    // Read from the end, these are the three steps in order: confirmed, handed over, delivered.
    // The failed attempt leaves no notice.
    expect(await notices(other)).toEqual(['PARCEL_DELIVERED', 'PARCEL_HANDED_OVER', 'PARCEL_CONFIRMED']);
  });

  it("seeds a parcel of every status on the contact-billing driver's trip, its sender locked", async () => {
    const onTrip = (await driver2('GET', '/parcels/trip/trip-004')).body as unknown[];
    // The order matters to other tests, which take the first parcel of this trip as the pending
    // one.
    expect(onTrip.map((p) => field(p, 'status'))).toEqual([
      'PENDING',
      'CONFIRMED',
      'HANDED_OVER',
      'DELIVERED',
      'REJECTED',
      'CANCELLED',
    ]);
    // A locked contact still has a sender object; the next check makes sure that it holds no
    // phone.
    expect(onTrip.every((p) => field(p, 'contactLocked') === true && field(p, 'sender') !== undefined)).toBe(
      true,
    );
    expect(onTrip.some((p) => field(field(p, 'sender'), 'phone') !== undefined)).toBe(false);
    const mine = (await other('GET', '/parcels/mine')).body as unknown[];
    expect(
      mine
        .filter((p) => field(p, 'tripId') === 'trip-004')
        .every((p) => /^\d{4}$/.test(String(field(p, 'handoverCode')))),
    ).toBe(true);
  });

  it("shows and charges the wallet's own parcel fee", async () => {
    // The tier fee of 5 and the parcel fee of 15 differ on purpose of the check: a fee taken from
    // the distance tiers would show 5.
    s.db.merge({
      wallets: [
        {
          userId: DEMO.driver2Id,
          balance: 100,
          contactFees: { tiers: [{ maxKm: null, fee: 5 }], parcel: 15 },
        },
      ],
    });
    const shown = ((await driver2('GET', '/parcels/trip/trip-004')).body as unknown[])[0];
    expect(field(shown, 'contactFee')).toBe(15);
    // Paying answers both phones at once, the sender's and the recipient's.
    const paid = await driver2('POST', '/wallet/parcel-contacts/parcel-s-pending');
    expect([paid.status, field(paid.body, 'phone'), field(paid.body, 'recipientPhone')]).toEqual([
      200,
      SEED_PASSENGERS[0].phone,
      '+99365222333',
    ]);
    // 100 less the parcel fee of 15 leaves 85, the same amount the parcel showed before.
    expect(field((await driver2('GET', '/wallet')).body, 'balance')).toBe(85);
    // Read again after the payment: the same parcel is now unlocked and carries the sender's phone
    // in the list itself.
    const after = ((await driver2('GET', '/parcels/trip/trip-004')).body as unknown[])[0];
    expect([field(after, 'contactLocked'), field(field(after, 'sender'), 'phone')]).toEqual([
      false,
      SEED_PASSENGERS[0].phone,
    ]);
  });

  it('tells the senders when the driver cancels the trip', async () => {
    expect((await driver2('PATCH', '/trips/trip-004/status', { status: 'CANCELLED' })).status).toBe(200);
    // Exactly two notices, although the trip is seeded with six parcels, among them delivered,
    // rejected and cancelled ones.
    expect(await notices(other)).toEqual(['PARCEL_TRIP_CANCELLED', 'PARCEL_TRIP_CANCELLED']);
  });
});

describe('requests and offers', () => {
  it('carries a request from the passenger to the board, an offer back, and books it', async () => {
    // Three days ahead is the day of trip-005, which the driver's fit further down depends on.
    const day = addDays(s.db.today(), 3);
    const created = await passenger('POST', '/trip-requests', {
      fromCityId: 1,
      toCityId: 5,
      date: day,
      timeFromMin: 480,
      timeToMin: 720,
      seatsNeeded: 2,
      menCount: 1,
      womenCount: 1,
      callMe: true,
      priceOffer: 200,
      pickupFromHome: false,
      dropoffToHome: false,
      forParcels: false,
    });
    expect(created.status).toBe(201);
    const request = TripRequest.fromJson(created.body, 'tk');
    expect([request.fromName, request.toName, request.seatsNeeded, request.offers.length]).toEqual([
      'Aşgabat',
      'Balkanabat',
      2,
      0,
    ]);

    // The scope "matching" narrows the board to requests that suit the driver; "all" is used
    // further down.
    const board = list((await driver('GET', '/trip-requests/for-driver?scope=matching')).body, (e, p) =>
      RequestGroup.fromJson(e, 'ru', p),
    );
    const group = board.find((g) => g.items.some((i) => i.id === request.id))!;
    expect([group.fromName, group.toName, group.people]).toEqual(['Ашхабад', 'Балканабат', 2]);
    expect(group.fit?.tripId).toBe('trip-005'); // the driver's own trip on that route and day
    // At least two, as seeded requests may add to the two people of this one.
    expect(
      field((await driver('GET', '/trip-requests/for-driver/count')).body, 'people'),
    ).toBeGreaterThanOrEqual(2);

    const offered = await driver('POST', `/trip-requests/${request.id}/quick-offer`, {
      tripId: 'trip-005',
      pricePerSeat: 210,
      pickupFromHome: false,
      dropoffToHome: false,
    });
    expect([offered.status, field(offered.body, 'tripId')]).toEqual([201, 'trip-005']);
    // One offer per request and trip: a second is refused even at a different price, so the first
    // price stands.
    expect(
      (
        await driver('POST', `/trip-requests/${request.id}/quick-offer`, {
          tripId: 'trip-005',
          pricePerSeat: 1,
        })
      ).status,
    ).toBe(409);
    const item = list((await driver('GET', '/trip-requests/for-driver?scope=all')).body, (e, p) =>
      RequestGroup.fromJson(e, 'tk', p),
    )
      .flatMap((g) => g.items)
      .find((i) => i.id === request.id)!;
    // The board tells the driver that he has already offered on this request.
    expect(item.offered).toBe(true);

    const mine = list((await passenger('GET', '/trip-requests/mine')).body, (e, p) =>
      TripRequest.fromJson(e, 'tk', p),
    );
    const offer = mine[0].offers[0];
    expect([offer.trip.fromName, offer.trip.driver?.id, offer.priceLabel]).toEqual([
      'Aşgabat',
      DEMO.driverId,
      '210 TMT',
    ]);

    // The seats carry one man and one woman, as the request asked for.
    const booked = await passenger('POST', `/trip-requests/offers/${offer.id}/book`, {
      seats: [
        { code: 'B', gender: 'MALE' },
        { code: 'C', gender: 'FEMALE' },
      ],
      pickupFromHome: false,
      dropoffToHome: false,
    });
    expect(booked.status).toBe(201);
    // Two seats at the offered 210 make 420; the 200 the passenger named does not count. The
    // booking is CONFIRMED at once, because the driver agreed by making the offer.
    expect(booked.body).toMatchObject({ status: 'CONFIRMED', fromRequest: true, priceTotal: 420 });
    // Booking the offer closes the request, and the driver finds the offer among the accepted
    // ones, linked to the booking.
    expect((await passenger('GET', '/trip-requests/mine')).body).toEqual([]);
    expect((await driver('GET', '/trip-requests/accepted')).body).toMatchObject([
      { id: offer.id, bookingId: field(booked.body, 'id') },
    ]);
  });

  it('refuses a request while a booking is live, naming the booking', async () => {
    // The reverse of the clash above: this passenger is booked on trip-001, and now asks for the
    // same route and day.
    const r = await other('POST', '/trip-requests', {
      fromCityId: 1,
      toCityId: 4,
      date: addDays(s.db.today(), 1),
      forParcels: false,
    });
    // The booking id comes with the refusal so that the client can lead the passenger to it.
    expect([r.status, field(r.body, 'code'), field(r.body, 'bookingId')]).toEqual([
      409,
      'BOOKING_ACTIVE',
      'bk-seed-1',
    ]);
  });
});

describe('live trip', () => {
  it('answers the position and the pickups that the geo models parse', async () => {
    // A trip that has not started takes no position. The same call passes after the status moves
    // to COLLECTING, so that step has to come first.
    expect((await driver('POST', '/trips/trip-001/location', { lat: 37.95, lng: 58.4 })).status).toBe(409);
    expect((await driver('PATCH', '/trips/trip-001/status', { status: 'COLLECTING' })).status).toBe(200);
    expect(
      (await driver('POST', '/trips/trip-001/location', { lat: 37.95, lng: 58.4, speedKmh: 30 })).status,
    ).toBe(200);

    const seeded = as(SEED_PASSENGERS[0].id);
    const loc = TripLocation.fromJson((await seeded('GET', '/trips/trip-001/location')).body);
    // The position was sent a moment ago, so it does not count as stale.
    expect([loc.from?.nameTk, loc.to?.nameRu, loc.stale]).toEqual(['Aşgabat', 'Мары', false]);
    expect([loc.position?.lat, loc.position?.lng]).toEqual([37.95, 58.4]);
    expect(loc.toPickup?.distanceKm).toBeGreaterThan(0);
    // A passenger who is not let in gets 403, while the one holding bk-seed-1 on the trip sees the
    // car.
    expect((await passenger('GET', '/trips/trip-001/location')).status).toBe(403);

    const pickups = TripPickups.fromJson((await driver('GET', '/trips/trip-001/pickups')).body);
    // The driver's last sent position comes back with the list, next to the stop he should go to.
    expect(pickups.driverAt?.lat).toBe(37.95);
    expect(pickups.next?.bookingId).toBe('bk-seed-1');
    expect(pickups.next?.addressText).toBe('Oguzhan köçesi, 12');

    // A server without the pickups list answers 404.
    s.db.settings.pickupsAvailable = false;
    // The request that worked above; only the setting has changed.
    expect((await driver('GET', '/trips/trip-001/pickups')).status).toBe(404);
  });
});

describe('pickup change and share link', () => {
  // Built while the tests are being collected, before any token exists. That works because the
  // client looks the token up at each request.
  const seeded = as(SEED_PASSENGERS[0].id);
  const mine = async () =>
    ((await seeded('GET', '/bookings/mine')).body as Record<string, unknown>[]).find(
      (b) => b.id === 'bk-seed-1',
    );

  it('takes a point without a place name, refuses neither text nor point, and keeps the last change', async () => {
    // An empty text is accepted as long as a point comes with it.
    const r = await seeded('PATCH', '/bookings/bk-seed-1/pickup', {
      pickupAddressText: '',
      pickupLat: 37.94,
      pickupLng: 58.41,
    });
    expect(r.status).toBe(200);
    expect(await mine()).toMatchObject({ pickupLat: 37.94, pickupLng: 58.41 });
    // A blank text without a point says nothing about the place and is refused. The pickup set
    // before stays in force.
    expect((await seeded('PATCH', '/bookings/bk-seed-1/pickup', { pickupAddressText: ' ' })).status).toBe(
      400,
    );
    expect((await seeded('PATCH', '/bookings/bk-seed-1/pickup', { pickupAddressText: 'Mir 7' })).status).toBe(
      200,
    );
    // A change by text alone clears the old coordinates, so the address and the point cannot
    // describe two different places.
    const b = await mine();
    expect([b?.pickupAddressText, b?.pickupLat ?? null]).toEqual(['Mir 7', null]);
    // Another passenger must not move the pickup; which status refuses him is left open.
    expect(
      (await passenger('PATCH', '/bookings/bk-seed-1/pickup', { pickupAddressText: 'X' })).status,
    ).not.toBe(200);
  });

  it('gives the passenger a share link of his booking', async () => {
    const r = await seeded('POST', '/share/booking/bk-seed-1');
    expect(r.status).toBe(200);
    // The link points to the local server, whose port varies, and ends in a further part after the
    // booking id.
    expect(String(field(r.body, 'url'))).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/live\/bk-seed-1-/);
  });
});

describe('driver account', () => {
  it('answers vehicles with their seat layout, canonical names and plate checks', async () => {
    const [v] = (await driver('GET', '/drivers/vehicles')).body as Record<string, unknown>[];
    expect(v).toMatchObject({
      plateNumber: 'AG1234AG',
      isActive: true,
      seatLayout: { code: 'sedan_4', seatCount: 4 },
    });
    // The list of seats must agree with the seatCount of 4 given beside it.
    expect((v.seatLayout as { seats: unknown[] }).seats).toHaveLength(4);
    // The trailing space, the small letters and the spelling "kamri" all resolve to the canonical
    // names.
    expect(
      (await driver('POST', '/drivers/vehicles/normalize', { make: 'toyota ', model: 'kamri' })).body,
    ).toEqual({
      make: 'Toyota',
      model: 'Camry',
    });
    // Number and region are sent together, because the server checks one against the other.
    const patch = (plateNumber: string, plateRegion: string) =>
      driver('PATCH', '/drivers/vehicles/veh-1', { plateNumber, plateRegion });
    expect((await patch('AB1234MR', 'MR')).status).toBe(200);
    // Refused because the number lacks the region letters at its end.
    expect((await patch('AB 1234', 'AG')).status).toBe(400);
    // The number ends in AG while the region says MR.
    expect((await patch('AB1234AG', 'MR')).status).toBe(400);
  });

  it('reports the review with its reason and the stored shots, and restarts it on new documents', async () => {
    // The verdict is written straight into the row, the way a reviewer's decision would appear to
    // the driver.
    s.db.userById(DEMO.driverId)!.verificationStatus = 'REJECTED';
    s.db.userById(DEMO.driverId)!.rejectionReason = 'Surat bulaşyk';
    const me = (await driver('GET', '/drivers/me')).body as Record<string, unknown>;
    expect(me).toMatchObject({ verificationStatus: 'REJECTED', rejectionReason: 'Surat bulaşyk' });
    expect(typeof me.passportPhotoUrl).toBe('string');
    // One new document is enough to send a rejected driver back to PENDING.
    expect((await driver('POST', '/drivers/documents', { selfiePhotoUrl: '/s.jpg' })).status).toBe(200);
    expect((await driver('GET', '/drivers/me')).body).toMatchObject({
      verificationStatus: 'PENDING',
      selfiePhotoUrl: '/s.jpg',
    });
    // A passenger has no driver profile, so it is not found rather than forbidden.
    expect((await passenger('GET', '/drivers/me')).status).toBe(404);
  });

  it('lists served routes with both cities; fixtures set them and the sent documents', async () => {
    const routes = async () =>
      ((await driver('GET', '/drivers/routes')).body as Record<string, { id: number }>[]).map((r) => [
        r.cityA.id,
        r.cityB.id,
      ]);
    // A route has a direction: 1 to 4 and 4 to 1 are two entries.
    expect(await routes()).toEqual([
      [1, 4],
      [4, 1],
      [1, 5],
    ]);
    s.db.merge({
      driverRoutes: [{ driverId: DEMO.driverId, routes: [{ fromCityId: 1, toCityId: 5 }] }],
      driverDocuments: [{ userId: DEMO.driverId, selfiePhotoUrl: '/doc/selfie.jpg' }],
    });
    // The fixture replaces the driver's list as a whole; the three seeded routes are gone.
    expect(await routes()).toEqual([[1, 5]]);
    expect((await driver('GET', '/drivers/me')).body).toMatchObject({ selfiePhotoUrl: '/doc/selfie.jpg' });
  });
});

describe('wallet, ratings and uploads', () => {
  it('sells a pass from the balance and refuses one the balance cannot cover', async () => {
    expect((await driver('POST', '/wallet/passes', { plan: 'week' })).status).toBe(200);
    // What is left after the week pass, and the next purchase has to be paid from it.
    expect(field((await driver('GET', '/wallet')).body, 'balance')).toBe(40);
    const low = await driver('POST', '/wallet/passes', { plan: 'month' });
    // The month pass costs 250 against a balance of 40. The fee comes with the refusal, so the
    // client can say how much is needed.
    expect([low.status, field(low.body, 'code'), field(low.body, 'fee')]).toEqual([409, 'BALANCE_LOW', 250]);
  });

  it('charges for a parcel contact the fee the parcel shows', async () => {
    const sent = await other('POST', '/parcels', { tripId: 'trip-004', recipientPhone: '+99365111333' });
    expect(sent.status).toBe(201);
    const id = field(sent.body, 'id');
    const parcels = (await driver2('GET', '/parcels/trip/trip-004')).body as unknown[];
    const shown = parcels.find((p) => field(p, 'id') === id);
    expect(field(shown, 'contactLocked')).toBe(true);
    // Read from the server on each call, so the difference below is what was really charged.
    const balance = async () => field((await driver2('GET', '/wallet')).body, 'balance') as number;
    const before = await balance();
    const paid = await driver2('POST', `/wallet/parcel-contacts/${String(id)}`);
    expect(paid.status).toBe(200);
    expect(field(paid.body, 'recipientPhone')).toBe('+99365111333');
    // Compared with the fee the driver was shown and not with a fixed number, so the two cannot
    // drift apart.
    expect(before - (await balance())).toBe(field(shown, 'contactFee'));
  });

  it('asks the passenger to rate a finished trip once', async () => {
    expect((await passenger('GET', '/ratings/pending')).body).toMatchObject([
      { tripId: 'trip-past-1', toUserId: DEMO.driverId },
    ]);
    const rate = { tripId: 'trip-past-1', toUserId: DEMO.driverId, stars: 5, tags: ['ON_TIME'] };
    expect((await passenger('POST', '/ratings', rate)).status).toBe(201);
    // One rating per trip and person: the second is a conflict, and the trip leaves the pending
    // list.
    expect((await passenger('POST', '/ratings', rate)).status).toBe(409);
    expect((await passenger('GET', '/ratings/pending')).body).toEqual([]);
    // Sent by another passenger, so the refusal comes from six stars and not from a rating given
    // before.
    expect((await other('POST', '/ratings', { ...rate, stars: 6 })).status).toBe(400);
  });

  it('stores an uploaded photo under a name of its own and serves it back', async () => {
    const form = new FormData();
    // The file name tries to climb out of the folder. The name in the answer must be made by the
    // server and keep nothing of it but the extension.
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
      '../../etc/passwd.jpg',
    );
    // fetch is used directly so that it sets the multipart header with its boundary from the form;
    // only the token is added by hand.
    const r = await fetch(`${s.url}/api/storage/photo`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${tokens[DEMO.passengerId]}` },
    });
    expect(r.status).toBe(201);
    const { url } = (await r.json()) as { url: string };
    expect(url).toMatch(/\/uploads\/photo-[\w-]+\.jpg$/);
    const back = await fetch(url);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    // The bytes come back unchanged.
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));

    // The type decides here: HTML is refused with 415, so the upload folder does not serve pages.
    const html = new FormData();
    html.append('file', new Blob(['<script>'], { type: 'text/html' }), 'x.html');
    const refused = await fetch(`${s.url}/api/storage/photo`, {
      method: 'POST',
      body: html,
      headers: { Authorization: `Bearer ${tokens[DEMO.passengerId]}` },
    });
    expect(refused.status).toBe(415);
  });
});

describe('the server clock', () => {
  it('confirms a booking the driver left unanswered past his deadline', async () => {
    // The business part of the database is reached directly, since a deadline cannot be moved
    // through the API.
    const biz = s.db.part<BusinessDb>('business')!;
    // Puts the deadline one second into the past instead of waiting for it. This works because
    // extraOf hands out the stored object, so the write is seen by the server.
    biz.extraOf('bk-seed-2').driverResponseDeadline = new Date(Date.now() - 1000).toISOString();
    const board = await driver('GET', '/trips/trip-001/bookings');
    const b = (field(board.body, 'bookings') as Record<string, unknown>[]).find((x) => x.id === 'bk-seed-2');
    // The driver only reads his board and never confirms, yet the booking is CONFIRMED, with
    // autoConfirmed telling it from one he accepted himself.
    expect(b).toMatchObject({ status: 'CONFIRMED', autoConfirmed: true });
  });
});
