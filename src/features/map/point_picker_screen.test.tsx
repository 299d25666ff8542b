/*
 * Drives the real picker page with a fake map engine, spied API calls and a mocked geolocation
 * plugin. openPicker mounts the navigator, opens the page and hands back the pieces a test needs:
 * the API to script answers, the engines to send camera events from, and the promise of the pick.
 * Tests then type, click, send events and advance the fake clock, and check the visible text, the
 * API calls and what the promise resolves to. Many of them are about order: answers and camera
 * reports are made to arrive late on purpose.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import type { Position } from '@capacitor/geolocation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiProvider, type MovraApi } from '../../core/api/api';
import { GeoPlace, LatLngPoint, MapConfig } from '../../core/map/geo_models';
import { KeyValueStore } from '../../core/device/kv_store';
import { mapConfigProvider } from '../../core/map/map_config';
import { setMapEngineFactory } from '../../core/map/map_engine_factory';
import { fakeEngineFactory, type FakeMapEngine } from '../../core/map/map_engine_fake';
import { AppNavigatorHost } from '../../core/navigator';
import { sharedPrefsProvider } from '../../core/shared_prefs';
import { homeInlinePickHook } from '../passenger/home/home_hooks';
import { pickPointOnMap, type PickedPoint } from './point_picker_screen';

// Vitest lifts this call above the imports, so the picker gets the mock as well. Permission is
// denied by default, which keeps the own position out of tests about other things; a test that
// needs it overrides single calls.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: vi.fn(async () => ({ location: 'denied' })),
    requestPermissions: vi.fn(async () => ({ location: 'denied' })),
    getCurrentPosition: vi.fn(async () => {
      throw new Error('no position in tests');
    }),
  },
}));

const P = (lat: number, lng: number) => new LatLngPoint(lat, lng);
/**
 * Goes through fromJson, so places have the same shape as ones read from JSON. The default
 * coordinates serve tests where only the name matters.
 */
const place = (name: string, kind = 'street', lat = 37.95, lng = 58.38) =>
  GeoPlace.fromJson({ name, kind, lat, lng });

/**
 * A promise the test settles by hand, to decide in which order answers arrive. The executor runs
 * synchronously, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface Rig {
  api: MovraApi;
  engines: FakeMapEngine[];
  /**
   * Resolves to null when the page is left without a pick. Confirming with no point known gives an
   * object with an empty name and a null point instead.
   */
  result: Promise<PickedPoint | null>;
}

/**
 * Lets chains of resolved promises run on and React apply the updates. One turn settles only one
 * link of a chain, hence several. It doesn't advance the fake clock, so a pending timeout stays
 * pending.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => await Promise.resolve());
}

/**
 * Opens the page in a fixed order: the API answers are prepared first, the map configuration is
 * loaded and the fake engine installed, then the navigator is mounted, and only then is the pick
 * requested.
 */
async function openPicker(opts: { available?: boolean; initial?: LatLngPoint } = {}): Promise<Rig> {
  const store = createStore();
  store.set(sharedPrefsProvider, KeyValueStore.memory());
  const api = store.get(apiProvider);
  const config =
    opts.available === false
      ? MapConfig.unavailable
      : MapConfig.fromJson({ available: true, styleUrl: 'http://s/light.json' });
  // The spies must be in place before the configuration is awaited below, or that read would go to
  // the real method.
  vi.spyOn(api, 'mapConfig').mockResolvedValue(config);
  vi.spyOn(api, 'reversePlace').mockResolvedValue(null);
  vi.spyOn(api, 'searchPlaces').mockResolvedValue([]);
  await store.get(mapConfigProvider);
  const fake = fakeEngineFactory();
  // The factory is global, so it is set before rendering and reset in afterEach.
  setMapEngineFactory(fake.factory);
  render(
    <Provider store={store}>
      <AppNavigatorHost root={<div />} />
    </Provider>,
  );
  let result!: Promise<PickedPoint | null>;
  // The callback has no return value: the pick stays pending until the person confirms or leaves,
  // so act must not wait for it.
  act(() => {
    result = pickPointOnMap(P(37.96, 58.33), 'Nirden alyp gitmeli?', { cityId: 1, initial: opts.initial });
  });
  await flush();
  // The promise is wrapped in an object. Returned bare from an async function it would be awaited,
  // and openPicker would not finish until the pick did.
  return { api, engines: fake.engines, result };
}

const field = () => screen.getByPlaceholderText('Ady boýunça gözleg');
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
const user = { byUser: true, tag: null };
const cam = (p: LatLngPoint) => ({ center: p, zoom: 12, bearing: 0 });

beforeEach(() => {
  // Only timeouts are faked. Promises still settle by themselves, which flush relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

// Timers, the engine factory and the home hook are shared beyond one test; left set, they would
// change how the next one opens its picker.
afterEach(() => {
  vi.useRealTimers();
  setMapEngineFactory(null);
  homeInlinePickHook.current = null;
});

describe('search', () => {
  // "M" is too short to search. "Ma" starts a wait that "Mar" replaces at 300 ms, so the single
  // request goes out 450 ms later, at 750 ms, and not at 450.
  it('two letters search once, 450 ms after the last key; typing on cancels the wait', async () => {
    const { api } = await openPicker();
    type('M');
    type('Ma');
    await act(async () => void vi.advanceTimersByTime(300));
    type('Mar');
    await act(async () => void vi.advanceTimersByTime(449));
    expect(api.searchPlaces).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(api.searchPlaces).toHaveBeenCalledTimes(1);
    // The coordinates are those openPicker passes as its first argument, not a camera position.
    expect(api.searchPlaces).toHaveBeenCalledWith('Mar', { cityId: 1, lat: 37.96, lng: 58.33 });
  });

  it('one character clears results and the nothing-found card at once', async () => {
    const { api } = await openPicker();
    vi.mocked(api.searchPlaces).mockResolvedValueOnce([]);
    type('Qq');
    await act(async () => void vi.advanceTimersByTime(450));
    await flush();
    expect(screen.getByText('Beýle at tapylmady')).toBeInTheDocument();
    type('Q');
    // Neither the clock nor the promises are advanced after typing, so the card has to go with the
    // keystroke itself and not after the search delay.
    expect(screen.queryByText('Beýle at tapylmady')).toBeNull();
  });

  it('an answer that comes after a newer query, or after the field was cleared, is dropped', async () => {
    const { api } = await openPicker();
    const first = deferred<GeoPlace[]>();
    const second = deferred<GeoPlace[]>();
    vi.mocked(api.searchPlaces).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    type('Ma');
    await act(async () => void vi.advanceTimersByTime(450));
    type('Mar');
    await act(async () => void vi.advanceTimersByTime(450));
    // The answers are resolved in reverse order. If the last arrival won, "Magtymguly şaýoly"
    // would replace the results of the newer query.
    await act(async () => second.resolve([place('Mary bazary')]));
    await act(async () => first.resolve([place('Magtymguly şaýoly')]));
    expect(screen.getByText('Mary bazary')).toBeInTheDocument();
    expect(screen.queryByText('Magtymguly şaýoly')).toBeNull();

    const third = deferred<GeoPlace[]>();
    vi.mocked(api.searchPlaces).mockReturnValueOnce(third.promise);
    type('Te');
    await act(async () => void vi.advanceTimersByTime(450));
    type(''); // the user deletes the text while the search is on its way
    await act(async () => third.resolve([place('Teke bazary')]));
    expect(screen.queryByText('Teke bazary')).toBeNull();
  });

  it('choosing a city result zooms to 13 and names it at once, without a lookup', async () => {
    const { api, engines } = await openPicker();
    vi.mocked(api.searchPlaces).mockResolvedValueOnce([place('Mary', 'city', 37.59, 61.83)]);
    type('Ma');
    await act(async () => void vi.advanceTimersByTime(450));
    await flush();
    fireEvent.click(screen.getByText('Mary'));
    await flush();
    // The last recorded flight is the one to the result; its zoom of 13 is what zoomForPlace gives
    // for a city, where a street would get 16.
    expect(engines[0].eases.at(-1)).toMatchObject({ center: P(37.59, 61.83), zoom: 13, duration: 1500 });
    expect(screen.getByText('Mary golaýynda')).toBeInTheDocument();
    // The name is already in the chosen result. A lookup here would answer null by default and
    // could wipe it out.
    expect(api.reversePlace).not.toHaveBeenCalled();
  });
});

describe('camera stops and the nearby name', () => {
  it('the end of the opening fly-in is never a pick, however late it comes', async () => {
    const { api, engines, result } = await openPicker();
    const e = engines[0];
    // The style has to load before the opening flight is requested.
    await act(async () => void e.events.onStyleLoad());
    await flush();
    await act(async () => void vi.advanceTimersByTime(6000)); // a slow style: the flight ends long after 2.3 s
    act(() => e.events.onCameraMove(cam(P(37.9, 58.3)), { byUser: false, tag: 'fly-in' }));
    // The flight ends exactly on the city centre. That is still no pick, because nobody chose it,
    // so confirming below returns a null point.
    act(() => e.events.onCameraIdle(cam(P(37.96, 58.33)), { byUser: false, tag: 'fly-in' }));
    expect(api.reversePlace).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Şu ýeri bellemek'));
    await expect(result).resolves.toEqual({ name: '', point: null });
  });

  it('a stop the user caused counts even during the fly-in', async () => {
    const { api, engines } = await openPicker();
    // The move comes before the stop because, by PickCamera's rules, it is the move that releases
    // the pin; a stop alone would leave it held, even when marked as the user's.
    act(() => engines[0].events.onCameraMove(cam(P(38, 58)), user));
    act(() => engines[0].events.onCameraIdle(cam(P(38, 58)), user));
    expect(api.reversePlace).toHaveBeenCalledWith(38, 58);
  });

  it('two quick stops: only the newest answer is shown, even when the older arrives later', async () => {
    const { api, engines } = await openPicker();
    const a = deferred<GeoPlace | null>();
    const b = deferred<GeoPlace | null>();
    vi.mocked(api.reversePlace).mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise);
    const e = engines[0];
    act(() => e.events.onCameraMove(cam(P(38, 58)), user));
    act(() => e.events.onCameraIdle(cam(P(38, 58)), user));
    act(() => e.events.onCameraMove(cam(P(38.1, 58.1)), user));
    act(() => e.events.onCameraIdle(cam(P(38.1, 58.1)), user));
    expect(screen.getByText('Kesgitlenýär…')).toBeInTheDocument();
    await act(async () => a.resolve(place('Köne ýer')));
    // The older answer must neither show its name nor end the waiting text, since the second
    // lookup is still open.
    expect(screen.getByText('Kesgitlenýär…')).toBeInTheDocument();
    await act(async () => b.resolve(place('Täze ýer')));
    expect(screen.getByText('Täze ýer golaýynda')).toBeInTheDocument();
    expect(screen.queryByText('Köne ýer golaýynda')).toBeNull();
  });

  it('confirm returns the point under the pin with its name', async () => {
    const { api, engines, result } = await openPicker();
    vi.mocked(api.reversePlace).mockResolvedValueOnce(place('Parahat 7', 'quarter'));
    act(() => engines[0].events.onCameraMove(cam(P(37.9, 58.38)), user));
    act(() => engines[0].events.onCameraIdle(cam(P(37.9, 58.38)), user));
    await flush();
    expect(screen.getByText('Parahat 7 golaýynda')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Şu ýeri bellemek'));
    // The result carries the bare place name; "golaýynda" belongs to the label on the page only.
    await expect(result).resolves.toEqual({ name: 'Parahat 7', point: P(37.9, 58.38) });
  });

  it('a chosen result stays through its own flight and the late end of the flick it cut short', async () => {
    const { api, engines, result } = await openPicker();
    const e = engines[0];
    const teke = place('Teke bazary', 'poi', 37.9513, 58.3705);
    vi.mocked(api.searchPlaces).mockResolvedValueOnce([teke]);
    // A lookup would give a different name, so a stop counted by mistake would turn the label into
    // "Merkezi bazar".
    vi.mocked(api.reversePlace).mockResolvedValue(place('Merkezi bazar', 'poi', 37.94, 58.38));
    type('Te');
    await act(async () => void vi.advanceTimersByTime(450));
    await flush();
    // The person flicks the map; while it glides on, he taps the result.
    act(() => e.events.onCameraMove(cam(P(37.9, 58.3)), user));
    fireEvent.click(screen.getByText('Teke bazary'));
    await flush();
    // This report is still marked as the user's although the result was chosen in between.
    // Choosing holds the pin again, so the stop is ignored.
    act(() => e.events.onCameraIdle(cam(P(37.91, 58.31)), user)); // the flick, cut short by the flight
    act(() => e.events.onCameraMove(cam(P(37.93, 58.34)), { byUser: false, tag: null }));
    // The camera rests a tiny fraction away from the place. The pick must keep the exact chosen
    // 37.9513, and the comparison at the end would fail on 37.95130001.
    act(() => e.events.onCameraIdle(cam(P(37.95130001, 58.3705)), { byUser: false, tag: null }));
    await flush();
    expect(api.reversePlace).not.toHaveBeenCalled();
    expect(screen.getByText('Teke bazary golaýynda')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Şu ýeri bellemek'));
    await expect(result).resolves.toEqual({ name: 'Teke bazary', point: P(37.9513, 58.3705) });
  });

  it('an own position that arrives after a result was chosen leaves the choice', async () => {
    const { Geolocation } = await import('@capacitor/geolocation');
    // Overrides a single permission check, meant for the click on the locate button. The test
    // advances the clock by just 450 ms, well short of OWN_POSITION_DELAY_MS.
    vi.mocked(Geolocation.checkPermissions).mockResolvedValueOnce({
      location: 'granted',
      coarseLocation: 'granted',
    });
    let answer!: (p: Position) => void;
    // Keeps the resolver, so the position can be delivered after the result has been chosen.
    vi.mocked(Geolocation.getCurrentPosition).mockReturnValueOnce(new Promise((r) => (answer = r)));
    const { api, result } = await openPicker();
    vi.mocked(api.searchPlaces).mockResolvedValueOnce([place('Teke bazary', 'poi', 37.9513, 58.3705)]);
    // The position is requested before the choice and answered after it. PickCamera's turn exists
    // for this case: the placement changes it, which marks the earlier request as outdated.
    fireEvent.click(screen.getByLabelText('Meniň ýerim'));
    type('Te');
    await act(async () => void vi.advanceTimersByTime(450));
    await flush();
    fireEvent.click(screen.getByText('Teke bazary'));
    await act(async () => answer({ timestamp: 0, coords: { latitude: 37.9, longitude: 58.4 } } as Position));
    await flush();
    // Taking over the own position would show up here as a lookup at 37.9, 58.4.
    expect(api.reversePlace).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Şu ýeri bellemek'));
    await expect(result).resolves.toEqual({ name: 'Teke bazary', point: P(37.9513, 58.3705) });
  });

  it('opening with a point: zoom 16, its name looked up, no own-position attempt', async () => {
    const { Geolocation } = await import('@capacitor/geolocation');
    // The mocked function is shared by the tests of this module, so calls from earlier ones could
    // still be on record and break the check at the end.
    vi.mocked(Geolocation.checkPermissions).mockClear();
    const { api, engines } = await openPicker({ initial: P(37.93, 58.39) });
    // A given point is a pick from the start, so its name is requested before any camera report
    // arrives.
    expect(api.reversePlace).toHaveBeenCalledWith(37.93, 58.39);
    expect(engines[0].opts.zoom).toBe(5.2); // starts wide, flies to 16
    await act(async () => void engines[0].events.onStyleLoad());
    await flush();
    expect(engines[0].eases[0]).toMatchObject({ center: P(37.93, 58.39), zoom: 16, tag: 'fly-in' });
    // 3000 ms is past OWN_POSITION_DELAY_MS (2400), so a scheduled attempt would have run by now.
    await act(async () => void vi.advanceTimersByTime(3000));
    expect(Geolocation.checkPermissions).not.toHaveBeenCalled();
  });
});

describe('leaving and entry', () => {
  it('"explain by phone" closes with nothing', async () => {
    const { result } = await openPicker();
    fireEvent.click(screen.getByText('Telefonda düşündirerin'));
    await expect(result).resolves.toBeNull();
  });

  it('maps unavailable: the hint instead of a map, no locate button, confirm still works', async () => {
    const { result, engines } = await openPicker({ available: false });
    expect(screen.getByText('Kartа ýok — ady boýunça gözläň')).toBeInTheDocument();
    // No engine was created at all, so the map is left out and not merely hidden.
    expect(engines).toHaveLength(0);
    expect(screen.queryByLabelText('Meniň ýerim')).toBeNull();
    fireEvent.click(screen.getByText('Şu ýeri bellemek'));
    // The page was confirmed, not left, so the caller gets an object and not null, even though no
    // point is known.
    await expect(result).resolves.toEqual({ name: '', point: null });
  });

  it('the home picks inline when it can, else the page opens', async () => {
    const inline = Promise.resolve<PickedPoint | null>({ name: 'Öý', point: P(1, 2) });
    // The hook answers with a promise when it takes the pick and with null when it declines; the
    // title decides which path is taken here.
    homeInlinePickHook.current = (args) => (args.title === 'inline' ? inline : null);
    // This runs before openPicker mounts a navigator, so the answer has to come from the hook
    // alone.
    await expect(pickPointOnMap(undefined, 'inline')).resolves.toEqual({ name: 'Öý', point: P(1, 2) });
    // The hook is still set, but openPicker uses another title, so it declines and the page opens.
    const { result } = await openPicker();
    expect(screen.getByText('Nirden alyp gitmeli?')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Telefonda düşündirerin'));
    await expect(result).resolves.toBeNull();
  });
});
