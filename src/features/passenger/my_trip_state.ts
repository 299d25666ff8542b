// The active-trip screen's state: the booking from the passenger's list, kept fresh by three realtime
// signals, an 18-second reload and, while the driver has to answer, a one-second countdown.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useRef } from 'react';
import { ApiException, apiProvider } from '../../core/api';
import type { L } from '../../core/app_state';
import { RouteCity, type LatLngPoint } from '../../core/geo_models';
import { isJsonObject, type JsonObject } from '../../core/json_reader';
import { prefetchTripMap } from '../../core/offline_maps';
import {
  realtimeProvider,
  type AppNotification,
  type BookingEvent,
  type Stream,
  type TripStatusChanged,
} from '../../core/realtime';
import { showSnackBar } from '../../core/overlays';
import { shareText } from '../../core/share_text';
import {
  _deadline,
  _trip,
  _tripId,
  bookingStatus,
  countdownDue,
  secondsLeft,
  shareMessage,
} from './my_trip_rules';

export const RELOAD_MS = 18_000;
export const COUNTDOWN_MS = 1000;

export interface MyTripApi {
  myBookings(): Promise<unknown[]>;
  pendingRatings(): Promise<unknown[]>;
  shareBookingLink(bookingId: string): Promise<string>;
}

export interface MyTripRealtime {
  readonly bookings: Stream<BookingEvent>;
  readonly tripStatus: Stream<TripStatusChanged>;
  readonly notifications: Stream<AppNotification>;
  subscribeTrip(tripId: string): void;
  unsubscribeTrip(tripId: string): void;
}

/**
 * Everything the loader needs from outside, passed in so that it runs without React. `now` may be
 * left out, and then the device clock is used.
 */
export interface MyTripDeps {
  readonly api: MyTripApi;
  readonly realtime: MyTripRealtime;
  readonly prefetch: (from: LatLngPoint, to: LatLngPoint) => void;
  readonly l: () => L;
  readonly now?: () => Date;
  readonly share: (text: string, lang: string, title: string) => Promise<void>;
  readonly snack: (text: string) => void;
  /** Re-render. */
  readonly changed: () => void;
}

/**
 * Holds the screen's state in plain mutable fields and calls `deps.changed` after updating them,
 * since nobody observes the fields themselves. `start` opens the signals and the poll, all of them
 * lead to `load`, and `dispose` closes them again.
 */
export class MyTripLoader {
  booking: JsonObject | null = null;
  /**
   * True until the first load ends, with a booking, without one or with an error. Reloads do not
   * set it back, so the shown content stays in place.
   */
  loading = true;
  /**
   * Set by a failed load when there is no booking to show.
   */
  error: string | null = null;
  rateDue = false;
  sharing = false;
  /**
   * The trip room joined at the moment; null until a loaded booking names a trip.
   */
  subscribedTripId: string | null = null;
  /** The last phase key reported to the home map. */
  reportedKey: string | null = null;

  /**
   * True between `start` and `dispose`. Async code checks it again after waiting, because the
   * screen may have closed in the meantime.
   */
  private shown = false;
  private subs: (() => void)[] = [];
  private poll: ReturnType<typeof setInterval> | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  /**
   * Seconds left at the previous tick, null before the first. Comparing it with the current value
   * reveals a deadline passed between two ticks.
   */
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

  /**
   * A second call while running does nothing, so listeners and the poll are not doubled.
   */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    const rt = this.deps.realtime;
    void this.load();
    this.subs = [
      rt.bookings.listen(() => {
        if (this.shown) void this.load();
      }),
      rt.tripStatus.listen((e) => {
        // No trip is known before the first answer, so a status change arriving that early is
        // ignored; the load already under way brings the current state.
        if (this.shown && this.subscribedTripId !== null && e.tripId === this.subscribedTripId)
          void this.load();
      }),
      rt.notifications.listen((n) => {
        if (this.shown && n.bookingId === this.bookingId) void this.load();
      }),
    ];
    this.poll = setInterval(() => {
      if (this.shown) void this.load();
    }, RELOAD_MS);
  }

  /**
   * Clears `shown` first, so an answer still on its way is dropped instead of joining a room after
   * this one has been left.
   */
  dispose(): void {
    this.shown = false;
    for (const off of this.subs) off();
    this.subs = [];
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    this._stopCountdown();
    if (this.subscribedTripId !== null) this.deps.realtime.unsubscribeTrip(this.subscribedTripId);
    this.subscribedTripId = null;
  }

  /** The one reload: on signals, the countdown, children's changes and retries. Never fails. */
  load = async (): Promise<void> => {
    // Takes the old error off the screen as soon as the retry starts, before its answer is known.
    if (this.shown && this.error !== null) {
      this.error = null;
      this.deps.changed();
    }
    try {
      const list = await this.deps.api.myBookings();
      if (!this.shown) return;
      // The list comes in as unknown values, so an entry that is not an object is skipped rather
      // than breaking the search.
      const found = list.find((b): b is JsonObject => isJsonObject(b) && b.id === this.bookingId) ?? null;
      // The booking has left the list. The countdown is synced after `booking` is cleared, because
      // it reads that field and must stop here.
      if (!found) {
        this.booking = null;
        this.loading = false;
        this._syncCountdown();
        this.deps.changed();
        return;
      }
      const tripId = _tripId(found);
      // Rooms change when the trip does: from `t1` to `t2` leaves `t1`, then joins `t2`. A reload
      // with the same trip does not join again.
      if (tripId !== null && tripId !== this.subscribedTripId) {
        if (this.subscribedTripId !== null) this.deps.realtime.unsubscribeTrip(this.subscribedTripId);
        this.deps.realtime.subscribeTrip(tripId);
        this.subscribedTripId = tripId;
      }
      // Waits for the ratings before any field is set, so the booking and `rateDue` appear in the
      // same redraw. The wait is also why `shown` is checked once more below.
      const rateDue = bookingStatus(found) === 'COMPLETED' ? await this._rateDue(tripId) : false;
      if (!this.shown) return;
      this.booking = found;
      this.rateDue = rateDue;
      this.loading = false;
      this._syncCountdown();
      const status = bookingStatus(found);
      if (status === 'CONFIRMED' || status === 'PICKED_UP') this._prefetch(found);
      this.deps.changed();
    } catch (e) {
      if (!this.shown) return;
      // A refusal or a lost connection on a reload keeps a booking already shown (live map, call, "02").
      if (e instanceof ApiException) {
        if (this.booking === null) this.error = e.message;
      } else if (this.booking === null) {
        this.error = this.deps.l().noConnectionCheck;
      }
      this.loading = false;
      this.deps.changed();
    }
  };

  /**
   * Handles its own failure, so a broken ratings call means no rating is due and the booking
   * itself still loads.
   */
  private async _rateDue(tripId: string | null): Promise<boolean> {
    if (tripId === null) return false;
    try {
      const pending = await this.deps.api.pendingRatings();
      return pending.some((p) => isJsonObject(p) && p.tripId === tripId);
    } catch {
      return false;
    }
  }

  /**
   * Needs both cities; with one missing there is no route to fetch a map for.
   */
  private _prefetch(b: JsonObject): void {
    const trip = _trip(b);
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
    const deadline = b ? _deadline(b) : null;
    if (b && bookingStatus(b) === 'PENDING' && deadline) {
      // Keeps a ticker that already runs. Replacing it on each reload would shift its rhythm.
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
    // Redraws on each tick even when nothing is reloaded, so that the time shown can move on.
    this.deps.changed();
    const deadline = this.booking ? _deadline(this.booking) : null;
    if (!deadline) return;
    const left = secondsLeft(deadline, this.now());
    const prev = this.lastLeft;
    this.lastLeft = left;
    // Takes both values so that a late tick counts too: going from 1 to below 0 without meeting 0
    // still reloads.
    if (countdownDue(prev, left)) void this.load();
  }

  private _stopCountdown(): void {
    if (this.countdown) clearInterval(this.countdown);
    this.countdown = null;
    // Forgotten along with the ticker, so a later countdown does not compare itself with the old
    // one.
    this.lastLeft = null;
  }

  /** Shares the passenger's position link through the device's share action (or the clipboard). */
  share = async (): Promise<void> => {
    if (this.sharing) return;
    // Set before the first wait, so a second tap meets the check above and returns.
    this.sharing = true;
    this.deps.changed();
    const l = this.deps.l();
    try {
      const link = await this.deps.api.shareBookingLink(this.bookingId);
      if (!this.shown) return;
      await this.deps.share(shareMessage(link, l), l.lang, l.t('Nirededigimi paýlaş', 'Поделиться, где я'));
    } catch (e) {
      // Also catches a failure of the share action itself, which gets the no-connection text
      // unless it is an `ApiException`.
      if (this.shown) this.deps.snack(e instanceof ApiException ? e.message : l.noConnectionLater);
    } finally {
      if (this.shown) {
        this.sharing = false;
        this.deps.changed();
      }
    }
  };
}

/**
 * Ties one loader to one mounted component. It is made on the first render with that render's
 * `bookingId`, so another id takes effect only with a new mount.
 */
export function useMyTripState(bookingId: string, l: L): MyTripLoader {
  const api = useAtomValue(apiProvider);
  const realtime = useAtomValue(realtimeProvider);
  const store = useStore();
  // The loader changes its fields in place, which React cannot see; raising this counter is what
  // makes the component draw again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Lets the long-lived loader read the `l` of the latest render, so a language change needs no
  // new loader.
  const lRef = useRef(l);
  lRef.current = l;
  const ref = useRef<MyTripLoader | null>(null);
  ref.current ??= new MyTripLoader(bookingId, {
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
