// Test-only page for the map view in a real browser (e2e/map.e2e.test.ts). Not part of the app build.
// "?case=" picks what it shows; window.__map exposes hooks the browser tests read.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, useAtomValue } from 'jotai';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../core/theme/app_fonts';
import type { FeatureCollection } from 'geojson';
import { apiProvider } from '../core/api/api';
import { LatLngPoint, type RoutePlan } from '../core/map/geo_models';
import { KeyValueStore } from '../core/device/kv_store';
import { mapConfigValueProvider } from '../core/map/map_config';
import { mapEngineFactory, setMapEngineFactory } from '../core/map/map_engine_factory';
import { MovraMap, type MapDot, type MapLine } from '../core/map/map_view';
import { offlineServeWatch } from '../core/map/map_offline_store';
import { OfflineMaps } from '../core/map/offline_maps';
import { sharedPrefsProvider } from '../core/shared_prefs';
import { appStore } from '../core/store';
import { applyAppTheme } from '../core/theme/velt_theme';
import { AppNavigatorHost } from '../core/navigator';
import { pickPointOnMap } from '../features/map/point_picker_screen';
import { useHomeRoadCars } from '../features/passenger/road_cars/home_road_cars';
import { carIconPng } from '../features/passenger/road_cars/road_cars';
import type { MapTestHooks } from './map_page_hooks';

const hooks: MapTestHooks = {
  engine: null,
  appProject: null,
  uploads: [],
  tapped: [],
  styleLoads: 0,
  styleUrl: '',
  idle: 0,
  served: [],
  ensureRoute: async () => null,
  remount: () => {},
  setTripMode: () => {},
  drawRoute: () => {},
  // Gives the same point through both projections, so a test can compare them. Each side is looked
  // up at call time and is null until its source exists: the overlay builder for `app`, the engine
  // factory for `engine`.
  project(lat, lng) {
    const p = new LatLngPoint(lat, lng);
    return { app: hooks.appProject?.(p) ?? null, engine: hooks.engine?.project(p) ?? null };
  },
};
window.__map = hooks;
offlineServeWatch.onServe = (url, from) => hooks.served.push({ url, from });

// Records what reaches the engine, so the tests can follow the progressive drawing.
const real = mapEngineFactory();
// `real` was taken before this call, so the wrapper hands over to the earlier factory and not to
// itself.
setMapEngineFactory(async (opts) => {
  hooks.styleUrl = opts.styleUrl;
  const engine = await real({
    ...opts,
    events: {
      ...opts.events,
      // Both wrapped events count first and then call the map's own handler. Without the
      // forwarding the map would never hear of its style load or its idle camera.
      onStyleLoad: () => {
        hooks.styleLoads++;
        opts.events.onStyleLoad();
      },
      onCameraIdle: (c, i) => {
        hooks.idle++;
        opts.events.onCameraIdle(c, i);
      },
    },
  });
  // Bound because the method is called later without its engine in front, and kept because the
  // next statement overwrites it on this instance.
  const setSourceData = engine.setSourceData.bind(engine);
  engine.setSourceData = (id: string, data: FeatureCollection) => {
    if (id === 'movra-lines') {
      // Notes the size of the first line and whether a point comes with it. An upload with a
      // 12-coordinate line and one point gives lineCoords 12 and tip true; an upload without a
      // line gives 0.
      const line = data.features.find((f) => f.geometry.type === 'LineString');
      hooks.uploads.push({
        id,
        lineCoords: line && line.geometry.type === 'LineString' ? line.geometry.coordinates.length : 0,
        tip: data.features.some((f) => f.geometry.type === 'Point'),
      });
    }
    // The data goes on unchanged, for this source and for the others, so recording doesn't alter
    // what is drawn.
    return setSourceData(id, data);
  };
  // Published once the recording is in place. After a remount this holds the newest engine.
  hooks.engine = engine;
  return engine;
});

const ASHGABAT = new LatLngPoint(37.9601, 58.3261);
const MARY = new LatLngPoint(37.5936, 61.8303);

function dots(): MapDot[] {
  const base = {
    radius: 7,
    stroke: 0xffffffff,
    strokeWidth: 2,
    labelColor: 0xff1b1b1b,
    labelSize: 14,
    rank: 1,
  };
  return [
    { ...base, id: 'ashgabat', point: ASHGABAT, color: 0xff31b545, label: 'Aşgabat' },
    { ...base, id: 'mary', point: MARY, color: 0xffdb5f00, label: 'Mary' },
    { ...base, id: 'tejen', point: new LatLngPoint(37.3786, 60.5062), color: 0xff3390ec, label: '' },
  ];
}

function MapCase({ kind }: { kind: string }): ReactNode {
  const config = useAtomValue(mapConfigValueProvider);
  const api = useAtomValue(apiProvider);
  const [plan, setPlan] = useState<RoutePlan | null>(null);
  const [lines, setLines] = useState<readonly MapLine[]>([]);
  const [tapped, setTapped] = useState('');
  // Kept as one array, so the re-render after a tap doesn't hand the map a new list of dots.
  const theDots = useMemo(dots, []);

  useEffect(() => {
    // With another kind no route is requested: the plan stays null and drawRoute has nothing to
    // draw.
    if (kind !== 'route' && kind !== 'offline') return;
    void api.route(ASHGABAT, MARY).then(setPlan);
  }, [api, kind]);

  useEffect(() => {
    // Installed again whenever the plan changes, since the closure holds the plan of its own
    // render. A call before the route has arrived does nothing; the "plan:" text below shows when
    // it is there. Drawing waits for the test's call, so the animation starts at a moment the test
    // picks.
    hooks.drawRoute = () => {
      if (!plan) return;
      setLines([
        {
          id: 'route',
          points: plan.points,
          color: 0xff3a863d,
          width: 5,
          opacity: 0.95,
          dashed: false,
          animate: true,
        },
      ]);
    };
  }, [plan]);

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <MovraMap
        config={config}
        // The offline case looks at the downloaded corridor only, at a zoom the corridor region holds.
        center={kind === 'offline' ? new LatLngPoint(37.78, 60.08) : new LatLngPoint(37.8, 60.0)}
        zoom={kind === 'offline' ? 7 : 5.8}
        dots={theDots}
        lines={lines}
        drawDuration={1600}
        cameraDuration={600}
        onDotTap={(id) => {
          // The hook list keeps the whole sequence of taps, repeats included, while the state
          // shows just the last id on the page.
          hooks.tapped.push(id);
          setTapped(id);
        }}
        overlayBuilder={(projection) => {
          // The builder is used only to get hold of the map's projection; returning null adds
          // nothing over the map. The point is rebuilt because the hook's type promises plain lat
          // and lng, not a LatLngPoint.
          hooks.appProject = (p) => projection(new LatLngPoint(p.lat, p.lng));
          return null;
        }}
      />
      <div id="tapped" style={{ position: 'absolute', top: 4, left: 4, background: '#fff', fontSize: 12 }}>
        {tapped}
      </div>
      <div id="plan" style={{ position: 'absolute', top: 20, left: 4, fontSize: 12 }}>
        {plan ? `plan:${plan.points.length}` : ''}
      </div>
    </div>
  );
}

/** The passenger home's cars on the road, driven as the home drives them: a 1 s tick, a 60 s reload. */
function CarsCase(): ReactNode {
  const config = useAtomValue(mapConfigValueProvider);
  const api = useAtomValue(apiProvider);
  const [trip, setTrip] = useState(false);
  const cars = useHomeRoadCars(trip);
  // A stable function, so the re-renders of this case don't pass the map a new image loader.
  const carImage = useCallback(() => carIconPng(window.devicePixelRatio), []);
  useEffect(() => {
    hooks.setTripMode = setTrip;
    // Neither request waits for the other, so the cities and the road cars may arrive in either
    // order.
    void api.cities().then((cities) => cars.ensureFakeLines(cities));
    // The first read also starts the 60 s reload.
    void cars.loadRoadCars();
    const tick = setInterval(() => cars.tickCars(), 1000);
    // The tick belongs to this effect and is cleared here; the hook's own work is ended through
    // stop. Both also run when `api` or `cars` changes, before the effect starts again.
    return () => {
      clearInterval(tick);
      cars.stop();
    };
  }, [api, cars]);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <MovraMap
        config={config}
        cars={cars.cars}
        carImage={carImage}
        center={new LatLngPoint(39.2, 59.0)}
        zoom={5.1}
        dots={[]}
      />
    </div>
  );
}

/** Opens the point picker as a page and shows what it closed with. */
function PickerCase(): ReactNode {
  const [picked, setPicked] = useState('');
  const open = () => {
    // Cleared first, so a result left from an earlier opening can't be taken for the new one.
    setPicked('');
    // Stringified so that closing with null shows as the text "null", which differs from the
    // cleared field.
    void pickPointOnMap(undefined, 'Ýer saýlaň').then((r) => setPicked(JSON.stringify(r)));
  };
  // Opens once by itself after mount; the button is for opening it again.
  useEffect(open, []);
  return (
    <div>
      <button id="open-picker" onClick={open}>
        open
      </button>
      <div id="picked">{picked}</div>
    </div>
  );
}

function Page(): ReactNode {
  const kind = new URLSearchParams(location.search).get('case') ?? 'route';
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    hooks.remount = () => {
      // Cleared before the new map is made, so a test can wait for these to fill and know the
      // values come from the new one. The uploads, taps, idle count and served list are kept and
      // go on growing.
      hooks.engine = null;
      hooks.appProject = null;
      hooks.styleLoads = 0;
      // The number is MapCase's key: a new one unmounts the old case with its plan and lines, and
      // the new case asks for its route afresh.
      setGeneration((g) => g + 1);
    };
  }, []);
  if (kind === 'picker') return <AppNavigatorHost root={<PickerCase />} />;
  if (kind === 'cars') return <CarsCase />;
  return <MapCase key={generation} kind={kind} />;
}

setupIonicReact({ mode: 'md' });
// The app's installed theme (its variables and font), light or dark.
applyAppTheme(new URLSearchParams(location.search).get('dark') === '1' ? 'dark' : 'light');
/**
 * Held in memory, so the page starts without stored routes on each load. It goes into the store
 * before the render, because the components read their providers from there.
 */
const prefs = KeyValueStore.memory();
appStore.set(sharedPrefsProvider, prefs);
hooks.ensureRoute = async (from, to) => {
  const config = appStore.get(mapConfigValueProvider);
  // Without a style address nothing is downloaded, and null tells the test so. Otherwise the
  // stored list is read back from the same `prefs` the download was given.
  if (!config.styleUrl) return null;
  await OfflineMaps.ensureRoute(new LatLngPoint(...from), new LatLngPoint(...to), config.styleUrl, prefs);
  return prefs.getStringList('offline_routes_v1');
};
// Last on purpose: the engine wrapper, the preferences and the theme must be in place before the
// first map is created.
createRoot(document.getElementById('root')!).render(
  <Provider store={appStore}>
    <Page />
  </Provider>,
);
