/*
 * Builds the JSON views of a booking from the database rows and the business extras kept beside
 * them: one for the passenger, one for the driver, and one for the local ride that may follow the
 * trip. Both booking views draw on the same price sum, home-stop fields and confirm window, and
 * differ in whose phone they show and under what condition. The passenger's view also nests the
 * local ride and the trip's road time. Prices, deadlines and arrival times are worked out at each
 * call from the context passed in, so they follow the rows as they stand.
 */
import { seatsPrice, type BookingRow, type TripRow, type UserRow } from './db';
import { CONTACT_FEE, type BookingExtra } from './business_db';
import type { BizContext } from './route_context';
import { cityJson, seatStates, vehicleJson } from './trip_json';
import { compact, type Json } from './wire';

// A booking as its passenger and as the trip's driver see it, and a local ride from the transfer stop.

/** Where a booking is picked up and dropped off, as both sides of it see. */
function homeStopsJson(e: BookingExtra): Json {
  // Spread into both views, so a field added here reaches the passenger and the driver alike. The
  // pickup carries coordinates, the drop-off its text alone.
  return {
    pickupFromHome: e.pickupFromHome,
    pickupAddressText: e.pickupAddressText,
    pickupLat: e.pickupLat,
    pickupLng: e.pickupLng,
    dropoffToHome: e.dropoffToHome,
    dropoffAddressText: e.dropoffAddressText,
  };
}

/**
 * An agreed total replaces only the sum of the seats; the door fees still come on top. Seats of
 * 200 with a drop-off fee of 25 give 225. An agreed total of 0 counts as agreed, since only null
 * or undefined falls back to the seats.
 */
export function bookingPrice(trip: TripRow, booking: BookingRow, e: BookingExtra): number {
  return (e.agreedTotal ?? seatsPrice(trip, booking.seats)) + (e.pickupFee ?? 0) + (e.dropoffFee ?? 0);
}

/** Until when the passenger confirms he is coming: 30 minutes before a fixed departure. */
function confirmWindow(trip: TripRow): { deadline: string; opensAt: string } | null {
  // A trip that leaves when full has no moment to count back from, so it has no window and callers
  // read undefined from window?.deadline.
  if (trip.departureMode !== 'FIXED' || !trip.departureTime) return null;
  const t = new Date(trip.departureTime).getTime();
  // For a departure at 12:00 the window opens at 09:00 and closes at 11:30.
  return {
    deadline: new Date(t - 30 * 60_000).toISOString(),
    opensAt: new Date(t - 3 * 3_600_000).toISOString(),
  };
}

/**
 * Answers null for an unknown ride. Without forDriverId, as in the passenger's booking view,
 * isMine is false and the passenger's phone is null; the phone is filled only for the driver
 * assigned to the ride.
 */
export function transitJson(c: BizContext, transitId: string, forDriverId?: string): Json | null {
  const t = c.biz.transit.find((x) => x.id === transitId);
  if (!t) return null;
  const hub = c.db.hubPoints.find((h) => h.id === t.hubPointId);
  const driver = t.driverId ? c.db.userById(t.driverId) : undefined;
  const passenger = c.db.userById(t.passengerId);
  const booking = c.db.bookings.find((b) => b.id === t.bookingId);
  // With no booking found the id compared is undefined, so no trip matches: the count of
  // passengers falls back to 1 and no arrival is estimated.
  const trip = c.db.trips.find((x) => x.id === booking?.tripId);
  return compact({
    id: t.id,
    bookingId: t.bookingId,
    status: t.status,
    price: t.price,
    dropoffAddressText: t.dropoffAddressText,
    hubPoint: hub ? { id: hub.id, cityId: hub.cityId, nameTk: hub.nameTk, nameRu: hub.nameRu } : null,
    passengersCount: booking?.seats.length ?? 1,
    expectedArrivalAt: t.expectedArrivalAt ?? (trip ? expectedAtHub(c, trip) : null),
    isMine: forDriverId !== undefined && t.driverId === forDriverId,
    passenger: passenger
      ? compact({
          name: passenger.name,
          phone: forDriverId && t.driverId === forDriverId ? passenger.phone : null,
        })
      : null,
    driver: driver
      ? compact({ name: driver.name, phone: driver.phone, totalTrips: driver.completedTripsCount })
      : null,
    createdAt: t.createdAt,
  });
}

/** When the intercity car reaches the destination: it left (or leaves) and drives the road time. */
function expectedAtHub(c: BizContext, trip: TripRow): string | null {
  // A recorded departure wins over the planned one, so the estimate shifts with a car that left
  // late or early.
  const left = c.biz.departedAt.get(trip.id) ?? trip.departureTime;
  if (!left) return null;
  // When a city is unknown, four hours stand for the road time: a car that left at 08:00 is
  // expected at 12:00.
  const min = travelMinOf(c, trip) ?? 240;
  return new Date(new Date(left).getTime() + min * 60_000).toISOString();
}

/** The road time between the trip's cities: a quarter longer than the straight line, at 80 km/h. */
function travelMinOf(c: BizContext, trip: TripRow): number | null {
  const a = c.db.cities.find((x) => x.id === trip.fromCityId);
  const b = c.db.cities.find((x) => x.id === trip.toCityId);
  // Null means the distance is unknown. The arrival estimate replaces it with its default, while
  // the passenger's view passes it on.
  if (!a || !b) return null;
  const rad = Math.PI / 180;
  // The haversine term, with degrees turned to radians first. It is 0 for two cities at the same
  // point.
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  // Rounding may push the root slightly above 1, where asin gives NaN, hence the cap. The radius
  // is in metres, so the division yields kilometres.
  const km = (2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)))) / 1000;
  // 320 km in a straight line become 400 km of road, which is 5 hours, so 300 minutes.
  return Math.round(((km * 1.25) / 80) * 60);
}

/** A booking as its passenger sees it. */
export function passengerBookingJson(c: BizContext, booking: BookingRow): Json {
  // The trip may be gone. The booking is still answered then, with price 0, a trip holding only
  // its id and no driver details.
  const trip = c.db.trips.find((t) => t.id === booking.tripId);
  const e = c.biz.extraOf(booking.id);
  const driver = trip ? c.db.userById(trip.driverId) : undefined;
  const vehicle = trip ? c.db.vehicles.find((v) => v.id === trip.vehicleId) : undefined;
  const window = trip && booking.status === 'CONFIRMED' ? confirmWindow(trip) : null;
  // The last matching ride in the list counts, so one ordered after a cancelled ride takes its
  // place. filter makes a new array, so pop leaves the stored list whole.
  const transit = c.biz.transit.filter((t) => t.bookingId === booking.id).pop();
  // Only an open trip that leaves when full can be overdue, and only once its deadline lies
  // strictly before the database clock.
  const overdue =
    !!trip &&
    trip.status === 'OPEN' &&
    trip.departureMode === 'ON_FILL' &&
    !!trip.departureDeadline &&
    new Date(trip.departureDeadline) < c.db.now();
  // The driver's phone appears only while the booking is CONFIRMED or PICKED_UP, and his response
  // deadline only while it is PENDING. The confirm window stays in this view even after the
  // passenger has confirmed.
  return compact({
    id: booking.id,
    tripId: booking.tripId,
    status: booking.status,
    createdAt: booking.createdAt,
    seatCodes: booking.seats.map((s) => s.code),
    genders: booking.seats.map((s) => s.gender).filter((g) => g !== null),
    priceTotal: trip ? bookingPrice(trip, booking, e) : 0,
    seatsPrice: e.seatsPrice,
    pickupFee: e.pickupFee,
    dropoffFee: e.dropoffFee,
    ...homeStopsJson(e),
    driverResponseDeadline: booking.status === 'PENDING' ? e.driverResponseDeadline : null,
    passengerConfirmDeadline: window?.deadline,
    passengerConfirmOpensAt: window?.opensAt,
    passengerConfirmedAt: e.passengerConfirmedAt,
    tripOverdue: overdue,
    autoConfirmed: e.autoConfirmed,
    fromRequest: e.fromRequest,
    transit: transit ? transitJson(c, transit.id) : null,
    trip: trip
      ? compact({
          id: trip.id,
          status: trip.status,
          departureDate: trip.departureDate,
          departureMode: trip.departureMode,
          departureTime: trip.departureTime,
          departureDeadline: trip.departureDeadline,
          from: cityJson(c.db, trip.fromCityId),
          to: cityJson(c.db, trip.toCityId),
          vehicle: vehicleJson(c.db, vehicle),
          notes: trip.notes,
          seatsTotal: seatStates(c.db, trip).length,
          seatsTaken: seatStates(c.db, trip).filter((s) => s.status !== 'FREE').length,
          departedAt: c.biz.departedAt.get(trip.id),
          travelMin: travelMinOf(c, trip),
        })
      : { id: booking.tripId },
    driver: compact({
      id: trip?.driverId ?? '',
      name: driver?.name,
      rating: driver?.rating,
      avatarUrl: driver?.avatarUrl,
      phone: booking.status === 'CONFIRMED' || booking.status === 'PICKED_UP' ? driver?.phone : null,
    }),
  });
}

/** The driver sees a contact he does not pay for, or one he already paid for. */
export function contactOpen(c: BizContext, driverId: string, contactId: string, locked: boolean): boolean {
  // An unlocked contact is decided without looking at the wallet.
  return !locked || c.biz.walletOf(driverId).paidContacts.includes(contactId);
}

/** A booking as the trip's driver sees it. */
export function driverBookingJson(c: BizContext, booking: BookingRow, trip: TripRow): Json {
  const e = c.biz.extraOf(booking.id);
  const p: UserRow | undefined = c.db.userById(booking.passengerId);
  // The booking's own id is the contact id here, so paying opens this one booking and not the
  // passenger's others.
  const open = contactOpen(c, trip.driverId, booking.id, e.contactLocked);
  // Once the passenger has confirmed, the driver has no deadline left to watch, so the window is
  // dropped.
  const window = booking.status === 'CONFIRMED' && !e.passengerConfirmedAt ? confirmWindow(trip) : null;
  // Phone and fee exclude each other: an open contact shows the phone with a null fee, a closed
  // one shows the fee with a null phone. A passenger without a row counts as 0 no-shows and 0
  // trips.
  return compact({
    id: booking.id,
    status: booking.status,
    passenger: compact({
      id: booking.passengerId,
      name: p?.name,
      phone: open ? p?.phone : null,
      contactLocked: !open,
      contactFee: open ? null : CONTACT_FEE,
      noShowCount30d: p?.noShowCount30d ?? 0,
      completedTrips: p?.completedTripsCount ?? 0,
    }),
    seatsCount: booking.seats.length,
    seatCodes: booking.seats.map((s) => s.code),
    genders: booking.seats.map((s) => s.gender).filter((g) => g !== null),
    priceTotal: bookingPrice(trip, booking, e),
    fromRequest: e.fromRequest,
    autoConfirmed: e.autoConfirmed,
    passengerConfirmedAt: e.passengerConfirmedAt,
    passengerConfirmDeadline: window?.deadline,
    driverResponseDeadline: booking.status === 'PENDING' ? e.driverResponseDeadline : null,
    ...homeStopsJson(e),
  });
}
