// The live map's loading side: the car's position on signals and polls, the road once, the own-location
// permission, and a re-render every 30 seconds so ages and estimates move on.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useRef } from 'react';
import { apiProvider } from '../../core/api';
import { deviceLocation, type DeviceLocation } from '../../core/device_location';
import type { LatLngPoint, RouteCity, RoutePlan, TripLocation } from '../../core/geo_models';
import { prefetchTripMap } from '../../core/offline_maps';
import { realtimeProvider, type DriverMoved, type Stream } from '../../core/realtime';
import { _tracked, pollPeriodMs, TICK_MS } from './trip_live_map_rules';

/**
 * Either city may be null; the loader then falls back on the one in the last location answer.
 */
export interface TripLiveMapArgs {
  readonly tripId: string;
  readonly tripStatus: string;
  readonly driverView: boolean;
  readonly from: RouteCity | null;
  readonly to: RouteCity | null;
}

export interface LiveMapApi {
  tripLocationFull(tripId: string): Promise<TripLocation | null>;
  route(from: LatLngPoint, to: LatLngPoint): Promise<RoutePlan | null>;
}

export interface LiveMapRealtime {
  readonly driverLocation: Stream<DriverMoved>;
  subscribeTrip(tripId: string): void;
  unsubscribeTrip(tripId: string): void;
}

export interface LiveMapDeps {
  readonly api: LiveMapApi;
  readonly realtime: LiveMapRealtime;
  readonly geo: DeviceLocation;
  readonly prefetch: (from: LatLngPoint, to: LatLngPoint) => void;
  /** Re-render: a stored answer, road, permission or tick. */
  readonly changed: () => void;
}

/**
 * Runs from `start` to `dispose`. Results sit in plain fields, so each change to them is followed
 * by `changed`, and answers that arrive once `shown` is false are dropped.
 */
export class TripLiveMapLoader {
  location: TripLocation | null = null;
  /**
   * Device time of the last successful answer, set even when that answer was null.
   */
  fetchedAt: Date | null = null;
  /**
   * Goes false once and never back to true, so later refreshes don't bring the loading state back.
   */
  loading = true;
  road: RoutePlan | null = null;
  myLocation = false;

  private shown = false;
  private moveSub: (() => void) | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The road request under way, or null when there is none.
   */
  private roadFetch: Promise<RoutePlan | null> | null = null;

  constructor(
    private args: TripLiveMapArgs,
    private readonly deps: LiveMapDeps,
  ) {}

  /**
   * May run again after `dispose`, as happens when effects are replayed: the subscription and
   * timers are made anew, while the location and road already loaded are kept.
   */
  start(): void {
    this.shown = true;
    const { tripId } = this.args;
    this.deps.realtime.subscribeTrip(tripId);
    // The signal only says that the car moved; the position itself is fetched by `_load`.
    this.moveSub = this.deps.realtime.driverLocation.listen((m) => {
      if (m.tripId === this.args.tripId && this.shown) void this._load(true);
    });
    void this._load(false);
    void this._loadRoad();
    this._restartPoll();
    if (!this.args.driverView) void this._askMyLocation();
    this.tickTimer = setInterval(() => {
      if (this.shown) this.deps.changed();
    }, TICK_MS);
  }

  /** The view was rebuilt with new fields; a new trip comes with a new loader. */
  update(next: TripLiveMapArgs): void {
    const old = this.args;
    this.args = next;
    if (next.tripStatus !== old.tripStatus) {
      // The poll period depends on the status, so the running timer has to be replaced.
      this._restartPoll();
      void this._load(true);
      // Leaving COLLECTING is what first allows a road line, so the road is tried again here.
      void this._loadRoad();
    } else if ((!old.from && next.from) || (!old.to && next.to)) {
      void this._loadRoad();
    }
  }

  /**
   * Requests under way are not cancelled; clearing `shown` makes their answers go unused.
   */
  dispose(): void {
    this.shown = false;
    this.moveSub?.();
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.deps.realtime.unsubscribeTrip(this.args.tripId);
  }

  get fromCity(): RouteCity | null {
    return this.args.from ?? this.location?.from ?? null;
  }

  get toCity(): RouteCity | null {
    return this.args.to ?? this.location?.to ?? null;
  }

  /**
   * `silent` matters only on failure: a failed first load ends the loading state, a failed refresh
   * leaves everything as it was.
   */
  async _load(silent: boolean): Promise<void> {
    // The poll timer keeps running for an untracked status, but each turn ends here without a
    // request.
    if (!_tracked(this.args.tripStatus)) {
      if (this.shown && this.loading) {
        this.loading = false;
        this.deps.changed();
      }
      return;
    }
    let answer: TripLocation | null;
    try {
      answer = await this.deps.api.tripLocationFull(this.args.tripId);
    } catch {
      // The last position stays; its age keeps growing until it shows as stale.
      if (this.shown && !silent && this.loading) {
        this.loading = false;
        this.deps.changed();
      }
      return;
    }
    if (!this.shown) return;
    this.location = answer;
    this.fetchedAt = new Date();
    this.loading = false;
    this.deps.changed();
    // This answer may have brought the cities that were missing before. It also gives another
    // chance to a road that came back null.
    if (!this.road) void this._loadRoad();
  }

  async _loadRoad(): Promise<void> {
    const from = this.fromCity;
    const to = this.toCity;
    if (!from || !to) return;
    // Runs before the status check, so the map is prefetched even while passengers are being
    // collected.
    this.deps.prefetch(from.point, to.point);
    // While the car collects passengers there is no road line.
    if (this.args.tripStatus === 'COLLECTING' || this.road) return;
    // A load answering while the road is on its way must not ask for it a second time.
    if (this.roadFetch) return;
    this.roadFetch = this.deps.api.route(from.point, to.point);
    // Cleared on success and failure alike; otherwise one failed request would block every later
    // attempt.
    const plan = await this.roadFetch.finally(() => (this.roadFetch = null));
    if (this.shown && plan) {
      this.road = plan;
      this.deps.changed();
    }
  }

  _restartPoll(): void {
    // Without this a status change would leave two polls running side by side.
    if (this.pollTimer) clearInterval(this.pollTimer);
    // The first turn comes only after a full period, so callers load at once themselves.
    this.pollTimer = setInterval(() => void this._load(true), pollPeriodMs(this.args.tripStatus));
  }

  async _askMyLocation(): Promise<void> {
    try {
      const geo = this.deps.geo;
      if (!(await geo.serviceEnabled())) return;
      let p = await geo.checkPermission();
      // Asks at most once per start, and not at all when location is switched off on the device.
      if (p === 'denied' || p === 'prompt') p = await geo.requestPermission();
      if (p === 'granted' && this.shown) {
        this.myLocation = true;
        this.deps.changed();
      }
    } catch {
      // No own-position dot.
    }
  }
}

/** One loader per mounted live map; callers key the map by trip, so a new trip starts afresh. */
export function useTripLiveMapState(args: TripLiveMapArgs): TripLiveMapLoader {
  const api = useAtomValue(apiProvider);
  const realtime = useAtomValue(realtimeProvider);
  const store = useStore();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<TripLiveMapLoader | null>(null);
  // Built on the first render only; later args reach the loader through `update`.
  ref.current ??= new TripLiveMapLoader(args, {
    api,
    realtime,
    geo: deviceLocation(),
    prefetch: (from, to) => prefetchTripMap(store, from, to),
    changed: rerender,
  });
  const loader = ref.current;
  useEffect(() => {
    loader.start();
    return () => loader.dispose();
  }, [loader]);
  const { tripId, tripStatus, driverView, from, to } = args;
  const first = useRef(true);
  useEffect(() => {
    // `start` has already loaded with these args, so the first run is skipped. If effects are
    // replayed, the second run passes equal values and `update` does nothing.
    if (first.current) {
      first.current = false;
      return;
    }
    // The effect depends on the single fields because callers may pass a new `args` object on each
    // render.
    loader.update({ tripId, tripStatus, driverView, from, to });
  }, [loader, tripId, tripStatus, driverView, from, to]);
  return loader;
}
