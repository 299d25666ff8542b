/*
 * Registers the routes for trips: public search and price hints, the driver's own lists,
 * publishing and editing, phase changes, seats marked by hand, and live positions with pickups.
 * Handlers find the trip through tripOr404 or ownTripOr403 and then change its row in place. A
 * published or edited form passes checkTripBody before applyTripBody writes it. The status decides
 * what else is allowed: editing needs OPEN, sending positions needs COLLECTING or EN_ROUTE, and
 * ending a trip also settles its live bookings.
 */
import type express from 'express';
import { ashgabatMinutes, BOOKING_LIVE, TRIP_LIVE, tripRow, type TripRow, type TripStatus } from '../db';
import { CONTACT_FEE } from '../business_db';
import { emitSeats } from '../seat_booking';
import { notifyUser } from '../notifications_db';
import { contactOpen } from '../booking_json';
import { archiveTripJson, myTripJson, tripBookingsJson, tripTemplateJson } from '../driver_trip_json';
import type { BizContext } from '../route_context';
import {
  cityJson,
  genderOf,
  liveBookingsOf,
  middleOf,
  routePrices,
  seatStates,
  tripDetailJson,
  tripSummaryJson,
} from '../trip_json';
import {
  bodyOf,
  compact,
  isDay,
  isInt,
  isNum,
  isObject,
  param,
  queryInt,
  queryText,
  type Json,
} from '../wire';

// Trips: search, the trip page, the driver's own trips, publishing and editing, phases, seats marked by
// the driver, positions and pickups.

const R = 6_371_000;
/**
 * Great-circle distance in kilometres by the haversine formula, with degrees turned into radians
 * first. One degree of latitude comes to about 111.2 km.
 */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  // Rounding can lift the root slightly above 1 for opposite points, and asin would then give NaN;
  // the cap prevents that. R is in metres, hence the division by 1000.
  return (2 * R * Math.asin(Math.min(1, Math.sqrt(h)))) / 1000;
}
/** Roads are about a quarter longer than the straight line; 80 km/h on average. */
function estimate(from: { lat: number; lng: number }, to: { lat: number; lng: number }): Json {
  // A straight line of 100 km becomes 125 km of road and 94 minutes (93.75 rounded). The minutes
  // are taken from the distance already rounded to one decimal.
  const distanceKm = Math.round(km(from, to) * 1.25 * 10) / 10;
  return { distanceKm, etaMinutes: Math.round((distanceKm / 80) * 60) };
}

/**
 * The moves a driver may make from each status. Collecting can go back to OPEN, but a trip on the
 * road can just be completed. A status without an entry is final, as the status route reads a
 * missing list as empty.
 */
const NEXT_STATUS: Partial<Record<TripStatus, TripStatus[]>> = {
  OPEN: ['COLLECTING', 'EN_ROUTE', 'CANCELLED'],
  COLLECTING: ['EN_ROUTE', 'CANCELLED', 'OPEN'],
  EN_ROUTE: ['COMPLETED'],
};

/**
 * Express tries routes in the order they are added, so fixed paths such as "/trips/search" and
 * "/trips/mine" must be registered before "/trips/:tripId", which would otherwise take "search" or
 * "mine" for an id.
 */
export function registerTripRoutes(c: BizContext): void {
  const { api, db, biz, fail, requireUser, optionalUser } = c;

  // Null means the 404 has already been sent, so the caller must return without answering again.
  const tripOr404 = (req: express.Request, res: express.Response): TripRow | null => {
    const trip = db.trips.find((t) => t.id === param(req, 'tripId'));
    if (!trip) fail(res, 404, 'Sapar tapylmady', 'TRIP_NOT_FOUND');
    return trip ?? null;
  };
  // Adds the ownership check to tripOr404. Null stands for either error, and in both cases the
  // response is already written.
  const ownTripOr403 = (req: express.Request, res: express.Response): TripRow | null => {
    const trip = tripOr404(req, res);
    if (trip && trip.driverId !== res.locals.userId) {
      fail(res, 403, 'Bu siziň saparyňyz däl', 'FORBIDDEN');
      return null;
    }
    return trip;
  };

  // Needs no signed-in user. A missing city or date sets no limit, and seatsNeeded defaults to
  // one.
  api.get('/trips/search', (req, res) => {
    const fromId = queryInt(req, 'fromCityId');
    const toId = queryInt(req, 'toCityId');
    const date = queryText(req, 'date');
    const forParcels = queryText(req, 'forParcels') === 'true';
    const seatsNeeded = queryInt(req, 'seatsNeeded') ?? 1;
    const tFrom = queryInt(req, 'timeFromMin');
    const tTo = queryInt(req, 'timeToMin');
    // The window orders the day's trips, it does not drop them: those outside come after the others.
    const inWindow = (t: TripRow): boolean => {
      const at = t.departureTime ?? t.departureDeadline;
      // A trip with neither a time nor a deadline counts as inside, and so does any trip when no
      // window was asked for.
      if (!at || (tFrom === null && tTo === null)) return true;
      const m = ashgabatMinutes(at);
      const start = tFrom ?? 0;
      // An end before the start means the window runs past midnight: from 1320 to 120, a trip at
      // minute 1380 or 60 is inside and one at 600 is not. A missing bound becomes the start or
      // the end of the day.
      const end = tTo ?? 1440;
      return end >= start ? m >= start && m <= end : m >= start || m <= end;
    };
    // The summary is built before the seat filter because seatsAvailable is read from it. A parcel
    // search skips that filter, so full cars stay in its results.
    const rows = db.trips
      .filter((t) => t.status === 'OPEN')
      .filter((t) => (fromId === null || t.fromCityId === fromId) && (toId === null || t.toCityId === toId))
      .filter((t) => date === null || t.departureDate.slice(0, 10) === date)
      .filter((t) => (forParcels ? t.allowsParcels || t.parcelsOnly : !t.parcelsOnly))
      .map((t) => ({ row: t, json: tripSummaryJson(c, t), inside: inWindow(t) }))
      .filter((t) => forParcels || (t.json.seatsAvailable as number) >= seatsNeeded)
      // Without a day the newest published come first (any day); a day's own list runs by the clock.
      .sort((a, b) =>
        date === null
          ? b.row.createdAt.localeCompare(a.row.createdAt)
          : Number(b.inside) - Number(a.inside) ||
            a.row.departureDate.localeCompare(b.row.departureDate) ||
            (a.row.departureTime ?? a.row.departureDeadline ?? '').localeCompare(
              b.row.departureTime ?? b.row.departureDeadline ?? '',
            ),
      );
    // The recommendation: the cheapest trip inside the window (of all when none is), the earliest on a tie;
    // a parcel search compares parcel prices, a trip without one ("by phone") last.
    const price = (t: (typeof rows)[number]) =>
      forParcels ? (t.row.parcelPrice ?? Number.POSITIVE_INFINITY) : (t.json.priceMin as number);
    const pool = rows.some((t) => t.inside) ? rows.filter((t) => t.inside) : rows;
    // The strict comparison keeps the first of equally priced trips, so a tie is settled by the
    // order of the sorted list. An empty pool gives null.
    const best = pool.reduce<(typeof rows)[number] | null>(
      (b, t) => (b === null || price(t) < price(b) ? t : b),
      null,
    );
    // The pool holds the same objects as rows, so the mark set here appears in the response
    // without another pass. It does not move the trip in the list.
    if (best && db.settings.markBest) best.json.best = true;
    res.json(rows.map((t) => t.json));
  });

  api.get('/trips/price-hint', (req, res) => {
    const fromId = queryInt(req, 'fromCityId');
    const toId = queryInt(req, 'toCityId');
    const prices = routePrices(db, fromId, toId);
    const median = middleOf(prices);
    // No middle price means there is nothing to compare with, and the client gets just a sample
    // size of zero.
    if (median === null) {
      res.json({ sampleSize: 0 });
      return;
    }
    // low and high are the two ends of the array, so this relies on routePrices giving its prices
    // in ascending order. usual is the median to the nearest ten: 84 gives 80 and 85 gives 90.
    res.json({
      median,
      low: prices[0],
      high: prices[prices.length - 1],
      sampleSize: prices.length,
      usual: Math.round(median / 10) * 10,
    });
  });

  api.get('/trips/on-road', (_req, res) => {
    const now = db.now().getTime();
    const cars = db.trips
      .filter((t) => t.status === 'EN_ROUTE')
      .map((t) => {
        const from = cityJson(db, t.fromCityId);
        const to = cityJson(db, t.toCityId);
        const loc = biz.locationOf(t.id);
        // The travel time covers the whole way between the two cities, not what is left from the
        // car's position.
        const travel = estimate(from as { lat: number; lng: number }, to as { lat: number; lng: number });
        // The departure moment noted on the change to EN_ROUTE wins over the planned time. The age
        // of a position is held at zero or more, and a car that has sent none gets no gps.
        return compact({
          id: t.id,
          from: { id: from.id, lat: from.lat, lng: from.lng },
          to: { id: to.id, lat: to.lat, lng: to.lng },
          departedAt: biz.departedAt.get(t.id) ?? t.departureTime,
          travelMin: travel.etaMinutes,
          gps: loc
            ? {
                lat: loc.lat,
                lng: loc.lng,
                ageSec: Math.max(0, Math.round((now - Date.parse(loc.updatedAt)) / 1000)),
              }
            : null,
        });
      });
    res.json(cars);
  });

  // The driver's own trips (before "/trips/:tripId").
  const mine = (userId: string) => db.trips.filter((t) => t.driverId === userId);
  // Newest published first; trips created at the same moment are ordered by the later departure
  // day.
  const byCreated = (a: TripRow, b: TripRow) =>
    b.createdAt.localeCompare(a.createdAt) || b.departureDate.localeCompare(a.departureDate);

  api.get('/trips/mine', requireUser, (_req, res) => {
    // Live trips run soonest first. The archive below takes exactly the trips this filter leaves
    // out and runs the other way, latest first.
    res.json(
      mine(res.locals.userId)
        .filter((t) => TRIP_LIVE.includes(t.status))
        .sort((a, b) => a.departureDate.localeCompare(b.departureDate))
        .map((t) => myTripJson(c, t)),
    );
  });

  api.get('/trips/mine/archive', requireUser, (_req, res) => {
    res.json(
      mine(res.locals.userId)
        .filter((t) => !TRIP_LIVE.includes(t.status))
        .sort((a, b) => b.departureDate.localeCompare(a.departureDate))
        .map((t) => archiveTripJson(c, t)),
    );
  });

  api.get('/trips/mine/recent', requireUser, (_req, res) => {
    const seen = new Set<string>();
    const out: Json[] = [];
    // The list runs newest first, so the first trip met on a route is its latest and older ones
    // are skipped. The two directions count as separate routes. Sorting is harmless to db.trips
    // because mine returns a filtered copy.
    for (const t of mine(res.locals.userId).sort(byCreated)) {
      const key = `${t.fromCityId}>${t.toCityId}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(tripTemplateJson(c, t));
      // Stops at five different routes, however many trips the driver has.
      if (out.length === 5) break;
    }
    res.json(out);
  });

  api.get('/trips/mine/last', requireUser, (_req, res) => {
    const last = mine(res.locals.userId).sort(byCreated)[0];
    if (!last) {
      // A driver without trips gets a 200 with an empty body, not a 404 and not JSON.
      res.status(200).end();
      return;
    }
    res.json(tripTemplateJson(c, last));
  });

  api.get('/trips/mine/where', requireUser, (_req, res) => {
    const trips = mine(res.locals.userId);
    const done = trips
      .filter((t) => t.status === 'COMPLETED')
      .sort((a, b) => b.departureDate.localeCompare(a.departureDate))[0];
    const next = trips
      .filter((t) => TRIP_LIVE.includes(t.status))
      .sort((a, b) => a.departureDate.localeCompare(b.departureDate))[0];
    // Guesses the driver's city: where the next live trip starts, otherwise where the latest
    // completed one ended. With neither, the answer is an empty object.
    const cityId = next?.fromCityId ?? done?.toCityId;
    res.json(cityId === undefined ? {} : { cityId });
  });

  api.post('/trips', requireUser, (req, res) => {
    const me = db.userById(res.locals.userId);
    if (!me?.isDriver) {
      fail(res, 403, 'Diňe sürüjiler sapar goýup bilýär', 'NOT_A_DRIVER');
      return;
    }
    const b = bodyOf(req);
    // The check runs before the row exists, and the casts below rely on it: past this point the
    // vehicle belongs to the driver and the cities and day are valid.
    const problem = checkTripBody(c, res.locals.userId, b, true);
    if (problem) {
      fail(res, 400, problem, 'VALIDATION');
      return;
    }
    // A parcels-only trip may come without a seat price.
    const trip = tripRow({
      id: db.nextId('trip'),
      driverId: res.locals.userId,
      vehicleId: b.vehicleId as string,
      fromCityId: b.fromCityId as number,
      toCityId: b.toCityId as number,
      departureDate: b.departureDate as string,
      pricePerSeat: 0,
      createdAt: db.now().toISOString(),
    });
    // Fills in the rest of the form through the same function as editing. The zero price set above
    // stays if the body brings none, which the check allows for parcels-only trips.
    applyTripBody(trip, b);
    db.trips.push(trip);
    res.status(201).json(myTripJson(c, trip));
  });

  api.get('/trips/:tripId', optionalUser, (req, res) => {
    const trip = tripOr404(req, res);
    if (!trip) return;
    const offerId = queryText(req, 'offerId');
    // The offer has to belong to this very trip. An unknown id or one for another trip is ignored
    // and the page is shown without an offer.
    const offer = offerId ? biz.offers.find((o) => o.id === offerId && o.tripId === trip.id) : undefined;
    res.json(
      tripDetailJson(c, trip, {
        forGender: genderOf(queryText(req, 'forGender')),
        people: queryInt(req, 'people') ?? 0,
        men: queryInt(req, 'men') ?? 0,
        women: queryInt(req, 'women') ?? 0,
        offer: offer
          ? compact({
              id: offer.id,
              pricePerSeat: offer.pricePerSeat,
              priceTotal: offer.priceTotal,
              note: offer.note,
            })
          : null,
      }),
    );
  });

  api.patch('/trips/:tripId', requireUser, (req, res) => {
    const trip = ownTripOr403(req, res);
    if (!trip) return;
    if (trip.status !== 'OPEN') {
      fail(res, 409, 'Ýola çykan saparyň üýtgedip bolmaýar', 'TRIP_NOT_EDITABLE');
      return;
    }
    const b = bodyOf(req);
    // The edit may be partial, so it is laid over the trip's current values and the result is
    // checked as a whole. Changing just the notes passes because vehicle, route and price come
    // from the template. The last argument lifts the ban on past days, which holds for new trips.
    const problem = checkTripBody(c, res.locals.userId, { ...tripTemplateJson(c, trip), ...b }, false);
    if (problem) {
      fail(res, 400, problem, 'VALIDATION');
      return;
    }
    // Just the sent fields are applied, not the merged form that was checked.
    applyTripBody(trip, b);
    emitSeats(c, trip);
    res.json(myTripJson(c, trip));
  });

  api.patch('/trips/:tripId/status', requireUser, (req, res) => {
    const trip = ownTripOr403(req, res);
    if (!trip) return;
    const next = bodyOf(req).status;
    // The cast is harmless: a string that is no known status is not in the list and gets the same
    // 409 as a forbidden move.
    if (typeof next !== 'string' || !(NEXT_STATUS[trip.status] ?? []).includes(next as TripStatus)) {
      fail(res, 409, 'Saparyň ýagdaýyny beýle üýtgedip bolmaýar', 'BAD_STATUS', { status: trip.status });
      return;
    }
    trip.status = next as TripStatus;
    const now = db.now().toISOString();
    // The live bookings are collected before their statuses change. Filtering again afterwards
    // would miss those just cancelled or completed, and their passengers would get no event.
    const affected = db.bookings.filter((b) => b.tripId === trip.id && BOOKING_LIVE.includes(b.status));
    // "/trips/on-road" reads this as the real departure time.
    if (trip.status === 'EN_ROUTE') biz.departedAt.set(trip.id, now);
    if (trip.status === 'CANCELLED') {
      for (const b of affected) b.status = 'CANCELLED_BY_DRIVER';
      // Parcels that are waiting or confirmed are cancelled with the trip and their senders told.
      // Parcels in another state are left as they are.
      for (const p of biz.parcels)
        if (p.tripId === trip.id && ['PENDING', 'CONFIRMED'].includes(p.status)) {
          p.status = 'CANCELLED';
          notifyUser(c, p.senderId, {
            type: 'PARCEL_TRIP_CANCELLED',
            title: 'Sapar ýatyryldy',
            body: 'Ýüküňiz gitmez: sürüji sapary ýatyrdy',
            tripId: trip.id,
          });
        }
    }
    if (trip.status === 'COMPLETED') {
      // On completion a booking still PENDING was never confirmed, so it expires; the other live
      // ones count as completed. The last known position is dropped with them.
      for (const b of affected) b.status = b.status === 'PENDING' ? 'EXPIRED' : 'COMPLETED';
      biz.locations.delete(trip.id);
    }
    const payload = { tripId: trip.id, status: trip.status };
    c.emitToTrip(trip.id, 'trip:status', payload);
    // Passengers are also addressed one by one, so the event does not depend on their listening to
    // the trip's own channel.
    for (const b of affected) c.emitToUser(b.passengerId, 'trip:status', payload);
    if (affected.length > 0) emitSeats(c, trip);
    res.json({ ok: true, status: trip.status });
  });

  api.get('/trips/:tripId/bookings', requireUser, (req, res) => {
    const trip = ownTripOr403(req, res);
    if (trip) res.json(tripBookingsJson(c, trip));
  });

  api.post('/trips/:tripId/seats/:seatCode/occupy', requireUser, (req, res) => {
    const trip = ownTripOr403(req, res);
    if (!trip) return;
    const code = param(req, 'seatCode');
    const seat = seatStates(db, trip).find((s) => s.code === code);
    const gender = genderOf(bodyOf(req).gender);
    if (!seat) {
      fail(res, 404, 'Beýle orun ýok', 'SEAT_NOT_FOUND');
      return;
    }
    if (!gender) {
      fail(res, 400, 'Jynsyny görkeziň', 'VALIDATION');
      return;
    }
    // Just a FREE seat can be marked, so a mark neither covers a booking nor repeats for the same
    // seat.
    if (seat.status !== 'FREE') {
      fail(res, 409, 'Orun eýýäm eýelenen', 'SEAT_TAKEN');
      return;
    }
    trip.manualSeats.push({ code, gender });
    emitSeats(c, trip);
    res.json(tripDetailJson(c, trip));
  });

  api.post('/trips/:tripId/seats/:seatCode/release', requireUser, (req, res) => {
    const trip = ownTripOr403(req, res);
    if (!trip) return;
    const code = param(req, 'seatCode');
    // Releases the driver's own marks alone. A seat taken by a booking is not in manualSeats, so
    // it gets a 409 and the booking stands.
    if (!trip.manualSeats.some((m) => m.code === code)) {
      fail(res, 409, 'Bu orny siz bellemediňiz', 'SEAT_NOT_MANUAL');
      return;
    }
    trip.manualSeats = trip.manualSeats.filter((m) => m.code !== code);
    emitSeats(c, trip);
    res.json(tripDetailJson(c, trip));
  });

  api.post('/trips/:tripId/location', requireUser, (req, res) => {
    const trip = ownTripOr403(req, res);
    if (!trip) return;
    // Positions are taken while collecting or on the road; before and after that the trip refuses
    // them.
    if (trip.status !== 'COLLECTING' && trip.status !== 'EN_ROUTE') {
      fail(res, 409, 'Sapar ýolda däl', 'TRIP_NOT_ACTIVE');
      return;
    }
    const b = bodyOf(req);
    if (!isNum(b.lat) || !isNum(b.lng) || Math.abs(b.lat) > 90 || Math.abs(b.lng) > 180) {
      fail(res, 400, 'Nädogry ýer', 'VALIDATION');
      return;
    }
    const row = {
      lat: b.lat,
      lng: b.lng,
      speedKmh: isNum(b.speedKmh) ? b.speedKmh : null,
      updatedAt: db.now().toISOString(),
    };
    // One position is kept per trip and each new one replaces the last, so there is no track of
    // the way. The speed is stored but not part of the event.
    biz.locations.set(trip.id, row);
    c.emitToTrip(trip.id, 'trip:location', { tripId: trip.id, lat: row.lat, lng: row.lng });
    res.json({ ok: true });
  });

  api.get('/trips/:tripId/location', requireUser, (req, res) => {
    const trip = tripOr404(req, res);
    if (!trip) return;
    const me: string = res.locals.userId;
    const booking = db.bookings.find(
      (b) => b.tripId === trip.id && b.passengerId === me && b.status !== 'REJECTED',
    );
    // The position is for the driver and for passengers with a booking on this trip; a REJECTED
    // booking does not count.
    if (trip.driverId !== me && !booking) {
      fail(res, 403, 'Bu saparda ýeriňiz ýok', 'FORBIDDEN');
      return;
    }
    const from = cityJson(db, trip.fromCityId) as { lat: number; lng: number } & Json;
    const to = cityJson(db, trip.toCityId) as { lat: number; lng: number } & Json;
    const loc = biz.locationOf(trip.id);
    const ageSec = loc
      ? Math.max(0, Math.round((db.now().getTime() - Date.parse(loc.updatedAt)) / 1000))
      : null;
    const extra = booking ? biz.extraOf(booking.id) : null;
    // Both coordinates must be present. Comparing with != null covers undefined too and still
    // accepts 0 as a coordinate.
    const pickup =
      extra?.pickupLat != null && extra.pickupLng != null
        ? { lat: extra.pickupLat, lng: extra.pickupLng }
        : null;
    const total = km(from, to);
    // A position older than 120 seconds is stale; at exactly 120 it is not. Progress compares the
    // straight line left with the whole: 50 km left of 200 gives 0.75, and a car 250 km away gives
    // 0, not -0.25. Two cities at the same point give no progress, which avoids dividing by zero.
    // The way to the pickup is sent just while collecting.
    res.json(
      compact({
        status: trip.status,
        route: {
          from: { nameTk: from.nameTk, nameRu: from.nameRu, lat: from.lat, lng: from.lng },
          to: { nameTk: to.nameTk, nameRu: to.nameRu, lat: to.lat, lng: to.lng },
        },
        location: loc
          ? compact({
              lat: loc.lat,
              lng: loc.lng,
              ageSec,
              stale: (ageSec ?? 0) > 120,
              speedKmh: loc.speedKmh,
              updatedAt: loc.updatedAt,
            })
          : null,
        toDestination: loc ? estimate(loc, to) : null,
        toPickup: loc && pickup && trip.status === 'COLLECTING' ? estimate(loc, pickup) : null,
        progress: loc && total > 0 ? Math.min(1, Math.max(0, 1 - km(loc, to) / total)) : null,
      }),
    );
  });

  api.get('/trips/:tripId/pickups', requireUser, (req, res) => {
    // With pickups switched off the route answers 404 before it looks at the trip.
    if (!db.settings.pickupsAvailable) {
      fail(res, 404, 'Not found', 'NOT_FOUND');
      return;
    }
    const trip = ownTripOr403(req, res);
    if (!trip) return;
    const loc = biz.locationOf(trip.id);
    // Until the driver has sent a position, distances are measured from the departure city.
    const origin = loc ?? (cityJson(db, trip.fromCityId) as { lat: number; lng: number });
    // Bookings the driver has not confirmed yet are no stops, so PENDING ones are left out.
    const rows = liveBookingsOf(db, trip.id)
      .filter((b) => b.status !== 'PENDING')
      .map((b) => {
        const e = biz.extraOf(b.id);
        const p = db.userById(b.passengerId);
        const at = e.pickupLat != null && e.pickupLng != null ? { lat: e.pickupLat, lng: e.pickupLng } : null;
        const locked = !contactOpen(c, trip.driverId, b.id, e.contactLocked);
        return { b, e, p, at, locked, dist: at ? km(origin, at) : null };
      });
    // Collect in the order of distance from the driver; stops without a point come last, unordered.
    const ordered = rows
      .filter((r) => r.at && r.b.status !== 'PICKED_UP')
      .sort((x, y) => (x.dist ?? 0) - (y.dist ?? 0));
    // The rows keep their own order and the sequence is carried by the order field. Stops at 5 km
    // and 2 km get 2 and 1; a passenger already picked up or without a point gets none. Distances
    // are straight lines, and a locked contact shows the fee in place of the phone.
    res.json(
      compact({
        status: trip.status,
        driverAt: loc ? { lat: loc.lat, lng: loc.lng } : null,
        pickups: rows.map((r) =>
          compact({
            bookingId: r.b.id,
            status: r.b.status,
            passengerName: r.p?.name ?? '',
            passengerPhone: r.locked ? null : r.p?.phone,
            contactLocked: r.locked,
            contactFee: r.locked ? CONTACT_FEE : null,
            addressText: r.e.pickupAddressText,
            lat: r.at?.lat,
            lng: r.at?.lng,
            order: ordered.includes(r) ? ordered.indexOf(r) + 1 : null,
            distanceKm: r.dist === null ? null : Math.round(r.dist * 10) / 10,
            seatsCount: r.b.seats.length,
            seatCodes: r.b.seats.map((s) => s.code),
          }),
        ),
      }),
    );
  });
}

/** A problem with a trip form's body, in Turkmen, or null. */
function checkTripBody(c: BizContext, driverId: string, b: Json, creating: boolean): string | null {
  // Returns the first problem found, so the order of the checks is the order in which a driver is
  // told of them. Searching by owner as well makes another driver's vehicle the same as none.
  const vehicle = c.db.vehicles.find((v) => v.id === b.vehicleId && v.driverId === driverId);
  if (!vehicle) return 'Ulag saýlaň';
  if (!isInt(b.fromCityId) || !isInt(b.toCityId) || b.fromCityId === b.toCityId) return 'Ugry saýlaň';
  if (!c.db.cities.some((x) => x.id === b.fromCityId) || !c.db.cities.some((x) => x.id === b.toCityId))
    return 'Şäher tapylmady';
  if (!isDay(b.departureDate)) return 'Güni saýlaň';
  // Applies to new trips alone; today is still accepted. The day has passed isDay by now, so
  // comparing as text is in order.
  if (creating && (b.departureDate as string) < c.db.today()) return 'Geçen güne sapar goýup bolmaýar';
  const onFill = b.departureMode === 'ON_FILL';
  const isIso = (v: unknown) => typeof v === 'string' && !Number.isNaN(Date.parse(v));
  // A fixed departure needs a readable time. A trip that leaves when full needs none, and its
  // deadline may be missing, but one that is given has to parse.
  if (!onFill && !isIso(b.departureTime)) return 'Ugraýan wagtyny saýlaň';
  if (onFill && b.departureDeadline != null && !isIso(b.departureDeadline)) return 'Iň giç wagty nädogry';
  // A price above zero is required unless the trip carries parcels alone.
  if (!b.parcelsOnly && !(isNum(b.pricePerSeat) && b.pricePerSeat > 0)) return 'Bahany ýazyň';
  return null;
}

/**
 * Writes a checked form onto the row. Vehicle, cities, day, mode and seat price change just when a
 * valid value is sent, so they cannot be cleared. The other fields go by whether the key is
 * present: absent keeps the old value, while null or an unusable value resets it to null or false.
 */
function applyTripBody(trip: TripRow, b: Json): void {
  // Trims the text, and text of nothing but blanks becomes null.
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
  const num = (v: unknown) => (isNum(v) ? v : null);
  if (typeof b.vehicleId === 'string') trip.vehicleId = b.vehicleId;
  if (isInt(b.fromCityId)) trip.fromCityId = b.fromCityId;
  if (isInt(b.toCityId)) trip.toCityId = b.toCityId;
  if (isDay(b.departureDate)) trip.departureDate = b.departureDate;
  if (b.departureMode === 'FIXED' || b.departureMode === 'ON_FILL') trip.departureMode = b.departureMode;
  if ('departureTime' in b) trip.departureTime = text(b.departureTime);
  if ('departureTimeTo' in b) trip.departureTimeTo = text(b.departureTimeTo);
  if ('departsWhenFull' in b) trip.departsWhenFull = b.departsWhenFull === true;
  if ('departureDeadline' in b) trip.departureDeadline = text(b.departureDeadline);
  if ('parcelsOnly' in b) trip.parcelsOnly = b.parcelsOnly === true;
  if (isNum(b.pricePerSeat)) trip.pricePerSeat = b.pricePerSeat;
  if ('seatPrices' in b) {
    // A list of {code, price} in the order the driver set them.
    trip.seatPrices = {};
    // The sent list replaces the old prices entirely, and entries without a code or a positive
    // price are skipped: A1 at 120 and A2 at 0 leave A1 alone. Anything but a list clears them,
    // and a code given twice keeps its last price.
    for (const item of Array.isArray(b.seatPrices) ? b.seatPrices : [])
      if (isObject(item) && typeof item.code === 'string' && isNum(item.price) && item.price > 0)
        trip.seatPrices[item.code] = item.price;
  }
  if ('wholeCarPrice' in b) trip.wholeCarPrice = num(b.wholeCarPrice);
  if ('pickupFromHome' in b) trip.pickupFromHome = b.pickupFromHome === true;
  if ('pickupFromHomeFee' in b) trip.pickupFromHomeFee = num(b.pickupFromHomeFee);
  if ('dropoffToHome' in b) trip.dropoffToHome = b.dropoffToHome === true;
  if ('dropoffToHomeFee' in b) trip.dropoffToHomeFee = num(b.dropoffToHomeFee);
  if ('allowsParcels' in b) trip.allowsParcels = b.allowsParcels === true;
  if ('parcelPrice' in b) trip.parcelPrice = num(b.parcelPrice);
  if ('notes' in b) trip.notes = text(b.notes);
  // These two rules come last so that they win over the fields above: a trip that leaves when full
  // has no end time, and a parcels-only trip takes parcels even if the form said otherwise.
  if (trip.departureMode === 'ON_FILL') trip.departureTimeTo = null;
  if (trip.parcelsOnly) trip.allowsParcels = true;
}
