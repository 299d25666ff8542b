/*
 * Drives TripTracker on fake timers against a scripted phone and API, and checks when it reports,
 * what it sends and when it falls silent. rig() installs the fake location source as the current
 * device and returns the counters, the send log and the answer queue that the cases read or fill.
 * A case gets its tracker from TripTracker.forTrip, awaits start and then moves the clock with
 * tick. The table of trackers and the current device are shared across the module, so the hooks
 * reset them between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_core';
import {
  capacitorDeviceLocation,
  setDeviceLocation,
  type DeviceLocation,
  type LocationPermission,
} from '../../../core/device/device_location';
import { setDebugSink } from '../../../core/log';
import { TrackingPhase, TripTracker, type TrackerApi } from './trip_tracker';

/**
 * One scripted reply to a report. 'refuse' and '409' are ApiExceptions: the tracker counts the
 * first towards its limit of three and stops at once on the second. 'net' is a plain Error, which
 * it only logs.
 */
type Answer = 'ok' | 'refuse' | '409' | 'net';

interface Rig {
  geo: DeviceLocation & {
    checks: number;
    requests: number;
    fixes: { highAccuracy: boolean; timeoutMs: number }[];
  };
  /**
   * The speed here is already km/h, because the tracker converts it before it calls sendLocation.
   */
  sends: { lat: number; lng: number; speed: number | null | undefined }[];
  /**
   * Taken from the front, one per report; once the queue is empty, a report is accepted.
   */
  answers: Answer[];
  api: TrackerApi;
}

function rig(
  opts: {
    service?: boolean;
    check?: LocationPermission;
    request?: LocationPermission;
    speed?: number | null;
  } = {},
): Rig {
  // The cast lets r exist before geo and api do. Their closures look up r's fields at call time,
  // so a case may replace r.answers after rig() has returned.
  const r = { sends: [], answers: [] } as unknown as Rig;
  r.geo = {
    checks: 0,
    requests: 0,
    fixes: [],
    serviceEnabled: async () => opts.service ?? true,
    checkPermission: async () => {
      r.geo.checks++;
      return opts.check ?? 'granted';
    },
    requestPermission: async () => {
      r.geo.requests++;
      return opts.request ?? 'granted';
    },
    currentPosition: async (o) => {
      r.geo.fixes.push(o);
      // Compared with undefined instead of using ??, so that an explicit null reaches the tracker
      // as a missing speed and only an omitted option becomes 10 m/s.
      return { lat: 37.9, lng: 58.4, speed: opts.speed === undefined ? 10 : opts.speed };
    },
    openAppSettings: async () => {},
  };
  r.api = {
    sendLocation: async (_id: string, lat: number, lng: number, speed?: number | null) => {
      // Logged before the answer is applied, so refused and failed reports count in r.sends too.
      r.sends.push({ lat, lng, speed });
      const a = r.answers.shift() ?? 'ok';
      if (a === 'refuse') throw new ApiException('Nädogry', 400);
      if (a === '409') throw new ApiException('Sapar ýolda däl', 409);
      if (a === 'net') throw new Error('Network Error');
    },
  };
  setDeviceLocation(r.geo);
  return r;
}

/**
 * The async form lets promises settle between timers; a tick's fix and send are awaited, and a
 * synchronous advance would return before they finish.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('TripTracker', () => {
  const lines: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    TripTracker.resetForTests();
    lines.length = 0;
    setDebugSink((l) => lines.push(l));
  });
  afterEach(() => {
    // Runs while the timers are still fake, so the intervals are cleared by the same fake clock
    // that created them.
    TripTracker.resetForTests();
    setDeviceLocation(capacitorDeviceLocation);
    vi.useRealTimers();
  });

  it('reports at once and then every 25 s while collecting, with the collecting accuracy', async () => {
    const r = rig();
    const t = TripTracker.forTrip(r.api, 'trip-1');
    expect(await t.start(TrackingPhase.collecting)).toBe(true);
    expect(r.sends).toHaveLength(1);
    await tick(24_999);
    expect(r.sends).toHaveLength(1);
    await tick(1);
    expect(r.sends).toHaveLength(2);
    await tick(25_000);
    expect(r.sends).toHaveLength(3);
    expect(r.geo.fixes[0]).toEqual({ highAccuracy: true, timeoutMs: 30_000 });
    expect(t.active).toBe(true);
  });

  it('re-times a running tracker to the road without a send or a permission call', async () => {
    const r = rig();
    const t = TripTracker.forTrip(r.api, 'trip-1');
    await t.start(TrackingPhase.collecting);
    expect(await t.start(TrackingPhase.collecting)).toBe(true);
    expect(await t.start(TrackingPhase.enRoute)).toBe(true);
    // One send and one permission check after three starts: repeating the phase does nothing, and
    // a new phase only replaces the interval. The new 150 s wait counts from that replacement.
    expect([r.sends.length, r.geo.checks]).toEqual([1, 1]);
    await tick(149_999);
    expect(r.sends).toHaveLength(1);
    await tick(1);
    expect(r.sends).toHaveLength(2);
    expect(r.geo.fixes[1]).toEqual({ highAccuracy: false, timeoutMs: 60_000 });
  });

  // Each row gives the answers in order and whether reporting survives them. In the first row the
  // count goes 1, 2, back to 0 on 'ok', then 1, 2, which stays under the limit of 3; the second
  // row adds the third refusal.
  it.each<[string, Answer[], boolean]>([
    ['refuse, refuse, accept, refuse, refuse goes on', ['refuse', 'refuse', 'ok', 'refuse', 'refuse'], true],
    [
      'a sixth answer, one more refusal, stops it',
      ['refuse', 'refuse', 'ok', 'refuse', 'refuse', 'refuse'],
      false,
    ],
    [
      'a network error between refusals neither counts nor resets',
      ['refuse', 'net', 'refuse', 'net', 'refuse'],
      false,
    ],
    ['two refusals around network errors go on', ['refuse', 'net', 'net', 'refuse', 'net'], true],
  ])('%s', async (_name, answers, running) => {
    const r = rig();
    r.answers = [...answers];
    const t = TripTracker.forTrip(r.api, 'trip-1');
    await t.start(TrackingPhase.collecting);
    // Begins at 1 because start has already used the first answer.
    for (let i = 1; i < answers.length; i++) await tick(25_000);
    expect(r.sends).toHaveLength(answers.length);
    expect(t.active).toBe(running);
    await tick(25_000);
    // One more interval tells the two outcomes apart: a running tracker sends again, a stopped one
    // stays at the same count.
    expect(r.sends).toHaveLength(answers.length + (running ? 1 : 0));
    if (answers.includes('net')) expect(lines.some((l) => l.startsWith('Точка не ушла: '))).toBe(true);
  });

  it('a 409 on the first report leaves it idle; the next start asks for permission again', async () => {
    const r = rig();
    r.answers = ['409'];
    const t = TripTracker.forTrip(r.api, 'trip-1');
    // True although reporting has already ended: start answers false only when location access is
    // lacking. The 409 stops the tracker inside its first report, so no interval is set
    // afterwards.
    expect(await t.start(TrackingPhase.collecting)).toBe(true);
    expect([t.active, t.phase]).toEqual([false, null]);
    await tick(100_000);
    expect(r.sends).toHaveLength(1);
    await t.start(TrackingPhase.enRoute);
    expect([r.geo.checks, r.sends.length, t.active]).toEqual([2, 2, true]);
  });

  it.each<[string, number | null, number | undefined]>([
    ['−1', -1, undefined],
    ['NaN', NaN, undefined],
    ['Infinity', Infinity, undefined],
    ['none', null, undefined],
    ['10 m/s', 10, 36],
    ['0 m/s', 0, 0],
  ])('speed %s sends %s km/h', async (_name, speed, kmh) => {
    const r = rig({ speed });
    await TripTracker.forTrip(r.api, 'trip-1').start(TrackingPhase.collecting);
    // Folds the null that the tracker sends for an unusable speed into undefined, so the table
    // needs one value for "none". A real speed is multiplied by 3.6: 10 m/s gives 36, and 0 stays
    // 0.
    expect(r.sends[0].speed ?? undefined).toBe(kmh);
  });

  // The last two columns are deniedForever and the number of permission requests. With the service
  // off the tracker returns before it looks at the permission, and a lasting refusal is not asked
  // about again, so both rows expect 0 requests.
  it.each<[string, Parameters<typeof rig>[0], string, string, boolean, number]>([
    [
      'service off',
      { service: false },
      'Telefonyň sazlamalaryndan geolokasiýany açyň',
      'Включите геолокацию в настройках телефона',
      false,
      0,
    ],
    [
      'refused for good',
      { check: 'deniedForever' },
      'Geolokasiýa rugsat berilmedi. Ony goşundynyň sazlamalaryndan açyň.',
      'Доступ к геолокации запрещён. Разрешите его в настройках приложения.',
      true,
      0,
    ],
    [
      'refused after asking once',
      { check: 'denied', request: 'denied' },
      'Geolokasiýa açyk bolmasa, ýolagçylar ulagyň nirededigini görüp bilmezler',
      'Без доступа к геолокации пассажиры не увидят, где машина',
      false,
      1,
    ],
    [
      'refused for good when asked',
      { check: 'prompt', request: 'deniedForever' },
      'Geolokasiýa rugsat berilmedi. Ony goşundynyň sazlamalaryndan açyň.',
      'Доступ к геолокации запрещён. Разрешите его в настройках приложения.',
      true,
      1,
    ],
  ])(
    '%s: start answers false with its text in both languages and sends nothing',
    async (_n, opts, tk, ru, forever, requests) => {
      const r = rig(opts);
      const t = TripTracker.forTrip(r.api, 'trip-1');
      expect(await t.start(TrackingPhase.collecting)).toBe(false);
      expect([t.message, t.deniedForever, t.active, r.sends.length, r.geo.requests]).toEqual([
        { tk, ru },
        forever,
        false,
        0,
        requests,
      ]);
    },
  );

  it('a granted or undeterminable answer clears the message; an accepted report clears an old one', async () => {
    for (const request of ['granted', 'unknown'] as const) {
      // The second pass needs a new tracker; the one from the first pass is still running and
      // would return early without asking.
      TripTracker.resetForTests();
      const r = rig({ check: 'denied', request });
      const t = TripTracker.forTrip(r.api, 'trip-1');
      expect(await t.start(TrackingPhase.collecting)).toBe(true);
      expect([t.message, r.sends.length]).toEqual([null, 1]);
    }
  });

  it('one tracker per trip: a stop from one caller ends what the other started', async () => {
    const r = rig();
    const a = TripTracker.forTrip(r.api, 'trip-1');
    const b = TripTracker.forTrip(r.api, 'trip-1');
    expect(a).toBe(b);
    await a.start(TrackingPhase.collecting);
    b.stop();
    await tick(60_000);
    expect([a.active, r.sends.length]).toEqual([false, 1]);
  });

  it('a stopped trip is let go; a caller still holding the old tracker starts and stops the new one', async () => {
    const r = rig();
    const old = TripTracker.forTrip(r.api, 'trip-1');
    await old.start(TrackingPhase.collecting);
    old.stop();
    const fresh = TripTracker.forTrip(r.api, 'trip-1');
    expect(fresh).not.toBe(old);
    await fresh.start(TrackingPhase.enRoute);
    // The old holder asks again: the trip still has one reporter, re-timed, with no extra report.
    expect(await old.start(TrackingPhase.collecting)).toBe(true);
    // The old tracker passes the start on to the registered one and stays inactive itself. The two
    // sends are the first reports of old and fresh; the re-timing adds none.
    expect([old.active, fresh.phase, r.sends.length]).toEqual([false, TrackingPhase.collecting, 2]);
    await tick(25_000);
    expect(r.sends).toHaveLength(3);
    // Reaches the newer tracker through the table, so a holder of the old one can still end the
    // trip's reporting.
    old.stop();
    await tick(300_000);
    expect([fresh.active, r.sends.length]).toEqual([false, 3]);
    expect(TripTracker.forTrip(r.api, 'trip-1')).not.toBe(fresh);
  });

  it('two overlapping starts on an idle tracker end with one timer', async () => {
    const r = rig();
    const t = TripTracker.forTrip(r.api, 'trip-1');
    // The second start waits for the first, then finds its timer running and returns without a
    // report of its own.
    await Promise.all([t.start(TrackingPhase.collecting), t.start(TrackingPhase.collecting)]);
    await tick(25_000);
    expect(r.sends).toHaveLength(2);
  });

  // The number says how many fixes arrive at once before one hangs. With 0 the stop falls inside
  // start's own first report; with 1 it falls inside the report at 25 s.
  it.each<[string, number]>([
    ['the first report', 0],
    ['a periodic tick', 1],
  ])('a fix that arrives after a stop is dropped: %s', async (_n, answered) => {
    const r = rig();
    let asked = 0;
    let release = () => {};
    const fixOf = r.geo.currentPosition;
    setDeviceLocation({
      ...r.geo,
      // Past the allowed number the promise stays open until release() is called, which then
      // fetches the fix and resolves it.
      currentPosition: (o) =>
        ++asked <= answered ? fixOf(o) : new Promise((res) => (release = () => void fixOf(o).then(res))),
    });
    const t = TripTracker.forTrip(r.api, 'trip-1');
    const started = t.start(TrackingPhase.collecting);
    await tick(25_000 * answered);
    const before = r.sends.length;
    t.stop();
    release();
    await started;
    await tick(100_000);
    // busy must be false as well: a dropped report still has to free the flag, or later reports
    // would be skipped.
    expect([r.sends.length - before, t.active, t.busy]).toEqual([0, false, false]);
  });

  it('stopAll (sign-out) stops every trip, also one still waiting for the permission answer', async () => {
    const r = rig();
    let answer!: (p: LocationPermission) => void;
    const slow = {
      ...r.geo,
      checkPermission: () => new Promise<LocationPermission>((res) => (answer = res)),
    };
    const one = TripTracker.forTrip(r.api, 'trip-1');
    const two = TripTracker.forTrip(r.api, 'trip-2');
    await one.start(TrackingPhase.collecting);
    // Swapped in after the first trip has started, so only the second one meets the slow
    // permission check.
    setDeviceLocation(slow);
    const waiting = two.start(TrackingPhase.enRoute);
    // Lets the second start get past serviceEnabled to checkPermission; until then answer is
    // unassigned and calling it would throw.
    await tick(0);
    TripTracker.stopAll();
    answer('granted');
    await waiting;
    await tick(300_000);
    expect([one.active, two.active, r.sends.length]).toEqual([false, false, 1]);
  });
});
