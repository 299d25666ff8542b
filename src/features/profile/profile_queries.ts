// The driver's own records the profile and the documents page read: his driver profile and the reviews about him.
import { queryOptions } from '@tanstack/react-query';
import type { MovraApi } from '../../core/api/api';
import type { JsonObject } from '../../core/json_reader';
import { queryKeys } from '../../core/query/query_keys';

/** GET "/drivers/me": null signed out, for a 404 or an empty body. */
export function driverProfileQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.driverProfile(),
    queryFn: async (): Promise<JsonObject | null> => (api.isAuthenticated ? api.driverProfile() : null),
  });
}

/** GET "/ratings/mine/reviews". */
export function myReviewsQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.myReviews(),
    queryFn: async (): Promise<JsonObject | null> => (api.isAuthenticated ? api.myReviews() : null),
  });
}
