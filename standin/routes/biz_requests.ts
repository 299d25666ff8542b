/*
 * Registers the HTTP routes by which passengers post ride requests, drivers answer them with
 * offers, and passengers decline an offer or turn it into a booking. Requests and offers are rows
 * in arrays held by biz, and the handlers change them in place, so a status set by one route
 * decides what the next one allows. An ACTIVE request takes offers until it is cancelled or one of
 * them is booked; an OFFERED offer becomes ACCEPTED, DECLINED or WITHDRAWN. Drivers read the
 * requests as a board grouped by route and day, which also records who has seen them.
 */
import { randomBytes } from 'node:crypto';
import type express from 'express';
import { ashgabatMinutes, ashgabatTime, BOOKING_LIVE, tripRow, type TripRow } from '../db';
import { CONTACT_FEE, requestRow, type OfferRow, type RequestRow } from '../business_db';
import { createBooking, readBookingInput } from '../seat_booking';
import { notifyUser } from '../notifications_db';
import { passengerBookingJson } from '../booking_json';
import type { BizContext } from '../route_context';
import { cityJson, driverJson, middleOf, routePrices, seatStates, tripSummaryJson } from '../trip_json';
import { bodyOf, compact, isDay, isInt, isNum, param, queryInt, queryText, type Json } from '../wire';

// Ride requests, the drivers' offers on them and the drivers' request board.

/** Offers a request takes before it stops taking more. */
const OFFER_CAP = 5;

/**
 * All routes sit behind requireUser, and handlers that need the caller take it from
 * res.locals.userId, not from the body. The helpers are closures over one context, so requests and
 * offers live in c.biz and not in this module.
 */
export function registerRequestRoutes(c: BizContext): void {
  const { api, db, biz, fail, requireUser } = c;

  // Parcel requests need just a trip that takes parcels, whatever its seats. Passenger requests
  // skip parcels-only trips and need enough free seats: with two needed, a trip with one FREE seat
  // drops out. The seat count stands last so that it is worked out just for open trips on the
  // right route and day.
  const matchingTrips = (r: RequestRow) =>
    db.trips.filter(
      (t) =>
        t.status === 'OPEN' &&
        t.fromCityId === r.fromCityId &&
        t.toCityId === r.toCityId &&
        t.departureDate === r.date &&
        (r.forParcels
          ? t.allowsParcels
          : !t.parcelsOnly && seatStates(db, t).filter((s) => s.status === 'FREE').length >= r.seatsNeeded),
    );
  // Counts drivers, not routes: a driver who saved the same direction twice still counts once.
  // Open trips do not add to this number, unlike in routesOf.
  const driversOnRoute = (r: RequestRow) =>
    [...biz.driverRoutes.entries()].filter(([, routes]) =>
      routes.some((x) => x.fromCityId === r.fromCityId && x.toCityId === r.toCityId),
    ).length;

  // Gives null when the offer's trip no longer exists; requestJson drops such offers from its
  // list, so a passenger is not shown an offer that cannot be booked.
  const offerJson = (o: OfferRow, r: RequestRow): Json | null => {
    const trip = db.trips.find((t) => t.id === o.tripId);
    if (!trip) return null;
    return compact({
      id: o.id,
      status: o.status,
      atAskedPrice: o.atAskedPrice,
      pricePerSeat: o.pricePerSeat,
      priceTotal: o.priceTotal,
      pickupFromHome: o.pickupFromHome,
      dropoffToHome: o.dropoffToHome,
      note: o.note,
      trip: tripSummaryJson(c, trip),
      driver: driverJson(c, o.driverId),
      requestId: r.id,
    });
  };

  // The passenger's view of a request. The flags are set just by the posting route when it meets
  // an existing request; elsewhere both come out false.
  const requestJson = (r: RequestRow, flags: { duplicate?: boolean; updated?: boolean } = {}): Json => {
    // Offers that were declined, withdrawn or accepted are left out here, while contactedBy below
    // names the driver of an offer in any state.
    const offers = biz.offers.filter((o) => o.requestId === r.id && o.status === 'OFFERED');
    // matchingTrips is strict about day and room, matchingTripsWide looks at open trips of the
    // route on any day. waitedSec is held at zero or more in case createdAt lies ahead of the
    // clock. A usualPrice stored on the row wins over the middle of the route's current prices.
    return compact({
      id: r.id,
      code: r.code,
      status: r.status,
      from: cityJson(db, r.fromCityId),
      to: cityJson(db, r.toCityId),
      date: r.date,
      timeFromMin: r.timeFromMin,
      timeToMin: r.timeToMin,
      seatsNeeded: r.seatsNeeded,
      menCount: r.menCount,
      womenCount: r.womenCount,
      duplicate: flags.duplicate ?? false,
      updated: flags.updated ?? false,
      callMe: r.callMe,
      priceOffer: r.priceOffer,
      pickupFromHome: r.pickupFromHome,
      dropoffToHome: r.dropoffToHome,
      comment: r.comment,
      forParcels: r.forParcels,
      wholeCar: r.wholeCar,
      offers: offers.map((o) => offerJson(o, r)).filter((o) => o !== null),
      matchingTrips: matchingTrips(r).length,
      matchingTripsWide: db.trips.filter(
        (t) => t.status === 'OPEN' && t.fromCityId === r.fromCityId && t.toCityId === r.toCityId,
      ).length,
      notifiedAt: r.notifiedAt,
      driversNotified: r.driversNotified,
      waitedSec: Math.max(0, (db.now().getTime() - Date.parse(r.createdAt)) / 1000),
      driversOnRoute: driversOnRoute(r),
      viewedBy: r.viewedBy.length,
      usualPrice: r.usualPrice ?? middleOf(routePrices(db, r.fromCityId, r.toCityId)),
      contactedBy: biz.offers
        .filter((o) => o.requestId === r.id)
        .map((o) => compact({ name: db.userById(o.driverId)?.name })),
      createdAt: r.createdAt,
    });
  };

  // Builds the row but does not store it, so the caller has to push it to biz.requests. The
  // parameter type leaves out id, code and createdAt, which keeps callers from replacing the
  // generated values through the spread at the end.
  const newRequest = (
    fields: Omit<Parameters<typeof requestRow>[0], 'id' | 'code' | 'createdAt'>,
  ): RequestRow => {
    // The link code is the id's first eight hexadecimal digits, as the notification router reads it.
    const code = randomBytes(4).toString('hex');
    // Twelve bytes give 24 hexadecimal digits, cut into 4, 4, 4 and 12. With the eight digits of
    // the code in front, the id has the usual 8-4-4-4-12 shape of a UUID.
    const rest = randomBytes(12).toString('hex');
    return requestRow({
      id: `${code}-${rest.slice(0, 4)}-${rest.slice(4, 8)}-${rest.slice(8, 12)}-${rest.slice(12)}`,
      code,
      createdAt: db.now().toISOString(),
      ...fields,
    });
  };

  // Counts open offers alone, so a declined or withdrawn one makes room again: five open offers
  // close the request to more, and one withdrawal opens it.
  const capReached = (r: RequestRow) =>
    biz.offers.filter((o) => o.requestId === r.id && o.status === 'OFFERED').length >= OFFER_CAP;

  // Sends the 404 itself, so a caller that gets null must return without writing to the response.
  // It does not check whose request it is; that stays with the caller.
  const requestOr404 = (req: express.Request, res: express.Response): RequestRow | null => {
    const r = biz.requests.find((x) => x.id === param(req, 'requestId'));
    if (!r) fail(res, 404, 'Isleg tapylmady', 'REQUEST_NOT_FOUND');
    return r ?? null;
  };

  // Newest first: createdAt comes from toISOString, whose text order is also time order. The
  // filter makes a new array, so sorting it leaves the order of biz.requests alone.
  api.get('/trip-requests/mine', requireUser, (_req, res) => {
    res.json(
      biz.requests
        .filter((r) => r.passengerId === res.locals.userId && r.status === 'ACTIVE')
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
        .map((r) => requestJson(r)),
    );
  });

  // Posts a request, or updates the caller's active one for the same route and day. A new row is
  // answered with 201, an update with the default 200.
  api.post('/trip-requests', requireUser, (req, res) => {
    const me: string = res.locals.userId;
    const b = bodyOf(req);
    // A value that is not an integer is treated as absent and becomes null; it does not fail the
    // request.
    const optInt = (v: unknown) => (isInt(v) ? v : null);
    // These checks come first because the code below compares the cities and the day with stored
    // rows and casts the date to a string.
    if (!isInt(b.fromCityId) || !isInt(b.toCityId) || b.fromCityId === b.toCityId || !isDay(b.date)) {
      fail(res, 400, 'Ugry we güni saýlaň', 'VALIDATION');
      return;
    }
    // A booking and a request for the same route and day exclude each other.
    const live = db.bookings.find((x) => {
      if (x.passengerId !== me || !BOOKING_LIVE.includes(x.status)) return false;
      const t = db.trips.find((trip) => trip.id === x.tripId);
      return (
        t !== undefined &&
        t.fromCityId === b.fromCityId &&
        t.toCityId === b.toCityId &&
        t.departureDate === b.date
      );
    });
    if (live) {
      fail(res, 409, 'Siziň işjeň broňyňyz bar', 'BOOKING_ACTIVE', { bookingId: live.id });
      return;
    }
    // Days are compared as text, which gives calendar order for year-month-day strings. The test
    // is strict, so a request for today passes.
    if ((b.date as string) < db.today()) {
      fail(res, 400, 'Geçen gün saýlandy', 'VALIDATION');
      return;
    }
    // Everything optional falls back to a default. A missing, zero or negative seatsNeeded becomes
    // 1; callMe stays on unless it is exactly false, while the other switches stay off unless
    // exactly true.
    const fields = {
      fromCityId: b.fromCityId,
      toCityId: b.toCityId,
      date: b.date as string,
      timeFromMin: optInt(b.timeFromMin),
      timeToMin: optInt(b.timeToMin),
      seatsNeeded: isInt(b.seatsNeeded) && b.seatsNeeded > 0 ? b.seatsNeeded : 1,
      menCount: optInt(b.menCount) ?? 0,
      womenCount: optInt(b.womenCount) ?? 0,
      callMe: b.callMe !== false,
      priceOffer: isNum(b.priceOffer) ? b.priceOffer : null,
      pickupFromHome: b.pickupFromHome === true,
      dropoffToHome: b.dropoffToHome === true,
      forParcels: b.forParcels === true,
      wholeCar: b.wholeCar === true,
    };
    // One open request per route and day: a second one updates the first.
    const same = biz.requests.find(
      (r) =>
        r.passengerId === me &&
        r.status === 'ACTIVE' &&
        r.fromCityId === fields.fromCityId &&
        r.toCityId === fields.toCityId &&
        r.date === fields.date,
    );
    if (same) {
      // The comparison has to run before Object.assign, since afterwards the row would equal the
      // fields. Sending the same form twice gives duplicate; raising priceOffer from 100 to 120
      // gives updated. Plain !== is enough because the values are numbers, strings, booleans or
      // null.
      const changed = (Object.keys(fields) as (keyof typeof fields)[]).some((k) => same[k] !== fields[k]);
      // The row keeps its id, code and offers, and drivers are not notified a second time.
      Object.assign(same, fields);
      res.json(requestJson(same, { duplicate: !changed, updated: changed }));
      return;
    }
    const row = newRequest({
      passengerId: me,
      ...fields,
      comment: typeof b.comment === 'string' ? b.comment : null,
    });
    row.driversNotified = driversOnRoute(row);
    biz.requests.push(row);
    // A passenger may also be a driver with this route saved, so the caller is passed over.
    // Testing with some gives a driver one notification even when the route is saved twice.
    for (const [driverId, routes] of biz.driverRoutes)
      if (
        driverId !== me &&
        routes.some((x) => x.fromCityId === row.fromCityId && x.toCityId === row.toCityId)
      )
        notifyUser(c, driverId, {
          type: 'REQUEST_NEW',
          title: 'Täze ýolagçy',
          body: 'Ugruňyz boýunça täze bildiriş',
          requestId: row.id,
        });
    res.status(201).json(requestJson(row));
  });

  api.post('/trip-requests/:requestId/cancel', requireUser, (req, res) => {
    const r = requestOr404(req, res);
    if (!r) return;
    if (r.passengerId !== res.locals.userId) {
      fail(res, 403, 'Bu siziň islegiňiz däl', 'FORBIDDEN');
      return;
    }
    r.status = 'CANCELLED';
    // Open offers close together with the request; booking or declining one afterwards gets
    // OFFER_GONE from offerOr404. Offers in other states keep theirs.
    for (const o of biz.offers) if (o.requestId === r.id && o.status === 'OFFERED') o.status = 'DECLINED';
    res.json({ ok: true });
  });

  api.post('/trip-requests/by-booking/:bookingId/repeat', requireUser, (req, res) => {
    // The owner is part of the search, so somebody else's booking gets the same 404 as an unknown
    // id.
    const booking = db.bookings.find(
      (x) => x.id === param(req, 'bookingId') && x.passengerId === res.locals.userId,
    );
    const trip = booking && db.trips.find((t) => t.id === booking.tripId);
    if (!booking || !trip) {
      fail(res, 404, 'Bron tapylmady', 'BOOKING_NOT_FOUND');
      return;
    }
    // The route comes from the trip and the head counts from the booked seats. A day already past
    // moves to today: a trip of the 10th repeated on the 12th asks for the 12th, while one for the
    // 15th keeps its day. Seats with neither gender count in seatsNeeded alone.
    const row = newRequest({
      passengerId: booking.passengerId,
      fromCityId: trip.fromCityId,
      toCityId: trip.toCityId,
      date: trip.departureDate < db.today() ? db.today() : trip.departureDate,
      seatsNeeded: booking.seats.length,
      menCount: booking.seats.filter((s) => s.gender === 'MALE').length,
      womenCount: booking.seats.filter((s) => s.gender === 'FEMALE').length,
    });
    biz.requests.push(row);
    res.status(201).json(requestJson(row));
  });

  // The common gate for declining and booking. It checks in order that the offer and its request
  // exist, that the request belongs to the caller, and that the offer is still open. On null the
  // error has been sent; otherwise both rows are returned for the caller to change.
  const offerOr404 = (req: express.Request, res: express.Response) => {
    const o = biz.offers.find((x) => x.id === param(req, 'offerId'));
    const r = o && biz.requests.find((x) => x.id === o.requestId);
    if (!o || !r) {
      fail(res, 404, 'Teklip tapylmady', 'OFFER_NOT_FOUND');
      return null;
    }
    if (r.passengerId !== res.locals.userId) {
      fail(res, 403, 'Bu teklip size däl', 'FORBIDDEN');
      return null;
    }
    if (o.status !== 'OFFERED') {
      fail(res, 409, 'Teklip indi ýok', 'OFFER_GONE', { status: o.status });
      return null;
    }
    return { o, r };
  };

  api.post('/trip-requests/offers/:offerId/decline', requireUser, (req, res) => {
    const found = offerOr404(req, res);
    if (!found) return;
    // The request itself stays as it was, so other offers remain open and the declined one no
    // longer counts towards the cap.
    found.o.status = 'DECLINED';
    c.emitToUser(found.o.driverId, 'booking:resolved', { tripId: found.o.tripId });
    res.json({ ok: true });
  });

  api.post('/trip-requests/offers/:offerId/book', requireUser, (req, res) => {
    const found = offerOr404(req, res);
    if (!found) return;
    const trip = db.trips.find((t) => t.id === found.o.tripId);
    if (!trip) {
      fail(res, 404, 'Sapar tapylmady', 'TRIP_NOT_FOUND');
      return;
    }
    // A string from readBookingInput is the message of a validation problem, anything else is the
    // input to book with.
    const input = readBookingInput(bodyOf(req));
    if (typeof input === 'string') {
      fail(res, 400, input, 'VALIDATION');
      return;
    }
    // createBooking receives res, and a missing booking ends the handler without a further answer.
    // The statuses below change after this point, so a failed booking leaves the offer open for
    // another try.
    const booking = createBooking(c, res, res.locals.userId, trip, input, found.o);
    if (!booking) return;
    // This offer must become ACCEPTED before the loop, which declines whatever is still OFFERED on
    // the request. With three open offers, the booked one stays accepted and the other two are
    // declined.
    found.o.status = 'ACCEPTED';
    found.r.status = 'MATCHED';
    for (const o of biz.offers)
      if (o.requestId === found.r.id && o.status === 'OFFERED') o.status = 'DECLINED';
    res.status(201).json(passengerBookingJson(c, booking));
  });

  // The driver's board.

  const routesOf = (driverId: string) => {
    // A driver's routes are the saved ones plus those of the driver's open trips, so publishing a
    // trip is enough to see requests along it. Repeated routes do no harm, because the board just
    // asks whether some route matches.
    const own = db.trips
      .filter((t) => t.driverId === driverId && t.status === 'OPEN')
      .map((t) => ({ fromCityId: t.fromCityId, toCityId: t.toCityId }));
    return [...(biz.driverRoutes.get(driverId) ?? []), ...own];
  };
  // A missing query value sets no limit. Scope 'matching' keeps to the driver's routes, and any
  // other scope shows all of them. Past days are dropped by date here, since an old request can
  // still be stored as ACTIVE. The driver's own requests stay in; callers filter or mark them.
  const boardRequests = (req: express.Request, driverId: string, scope: string): RequestRow[] => {
    const fromId = queryInt(req, 'fromCityId');
    const toId = queryInt(req, 'toCityId');
    const date = queryText(req, 'date');
    const routes = routesOf(driverId);
    return biz.requests.filter(
      (r) =>
        r.status === 'ACTIVE' &&
        r.date >= db.today() &&
        (fromId === null || r.fromCityId === fromId) &&
        (toId === null || r.toCityId === toId) &&
        (date === null || r.date === date) &&
        (scope !== 'matching' ||
          routes.some((x) => x.fromCityId === r.fromCityId && x.toCityId === r.toCityId)),
    );
  };

  const itemJson = (r: RequestRow, driverId: string): Json => {
    // Offers are appended, so the last match is the driver's latest one; after a withdrawal and a
    // new offer, the new one shows. pop works on the filtered copy, not on biz.offers.
    const mine = biz.offers.filter((o) => o.requestId === r.id && o.driverId === driverId).pop();
    const passenger = db.userById(r.passengerId);
    const wallet = biz.walletOf(driverId);
    // The phone shows when the passenger allows calls and the driver either is not billed per
    // contact or has this request's id among the paid contacts. The name is sent either way.
    const open = r.callMe && (wallet.billingModel !== 'CONTACT' || wallet.paidContacts.includes(r.id));
    // responses counts offers in any state, capReached just the open ones: six responses of which
    // two were withdrawn leave four open, and the request still takes offers.
    return compact({
      declined: mine?.status === 'DECLINED',
      myResponse: mine
        ? compact({
            id: mine.id,
            status: mine.status,
            pricePerSeat: mine.pricePerSeat,
            tripId: mine.tripId,
            pickupFromHome: mine.pickupFromHome,
            dropoffToHome: mine.dropoffToHome,
          })
        : null,
      id: r.id,
      own: r.passengerId === driverId,
      seatsNeeded: r.seatsNeeded,
      men: r.menCount,
      women: r.womenCount,
      timeFromMin: r.timeFromMin,
      timeToMin: r.timeToMin,
      priceOffer: r.priceOffer,
      pickupFromHome: r.pickupFromHome,
      dropoffToHome: r.dropoffToHome,
      wholeCar: r.wholeCar,
      responses: biz.offers.filter((o) => o.requestId === r.id).length,
      capReached: capReached(r),
      contact: passenger ? compact({ name: passenger.name, phone: open ? passenger.phone : null }) : null,
      callMe: r.callMe,
      comment: r.comment,
      passengerTrips: passenger?.completedTripsCount ?? 0,
      passengerNoShows30d: passenger?.noShowCount30d ?? 0,
    });
  };

  const groupsFor = (req: express.Request, driverId: string, scope: string): Json[] => {
    const groups = new Map<string, RequestRow[]>();
    for (const r of boardRequests(req, driverId, scope)) {
      // The direction is part of the key, so requests from 3 to 7 and from 7 to 3 form separate
      // groups even on the same day.
      const key = `${r.fromCityId}>${r.toCityId}@${r.date}`;
      groups.set(key, [...(groups.get(key) ?? []), r]);
    }
    // Groups run by day. Those of the same day keep the order in which their first request was
    // met, as a Map keeps insertion order and the sort is stable.
    return [...groups.values()]
      .sort((a, b) => a[0].date.localeCompare(b[0].date))
      .map((rows) => {
        const first = rows[0];
        // Reading the board writes to it: the driver is noted once per request, and requestJson
        // reports the length of this list to the passenger.
        for (const r of rows) if (!r.viewedBy.includes(driverId)) r.viewedBy.push(driverId);
        // Parcel requests carry no people, so their seats are left out. The men and women sums run
        // over all rows, which is why unknownGender is held at zero: 3 people with 1 man and 1
        // woman leave 1 unknown.
        const people = rows.filter((r) => !r.forParcels).reduce((s, r) => s + r.seatsNeeded, 0);
        const men = rows.reduce((s, r) => s + r.menCount, 0);
        const women = rows.reduce((s, r) => s + r.womenCount, 0);
        // Open-ended times are dropped first, and the group then spans the earliest start to the
        // latest end: 480 to 600 and 540 to 720 give 480 to 720. The length checks below matter
        // because Math.min of nothing is Infinity.
        const froms = rows.map((r) => r.timeFromMin).filter((m) => m !== null);
        const tos = rows.map((r) => r.timeToMin).filter((m) => m !== null);
        // Requests in a group share route and day, so the first one stands for all when looking
        // for the driver's open trip. Without such a trip there is no fit.
        const trip = db.trips.find(
          (t) =>
            t.driverId === driverId &&
            t.status === 'OPEN' &&
            t.fromCityId === first.fromCityId &&
            t.toCityId === first.toCityId &&
            t.departureDate === first.date,
        );
        return compact({
          from: cityJson(db, first.fromCityId),
          to: cityJson(db, first.toCityId),
          date: first.date,
          timeFromMin: froms.length ? Math.min(...froms) : null,
          timeToMin: tos.length ? Math.max(...tos) : null,
          people,
          men,
          women,
          requests: rows.length,
          unknownGender: Math.max(0, people - men - women),
          hasOwn: rows.some((r) => r.passengerId === driverId),
          forParcels: rows.every((r) => r.forParcels),
          contacts: rows.map((r) =>
            compact({
              name: db.userById(r.passengerId)?.name,
              seats: r.seatsNeeded,
              men: r.menCount,
              women: r.womenCount,
              timeFromMin: r.timeFromMin,
              timeToMin: r.timeToMin,
            }),
          ),
          fit: trip ? fitJson(c, trip, people, men, women) : null,
          items: rows.map((r) => itemJson(r, driverId)),
        });
      });
  };

  // Sums seats, not requests, and leaves out the driver's own requests and parcels. It goes
  // through boardRequests directly, so asking for the number does not mark anything as viewed.
  api.get('/trip-requests/for-driver/count', requireUser, (req, res) => {
    const people = boardRequests(req, res.locals.userId, 'matching')
      .filter((r) => r.passengerId !== res.locals.userId && !r.forParcels)
      .reduce((s, r) => s + r.seatsNeeded, 0);
    res.json({ people });
  });

  api.get('/trip-requests/for-driver', requireUser, (req, res) => {
    const scope = queryText(req, 'scope') ?? 'matching';
    res.json(groupsFor(req, res.locals.userId, scope));
  });

  api.get('/trip-requests/accepted', requireUser, (_req, res) => {
    const me: string = res.locals.userId;
    const out = biz.offers
      .filter((o) => o.driverId === me && o.status === 'ACCEPTED')
      .map((o) => {
        const r = biz.requests.find((x) => x.id === o.requestId);
        // An offer holds no booking id, so the booking is found by trip and passenger, limited to
        // those marked as made from a request.
        const booking = db.bookings.find(
          (b) => b.tripId === o.tripId && b.passengerId === r?.passengerId && c.biz.extraOf(b.id).fromRequest,
        );
        const passenger = r ? db.userById(r.passengerId) : undefined;
        // Payment is looked up by booking id here, whereas the board looks in the same
        // paidContacts list for the request's id.
        const locked =
          !!booking &&
          biz.extraOf(booking.id).contactLocked &&
          !biz.walletOf(me).paidContacts.includes(booking.id);
        return compact({
          id: o.id,
          request: r
            ? compact({
                from: cityJson(db, r.fromCityId),
                to: cityJson(db, r.toCityId),
                date: r.date,
                seatsNeeded: r.seatsNeeded,
                timeFromMin: r.timeFromMin,
                timeToMin: r.timeToMin,
              })
            : {},
          passenger: compact({
            name: passenger?.name,
            phone: locked ? null : passenger?.phone,
            contactLocked: locked,
            contactFee: locked ? CONTACT_FEE : null,
          }),
          trip: { id: o.tripId },
          bookingId: booking?.id,
          pricePerSeat: o.pricePerSeat,
        });
      });
    res.json(out);
  });

  api.post('/trip-requests/:requestId/quick-offer', requireUser, (req, res) => {
    const r = requestOr404(req, res);
    if (!r) return;
    const me: string = res.locals.userId;
    const b = bodyOf(req);
    if (!db.userById(me)?.isDriver) {
      fail(res, 403, 'Diňe sürüjiler teklip edip bilýär', 'NOT_A_DRIVER');
      return;
    }
    if (r.passengerId === me) {
      fail(res, 409, 'Öz islegiňize teklip edip bolmaýar', 'OWN_REQUEST');
      return;
    }
    if (r.status !== 'ACTIVE') {
      fail(res, 409, 'Isleg indi işjeň däl', 'REQUEST_GONE');
      return;
    }
    // One open offer per driver and request. After it was declined or withdrawn the driver may
    // offer again.
    if (biz.offers.some((o) => o.requestId === r.id && o.driverId === me && o.status === 'OFFERED')) {
      fail(res, 409, 'Siz eýýäm teklip etdiňiz', 'ALREADY_OFFERED');
      return;
    }
    if (capReached(r)) {
      fail(res, 409, 'Bu isleg indi teklip kabul etmeýär', 'CAP_REACHED');
      return;
    }
    // The price is checked before a trip is made, so an offer refused for its price leaves no new
    // trip behind.
    if (!isNum(b.pricePerSeat) || b.pricePerSeat <= 0) {
      fail(res, 400, 'Bahany ýazyň', 'VALIDATION');
      return;
    }
    let trip: TripRow | undefined;
    if (b.newTrip === true) {
      // A vehicle without an isActive flag counts as active; just an explicit false rules it out.
      const vehicle = db.vehicles.find((v) => v.driverId === me && v.isActive !== false);
      if (!vehicle || typeof b.departureTime !== 'string' || !/^\d{2}:\d{2}$/.test(b.departureTime)) {
        fail(res, 400, vehicle ? 'Wagty saýlaň' : 'Ilki ulag goşuň', 'VALIDATION');
        return;
      }
      // Route and day are copied from the request, so the new trip fits it by construction; the
      // driver supplies the time and the price.
      trip = tripRow({
        id: db.nextId('trip'),
        driverId: me,
        vehicleId: vehicle.id,
        fromCityId: r.fromCityId,
        toCityId: r.toCityId,
        departureDate: r.date,
        departureTime: ashgabatTime(r.date, b.departureTime),
        pricePerSeat: b.pricePerSeat,
        wholeCarPrice: isNum(b.priceTotal) ? b.priceTotal : null,
        allowsParcels: r.forParcels,
        pickupFromHome: b.pickupFromHome === true,
        dropoffToHome: b.dropoffToHome === true,
        createdAt: db.now().toISOString(),
      });
      // The trip is stored before the offer that points to it, since offerJson and booking both
      // look the trip up by id.
      db.trips.push(trip);
    } else {
      trip = db.trips.find((t) => t.id === b.tripId && t.driverId === me && t.status === 'OPEN');
      if (!trip) {
        fail(res, 404, 'Sapar tapylmady', 'TRIP_NOT_FOUND');
        return;
      }
    }
    // atAskedPrice means at or below what the passenger named: for 100 asked, offers of 90 and 100
    // qualify and 110 does not. With no price named it is false.
    const offer: OfferRow = {
      id: db.nextId('offer'),
      requestId: r.id,
      driverId: me,
      tripId: trip.id,
      pricePerSeat: b.pricePerSeat,
      priceTotal: isNum(b.priceTotal) ? b.priceTotal : null,
      atAskedPrice: r.priceOffer !== null && b.pricePerSeat <= r.priceOffer,
      pickupFromHome: b.pickupFromHome === true,
      dropoffToHome: b.dropoffToHome === true,
      note: null,
      status: 'OFFERED',
      createdAt: db.now().toISOString(),
    };
    biz.offers.push(offer);
    notifyUser(c, r.passengerId, {
      type: 'REQUEST_OFFER',
      title: 'Täze teklip',
      body: 'Sürüji size teklip iberdi',
      requestId: r.id,
      offerId: offer.id,
      tripId: trip.id,
    });
    res.status(201).json({ tripId: trip.id, offerId: offer.id });
  });

  api.post('/trip-requests/responses/:responseId/withdraw', requireUser, (req, res) => {
    const o = biz.offers.find((x) => x.id === param(req, 'responseId'));
    // Another driver's offer is answered like an unknown id.
    if (!o || o.driverId !== res.locals.userId) {
      fail(res, 404, 'Teklip tapylmady', 'OFFER_NOT_FOUND');
      return;
    }
    if (o.status !== 'OFFERED') {
      fail(res, 409, 'Teklip indi ýok', 'OFFER_GONE', { status: o.status });
      return;
    }
    o.status = 'WITHDRAWN';
    res.json({ ok: true });
  });

  api.get('/trip-requests/by-code/:code', requireUser, (req, res) => {
    const code = param(req, 'code').toLowerCase();
    // Matches the code or any leading part of the id, so a full id works as well. The input is
    // lowercased because codes are stored as lowercase hexadecimal.
    const r = biz.requests.find((x) => x.code === code || x.id.toLowerCase().startsWith(code));
    if (!r) {
      fail(res, 404, 'Isleg tapylmady', 'REQUEST_NOT_FOUND');
      return;
    }
    // Expiry is worked out on reading and not stored: yesterday's ACTIVE request is reported as
    // EXPIRED while its row keeps its status. The status key must follow the spread to replace the
    // one from requestJson.
    const due = r.status === 'ACTIVE' && r.date < db.today();
    res.json({ ...requestJson(r), status: due ? 'EXPIRED' : r.status, requestId: r.id });
  });
}

/** How a group of requests fits the driver's trip: no room, tight (genders must mix) or comfortable. */
function fitJson(c: BizContext, trip: TripRow, people: number, men: number, women: number): Json {
  const seats = seatStates(c.db, trip);
  const free = seats.filter((s) => s.status === 'FREE').length;
  const takenGenders = new Set(seats.filter((s) => s.status !== 'FREE').map((s) => s.occupantGender));
  // Genders mix when the group holds both, or when it would join a taken seat of the other gender.
  const mixed =
    (men > 0 && (women > 0 || takenGenders.has('FEMALE'))) || (women > 0 && takenGenders.has('MALE'));
  // NO_ROOM is tested first, so in the second test free is at least people and TIGHT means no
  // spare seat. For a mixed group of 3, two free seats give NO_ROOM, three give TIGHT and four
  // give FITS.
  const verdict = free < people ? 'NO_ROOM' : mixed && free - people < 1 ? 'TIGHT' : 'FITS';
  return compact({
    tripId: trip.id,
    departureTime: trip.departureTime,
    departureMinutes: trip.departureTime ? ashgabatMinutes(trip.departureTime) : null,
    seatsFree: free,
    verdict,
  });
}
