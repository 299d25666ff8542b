// Which published trips fit a ride request, and in which order: inside the window first, then by how far
// the trip's time lies from it.
import type { TripRequest, TripSummary } from '../../../core/models';

/** The trip's local minute of the day (its deadline when it leaves once full), or null. */
function tripMinute(trip: TripSummary): number | null {
  const at = trip.departureTime ?? trip.departureDeadline;
  return at === null ? null : at.getHours() * 60 + at.getMinutes();
}

/** The trips ranked by their distance from the window; the given list itself when there is no window. */
export function rankTripsForRequest<T extends TripSummary>(
  trips: readonly T[],
  fromMin: number | null,
  toMin: number | null,
): readonly T[] {
  if (fromMin === null && toMin === null) return trips;
  const lo = fromMin ?? 0;
  const hi = toMin ?? 1440;
  const distance = (t: T): number => {
    const m = tripMinute(t);
    if (m === null || (m >= lo && m <= hi)) return 0;
    return m < lo ? lo - m : m - hi;
  };
  return trips
    .map((trip, i) => ({ trip, i, d: distance(trip) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map((x) => x.trip);
}

function _inWindow(trip: TripSummary, request: TripRequest): boolean {
  const m = tripMinute(trip);
  if (m === null) return true;
  if (request.timeFromMin !== null && m < request.timeFromMin) return false;
  if (request.timeToMin === null) return true;
  return m <= request.timeToMin;
}

interface MatchingGroups<T> {
  readonly inside: readonly T[];
  readonly other: readonly T[];
}

/** The trips not already offered on the request, split by the window (order kept). */
export function splitMatching<T extends TripSummary>(trips: readonly T[], request: TripRequest): MatchingGroups<T> {
  const offered = new Set(request.offers.map((o) => o.trip.id));
  const rest = trips.filter((t) => !offered.has(t.id));
  return { inside: rest.filter((t) => _inWindow(t, request)), other: rest.filter((t) => !_inWindow(t, request)) };
}
