// The inline point pick on the home's map: the point under the pin, its place, the place search and
// the own position, until the pick is confirmed or left.
import { apiProvider } from '../../../core/api/api';
import { metersBetween, type GeoPlace, type LatLngPoint } from '../../../core/map/geo_models';
import { mapConfigValueProvider } from '../../../core/map/map_config';
import type { CameraReport } from '../../../core/map/map_state';
import type { InlinePickArgs, PickedPoint } from '../../map/picked_point';
import { PickCamera } from '../../map/point_picker_rules';
import type { HomeMapState } from './home_map_state';
import type { HomeCore } from './home_core';

const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

export class HomePick {
  pick: { readonly args: InlinePickArgs; readonly done: (p: PickedPoint | null) => void } | null = null;
  pickCenter: LatLngPoint | null = null;
  pickZoom = 13.0;
  pickAt: LatLngPoint | null = null;
  pickPlace: GeoPlace | null = null;
  pickResolving = false;
  pickQuery = '';
  pickResults: readonly GeoPlace[] = [];
  pickSearching = false;
  pickNoResults = false;
  private _pickLookupSeq = 0;
  private _pickSearchSeq = 0;
  private _pickSearchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Which camera reports may move the point under the pin. */
  private readonly _pickCamera = new PickCamera();

  constructor(
    private readonly core: HomeCore,
    private readonly map: HomeMapState,
  ) {}

  /** The home goes: a running pick ends with no point. */
  end(): void {
    const pick = this.pick;
    this.pick = null;
    pick?.done(null);
  }

  stop(): void {
    clearTimeout(this._pickSearchTimer ?? undefined);
  }

  /** The inline point pick; null while the home cannot pick (the caller opens its own picker). */
  inlinePick(args: InlinePickArgs): Promise<PickedPoint | null> | null {
    const core = this.core;
    if (!core.shown || this.pick) return null;
    if (!core.env.store.get(mapConfigValueProvider).available) return null;
    if (!(core.env.homeOnTop?.() ?? true)) return null;
    let done: (p: PickedPoint | null) => void = () => {};
    const result = new Promise<PickedPoint | null>((resolve) => (done = resolve));
    blurFocus();
    const me = this.map.me;
    const near = me !== null && (!args.cityCenter || metersBetween(me, args.cityCenter) < 60_000);
    const initial = args.initial ?? null;
    core.setState(() => {
      this.pick = { args, done };
      this.pickAt = initial;
      this.pickPlace = null;
      this.pickResults = [];
      this.pickNoResults = false;
      this.pickSearching = false;
      this.pickQuery = '';
      this.pickCenter = initial ?? (near ? me : null) ?? args.cityCenter ?? this.map.camTarget ?? null;
      this.pickZoom = initial || near ? 16.5 : 13;
    });
    this._pickCamera.placed();
    if ((initial || near) && this.pickCenter) void this.pickLookup(this.pickCenter);
    return result;
  }

  finishPick(point: PickedPoint | null): void {
    const pick = this.pick;
    if (!pick) return;
    clearTimeout(this._pickSearchTimer ?? undefined);
    this._pickSearchTimer = null;
    blurFocus();
    this.core.setState(() => (this.pick = null));
    pick.done(point);
    this.map.focusCamera();
  }

  /** The pick panel's confirm: the place's name and the point under the pin. */
  confirmPick(): void {
    const at = this.pickAt ?? this.pickCenter;
    this.finishPick({ name: this.pickPlace?.name ?? '', point: at });
  }

  pickQueryChanged(text: string): void {
    clearTimeout(this._pickSearchTimer ?? undefined);
    this._pickSearchTimer = null;
    const q = text.trim();
    const seq = ++this._pickSearchSeq;
    this.core.setState(() => (this.pickQuery = text));
    if (q.length < 2) {
      this.core.setState(() => {
        this.pickResults = [];
        this.pickSearching = false;
        this.pickNoResults = false;
      });
      return;
    }
    this.core.setState(() => (this.pickSearching = true));
    this._pickSearchTimer = setTimeout(() => {
      this._pickSearchTimer = null;
      const at = this.pickAt ?? this.pickCenter;
      const cityId = this.pick?.args.cityId ?? null;
      void this.core.env.store
        .get(apiProvider)
        .searchPlaces(q, { cityId, lat: at?.lat, lng: at?.lng })
        .then(
          (places) => {
            if (!this.core.shown || seq !== this._pickSearchSeq) return;
            this.core.setState(() => {
              this.pickResults = places;
              this.pickSearching = false;
              this.pickNoResults = places.length === 0;
            });
          },
          () => {
            if (!this.core.shown || seq !== this._pickSearchSeq) return;
            this.core.setState(() => {
              this.pickResults = [];
              this.pickSearching = false;
              this.pickNoResults = false;
            });
          },
        );
    }, 450);
  }

  pickChoose(place: GeoPlace): void {
    blurFocus();
    clearTimeout(this._pickSearchTimer ?? undefined);
    this._pickSearchSeq++;
    this._pickLookupSeq++;
    this._pickCamera.placed();
    this.core.setState(() => {
      this.pickCenter = place.point;
      this.pickAt = place.point;
      this.pickZoom = place.kind === 'city' ? 13 : 16.5;
      this.pickResults = [];
      this.pickSearching = false;
      this.pickNoResults = false;
      this.pickQuery = '';
      this.pickPlace = place;
      this.pickResolving = false;
    });
  }

  async pickLookup(point: LatLngPoint): Promise<void> {
    const n = ++this._pickLookupSeq;
    this.core.setState(() => (this.pickResolving = true));
    let place: GeoPlace | null = null;
    try {
      place = await this.core.env.store.get(apiProvider).reversePlace(point.lat, point.lng);
    } catch {
      place = null;
    }
    if (!this.core.shown || n !== this._pickLookupSeq) return;
    this.core.setState(() => {
      this.pickPlace = place;
      this.pickResolving = false;
    });
  }

  /** "Men şu ýerde": the own position, asked once; every failure ends it silently. */
  async pickLocate(): Promise<void> {
    try {
      const geo = this.core.env.geo;
      let perm = await geo.check();
      if (perm === 'unknown') return;
      if (perm === 'denied') perm = await geo.request();
      if (perm !== 'granted') return;
      const asked = this._pickCamera.turn;
      const me = await geo.position({ precise: true });
      // A place chosen or a map moved while the position was on its way stays.
      if (!me || !this.core.shown || !this.pick || this._pickCamera.turn !== asked) return;
      this._pickCamera.placed();
      this.core.setState(() => {
        this.map.me = me;
        this.pickCenter = me;
        this.pickAt = me;
        this.pickZoom = 17;
      });
      void this.pickLookup(me);
    } catch {
      // No position: the pin stays where it is.
    }
  }

  /**
   * Camera reports while picking: once the person moves the map, the point under the pin follows it and
   * each rest is looked up; the home's own moves (and late reports of them) leave a placed point alone.
   */
  pickCameraMove(center: LatLngPoint, report: CameraReport): void {
    if (this.pick && this._pickCamera.move(report)) this.pickAt = center;
  }

  pickCameraIdle(center: LatLngPoint, report: CameraReport): void {
    if (!this.pick || !this._pickCamera.rest(report)) return;
    this.pickAt = center;
    void this.pickLookup(center);
  }
}
