// "Saparlarym"'s state: the bookings of the latest fetch, the open requests, the sent parcels and the
// trips awaiting a rating; kept fresh by booking events, a 30-second timer and the return to the foreground.
import { App } from '@capacitor/app';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, apiProvider } from '../../core/api';
import { useL } from '../../core/app_state';
import { isJsonObject, type JsonObject } from '../../core/json_reader';
import type { TripRequest } from '../../core/models';
import { realtimeProvider } from '../../core/realtime';
import { useStillShown } from '../../core/use_still_shown';
import { bookingTrip, objOf, textOf } from './booking_map';

export const RELOAD_MS = 30_000;

export interface MyBookingsState {
  /** The latest good list; null until the first answer. */
  readonly bookings: JsonObject[] | null;
  /** The latest fetch failed: the server's message, or null for a transport failure. */
  readonly failure: { readonly message: string | null } | null;
  readonly requests: readonly TripRequest[];
  readonly parcels: readonly JsonObject[];
  readonly toRate: ReadonlySet<string>;
  /** Starts every fetch again and returns at once. */
  readonly reload: () => void;
  /** Reloads the requests and waits for them. */
  readonly loadRequests: () => Promise<void>;
  readonly loadParcels: () => Promise<void>;
}

/** Whether a booking's trip awaits the passenger's rating. */
export const ratePending = (b: JsonObject, toRate: ReadonlySet<string>): boolean => {
  const id = textOf(bookingTrip(b).id);
  return id !== null && toRate.has(id);
};

export function useMyBookings(): MyBookingsState {
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const l = useL();
  const shown = useStillShown();
  const [bookings, setBookings] = useState<JsonObject[] | null>(null);
  const [failure, setFailure] = useState<{ message: string | null } | null>(null);
  const [requests, setRequests] = useState<readonly TripRequest[]>([]);
  const [parcels, setParcels] = useState<readonly JsonObject[]>([]);
  const [toRate, setToRate] = useState<ReadonlySet<string>>(new Set());
  const seq = useRef(0);
  const lang = useRef(l.lang);
  lang.current = l.lang;

  const fetchBookings = useCallback(async () => {
    const mine = ++seq.current;
    let list: JsonObject[];
    try {
      // Signed out, or refused as such, the passenger simply has no bookings.
      list = api.isAuthenticated ? (await api.myBookings()).filter(isJsonObject) : [];
    } catch (e) {
      if (e instanceof ApiException && e.status === 401) list = [];
      else {
        if (shown.current && mine === seq.current)
          setFailure({ message: e instanceof ApiException ? e.message : null });
        return;
      }
    }
    if (!shown.current || mine !== seq.current) return;
    setBookings(list);
    setFailure(null);
  }, [api, shown]);

  const loadRequests = useCallback(async () => {
    if (!api.isAuthenticated) return;
    try {
      const list = await api.myTripRequests(lang.current);
      if (shown.current) setRequests(list);
    } catch {
      // the section keeps its last content
    }
  }, [api, shown]);

  const loadParcels = useCallback(async () => {
    if (!api.isAuthenticated) return;
    try {
      const list = (await api.myParcels()).filter(isJsonObject);
      if (shown.current) setParcels(list);
    } catch {
      // the section keeps its last content
    }
  }, [api, shown]);

  const loadPendingRatings = useCallback(async () => {
    // Signed out nobody awaits a rating; asking would only be refused.
    if (!api.isAuthenticated) return;
    try {
      const list = await api.pendingRatings();
      const ids = list.map((item) => textOf(objOf(item).tripId)).filter((id): id is string => id !== null);
      if (shown.current) setToRate(new Set(ids));
    } catch {
      // the invitations stay as they were
    }
  }, [api, shown]);

  const sideLoads = useCallback(() => {
    void loadPendingRatings();
    void loadRequests();
    void loadParcels();
  }, [loadPendingRatings, loadRequests, loadParcels]);

  const reload = useCallback(() => {
    void fetchBookings();
    sideLoads();
  }, [fetchBookings, sideLoads]);

  useEffect(() => {
    void fetchBookings();
    sideLoads();
    const again = () => {
      if (shown.current) reload();
    };
    const offBookings = store.get(realtimeProvider).bookings.listen(again);
    // Ticks on while the app is in the background or another page covers the list.
    const timer = setInterval(again, RELOAD_MS);
    const resume = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) again();
    });
    return () => {
      offBookings();
      clearInterval(timer);
      void resume.then((h) => h.remove()).catch(() => undefined);
    };
  }, [store, fetchBookings, sideLoads, reload, shown]);

  return { bookings, failure, requests, parcels, toRate, reload, loadRequests, loadParcels };
}
