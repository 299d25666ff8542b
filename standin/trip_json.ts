/*
 * Turns database rows into the JSON that describes a trip, its cities, car, driver and seats. Seat
 * state is worked out first, from the trip's manual seats and its live bookings; the summary
 * derives its counts and price range from it, and the detail answer spreads the summary and adds
 * the seat plan and a suggested party. Null and undefined values are mostly dropped on the way out
 * by `compact`, which works on one level, so nested objects need their own call. Nothing here
 * changes the rows. The last two functions give a route's prices and their median.
 */
import {
  BOOKING_LIVE,
  addDays,
  type BookingRow,
  type Db,
  type Gender,
  type SeatLayoutSeat,
  type TripRow,
  type VehicleRow,
} from './db';
import type { BizContext } from './route_context';
import { compact, type Json } from './wire';

// The trip as the business endpoints answer with it (a search card, the trip page with its seat plan),
// with its cities, car, driver and seats, built from the rows in one place so every endpoint that
// carries a trip speaks the same form; and the price figures of a route.

export const genderOf = (v: unknown): Gender | null => (v === 'MALE' || v === 'FEMALE' ? v : null);

/**
 * An unknown id still gives an object with empty names, so a caller can read `nameTk` and `nameRu`
 * without a check.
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
 * Without a vehicle the result is null, and the summary's `compact` then drops the `vehicle` key.
 * A car whose layout is not found keeps `seatCount: 0` but loses `seatLayout`, because null values
 * are left out. A car with no `isActive` value counts as active.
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
  // Counts by tag code over all ratings the user received. A rating with several tags adds to
  // several counters.
  const counts = new Map<string, number>();
  for (const r of c.biz.ratings)
    if (r.toUserId === userId) for (const t of r.tags) counts.set(t, (counts.get(t) ?? 0) + 1);
  return [...counts.entries()]
    .map(([code, count]) => {
      // A code missing from the tag table stands in for its own names and counts as positive, so
      // it can also become a driver's top tag.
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

/**
 * A driver id with no user row still gets an answer: zero trips, not verified, zero ratings, with
 * name, avatar and rating left out. The top tag is the first positive one, which is the most
 * frequent because `tagCounts` sorts by count.
 */
export function driverJson(c: BizContext, driverId: string): Json {
  const u = c.db.userById(driverId);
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

/**
 * Bookings of the trip whose status is in `BOOKING_LIVE`. Seats held by a booking in another
 * status therefore show as free in `seatStates`.
 */
export function liveBookingsOf(db: Db, tripId: string): BookingRow[] {
  return db.bookings.filter((b) => b.tripId === tripId && BOOKING_LIVE.includes(b.status));
}

interface SeatState extends SeatLayoutSeat {
  price: number;
  status: 'FREE' | 'PENDING' | 'TAKEN';
  occupantGender: Gender | null;
  manuallyOccupied: boolean;
  bookingId: string | null;
}

/**
 * Works out each seat of the car's layout. A manual mark by the driver wins over a booking, for
 * both the status and the gender. Otherwise a pending booking makes the seat PENDING, another live
 * booking makes it TAKEN, and no booking leaves it FREE.
 */
export function seatStates(db: Db, trip: TripRow): SeatState[] {
  const v = db.vehicles.find((x) => x.id === trip.vehicleId);
  // A trip whose vehicle or layout is not found falls back to the first layout; with no layouts at
  // all the seat list is empty.
  const layout = db.seatLayouts.find((l) => l.id === v?.seatLayoutId) ?? db.seatLayouts[0];
  const live = liveBookingsOf(db, trip.id);
  return (layout?.seats ?? []).map((s) => {
    const manual = trip.manualSeats.find((m) => m.code === s.code);
    const booking = live.find((b) => b.seats.some((x) => x.code === s.code));
    const occupant = booking?.seats.find((x) => x.code === s.code);
    // A seat's own price wins over the trip's: with `pricePerSeat` 180 and `seatPrices` { B: 150
    // }, seat B costs 150 and the others 180. The `??` also lets a seat price of 0 stand.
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
export function departureJson(trip: TripRow): Json {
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
  // Both sides are compared as text, which gives date order for year-month-day strings. The first
  // day counts too: with today at 31 March, a trip of 1 March is included.
  const since = addDays(db.today(), -30);
  return db.trips.filter(
    (t) => t.driverId === driverId && t.status === 'CANCELLED' && t.departureDate.slice(0, 10) >= since,
  ).length;
}

/** The trip as a search result or card. */
export function tripSummaryJson(c: BizContext, trip: TripRow): Json {
  const seats = seatStates(c.db, trip);
  const free = seats.filter((s) => s.status === 'FREE');
  // Prices of all seats, taken ones included, so the range does not move as seats sell. With no
  // seats the summary uses `pricePerSeat`, since `Math.min()` of nothing is Infinity.
  const prices = seats.map((s) => s.price);
  // Pending seats count as taken here. An occupant of unknown gender is in neither `takenMale` nor
  // `takenFemale`, so those two may add up to less than the seats that are not free.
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
 * The passenger's party as asked for. `men` and `women` become array lengths, so they must be
 * whole numbers of zero or more; a negative or fractional one throws a RangeError.
 */
interface DetailOptions {
  forGender?: Gender | null;
  people?: number;
  men?: number;
  women?: number;
  offer?: Json | null;
}

/** The full trip page with its seat plan and the seats suggested for the passenger's party. */
export function tripDetailJson(c: BizContext, trip: TripRow, opts: DetailOptions = {}): Json {
  const seats = seatStates(c.db, trip);
  // A positive `people` wins, a gender alone means one person, and neither means 0, which suggests
  // no seats.
  const people = opts.people && opts.people > 0 ? opts.people : opts.forGender ? 1 : 0;
  const free = seats.filter((s) => s.status === 'FREE');
  // Front seat first for a single man, rear seats first otherwise (the stand-in's simple rule).
  const order = [...free].sort(
    (a, b) => (people === 1 && opts.forGender === 'MALE' ? a.row - b.row : b.row - a.row) || a.col - b.col,
  );
  // All or nothing: a party of 3 with 2 free seats gets an empty list, not the 2 seats.
  const suggested = order.slice(0, people <= free.length ? people : 0);
  // Genders are matched to the suggested seats by position, men first. With 1 man and 2 women the
  // list is MALE, FEMALE, FEMALE. A seat past the end of the list gets no `gender` key.
  const genders: (Gender | null)[] = [
    ...Array<Gender>(opts.men ?? 0).fill('MALE'),
    ...Array<Gender>(opts.women ?? 0).fill('FEMALE'),
  ];
  if (genders.length === 0 && opts.forGender) genders.push(opts.forGender);
  const layout = c.db.seatLayouts.find(
    (l) => l.id === c.db.vehicles.find((v) => v.id === trip.vehicleId)?.seatLayoutId,
  );
  // The seats get their own `compact`, as the outer one does not reach into the list: a free seat
  // has no `blockReason`, and one with no known occupant has no `occupantGender`.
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

/** Seat prices of every trip on a route (of any status), cheapest first. */
export function routePrices(db: Db, fromCityId: number | null, toCityId: number | null): number[] {
  // The comparator is needed because a plain sort compares numbers as text and would put 90 after
  // 180. A route without trips gives an empty list, which `middleOf` answers with null.
  return db.trips
    .filter((t) => t.fromCityId === fromCityId && t.toCityId === toCityId)
    .map((t) => t.pricePerSeat)
    .sort((a, b) => a - b);
}

/** The median of a sorted list (the upper one of an even list), or null for none. */
export function middleOf(sorted: readonly number[]): number | null {
  // For [160, 170, 180, 190] the index is 4 / 2 = 2, which gives 180. The input must already be
  // sorted.
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : null;
}
