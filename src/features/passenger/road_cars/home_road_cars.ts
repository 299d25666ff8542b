// The passenger home's part of the cars on the road: loading the real cars and their road lines, the
// simulated routes' lines and schedule, and the tick that hands the map its list of cars. The home owns
// one instance for its life and drives it with its 1-second tick; the cars reload every 60 seconds.
import { useLayoutEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { apiProvider } from '../../../core/api/api';
import { RoutePlan } from '../../../core/map/geo_models';
import type { JsonObject } from '../../../core/json_reader';
import { afterFirstScreen } from '../../../core/first_screen';
import { debugLog, describeError } from '../../../core/log';
import type { MapCar } from '../../../core/map/map_view';
import { ValueNotifier } from '../../../core/value_notifier';
import type { City } from '../../../core/models';
import { queryKeys } from '../../../core/query/query_keys';
import type { AppStore } from '../../../core/store';
import { useStillShown } from '../../../core/use_still_shown';
import { HomeRead, type HomeAnswer, type HomeQuery } from '../home/home_read';
import {
  RoadCar,
  alongAt,
  carBearing,
  countryDay,
  dayBefore,
  fakeProgress,
  fakeRoutes,
  fakeSchedule,
  poseOnLine,
  type CarPose,
  type FakeTrip,
} from './road_cars';

/** The two calls this part makes; both give nothing instead of failing. */
export interface RoadCarsApi {
  onRoad(): Promise<JsonObject[]>;
  roadLine(fromCityId: number, toCityId: number): Promise<RoutePlan | null>;
}

interface RoadCarsHost {
  /** Holds the query client the cars are read on. */
  readonly store: AppStore;
  readonly api: RoadCarsApi;
  /** The home is still shown. */
  shown(): boolean;
  /** The sheet shows an active trip: no road cars then. */
  tripMode(): boolean;
  readonly now?: () => Date;
}

const lastOf = (cum: readonly number[]): number => cum[cum.length - 1] ?? 0;

// The reload runs only while the app is in front (its poll is the query's).
const RELOAD_MS = 60_000;

/**
 * The cars on the road, read when the list was asked for. An element of the wrong JSON kinds fails the
 * whole read, which keeps the previous cars.
 */
function roadCarsQuery(api: RoadCarsApi, now: () => Date): HomeQuery<readonly RoadCar[]> {
  return {
    queryKey: queryKeys.roadCars(),
    queryFn: async () => {
      const fetchedAt = now();
      const list = await api.onRoad();
      return list.map((e, i) => RoadCar.fromJson(e, fetchedAt, `onRoad[${i}]`)).filter((c) => c !== null);
    },
    refetchInterval: RELOAD_MS,
  };
}

async function softLine(api: RoadCarsApi, from: number, to: number): Promise<RoutePlan | null> {
  try {
    return await api.roadLine(from, to);
  } catch {
    return null;
  }
}

export class HomeRoadCars {
  /** What the map draws; the map listens to it. */
  readonly cars = new ValueNotifier<readonly MapCar[]>([]);
  roadCars: readonly RoadCar[] = [];
  readonly roadLines = new Map<string, RoutePlan>();
  private readonly _roadLinesAsked = new Set<string>();
  readonly gpsAlong = new Map<string, number>();
  readonly fakeLines = new Map<number, RoutePlan>();
  readonly fakeLinesBack = new Map<number, RoutePlan>();
  private _fakeLinesAsked = false;
  private _fakeTrips: readonly FakeTrip[] = [];
  fakeTripsKey = '';
  private readonly read: HomeRead<readonly RoadCar[]>;

  constructor(private readonly host: RoadCarsHost) {
    this.read = new HomeRead(
      host.store,
      () => host.shown(),
      (a) => this._onRoadCars(a),
    );
  }

  private get shown(): boolean {
    return this.host.shown();
  }

  private now(): Date {
    return this.host.now?.() ?? new Date();
  }

  /** Reads the cars now; resolves when their answer is in. */
  loadRoadCars(): Promise<void> {
    return this.read.reload(roadCarsQuery(this.host.api, () => this.now()));
  }

  stop(): void {
    this.read.stop();
  }

  private _onRoadCars(a: HomeAnswer<readonly RoadCar[]>): void {
    if (a.error) debugLog(`Машины в пути не прочитались: ${describeError(a.error)}`);
    if (!a.fresh || !a.data || !this.shown) return;
    const cars = a.data;
    for (const car of cars) {
      const key = car.pairKey;
      if (this._roadLinesAsked.has(key)) continue;
      this._roadLinesAsked.add(key);
      void softLine(this.host.api, car.fromId, car.toId).then((line) => {
        if (!this.shown) return;
        const plan = line ?? RoutePlan.fromPoints([car.from, car.to]);
        if (plan) this.roadLines.set(key, plan);
        this._fixGps();
      });
    }
    this.roadCars = cars;
    this._fixGps();
    this._tickCars();
  }

  private _fixGps(): void {
    for (const car of this.roadCars) {
      const line = this.roadLines.get(car.pairKey);
      if (car.gps && line) this.gpsAlong.set(car.id, line.locate(car.gps).along);
      else this.gpsAlong.delete(car.id);
    }
  }

  /**
   * Asks once, with a non-empty catalogue, for the simulated routes' road lines: once the first screen is
   * on the glass, as the map's first frame does not wait for the cars.
   */
  ensureFakeLines(cities: readonly City[]): void {
    if (this._fakeLinesAsked || cities.length === 0) return;
    this._fakeLinesAsked = true;
    void afterFirstScreen().then(() => {
      if (this.shown) this._askFakeLines(cities);
    });
  }

  private _askFakeLines(cities: readonly City[]): void {
    fakeRoutes.forEach((route, i) => {
      const from = cities.find((c) => c.nameTk === route.from);
      const to = cities.find((c) => c.nameTk === route.to);
      if (!from || !to) return;
      void softLine(this.host.api, from.id, to.id).then((line) => {
        if (!line || !this.shown) return;
        this.fakeLines.set(i, line);
        const back = RoutePlan.fromPoints([...line.points].reverse(), null, line.etaMinutes);
        if (back) this.fakeLinesBack.set(i, back);
        this._tickCars();
      });
    });
  }

  /** The map's list of cars as they stand now (the home's 1-second tick). */
  tickCars(): void {
    this._tickCars();
  }

  private _tickCars(): void {
    if (!this.shown) return;
    const next: MapCar[] = this.host.tripMode()
      ? []
      : this._roadPoses().map((pose) => ({ point: pose.point, bearing: carBearing(pose) }));
    // An unchanged empty list is not handed to the map again.
    if (next.length === 0 && this.cars.value.length === 0) return;
    this.cars.value = next;
  }

  private _roadPoses(): CarPose[] {
    const now = this.now();
    const poses: CarPose[] = [];
    for (const car of this.roadCars) {
      const line = this.roadLines.get(car.pairKey);
      if (!line) continue;
      const along = alongAt(car, now, this.gpsAlong.get(car.id) ?? null, lastOf(line.cum));
      poses.push(poseOnLine(line.points, line.cum, along));
    }
    for (const run of this.fakesOnRoad(now)) {
      const line = (run.forward ? this.fakeLines : this.fakeLinesBack).get(run.route);
      if (!line) continue;
      const elapsed = now.getTime() - run.departure.getTime();
      const progress = fakeProgress(
        run.route + run.departure.getUTCMinutes(),
        elapsed / (run.minutes * 60_000),
      );
      poses.push(poseOnLine(line.points, line.cum, lastOf(line.cum) * progress));
    }
    return poses;
  }

  fakesOnRoad(now: Date): FakeTrip[] {
    const t = now.getTime();
    return this.fakeTripsFor(now).filter((run) => {
      const start = run.departure.getTime();
      return start < t && start + Math.round(run.minutes * 60) * 1000 > t;
    });
  }

  fakeTripsFor(now: Date): readonly FakeTrip[] {
    const day = countryDay(now);
    const key = [day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate(), this.fakeLines.size].join(
      '-',
    );
    if (key === this.fakeTripsKey) return this._fakeTrips;
    const minutes = fakeRoutes.map((_, i) => {
      const line = this.fakeLines.get(i);
      if (!line) return 0;
      return line.etaMinutes >= 1 ? line.etaMinutes : (lastOf(line.cum) / 1000 / 75) * 60;
    });
    this._fakeTrips = [...fakeSchedule(dayBefore(day), minutes), ...fakeSchedule(day, minutes)];
    this.fakeTripsKey = key;
    return this._fakeTrips;
  }
}

/**
 * The home's cars, made once for the home's life. `tripMode` is read at each tick; the home calls
 * `loadRoadCars` and `tickCars` from its timers and `ensureFakeLines` when it builds its map.
 */
export function useHomeRoadCars(tripMode: boolean): HomeRoadCars {
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const shown = useStillShown();
  const trip = useRef(tripMode);
  useLayoutEffect(() => {
    trip.current = tripMode;
  });
  const [cars] = useState(
    () => new HomeRoadCars({ store, api, shown: () => shown.current, tripMode: () => trip.current }),
  );
  return cars;
}
