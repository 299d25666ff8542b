// The live map's loading side: the car's position as a query (polled while the trip is tracked, reloaded
// on the driver-moved signal and on a status change, see query_events.ts), the road once, the own-location
// permission, and a re-render every 30 seconds so ages and estimates move on.
import {
  QueryObserver,
  queryOptions,
  type QueryClient,
  type QueryKey,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useRef } from 'react';
import { apiProvider } from '../../../core/api/api';
import { deviceLocation, type DeviceLocation } from '../../../core/device/device_location';
import type { LatLngPoint, RouteCity, RoutePlan, TripLocation } from '../../../core/map/geo_models';
import { prefetchTripMap } from '../../../core/map/offline_maps';
import { queryKeys } from '../../../core/query/query_keys';
import { realtimeProvider } from '../../../core/realtime';
import { reloadNow, serverState } from '../../../core/query/server_state';
import { isTracked, pollPeriodMs, TICK_MS } from './trip_live_map_rules';

export interface TripLiveMapArgs {
  readonly tripId: string;
  readonly tripStatus: string;
  readonly driverView: boolean;
  readonly from: RouteCity | null;
  readonly to: RouteCity | null;
}

interface LiveMapApi {
  tripLocationFull(tripId: string): Promise<TripLocation | null>;
  route(from: LatLngPoint, to: LatLngPoint): Promise<RoutePlan | null>;
}

interface LiveMapRealtime {
  subscribeTrip(tripId: string): void;
  unsubscribeTrip(tripId: string): void;
}

interface LiveMapDeps {
  /** The store's query client: the position's query lives there. */
  readonly client: QueryClient;
  readonly api: LiveMapApi;
  readonly realtime: LiveMapRealtime;
  readonly geo: DeviceLocation;
  readonly prefetch: (from: LatLngPoint, to: LatLngPoint) => void;
  /** Re-render: a stored answer, road, permission or tick. */
  readonly changed: () => void;
}

/** The car of a trip: an answer other than 200 below 500 is null (no car). */
function tripLocationQuery(api: Pick<LiveMapApi, 'tripLocationFull'>, tripId: string) {
  return queryOptions({
    queryKey: queryKeys.tripLocation(tripId),
    queryFn: () => api.tripLocationFull(tripId),
  });
}

type LocationObserver = QueryObserver<
  TripLocation | null,
  Error,
  TripLocation | null,
  TripLocation | null,
  QueryKey
>;

export class TripLiveMapLoader {
  location: TripLocation | null = null;
  fetchedAt: Date | null = null;
  loading = true;
  road: RoutePlan | null = null;
  myLocation = false;

  private shown = false;
  private car: LocationObserver | null = null;
  private stopCar: (() => void) | null = null;
  /** When the stored answer came: each answer is stored once. */
  private storedAt = 0;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private roadFetch: Promise<RoutePlan | null> | null = null;

  constructor(
    private args: TripLiveMapArgs,
    private readonly deps: LiveMapDeps,
  ) {}

  start(): void {
    this.shown = true;
    this.deps.realtime.subscribeTrip(this.args.tripId);
    this.car = new QueryObserver(this.deps.client, this._carQuery());
    this.stopCar = this.car.subscribe((r) => this._onCar(r));
    // An untracked trip asks nothing: its spinner stops at once.
    this._onCar(this.car.getCurrentResult());
    void this._loadRoad();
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
      // Re-timed (or stopped) for the new status; a trip that becomes tracked loads at once by itself.
      this.car?.setOptions(this._carQuery());
      if (isTracked(old.tripStatus) && isTracked(next.tripStatus))
        void reloadNow(this.deps.client, queryKeys.tripLocation(next.tripId));
      else if (this.car) this._onCar(this.car.getCurrentResult());
      void this._loadRoad();
    } else if ((!old.from && next.from) || (!old.to && next.to)) {
      void this._loadRoad();
    }
  }

  dispose(): void {
    this.shown = false;
    this.stopCar?.();
    this.stopCar = null;
    this.car = null;
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.deps.realtime.unsubscribeTrip(this.args.tripId);
  }

  get fromCity(): RouteCity | null {
    return this.args.from ?? this.location?.from ?? null;
  }

  get toCity(): RouteCity | null {
    return this.args.to ?? this.location?.to ?? null;
  }

  /** Asked only while the trip is tracked, every 40 s while collecting and every 120 s on the road. */
  private _carQuery() {
    const status = this.args.tripStatus;
    return {
      ...tripLocationQuery(this.deps.api, this.args.tripId),
      enabled: isTracked(status),
      refetchInterval: pollPeriodMs(status),
      refetchIntervalInBackground: true,
    };
  }

  private _onCar(r: QueryObserverResult<TripLocation | null>): void {
    if (!this.shown) return;
    if (r.data !== undefined && (r.data !== this.location || r.dataUpdatedAt !== this.storedAt)) {
      // Null too: an answer other than 200 removes the car.
      this.storedAt = r.dataUpdatedAt;
      this.location = r.data;
      this.fetchedAt = new Date(r.dataUpdatedAt);
      this.loading = false;
      this.deps.changed();
      if (!this.road) void this._loadRoad();
      return;
    }
    // A failure keeps the last position, its age growing; only the spinner stops.
    const settled = r.error !== null || !isTracked(this.args.tripStatus);
    if (this.loading && settled) {
      this.loading = false;
      this.deps.changed();
    }
  }

  async _loadRoad(): Promise<void> {
    const from = this.fromCity;
    const to = this.toCity;
    if (!from || !to) return;
    this.deps.prefetch(from.point, to.point);
    // While the car collects passengers there is no road line.
    if (this.args.tripStatus === 'COLLECTING' || this.road) return;
    // A load answering while the road is on its way must not ask for it a second time.
    if (this.roadFetch) return;
    this.roadFetch = this.deps.api.route(from.point, to.point);
    let plan: RoutePlan | null;
    try {
      plan = await this.roadFetch;
    } finally {
      // In the same step as storing the plan: a load answering in between would ask again.
      this.roadFetch = null;
    }
    if (this.shown && plan) {
      this.road = plan;
      this.deps.changed();
    }
  }

  async _askMyLocation(): Promise<void> {
    try {
      const geo = this.deps.geo;
      if (!(await geo.serviceEnabled())) return;
      let p = await geo.checkPermission();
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
  ref.current ??= new TripLiveMapLoader(args, {
    client: serverState(store),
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
    if (first.current) {
      first.current = false;
      return;
    }
    loader.update({ tripId, tripStatus, driverView, from, to });
  }, [loader, tripId, tripStatus, driverView, from, to]);
  return loader;
}
