// The signed-in account as a query: GET "/auth/me", or null signed out (or when the server has none).
import { queryOptions } from '@tanstack/react-query';
import type { MovraApi } from '../api/api';
import type { JsonObject } from '../json_reader';
import { queryKeys } from './query_keys';

/** Fresh for as long as a screen keeps it; a screen that reads it on every open asks with `staleTime: 0`. */
export function accountQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.account(),
    queryFn: async (): Promise<JsonObject | null> => (api.isAuthenticated ? await api.me() : null),
    staleTime: Infinity,
  });
}
