// The active-trip screen's state: the booking from the passenger's bookings query (the one "Saparlarym" and
// the active booking read), reloaded every 18 seconds, on booking events, on its trip's status and on
// notifications naming a booking (query_events.ts), and, while the driver has to answer, by a one-second
// countdown; a completed booking also reads whether its trip awaits a rating.
import { QueryObserver, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useRef } from 'react';
import { ApiException, apiProvider, type MovraApi } from '../../../core/api/api';
import type { L } from '../../../core/app_state';
import { RouteCity, type LatLngPoint } from '../../../core/map/geo_models';
import type { JsonObject } from '../../../core/json_reader';
import { prefetchTripMap } from '../../../core/map/offline_maps';
import { queryKeys } from '../../../core/query/query_keys';
import type { ShownQuery } from '../../../core/query/query_view';
import { realtimeProvider } from '../../../core/realtime';
import { reloadNow, serverState } from '../../../core/query/server_state';
import { showSnackBar } from '../../../core/ionic/overlays';
import { shareText } from '../../../core/device/share_text';
import { myBookingsQuery, pendingRatingsQuery } from '../bookings/my_bookings_state';
import {
  deadlineOf,
  tripOf,
  tripIdOf,
  bookingStatus,
  countdownDue,
  secondsLeft,
  shareMessage,
} from './my_trip_rules';

const RELOAD_MS = 18_000;
const COUNTDOWN_MS = 1000;

interface MyTripRealtime {
  subscribeTrip(tripId: string): void;
  unsubscribeTrip(tripId: string): void;
}

interface MyTripDeps {
  /** The store's query client: the passenger's bookings and pending ratings live there. */
  readonly client: QueryClient;
  readonly api: MovraApi;
  readonly realtime: MyTripRealtime;
  readonly prefetch: (from: LatLngPoint, to: LatLngPoint) => void;
  readonly l: () => L;
  readonly now?: () => Date;
  readonly share: (text: string, lang: string, title: string) => Promise<void>;
  readonly snack: (text: string) => void;
  /** Re-render. */
  readonly changed: () => void;
}

type Observer<T> = QueryObserver<T, Error, T, T, QueryKey>;

// Polled in the background too, as the screen's timer always was.
const POLLED = { refetchInterval: RELOAD_MS, refetchIntervalInBackground: true } as const;

export class MyTripLoader {
  booking: JsonObject | null = null;
  loading = true;
  /** The failure of the latest load; one on a reload keeps the booking shown (live map, call, "02"). */
  error: unknown = null;
  rateDue = false;
  sharing = false;
  subscribedTripId: string | null = null;
  /** The last phase key reported to the home map. */
  reportedKey: string | null = null;

  private shown = false;
  private list: Observer<JsonObject[]> | null = null;
  private ratings: Observer<ReadonlySet<string>> | null = null;
  private ratingsAsked = false;
  private stops: (() => void)[] = [];
  /** The list answer last applied: a new one asks for the offline map again. */
  private applied: JsonObject[] | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private lastLeft: number | null = null;

  constructor(
    readonly bookingId: string,
    private readonly deps: MyTripDeps,
  ) {}

  get isShown(): boolean {
    return this.shown;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  start(): void {
    if (this.shown) return;
    this.shown = true;
    const { client, api } = this.deps;
    this.list = new QueryObserver(client, { ...myBookingsQuery(api), ...POLLED });
    this.ratings = new QueryObserver(client, this._ratingsQuery());
    this.stops = [this.list.subscribe(() => this._apply()), this.ratings.subscribe(() => this._apply())];
    // Another screen's answer (the active booking's) shows at once while this one's own is on its way.
    this._apply();
  }

  dispose(): void {
    this.shown = false;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.list = null;
    this.ratings = null;
    this.ratingsAsked = false;
    this._stopCountdown();
    if (this.subscribedTripId !== null) this.deps.realtime.unsubscribeTrip(this.subscribedTripId);
    this.subscribedTripId = null;
  }

  /** What the screen shows as a query: the offline view while no booking is shown and the last load failed. */
  get asQuery(): ShownQuery<JsonObject | null> {
    const none = this.loading || (this.booking === null && this.error !== null);
    return { data: none ? undefined : this.booking, error: this.error, refetch: this.load };
  }

  /** The one reload: the countdown, children's changes, the rating sheet and retries. Never fails. */
  load = async (): Promise<void> => {
    const { client } = this.deps;
    await Promise.all([
      reloadNow(client, queryKeys.myBookings()),
      reloadNow(client, queryKeys.pendingRatings()),
    ]);
  };

  /** Asked only for a completed booking, as often as the booking. */
  private _ratingsQuery() {
    return { ...pendingRatingsQuery(this.deps.api), enabled: this.ratingsAsked, ...POLLED };
  }

  private _apply(): void {
    const list = this.list;
    const ratings = this.ratings;
    if (!this.shown || !list || !ratings) return;
    const r = list.getCurrentResult();
    this.error = r.error;
    if (r.data === undefined) {
      if (r.error !== null) this.loading = false;
      this.deps.changed();
      return;
    }
    const found = r.data.find((b) => b.id === this.bookingId) ?? null;
    const tripId = found ? tripIdOf(found) : null;
    const completed = found !== null && bookingStatus(found) === 'COMPLETED';
    if (completed !== this.ratingsAsked) {
      this.ratingsAsked = completed;
      ratings.setOptions(this._ratingsQuery());
    }
    let rateDue = false;
    if (completed) {
      const due = ratings.getCurrentResult();
      // The completed booking shows with its stars or without them, not one and then the other.
      if (due.data === undefined && due.error === null) return;
      // A failed read of the ratings offers none.
      rateDue = due.error === null && tripId !== null && due.data !== undefined && due.data.has(tripId);
    }
    if (tripId !== null && tripId !== this.subscribedTripId) {
      if (this.subscribedTripId !== null) this.deps.realtime.unsubscribeTrip(this.subscribedTripId);
      this.deps.realtime.subscribeTrip(tripId);
      this.subscribedTripId = tripId;
    }
    const fresh = r.data !== this.applied;
    this.applied = r.data;
    this.booking = found;
    this.rateDue = rateDue;
    this.loading = false;
    this._syncCountdown();
    const status = found ? bookingStatus(found) : null;
    if (fresh && found && (status === 'CONFIRMED' || status === 'PICKED_UP')) this._prefetch(found);
    this.deps.changed();
  }

  private _prefetch(b: JsonObject): void {
    const trip = tripOf(b);
    try {
      const from = RouteCity.fromJson(trip?.from);
      const to = RouteCity.fromJson(trip?.to);
      if (from && to) this.deps.prefetch(from.point, to.point);
    } catch {
      // An unreadable city only skips the offline map.
    }
  }

  /** While the driver has to answer, a one-second ticker; reloads at 0, −30, −60 … seconds left. */
  _syncCountdown(): void {
    const b = this.booking;
    const deadline = b ? deadlineOf(b) : null;
    if (b && bookingStatus(b) === 'PENDING' && deadline) {
      this.countdown ??= setInterval(() => this._tick(), COUNTDOWN_MS);
    } else {
      this._stopCountdown();
    }
  }

  get countingDown(): boolean {
    return this.countdown !== null;
  }

  private _tick(): void {
    if (!this.shown) return;
    this.deps.changed();
    const deadline = this.booking ? deadlineOf(this.booking) : null;
    if (!deadline) return;
    const left = secondsLeft(deadline, this.now());
    const prev = this.lastLeft;
    this.lastLeft = left;
    if (countdownDue(prev, left)) void this.load();
  }

  private _stopCountdown(): void {
    if (this.countdown) clearInterval(this.countdown);
    this.countdown = null;
    this.lastLeft = null;
  }

  /** Shares the passenger's position link through the device's share action (or the clipboard). */
  share = async (): Promise<void> => {
    if (this.sharing) return;
    this.sharing = true;
    this.deps.changed();
    const l = this.deps.l();
    try {
      const link = await this.deps.api.shareBookingLink(this.bookingId);
      if (!this.shown) return;
      await this.deps.share(shareMessage(link, l), l.lang, l.t('Nirededigimi paýlaş', 'Поделиться, где я'));
    } catch (e) {
      if (this.shown) this.deps.snack(e instanceof ApiException ? e.message : l.noConnectionLater);
    } finally {
      if (this.shown) {
        this.sharing = false;
        this.deps.changed();
      }
    }
  };
}

export function useMyTripState(bookingId: string, l: L): MyTripLoader {
  const api = useAtomValue(apiProvider);
  const realtime = useAtomValue(realtimeProvider);
  const store = useStore();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const lRef = useRef(l);
  lRef.current = l;
  const ref = useRef<MyTripLoader | null>(null);
  ref.current ??= new MyTripLoader(bookingId, {
    client: serverState(store),
    api,
    realtime,
    prefetch: (from, to) => prefetchTripMap(store, from, to),
    l: () => lRef.current,
    share: (text, lang, title) => shareText(text, lang, title),
    snack: (text) => showSnackBar(text),
    changed: rerender,
  });
  const loader = ref.current;
  useEffect(() => {
    loader.start();
    return () => loader.dispose();
  }, [loader]);
  return loader;
}
