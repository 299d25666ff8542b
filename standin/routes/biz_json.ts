/*
 * Turns stored rows into the JSON that the booking, driver and trip endpoints send. Small builders
 * for a city, a vehicle or a driver feed larger ones: seatStates merges layout, manual seats and
 * live bookings, the trip card counts and prices from it, and the driver's list, archive and
 * booking views spread that card and add their own fields. Nothing here writes to the trips,
 * bookings or ratings it reads. Related rows may be gone, so most lookups fall back to null, zero
 * or an empty text instead of throwing. Phone numbers depend on who is looking and on the state of
 * the booking, transit or payment.
 */
import {
  BOOKING_LIVE,
  addDays,
  seatsPrice,
  type BookingRow,
  type Db,
  type Gender,
  type SeatLayoutSeat,
  type TripRow,
  type UserRow,
  type VehicleRow,
} from '../db';
import { CONTACT_FEE, type BookingExtra, type BusinessDb, type RequestRow } from '../business_db';
import type { RouteContext } from '../server';
import { compact, type Json } from '../wire';

// The JSON shapes the business endpoints answer with, built from the rows in one place so every
// endpoint that carries a trip, a booking or a request speaks the same form.

export interface BizContext extends RouteContext {
  biz: BusinessDb;
}

/**
 * Accepts the two exact strings; "male" in lower case, undefined or a number gives null.
 */
export const genderOf = (v: unknown): Gender | null => (v === 'MALE' || v === 'FEMALE' ? v : null);

/**
 * An unknown city still yields an object with its id and empty names, so callers need no null
 * check, but it has no coordinates.
 */
export function cityJson(db: Db, id: number): Json {
  const c = db.cities.find((x) => x.id === id);
  if (!c) return { id, nameTk: '', nameRu: '' };
  return {
    id: c.id,
    nameTk: c.nameTk,
    nameRu: c.nameRu,
    velayat: c.velayat,
    lat: c.lat,
    lng: c.lng,
    isRestricted: c.isRestricted,
  };
}

/**
 * Takes undefined so that callers can pass the result of a find directly. A layout that is not
 * found gives a seatCount of 0 and a null seatLayout.
 */
export function vehicleJson(db: Db, v: VehicleRow | undefined): Json | null {
  if (!v) return null;
  const layout = db.seatLayouts.find((l) => l.id === v.seatLayoutId);
  return compact({
    id: v.id,
    make: v.make,
    model: v.model,
    year: v.year,
    color: v.color,
    plateNumber: v.plateNumber,
    plateRegion: v.plateRegion,
    seatLayoutId: v.seatLayoutId,
    seatCount: layout?.seats.length ?? 0,
    seatLayout: layout
      ? {
          id: layout.id,
          code: layout.code,
          nameTk: layout.nameTk,
          nameRu: layout.nameRu,
          seatCount: layout.seats.length,
          seats: layout.seats,
        }
      : null,
    hasBigTrunk: v.hasBigTrunk,
    photos: v.photos,
    isActive: v.isActive ?? true,
  });
}

/** Tags of the ratings a user received, most frequent first. */
export function tagCounts(
  c: BizContext,
  userId: string,
): { code: string; nameTk: string; nameRu: string; isPositive: boolean; count: number }[] {
  // Tags with equal counts stay in the order they were first met, since the map keeps insertion
  // order and the sort is stable.
  const counts = new Map<string, number>();
  for (const r of c.biz.ratings)
    if (r.toUserId === userId) for (const t of r.tags) counts.set(t, (counts.get(t) ?? 0) + 1);
  return [...counts.entries()]
    .map(([code, count]) => {
      // A code no longer in ratingTags still counts: the code itself serves as its name, and it is
      // taken as positive.
      const tag = c.db.ratingTags.find((t) => t.code === code);
      return {
        code,
        nameTk: tag?.nameTk ?? code,
        nameRu: tag?.nameRu ?? code,
        isPositive: tag?.isPositive ?? true,
        count,
      };
    })
    .sort((a, b) => b.count - a.count);
}

export function driverJson(c: BizContext, driverId: string): Json {
  const u = c.db.userById(driverId);
  // tagCounts is sorted by frequency, so the first positive entry is the most frequent one.
  const top = tagCounts(c, driverId).find((t) => t.isPositive);
  return compact({
    id: driverId,
    name: u?.name,
    avatarUrl: u?.avatarUrl,
    totalTrips: u?.completedTripsCount ?? 0,
    isVerified: u?.verificationStatus === 'APPROVED',
    rating: u?.rating,
    ratingCount: u?.ratingCount ?? 0,
    cancelledTrips30d: cancelledLastMonth(c.db, driverId),
    topTag: top ? { nameTk: top.nameTk, nameRu: top.nameRu } : null,
  });
}

export function liveBookingsOf(db: Db, tripId: string): BookingRow[] {
  return db.bookings.filter((b) => b.tripId === tripId && BOOKING_LIVE.includes(b.status));
}

/**
 * One seat of the layout as it stands on one trip. A seat the driver blocked himself has
 * manuallyOccupied set, and one sold through the app has a bookingId.
 */
export interface SeatState extends SeatLayoutSeat {
  price: number;
  status: 'FREE' | 'PENDING' | 'TAKEN';
  occupantGender: Gender | null;
  manuallyOccupied: boolean;
  bookingId: string | null;
}

export function seatStates(db: Db, trip: TripRow): SeatState[] {
  const v = db.vehicles.find((x) => x.id === trip.vehicleId);
  // Falls back to the first layout when the vehicle or its layout is not found, which happens for
  // past trips whose car was deleted. The seats then describe that layout, not the former car.
  const layout = db.seatLayouts.find((l) => l.id === v?.seatLayoutId) ?? db.seatLayouts[0];
  const live = liveBookingsOf(db, trip.id);
  return (layout?.seats ?? []).map((s) => {
    // A manual seat wins over a booking: where both exist the seat is TAKEN with the manual gender
    // even if the booking is PENDING, though bookingId still names the booking.
    const manual = trip.manualSeats.find((m) => m.code === s.code);
    const booking = live.find((b) => b.seats.some((x) => x.code === s.code));
    const occupant = booking?.seats.find((x) => x.code === s.code);
    // A price set for this seat code beats the trip's price, and because of the ?? a seat price of
    // 0 is kept. With 100 per seat and an own price of 150 for one code, that seat costs 150 and
    // the others 100.
    return {
      ...s,
      price: trip.seatPrices[s.code] ?? trip.pricePerSeat,
      status: manual ? 'TAKEN' : booking ? (booking.status === 'PENDING' ? 'PENDING' : 'TAKEN') : 'FREE',
      occupantGender: manual?.gender ?? occupant?.gender ?? null,
      manuallyOccupied: !!manual,
      bookingId: booking?.id ?? null,
    };
  });
}

/** When a trip leaves, as every trip shape carries it. */
function departureJson(trip: TripRow): Json {
  return {
    departureDate: trip.departureDate,
    departureMode: trip.departureMode,
    departureTime: trip.departureTime,
    departureTimeTo: trip.departureTimeTo,
    departsWhenFull: trip.departsWhenFull,
    departureDeadline: trip.departureDeadline,
  };
}

/** The driver's trips cancelled on a day of the last 30 days (the "30d" of "cancelledTrips30d"). */
export function cancelledLastMonth(db: Db, driverId: string): number {
  // Dates are compared as text, which works because year-month-day text sorts by time. The day
  // taken is that of departure, and a departure exactly 30 days back still counts.
  const since = addDays(db.today(), -30);
  return db.trips.filter(
    (t) => t.driverId === driverId && t.status === 'CANCELLED' && t.departureDate.slice(0, 10) >= since,
  ).length;
}

/** The trip as a search result or card. */
export function tripSummaryJson(c: BizContext, trip: TripRow): Json {
  const seats = seatStates(c.db, trip);
  // PENDING seats are not free, so an unanswered booking already lowers seatsFree and is part of
  // the male and female counts.
  const free = seats.filter((s) => s.status === 'FREE');
  // Covers taken seats as well, so priceMin may belong to a seat that is gone. A plan without
  // seats uses pricePerSeat, because Math.min of nothing is Infinity.
  const prices = seats.map((s) => s.price);
  const taken = seats.filter((s) => s.status !== 'FREE');
  const vehicle = c.db.vehicles.find((v) => v.id === trip.vehicleId);
  return compact({
    id: trip.id,
    status: trip.status,
    from: cityJson(c.db, trip.fromCityId),
    to: cityJson(c.db, trip.toCityId),
    ...departureJson(trip),
    pricePerSeat: trip.pricePerSeat,
    priceMin: prices.length ? Math.min(...prices) : trip.pricePerSeat,
    priceMax: prices.length ? Math.max(...prices) : trip.pricePerSeat,
    seatsTotal: seats.length,
    seatsFree: free.length,
    seatsAvailable: free.length,
    takenMale: taken.filter((s) => s.occupantGender === 'MALE').length,
    takenFemale: taken.filter((s) => s.occupantGender === 'FEMALE').length,
    allowsParcels: trip.allowsParcels,
    parcelsOnly: trip.parcelsOnly,
    parcelPrice: trip.parcelPrice,
    pickupFromHome: trip.pickupFromHome,
    pickupFromHomeFee: trip.pickupFromHomeFee,
    dropoffToHome: trip.dropoffToHome,
    dropoffToHomeFee: trip.dropoffToHomeFee,
    wholeCarPrice: trip.wholeCarPrice,
    vehicle: vehicleJson(c.db, vehicle),
    driver: driverJson(c, trip.driverId),
  });
}

/**
 * What is known about the viewer's party. people or forGender sets how many seats are suggested,
 * men and women give their genders, and offer is passed through as it is.
 */
export interface DetailOptions {
  forGender?: Gender | null;
  people?: number;
  men?: number;
  women?: number;
  offer?: Json | null;
}

/** The full trip page with its seat plan and the seats suggested for the passenger's party. */
export function tripDetailJson(c: BizContext, trip: TripRow, opts: DetailOptions = {}): Json {
  const seats = seatStates(c.db, trip);
  // A positive people wins; without it a gender alone means a party of one, and with neither the
  // size is 0 and no seat is suggested.
  const people = opts.people && opts.people > 0 ? opts.people : opts.forGender ? 1 : 0;
  const free = seats.filter((s) => s.status === 'FREE');
  // Front seat first for a single man, rear seats first otherwise (the stand-in's simple rule).
  const order = [...free].sort(
    (a, b) => (people === 1 && opts.forGender === 'MALE' ? a.row - b.row : b.row - a.row) || a.col - b.col,
  );
  // Suggests seats for the whole party or none: four people with three free seats get an empty
  // list, not three seats.
  const suggested = order.slice(0, people <= free.length ? people : 0);
  // Men come first, then women, matched to the suggested seats by position: one man and two women
  // give MALE, FEMALE, FEMALE. Seats beyond the list get null.
  const genders: (Gender | null)[] = [
    ...Array<Gender>(opts.men ?? 0).fill('MALE'),
    ...Array<Gender>(opts.women ?? 0).fill('FEMALE'),
  ];
  if (genders.length === 0 && opts.forGender) genders.push(opts.forGender);
  // Unlike seatStates this has no fallback, so a deleted vehicle gives a null layout while the
  // seats are still listed.
  const layout = c.db.seatLayouts.find(
    (l) => l.id === c.db.vehicles.find((v) => v.id === trip.vehicleId)?.seatLayoutId,
  );
  return compact({
    ...tripSummaryJson(c, trip),
    seats: seats.map((s) =>
      compact({
        code: s.code,
        letter: s.code,
        pos: s.pos,
        row: s.row,
        col: s.col,
        labelTk: s.labelTk,
        labelRu: s.labelRu,
        price: s.price,
        status: s.status,
        occupantGender: s.occupantGender,
        selectable: s.status === 'FREE',
        blockReason: s.status === 'FREE' ? null : 'TAKEN',
        manuallyOccupied: s.manuallyOccupied,
      }),
    ),
    suggestedSeats: suggested.map((s) => s.code),
    suggestedParty: suggested.map((s, i) => compact({ code: s.code, gender: genders[i] ?? null })),
    notes: trip.notes,
    layout: layout ? { code: layout.code } : null,
    allowsIntermediateStops: false,
    offer: opts.offer ?? null,
  });
}

/** Where a booking is picked up and dropped off, as both sides of it see. */
function homeStopsJson(e: BookingExtra): Json {
  return {
    pickupFromHome: e.pickupFromHome,
    pickupAddressText: e.pickupAddressText,
    pickupLat: e.pickupLat,
    pickupLng: e.pickupLng,
    dropoffToHome: e.dropoffToHome,
    dropoffAddressText: e.dropoffAddressText,
  };
}

export function bookingPrice(trip: TripRow, booking: BookingRow, e: BookingExtra): number {
  // An agreed total replaces the seat prices but not the fees: 200 agreed with a pickup fee of 20
  // makes 220, whatever the seats would cost. An agreed total of 0 counts as agreed.
  return (e.agreedTotal ?? seatsPrice(trip, booking.seats)) + (e.pickupFee ?? 0) + (e.dropoffFee ?? 0);
}

/** Until when the passenger confirms he is coming: 30 minutes before a fixed departure. */
function confirmWindow(trip: TripRow): { deadline: string; opensAt: string } | null {
  // Trips that leave when full, or have no time set, get no window. For a departure at 10:00
  // confirming opens at 07:00 and closes at 09:30.
  if (trip.departureMode !== 'FIXED' || !trip.departureTime) return null;
  const t = new Date(trip.departureTime).getTime();
  return {
    deadline: new Date(t - 30 * 60_000).toISOString(),
    opensAt: new Date(t - 3 * 3_600_000).toISOString(),
  };
}

export function transitJson(c: BizContext, transitId: string, forDriverId?: string): Json | null {
  const t = c.biz.transit.find((x) => x.id === transitId);
  if (!t) return null;
  const hub = c.db.hubPoints.find((h) => h.id === t.hubPointId);
  const driver = t.driverId ? c.db.userById(t.driverId) : undefined;
  const passenger = c.db.userById(t.passengerId);
  const booking = c.db.bookings.find((b) => b.id === t.bookingId);
  // With the booking gone, the id searched is undefined and no trip matches, so the arrival
  // estimate falls to null.
  const trip = c.db.trips.find((x) => x.id === booking?.tripId);
  // forDriverId decides what is shown: the passenger's phone goes just to the driver who holds
  // this transit, while the driver's phone is included for any caller. The test for undefined
  // keeps isMine false when no driver is given, even if the transit has none either.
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
  // The actual departure, once recorded, beats the planned time; with neither there is no
  // estimate.
  const left = c.biz.departedAt.get(trip.id) ?? trip.departureTime;
  if (!left) return null;
  // Four hours stand in when a city is unknown, so a car that left at 08:00 is expected at 12:00.
  const min = travelMinOf(c, trip) ?? 240;
  return new Date(new Date(left).getTime() + min * 60_000).toISOString();
}

/** The road time between the trip's cities: a quarter longer than the straight line, at 80 km/h. */
function travelMinOf(c: BizContext, trip: TripRow): number | null {
  const a = c.db.cities.find((x) => x.id === trip.fromCityId);
  const b = c.db.cities.find((x) => x.id === trip.toCityId);
  if (!a || !b) return null;
  const rad = Math.PI / 180;
  // The haversine formula for the distance on a sphere; the degrees must be turned into radians
  // first.
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin gives NaN, hence the cap. The radius
  // is in metres, so the result is divided down to kilometres.
  const km = (2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)))) / 1000;
  // For 320 km in a straight line: 400 km by road, 5 hours at 80 km/h, 300 minutes.
  return Math.round(((km * 1.25) / 80) * 60);
}

/** A booking as its passenger sees it. */
export function passengerBookingJson(c: BizContext, booking: BookingRow): Json {
  const trip = c.db.trips.find((t) => t.id === booking.tripId);
  const e = c.biz.extraOf(booking.id);
  const driver = trip ? c.db.userById(trip.driverId) : undefined;
  const vehicle = trip ? c.db.vehicles.find((v) => v.id === trip.vehicleId) : undefined;
  // The window is given while the booking is CONFIRMED; before the driver's answer and after
  // pickup there is nothing to confirm.
  const window = trip && booking.status === 'CONFIRMED' ? confirmWindow(trip) : null;
  // A booking can have several transits over time, for example after one was cancelled; the last
  // one stored is shown.
  const transit = c.biz.transit.filter((t) => t.bookingId === booking.id).pop();
  // True for a trip that waits to fill up and is still OPEN after its deadline; a trip with a
  // fixed time is never marked this way.
  const overdue =
    !!trip &&
    trip.status === 'OPEN' &&
    trip.departureMode === 'ON_FILL' &&
    !!trip.departureDeadline &&
    new Date(trip.departureDeadline) < c.db.now();
  // A missing trip still gives a valid answer with price 0, a trip holding just its id and an
  // empty driver id. The driver's phone appears while the booking is CONFIRMED or PICKED_UP. Seats
  // without a gender are dropped from genders, so that list can be shorter than seatCodes and must
  // not be matched to it by position.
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
  // charge adds to paidContacts, so a locked contact opens on the next read after payment without
  // a change to the booking.
  return !locked || c.biz.walletOf(driverId).paidContacts.includes(contactId);
}

/** A booking as the trip's driver sees it. */
export function driverBookingJson(c: BizContext, booking: BookingRow, trip: TripRow): Json {
  const e = c.biz.extraOf(booking.id);
  const p: UserRow | undefined = c.db.userById(booking.passengerId);
  const open = contactOpen(c, trip.driverId, booking.id, e.contactLocked);
  // Disappears once the passenger has confirmed, whereas the passenger's own view keeps showing
  // the deadline.
  const window = booking.status === 'CONFIRMED' && !e.passengerConfirmedAt ? confirmWindow(trip) : null;
  // Phone and fee exclude each other: an open contact has the phone and no fee, a locked one has
  // the fee and no phone.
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

/** The trip as its form and the "repeat" actions take it back. */
export function tripTemplateJson(c: BizContext, trip: TripRow): Json {
  // Seat prices are stored as a map by code but go out as a list, so { A1: 150 } becomes one entry
  // with code A1 and price 150.
  return compact({
    id: trip.id,
    vehicleId: trip.vehicleId,
    fromCityId: trip.fromCityId,
    toCityId: trip.toCityId,
    // The repeat row names the route with these.
    from: cityJson(c.db, trip.fromCityId),
    to: cityJson(c.db, trip.toCityId),
    ...departureJson(trip),
    parcelsOnly: trip.parcelsOnly,
    pricePerSeat: trip.pricePerSeat,
    seatPrices: Object.entries(trip.seatPrices).map(([code, price]) => ({ code, price })),
    wholeCarPrice: trip.wholeCarPrice,
    pickupFromHome: trip.pickupFromHome,
    pickupFromHomeFee: trip.pickupFromHomeFee,
    dropoffToHome: trip.dropoffToHome,
    dropoffToHomeFee: trip.dropoffToHomeFee,
    allowsParcels: trip.allowsParcels,
    parcelPrice: trip.parcelPrice,
    notes: trip.notes,
  });
}

function cityPoint(c: BizContext, id: number): Json {
  const city = cityJson(c.db, id);
  return compact({ lat: city.lat, lng: city.lng, nameTk: city.nameTk, nameRu: city.nameRu });
}

/** Seat prices of every trip on a route (of any status), cheapest first. */
export function routePrices(db: Db, fromCityId: number | null, toCityId: number | null): number[] {
  // A null city matches no trip and gives an empty list. The compare function is needed because
  // the default sort works on text and would put 100 before 50.
  return db.trips
    .filter((t) => t.fromCityId === fromCityId && t.toCityId === toCityId)
    .map((t) => t.pricePerSeat)
    .sort((a, b) => a - b);
}

/** The median of a sorted list (the upper one of an even list), or null for none. */
export function middleOf(sorted: readonly number[]): number | null {
  // Expects ascending input such as routePrices returns: for 40, 50, 60, 70 the index is 2 and the
  // result 60.
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : null;
}

/** Requests of other passengers that fit a trip's route and day. */
export function fittingRequests(c: BizContext, trip: TripRow): RequestRow[] {
  // Matches route and exact day, not free seats, and returns people and parcel requests together;
  // myTripJson splits them by forParcels.
  return c.biz.requests.filter(
    (r) =>
      r.status === 'ACTIVE' &&
      r.fromCityId === trip.fromCityId &&
      r.toCityId === trip.toCityId &&
      r.date === trip.departureDate &&
      r.passengerId !== trip.driverId,
  );
}

/** One of the driver's own trips, as his trips tab, archive and "all trips" lists show it. */
export function myTripJson(c: BizContext, trip: TripRow): Json {
  const seats = seatStates(c.db, trip);
  const taken = seats.filter((s) => s.status !== 'FREE');
  const bookings = c.db.bookings.filter((b) => b.tripId === trip.id);
  const parcels = c.biz.parcels.filter((p) => p.tripId === trip.id);
  const fitting = fittingRequests(c, trip);
  // Later keys win, so the template's fields overlay the card's and the ones written out here
  // overlay both. The request numbers differ in kind: requestsPeople adds up seats, so requests
  // for 1 and 3 give 4, while requestsParcels counts requests.
  return compact({
    ...tripSummaryJson(c, trip),
    ...tripTemplateJson(c, trip),
    status: trip.status,
    fromCity: cityJson(c.db, trip.fromCityId),
    toCity: cityJson(c.db, trip.toCityId),
    seatsTotal: seats.length,
    seatsTaken: taken.length,
    pendingBookings: bookings.filter((b) => b.status === 'PENDING').length,
    offersWaiting: c.biz.offers.filter((o) => o.tripId === trip.id && o.status === 'OFFERED').length,
    parcelsTotal: parcels.length,
    parcelsPending: parcels.filter((p) => p.status === 'PENDING').length,
    requestsPeople: fitting.filter((r) => !r.forParcels).reduce((s, r) => s + r.seatsNeeded, 0),
    requestsParcels: fitting.filter((r) => r.forParcels).length,
    fromCityPoint: cityPoint(c, trip.fromCityId),
    toCityPoint: cityPoint(c, trip.toCityId),
  });
}

/**
 * The statuses that count as a sale in the archive. PENDING, rejected, cancelled and NO_SHOW
 * bookings earn nothing.
 */
const SOLD: readonly BookingRow['status'][] = ['CONFIRMED', 'PICKED_UP', 'COMPLETED'];

/**
 * A past trip in the driver's archive: his trip's fields with what it sold and earned (seat prices and fees
 * of the bookings that travelled, prices of delivered parcels), the parcels not yet handed to their
 * recipients, and the publishing fields to repeat it while its car is still on the road.
 */
export function archiveTripJson(c: BizContext, trip: TripRow): Json {
  const sold = c.db.bookings.filter((b) => b.tripId === trip.id && SOLD.includes(b.status));
  const parcels = c.biz.parcels.filter((p) => p.tripId === trip.id);
  const vehicle = c.db.vehicles.find((v) => v.id === trip.vehicleId);
  // A cancelled trip earned nothing, whatever its bookings say. Otherwise bookings of 120 and 80
  // with a DELIVERED parcel of 30 make 230, and a parcel still CONFIRMED adds nothing until it
  // arrives. A parcel without a price counts as 0.
  const earned =
    trip.status === 'CANCELLED'
      ? 0
      : sold.reduce((sum, b) => sum + bookingPrice(trip, b, c.biz.extraOf(b.id)), 0) +
        parcels.filter((p) => p.status === 'DELIVERED').reduce((sum, p) => sum + (p.price ?? 0), 0);
  // Rounding to two decimals removes the noise of adding fractions. The template is null when the
  // car is gone or switched off; a car without an isActive value counts as active, as in
  // vehicleJson.
  return compact({
    ...myTripJson(c, trip),
    seatsSold: trip.status === 'CANCELLED' ? 0 : sold.reduce((n, b) => n + b.seats.length, 0),
    earned: Math.round(earned * 100) / 100,
    parcelsOpen: parcels.filter((p) => p.status === 'CONFIRMED' || p.status === 'HANDED_OVER').length,
    template: vehicle && vehicle.isActive !== false ? tripTemplateJson(c, trip) : null,
  });
}

/** GET "/trips/{id}/bookings": the trip with its bookings as the driver sees them. */
export function tripBookingsJson(c: BizContext, trip: TripRow): Json {
  // Takes the trip's bookings in every status, including rejected and cancelled ones, while offers
  // are limited to those still waiting for an answer.
  const bookings = c.db.bookings.filter((b) => b.tripId === trip.id);
  const offers = c.biz.offers.filter((o) => o.tripId === trip.id && o.status === 'OFFERED');
  return compact({
    ...myTripJson(c, trip),
    bookings: bookings.map((b) => driverBookingJson(c, b, trip)),
    offers: offers.map((o) => {
      // An offer whose request is gone is still listed, with an empty request object in place of
      // the details.
      const r = c.biz.requests.find((x) => x.id === o.requestId);
      return compact({
        id: o.id,
        requestId: o.requestId,
        status: o.status,
        pricePerSeat: o.pricePerSeat,
        priceTotal: o.priceTotal,
        pickupFromHome: o.pickupFromHome,
        dropoffToHome: o.dropoffToHome,
        request: r
          ? compact({
              forParcels: r.forParcels,
              wholeCar: r.wholeCar,
              seatsNeeded: r.seatsNeeded,
              menCount: r.menCount,
              womenCount: r.womenCount,
              timeFromMin: r.timeFromMin,
              timeToMin: r.timeToMin,
            })
          : {},
      });
    }),
    template: tripTemplateJson(c, trip),
  });
}
