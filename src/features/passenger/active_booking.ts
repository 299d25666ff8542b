// The passenger's one booking under way, kept app-wide: realtime signals, a sign-in and, while one is
// active, a 20-second poll refresh it.
import { atom, useAtomValue, type PrimitiveAtom } from 'jotai';
import { apiProvider, type MovraApi } from '../../core/api';
import { sessionEpochProvider } from '../../core/app_state';
import { isJsonObject, type JsonObject } from '../../core/json_reader';
import { realtimeProvider, type RealtimeClient } from '../../core/realtime';
import { appStore, type AppStore } from '../../core/store';

export const ACTIVE_BOOKING_STATUSES: readonly string[] = ['PENDING', 'CONFIRMED', 'PICKED_UP'];
const POLL_MS = 20_000;

/** The first booking of the server's list whose status is active. */
export function firstActiveBooking(list: readonly unknown[]): JsonObject | null {
  for (const b of list) if (isJsonObject(b) && ACTIVE_BOOKING_STATUSES.includes(b.status as string)) return b;
  return null;
}

export class ActiveBookingNotifier {
  private _state: JsonObject | null = null;
  private _mounted = true;
  private readonly listeners = new Set<() => void>();
  private readonly _bookingSub: () => void;
  private readonly _notifySub: () => void;
  private readonly _signInSub: () => void;
  private readonly _poll: ReturnType<typeof setInterval>;

  constructor(
    private readonly _api: MovraApi,
    realtime: RealtimeClient,
  ) {
    this._bookingSub = realtime.bookings.listen(() => void this.refresh());
    this._notifySub = realtime.notifications.listen((n) => {
      if (n.bookingId || n.tripId) void this.refresh();
    });
    // A booking made before this sign-in (another device, or the flow that asked to sign in) shows at once.
    this._signInSub = _api.onSignedIn(() => void this.refresh());
    // The timer keeps ticking; it only reaches the server while a booking is active.
    this._poll = setInterval(() => {
      if (this._state !== null) void this.refresh();
    }, POLL_MS);
    void this.refresh();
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

  /** Re-reads the passenger's bookings; never fails, and a failure keeps the last known value. */
  async refresh(): Promise<void> {
    if (!this._api.isAuthenticated) {
      this.set(null);
      return;
    }
    let list: unknown[];
    try {
      list = await this._api.myBookings();
    } catch {
      return;
    }
    this.set(firstActiveBooking(list));
  }

  dispose(): void {
    this._bookingSub();
    this._notifySub();
    this._signInSub();
    clearInterval(this._poll);
    this._mounted = false;
    this.listeners.clear();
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
  const notifier = new ActiveBookingNotifier(api, realtime);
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

/** The notifier of a store, for flows that ask for a fresh value (`refresh`) and code outside views. */
export function activeBookingNotifier(store: AppStore = appStore): ActiveBookingNotifier {
  return store.get(notifierAtom);
}

export function useActiveBooking(): JsonObject | null {
  return useAtomValue(activeBookingProvider);
}
