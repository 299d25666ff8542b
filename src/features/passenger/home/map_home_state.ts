// The passenger home's one state: every field of the home in one object, the mode decision, the flows
// that change the mode, the hooks, timers and realtime reactions, and the sheet's sizing. The map, form,
// search, requests and cars add their operations in their own files, over this object.
import { apiProvider, ApiException } from '../../../core/api/api';
import { appSettingsProvider, cityMemoryProvider, L } from '../../../core/app_state';
import { easeOutCubic } from '../../../core/art/easing';
import { LatLngPoint, metersBetween, type GeoPlace, type RoutePlan } from '../../../core/map/geo_models';
import { mapConfigValueProvider } from '../../../core/map/map_config';
import { impact, selectionClick } from '../../../core/device/haptics';
import type { LocationPermission } from '../../../core/device/device_location';
import type { JsonObject } from '../../../core/json_reader';
import type { MapCar, MapDot, MapLine } from '../../../core/map/map_features';
import { ValueNotifier, type CameraReport } from '../../../core/map/map_state';
import type { City, PriceHint, TripRequest, TripSummary } from '../../../core/models';
import { realtimeProvider, type AppNotification } from '../../../core/realtime';
import type { AppStore } from '../../../core/store';
import type { TimeOfDay } from '../../../core/pickers/time_wheel';
import { sharedPrefsProvider } from '../../../core/shared_prefs';
import { brandGreen, deepGreen, white } from '../../../core/theme/theme';
import { _arc, _routeLines, _thin, cameraFrame, cityDots, cityIdOfDot, nearestCity, visibleRect, type Rect } from './home_map_rules';
import type { WhenPick } from '../compose/when_sheet_rules';
import type { InlinePickArgs, PickedPoint } from '../../map/picked_point';
import { PickCamera } from '../../map/point_picker_rules';
import type { TripDetailArgs } from '../trip/trip_detail_args';
import { installHomeHooks, type HomeFocusKind, type HomeHooks } from './home_hooks';
import {
  applyRequests,
  cancelRequest,
  editRequest,
  followLanguage,
  loadMyRequests,
  sendRequest,
} from '../requests/home_requests';
import { HomeRead } from './home_read';
import {
  prefillCity,
  tripResults,
  tripSearch,
  type SearchForm,
  type TripResults,
  type TripSearchFields,
  type TripSearchOps,
} from '../search/home_search';
import {
  barOpacity,
  bottomGap,
  boundsTarget,
  fitExtent,
  formExtent,
  maxExt,
  miniExt,
  minExt,
  peekExtent,
} from './home_sheet_rules';
import { collapsedText, liveRequestOf, sheetModeOf, whenLabel, type BarText, type Sheet } from './map_home_rules';
import { HomeRoadCars } from './home_road_cars';
import type { TripMapView } from '../my_trip/trip_map_view';

export type { Sheet } from './map_home_rules';

/** The draggable sheet as the state drives it (attached while the sheet is on screen). */
export interface SheetController {
  readonly attached: boolean;
  /** The current extent. */
  readonly size: number;
  animateTo(extent: number, durationMs: number, curve: (t: number) => number): void;
  jumpTo(extent: number): void;
  /** The sizing passes have nothing more to do for now. */
  refresh(): void;
}

/** What the state needs from the outside world; tests hand in their own. */
export interface HomeEnv {
  readonly store: AppStore;
  /** The app is in the foreground (its life-cycle state is resumed) right now. */
  isForeground(): boolean;
  /** Runs `fn` after the current frame. */
  afterFrame(fn: () => void): void;
  snack(text: string): void;
  /** The bottom system inset in px. */
  systemBottom(): number;
  /** The top system inset in px. */
  systemTop(): number;
  /** The city picker; `exclude` is the city at the other end. */
  pickCity(cities: readonly City[], title: string, exclude: City | null): Promise<City | null>;
  pickWhen(date: Date, now: boolean, l: L, from: TimeOfDay | null, to: TimeOfDay | null): Promise<WhenPick | null>;
  readonly geo: HomeGeo;
  /** The home's page is the current one (no page lies over it); taken as true when not given. */
  homeOnTop?(): boolean;
}

/** The device's location service as the home uses it. */
export interface HomeGeo {
  /** The permission without asking; 'unknown' when the location service is off. */
  check(): Promise<LocationPermission>;
  request(): Promise<LocationPermission>;
  /** One fix (medium accuracy unless `precise`, 20 s), or null. */
  position(opts?: { precise?: boolean }): Promise<LatLngPoint | null>;
}

/** Set once the start-up location has asked for the permission. */
export const LOCATION_ASKED_KEY = 'map_home_location_asked';

/** A place in the layout that the state measures: a marker or a column, or nothing while not laid out. */
export interface Measured {
  current: HTMLElement | null;
}

const newKey = (): Measured => ({ current: null });

export class MapHomeState {
  // ---- form (compose) ----
  _from: City | null = null;
  _to: City | null = null;
  _date: Date = new Date();
  _timeFrom: TimeOfDay | null = null;
  _timeTo: TimeOfDay | null = null;
  _now = false;
  _parcels = false;
  _men = 0;
  _women = 0;
  _people = 1;
  _pickupHome = false;
  _dropoffHome = false;
  _wholeCar = false;
  _priceHint: PriceHint | null = null;
  _hintFromId: number | null = null;
  _hintToId: number | null = null;
  _sending = false;
  _sendError: string | null = null;
  _fromChosen = false;
  _fromHere = false;
  _requests: readonly TripRequest[] | null = null;
  /** The failure of the requests' latest read, null once one succeeded. */
  _requestsError: unknown = null;
  _sheetWanted: Sheet | null = null;
  _trips: readonly TripSummary[] | null = null;
  _tripsKey: string | null = null;
  _notifySub: (() => void) | null = null;
  _signInSub: (() => void) | null = null;
  _langSub: (() => void) | null = null;
  // ---- map ----
  _routePoints: readonly LatLngPoint[] | null = null;
  _routePlan: RoutePlan | null = null;
  _routeLoading = false;
  _mapLines: readonly MapLine[] = [];
  /** Whether the pulse rings run (origin or a waiting request). */
  _pulse = false;
  _tickTimer: ReturnType<typeof setInterval> | null = null;
  _sendingRequest = false;
  _me: LatLngPoint | null = null;
  _showMe = false;
  _locating = false;
  // ---- sheet ----
  _sheetCtrl: SheetController | null = null;
  _composeExt = 0.4;
  _formFoldKey: Measured = newKey();
  _footerKey: Measured = newKey();
  _contentKey: Measured = newKey();
  _tripPeekKey: Measured = newKey();
  _requestPeekKey: Measured = newKey();
  _peekExt: number | null = null;
  _extent = 0.4;
  _extentNotifier = new ValueNotifier(0.4);
  _settleTimer: ReturnType<typeof setTimeout> | null = null;
  _cameraExtent = 0.4;
  _screen = { width: 0, height: 0 };
  _camTarget: LatLngPoint | null = null;
  _camZoom = 5.4;
  // ---- trip and book modes ----
  _bookingId: string | null = null;
  _closedBookingId: string | null = null;
  _tripView: TripMapView | null = null;
  _tripRouteKey = '';
  _tripCameraKey = '';
  _bookArgs: TripDetailArgs | null = null;
  _beforeBook: Sheet | null = null;
  _freshCompose = true;
  _requestId: string | null = null;
  _prefilled = false;
  _routedTo: City | null = null;
  _routeSeq = 0;
  _cameraTimer: ReturnType<typeof setTimeout> | null = null;
  _cameraExtentPending: number | null = null;
  _touching = false;
  _releaseTimer: ReturnType<typeof setTimeout> | null = null;
  _atMin = true;
  _lastMinExt = 0.0;
  _animTimer: ReturnType<typeof setTimeout> | null = null;
  _animTarget: number | null = null;
  _fitExt = 0.4;
  _contentHeight = 0.0;
  _footerHeight = 0.0;
  _wantedExt = 0.4;
  _resnap = true;
  /** No finger has touched the sheet since the last ask: content measured later still moves it there. */
  _followsAsk = true;
  _cityDotsKey = '';
  _cityDotsCache: readonly MapDot[] = [];
  _tripDotsKey = '';
  _tripDots: readonly MapDot[] = [];
  // ---- inline pick ----
  _pick: { readonly args: InlinePickArgs; readonly done: (p: PickedPoint | null) => void } | null = null;
  _pickCenter: LatLngPoint | null = null;
  _pickZoom = 13.0;
  _pickAt: LatLngPoint | null = null;
  _pickPlace: GeoPlace | null = null;
  _pickResolving = false;
  _pickLookupSeq = 0;
  _pickSearchSeq = 0;
  _pickQuery = '';
  _pickSearchTimer: ReturnType<typeof setTimeout> | null = null;
  _pickResults: readonly GeoPlace[] = [];
  _pickSearching = false;
  _pickNoResults = false;
  /** Which camera reports may move the point under the pin. */
  _pickCamera = new PickCamera();
  _barDragging = false;
  _fieldsEpoch = 0;
  _tripsOpen = false;

  /** False once the home is gone: every step after a wait checks it. */
  shown = true;
  /** The hook callables bound to this state (compared by identity when the home goes). */
  readonly hooks: HomeHooks;
  private unhook: (() => void) | null = null;
  private started = false;
  /** The trip search over this state's form and result fields. */
  readonly search: TripSearchOps;
  /** The cars on the road with their lines and schedule (`_cars`, `_roadCars`, `_fakeLines`, …). */
  readonly roadCars: HomeRoadCars;
  /** The open requests' query: its answers land in `_requests` and `_requestsError`. */
  readonly myRequests: HomeRead<readonly TripRequest[]>;

  constructor(
    readonly env: HomeEnv,
    private readonly rebuild: () => void,
  ) {
    this.hooks = {
      focus: (kind, id) => this._focusFrom(kind, id),
      openBook: (args) => this._openBook(args),
      inlinePick: (args) => this._inlinePick(args),
    };
    this.myRequests = new HomeRead(env.store, () => this.shown, (a) => applyRequests(this, a));
    this.roadCars = new HomeRoadCars({
      store: env.store,
      api: env.store.get(apiProvider),
      shown: () => this.shown,
      tripMode: () => this._tripMode,
    });
    this.search = tripSearch({
      store: env.store,
      api: env.store.get(apiProvider),
      lang: () => this.l.lang,
      form: () => this._searchForm,
      fields: () => this._searchFields,
      update: (p) =>
        this.setState(() => {
          if (p.trips !== undefined) this._trips = p.trips;
          if (p.tripsKey !== undefined) this._tripsKey = p.tripsKey;
          if (p.priceHint !== undefined) this._priceHint = p.priceHint;
          if (p.hintFromId !== undefined) this._hintFromId = p.hintFromId;
          if (p.hintToId !== undefined) this._hintToId = p.hintToId;
        }),
      shown: () => this.shown,
    });
  }

  /** What of the form enters the trip search. */
  get _searchForm(): SearchForm {
    const min = (t: TimeOfDay | null) => (t === null ? null : t.hour * 60 + t.minute);
    return {
      fromId: this._from?.id ?? null,
      toId: this._to?.id ?? null,
      date: this._date,
      people: this._people,
      parcels: this._parcels,
      timeFromMin: min(this._timeFrom),
      timeToMin: min(this._timeTo),
    };
  }

  /** One state update: the changes, then one rebuild (none once the home is gone). */
  setState(change?: () => void): void {
    change?.();
    // Cars leave the map as the trip shows, not at the next second's tick.
    if (this.shown && this._tripMode && this.roadCars._cars.value.length > 0) this.roadCars._tickCars();
    if (this.shown) this.rebuild();
  }

  get l(): L {
    return new L(this.env.store.get(appSettingsProvider).lang);
  }

  // ---- derived values ----

  get _hasRequest(): boolean {
    return this._requests !== null && this._requests.length > 0;
  }

  /** Signed in, and no read of the requests has succeeded: whether one is open is not known. */
  get _requestsFailed(): boolean {
    return this._requests === null && this._requestsError !== null;
  }

  get _liveRequest(): TripRequest | null {
    return liveRequestOf(this._requests, this._requestId);
  }

  get _sheetMode(): Sheet {
    return sheetModeOf({
      sendingRequest: this._sendingRequest,
      sheetWanted: this._sheetWanted,
      hasBookArgs: this._bookArgs !== null,
      bookingId: this._bookingId,
      hasRequest: this._hasRequest,
      requestsFailed: this._requestsFailed,
    });
  }

  get _tripMode(): boolean {
    return this._sheetMode === 'trip';
  }

  get _requestMode(): boolean {
    return this._sheetMode === 'request';
  }

  /** The loaded catalogue's city with that id (none while the catalogue has not loaded). */
  _cityById(id: number | null | undefined): City | null {
    if (id === null || id === undefined) return null;
    return this.cities().find((c) => c.id === id) ?? null;
  }

  cities(): readonly City[] {
    return this.loadedCities;
  }

  /** Set by the screen on each build from the loaded catalogue. */
  loadedCities: readonly City[] = [];

  // ---- life ----

  /** Before the first frame: the hooks point to this home. */
  installHooks(): void {
    // A remount (strict mode) revives the same state.
    this.shown = true;
    this.unhook?.();
    this.unhook = installHomeHooks(this.hooks);
  }

  /** After the first frame: requests, location, notifications, cars and the car tick. */
  start(): void {
    if (!this.shown || this.started) return;
    this.started = true;
    void this._loadMyRequests();
    this._locateOnStart();
    this._notifySub = this.env.store.get(realtimeProvider).notifications.listen((n) => this._onNotification(n));
    // A sign-in anywhere (the booking, the drawer) brings the passenger's open requests along.
    this._signInSub = this.env.store.get(apiProvider).onSignedIn(() => {
      if (this.shown) void this._loadMyRequests();
    });
    this._langSub = this.env.store.sub(appSettingsProvider, () => {
      if (this.shown) void followLanguage(this);
    });
    // The requests' and the cars' own polls run in their queries, only while the app is in front.
    void this._loadRoadCars();
    this._tickTimer = setInterval(() => this._tickCars(), 1000);
  }

  /** The home goes: hooks, the pick, subscriptions, reads, timers, in this order. */
  dispose(): void {
    this.unhook?.();
    this.unhook = null;
    const pick = this._pick;
    this._pick = null;
    pick?.done(null);
    this.shown = false;
    clearTimeout(this._pickSearchTimer ?? undefined);
    this._notifySub?.();
    this._notifySub = null;
    this._signInSub?.();
    this._signInSub = null;
    this._langSub?.();
    this._langSub = null;
    this.myRequests.stop();
    this.roadCars.stop();
    this.search.stop();
    clearInterval(this._tickTimer ?? undefined);
    for (const t of [this._settleTimer, this._releaseTimer, this._animTimer, this._cameraTimer])
      clearTimeout(t ?? undefined);
    this._sheetCtrl = null;
    this.started = false;
  }

  private _onNotification(n: AppNotification): void {
    // Both types also reload the requests (query_events.ts); an offer brings its request forward.
    if (!this.shown) return;
    if (n.type === 'REQUEST_OFFER') this._focusFrom('request', n.requestId);
  }

  // ---- switching mode ----

  _show(mode: Sheet, opts: { requestId?: string | null } = {}): void {
    const requestId = opts.requestId ?? null;
    const sameRequest = requestId === null || requestId === this._liveRequest?.id;
    if (mode === this._sheetMode && mode === this._sheetWanted && sameRequest) return;
    selectionClick();
    this.setState(() => {
      this._sheetWanted = mode;
      if (requestId !== null) this._requestId = requestId;
      this._tripRouteKey = '';
      this._tripCameraKey = '';
      this._tripView = null;
      if (mode === 'compose' && this._hasRequest && this._freshCompose) {
        this._to = null;
        this._hintFromId = null;
        this._hintToId = null;
        this._now = false;
        this._timeFrom = null;
        this._timeTo = null;
      }
    });
    this._routedTo = this._to;
    if (mode === 'trip') {
      this.setState(() => (this._mapLines = []));
    } else {
      const live = this._liveRequest;
      if (mode === 'request' && live) {
        this.setState(() => {
          this._from = this._cityById(live.fromId) ?? this._from;
          this._to = this._cityById(live.toId) ?? this._to;
        });
        this._routedTo = this._to;
      }
      this._drawRoute();
      this._syncPulse();
    }
    this._resnap = true;
    this._sheetTo(mode === 'compose' ? this._composeExt : 0.5);
  }

  /** Target of `homeFocusHook`. */
  _focusFrom(kind: HomeFocusKind | string, id: string | null): void {
    if (!this.shown) return;
    switch (kind) {
      case 'trip':
        if (!id) return;
        this.setState(() => {
          this._bookingId = id;
          if (this._closedBookingId === id) this._closedBookingId = null;
        });
        this._show('trip');
        return;
      case 'request':
        void this._loadMyRequests().then(() => {
          if (!this.shown || !this._hasRequest) return;
          const known = id !== null && this._requests!.some((r) => r.id === id);
          this._show('request', known ? { requestId: id } : {});
          this._sheetTo(0.5);
        });
        return;
      case 'parcels':
        this._setParcels(true);
        this._freshCompose = true;
        this._show('compose');
        return;
    }
  }

  // ---- book mode ----

  _openBook(args: TripDetailArgs): void {
    if (!this.shown) return;
    this.setState(() => {
      if (this._bookArgs === null) this._beforeBook = this._sheetMode;
      this._bookArgs = args;
      this._sheetWanted = 'book';
    });
    this._sheetTo(0.86);
  }

  _closeBook(): void {
    this.setState(() => {
      this._bookArgs = null;
      this._sheetWanted = this._beforeBook === 'book' ? null : this._beforeBook;
    });
    this._resnap = true;
    this._sheetTo(this._sheetMode === 'compose' ? this._composeExt : 0.5);
  }

  _onBooked(bookingId: string): void {
    this.setState(() => {
      this._bookArgs = null;
      this._bookingId = bookingId;
      this._closedBookingId = null;
      this._sheetWanted = 'trip';
      this._tripView = null;
      this._tripRouteKey = '';
      this._tripCameraKey = '';
      this._mapLines = [];
    });
    void this._loadMyRequests();
    this._sheetTo(0.5);
  }

  // ---- trip mode ----

  /** The active booking's id as the screen reads it on each build; a new one opens trip mode after the frame. */
  _seeActiveBooking(booking: JsonObject | null): void {
    const id = booking?.id;
    if (typeof id !== 'string' || id === this._bookingId || id === this._closedBookingId) return;
    this.env.afterFrame(() => {
      if (!this.shown || id === this._bookingId || id === this._closedBookingId) return;
      this.setState(() => {
        this._bookingId = id;
        this._tripView = null;
        this._tripRouteKey = '';
        this._tripCameraKey = '';
        this._mapLines = [];
        this._sheetWanted = 'trip';
      });
      this._sheetTo(0.5);
    });
  }

  _closeTrip(): void {
    this.setState(() => {
      this._closedBookingId = this._bookingId;
      this._bookingId = null;
      this._tripView = null;
      this._tripRouteKey = '';
      this._tripCameraKey = '';
      if (this._sheetWanted === 'trip') this._sheetWanted = null;
      this._to = null;
      this._wholeCar = false;
      this._now = false;
      this._timeFrom = null;
      this._timeTo = null;
    });
    this._routeChanged({ remember: false });
    this._resnap = true;
    this._sheetTo(this._sheetMode === 'request' ? 0.5 : this._composeExt);
  }

  async _findAnother(booking: JsonObject): Promise<void> {
    const l = this.l;
    if (booking.fromRequest === true) {
      try {
        await this.env.store.get(apiProvider).repeatRequestByBooking(String(booking.id));
      } catch (e) {
        this.env.snack(e instanceof ApiException ? e.message : l.noConnectionCheck);
        return;
      }
      if (!this.shown) return;
      this._closeTrip();
      await this._loadMyRequests();
      if (this.shown && this._hasRequest) this._show('request');
      return;
    }
    const trip = isObject(booking.trip) ? booking.trip : null;
    const from = this._cityById(cityIdOf(trip?.from));
    const to = this._cityById(cityIdOf(trip?.to));
    this._closeTrip();
    if (from && to) {
      this.setState(() => {
        this._from = from;
        this._to = to;
        this._fromChosen = true;
        this._fromHere = false;
      });
      this._routeChanged();
    }
  }

  _onTripView(view: TripMapView): void {
    if (!this.shown) return;
    const routeKey = `${view.route ? view.route.length : 'null'}-${view.from?.nameRu ?? 'null'}-${view.to?.nameRu ?? 'null'}`;
    const cameraKey = [view.collecting, view.car !== null, view.route !== null, view.pickup !== null].join('-');
    let fetchRoad = false;
    this.setState(() => {
      this._tripView = view;
      if (routeKey !== this._tripRouteKey) {
        this._tripRouteKey = routeKey;
        const pts = view.route ?? [];
        this._mapLines = pts.length >= 2 ? this._routeLines(this._thin(pts)) : [];
        fetchRoad = pts.length < 2 && !view.collecting && view.from !== null && view.to !== null;
      }
    });
    if (fetchRoad && view.from && view.to) {
      void this.env.store
        .get(apiProvider)
        .route(view.from.point, view.to.point)
        .then((plan) => {
          if (!plan || !this.shown || this._tripRouteKey !== routeKey || !this._tripMode) return;
          this.setState(() => (this._mapLines = this._routeLines(this._thin(plan.points))));
        });
    }
    if (cameraKey !== this._tripCameraKey) {
      this._tripCameraKey = cameraKey;
      this._focusCamera();
    }
  }

  // ---- sheet sizing ----

  get _systemBottom(): number {
    return this.env.systemBottom();
  }

  get _bottomGap(): number {
    return bottomGap(this._systemBottom);
  }

  get _miniExt(): number {
    return miniExt(this._screen.height, this._systemBottom);
  }

  get _maxExt(): number {
    return maxExt(this._sheetMode, this._fitExt);
  }

  get _minExt(): number {
    return minExt(this._sheetMode, this._composeExt, this._maxExt, this._peekExt);
  }

  /** Whether the compose footer is pinned under the list (compose with a destination). */
  get _hasFooter(): boolean {
    return this._sheetMode === 'compose' && this._to !== null;
  }

  _sheetTo(x: number): void {
    this._wantedExt = x;
    this._resnap = true;
    this._followsAsk = true;
    this._peekExt = null;
    this._animateSheet(Math.min(this._maxExt, Math.max(this._minExt, x)));
  }

  _animateSheet(x: number): void {
    this._atMin = Math.abs(x - this._minExt) < 0.004;
    this._animTarget = x;
    clearTimeout(this._animTimer ?? undefined);
    this._animTimer = setTimeout(() => (this._animTimer = null), 500);
    this._extent = x;
    if (this._sheetCtrl?.attached) this._sheetCtrl.animateTo(x, 450, easeOutCubic);
  }

  /** After each build of the sheet: sync the extent, then the three measuring passes. */
  _afterSheetBuild(): void {
    this._sizingFrame(() => {
      if (!this.shown) return;
      const c = this._sheetCtrl;
      if (c?.attached && Math.abs(c.size - this._extentNotifier.value) > 0.002) {
        this._extent = c.size;
        this._extentNotifier.value = c.size;
      }
      this._measureForm();
      this._measurePeek();
      this._applyBounds();
    });
  }

  private sizingJobs = 0;

  /** Runs a sizing step after the frame; until all have run the sheet does not count as settled. */
  _sizingFrame(step: () => void): void {
    this.sizingJobs += 1;
    this.env.afterFrame(() => {
      this.sizingJobs -= 1;
      step();
      this._sheetCtrl?.refresh();
    });
  }

  /** A measurement, a bounds pass or the pass after a release is still to come. */
  get _sizingPending(): boolean {
    if (this._sheetMode === 'book') return false;
    return this.sizingJobs > 0 || this._resnap || this._contentHeight === 0 || this._releaseTimer !== null;
  }

  _onContentSize(height: number): void {
    if (!this.shown) return;
    this._contentHeight = height;
    this._measurePeek();
    this._applyBounds();
  }

  _onFooterSize(height: number): void {
    this._footerHeight = height;
    this._applyBounds();
  }

  _applyBounds(): void {
    const h = this._screen.height;
    if (h <= 0 || this._sheetMode === 'book') return;
    const gap = this._hasFooter ? this._footerHeight + 16 : this._bottomGap;
    const fit = fitExtent(this._contentHeight, gap, h);
    const fitChanged = Math.abs(fit - this._fitExt) > 0.003;
    if (fitChanged) this.setState(() => (this._fitExt = fit));
    const oldMin = this._lastMinExt;
    this._lastMinExt = this._minExt;
    if (!fitChanged && Math.abs(this._minExt - oldMin) <= 0.003 && !this._resnap) return;
    this._sizingFrame(() => {
      if (!this.shown || this._touching) return;
      const c = this._sheetCtrl;
      if (c?.attached) {
        this._extent = c.size;
        this._extentNotifier.value = c.size;
      }
      const target = boundsTarget({
        mode: this._sheetMode,
        tripsOpen: this._tripsOpen,
        wantedExt: this._wantedExt,
        resnap: this._resnap,
        followsAsk: this._followsAsk,
        atMin: this._atMin,
        extent: this._extent,
        min: this._minExt,
        max: this._maxExt,
      });
      this._resnap = false;
      if (Math.abs(target - this._extent) > 0.004) {
        this._animateSheet(target);
        this._focusCamera({ extent: target });
      }
    });
  }

  _measurePeek(): void {
    const h = this._screen.height;
    if (h <= 0) return;
    const mode = this._sheetMode;
    const marker = mode === 'trip' ? this._tripPeekKey : mode === 'request' ? this._requestPeekKey : null;
    const column = this._contentKey.current;
    let peek: number | null = null;
    if (marker?.current && column && column.offsetHeight > 0) {
      const top = marker.current.getBoundingClientRect().top - column.getBoundingClientRect().top;
      peek = peekExtent(top, h);
    }
    const old = this._peekExt;
    if (old === null && peek === null) return;
    if (old !== null && peek !== null && Math.abs(old - peek) < 0.004) return;
    if (old === null && peek !== null) this._resnap = true;
    this.setState(() => (this._peekExt = peek));
    this._applyBounds();
  }

  _measureForm(): void {
    const h = this._screen.height;
    const fold = this._formFoldKey.current;
    const column = this._contentKey.current;
    if (h <= 0 || this._sheetMode !== 'compose' || !fold || !column) return;
    if (fold.offsetHeight === 0 || column.offsetHeight === 0) return;
    const y = fold.getBoundingClientRect().bottom - column.getBoundingClientRect().top;
    const gap = this._to !== null ? this._footerHeight + 16 : this._systemBottom + 28;
    const ext = formExtent(y, gap, h);
    if (Math.abs(ext - this._composeExt) < 0.004) return;
    this.setState(() => (this._composeExt = ext));
    this._applyBounds();
  }

  /** The sheet moved (a drag or an animation frame). */
  _onSheet(extent: number): boolean {
    this._extent = extent;
    this._extentNotifier.value = extent;
    if (this._animTimer === null) {
      this._atMin = Math.abs(extent - this._minExt) < 0.01;
      this._animTarget = null;
    }
    clearTimeout(this._settleTimer ?? undefined);
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      if (!this.shown) return;
      if (this._extent <= 0.8 && Math.abs(this._extent - this._cameraExtent) > 0.03) this._focusCamera();
    }, 220);
    return false;
  }

  /** A finger came down on the sheet. */
  _press(): void {
    this._touching = true;
    this._atMin = false;
    this._followsAsk = false;
  }

  /** The finger lifted (or the touch was cancelled). */
  _release(): void {
    this._touching = false;
    clearTimeout(this._releaseTimer ?? undefined);
    this._releaseTimer = setTimeout(() => {
      this._releaseTimer = null;
      if (this.shown && !this._touching) this._applyBounds();
      this._sheetCtrl?.refresh();
    }, 350);
  }

  _expandSheet(): void {
    selectionClick();
    this._animateSheet(this._minExt);
  }

  /** The collapsed bar let go after a drag: a fling up or a release well above the collapsed extent opens. */
  _barDragEnd(velocity: number): void {
    this.setState(() => (this._barDragging = false));
    if (velocity < -150 || this._extent > this._miniExt + 0.03) this._expandSheet();
    else this._animateSheet(this._miniExt);
  }

  _barDragBy(dy: number): void {
    const c = this._sheetCtrl;
    const h = this._screen.height;
    if (!c?.attached || h <= 0) return;
    c.jumpTo(Math.min(0.94, Math.max(this._miniExt, c.size - dy / h)));
  }

  _barOpacity(extent: number): number {
    const lo = this._minExt;
    return barOpacity(extent, lo, Math.min(this._miniExt, lo));
  }

  _collapsedText(): BarText {
    const l = this.l;
    const v = this._tripView;
    return collapsedText(
      {
        mode: this._sheetMode,
        tripView: v ? { from: v.from?.name(l.lang) ?? null, to: v.to?.name(l.lang) ?? null } : null,
        liveRequest: this._liveRequest,
        from: this._from,
        to: this._to,
        when: this._when,
        parcels: this._parcels,
        people: this._people,
      },
      l,
    );
  }

  get _when() {
    return { date: this._date, timeFrom: this._timeFrom, timeTo: this._timeTo, now: this._now };
  }

  _whenLabel(l: L = this.l): string {
    return whenLabel(this._when, l);
  }

  /** The home's layout area got a new size. */
  _onScreen(width: number, height: number): void {
    if (width === this._screen.width && height === this._screen.height) return;
    this._screen = { width, height };
    this.env.afterFrame(() => {
      if (this.shown) this._focusCamera();
    });
  }

  // ---- operations of the other parts of the home ----

  _loadMyRequests(): Promise<void> {
    return loadMyRequests(this);
  }

  /** The cars the map draws. */
  get _cars(): ValueNotifier<readonly MapCar[]> {
    return this.roadCars._cars;
  }

  _loadRoadCars(): Promise<void> {
    return this.roadCars._loadRoadCars();
  }

  _tickCars(): void {
    this.roadCars._tickCars();
  }

  _ensureFakeLines(cities: readonly City[]): void {
    this.roadCars._ensureFakeLines(cities);
  }

  _setParcels(value: boolean): void {
    if (value === this._parcels) return;
    selectionClick();
    this.setState(() => (this._parcels = value));
    this._refreshTripsHere();
  }

  /** Once per home, on a build with the catalogue: the last origin, set within the build. */
  _prefillOrigin(cities: readonly City[]): void {
    if (this._prefilled) return;
    this._prefilled = true;
    const city = prefillCity(cities, this.env.store.get(cityMemoryProvider).lastFrom);
    if (!city) return;
    this._from = city;
    this.env.afterFrame(() => {
      if (this.shown) this._routeChanged({ remember: false });
    });
  }

  _refreshTripsHere(): void {
    this.search._refreshTripsHere();
  }

  _loadPriceHint(): void {
    void this.search._loadPriceHint();
  }

  /** The best trip and the trips around it, while the trips belong to the form as it is. */
  get _tripResults(): TripResults {
    return tripResults(this._searchForm, this._searchFields);
  }

  get _searchFields(): TripSearchFields {
    return {
      trips: this._trips,
      tripsKey: this._tripsKey,
      priceHint: this._priceHint,
      hintFromId: this._hintFromId,
      hintToId: this._hintToId,
    };
  }

  /** Opens or closes the further trips under the form. */
  _toggleTrips(): void {
    selectionClick();
    this.setState(() => (this._tripsOpen = !this._tripsOpen));
    this._sheetTo(this._tripsOpen ? 0.94 : this._composeExt);
  }

  /** Posts the form as a ride request. */
  _send(): Promise<void> {
    return sendRequest(this);
  }

  /** The waiting view's edit of the shown request. */
  _editRequest(request: TripRequest): void {
    editRequest(this, request);
  }

  /** The waiting view's cancel of the shown request. */
  _cancel(request: TripRequest): Promise<void> {
    return cancelRequest(this, request);
  }

  // ---- compose form ----

  /** The origin (`isFrom`) or the destination from the city picker; the other end is not offered. */
  async _pickCity(cities: readonly City[], isFrom: boolean): Promise<void> {
    const l = this.l;
    const city = await this.env.pickCity(cities, isFrom ? l.t('Nireden', 'Откуда') : l.t('Nirä', 'Куда'), isFrom ? this._to : this._from);
    if (!city || !this.shown) return;
    this.setState(() => {
      if (isFrom) {
        this._from = city;
        this._fromChosen = true;
        this._fromHere = false;
      } else this._to = city;
      this._showMe = false;
    });
    this._routeChanged();
  }

  _swap(): void {
    if (!this._from && !this._to) return;
    impact('light');
    this.setState(() => {
      [this._from, this._to] = [this._to, this._from];
      this._fromChosen = true;
      this._fromHere = false;
    });
    this._routeChanged({ remember: false });
  }

  async _pickWhen(): Promise<void> {
    const pick = await this.env.pickWhen(this._date, this._now, this.l, this._timeFrom, this._timeTo);
    if (!pick || !this.shown) return;
    this.setState(() => {
      this._date = pick.date;
      this._timeFrom = pick.from;
      this._timeTo = pick.to;
      this._now = pick.now;
    });
    this._refreshTripsHere();
  }

  /** The stepper: the party's genders start over. */
  _setPeople(n: number): void {
    this.setState(() => {
      this._people = Math.min(8, Math.max(1, n));
      this._men = 0;
      this._women = 0;
    });
    this._refreshTripsHere();
  }

  /** The route card's back: the destination goes, the origin stays. */
  _back(): void {
    selectionClick();
    this.setState(() => (this._to = null));
    this._routeChanged({ remember: false });
  }

  // ---- map ----

  /** Compose mode with a destination: the route card stands under the top bar. */
  get _stageForm(): boolean {
    return this._sheetMode === 'compose' && this._to !== null;
  }

  /** A request is out and no driver has answered yet: the rings turn into radar rings. */
  get _waiting(): boolean {
    const mode = this._sheetMode;
    if (mode === 'trip') return false;
    if (this._sendingRequest) return true;
    const live = this._liveRequest;
    return mode === 'request' && live !== null && live.offers.length === 0;
  }

  _cityDots(cities: readonly City[]): readonly MapDot[] {
    const lang = this.l.lang;
    const waiting = this._waiting;
    const key = [this._from?.id, this._to?.id, lang, cities.length, waiting].join('-');
    if (key !== this._cityDotsKey) {
      this._cityDotsKey = key;
      this._cityDotsCache = cityDots(cities, this._from, this._to, lang, waiting);
    }
    return this._cityDotsCache;
  }

  _tripCityDots(): readonly MapDot[] {
    const lang = this.l.lang;
    const v = this._tripView;
    const key = `${v?.from?.name(lang)}-${v?.to?.name(lang)}`;
    if (key !== this._tripDotsKey) {
      this._tripDotsKey = key;
      const out: MapDot[] = [];
      if (v?.from)
        out.push({ id: 'trip-from', point: v.from.point, color: brandGreen, radius: 8, stroke: white, strokeWidth: 4, label: v.from.name(lang), labelColor: 0xff111111, labelSize: 14, rank: 0 });
      if (v?.to)
        out.push({ id: 'trip-to', point: v.to.point, color: white, radius: 8, stroke: deepGreen, strokeWidth: 5, label: v.to.name(lang), labelColor: deepGreen, labelSize: 16, rank: 0 });
      this._tripDots = out;
    }
    return this._tripDots;
  }

  _onDotTap(id: string, cities: readonly City[]): void {
    if (this._tripMode) return;
    const cityId = cityIdOfDot(id);
    const city = cities.find((c) => c.id === cityId);
    if (city) this._tapCity(city);
  }

  _tapCity(city: City): void {
    const mode = this._sheetMode;
    if (mode === 'request' || mode === 'trip') return;
    selectionClick();
    this.setState(() => {
      if (this._from?.id === city.id) {
        this._from = null;
        this._fromHere = false;
      } else if (this._to?.id === city.id) this._to = null;
      else if (!this._from) {
        this._from = city;
        this._fromChosen = true;
        this._fromHere = false;
      } else this._to = city;
      this._showMe = false;
    });
    this._routeChanged();
  }

  _routeChanged(opts: { remember?: boolean } = {}): void {
    const remember = opts.remember ?? true;
    this.setState(() => (this._tripsOpen = false));
    if (remember) {
      const memory = (city: City, asOrigin: boolean) => void this.env.store.set(cityMemoryProvider, { city, asOrigin });
      if (this._from) memory(this._from, true);
      if (this._to) memory(this._to, false);
    }
    void this.search._loadPriceHint();
    this._refreshTripsHere();
    this._drawRoute();
    this._syncPulse();
    const mode = this._sheetMode;
    if (mode !== 'request' && mode !== 'trip' && (this._to === null) !== (this._routedTo === null)) this._resnap = true;
    this._routedTo = this._to;
  }

  _drawRoute(): void {
    const seq = ++this._routeSeq;
    const from = this._from;
    const to = this._to;
    this.setState(() => {
      this._routePoints = null;
      this._routePlan = null;
      if (!this._tripMode) this._mapLines = [];
      this._routeLoading = from !== null && to !== null;
    });
    this._focusCamera();
    if (!from || !to) return;
    const a = new LatLngPoint(from.lat, from.lng);
    const b = new LatLngPoint(to.lat, to.lng);
    const limit = new Promise<null>((done) => setTimeout(() => done(null), 8000));
    void Promise.race([this.env.store.get(apiProvider).route(a, b), limit]).then((plan) => {
      if (!this.shown || seq !== this._routeSeq) return;
      const points = plan ? _thin(plan.points) : _arc(a, b);
      this.setState(() => {
        this._routePlan = plan;
        this._routePoints = points;
        this._routeLoading = false;
        if (!this._tripMode) this._mapLines = _routeLines(points);
      });
      this._focusCamera();
    });
  }

  /** The origin's ring pulses while there is an origin or a request. */
  _syncPulse(): void {
    const on = this._from !== null || this._requestMode;
    if (on !== this._pulse) this.setState(() => (this._pulse = on));
  }

  _visibleRect(extent: number = this._extent): Rect {
    return visibleRect(this._screen.width, this._screen.height, extent, this.env.systemTop(), this._stageForm);
  }

  _focusCamera(opts: { extent?: number } = {}): void {
    if (opts.extent !== undefined) this._cameraExtentPending = opts.extent;
    clearTimeout(this._cameraTimer ?? undefined);
    this._cameraTimer = setTimeout(() => {
      this._cameraTimer = null;
      if (!this.shown) return;
      const extent = this._cameraExtentPending;
      this._cameraExtentPending = null;
      this._focusCameraNow(extent);
    }, 150);
  }

  _focusCameraNow(given: number | null): void {
    if (this._screen.height <= 0) return;
    const extent = given ?? this._animTarget ?? this._extent;
    this._cameraExtent = extent;
    let points: LatLngPoint[] = [];
    let maxZoom = 10;
    let fixed: number | null = null;
    const v = this._tripView;
    if (this._tripMode && v) {
      if (v.car) points.push(v.car);
      if (v.collecting && v.pickup) points.push(v.pickup);
      if (!v.collecting && v.to) points.push(v.to.point);
      if (!v.car && v.from) points.push(v.from.point);
      maxZoom = v.collecting ? 15 : 12;
      if (points.length === 1) fixed = v.collecting ? 14 : 9;
    }
    if (points.length === 0) {
      if (this._routePoints && this._routePoints.length > 0) points = [...this._routePoints];
      else if (this._from && this._to) points = [this._from, this._to].map((c) => new LatLngPoint(c.lat, c.lng));
      else if (this._showMe && this._me) {
        points = [this._me];
        fixed = 12.5;
      } else points = this.cities().map((c) => new LatLngPoint(c.lat, c.lng));
    }
    const frame = cameraFrame(points, this._screen.height, this._visibleRect(extent), maxZoom, fixed);
    if (!frame) return;
    this.setState(() => {
      this._camTarget = frame.target;
      this._camZoom = frame.zoom;
    });
  }

  _routeLines(points: readonly LatLngPoint[]): MapLine[] {
    return _routeLines(points);
  }

  _thin(points: readonly LatLngPoint[]): readonly LatLngPoint[] {
    return _thin(points);
  }

  // ---- locate me ----

  _nearestCity(p: LatLngPoint): City | null {
    return nearestCity(this.cities(), p);
  }

  /** One location attempt; every failure ends it silently. */
  async _locate(opts: { ask?: boolean; focus?: boolean } = {}): Promise<void> {
    const ask = opts.ask ?? true;
    const focus = opts.focus ?? true;
    if (this._locating) return;
    this.setState(() => (this._locating = true));
    try {
      const geo = this.env.geo;
      let perm = await geo.check();
      if (perm === 'unknown') return;
      if (ask && perm === 'denied') perm = await geo.request();
      if (perm === 'denied' || perm === 'deniedForever' || perm === 'unknown') return;
      const me = await geo.position();
      if (!me || !this.shown) return;
      const near = this._nearestCity(me);
      const replace =
        near !== null && !this._fromChosen && !this._requestMode && near.id !== this._to?.id && near.id !== this._from?.id;
      this.setState(() => {
        this._me = me;
        this._showMe = focus && this._to === null;
        if (replace) this._from = near;
        if (near && this._from?.id === near.id && !this._fromChosen) this._fromHere = true;
      });
      if (replace) this._routeChanged({ remember: false });
      else this._focusCamera();
    } catch {
      // No message: the map and the route stay as they were.
    } finally {
      if (this.shown) this.setState(() => (this._locating = false));
    }
  }

  /** Once after the first frame: asks on the very first start only, later locates when allowed. */
  _locateOnStart(): void {
    void (async () => {
      try {
        const prefs = this.env.store.get(sharedPrefsProvider);
        const asked = prefs.getBool(LOCATION_ASKED_KEY) ?? false;
        const perm = await this.env.geo.check();
        if (perm !== 'granted' && asked) return;
        await prefs.setBool(LOCATION_ASKED_KEY, true);
        await this._locate({ ask: !asked, focus: false });
      } catch {
        // Start-up location is a nicety.
      }
    })();
  }

  /** The inline point pick; null while the home cannot pick (the caller opens its own picker). */
  _inlinePick(args: InlinePickArgs): Promise<PickedPoint | null> | null {
    if (!this.shown || this._pick) return null;
    if (!this.env.store.get(mapConfigValueProvider).available) return null;
    if (!(this.env.homeOnTop?.() ?? true)) return null;
    let done: (p: PickedPoint | null) => void = () => {};
    const result = new Promise<PickedPoint | null>((resolve) => (done = resolve));
    (document.activeElement as HTMLElement | null)?.blur?.();
    const me = this._me;
    const near = me !== null && (!args.cityCenter || metersBetween(me, args.cityCenter) < 60_000);
    const initial = args.initial ?? null;
    this.setState(() => {
      this._pick = { args, done };
      this._pickAt = initial;
      this._pickPlace = null;
      this._pickResults = [];
      this._pickNoResults = false;
      this._pickSearching = false;
      this._pickQuery = '';
      this._pickCenter = initial ?? (near ? me : null) ?? args.cityCenter ?? this._camTarget ?? null;
      this._pickZoom = initial || near ? 16.5 : 13;
    });
    this._pickCamera.placed();
    if ((initial || near) && this._pickCenter) void this._pickLookup(this._pickCenter);
    return result;
  }

  _finishPick(point: PickedPoint | null): void {
    const pick = this._pick;
    if (!pick) return;
    clearTimeout(this._pickSearchTimer ?? undefined);
    this._pickSearchTimer = null;
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.setState(() => (this._pick = null));
    pick.done(point);
    this._focusCamera();
  }

  /** The pick panel's confirm: the place's name and the point under the pin. */
  _confirmPick(): void {
    const at = this._pickAt ?? this._pickCenter;
    this._finishPick({ name: this._pickPlace?.name ?? '', point: at });
  }

  _pickQueryChanged(text: string): void {
    clearTimeout(this._pickSearchTimer ?? undefined);
    this._pickSearchTimer = null;
    const q = text.trim();
    const seq = ++this._pickSearchSeq;
    this.setState(() => (this._pickQuery = text));
    if (q.length < 2) {
      this.setState(() => {
        this._pickResults = [];
        this._pickSearching = false;
        this._pickNoResults = false;
      });
      return;
    }
    this.setState(() => (this._pickSearching = true));
    this._pickSearchTimer = setTimeout(() => {
      this._pickSearchTimer = null;
      const at = this._pickAt ?? this._pickCenter;
      const cityId = this._pick?.args.cityId ?? null;
      void this.env.store
        .get(apiProvider)
        .searchPlaces(q, { cityId, lat: at?.lat, lng: at?.lng })
        .then(
          (places) => {
            if (!this.shown || seq !== this._pickSearchSeq) return;
            this.setState(() => {
              this._pickResults = places;
              this._pickSearching = false;
              this._pickNoResults = places.length === 0;
            });
          },
          () => {
            if (!this.shown || seq !== this._pickSearchSeq) return;
            this.setState(() => {
              this._pickResults = [];
              this._pickSearching = false;
              this._pickNoResults = false;
            });
          },
        );
    }, 450);
  }

  _pickChoose(place: GeoPlace): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
    clearTimeout(this._pickSearchTimer ?? undefined);
    this._pickSearchSeq++;
    this._pickLookupSeq++;
    this._pickCamera.placed();
    this.setState(() => {
      this._pickCenter = place.point;
      this._pickAt = place.point;
      this._pickZoom = place.kind === 'city' ? 13 : 16.5;
      this._pickResults = [];
      this._pickSearching = false;
      this._pickNoResults = false;
      this._pickQuery = '';
      this._pickPlace = place;
      this._pickResolving = false;
    });
  }

  async _pickLookup(point: LatLngPoint): Promise<void> {
    const n = ++this._pickLookupSeq;
    this.setState(() => (this._pickResolving = true));
    let place: GeoPlace | null = null;
    try {
      place = await this.env.store.get(apiProvider).reversePlace(point.lat, point.lng);
    } catch {
      place = null;
    }
    if (!this.shown || n !== this._pickLookupSeq) return;
    this.setState(() => {
      this._pickPlace = place;
      this._pickResolving = false;
    });
  }

  /** "Men şu ýerde": the own position, asked once; every failure ends it silently. */
  async _pickLocate(): Promise<void> {
    try {
      const geo = this.env.geo;
      let perm = await geo.check();
      if (perm === 'unknown') return;
      if (perm === 'denied') perm = await geo.request();
      if (perm !== 'granted') return;
      const asked = this._pickCamera.turn;
      const me = await geo.position({ precise: true });
      // A place chosen or a map moved while the position was on its way stays.
      if (!me || !this.shown || !this._pick || this._pickCamera.turn !== asked) return;
      this._pickCamera.placed();
      this.setState(() => {
        this._me = me;
        this._pickCenter = me;
        this._pickAt = me;
        this._pickZoom = 17;
      });
      void this._pickLookup(me);
    } catch {
      // No position: the pin stays where it is.
    }
  }

  /**
   * Camera reports while picking: once the person moves the map, the point under the pin follows it and
   * each rest is looked up; the home's own moves (and late reports of them) leave a placed point alone.
   */
  _pickCameraMove(center: LatLngPoint, report: CameraReport): void {
    if (this._pick && this._pickCamera.move(report)) this._pickAt = center;
  }

  _pickCameraIdle(center: LatLngPoint, report: CameraReport): void {
    if (!this._pick || !this._pickCamera.rest(report)) return;
    this._pickAt = center;
    void this._pickLookup(center);
  }
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function cityIdOf(v: unknown): number | null {
  if (!isObject(v)) return null;
  return typeof v.id === 'number' && Number.isInteger(v.id) ? v.id : null;
}

