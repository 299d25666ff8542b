// `MapHomeScreen`: the passenger's home, a full-screen map under one draggable sheet. Its state lives in
// `MapHomeState` (map_home_state.ts); this file builds the layers from it.
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import {
  Suspense,
  lazy,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { citiesProvider, invalidateCities, useL, type L } from '../../../core/app_state';
import { preloadAfterFirstScreen, useFirstScreenShown } from '../../../core/first_screen';
import { lazyView, moduleLoader } from '../../../core/lazy_view';
import type { City } from '../../../core/models';
import { appNavigatorKey, useBackGuard } from '../../../core/navigator';
import { showSnackBar } from '../../../core/ionic/overlays';
import type { AppStore } from '../../../core/store';
import { useActiveBooking } from '../bookings/active_booking';
import { ComposeForm } from '../compose/compose_form';
import { useHomeDrawn } from './home_first_frame';
import { HomeMap } from './home_map';
import { HomeSheet, useSheetExtentPick } from './home_sheet';
import { HomeTopBar, LocateButton } from './home_top_bar';
import { ComposeFooter, preloadTripResults } from '../search/home_trip_results';
import { deviceGeo } from '../../../core/device/device_location';
import { MapHomeState, type HomeEnv } from './map_home_state';
import css from './map_home_screen.module.css';

/**
 * Turns the pending or failed read into a plain state value, so the screen can draw its own
 * spinner or its retry page instead of suspending or throwing.
 */
const citiesLoadable = loadable(citiesProvider);

// The trip page (book mode) and the booking's panel (trip mode) inside the sheet load when first shown,
// not with the home.
const TripDetailScreen = lazy(() =>
  import('../trip/trip_detail_screen').then((m) => ({ default: m.TripDetailScreen })),
);
/**
 * `lazy` wants a module with a default export, and these screens are named exports, hence the
 * mapping.
 */
const MyTripScreen = lazy(() =>
  import('../my_trip/my_trip_screen').then((m) => ({ default: m.MyTripScreen })),
);
// A request's panel and the inline point pick are not in the first frame either: they load after it.
const requestPanel = moduleLoader(() => import('../requests/home_request_panel'));
/**
 * A loader is kept apart from its views, so the same import can be started early by
 * `preloadLaterParts` or by the first view that needs it.
 */
const pick = moduleLoader(() => import('./home_pick'));
/**
 * This panel and the switcher below share one loader, as both come from the same module.
 */
const RequestPanel = lazyView(requestPanel, (m) => m.RequestPanel);
const RequestSwitcher = lazyView(requestPanel, (m) => m.RequestSwitcher);
const HomePickLayers = lazyView(pick, (m) => m.HomePickLayers);
// Shown only when the cities could not be loaded.
const NoConnection = lazy(() =>
  import('../../../core/ui/no_connection').then((m) => ({ default: m.NoConnection })),
);

/**
 * A head start only: each part would still load when it is first shown, behind the `Suspense`
 * around it.
 */
function preloadLaterParts(): void {
  preloadAfterFirstScreen(requestPanel.load);
  preloadAfterFirstScreen(pick.load);
  preloadTripResults();
}

function SheetBodyLoading(): ReactNode {
  return (
    <div className={css.bookLoading}>
      <IonSpinner />
    </div>
  );
}

/**
 * Reads the inset as CSS pixels: "34px" parses to 34. A variable that is not set parses to NaN,
 * which becomes 0 so that it cannot spread through the sheet's sums.
 */
function safeArea(side: 'top' | 'bottom'): number {
  const v = getComputedStyle(document.documentElement).getPropertyValue(`--ion-safe-area-${side}`);
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

function browserEnv(store: AppStore): HomeEnv {
  return {
    store,
    isForeground: () => document.visibilityState === 'visible',
    // The wrapper drops the timestamp that the browser passes, as `fn` takes no arguments.
    afterFrame: (fn) => requestAnimationFrame(() => fn()),
    snack: (text) => showSnackBar(text),
    systemBottom: () => safeArea('bottom'),
    systemTop: () => safeArea('top'),
    // The picker's code is fetched at the first call, which keeps it out of the home's own bundle.
    // The same goes for the time sheet below.
    pickCity: async (cities, title, exclude) => {
      const { showCityPicker } = await import('../../cities/city_picker_sheet');
      return showCityPicker(cities, title, { exclude, plateNote: false });
    },
    pickWhen: async (date, now, l, from, to) =>
      (await import('../compose/when_sheet')).showWhenSheet(date, now, l, from, to),
    geo: deviceGeo,
    // Without a navigator `canPop` gives undefined, which counts as nothing to pop, so the home is
    // taken to be on top.
    homeOnTop: () => !(appNavigatorKey.current?.canPop() ?? false),
  };
}

/**
 * Owns one `MapHomeState` for as long as it is mounted and picks spinner, retry page or loaded
 * home by the state of the cities.
 */
export function MapHomeScreen(): ReactNode {
  const l = useL();
  const store = useStore();
  // The state object is changed in place and keeps its identity, so React would not notice a
  // change. Raising this counter is what makes it render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer form builds the state once per mount; a plain argument would construct a new
  // one on every render.
  const [s] = useState(() => new MapHomeState(browserEnv(store), rebuild));

  // The hooks point to this home before its first frame; its loads and timers start after it.
  useLayoutEffect(() => {
    // Layout effects run before passive ones, so the hooks are in place by the time `start` runs.
    // Disposing in this cleanup pairs with the install, and a remount installs and starts again.
    s.installHooks();
    return () => s.dispose();
  }, [s]);
  useEffect(() => {
    s.start();
  }, [s]);
  useEffect(preloadLaterParts, []);

  // A back gesture during a pick ends the pick instead of leaving.
  useBackGuard(s.pick.pick ? () => s.pick.finishPick(null) : null);

  const cities = useAtomValue(citiesLoadable);
  useFirstScreenShown(useHomeDrawn(cities.state));
  let content: ReactNode;
  if (cities.state === 'loading') {
    content = (
      <div className={css.fill} data-testid="home-loading">
        <IonSpinner />
      </div>
    );
  } else if (cities.state === 'hasError') {
    content = (
      <div className={css.fill}>
        <Suspense fallback={null}>
          <NoConnection l={l} onRetry={() => retryCities(store)} />
        </Suspense>
      </div>
    );
  } else {
    // Set during the render, before `LoadedHome` is built, so code that reads the cities from the
    // state finds the same list as the components get.
    s.loadedCities = cities.data;
    content = <LoadedHome s={s} l={l} cities={cities.data} />;
  }
  // `LoadedHome` brings its own top bar. Until it is there the bar is drawn here with no cities,
  // which keeps the menu in reach and rules out the route card.
  return (
    <div className={css.home} data-testid="map-home">
      {content}
      {cities.state !== 'hasData' && <HomeTopBar s={s} l={l} cities={[]} />}
    </div>
  );
}

/** Loads the catalogue again and waits for its answer, so the retry button spins meanwhile. */
async function retryCities(store: AppStore): Promise<void> {
  // The invalidation has to come first, or the read below could return the failed answer that is
  // already held.
  invalidateCities(store);
  await store.get(citiesProvider);
}

/**
 * Builds the layers over the map and keeps the state informed of the screen's size and of the
 * active booking.
 */
function LoadedHome({ s, l, cities }: { s: MapHomeState; l: L; cities: readonly City[] }): ReactNode {
  const layoutRef = useRef<HTMLDivElement | null>(null);
  const active = useActiveBooking();
  // These two run on every build, ahead of the children that read the form. A newly seen booking
  // does not switch the mode at once; that waits for the frame, so the mode stays the same
  // throughout this build.
  s.form.prefillOrigin(cities);
  s.modes.seeActiveBooking(active);

  useLayoutEffect(() => {
    const el = layoutRef.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Compared before `onScreen` is given the new size. The observer also reports once right
      // after `observe`, and with an unchanged size that report causes no second build.
      const changed = r.width !== s.sheet.screen.width || r.height !== s.sheet.screen.height;
      s.map.onScreen(r.width, r.height);
      if (changed) s.setState();
    };
    // Measured by hand first, because the observer's own first report comes later than this
    // effect.
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [s]);

  // During a pick the bar and the sheet stay mounted under another class, so the form and its
  // scroll position are not rebuilt afterwards. The map lies outside those layers and stays in
  // use.
  const picking = s.pick.pick !== null;
  return (
    <div ref={layoutRef} className={css.fill}>
      <HomeMap s={s} l={l} cities={cities} />
      <div className={picking ? css.offstage : css.layers}>
        <TopBarLayer s={s} l={l} cities={cities} />
        <LocateButton s={s} l={l} />
        <HomeSheet
          key="sheet"
          s={s}
          l={l}
          bookBody={(scrollRef) => <BookBody s={s} scrollRef={scrollRef} />}
          switcher={
            switcherShown(s) ? (
              <Suspense fallback={null}>
                <RequestSwitcher s={s} l={l} />
              </Suspense>
            ) : null
          }
          body={<ModeBody s={s} l={l} cities={cities} />}
          footer={<ComposeFooter s={s} l={l} />}
        />
      </div>
      {picking && (
        <Suspense fallback={null}>
          <HomePickLayers s={s} l={l} />
        </Suspense>
      )}
    </div>
  );
}

/**
 * The request switcher's chips: with a booking or an open request, outside book mode and sending. Also
 * while the requests could not be read: its new-form chip is the way from their failure to the form.
 */
function switcherShown(s: MapHomeState): boolean {
  // Null stands for no list yet and counts as an empty one here; a failed read is covered by its
  // own flag in the next line.
  const requests = s.requests.requests ?? [];
  const some = s.sheet.bookingId !== null || requests.length > 0 || s.requests.requestsFailed;
  return !s.requests.sendingRequest && s.sheet.sheetMode !== 'book' && some;
}

/**
 * The default case covers book mode as well as compose: the trip page reaches the sheet through
 * `bookBody`, so the form is still passed as the body.
 */
function ModeBody({ s, l, cities }: { s: MapHomeState; l: L; cities: readonly City[] }): ReactNode {
  switch (s.sheet.sheetMode) {
    case 'request':
      return (
        <Suspense fallback={<SheetBodyLoading />}>
          <RequestPanel s={s} l={l} />
        </Suspense>
      );
    // The booking id is in the key, so going from b1 to b2 mounts a new panel instead of carrying
    // the first one's state over.
    case 'trip':
      return (
        <Suspense fallback={<SheetBodyLoading />}>
          <MyTripScreen
            key={`trip-${s.sheet.bookingId}`}
            bookingId={s.sheet.bookingId ?? ''}
            embedded
            onTripView={(v) => s.modes.onTripView(v)}
            onBack={() => s.modes.closeTrip()}
            onFindAnother={(b) => void s.modes.findAnother(b)}
            sheetKey={s.sheet.tripPeekKey as RefObject<HTMLDivElement | null>}
          />
        </Suspense>
      );
    default:
      return <ComposeForm key="form" s={s} l={l} cities={cities} />;
  }
}

function BookBody({
  s,
  scrollRef,
}: {
  s: MapHomeState;
  scrollRef: RefObject<HTMLDivElement | null>;
}): ReactNode {
  // Leaving book mode clears the arguments, and there is then no trip to build a page for. With
  // them, trip t2 under offer o1 gets the key "book-t2-o1", so another trip or offer starts a
  // fresh page.
  const args = s.sheet.bookArgs;
  if (!args) return null;
  return (
    <Suspense fallback={<SheetBodyLoading />}>
      <TripDetailScreen
        key={`book-${args.tripId}-${args.offerId ?? 'null'}`}
        args={args}
        embedded
        scrollRef={scrollRef}
        onBooked={(id) => s.modes.onBooked(id)}
        onBack={() => s.modes.closeBook()}
      />
    </Suspense>
  );
}

/** The top bar fades away while the sheet is nearly full. */
function TopBarLayer({ s, l, cities }: { s: MapHomeState; l: L; cities: readonly City[] }): ReactNode {
  // A trip opened from the map brings the sheet to 0.86, which leaves the bar visible; pulling it
  // on towards 0.94 hides it. `inert` keeps the faded buttons from being tapped or focused.
  const hidden = useSheetExtentPick(s, (x) => x > 0.88);
  return (
    <div className={hidden ? `${css.topLayer} ${css.hidden}` : css.topLayer} inert={hidden}>
      <HomeTopBar s={s} l={l} cities={cities} />
    </div>
  );
}
