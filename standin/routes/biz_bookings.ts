/*
 * Takes a booking through its life over HTTP. One route creates it, and later ones move its
 * status: PENDING to CONFIRMED or REJECTED, CONFIRMED to PICKED_UP or NO_SHOW, PICKED_UP to
 * COMPLETED, with the passenger able to cancel while it is PENDING or CONFIRMED. A status route
 * loads the booking and its trip through the passenger or driver guard, changes the row through
 * move, and then signals the other side. The guards and move send their own error response, so a
 * handler that gets null or false must return without answering again.
 */
import { randomBytes } from 'node:crypto';
import type express from 'express';
import { passengerBookingJson } from '../booking_json';
import { BOOKING_LIVE, type BookingRow, type BookingStatus, type TripRow } from '../db';
import type { BizContext } from '../route_context';
import { createBooking, emitSeats, readBookingInput } from '../seat_booking';
import { bodyOf, isNum, param, publicOrigin } from '../wire';

// Bookings: a passenger's seats on a trip, the driver's answers, the collecting phase and the shared
// position link.

export function registerBookingRoutes(c: BizContext): void {
  const { api, db, biz, fail, requireUser } = c;

  // Needs both rows: a booking whose trip is gone is answered with 404 too, so callers can use
  // found.trip without a check.
  const bookingOr404 = (
    req: express.Request,
    res: express.Response,
  ): { booking: BookingRow; trip: TripRow } | null => {
    const booking = db.bookings.find((b) => b.id === param(req, 'bookingId'));
    const trip = booking && db.trips.find((t) => t.id === booking.tripId);
    if (!booking || !trip) {
      fail(res, 404, 'Bron tapylmady', 'BOOKING_NOT_FOUND');
      return null;
    }
    return { booking, trip };
  };
  // A null from the lookup passes straight through, since its 404 has already gone out; testing
  // found first prevents a second response.
  const asPassenger = (req: express.Request, res: express.Response) => {
    const found = bookingOr404(req, res);
    if (found && found.booking.passengerId !== res.locals.userId) {
      fail(res, 403, 'Bu siziň broňyňyz däl', 'FORBIDDEN');
      return null;
    }
    return found;
  };
  const asDriver = (req: express.Request, res: express.Response) => {
    const found = bookingOr404(req, res);
    if (found && found.trip.driverId !== res.locals.userId) {
      fail(res, 403, 'Bu siziň saparyňyz däl', 'FORBIDDEN');
      return null;
    }
    return found;
  };
  // The 409 carries the status the booking has now, for instance CANCELLED_BY_PASSENGER when the
  // driver confirms a booking that was cancelled a moment before.
  const badStatus = (res: express.Response, booking: BookingRow) =>
    fail(res, 409, 'Broňyň ýagdaýy üýtgedi', 'BAD_STATUS', { status: booking.status });
  /** Moves a booking on when it is in one of `from`; answers 409 otherwise. */
  const move = (
    res: express.Response,
    booking: BookingRow,
    from: BookingStatus[],
    to: BookingStatus,
  ): boolean => {
    if (!from.includes(booking.status)) {
      badStatus(res, booking);
      return false;
    }
    booking.status = to;
    return true;
  };
  /** Tells the other side of a booking that it changed. */
  const resolved = (userId: string, found: { booking: BookingRow; trip: TripRow }) =>
    c.emitToUser(userId, 'booking:resolved', { tripId: found.trip.id, bookingId: found.booking.id });

  api.post('/bookings', requireUser, (req, res) => {
    const b = bodyOf(req);
    const trip = db.trips.find((t) => t.id === b.tripId);
    if (!trip) {
      fail(res, 404, 'Sapar tapylmady', 'TRIP_NOT_FOUND');
      return;
    }
    const input = readBookingInput(b);
    if (typeof input === 'string') {
      fail(res, 400, input, 'VALIDATION');
      return;
    }
    const me: string = res.locals.userId;
    // A ride request and a booking for the same route and day exclude each other.
    const open = biz.requests.filter(
      (r) =>
        r.passengerId === me &&
        r.status === 'ACTIVE' &&
        !r.forParcels &&
        r.fromCityId === trip.fromCityId &&
        r.toCityId === trip.toCityId &&
        r.date === trip.departureDate,
    );
    // A first try with an open request gets 409 and the id of the first match; the same body with
    // ifRequest set to 'close' passes here and has the matches cancelled below.
    if (open.length > 0 && b.ifRequest !== 'close') {
      fail(res, 409, 'Siziň açyk islegiňiz bar', 'REQUEST_ACTIVE', { requestId: open[0].id });
      return;
    }
    const booking = createBooking(c, res, me, trip, input, null);
    if (!booking) return;
    // Runs after the booking exists, so a booking that could not be made leaves the requests
    // ACTIVE.
    for (const r of open) r.status = 'CANCELLED';
    res.status(201).json(passengerBookingJson(c, booking));
  });

  api.get('/bookings/mine', requireUser, (_req, res) => {
    const mine = db.bookings.filter((b) => b.passengerId === res.locals.userId);
    // Gives 0 for a live booking and 1 otherwise, so the subtraction below puts live ones first;
    // within each group the newest comes first.
    const live = (b: BookingRow) => (BOOKING_LIVE.includes(b.status) ? 0 : 1);
    mine.sort((a, b) => live(a) - live(b) || b.createdAt.localeCompare(a.createdAt));
    res.json(mine.map((b) => passengerBookingJson(c, b)));
  });

  api.post('/bookings/:bookingId/cancel', requireUser, (req, res) => {
    const found = asPassenger(req, res);
    // The guards run left to right: move changes the status as part of the condition, so it must
    // come after the ownership check.
    if (!found || !move(res, found.booking, ['PENDING', 'CONFIRMED'], 'CANCELLED_BY_PASSENGER')) return;
    // Transit that is still REQUESTED ends with the booking; one in another status is left as it
    // is.
    for (const t of biz.transit)
      if (t.bookingId === found.booking.id && t.status === 'REQUESTED') t.status = 'CANCELLED';
    resolved(found.trip.driverId, found);
    emitSeats(c, found.trip);
    res.json({ ok: true });
  });

  for (const [action, to] of [
    ['confirm', 'CONFIRMED'],
    ['reject', 'REJECTED'],
  ] as const) {
    api.post(`/bookings/:bookingId/${action}`, requireUser, (req, res) => {
      const found = asDriver(req, res);
      // Both answers start from PENDING alone, so a second confirm, or a reject after a confirm,
      // gets 409.
      if (!found || !move(res, found.booking, ['PENDING'], to)) return;
      resolved(found.booking.passengerId, found);
      emitSeats(c, found.trip);
      res.json({ ok: true });
    });
  }

  api.post('/bookings/:bookingId/picked-up', requireUser, (req, res) => {
    const found = asDriver(req, res);
    if (!found) return;
    if (found.trip.status !== 'COLLECTING' && found.trip.status !== 'EN_ROUTE') {
      fail(res, 409, 'Ilki ýolagçylary ýygnamaga başlaň', 'TRIP_NOT_COLLECTING');
      return;
    }
    if (!move(res, found.booking, ['CONFIRMED'], 'PICKED_UP')) return;
    resolved(found.booking.passengerId, found);
    res.json({ ok: true });
  });

  api.post('/bookings/:bookingId/no-show', requireUser, (req, res) => {
    const found = asDriver(req, res);
    if (!found || !move(res, found.booking, ['CONFIRMED'], 'NO_SHOW')) return;
    const p = db.userById(found.booking.passengerId);
    // The move out of CONFIRMED came first, so repeating the call ends in 409 and does not count
    // twice.
    if (p) p.noShowCount30d += 1;
    resolved(found.booking.passengerId, found);
    emitSeats(c, found.trip);
    res.json({ ok: true });
  });

  api.post('/bookings/:bookingId/drop-off', requireUser, (req, res) => {
    const found = asDriver(req, res);
    // The rating routes look for COMPLETED, so this step is what lets the passenger rate the trip.
    if (!found || !move(res, found.booking, ['PICKED_UP'], 'COMPLETED')) return;
    const p = db.userById(found.booking.passengerId);
    if (p) p.completedTripsCount += 1;
    resolved(found.booking.passengerId, found);
    res.json({ ok: true });
  });

  api.post('/bookings/:bookingId/confirm-presence', requireUser, (req, res) => {
    const found = asPassenger(req, res);
    if (!found) return;
    if (found.booking.status !== 'CONFIRMED') {
      badStatus(res, found.booking);
      return;
    }
    // The status stays CONFIRMED; just the time is noted, and a repeated call replaces it with a
    // newer one.
    biz.extraOf(found.booking.id).passengerConfirmedAt = db.now().toISOString();
    resolved(found.trip.driverId, found);
    res.json({ ok: true });
  });

  api.patch('/bookings/:bookingId/pickup', requireUser, (req, res) => {
    const found = asPassenger(req, res);
    if (!found) return;
    const b = bodyOf(req);
    const text = typeof b.pickupAddressText === 'string' ? b.pickupAddressText.trim() : '';
    // Both coordinates must be numbers: a latitude alone counts as no point and then needs a text.
    const point = isNum(b.pickupLat) && isNum(b.pickupLng);
    // A point picked where no place is named comes with an empty text; only neither is refused.
    if (!text && !point) {
      fail(res, 400, 'Salgyny ýazyň', 'VALIDATION');
      return;
    }
    if (!BOOKING_LIVE.includes(found.booking.status) || found.booking.status === 'PICKED_UP') {
      badStatus(res, found.booking);
      return;
    }
    const e = biz.extraOf(found.booking.id);
    // Text and point are replaced together, so sending a text alone clears the coordinates of an
    // earlier point.
    e.pickupAddressText = text;
    e.pickupLat = point ? (b.pickupLat as number) : null;
    e.pickupLng = point ? (b.pickupLng as number) : null;
    resolved(found.trip.driverId, found);
    res.json({ ok: true });
  });

  api.post('/share/booking/:bookingId', requireUser, (req, res) => {
    const found = asPassenger(req, res);
    if (!found) return;
    res.json({ url: `${publicOrigin(req)}/live/${found.booking.id}-${randomBytes(4).toString('hex')}` });
  });
}
