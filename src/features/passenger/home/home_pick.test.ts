/*
 * Drives the home map's inline point pick through its state object, with no component rendered. A
 * shared setup builds a store, replaces the API calls with spies and hands back the state plus the
 * two spies that count reverse lookups and place searches. A test then starts a pick, feeds it
 * camera reports, choices or typed text, and reads either the public fields or the promise the
 * pick returned. That promise stays pending until the pick is confirmed or left, so tests
 * interested in the starting state discard it with `void`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoPlace, LatLngPoint, MapConfig } from '../../../core/map/geo_models';
import { mapConfigProvider, mapConfigValueProvider } from '../../../core/map/map_config';
import { makeStore } from '../../shell/shell_test_kit';
import { MapHomeState, type HomeEnv } from './map_home_state';

vi.mock('../../../core/device/haptics', () => ({ selectionClick: vi.fn(), impact: vi.fn() }));

/**
 * Distances in the tests are measured from here, and the same point is passed as `cityCenter`, so
 * `north(59)` is about 59 km from it.
 */
const CENTRE = new LatLngPoint(37.95, 58.38);
/** `km` kilometres north of the city centre. */
const north = (km: number) => new LatLngPoint(CENTRE.lat + km / 111.2, CENTRE.lng);
const place = (name: string, p: LatLngPoint, kind = 'street') =>
  GeoPlace.fromJson({ name, kind, lat: p.lat, lng: p.lng });

/**
 * Builds a fresh home state whose defaults let a pick start: maps available, home on top, location
 * permission granted. `me` stays null unless given, so by default a pick with a city centre opens
 * there at zoom 13 and sends no reverse lookup of its own.
 */
async function pickHome(
  opts: { maps?: boolean; onTop?: boolean; me?: LatLngPoint; position?: () => Promise<LatLngPoint> } = {},
) {
  const { store, api } = makeStore({ access_token: 't' });
  vi.spyOn(api, 'myTripRequests').mockResolvedValue([]);
  vi.spyOn(api, 'mapConfig').mockResolvedValue(
    opts.maps === false
      ? MapConfig.unavailable
      : MapConfig.fromJson({ available: true, styleUrl: 'http://s/l.json', styleDarkUrl: 'http://s/d.json' }),
  );
  // The value is read before the config is awaited, and the assertion below proves the config has
  // landed. `inlinePick` reads this value synchronously and returns null while it is unavailable,
  // so going on too early would fail tests for the wrong reason.
  store.get(mapConfigValueProvider);
  await store.get(mapConfigProvider);
  await Promise.resolve();
  expect(store.get(mapConfigValueProvider).available).toBe(opts.maps !== false);
  // Answers with the very coordinates it was asked for under a fixed name, so a wrong point cannot
  // hide behind a canned place.
  const reverse = vi
    .spyOn(api, 'reversePlace')
    .mockImplementation(async (lat, lng) => place('Köçe', new LatLngPoint(lat, lng)));
  const search = vi.spyOn(api, 'searchPlaces').mockResolvedValue([]);
  const env: HomeEnv = {
    store,
    isForeground: () => true,
    afterFrame: (fn) => fn(),
    snack: () => {},
    systemBottom: () => 0,
    systemTop: () => 0,
    pickCity: async () => null,
    pickWhen: async () => null,
    geo: {
      check: async () => 'granted',
      request: async () => 'granted',
      position: opts.position ?? (async () => north(0.2)),
    },
    homeOnTop: () => opts.onTop ?? true,
  };
  const s = new MapHomeState(env, () => {});
  s.map.me = opts.me ?? null;
  return { s, reverse, search };
}

// One test switches to fake timers; left on, they would stall the polling and promises of whatever
// runs next.
afterEach(() => vi.useRealTimers());

/**
 * The two kinds of camera report: a move made by the person's hand and one made by the home
 * itself.
 */
const user = { byUser: true, flyIn: false };
const app = { byUser: false, flyIn: false };

describe('inline point pick', () => {
  // The last column tells whether the first call gets a promise. In the first row it does, and the
  // second call gets null because a pick is already running; in the others the first call is
  // refused.
  it.each([
    ['a second pick while one runs', {}, true],
    ['maps unavailable', { maps: false }, false],
    ['a page over the home', { onTop: false }, false],
  ])('%s answers null at once (the caller opens its own picker)', async (_name, opts, first) => {
    const { s } = await pickHome(opts);
    const a = s.pick.inlinePick({ title: 'Nireden almaly' });
    expect(a !== null).toBe(first);
    if (first) expect(s.pick.inlinePick({ title: 'again' })).toBeNull();
  });

  // The limit is 60,000 m from the city centre: 59 km counts as near and starts at the own
  // position with a lookup, 61 km falls back to the centre with none.
  it.each([
    [59, 'own position', 16.5, true],
    [61, 'city centre', 13, false],
  ])(
    'own position %s km from the city centre: starts at the %s at zoom %s',
    async (km, _where, zoom, looksUp) => {
      const me = north(km);
      const { s, reverse } = await pickHome({ me });
      void s.pick.inlinePick({ title: 't', cityCenter: CENTRE });
      expect(s.pick.pickCenter).toEqual(looksUp ? me : CENTRE);
      expect(s.pick.pickZoom).toBe(zoom);
      expect(reverse).toHaveBeenCalledTimes(looksUp ? 1 : 0);
    },
  );

  it('an initial point wins; confirming before any move returns it with the place found', async () => {
    const start = north(100);
    const { s } = await pickHome({ me: north(1) });
    const result = s.pick.inlinePick({ title: 't', initial: start, cityCenter: CENTRE })!;
    expect([s.pick.pickCenter, s.pick.pickZoom]).toEqual([start, 16.5]);
    // Confirming while the lookup still runs would return an empty name, since `confirmPick` takes
    // whatever place is known at that moment.
    await vi.waitFor(() => expect(s.pick.pickResolving).toBe(false));
    s.pick.confirmPick();
    expect(await result).toEqual({ name: 'Köçe', point: start });
    expect(s.pick.pick).toBeNull();
  });

  it('the back action (system back or the top card) ends it with no point; so does the home going', async () => {
    const { s } = await pickHome();
    const backed = s.pick.inlinePick({ title: 't', cityCenter: CENTRE });
    expect(backed).not.toBeNull();
    s.pick.finishPick(null);
    expect(await backed).toBeNull();
    // A second pick can start on the same state because `finishPick` cleared the first. Disposing
    // must still settle its promise, or the caller would wait forever.
    const left = s.pick.inlinePick({ title: 't', cityCenter: CENTRE })!;
    s.dispose();
    expect(await left).toBeNull();
  });

  it('a user move marks the point under the pin; the home’s own moves do not; rest looks it up', async () => {
    const { s, reverse } = await pickHome();
    const result = s.pick.inlinePick({ title: 't', cityCenter: CENTRE })!;
    // The home's own move leaves `pickAt` null, so a confirm here would still fall back to
    // `pickCenter`.
    s.pick.pickCameraMove(north(3), app);
    expect(s.pick.pickAt).toBeNull();
    s.pick.pickCameraMove(north(2), user);
    // The rest triggers the lookup; the move before it only shifts the point.
    s.pick.pickCameraIdle(north(2), user);
    expect(reverse).toHaveBeenLastCalledWith(north(2).lat, north(2).lng);
    await vi.waitFor(() => expect(s.pick.pickResolving).toBe(false));
    s.pick.confirmPick();
    expect((await result)?.point).toEqual(north(2));
  });

  it('a chosen place stays through the home’s own flight, the flight it cut short and a late gesture end', async () => {
    const { s, reverse } = await pickHome();
    const result = s.pick.inlinePick({ title: 't', cityCenter: CENTRE })!;
    const teke = place('Teke bazary', north(1), 'poi');
    s.pick.pickCameraMove(north(3), user); // the person flicks the map; it glides on
    s.pick.pickChoose(teke);
    // Ignored, because `pickChoose` placed a new point after that gesture began. Were it accepted,
    // the pin would jump to 2.5 km and a lookup would replace the chosen name.
    s.pick.pickCameraIdle(north(2.5), user); // the flick, cut short by the flight to the place
    s.pick.pickCameraMove(north(1.5), app);
    // The flight lands slightly off, at 1.0001 km, yet the confirmed point below is exactly the
    // place's own.
    s.pick.pickCameraIdle(north(1.0001), app);
    expect(reverse).not.toHaveBeenCalled();
    expect([s.pick.pickPlace, s.pick.pickResolving]).toEqual([teke, false]);
    s.pick.confirmPick();
    expect(await result).toEqual({ name: 'Teke bazary', point: north(1) });
  });

  it('an own position that arrives after a place was chosen leaves the choice', async () => {
    let answer!: (p: LatLngPoint) => void;
    const { s, reverse } = await pickHome({ position: () => new Promise((r) => (answer = r)) });
    const result = s.pick.inlinePick({ title: 't', cityCenter: CENTRE })!;
    const locating = s.pick.pickLocate();
    // `pickLocate` awaits the permission before it asks for the position, so `answer` is not set
    // until a few microtasks later.
    await vi.waitFor(() => expect(answer).toBeDefined());
    const teke = place('Teke bazary', north(1), 'poi');
    s.pick.pickChoose(teke);
    answer(north(5));
    await locating;
    expect(reverse).not.toHaveBeenCalled();
    s.pick.confirmPick();
    expect(await result).toEqual({ name: 'Teke bazary', point: north(1) });
  });

  it('only the latest lookup is shown', async () => {
    const { s, reverse } = await pickHome();
    const answers: ((p: GeoPlace | null) => void)[] = [];
    reverse.mockImplementation(() => new Promise((r) => answers.push(r)));
    // Starts no lookup, as there is neither an initial point nor an own position; `answers[0]` and
    // `answers[1]` therefore belong to the two calls below.
    void s.pick.inlinePick({ title: 't', cityCenter: CENTRE });
    void s.pick.pickLookup(north(1));
    void s.pick.pickLookup(north(2));
    answers[1](place('Täze', north(2)));
    // The older lookup answers last. Its sequence number is no longer the current one, so its
    // result is dropped.
    answers[0](place('Köne', north(1)));
    await vi.waitFor(() => expect(s.pick.pickPlace?.name).toBe('Täze'));
    await Promise.resolve();
    expect(s.pick.pickPlace?.name).toBe('Täze');
  });

  it('the search waits 450 ms after the last key; one letter sends nothing; a city is shown at zoom 13', async () => {
    vi.useFakeTimers();
    const { s, search } = await pickHome();
    void s.pick.inlinePick({ title: 't', cityCenter: CENTRE, cityId: 1 });
    s.pick.pickQueryChanged('M');
    await vi.advanceTimersByTimeAsync(500);
    expect(search).not.toHaveBeenCalled();
    expect(s.pick.pickSearching).toBe(false);
    const mary = place('Mary', north(300), 'city');
    search.mockResolvedValue([mary]);
    // The timer for "Ma" has 150 ms left when "Mar" cancels it and starts a new 450 ms wait, so
    // the single request leaves 750 ms after this key.
    s.pick.pickQueryChanged('Ma');
    await vi.advanceTimersByTimeAsync(300);
    s.pick.pickQueryChanged('Mar');
    await vi.advanceTimersByTimeAsync(449);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search.mock.calls[0][0]).toBe('Mar');
    // The search is biased to the point under the pin; with nothing moved yet, that is the
    // starting centre.
    expect(search.mock.calls[0][1]).toMatchObject({ cityId: 1, lat: CENTRE.lat, lng: CENTRE.lng });
    expect(s.pick.pickResults).toEqual([mary]);
    s.pick.pickChoose(mary);
    expect([s.pick.pickAt, s.pick.pickZoom, s.pick.pickPlace, s.pick.pickQuery]).toEqual([
      mary.point,
      13,
      mary,
      '',
    ]);
  });
});
