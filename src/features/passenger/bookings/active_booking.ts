// The passenger's one booking under way, kept app-wide. It follows the passenger's bookings query, which
// booking signals and notifications naming a booking or a trip reload (query_events.ts), a sign-in reloads
// here, and which is polled every 20 seconds while a booking is active.
import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { useEffect } from 'react';
import { apiProvider, type MovraApi } from '../../../core/api/api';
import { sessionEpochProvider } from '../../../core/app_state';
import { afterFirstScreen } from '../../../core/first_screen';
import { isJsonObject, type JsonObject } from '../../../core/json_reader';
import { realtimeProvider } from '../../../core/realtime';
import { appStore, type AppStore } from '../../../core/store';
import type { BookingsWatch } from './active_booking_query';
import { ACTIVE_BOOKING_STATUSES } from './booking_statuses';

const POLL_MS = 20_000;

/** The first booking of the server's list whose status is active. */
function firstActiveBooking(list: readonly unknown[]): JsonObject | null {
  for (const b of list) if (isJsonObject(b) && ACTIVE_BOOKING_STATUSES.includes(b.status as string)) return b;
  return null;
}

class ActiveBookingNotifier {
  private _state: JsonObject | null = null;
  private _mounted = true;
  private readonly listeners = new Set<() => void>();
  private readonly _signInSub: () => void;
  private _watch: Promise<BookingsWatch | null> | null = null;

  constructor(private readonly _api: MovraApi) {
    // A booking made before this sign-in (another device, or the flow that asked to sign in) shows at once.
    this._signInSub = _api.onSignedIn(() => void this.refresh());
  }

  get state(): JsonObject | null {
    return this._state;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Starts following the store's bookings query (once): its first read is this notifier's first refresh.
   * Signed out, the query answers an empty list without asking. It waits for the first screen, so the
   * query code stays off a returning passenger's start.
   */
  attach(store: AppStore): Promise<void> {
    this._watch ??= afterFirstScreen()
      .then(() => import('./active_booking_query'))
      .then(
        ({ watchMyBookings }) =>
          this._mounted
            ? watchMyBookings(
                store,
                this._api,
                POLL_MS,
                (list) => firstActiveBooking(list) !== null,
                (list) => this.set(firstActiveBooking(list)),
              )
            : null,
        () => {
          // The next attach tries again.
          this._watch = null;
          return null;
        },
      );
    return this._watch.then(() => undefined);
  }

  /** Re-reads the passenger's bookings; never fails, and a failure keeps the last known value. */
  async refresh(): Promise<void> {
    const watch = await this._watch;
    await watch?.reload();
  }

  dispose(): void {
    this._signInSub();
    this._mounted = false;
    this.listeners.clear();
    void this._watch?.then((w) => w?.stop()).catch(() => undefined);
  }

  private set(value: JsonObject | null): void {
    if (!this._mounted) return;
    this._state = value;
    for (const fn of [...this.listeners]) fn();
  }
}

// A new session (sign-out), client or realtime client builds a new notifier; the one it replaces (found
// through the client or the realtime client it shared) is disposed.
const liveNotifiers = new WeakMap<object, ActiveBookingNotifier>();
const notifierAtom = atom((get) => {
  get(sessionEpochProvider);
  const api = get(apiProvider);
  const realtime = get(realtimeProvider);
  liveNotifiers.get(api)?.dispose();
  liveNotifiers.get(realtime)?.dispose();
  const notifier = new ActiveBookingNotifier(api);
  liveNotifiers.set(api, notifier);
  liveNotifiers.set(realtime, notifier);
  return notifier;
});

// Each notifier's value as an atom that follows it while a view watches.
const valueAtoms = new WeakMap<ActiveBookingNotifier, PrimitiveAtom<JsonObject | null>>();
function valueAtomOf(n: ActiveBookingNotifier): PrimitiveAtom<JsonObject | null> {
  let a = valueAtoms.get(n);
  if (!a) {
    const value = atom<JsonObject | null>(n.state);
    value.onMount = (set) => {
      set(n.state);
      return n.subscribe(() => set(n.state));
    };
    valueAtoms.set(n, value);
    a = value;
  }
  return a;
}

/** The active booking (the server's object), or null; watchers compare its "id". */
export const activeBookingProvider = atom((get) => get(valueAtomOf(get(notifierAtom))));

/** The notifier of a store, following its bookings, for flows that ask for a fresh value and code outside views. */
export function activeBookingNotifier(store: AppStore = appStore): ActiveBookingNotifier {
  const notifier = store.get(notifierAtom);
  void notifier.attach(store);
  return notifier;
}

/** The active booking, for the view that watches it; the notifier follows the view's store. */
export function useActiveBooking(): JsonObject | null {
  const store = useStore();
  const notifier = useAtomValue(notifierAtom);
  useEffect(() => void notifier.attach(store), [notifier, store]);
  return useAtomValue(activeBookingProvider);
}
