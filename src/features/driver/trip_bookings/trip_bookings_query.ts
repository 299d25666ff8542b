// What the driver's trip screens read of one trip: its bookings answer (the bookings screen and the live
// trip screen share it) and the seat plan the bookings screen reads after each of those answers.
import { queryOptions } from '@tanstack/react-query';
import type { MovraApi } from '../../../core/api/api';
import { JsonReader, type JsonObject } from '../../../core/json_reader';
import { queryKeys } from '../../../core/query/query_keys';

/**
 * The answer of GET "/trips/{id}/bookings", held as the server's map: the keys the trip screens read must
 * have their kind (absent is fine), so a wrong-typed answer fails instead of showing an empty trip.
 */
function tripBookingsFromJson(json: unknown, path = 'tripBookings'): JsonObject {
  const r = JsonReader.of(json, path);
  for (const key of ['status', 'departureTime', 'departureDeadline', 'departureDate']) r.check(key, 'text');
  for (const key of ['seatsTotal', 'seatsTaken']) r.check(key, 'integer');
  r.check('parcelsOnly', 'flag');
  for (const key of ['fromCityPoint', 'toCityPoint', 'template']) r.check(key, 'object');
  r.objects('bookings', (b) => {
    b.reqText('id');
    b.check('status', 'text');
    b.check('passenger', 'object');
  });
  r.objects('offers', (o) => o.check('id', 'text'));
  return json as JsonObject;
}

export function tripBookingsQuery(api: MovraApi, tripId: string) {
  return queryOptions({
    queryKey: queryKeys.tripBookings(tripId),
    queryFn: async () => tripBookingsFromJson(await api.tripBookings(tripId)),
  });
}

/** The trip's seat plan and city names, without a party or gender. */
export function tripPlanQuery(api: MovraApi, tripId: string, lang: string) {
  return queryOptions({
    queryKey: queryKeys.tripDetail(tripId, { lang }),
    queryFn: () => api.tripDetail(tripId, lang),
  });
}
