// The local driver's queue: GET "/transit/available" as a query, and one order's action at a time per card.
// Each order keeps its own busy mark until its action and the reload after it end, so a second card's
// action never frees the first card's buttons while its request still runs.
import { queryOptions, type UseQueryResult } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ApiException, apiProvider, type MovraApi } from '../../core/api/api';
import { L, appSettingsProvider } from '../../core/app_state';
import { isJsonObject, type JsonObject } from '../../core/json_reader';
import { showSnackBar } from '../../core/ionic/overlays';
import { queryKeys } from '../../core/query/query_keys';
import { invalidate, useServerQuery } from '../../core/query/server_state';
import { useStillShown } from '../../core/use_still_shown';

/** Read when the page opens, by pull-to-refresh, the retry and after each action; no timer, no signal. */
function transitQueueQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.transitQueue(),
    queryFn: async (): Promise<JsonObject[]> =>
      api.isAuthenticated ? (await api.transitQueue()).filter(isJsonObject) : [],
  });
}

interface TransitQueue {
  /** A failed reload keeps the list shown; the failure shows only while nothing was ever loaded. */
  readonly orders: UseQueryResult<JsonObject[]>;
  readonly isBusy: (id: string) => boolean;
  /** `run`: the common runner of an order's action. */
  readonly run: (id: string, request: () => Promise<unknown>) => Promise<void>;
}

export function useTransitQueue(): TransitQueue {
  const store = useStore();
  const shown = useStillShown();
  const orders = useServerQuery(transitQueueQuery(store.get(apiProvider)));
  // A ref as well as the state: a second tap in the same frame sees the mark at once.
  const busyIds = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const l = () => new L(store.get(appSettingsProvider).lang);
  const _load = () => invalidate(store, queryKeys.transitQueue());

  const mark = (id: string, on: boolean) => {
    if (on) busyIds.current.add(id);
    else busyIds.current.delete(id);
    setBusy(new Set(busyIds.current));
  };

  const run = async (id: string, request: () => Promise<unknown>): Promise<void> => {
    if (busyIds.current.has(id)) return;
    mark(id, true);
    try {
      await request();
      await _load();
    } catch (e) {
      if (e instanceof ApiException) {
        if (shown.current) showSnackBar(e.message);
        await _load();
      } else if (shown.current) showSnackBar(l().t('Bolmady', 'Не получилось'));
    } finally {
      if (shown.current) mark(id, false);
    }
  };

  return { orders, isBusy: (id) => busy.has(id), run };
}
