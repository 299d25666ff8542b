// The passenger home's one state, made of its parts: the sheet, the flows between its modes, the compose
// form, the map and camera, the inline pick, the requests, the trip search and the cars on the road. This
// file joins them and runs the home's life: hooks, start-up loads, subscriptions and timers.
import { apiProvider } from '../../../core/api/api';
import { appSettingsProvider, type L } from '../../../core/app_state';
import type { City } from '../../../core/models';
import { realtimeProvider, type AppNotification } from '../../../core/realtime';
import { HomeForm } from '../compose/home_form';
import { HomeRequests } from '../requests/home_requests';
import { HomeTripSearch } from '../search/home_trip_search';
import { HomeCore, type HomeEnv } from './home_core';
import { installHomeHooks, type HomeHooks } from './home_hooks';
import { HomeMapState } from './home_map_state';
import { HomeModes } from './home_modes';
import { HomePick } from './home_pick_state';
import { HomeRoadCars } from '../road_cars/home_road_cars';
import { HomeSheetState } from './home_sheet_state';

export type { HomeEnv, SheetController } from './home_core';

export class MapHomeState {
  readonly core: HomeCore;
  readonly form: HomeForm;
  readonly search: HomeTripSearch;
  readonly sheet: HomeSheetState;
  /** The flows between the sheet's modes, and the route change. */
  readonly modes: HomeModes;
  readonly map: HomeMapState;
  readonly pick: HomePick;
  readonly requests: HomeRequests;
  /** The cars on the road with their lines and schedule. */
  readonly roadCars: HomeRoadCars;
  /** The hook callables bound to this state (compared by identity when the home goes). */
  readonly hooks: HomeHooks;
  private unhook: (() => void) | null = null;
  private started = false;
  private _notifySub: (() => void) | null = null;
  private _signInSub: (() => void) | null = null;
  private _langSub: (() => void) | null = null;
  private _tickTimer: ReturnType<typeof setInterval> | null = null;

  constructor(env: HomeEnv, rebuild: () => void) {
    const core = new HomeCore(env, rebuild);
    this.core = core;
    this.form = new HomeForm(core, {
      routeChanged: (opts) => this.modes.routeChanged(opts),
      refreshTripsHere: () => this.search.refreshTripsHere(),
      hideMe: () => (this.map.showMe = false),
    });
    this.search = new HomeTripSearch(core, this.form);
    this.sheet = new HomeSheetState(core, {
      requestsState: () => ({
        sendingRequest: this.requests.sendingRequest,
        hasRequest: this.requests.hasRequest,
        requestsFailed: this.requests.requestsFailed,
      }),
      hasDestination: () => this.form.to !== null,
      tripsOpen: () => this.search.tripsOpen,
      cameraExtent: () => this.map.cameraExtent,
      focusCamera: (opts) => this.map.focusCamera(opts),
      barInputs: () => ({
        liveRequest: this.requests.liveRequest,
        from: this.form.from,
        to: this.form.to,
        when: this.form.when,
        parcels: this.form.parcels,
        people: this.form.people,
      }),
    });
    this.map = new HomeMapState(core, this.form, this.sheet, {
      sendingRequest: () => this.requests.sendingRequest,
      liveRequest: () => this.requests.liveRequest,
      routeChanged: (opts) => this.modes.routeChanged(opts),
    });
    this.pick = new HomePick(core, this.map);
    this.requests = new HomeRequests(core, this.form, this.sheet, this.map, {
      show: (mode) => this.modes.show(mode),
      routeChanged: (opts) => this.modes.routeChanged(opts),
    });
    this.modes = new HomeModes(core, this);
    this.hooks = {
      focus: (kind, id) => this.modes.focusFrom(kind, id),
      openBook: (args) => this.modes.openBook(args),
      inlinePick: (args) => this.pick.inlinePick(args),
    };
    this.roadCars = new HomeRoadCars({
      store: env.store,
      api: env.store.get(apiProvider),
      shown: () => core.shown,
      tripMode: () => this.sheet.tripMode,
    });
    // Cars leave the map as the trip shows, not at the next second's tick.
    core.beforeRebuild = () => {
      if (this.sheet.tripMode && this.roadCars.cars.value.length > 0) this.roadCars.tickCars();
    };
  }

  get env(): HomeEnv {
    return this.core.env;
  }

  get shown(): boolean {
    return this.core.shown;
  }

  get l(): L {
    return this.core.l;
  }

  /** Set by the screen on each build from the loaded catalogue. */
  set loadedCities(cities: readonly City[]) {
    this.core.loadedCities = cities;
  }

  /** One state update: the changes, then one rebuild (none once the home is gone). */
  setState(change?: () => void): void {
    this.core.setState(change);
  }

  // ---- life ----

  /** Before the first frame: the hooks point to this home. */
  installHooks(): void {
    // A remount (strict mode) revives the same state.
    this.core.shown = true;
    this.unhook?.();
    this.unhook = installHomeHooks(this.hooks);
  }

  /** After the first frame: requests, location, notifications, cars and the car tick. */
  start(): void {
    if (!this.shown || this.started) return;
    this.started = true;
    const { store } = this.env;
    void this.requests.loadMyRequests();
    this.map.locateOnStart();
    this._notifySub = store.get(realtimeProvider).notifications.listen((n) => this._onNotification(n));
    // A sign-in anywhere (the booking, the drawer) brings the passenger's open requests along.
    this._signInSub = store.get(apiProvider).onSignedIn(() => {
      if (this.shown) void this.requests.loadMyRequests();
    });
    this._langSub = store.sub(appSettingsProvider, () => {
      if (this.shown) void this.requests.followLanguage();
    });
    // The requests' and the cars' own polls run in their queries, only while the app is in front.
    void this.roadCars.loadRoadCars();
    this._tickTimer = setInterval(() => this.roadCars.tickCars(), 1000);
  }

  /** The home goes: hooks, the pick, subscriptions, reads, timers, in this order. */
  dispose(): void {
    this.unhook?.();
    this.unhook = null;
    this.pick.end();
    this.core.shown = false;
    this.pick.stop();
    this._notifySub?.();
    this._notifySub = null;
    this._signInSub?.();
    this._signInSub = null;
    this._langSub?.();
    this._langSub = null;
    this.requests.stop();
    this.roadCars.stop();
    this.search.stop();
    clearInterval(this._tickTimer ?? undefined);
    this.sheet.stop();
    this.map.stop();
    this.started = false;
  }

  private _onNotification(n: AppNotification): void {
    // Both types also reload the requests (query_events.ts); an offer brings its request forward.
    if (!this.shown) return;
    if (n.type === 'REQUEST_OFFER') this.modes.focusFrom('request', n.requestId);
  }
}
