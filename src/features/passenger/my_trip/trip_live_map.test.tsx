/*
 * Checks how TripLiveMap turns a trip's status and the driver's polled positions into either views
 * reported through onView or a map of its own. Each test builds a store with rig, which mocks the
 * api calls, renders through its wrap function, lets promises settle, and then reads test ids,
 * data attributes or the collected views. Where timing matters, a test swaps the location mock for
 * promises it resolves by hand and fakes just the timers it needs. The device location and the map
 * engine are replaced through global setters, so they are set again before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiProvider } from '../../../core/api/api';
import { setDeviceLocation, type DeviceLocation } from '../../../core/device/device_location';
import { LatLngPoint, MapConfig, RouteCity, RoutePlan, TripLocation } from '../../../core/map/geo_models';
import { KeyValueStore } from '../../../core/device/kv_store';
import { mapConfigProvider } from '../../../core/map/map_config';
import { DriverMoved, realtimeProvider } from '../../../core/realtime';
import { catchSignals } from '../../../core/realtime_test_kit';
import { setMapEngineFactory } from '../../../core/map/map_engine_factory';
import { fakeEngineFactory } from '../../../core/map/map_engine_fake';
import { sharedPrefsProvider } from '../../../core/shared_prefs';
import { TripLiveMap, StaleNotice, WaitingForPoint, type TripLiveMapProps } from './trip_live_map';
import type { TripMapView } from './trip_map_view';

/**
 * Parsing can yield null, hence the assertions where a point is needed; these two serve as the
 * from and to props.
 */
const ASH = RouteCity.fromJson({ nameTk: 'Aşgabat', nameRu: 'Ашхабад', lat: 37.95, lng: 58.38 });
const MARY = RouteCity.fromJson({ nameTk: 'Mary', nameRu: 'Мары', lat: 37.6, lng: 61.83 });
/**
 * The same two cities as raw JSON, for answers in which the location itself names the route.
 */
const CITIES = {
  from: { nameTk: 'Aşgabat', nameRu: 'Ашхабад', lat: 37.95, lng: 58.38 },
  to: { nameTk: 'Mary', nameRu: 'Мары', lat: 37.6, lng: 61.83 },
};
/**
 * Built from two points, which is why the test that checks the reported road expects a length of
 * 2.
 */
const PLAN = RoutePlan.fromPoints([ASH!.point, MARY!.point], 350, 240)!;

/**
 * A null location leaves the key out of the JSON altogether. Extra is spread last, so it can add
 * fields such as progress or override the others.
 */
const loc = (status: string, location: Record<string, unknown> | null, extra: Record<string, unknown> = {}) =>
  TripLocation.fromJson({ status, ...(location ? { location } : {}), ...extra });

/**
 * Location services are off and permission is denied, so no test depends on the position of the
 * machine it runs on.
 */
const noGeo: DeviceLocation = {
  serviceEnabled: async () => false,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  currentPosition: async () => ({ lat: 0, lng: 0, speed: null }),
  openAppSettings: async () => {},
};

/**
 * Six turns of the microtask queue, each inside act, let a chain of awaited calls reach the
 * screen. No timer is advanced, and it also works under the fake timers used here, since those
 * leave promises alone.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await act(async () => await Promise.resolve());
}

/** A store whose api answers the live map's requests from `answers` (the last one repeats). */
async function rig(answers: (TripLocation | null)[], opts: { lang?: string; maps?: boolean } = {}) {
  const store = createStore();
  // The language has to be in the preferences before the component renders, as the expected texts
  // depend on it.
  store.set(sharedPrefsProvider, KeyValueStore.memory({ app_lang: opts.lang ?? 'tk' }));
  const api = store.get(apiProvider);
  vi.spyOn(api, 'mapConfig').mockResolvedValue(
    opts.maps === false
      ? MapConfig.unavailable
      : MapConfig.fromJson({ available: true, styleUrl: 'http://s/light.json' }),
  );
  // Answers are used up in order until one is left, which then repeats: two answers A and B give
  // A, B, B. An empty list would answer undefined, so the tests that pass one install their own
  // implementation before rendering.
  const location = vi
    .spyOn(api, 'tripLocationFull')
    .mockImplementation(async () => (answers.length > 1 ? answers.shift()! : answers[0]));
  vi.spyOn(api, 'route').mockResolvedValue(PLAN);
  // The map configuration is settled before the first render, so the tests start with it known.
  await store.get(mapConfigProvider);
  // The key follows the trip, so a rerender for the same trip keeps the component and its state,
  // and a different trip id would mount a new one.
  const wrap = (p: TripLiveMapProps): ReactNode => (
    <Provider store={store}>
      <TripLiveMap key={`map-${p.tripId}`} {...p} />
    </Provider>
  );
  return { store, location, wrap };
}

beforeEach(() => {
  setDeviceLocation(noGeo);
  setMapEngineFactory(fakeEngineFactory().factory);
});
// Clears the engine factory and brings back real timers and unmocked methods, so a test that faked
// the clock does not slow or freeze the next one.
afterEach(() => {
  setMapEngineFactory(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TripLiveMap in report mode', () => {
  it('reports a view once per key: a new callback or the same data again reports nothing, a pickup moved east does', async () => {
    // The single answer repeats for each request, so any further report must come from changed
    // props and not from new data.
    const car = loc('COLLECTING', { lat: 37.9, lng: 58.4, ageSec: 10 });
    const r = await rig([car]);
    const views: TripMapView[] = [];
    const base: TripLiveMapProps = {
      tripId: 't1',
      tripStatus: 'COLLECTING',
      pickup: new LatLngPoint(37.93, 58.36),
      onView: (v) => views.push(v),
    };
    const { rerender } = render(r.wrap(base));
    await flush();
    // The first report goes out at once (no car yet), the answer brings the car.
    expect(views.map((v) => v.car?.lat ?? null)).toEqual([null, 37.9]);
    expect(views[1]).toMatchObject({
      stale: false,
      collecting: true,
      route: null,
      headline: 'Sürüji ýola çykdy',
    });
    // A new function with the same body: if the callback's identity counted as a change, a third
    // view would appear here.
    rerender(r.wrap({ ...base, onView: (v) => views.push(v) }));
    await flush();
    expect(views).toHaveLength(2);
    // Only the longitude of the pickup moves, from 58.36 to 58.5; that has to be enough for
    // exactly one more view.
    rerender(r.wrap({ ...base, onView: (v) => views.push(v), pickup: new LatLngPoint(37.93, 58.5) }));
    await flush();
    expect(views).toHaveLength(3);
    expect(views[2].pickup?.lng).toBe(58.5);
    expect(screen.getByTestId('trip-live-map')).toHaveAttribute('data-mode', 'report');
    expect(screen.queryByTestId('trip-live-map-box')).toBeNull();
  });

  it.each(['OPEN', 'COMPLETED'])('status %s: nothing shown, nothing reported, no request', async (status) => {
    // The mocked answer does hold a position, so the empty screen comes from the status prop and
    // not from missing data.
    const r = await rig([loc(status, { lat: 37.9, lng: 58.4 })]);
    const onView = vi.fn();
    const { container } = render(r.wrap({ tripId: 't1', tripStatus: status, onView }));
    await flush();
    expect(container).toBeEmptyDOMElement();
    expect(onView).not.toHaveBeenCalled();
    expect(r.location).not.toHaveBeenCalled();
  });

  // Opened without cities (the driver's screen): the location names them, and the road follows.
  it('a position four minutes old is reported stale with the old-position notice', async () => {
    // The position is 240 seconds old, which is 4 minutes. The 10 minutes to the destination were
    // true back then, so 10 - 4 leaves the 6 expected in both headlines, the reported one and the
    // one on screen.
    const r = await rig(
      [
        loc(
          'EN_ROUTE',
          { lat: 37.8, lng: 60, ageSec: 240 },
          { toDestination: { etaMinutes: 10, distanceKm: 80 }, route: CITIES },
        ),
      ],
      { lang: 'ru' },
    );
    const views: TripMapView[] = [];
    render(r.wrap({ tripId: 't1', tripStatus: 'EN_ROUTE', driverView: true, onView: (v) => views.push(v) }));
    await flush();
    const last = views[views.length - 1];
    expect(last).toMatchObject({ stale: true, headline: 'Осталось ~6 мин' });
    // No cities are passed as props here, so these two points can only appear after the location's
    // own route has been used to ask for the road.
    expect(last.route).toHaveLength(2);
    expect(screen.getByTestId('stale-notice')).toHaveTextContent(
      'Связи с водителем нет 4 мин. Машина уже дальше, чем показано.',
    );
    expect(screen.getByTestId('trip-live-headline')).toHaveTextContent('Ещё примерно 6 мин');
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'collecting without a car, picked up %s: the flat waiting notice only after the first load: %s',
    async (pickedUp, shown) => {
      // Holding the answer back makes the time before the first load visible: the headline must
      // already be there, but not the waiting notice.
      let answer!: (v: TripLocation | null) => void;
      const r = await rig([]);
      r.location.mockImplementation(() => new Promise((res) => (answer = res)));
      render(r.wrap({ tripId: 't1', tripStatus: 'COLLECTING', pickedUp, onView: () => {} }));
      await flush();
      expect(screen.queryByTestId('waiting-for-point')).toBeNull();
      expect(screen.getByTestId('trip-live-headline')).toHaveTextContent(
        pickedUp ? 'Siz maşynda' : 'Sürüji ýola çykdy',
      );
      // The load now ends without a position. The notice may appear only for a passenger who has
      // yet to be picked up; one already in the car is not told to wait for it.
      await act(async () => answer(loc('COLLECTING', null)));
      await flush();
      expect(screen.queryByTestId('waiting-for-point') !== null).toBe(shown);
    },
  );
});

describe('TripLiveMap with its own map', () => {
  it('spinner first; the car moves to a new position over 1.5 s, the first one placed at once', async () => {
    // Animation frames and performance are faked together with the timers, so the car's glide
    // advances only when the test moves the clock.
    vi.useFakeTimers({
      toFake: [
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
    let answer!: (v: TripLocation | null) => void;
    const r = await rig([]);
    // Each request overwrites answer, so calling it resolves the latest one.
    r.location.mockImplementation(() => new Promise((res) => (answer = res)));
    render(r.wrap({ tripId: 't1', tripStatus: 'EN_ROUTE', from: ASH, to: MARY, fill: false }));
    await flush();
    expect(screen.getByTestId('trip-live-map').querySelector('ion-spinner')).not.toBeNull();
    await act(async () => answer(loc('EN_ROUTE', { lat: 37.8, lng: 60, ageSec: 5 })));
    await flush();
    const box = () => screen.getByTestId('trip-live-map-box');
    // With no earlier position to glide from, the car stands at its exact place without any time
    // having passed.
    expect(box()).toHaveAttribute('data-car', '37.80000,60.00000');
    expect(box()).toHaveAttribute('data-stale', 'false');
    // The next poll brings the car further east.
    await act(async () => {
      // Long enough for another poll to be sent; its answer is still held, so the car has not
      // moved yet.
      await vi.advanceTimersByTimeAsync(120_000);
    });
    await act(async () => answer(loc('EN_ROUTE', { lat: 37.8, lng: 61, ageSec: 5 })));
    await flush();
    await act(async () => {
      // Half of the 1.5 seconds. An even glide from 60 to 61 would stand near 60.5; the range from
      // 60.2 to 60.8 leaves room for easing and frame steps while still ruling out a jump or a
      // standstill.
      await vi.advanceTimersByTimeAsync(750);
    });
    const mid = Number(box().dataset.car!.split(',')[1]);
    expect(mid).toBeGreaterThan(60.2);
    expect(mid).toBeLessThan(60.8);
    await act(async () => {
      // 750 + 800 = 1550 ms, just past the end of the glide, so the car must be exactly at the new
      // point.
      await vi.advanceTimersByTimeAsync(800);
    });
    expect(box()).toHaveAttribute('data-car', '37.80000,61.00000');
  });

  it('a failed poll leaves the old position; after three minutes it shows grey with the notice in Russian', async () => {
    // Date is faked here because the position's age has to grow with the advanced time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const r = await rig([loc('EN_ROUTE', { lat: 37.8, lng: 60, ageSec: 30 })], { lang: 'ru' });
    render(r.wrap({ tripId: 't1', tripStatus: 'EN_ROUTE', from: ASH, to: MARY }));
    await flush();
    expect(screen.getByTestId('trip-live-map-box')).toHaveAttribute('data-stale', 'false');
    expect(screen.queryByTestId('stale-notice')).toBeNull();
    // From here on polls fail. The last good position must stay on the map and go on ageing.
    r.location.mockRejectedValue(new Error('offline'));
    await act(async () => {
      // The position was 30 seconds old on arrival, and 30 + 150 = 180 seconds, the 3 minutes in
      // the notice.
      await vi.advanceTimersByTimeAsync(150_000);
    });
    expect(screen.getByTestId('trip-live-map-box')).toHaveAttribute('data-stale', 'true');
    expect(screen.getByTestId('stale-notice')).toHaveTextContent(
      'Связи с водителем нет 3 мин. Машина уже дальше, чем показано.',
    );
  });

  it('collecting without a car: the framed waiting notice instead of the map', async () => {
    // Without onView the component draws for itself, and the notice then takes the framed look
    // instead of the flat one of report mode.
    const r = await rig([loc('COLLECTING', null)]);
    render(r.wrap({ tripId: 't1', tripStatus: 'COLLECTING', from: ASH, to: MARY }));
    await flush();
    expect(screen.getByTestId('waiting-for-point').className).toContain('framed');
    expect(screen.queryByTestId('trip-live-map-box')).toBeNull();
  });

  it('maps unavailable: the headline and progress without a map', async () => {
    // The 90 minutes read as 1 hour 30, the 5 seconds of age making no difference. A progress of
    // 1.3 lies beyond the end, and the bar must cap it at 100.
    const r = await rig(
      [
        loc(
          'EN_ROUTE',
          { lat: 37.8, lng: 60, ageSec: 5 },
          { toDestination: { etaMinutes: 90, distanceKm: 120 }, progress: 1.3 },
        ),
      ],
      {
        maps: false,
      },
    );
    render(r.wrap({ tripId: 't1', tripStatus: 'EN_ROUTE', from: ASH, to: MARY }));
    await flush();
    expect(screen.queryByTestId('trip-live-map-box')).toBeNull();
    expect(screen.getByTestId('trip-live-headline')).toHaveTextContent('Ýene takmynan 1 sagat 30 minut');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  });
});

describe('live map loads answering out of order', () => {
  // Both ways of triggering a newer load are covered, since either can overtake a poll that is
  // still waiting for its answer.
  it.each([
    ['a "trip:location" signal', 'signal'],
    ['a "trip:status" change (collecting to the road)', 'status'],
  ])('%s answered before the poll under way: the car never steps back', async (_n, how) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    // Advancing by zero runs what is already due and lets promises settle, without bringing the
    // next poll closer.
    const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
    const r = await rig([]);
    // Resolvers in the order of the requests: 0 is the first load, 1 the poll, 2 the newer load.
    // Keeping them apart lets the test answer them out of order.
    const held: ((v: TripLocation | null) => void)[] = [];
    r.location.mockImplementation(() => new Promise((res) => held.push(res)));
    const moved = catchSignals(r.store.get(realtimeProvider).driverLocation);
    const at = (lng: number) => loc('COLLECTING', { lat: 37.9, lng, ageSec: 5 });
    const props: TripLiveMapProps = { tripId: 't1', tripStatus: 'COLLECTING', onView: () => {} };
    const { rerender } = render(r.wrap(props));
    await settle();
    held[0](at(58.4));
    await settle();
    // The 40-second poll asks; before it answers the car has moved on and a newer load asks too.
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    // The poll has asked but gets no answer yet; it stays open while the third request goes out.
    expect(held).toHaveLength(2);
    // The signal names the same trip; the other case changes only the status prop. Either must
    // send a new request although one is still open.
    if (how === 'signal') await act(() => moved(new DriverMoved('t1')));
    else rerender(r.wrap({ ...props, tripStatus: 'EN_ROUTE' }));
    await settle();
    expect(held).toHaveLength(3);
    // The newest request answers first with 59.2, then the older poll brings 58.8. The late answer
    // has to be dropped, so the car stays at 59.2 instead of moving back west.
    held[2](at(59.2));
    await settle();
    held[1](at(58.8));
    await settle();
    expect(screen.getByTestId('trip-live-map')).toHaveAttribute('data-car', '37.90000,59.20000');
  });
});

describe('live map notices', () => {
  // Minutes are rounded to the nearest whole: 150 / 60 = 2.5 becomes 3, and 29 / 60 is just under
  // a half and becomes 0.
  it.each([
    ['tk', 150, '3 minutdan bäri baglanyşyk ýok. Ulag görkezilen ýerden aňry gitdi.'],
    ['ru', 29, 'Связи с водителем нет 0 мин. Машина уже дальше, чем показано.'],
  ])('stale notice in %s after %s s', (lang, age, text) => {
    // The notices take the language as a prop, so they render here without a store or provider.
    render(<StaleNotice ageSec={age} lang={lang} />);
    expect(screen.getByRole('status')).toHaveTextContent(text);
  });

  it.each([
    ['tk', 'Ulagyň ýeri entek gelmedi. Sürüjä jaň edip bilersiňiz.'],
    ['ru', 'Точка машины ещё не пришла. Можно позвонить водителю.'],
  ])('waiting notice in %s', (lang, text) => {
    render(<WaitingForPoint lang={lang} flat />);
    expect(screen.getByTestId('waiting-for-point')).toHaveTextContent(text);
  });
});
