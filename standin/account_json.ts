import type { Db, UserRow } from './db';
import { compact, type Json } from './wire';

// The account map of GET "/auth/me" (absent values left out), with the passenger's seat allowance.

// The server's seat allowance for passengers grows with completed trips.
const SEAT_TIERS = [
  { trips: 0, seats: 2 },
  { trips: 3, seats: 4 },
  { trips: 10, seats: 8 },
] as const;

function seatAllowance(u: UserRow): Json {
  if (u.isDriver) return {};
  const done = u.completedTripsCount;
  const tier = [...SEAT_TIERS].reverse().find((t) => done >= t.trips) ?? SEAT_TIERS[0];
  const next = SEAT_TIERS.find((t) => t.trips > done);
  return next
    ? { maxSeatsPerBooking: tier.seats, nextMaxSeats: next.seats, tripsToNext: next.trips - done }
    : { maxSeatsPerBooking: tier.seats };
}

/** Values stored on the row (fixtures) win over the derived allowance; a test setting wins over both. */
export function accountJson(db: Db, u: UserRow): Json {
  const fixed = db.settings.maxSeatsPerBooking;
  return compact({
    ...seatAllowance(u),
    ...u,
    // A driver's kind; drivers who signed up through the app serve intercity trips.
    driverKind: u.isDriver ? (u.driverKind ?? 'INTERCITY') : null,
    ...(fixed !== null && !u.isDriver ? { maxSeatsPerBooking: fixed } : {}),
  });
}

/** The most seats one booking of this passenger may take. */
export function seatLimitOf(db: Db, u: UserRow): number | null {
  const limit = accountJson(db, u).maxSeatsPerBooking;
  return typeof limit === 'number' ? limit : null;
}
