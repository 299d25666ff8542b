// The passenger's open ride requests: one resource for the home's sheet, the request page and his
// bookings. Plain options (no query-library code), so the home can hold them before that library loads.
import type { MovraApi } from '../../../core/api/api';
import type { TripRequest } from '../../../core/models';
import { queryKeys } from '../../../core/query/query_keys';

/** Signed out, nobody has open requests: asking would only be refused. */
export function myRequestsQuery(api: MovraApi, lang: string) {
  return {
    queryKey: queryKeys.myRequests(lang),
    queryFn: async (): Promise<TripRequest[]> => (api.isAuthenticated ? api.myTripRequests(lang) : []),
  };
}
