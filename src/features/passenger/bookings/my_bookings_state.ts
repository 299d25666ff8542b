// "Saparlarym"'s data: the passenger's bookings, open requests, sent parcels and the trips awaiting a rating.
// Each is a query that reloads every 30 seconds (in the background too), on the return to the foreground
// and on every booking event (see query_events.ts).
import { queryOptions, type UseQueryResult } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { ApiException, apiProvider, type MovraApi } from '../../../core/api/api';
import { useL } from '../../../core/app_state';
import { isJsonObject, type JsonObject } from '../../../core/json_reader';
import type { TripRequest } from '../../../core/models';
import { queryKeys } from '../../../core/query/query_keys';
import { useServerQuery } from '../../../core/query/server_state';
import { bookingTrip, objOf, textOf } from './booking_map';
import { myRequestsQuery } from '../requests/my_requests_query';

const RELOAD_MS = 30_000;

// Ticks on while the app is in the background or another page covers the list.
const KEPT_FRESH = {
  refetchInterval: RELOAD_MS,
  refetchIntervalInBackground: true,
  refetchOnWindowFocus: true,
} as const;

// Signed out, nobody has bookings, requests, parcels or trips to rate: asking would only be refused.

export function myBookingsQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.myBookings(),
    queryFn: async (): Promise<JsonObject[]> => {
      if (!api.isAuthenticated) return [];
      try {
        return (await api.myBookings()).filter(isJsonObject);
      } catch (e) {
        // Refused as signed out, the passenger simply has none.
        if (e instanceof ApiException && e.status === 401) return [];
        throw e;
      }
    },
  });
}

export function myParcelsQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.myParcels(),
    queryFn: async (): Promise<JsonObject[]> =>
      api.isAuthenticated ? (await api.myParcels()).filter(isJsonObject) : [],
  });
}

/** The ids of the trips awaiting the passenger's rating. */
export function pendingRatingsQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.pendingRatings(),
    queryFn: async (): Promise<ReadonlySet<string>> => {
      if (!api.isAuthenticated) return new Set();
      const ids = (await api.pendingRatings()).map((item) => textOf(objOf(item).tripId));
      return new Set(ids.filter((id): id is string => id !== null));
    },
  });
}

interface MyBookingsState {
  /** The list's own query: its failure shows the offline view. */
  readonly bookings: UseQueryResult<JsonObject[]>;
  /** The side lists keep their last content when a reload fails. */
  readonly requests: readonly TripRequest[];
  readonly parcels: readonly JsonObject[];
  readonly toRate: ReadonlySet<string>;
  /** Reloads all four; resolves when they have answered. */
  readonly reload: () => Promise<void>;
}

/** Whether a booking's trip awaits the passenger's rating. */
export const ratePending = (b: JsonObject, toRate: ReadonlySet<string>): boolean => {
  const id = textOf(bookingTrip(b).id);
  return id !== null && toRate.has(id);
};

const NONE = new Set<string>();

export function useMyBookings(): MyBookingsState {
  const api = useAtomValue(apiProvider);
  const l = useL();
  const bookings = useServerQuery({ ...myBookingsQuery(api), ...KEPT_FRESH });
  const requests = useServerQuery({ ...myRequestsQuery(api, l.lang), ...KEPT_FRESH });
  const parcels = useServerQuery({ ...myParcelsQuery(api), ...KEPT_FRESH });
  const ratings = useServerQuery({ ...pendingRatingsQuery(api), ...KEPT_FRESH });
  const { refetch: b } = bookings;
  const { refetch: r } = requests;
  const { refetch: p } = parcels;
  const { refetch: t } = ratings;
  const reload = useCallback(async () => {
    await Promise.all([b(), r(), p(), t()]);
  }, [b, r, p, t]);
  return {
    bookings,
    requests: requests.data ?? [],
    parcels: parcels.data ?? [],
    toRate: ratings.data ?? NONE,
    reload,
  };
}
