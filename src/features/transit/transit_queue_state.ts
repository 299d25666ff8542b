// The local driver's queue: loading GET "/transit/available" and running one order's action at a time per
// card. Each order keeps its own busy mark until its action and the reload after it end, so a second
// card's action never frees the first card's buttons while its request still runs.
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ApiException, apiProvider } from '../../core/api';
import { L, appSettingsProvider } from '../../core/app_state';
import { isJsonObject, type JsonObject } from '../../core/json_reader';
import { showSnackBar } from '../../core/overlays';
import { useLoadOnMount, useStillShown } from '../../core/use_still_shown';

export interface TransitQueue {
  /** Null until the first successful answer. */
  readonly orders: JsonObject[] | null;
  /** True until the first load has ended. */
  readonly loading: boolean;
  /** The last failed load's text; cleared when a load starts. */
  readonly error: string | null;
  readonly isBusy: (id: string) => boolean;
  readonly _load: () => Promise<void>;
  /** `_run`: the common runner of an order's action. */
  readonly _run: (id: string, request: () => Promise<unknown>) => Promise<void>;
}

export function useTransitQueue(): TransitQueue {
  const store = useStore();
  const shown = useStillShown();
  const [orders, setOrders] = useState<JsonObject[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A ref as well as the state: a second tap in the same frame sees the mark at once.
  const busyIds = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const l = () => new L(store.get(appSettingsProvider).lang);

  const _load = useLoadOnMount(async (): Promise<void> => {
    setError(null);
    try {
      const list = (await store.get(apiProvider).transitQueue()).filter(isJsonObject);
      if (shown.current) setOrders(list);
    } catch (e) {
      // A failed reload keeps the shown list; the text only shows while nothing was ever loaded.
      if (shown.current) setError(e instanceof ApiException ? e.message : l().noConnection);
    } finally {
      if (shown.current) setLoading(false);
    }
  });

  const mark = (id: string, on: boolean) => {
    if (on) busyIds.current.add(id);
    else busyIds.current.delete(id);
    setBusy(new Set(busyIds.current));
  };

  const _run = async (id: string, request: () => Promise<unknown>): Promise<void> => {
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

  return { orders, loading, error, isBusy: (id) => busy.has(id), _load, _run };
}
