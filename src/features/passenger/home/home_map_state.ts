// The home's map and camera: the route of the form's pair, the city dots and the origin's rings, the
// camera that frames what the sheet leaves visible, and the own position.
import { apiProvider } from '../../../core/api/api';
import { selectionClick } from '../../../core/device/haptics';
import { LatLngPoint, type RoutePlan } from '../../../core/map/geo_models';
import type { MapDot, MapLine } from '../../../core/map/map_features';
import type { City, TripRequest } from '../../../core/models';
import { sharedPrefsProvider } from '../../../core/shared_prefs';
import { brandGreen, deepGreen, white } from '../../../core/theme/theme';
import type { HomeForm } from '../compose/home_form';
import type { HomeCore } from './home_core';
import {
  arcPoints,
  routeLines,
  thinPoints,
  cameraFrame,
  cityDots,
  cityIdOfDot,
  nearestCity,
  visibleRect,
  type Rect,
} from './home_map_rules';
import type { HomeSheetState } from './home_sheet_state';

/** Set once the start-up location has asked for the permission. */
const LOCATION_ASKED_KEY = 'map_home_location_asked';

/** What the map reads of the requests and asks of the home. */
interface MapHost {
  sendingRequest(): boolean;
  liveRequest(): TripRequest | null;
  /**
   * A tapped city uses the default; an origin found by location passes remember: false.
   */
  routeChanged(opts?: { remember?: boolean }): void;
}

/**
 * Holds what the map draws and where its camera looks. Most changes end in focusCamera, which
 * merges quick calls into one move, while drawRoute numbers its lookups so that an overtaken
 * answer is dropped. Late route and camera callbacks check core.shown before touching state.
 */
export class HomeMapState {
  /**
   * Null without a full pair or while the lookup runs; then the thinned road, or the arc when no
   * plan came.
   */
  routePoints: readonly LatLngPoint[] | null = null;
  /**
   * Stays null when the arc stands in, so a value here means a real plan.
   */
  routePlan: RoutePlan | null = null;
  routeLoading = false;
  /**
   * Shared with HomeModes, which writes the trip's lines here; drawRoute leaves them alone in trip
   * mode.
   */
  mapLines: readonly MapLine[] = [];
  /** Whether the pulse rings run (origin or a waiting request). */
  pulse = false;
  me: LatLngPoint | null = null;
  /**
   * Whether the camera may frame the own position; a city tap turns it off.
   */
  showMe = false;
  locating = false;
  camTarget: LatLngPoint | null = null;
  camZoom = 5.4;
  /** The extent the camera last framed the map for. */
  cameraExtent = 0.4;
  private _routeSeq = 0;
  private _cameraTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Outlives a restarted timer: a call with extent 0.86 followed within 150 ms by one without
   * still frames for 0.86.
   */
  private _cameraExtentPending: number | null = null;
  private _cityDotsKey = '';
  private _cityDotsCache: readonly MapDot[] = [];
  private _tripDotsKey = '';
  private _tripDots: readonly MapDot[] = [];

  constructor(
    private readonly core: HomeCore,
    private readonly form: HomeForm,
    private readonly sheet: HomeSheetState,
    private readonly host: MapHost,
  ) {}

  /**
   * Cancels only the waiting camera move. A route answer still under way is ignored later through
   * core.shown.
   */
  stop(): void {
    clearTimeout(this._cameraTimer ?? undefined);
  }

  /** Compose mode with a destination: the route card stands under the top bar. */
  get stageForm(): boolean {
    return this.sheet.sheetMode === 'compose' && this.form.to !== null;
  }

  /** A request is out and no driver has answered yet: the rings turn into radar rings. */
  get waiting(): boolean {
    const mode = this.sheet.sheetMode;
    if (mode === 'trip') return false;
    // Counts before the live request exists, so the radar does not wait for the server's answer.
    if (this.host.sendingRequest()) return true;
    const live = this.host.liveRequest();
    return mode === 'request' && live !== null && live.offers.length === 0;
  }

  /**
   * Hands out the same array until the key changes, so repeated builds do not give the map a new
   * list.
   */
  cityDots(cities: readonly City[]): readonly MapDot[] {
    const lang = this.core.l.lang;
    const waiting = this.waiting;
    const { from, to } = this.form;
    const key = [from?.id, to?.id, lang, cities.length, waiting].join('-');
    if (key !== this._cityDotsKey) {
      this._cityDotsKey = key;
      this._cityDotsCache = cityDots(cities, from, to, lang, waiting);
    }
    return this._cityDotsCache;
  }

  tripCityDots(): readonly MapDot[] {
    const lang = this.core.l.lang;
    const v = this.sheet.tripView;
    // Without a trip view the key is "undefined-undefined", which differs from the initial empty
    // key and yields an empty list.
    const key = `${v?.from?.name(lang)}-${v?.to?.name(lang)}`;
    if (key !== this._tripDotsKey) {
      this._tripDotsKey = key;
      const out: MapDot[] = [];
      if (v?.from)
        out.push({
          id: 'trip-from',
          point: v.from.point,
          color: brandGreen,
          radius: 8,
          stroke: white,
          strokeWidth: 4,
          label: v.from.name(lang),
          labelColor: 0xff111111,
          labelSize: 14,
          rank: 0,
        });
      if (v?.to)
        out.push({
          id: 'trip-to',
          point: v.to.point,
          color: white,
          radius: 8,
          stroke: deepGreen,
          strokeWidth: 5,
          label: v.to.name(lang),
          labelColor: deepGreen,
          labelSize: 16,
          rank: 0,
        });
      this._tripDots = out;
    }
    return this._tripDots;
  }

  onDotTap(id: string, cities: readonly City[]): void {
    if (this.sheet.tripMode) return;
    const cityId = cityIdOfDot(id);
    const city = cities.find((c) => c.id === cityId);
    if (city) this._tapCity(city);
  }

  /**
   * A tap on a chosen city clears it; any other city fills an empty origin first and otherwise
   * replaces the destination. With 1 to 2 chosen, tapping 3 gives 1 to 3, while tapping 1 leaves
   * only the destination 2.
   */
  private _tapCity(city: City): void {
    const mode = this.sheet.sheetMode;
    if (mode === 'request' || mode === 'trip') return;
    selectionClick();
    const f = this.form;
    this.core.setState(() => {
      if (f.from?.id === city.id) {
        f.from = null;
        f.fromHere = false;
      } else if (f.to?.id === city.id) f.to = null;
      else if (!f.from) {
        f.from = city;
        // Marks the origin as picked by hand, which keeps locate from replacing it.
        f.fromChosen = true;
        f.fromHere = false;
      } else f.to = city;
      this.showMe = false;
    });
    this.host.routeChanged();
  }

  /**
   * Clears the old route at once, then shows the road if a plan arrives within 8 seconds and the
   * arc otherwise.
   */
  drawRoute(): void {
    const seq = ++this._routeSeq;
    const { from, to } = this.form;
    this.core.setState(() => {
      this.routePoints = null;
      this.routePlan = null;
      if (!this.sheet.tripMode) this.mapLines = [];
      this.routeLoading = from !== null && to !== null;
    });
    // Frames the bare pair now; the second call below frames the full route, which may reach
    // outside the pair's box.
    this.focusCamera();
    if (!from || !to) return;
    const a = new LatLngPoint(from.lat, from.lng);
    const b = new LatLngPoint(to.lat, to.lng);
    // Resolves with null instead of rejecting, so a slow answer takes the same path as a missing
    // plan.
    const limit = new Promise<null>((done) => setTimeout(() => done(null), 8000));
    void Promise.race([this.core.env.store.get(apiProvider).route(a, b), limit]).then((plan) => {
      // A newer drawRoute has raised the number, so this answer belongs to an earlier pair.
      if (!this.core.shown || seq !== this._routeSeq) return;
      const points = plan ? thinPoints(plan.points) : arcPoints(a, b);
      this.core.setState(() => {
        this.routePlan = plan;
        this.routePoints = points;
        this.routeLoading = false;
        if (!this.sheet.tripMode) this.mapLines = routeLines(points);
      });
      this.focusCamera();
    });
  }

  /** The origin's ring pulses while there is an origin or a request. */
  syncPulse(): void {
    const on = this.form.from !== null || this.sheet.requestMode;
    if (on !== this.pulse) this.core.setState(() => (this.pulse = on));
  }

  visibleRect(extent: number = this.sheet.extent): Rect {
    const { width, height } = this.sheet.screen;
    return visibleRect(width, height, extent, this.core.env.systemTop(), this.stageForm);
  }

  /**
   * Each call restarts a 150 ms wait, so a burst of changes moves the camera once, using the state
   * at the end of the wait.
   */
  focusCamera(opts: { extent?: number } = {}): void {
    if (opts.extent !== undefined) this._cameraExtentPending = opts.extent;
    clearTimeout(this._cameraTimer ?? undefined);
    this._cameraTimer = setTimeout(() => {
      this._cameraTimer = null;
      if (!this.core.shown) return;
      const extent = this._cameraExtentPending;
      // Used up here, so a later call without an extent goes back to the sheet's own.
      this._cameraExtentPending = null;
      this._focusCameraNow(extent);
    }, 150);
  }

  private _focusCameraNow(given: number | null): void {
    const sheet = this.sheet;
    // No size is known yet; onScreen asks for the camera again once one arrives.
    if (sheet.screen.height <= 0) return;
    // Prefers the height the sheet is moving to over its current one, so the frame still fits when
    // the animation ends.
    const extent = given ?? sheet.animTarget ?? sheet.extent;
    this.cameraExtent = extent;
    let points: LatLngPoint[] = [];
    let maxZoom = 10;
    let fixed: number | null = null;
    const v = sheet.tripView;
    // While collecting, the car and the pick-up are framed; afterwards the car and the
    // destination. Without a car the origin city stands in. A single point has no extent to fit,
    // so it gets a fixed zoom.
    if (sheet.tripMode && v) {
      if (v.car) points.push(v.car);
      if (v.collecting && v.pickup) points.push(v.pickup);
      if (!v.collecting && v.to) points.push(v.to.point);
      if (!v.car && v.from) points.push(v.from.point);
      maxZoom = v.collecting ? 15 : 12;
      if (points.length === 1) fixed = v.collecting ? 14 : 9;
    }
    // Also reached in trip mode when the trip gave no point. The order is route, pair, own
    // position, whole catalogue.
    if (points.length === 0) {
      const { from, to } = this.form;
      if (this.routePoints && this.routePoints.length > 0) points = [...this.routePoints];
      else if (from && to) points = [from, to].map((c) => new LatLngPoint(c.lat, c.lng));
      else if (this.showMe && this.me) {
        points = [this.me];
        fixed = 12.5;
      } else points = this.core.cities().map((c) => new LatLngPoint(c.lat, c.lng));
    }
    const frame = cameraFrame(points, sheet.screen.height, this.visibleRect(extent), maxZoom, fixed);
    // No points at all, as with an empty catalogue: the camera keeps its last target.
    if (!frame) return;
    this.core.setState(() => {
      this.camTarget = frame.target;
      this.camZoom = frame.zoom;
    });
  }

  /** The home's layout area got a new size. */
  onScreen(width: number, height: number): void {
    const { screen } = this.sheet;
    if (width === screen.width && height === screen.height) return;
    this.sheet.screen = { width, height };
    this.core.env.afterFrame(() => {
      if (this.core.shown) this.focusCamera();
    });
  }

  // ---- locate me ----

  /** One location attempt; every failure ends it silently. */
  async locate(opts: { ask?: boolean; focus?: boolean } = {}): Promise<void> {
    const ask = opts.ask ?? true;
    const focus = opts.focus ?? true;
    // One attempt at a time; a second call is dropped, not queued.
    if (this.locating) return;
    const f = this.form;
    this.core.setState(() => (this.locating = true));
    try {
      const geo = this.core.env.geo;
      let perm = await geo.check();
      if (perm === 'unknown') return;
      if (ask && perm === 'denied') perm = await geo.request();
      if (perm === 'denied' || perm === 'deniedForever' || perm === 'unknown') return;
      const me = await geo.position();
      if (!me || !this.core.shown) return;
      const near = nearestCity(this.core.cities(), me);
      // The nearest city becomes the origin only if none was picked by hand, no request is shown,
      // and it is not already one end of the pair.
      const replace =
        near !== null &&
        !f.fromChosen &&
        !this.sheet.requestMode &&
        near.id !== f.to?.id &&
        near.id !== f.from?.id;
      this.core.setState(() => {
        this.me = me;
        this.showMe = focus && f.to === null;
        if (replace) f.from = near;
        // Also covers an origin that already was the nearest city, where nothing is replaced.
        if (near && f.from?.id === near.id && !f.fromChosen) f.fromHere = true;
      });
      // routeChanged redraws and moves the camera itself; remember: false keeps the guessed origin
      // out of the city memory.
      if (replace) this.host.routeChanged({ remember: false });
      else this.focusCamera();
    } catch {
      // No message: the map and the route stay as they were.
    } finally {
      // Runs after the early returns too; otherwise the guard at the top would block every later
      // attempt.
      if (this.core.shown) this.core.setState(() => (this.locating = false));
    }
  }

  /** Once after the first frame: asks on the very first start only, later locates when allowed. */
  locateOnStart(): void {
    void (async () => {
      try {
        const prefs = this.core.env.store.get(sharedPrefsProvider);
        const asked = prefs.getBool(LOCATION_ASKED_KEY) ?? false;
        const perm = await this.core.env.geo.check();
        if (perm !== 'granted' && asked) return;
        // Stored before the attempt, so a refusal or failure does not bring the question back on
        // the next start.
        await prefs.setBool(LOCATION_ASKED_KEY, true);
        await this.locate({ ask: !asked, focus: false });
      } catch {
        // Start-up location is a nicety.
      }
    })();
  }
}
