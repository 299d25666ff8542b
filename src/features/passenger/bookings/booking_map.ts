// The passenger's booking as the server sends it (GET "/bookings/mine" items), read leniently: a missing
// nested map is empty, a missing count 0, and an unreadable date or number is absent. The pickup point's
// reader is `bookingPickup` (trip_live_map_rules).
import { isJsonObject, parseIsoInstant, type JsonObject } from '../../../core/json_reader';
import { intOf, listOf, numOf, objOf, textOf } from '../../../core/json_lenient';
import { ACTIVE_BOOKING_STATUSES } from './booking_statuses';

export { intOf, listOf, numOf, objOf, textOf };

/** The booking's status text; empty when missing. */
export const bookingStatus = (b: JsonObject): string => textOf(b.status) ?? '';
export const bookingTrip = (b: JsonObject): JsonObject => objOf(b.trip);
export const bookingDriver = (b: JsonObject): JsonObject => objOf(b.driver);
/** The local-ride order, or null when the booking has none. */
export const bookingTransit = (b: JsonObject): JsonObject | null => (isJsonObject(b.transit) ? b.transit : null);
/** The trip's vehicle, or null when it is no map. */
export const bookingVehicle = (b: JsonObject): JsonObject | null => {
  const v = bookingTrip(b).vehicle;
  return isJsonObject(v) ? v : null;
};

/** "PENDING", "CONFIRMED" or "PICKED_UP". */
export const isLiveStatus = (status: string): boolean => ACTIVE_BOOKING_STATUSES.includes(status);
/** The passenger may still cancel: the driver has not picked him up yet. */
export const isCancellable = (status: string): boolean => status === 'PENDING' || status === 'CONFIRMED';

/** An ISO date-time text as an instant; anything else or a text that does not parse is null. */
export const instantOf = (v: unknown): Date | null => (typeof v === 'string' ? parseIsoInstant(v) : null);

/** The seat codes that are texts; none when the key is missing or no list. */
export const seatCodesOf = (b: JsonObject): string[] =>
  Array.isArray(b.seatCodes) ? b.seatCodes.filter((c): c is string => typeof c === 'string') : [];

/** A present key whose value is not null (the server may send null for an absent fee). */
export const present = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * The confirmed passenger is asked whether he is coming: not yet confirmed, with a readable deadline, and
 * the window open ("passengerConfirmOpensAt", else an hour before the deadline). Never throws.
 */
export function askPresenceNow(b: JsonObject, now: Date = new Date()): boolean {
  if (b.status !== 'CONFIRMED' || present(b.passengerConfirmedAt)) return false;
  const deadline = instantOf(b.passengerConfirmDeadline);
  if (!deadline) return false;
  const opens = instantOf(b.passengerConfirmOpensAt) ?? new Date(deadline.getTime() - 3_600_000);
  return now.getTime() >= opens.getTime();
}
