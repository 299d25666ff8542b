/*
 * Drives a real `TripLiveMapLoader` through fake time and checks what it asks for and what it ends
 * up holding. `rig` builds the loader on a real query client, with a fake API, realtime room and
 * device location that count or log their calls. A test queues position answers before `start()`,
 * advances the clock or raises a driver-moved signal, then compares the counters with the loader's
 * fields. Answers land only when the clock is advanced, even by 0 ms, so each check follows such a
 * step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceLocation, LocationPermission } from '../../../core/device/device_location';
import { LatLngPoint, RouteCity, RoutePlan, TripLocation } from '../../../core/map/geo_models';
import { DriverMoved, realtimeProvider } from '../../../core/realtime';
import { catchSignals } from '../../../core/realtime_test_kit';
import { serverState } from '../../../core/query/server_state';
import { makeStore } from '../../shell/shell_test_kit';
import { TripLiveMapLoader, type TripLiveMapArgs } from './trip_live_map_state';

const ASH = RouteCity.fromJson({ nameTk: 'Aşgabat', nameRu: 'Ашхабад', lat: 37.95, lng: 58.38 });
const MARY = RouteCity.fromJson({ nameTk: 'Mary', nameRu: 'Мары', lat: 37.6, lng: 61.83 });
/**
 * The longitude is fixed, so tests tell positions apart by latitude alone.
 */
const at = (lat: number) => TripLocation.fromJson({ status: 'EN_ROUTE', location: { lat, lng: 60 } });
const PLAN = RoutePlan.fromPoints([new LatLngPoint(37.95, 58.38), new LatLngPoint(37.6, 61.83)], 300, 240)!;

/**
 * `null` is a successful answer meaning no car, which clears the position; 'fail' makes the
 * request throw, which keeps the last one.
 */
type Answer = TripLocation | null | 'fail';

function rig(
  args: Partial<TripLiveMapArgs> = {},
  permission: { check?: LocationPermission; request?: LocationPermission } = {},
) {
  const answers: Answer[] = [];
  const calls = { location: 0, route: 0, prefetch: 0, changed: 0, asked: 0 };
  const rooms: string[] = [];
  // The store's signals reach the position's query through its client.
  const { store } = makeStore();
  const moved = catchSignals(store.get(realtimeProvider).driverLocation);
  const geo: DeviceLocation = {
    serviceEnabled: async () => true,
    checkPermission: async () => permission.check ?? 'granted',
    requestPermission: async () => {
      calls.asked++;
      return permission.request ?? 'granted';
    },
    currentPosition: async () => ({ lat: 0, lng: 0, speed: null }),
    openAppSettings: async () => {},
  };
  const loader = new TripLiveMapLoader(
    { tripId: 't1', tripStatus: 'EN_ROUTE', driverView: false, from: ASH, to: MARY, ...args },
    {
      client: serverState(store),
      api: {
        tripLocationFull: async () => {
          calls.location++;
          // Answers are used up in order, but the last one stays and repeats for all later polls.
          // With `[38, 'fail']` the first load succeeds and every later one fails; an empty queue
          // fails too.
          const a = answers.length > 1 ? answers.shift()! : answers[0];
          if (a === 'fail' || a === undefined) throw new Error('offline');
          return a;
        },
        route: async () => {
          calls.route++;
          return PLAN;
        },
      },
      realtime: {
        subscribeTrip: (id) => rooms.push(`+${id}`),
        unsubscribeTrip: (id) => rooms.push(`-${id}`),
      },
      geo,
      prefetch: () => calls.prefetch++,
      changed: () => calls.changed++,
    },
  );
  // Raises the signal, then advances 0 ms so that the reload it may trigger has been answered
  // before the caller checks.
  const move = async (tripId: string) => {
    await moved(new DriverMoved(tripId));
    await vi.advanceTimersByTimeAsync(0);
  };
  return { loader, answers, calls, rooms, move };
}

/**
 * Runs pending promises and zero-delay timers without moving the clock, so poll and tick periods
 * still count from the same moment.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must be in place before `start()`, which sets up the tick interval and the poll timer.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('live map loading', () => {
  it('loads at start, on a signal for its trip only, and polls every 120 s on the road', async () => {
    const r = rig();
    r.answers.push(at(38));
    r.loader.start();
    await settle();
    expect([r.calls.location, r.loader.loading, r.loader.location?.position?.lat]).toEqual([1, false, 38]);
    await r.move('other');
    expect(r.calls.location).toBe(1);
    await r.move('t1');
    expect(r.calls.location).toBe(2);
    // The poll period restarts with the signal's reload: nothing at 119 s, the third request at
    // 120 s.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(r.calls.location).toBe(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.calls.location).toBe(3);
    // Three answers came in, yet the road was requested once, because a stored road or one on its
    // way blocks another request.
    expect([r.calls.route, r.loader.road]).toEqual([1, PLAN]);
    expect(r.rooms).toEqual(['+t1']);
  });

  it('while collecting polls every 40 s and fetches no road; on the road it re-times, reloads and gets the road', async () => {
    const r = rig({ tripStatus: 'COLLECTING' });
    r.answers.push(at(38));
    r.loader.start();
    await vi.advanceTimersByTimeAsync(40_000);
    expect([r.calls.location, r.calls.route]).toEqual([2, 0]);
    // Map tiles are prefetched even while collecting, since `_loadRoad` does that before it checks
    // the status.
    expect(r.calls.prefetch).toBeGreaterThan(0);
    r.loader.update({ tripId: 't1', tripStatus: 'EN_ROUTE', driverView: false, from: ASH, to: MARY });
    await settle();
    // Both statuses are tracked, so the change itself forces the third load. The next poll then
    // comes 120 s later, not 40 s: still 3 after 40 s, 4 after 80 s more.
    expect([r.calls.location, r.calls.route]).toEqual([3, 1]);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(r.calls.location).toBe(3);
    await vi.advanceTimersByTimeAsync(80_000);
    expect(r.calls.location).toBe(4);
  });

  it('an untracked trip asks nothing and stops loading at once', async () => {
    const r = rig({ tripStatus: 'OPEN' });
    r.loader.start();
    // Long enough for two 120 s polls, the period `pollPeriodMs` would give this status if the
    // query were enabled.
    await vi.advanceTimersByTimeAsync(300_000);
    await r.move('t1');
    expect([r.calls.location, r.loader.loading]).toEqual([0, false]);
  });

  it('a failed first load stops the spinner and keeps no car; a later poll brings it, a 404 takes it away', async () => {
    const r = rig();
    r.answers.push('fail', at(38), null);
    r.loader.start();
    await settle();
    expect([r.loader.loading, r.loader.location]).toEqual([false, null]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.loader.location?.position?.lat).toBe(38);
    await r.move('t1');
    expect(r.loader.location).toBeNull();
  });

  it('a failed silent load keeps the last position and when it came', async () => {
    const r = rig();
    r.answers.push(at(38), 'fail');
    r.loader.start();
    await settle();
    const fetched = r.loader.fetchedAt;
    await vi.advanceTimersByTimeAsync(120_000);
    // `fetchedAt` must not move on a failure, or the old position would look fresh and its age
    // would start again from zero.
    expect([r.loader.location?.position?.lat, r.loader.fetchedAt]).toEqual([38, fetched]);
  });

  it('re-renders every 30 s without a request', async () => {
    const r = rig({ tripStatus: 'COLLECTING' });
    r.answers.push(at(38));
    r.loader.start();
    await settle();
    const [loads, renders] = [r.calls.location, r.calls.changed];
    // 30 s is one tick but still short of the 40 s collecting poll, so the single extra render can
    // only come from the tick.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([r.calls.location, r.calls.changed]).toEqual([loads, renders + 1]);
  });

  it('fetches the road when cities arrive on a rebuild', async () => {
    const r = rig({ from: null, to: null });
    r.answers.push(TripLocation.fromJson({ status: 'EN_ROUTE' }));
    r.loader.start();
    await settle();
    expect(r.calls.route).toBe(0);
    // The status is unchanged, so this covers the branch of `update` that reacts to cities which
    // were null before.
    r.loader.update({ tripId: 't1', tripStatus: 'EN_ROUTE', driverView: false, from: ASH, to: MARY });
    await settle();
    expect(r.calls.route).toBe(1);
  });

  it('after disposal: no requests, no renders, the room is left', async () => {
    const r = rig();
    r.answers.push(at(38));
    r.loader.start();
    await settle();
    r.loader.dispose();
    const [loads, renders] = [r.calls.location, r.calls.changed];
    // Spans five polls and twenty ticks, so a timer left running would show up in the counters.
    await vi.advanceTimersByTimeAsync(600_000);
    await r.move('t1');
    expect([r.calls.location, r.calls.changed, r.rooms]).toEqual([loads, renders, ['+t1', '-t1']]);
  });

  it('an answer arriving after disposal is dropped', async () => {
    const r = rig();
    r.answers.push(at(38));
    r.loader.start();
    // Disposed before the clock is advanced, so the answer has not yet reached the loader when it
    // stops listening.
    r.loader.dispose();
    await settle();
    expect(r.loader.location).toBeNull();
  });

  // Columns: name, loader arguments, permission answers, expected number of requests, and whether
  // the own location is shown. An answer left out counts as 'granted', so the driver row would
  // show the dot if the loader asked at all.
  it.each<
    [
      string,
      Partial<TripLiveMapArgs>,
      { check?: LocationPermission; request?: LocationPermission },
      number,
      boolean,
    ]
  >([
    ['granted already', {}, {}, 0, true],
    ['asked once and granted', {}, { check: 'prompt' }, 1, true],
    ['asked once and refused', {}, { check: 'denied', request: 'denied' }, 1, false],
    ['refused for good: not asked', {}, { check: 'deniedForever' }, 0, false],
    ['the driver is never asked', { driverView: true }, { check: 'prompt' }, 0, false],
  ])('own location: %s', async (_n, args, permission, asked, shown) => {
    const r = rig(args, permission);
    r.answers.push(at(38));
    r.loader.start();
    await settle();
    expect([r.calls.asked, r.loader.myLocation]).toEqual([asked, shown]);
  });
});
