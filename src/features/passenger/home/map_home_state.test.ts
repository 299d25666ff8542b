/*
 * Runs the real home state without React, a map or a device, and checks modes, bookings, timers,
 * hooks, sheet extents, trip results and locating. The `home` helper builds the state on a test
 * store, a fake environment and a sheet controller that writes down where it is sent. Work put off
 * to the next frame waits in a queue until a test calls `frame`, and answers from the mocked API
 * arrive after a `settle`. A test therefore acts, lets the frame or the answer through, and then
 * reads the state. The hooks, the query client's focus and the timers are shared by the whole
 * module and are put back after each test.
 */
import { focusManager } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiProvider } from '../../../core/api/api';
import { appSettingsProvider } from '../../../core/app_state';
import { City, TripRequest, TripSummary } from '../../../core/models';
import { LatLngPoint, MapConfig } from '../../../core/map/geo_models';
import { mapConfigProvider, mapConfigValueProvider } from '../../../core/map/map_config';
import { selectionClick } from '../../../core/device/haptics';
import { AppNotification, realtimeProvider } from '../../../core/realtime';
import { makeStore } from '../../shell/shell_test_kit';
import type { TripDetailArgs } from '../trip/trip_detail_args';
import { homeFocusHook, homeInlinePickHook, homeOpenBookHook } from './home_hooks';
import { MapHomeState, type HomeEnv, type SheetController } from './map_home_state';

// Vitest lifts this call above the imports, so the state code gets the mock too and tests can
// count clicks.
vi.mock('../../../core/device/haptics', () => ({ selectionClick: vi.fn(), impact: vi.fn() }));

/**
 * The cities all share one point, 38, 58, so distances in these tests come from the latitude of
 * the user's position alone.
 */
const city = (id: number, nameTk: string) =>
  City.fromJson({ id, nameTk, nameRu: nameTk, velayat: 'A', lat: 38, lng: 58 });
const ashgabat = city(1, 'Aşgabat');
const mary = city(2, 'Mary');
const dz = city(3, 'Daşoguz');
/**
 * The request carries just the ids of its cities. A full city in the form after a switch to
 * request mode must therefore have come from `loadedCities`.
 */
const request = (id: string, from = 2, to = 3) =>
  TripRequest.fromJson({ id, date: '2026-03-05', from: { id: from }, to: { id: to } }, 'tk');
const trip = (tripId: string, offerId: string | null = null): TripDetailArgs => ({
  tripId,
  parcelMode: false,
  offerId,
  people: 0,
  men: 0,
  women: 0,
});

/**
 * What a test can steer and observe: the state, the waiting frame callbacks, the extents the sheet
 * was sent to, and the calls that read the requests.
 */
interface Harness {
  s: MapHomeState;
  frames: (() => void)[];
  frame(): void;
  moves: number[];
  mine: ReturnType<typeof vi.fn>;
}

/**
 * Signed in unless a test asks otherwise, with no requests and no position by default. Nothing is
 * started here: hooks, loads and timers begin when a test calls `installHooks` or `start`.
 */
function home(
  opts: { requests?: TripRequest[]; signedIn?: boolean; position?: LatLngPoint; onBuild?: () => void } = {},
): Harness {
  const { store, api } = makeStore(opts.signedIn === false ? {} : { access_token: 't' });
  const mine = vi.fn(async () => opts.requests ?? []);
  vi.spyOn(api, 'myTripRequests').mockImplementation(mine);
  const frames: (() => void)[] = [];
  const env: HomeEnv = {
    store,
    isForeground: () => true,
    // Callbacks are queued instead of run, which lets a test look at the state both before and
    // after the frame.
    afterFrame: (fn) => frames.push(fn),
    snack: () => {},
    systemBottom: () => 0,
    systemTop: () => 0,
    pickCity: async () => null,
    pickWhen: async () => null,
    geo: opts.position
      ? { check: async () => 'granted', request: async () => 'granted', position: async () => opts.position! }
      : { check: async () => 'unknown', request: async () => 'unknown', position: async () => null },
  };
  const s = new MapHomeState(env, opts.onBuild ?? (() => {}));
  // Stands in for the screen, which sets this once the catalogue has loaded.
  s.loadedCities = [ashgabat, mary, dz];
  const moves: number[] = [];
  const ctrl: SheetController = {
    attached: true,
    // A getter, so the controller reports the extent of the moment and not the one at the time it
    // was built.
    get size() {
      return s.sheet.extent;
    },
    // Records the target and moves nothing. A check on `moves` is about where the sheet was sent,
    // a check on `extent` about what the state believes.
    animateTo: (x) => moves.push(x),
    jumpTo: () => {},
    refresh: () => {},
  };
  s.sheet.sheetCtrl = ctrl;
  return {
    s,
    frames,
    moves,
    mine,
    frame: () => {
      // `splice(0)` empties the queue before the callbacks run, so one that asks for another frame
      // waits for the next call, as it would in a browser.
      for (const fn of frames.splice(0)) fn();
    },
  };
}

/**
 * One turn of the timer queue lets promise chains that are ready run to their end. Under fake
 * timers this timeout would not fire by itself, so those tests advance the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Tests compare absolute click counts, so the count has to start at zero each time.
beforeEach(() => vi.mocked(selectionClick).mockClear());
afterEach(() => {
  vi.useRealTimers();
  // Undefined lifts the forced focus and lets the query client judge it from the page again.
  focusManager.setFocused(undefined);
  homeFocusHook.current = null;
  homeOpenBookHook.current = null;
  homeInlinePickHook.current = null;
});

describe('switching mode', () => {
  it('does nothing when the mode is shown and wanted and the request is the same', () => {
    // The form is shown from the start, but nothing is wanted yet, so the first call still counts
    // as a switch and clicks. The second finds compose both shown and wanted and does nothing.
    const { s, moves } = home();
    s.modes.show('compose');
    expect(vi.mocked(selectionClick)).toHaveBeenCalledTimes(1);
    // Emptied in place, because the controller holds this very array; a new one would not receive
    // later moves.
    moves.length = 0;
    s.modes.show('compose');
    expect(vi.mocked(selectionClick)).toHaveBeenCalledTimes(1);
    expect(moves).toEqual([]);
  });

  it('a switch to compose while requests are open starts a reset form, keeping origin, day and party', async () => {
    const { s } = home({ requests: [request('r1')] });
    await s.requests.loadMyRequests();
    // Months count from zero, so this is 5 March.
    const day = new Date(2026, 2, 5);
    Object.assign(s.form, {
      from: mary,
      to: dz,
      date: day,
      people: 3,
      now: true,
      timeTo: { hour: 9, minute: 0 },
    });
    s.modes.show('compose');
    // Origin, day and party of 3 stay; the destination, the "now" flag and the end time are
    // cleared.
    expect([s.form.from, s.form.to, s.form.date, s.form.people, s.form.now, s.form.timeTo]).toEqual([
      mary,
      null,
      day,
      3,
      false,
      null,
    ]);
    expect(s.sheet.sheetMode).toBe('compose');
  });

  it('request mode takes the cities of the live request', async () => {
    const { s } = home({ requests: [request('r1', 1, 2), request('r2', 3, 1)] });
    await s.requests.loadMyRequests();
    // The second request is asked for, so a fall back to the first in the list would show. Its
    // cities 3 and 1 replace whatever the form had.
    s.modes.show('request', { requestId: 'r2' });
    expect([s.requests.liveRequest?.id, s.form.from, s.form.to]).toEqual(['r2', dz, ashgabat]);
  });
});

describe('focus from other screens', () => {
  it('"parcels" gives parcel mode in compose', () => {
    const { s } = home();
    // A booking is set first, and compose still wins over it because the focus makes it the wanted
    // mode.
    s.sheet.bookingId = 'b1';
    s.modes.focusFrom('parcels', null);
    expect([s.form.parcels, s.sheet.sheetMode, s.sheet.freshCompose]).toEqual([true, 'compose', true]);
  });

  it('"trip" brings a closed booking back; other kinds and a trip without id change nothing', () => {
    const { s } = home();
    s.modes.focusFrom('trip', 'b1');
    // Closing remembers the booking's id, which keeps it from opening by itself again. The
    // explicit focus on it further down clears that mark.
    s.modes.closeTrip();
    expect([s.sheet.sheetMode, s.sheet.closedBookingId]).toEqual(['compose', 'b1']);
    s.modes.focusFrom('trip', null);
    s.modes.focusFrom('elsewhere', 'b1');
    expect(s.sheet.sheetMode).toBe('compose');
    s.modes.focusFrom('trip', 'b1');
    expect([s.sheet.sheetMode, s.sheet.bookingId, s.sheet.closedBookingId]).toEqual(['trip', 'b1', null]);
  });

  it('"request" reloads, then selects that request and asks half the height; without requests nothing changes', async () => {
    const h = home({ requests: [request('r1'), request('r2')] });
    // The call returns before the reload is done, so the mode is read after a `settle`.
    h.s.modes.focusFrom('request', 'r2');
    await settle();
    expect([h.s.sheet.sheetMode, h.s.requests.liveRequest?.id, h.s.sheet.wantedExt]).toEqual([
      'request',
      'r2',
      0.5,
    ]);

    const empty = home({ requests: [] });
    empty.s.modes.focusFrom('request', 'r1');
    await settle();
    // `sheetWanted` stays null as well: had the request mode been noted as wanted, requests that
    // turn up later would switch the sheet.
    expect([empty.s.sheet.sheetMode, empty.s.sheet.sheetWanted]).toEqual(['compose', null]);
  });

  it('a "REQUEST_OFFER" notification reloads the requests and brings that request forward', async () => {
    const h = home({ requests: [request('r1'), request('r2')] });
    // Every listener hears it: the home's own and the query client's, which reloads what a signal names.
    const listeners = new Set<(n: AppNotification) => void>();
    const notify = (n: AppNotification) => listeners.forEach((fn) => fn(n));
    // Must be in place before `start`, so that the subscriptions made there land in this set. The
    // returned function removes the listener, as the real `listen` lets its callers do.
    vi.spyOn(h.s.env.store.get(realtimeProvider).notifications, 'listen').mockImplementation((fn) => {
      const listener = (n: AppNotification) => void fn(n);
      listeners.add(listener);
      return () => listeners.delete(listener);
    });
    h.s.start();
    await settle();
    // Compose is made the wanted mode, so the sheet leaves it only if a notification brings a
    // request forward.
    h.s.modes.show('compose');
    const calls = h.mine.mock.calls.length;
    notify(AppNotification.fromPush({ type: 'REQUEST_CALL', requestId: 'r2' }));
    await settle();
    // This kind of notification costs one read and leaves the mode alone.
    expect([h.mine.mock.calls.length, h.s.sheet.sheetMode]).toEqual([calls + 1, 'compose']);
    notify(AppNotification.fromPush({ type: 'REQUEST_OFFER', requestId: 'r2' }));
    await settle();
    // The offer adds two reads to the one before, which makes three over the starting count.
    expect(h.mine.mock.calls.length).toBe(calls + 3);
    expect([h.s.sheet.sheetMode, h.s.requests.liveRequest?.id]).toEqual(['request', 'r2']);
    h.s.dispose();
  });
});

describe('book and trip modes', () => {
  it('closing a second trip opened from book mode returns to the mode before the first', async () => {
    const { s, moves } = home({ requests: [request('r1')] });
    await s.requests.loadMyRequests();
    expect(s.sheet.sheetMode).toBe('request');
    s.modes.openBook(trip('t1'));
    // Opened while book mode is already shown. The mode to return to must stay "request" from the
    // first opening; recording "book" here would leave no way back.
    s.modes.openBook(trip('t2', 'o1'));
    expect([s.sheet.sheetMode, s.sheet.bookArgs?.tripId, moves.at(-1)]).toEqual(['book', 't2', 0.86]);
    s.modes.closeBook();
    expect([s.sheet.sheetMode, s.sheet.bookArgs]).toEqual(['request', null]);
  });

  it('a trip opened from the form while a request is open closes back to the form as it was left', async () => {
    const { s, moves } = home({ requests: [request('r1')] });
    await s.requests.loadMyRequests();
    s.modes.show('compose');
    // Filled in after the switch, because the switch itself resets the form and would clear the
    // destination.
    Object.assign(s.form, { from: mary, to: ashgabat });
    // The fit of 0.9 is above the form's extent of 0.3, so the way back is not cut by the clamp.
    Object.assign(s.sheet, { fitExt: 0.9, composeExt: 0.3 });
    s.modes.openBook(trip('t1'));
    expect([s.sheet.sheetMode, s.sheet.beforeBook]).toEqual(['book', 'compose']);
    s.modes.closeBook();
    // Not the open request, and not a fresh form: the destination stays, the sheet goes to the form's extent.
    expect([s.sheet.sheetMode, s.form.from, s.form.to, moves.at(-1)]).toEqual([
      'compose',
      mary,
      ashgabat,
      0.3,
    ]);
  });

  it('a booked trip shows in trip mode', () => {
    const { s } = home();
    s.modes.openBook(trip('t1'));
    // Books without closing first: the arguments are cleared and the booking set in the same step,
    // so the sheet goes straight from the trip page to the trip panel.
    s.modes.onBooked('b9');
    expect([s.sheet.sheetMode, s.sheet.bookingId, s.sheet.bookArgs]).toEqual(['trip', 'b9', null]);
  });

  it('the road cars leave the map as the trip shows, not at the next tick', () => {
    const { s } = home();
    // The cars are put in by hand and `start` is not called, so no timer tick could be what clears
    // them.
    s.roadCars.cars.value = [{ point: new LatLngPoint(38, 58), bearing: 0 }];
    s.modes.openBook(trip('t1'));
    s.modes.onBooked('b9');
    expect(s.roadCars.cars.value).toEqual([]);
  });

  it('the active booking opens trip mode after the frame; once closed it stays closed', () => {
    const h = home();
    const { s } = h;
    s.modes.seeActiveBooking({ id: 'b1' });
    // Seeing the booking changes nothing yet. `LoadedHome` reports it in the middle of a render,
    // so the switch waits for the frame.
    expect(s.sheet.sheetMode).toBe('compose');
    h.frame();
    expect([s.sheet.sheetMode, s.sheet.bookingId]).toEqual(['trip', 'b1']);
    // Values that the close must clear, so that the form comes back fresh and not as it was before
    // the trip.
    Object.assign(s.form, { to: dz, wholeCar: true, timeFrom: { hour: 8, minute: 0 } });
    s.modes.closeTrip();
    expect([s.sheet.sheetMode, s.form.to, s.form.wholeCar, s.form.timeFrom]).toEqual([
      'compose',
      null,
      false,
      null,
    ]);
    // The same booking is reported again, as every build does. Its id was noted at the close, so
    // it stays shut, while b2 below is new and opens.
    s.modes.seeActiveBooking({ id: 'b1' });
    h.frame();
    expect(s.sheet.sheetMode).toBe('compose');
    s.modes.seeActiveBooking({ id: 'b2' });
    h.frame();
    expect([s.sheet.sheetMode, s.sheet.bookingId]).toEqual(['trip', 'b2']);
  });

  it('a trip view fetches the road once per route key and drops it when the mode changed meanwhile', async () => {
    const h = home();
    const { s } = h;
    const api = s.env.store.get((await import('../../../core/api/api')).apiProvider);
    // The resolver is kept outside, so the road request stays open while the second view arrives.
    let answer: (v: null) => void = () => {};
    const route = vi.spyOn(api, 'route').mockImplementation(() => new Promise((r) => (answer = r)));
    s.modes.focusFrom('trip', 'b1');
    const { RouteCity } = await import('../../../core/map/geo_models');
    const rc = (n: string) => RouteCity.fromJson({ nameTk: n, nameRu: n, lat: 38, lng: 58 })!;
    const view = {
      car: null,
      stale: false,
      pickup: null,
      collecting: false,
      route: null,
      from: rc('A'),
      to: rc('B'),
      headline: 'x',
    };
    s.modes.onTripView(view);
    // Only the headline differs, and it is not part of the route key "null-A-B", so no second road
    // is asked for.
    s.modes.onTripView({ ...view, headline: 'y' });
    expect(route).toHaveBeenCalledTimes(1);
    expect(s.sheet.tripRouteKey).toBe('null-A-B');
    expect(s.sheet.tripCameraKey).toBe('false-false-false-false');
    // Settles the open request so that no promise is left hanging when the test ends.
    answer(null);
  });

  it('a car that moved, aged or has a new estimate changes only the car and the pill; a new pickup rebuilds', async () => {
    // Counts the calls that would make the screen render, which is what separates a light update
    // from a full one.
    let builds = 0;
    const { s } = home({ onBuild: () => builds++ });
    const api = s.env.store.get(apiProvider);
    vi.spyOn(api, 'mapConfig').mockResolvedValue(MapConfig.fromJson({ available: true, styleUrl: 'http://s/x.json' }));
    await s.env.store.get(mapConfigProvider);
    // Waits until the map configuration has reached the value that is read synchronously, so its
    // late arrival does not add a build to the count.
    await vi.waitFor(() => expect(s.env.store.get(mapConfigValueProvider).available).toBe(true));
    vi.spyOn(api, 'route').mockResolvedValue(null);
    s.modes.focusFrom('trip', 'b1');
    const P = (lat: number, lng: number) => new LatLngPoint(lat, lng);
    const view = {
      car: P(37.9, 58.2),
      stale: false,
      pickup: P(37.94, 58.37),
      collecting: true,
      route: null,
      from: null,
      to: null,
      headline: '5 min',
    };
    s.modes.onTripView(view);
    await settle();
    // Taken after the first view has settled, since that one may rebuild freely.
    const before = builds;
    // Car position, age and headline go out through value notifiers that their own components
    // follow. The expected build count is therefore exactly the one before.
    s.modes.onTripView({ ...view, car: P(37.91, 58.25), stale: true, headline: '4 min' });
    await settle();
    expect(builds).toBe(before);
    expect([s.sheet.liveCar.value, s.sheet.tripHeadline.value]).toEqual([
      { point: P(37.91, 58.25), stale: true },
      '4 min',
    ]);
    // Spread from the first view, so the pickup is new and the headline goes back to "5 min". A
    // new pickup needs the layers built again, which the higher count shows.
    s.modes.onTripView({ ...view, pickup: P(37.95, 58.4) });
    expect(builds).toBeGreaterThan(before);
    expect(s.sheet.tripHeadline.value).toBe('5 min');
  });
});

describe('timers and hooks', () => {
  // The clock is moved by hand and the reads and ticks are counted: first 120 seconds in the
  // background, then 60 in the foreground, then 60 after `dispose`.
  it('the 20- and 60-second reloads skip ticks in the background; the 1-second tick does not', async () => {
    // The foreground is the query client's focus: the app's life cycle.
    await import('../../../core/query/server_state');
    vi.useFakeTimers();
    const h = home({ requests: [request('r1')] });
    const cars = vi.spyOn(h.s.env.store.get(apiProvider), 'onRoad').mockResolvedValue([]);
    const ticks = vi.spyOn(h.s.roadCars, 'tickCars');
    h.s.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(cars).toHaveBeenCalled());
    // The counts after the first loads serve as the baseline, so it does not matter how many reads
    // the start itself makes.
    const loads = [h.mine.mock.calls.length, cars.mock.calls.length];
    focusManager.setFocused(false);
    // Two minutes would hold six request reloads and two car reloads. None may happen, while the
    // car tick runs all 120 times.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([h.mine.mock.calls.length, cars.mock.calls.length]).toEqual(loads);
    expect(ticks).toHaveBeenCalledTimes(120);
    focusManager.setFocused(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // One minute in the foreground gives 60 / 20 = 3 request reloads and one car reload. The
    // return to the foreground adds no read of its own.
    expect([h.mine.mock.calls.length, cars.mock.calls.length]).toEqual([loads[0] + 3, loads[1] + 1]);
    h.s.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    // 120 ticks in the background and 60 in the foreground make 180. The last minute adds nothing,
    // since `dispose` has stopped the timer.
    expect(ticks).toHaveBeenCalledTimes(180);
  });

  it('a home gone reads nothing; remounted, it reads again', async () => {
    const h = home({ requests: [request('r1')] });
    h.s.start();
    await vi.waitFor(() => expect(h.s.requests.hasRequest).toBe(true));
    h.s.dispose();
    const calls = h.mine.mock.calls.length;
    // Called directly, so this checks the load itself and not merely that the timers have stopped.
    await h.s.requests.loadMyRequests();
    expect(h.mine.mock.calls.length).toBe(calls);
    // The same order as in the screen: hooks first, then loads and timers. The state object has to
    // survive this, because React may run the cleanup and the effects again on the same instance.
    h.s.installHooks();
    h.s.start();
    await h.s.requests.loadMyRequests();
    expect(h.mine.mock.calls.length).toBeGreaterThan(calls);
    expect(h.s.sheet.sheetMode).toBe('request');
    h.s.dispose();
  });

  it('another language reads the requests in it; another theme reads nothing', async () => {
    const h = home({ requests: [request('r1')] });
    h.s.start();
    await vi.waitFor(() => expect(h.s.requests.hasRequest).toBe(true));
    const calls = h.mine.mock.calls.length;
    // Theme and language live in the same settings, so a listener that reacted to any change of
    // them would read here for nothing.
    await h.s.env.store.set(appSettingsProvider, { themeMode: 'dark' });
    await settle();
    expect(h.mine.mock.calls.length).toBe(calls);
    await h.s.env.store.set(appSettingsProvider, { lang: 'ru' });
    await vi.waitFor(() => expect(h.mine.mock.calls.length).toBe(calls + 1));
    // The first argument of the call is the language, so the read is known to be for the new one.
    expect(h.mine.mock.calls.at(-1)?.[0]).toBe('ru');
    h.s.dispose();
  });

  it('requests reload every 20 seconds only while there are some', async () => {
    vi.useFakeTimers();
    const h = home({ requests: [] });
    h.s.start();
    // A minute spans three reload periods. The single call is the first load, as with an empty
    // list there is nothing to keep up to date.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.mine).toHaveBeenCalledTimes(1);
    h.s.dispose();
  });

  // During a change of homes the new one may install its hooks before the old one is disposed.
  // Clearing without a look at the owner would then cut the new home off.
  it("an older home's dispose leaves a newer home's hooks; its own dispose clears them", () => {
    const older = home().s;
    older.installHooks();
    const newer = home().s;
    newer.installHooks();
    older.dispose();
    expect([homeFocusHook.current, homeOpenBookHook.current, homeInlinePickHook.current]).toEqual([
      newer.hooks.focus,
      newer.hooks.openBook,
      newer.hooks.inlinePick,
    ]);
    // Calls through the shared hook to show that it really leads to the newer home.
    homeOpenBookHook.current!(trip('t1'));
    expect(newer.sheet.sheetMode).toBe('book');
    newer.dispose();
    expect([homeFocusHook.current, homeOpenBookHook.current, homeInlinePickHook.current]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('a gone home ignores hook calls, and a running pick ends with no point', async () => {
    const { s } = home();
    s.installHooks();
    // A pick is set up by hand, with the promise's resolver as its `done`, so the test can see how
    // it ends.
    const picked = new Promise((done) => (s.pick.pick = { args: { title: 'x' }, done }));
    // Kept before `dispose`, which clears the shared hook. It plays a caller that took the
    // function earlier and calls it late.
    const focus = homeFocusHook.current!;
    s.dispose();
    await expect(picked).resolves.toBeNull();
    focus('trip', 'b1');
    expect(s.sheet.bookingId).toBeNull();
  });
});

describe('sheet sizing', () => {
  it('an asked extent is clamped to the mode; book mode rests at half and opens to 0.94', () => {
    const { s, moves } = home();
    s.sheet.screen = { width: 390, height: 844 };
    s.sheet.fitExt = 0.3;
    s.sheet.composeExt = 0.25;
    // In compose mode the fit of the content is the ceiling, so the asked 0.9 becomes 0.3.
    s.sheet.sheetTo(0.9);
    expect(moves.at(-1)).toBe(0.3);
    s.modes.openBook(trip('t1'));
    // Book mode has its own bounds and does not look at the form's fit of 0.3: it opens at 0.86,
    // between 0.5 and 0.94.
    expect([s.sheet.minExt, s.sheet.maxExt, moves.at(-1)]).toEqual([0.5, 0.94, 0.86]);
  });

  it('a finger on the sheet blocks the bounds pass until 350 ms after it lifts', () => {
    vi.useFakeTimers();
    const h = home();
    const { s } = h;
    s.sheet.screen = { width: 390, height: 844 };
    s.sheet.extent = 0.7;
    s.sheet.press();
    // With the 28 px gap this content needs 328 of 844 px, about 0.39, well under the 0.7 where
    // the sheet is held.
    s.sheet.contentHeight = 300;
    s.sheet.applyBounds();
    h.frame();
    // The pass must not pull the sheet from under the finger, so even after the frame nothing has
    // moved.
    expect(h.moves).toEqual([]);
    s.sheet.release();
    vi.advanceTimersByTime(349);
    // One millisecond short of the delay no pass has been queued yet; the next millisecond queues
    // it.
    expect(h.frames).toEqual([]);
    vi.advanceTimersByTime(1);
    h.frame();
    // The user placed it above the new fit: it comes down to the content's height.
    expect(h.moves.at(-1)).toBeCloseTo((300 + 28) / 844, 10);
  });

  it('the opened trip list goes on up to 0.94 when its cards are measured after the first pass; a finger ends that', () => {
    vi.useFakeTimers();
    const h = home();
    const { s } = h;
    // A height of 1000 makes the sums easy to read: 10 px is an extent of 0.01.
    s.sheet.screen = { width: 390, height: 1000 };
    s.sheet.composeExt = 0.86;
    // The closed form fits 0.88 with the 28-px gap under it.
    s.sheet.onContentSize(852);
    h.frame();
    expect(h.moves.at(-1)).toBe(0.86);
    s.modes.toggleTrips();
    // The list asks for 0.94, but the last measured content still caps the sheet at 0.88.
    expect(h.moves.at(-1)).toBe(0.88);
    // The pass after the build runs before the cards are laid out: the ask meets the old fit.
    s.sheet.applyBounds();
    h.frame();
    expect([s.sheet.resnap, s.sheet.extent]).toEqual([false, 0.88]);
    // The laid-out cards need 1828 px, more than the screen, so the fit no longer limits the ask
    // and the sheet goes on to 0.94. The ask must have outlived the earlier pass for that.
    s.sheet.onContentSize(1800);
    h.frame();
    expect(h.moves.at(-1)).toBe(0.94);

    // Once the user has placed the sheet, a shorter list leaves it where it was let go.
    vi.advanceTimersByTime(500);
    s.sheet.press();
    // The finger leaves the sheet at 0.9, and from then on the ask for 0.94 no longer counts.
    s.sheet.onSheet(0.9);
    s.sheet.release();
    vi.advanceTimersByTime(350);
    h.frame();
    const moved = h.moves.length;
    // 892 plus 28 px is a fit of 0.92, still above 0.9, so the sheet need not come down. Going up
    // to 0.92 would override the user.
    s.sheet.onContentSize(892);
    h.frame();
    expect([h.moves.length, s.sheet.extent]).toEqual([moved, 0.9]);
  });
});

describe('the trip results of the form', () => {
  it('shows the best trip only while the trips belong to the form, and opens the list at 0.94', async () => {
    const { s, moves } = home();
    s.sheet.screen = { width: 390, height: 844 };
    // A fit of 1 takes the content's limit out of the way, so the extents below come from opening
    // and closing the list.
    s.sheet.fitExt = 1;
    s.sheet.composeExt = 0.45;
    // The best trip is second in the answer, so it must be found by its flag and not by its place.
    const answer = [
      TripSummary.fromJson({ id: 'a', departureDate: '2026-03-05' }, 'tk'),
      TripSummary.fromJson({ id: 'b', departureDate: '2026-03-05', best: true }, 'tk'),
    ];
    const search = vi.spyOn(s.env.store.get(apiProvider), 'searchTrips').mockResolvedValue(answer);
    Object.assign(s.form, { from: ashgabat, to: mary });
    s.search.refreshTripsHere();
    // The answer has not arrived yet, and no earlier trip is offered meanwhile.
    expect(s.search.results.best).toBeNull();
    await settle();
    // Of the two trips one is the best, which leaves 1 more.
    expect([s.search.results.best?.id, s.search.results.more]).toEqual(['b', 1]);
    // The whole car does not enter the search: the results stay.
    s.form.wholeCar = true;
    s.search.refreshTripsHere();
    expect(search).toHaveBeenCalledTimes(1);
    s.modes.toggleTrips();
    expect([s.search.tripsOpen, moves.at(-1)]).toEqual([true, 0.94]);
    s.modes.toggleTrips();
    // Closing the list goes back to the form's own extent.
    expect([s.search.tripsOpen, moves.at(-1)]).toEqual([false, 0.45]);
    expect(vi.mocked(selectionClick)).toHaveBeenCalledTimes(2);
    s.form.people = 2;
    // The party size is part of the search, so the held trips stop belonging to the form as soon
    // as it changes, with no refresh called in between.
    expect(s.search.results.best).toBeNull();
  });
});

describe('locate me', () => {
  // Mary is at 38, 58 in these fixtures; 0.045° of latitude is about 5 km.
  it.each([
    ['5 km from a city, nothing chosen: it becomes the origin, marked as here', {}, 38.045, 'Mary', true],
    ['70 km from every city: the origin stays', {}, 38.63, null, false],
    ['an origin picked by hand is never replaced', { from: dz, fromChosen: true }, 38.045, 'Daşoguz', false],
  ])('%s', async (_n, patch, lat, origin, here) => {
    const { s } = home({ position: new LatLngPoint(lat, 58) });
    // Both cities lie on the same point, so they are equally near; the expected Mary is the first
    // in the list.
    s.loadedCities = [mary, dz];
    Object.assign(s.form, patch);
    await s.map.locate();
    // The position itself is kept in every row, including those where the origin stays, and the
    // busy flag is down again once the call is done.
    expect([s.map.me?.lat, s.form.from?.nameTk ?? null, s.form.fromHere, s.map.locating]).toEqual([
      lat,
      origin,
      here,
      false,
    ]);
  });
});
