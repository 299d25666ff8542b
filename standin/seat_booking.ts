/*
 * Turns a request body into a checked input, tests it against the trip's rules and stores a
 * booking row with its extra record. The reader checks shape and returns a problem text, while
 * createBooking sends the error response itself, so its caller must stop on null. Every refusal
 * comes before the first write, so a refused booking leaves no row behind. Seat counts are worked
 * out from the database, so they are sent after the row is stored.
 */
import type express from 'express';
import { seatLimitOf } from './account_json';
import { BOOKING_LIVE, seatsPrice, type BookingRow, type Gender, type TripRow } from './db';
import type { OfferRow } from './business_db';
import type { BizContext } from './route_context';
import { genderOf, seatStates } from './trip_json';
import { isNum, type Json } from './wire';

// Booking seats on a trip, from the passenger's own booking or an accepted offer alike, and the seat
// counts a trip's watchers are told about.

interface BookingInput {
  seats: { code: string; gender: Gender | null }[];
  pickupFromHome: boolean;
  dropoffToHome: boolean;
  pickupAddressText: string | null;
  pickupLat: number | null;
  pickupLng: number | null;
}

/** The body's booking fields, or a problem text. */
export function readBookingInput(b: Json): BookingInput | string {
  if (!Array.isArray(b.seats) || b.seats.length === 0) return 'Orun saýlaň';
  const seats: BookingInput['seats'] = [];
  for (const s of b.seats as unknown[]) {
    if (typeof s !== 'object' || s === null || typeof (s as Json).code !== 'string') return 'Orun nädogry';
    const code = (s as Json).code as string;
    // Without this check the same seat listed twice would pass the later FREE test both times, as
    // no row is stored in between. It would also be priced twice: one seat at 100 per seat would
    // cost 200.
    if (seats.some((x) => x.code === code)) return 'Bir orun iki gezek saýlandy';
    seats.push({ code, gender: genderOf((s as Json).gender) });
  }
  // The flags need a real true, so the string "true" counts as false. A blank address and a
  // coordinate that isNum rejects become null instead of failing the request.
  return {
    seats,
    pickupFromHome: b.pickupFromHome === true,
    dropoffToHome: b.dropoffToHome === true,
    pickupAddressText:
      typeof b.pickupAddressText === 'string' && b.pickupAddressText.trim()
        ? b.pickupAddressText.trim()
        : null,
    pickupLat: isNum(b.pickupLat) ? b.pickupLat : null,
    pickupLng: isNum(b.pickupLng) ? b.pickupLng : null,
  };
}

/** Books seats; answers the error itself and gives null when the booking cannot be made. */
export function createBooking(
  c: BizContext,
  res: express.Response,
  passengerId: string,
  trip: TripRow,
  input: BookingInput,
  offer: OfferRow | null,
): BookingRow | null {
  const { db, biz, fail } = c;
  if (trip.driverId === passengerId) {
    fail(res, 409, 'Öz saparyňyzda orun alyp bolmaýar', 'OWN_TRIP');
    return null;
  }
  if (trip.status !== 'OPEN') {
    fail(res, 409, 'Bu sapara indi orun alyp bolmaýar', 'TRIP_CLOSED');
    return null;
  }
  if (trip.parcelsOnly) {
    fail(res, 409, 'Bu sapar diňe ýük äkidýär', 'PARCELS_ONLY');
    return null;
  }
  // Blocks a second booking only while the first has a status in BOOKING_LIVE; after any other
  // status the passenger may book this trip again.
  if (
    db.bookings.some(
      (b) => b.tripId === trip.id && b.passengerId === passengerId && BOOKING_LIVE.includes(b.status),
    )
  ) {
    fail(res, 409, 'Siz bu saparda eýýäm orun aldyňyz', 'ALREADY_BOOKED');
    return null;
  }
  const passenger = db.userById(passengerId);
  const limit = passenger ? seatLimitOf(db, passenger) : null;
  // The limit is inclusive: with a limit of 2, two seats pass and three are refused. A null limit,
  // also used when the passenger is not found, means no cap.
  if (limit !== null && input.seats.length > limit) {
    fail(res, 409, `Häzir ${limit} orun elýeterli`, 'SEAT_LIMIT', { maxSeatsPerBooking: limit });
    return null;
  }
  const seats = seatStates(db, trip);
  // Every seat is checked before anything is stored, so a booking takes all of its seats or none.
  for (const s of input.seats) {
    const seat = seats.find((x) => x.code === s.code);
    if (!seat) {
      fail(res, 400, 'Beýle orun ýok', 'SEAT_NOT_FOUND');
      return null;
    }
    if (seat.status !== 'FREE') {
      fail(res, 409, 'Bu orun eýýäm eýelendi', 'SEAT_TAKEN', { seatCode: s.code });
      return null;
    }
  }
  // This tests the wish in the input, not the offer's own home pickup flag, which is merged in
  // when the extra record is filled.
  if (input.pickupFromHome && !trip.pickupFromHome) {
    fail(res, 409, 'Sürüji öýden alyp gitmeýär', 'NO_HOME_PICKUP');
    return null;
  }
  if (input.dropoffToHome && !trip.dropoffToHome) {
    fail(res, 409, 'Sürüji gapa çenli eltmeýär', 'NO_HOME_DROPOFF');
    return null;
  }
  // One clock reading serves both createdAt and the response deadline, so they lie exactly 15
  // minutes apart.
  const now = db.now();
  const booking: BookingRow = {
    id: db.nextId('bk'),
    tripId: trip.id,
    passengerId,
    seats: input.seats,
    // An accepted offer is already agreed with the driver.
    status: offer ? 'CONFIRMED' : 'PENDING',
    createdAt: now.toISOString(),
  };
  db.bookings.push(booking);
  // A total in the offer wins over a price per seat: 120 per seat for 2 seats gives 240 only when
  // priceTotal is null or undefined. A total of 0 is kept. The result stays null when the offer
  // names no price, and the trip's own seat price is used then.
  const agreed = offer
    ? (offer.priceTotal ?? (offer.pricePerSeat === null ? null : offer.pricePerSeat * input.seats.length))
    : null;
  const e = biz.extraOf(booking.id);
  // Fees are null when the booking comes from an offer or the service was not asked for, and 0
  // when it was asked for but the trip sets no fee. The deadline exists only for bookings that
  // still wait for the driver.
  Object.assign(e, {
    pickupFromHome: input.pickupFromHome || (offer?.pickupFromHome ?? false),
    pickupAddressText: input.pickupAddressText,
    pickupLat: input.pickupLat,
    pickupLng: input.pickupLng,
    dropoffToHome: input.dropoffToHome || (offer?.dropoffToHome ?? false),
    seatsPrice: agreed ?? seatsPrice(trip, input.seats),
    agreedTotal: agreed,
    pickupFee: offer ? null : input.pickupFromHome ? (trip.pickupFromHomeFee ?? 0) : null,
    dropoffFee: offer ? null : input.dropoffToHome ? (trip.dropoffToHomeFee ?? 0) : null,
    fromRequest: !!offer,
    driverResponseDeadline: offer ? null : new Date(now.getTime() + 15 * 60_000).toISOString(),
    contactLocked: biz.walletOf(trip.driverId).billingModel === 'CONTACT',
  });
  c.emitToUser(trip.driverId, 'booking:new', { tripId: trip.id, bookingId: booking.id });
  emitSeats(c, trip);
  return booking;
}

/**
 * Any status other than FREE counts as taken, so four seats with one not FREE are reported as 4
 * and 1.
 */
export function emitSeats(c: BizContext, trip: TripRow): void {
  const seats = seatStates(c.db, trip);
  c.emitToTrip(trip.id, 'trip:seats', {
    tripId: trip.id,
    seatsTotal: seats.length,
    seatsTaken: seats.filter((s) => s.status !== 'FREE').length,
  });
}
