// The home's sheet: which mode it shows (from the mode last asked for and the data) with what each mode
// holds, and its sizing: the extents it rests at, the measuring passes and the collapsed bar.
import type { L } from '../../../core/app_state';
import { easeOutCubic } from '../../../core/art/easing';
import { selectionClick } from '../../../core/device/haptics';
import { ValueNotifier } from '../../../core/value_notifier';
import type { LiveCar } from '../../../core/map/map_features';
import type { City } from '../../../core/models';
import type { TripDetailArgs } from '../trip/trip_detail_args';
import type { TripMapView } from '../my_trip/trip_map_view';
import { newMeasured, type HomeCore, type Measured, type SheetController } from './home_core';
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
import { collapsedText, sheetModeOf, type BarText, type Sheet } from './map_home_rules';

/** What the sheet reads of the rest of the home. */
interface SheetHost {
  /** What the requests tell the mode. */
  requestsState(): {
    readonly sendingRequest: boolean;
    readonly hasRequest: boolean;
    readonly requestsFailed: boolean;
  };
  /** The form has a destination. */
  hasDestination(): boolean;
  /** The further trips under the form are open. */
  tripsOpen(): boolean;
  /** The extent the camera last framed the map for. */
  cameraExtent(): number;
  focusCamera(opts?: { extent?: number }): void;
  /** What the collapsed bar says, besides the mode and the trip. */
  barInputs(): Omit<Parameters<typeof collapsedText>[0], 'mode' | 'tripView'>;
}

export class HomeSheetState {
  // ---- modes ----
  /** The mode last asked for. */
  sheetWanted: Sheet | null = null;
  bookingId: string | null = null;
  /** The booking the passenger closed: the active booking does not bring it back. */
  closedBookingId: string | null = null;
  private view: TripMapView | null = null;
  /** The trip view's headline, for the top bar's pill: a changed estimate re-renders only the pill. */
  readonly tripHeadline = new ValueNotifier<string | null>(null);
  /** The trip view's car as the vector map draws it; set by the map from each build and by a car that only moved. */
  readonly liveCar = new ValueNotifier<LiveCar | null>(null);
  tripRouteKey = '';
  tripCameraKey = '';
  bookArgs: TripDetailArgs | null = null;
  beforeBook: Sheet | null = null;
  freshCompose = true;
  /** The request selected in request mode. */
  requestId: string | null = null;
  /** The destination the sheet was last sized for. */
  routedTo: City | null = null;

  // ---- sizing ----
  sheetCtrl: SheetController | null = null;
  composeExt = 0.4;
  readonly formFoldKey: Measured = newMeasured();
  readonly footerKey: Measured = newMeasured();
  readonly contentKey: Measured = newMeasured();
  readonly tripPeekKey: Measured = newMeasured();
  readonly requestPeekKey: Measured = newMeasured();
  extent = 0.4;
  readonly extentNotifier = new ValueNotifier(0.4);
  screen = { width: 0, height: 0 };
  /** The extent the latest animation runs to, null once the sheet was moved otherwise. */
  animTarget: number | null = null;
  fitExt = 0.4;
  contentHeight = 0.0;
  wantedExt = 0.4;
  resnap = true;
  barDragging = false;
  private _peekExt: number | null = null;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  private _touching = false;
  private _releaseTimer: ReturnType<typeof setTimeout> | null = null;
  private _atMin = true;
  private _lastMinExt = 0.0;
  private _animTimer: ReturnType<typeof setTimeout> | null = null;
  private _footerHeight = 0.0;
  /** No finger has touched the sheet since the last ask: content measured later still moves it there. */
  private _followsAsk = true;
  private sizingJobs = 0;

  constructor(
    private readonly core: HomeCore,
    private readonly host: SheetHost,
  ) {}

  stop(): void {
    for (const t of [this._settleTimer, this._releaseTimer, this._animTimer]) clearTimeout(t ?? undefined);
    this.sheetCtrl = null;
  }

  // ---- modes ----

  get sheetMode(): Sheet {
    return sheetModeOf({
      ...this.host.requestsState(),
      sheetWanted: this.sheetWanted,
      hasBookArgs: this.bookArgs !== null,
      bookingId: this.bookingId,
    });
  }

  get tripMode(): boolean {
    return this.sheetMode === 'trip';
  }

  get requestMode(): boolean {
    return this.sheetMode === 'request';
  }

  get tripView(): TripMapView | null {
    return this.view;
  }

  set tripView(v: TripMapView | null) {
    this.view = v;
    const headline = v?.headline ?? null;
    if (this.tripHeadline.value !== headline) this.tripHeadline.value = headline;
  }

  /** The trip view goes: a new one draws its route and frames its camera. */
  forgetTripView(): void {
    this.tripView = null;
    this.tripRouteKey = '';
    this.tripCameraKey = '';
  }

  // ---- sizing ----

  get systemBottom(): number {
    return this.core.env.systemBottom();
  }

  get bottomGap(): number {
    return bottomGap(this.systemBottom);
  }

  get miniExt(): number {
    return miniExt(this.screen.height, this.systemBottom);
  }

  get maxExt(): number {
    return maxExt(this.sheetMode, this.fitExt);
  }

  get minExt(): number {
    return minExt(this.sheetMode, this.composeExt, this.maxExt, this._peekExt);
  }

  /** Whether the compose footer is pinned under the list (compose with a destination). */
  get hasFooter(): boolean {
    return this.sheetMode === 'compose' && this.host.hasDestination();
  }

  sheetTo(x: number): void {
    this.wantedExt = x;
    this.resnap = true;
    this._followsAsk = true;
    this._peekExt = null;
    this._animateSheet(Math.min(this.maxExt, Math.max(this.minExt, x)));
  }

  private _animateSheet(x: number): void {
    this._atMin = Math.abs(x - this.minExt) < 0.004;
    this.animTarget = x;
    clearTimeout(this._animTimer ?? undefined);
    this._animTimer = setTimeout(() => (this._animTimer = null), 500);
    this.extent = x;
    if (this.sheetCtrl?.attached) this.sheetCtrl.animateTo(x, 450, easeOutCubic);
  }

  /** After each build of the sheet: sync the extent, then the three measuring passes. */
  afterSheetBuild(): void {
    this.sizingFrame(() => {
      if (!this.core.shown) return;
      const c = this.sheetCtrl;
      if (c?.attached && Math.abs(c.size - this.extentNotifier.value) > 0.002) {
        this.extent = c.size;
        this.extentNotifier.value = c.size;
      }
      this._measureForm();
      this._measurePeek();
      this.applyBounds();
    });
  }

  /** Runs a sizing step after the frame; until all have run the sheet does not count as settled. */
  sizingFrame(step: () => void): void {
    this.sizingJobs += 1;
    this.core.env.afterFrame(() => {
      this.sizingJobs -= 1;
      step();
      this.sheetCtrl?.refresh();
    });
  }

  /** A measurement, a bounds pass or the pass after a release is still to come. */
  get sizingPending(): boolean {
    if (this.sheetMode === 'book') return false;
    return this.sizingJobs > 0 || this.resnap || this.contentHeight === 0 || this._releaseTimer !== null;
  }

  onContentSize(height: number): void {
    if (!this.core.shown) return;
    this.contentHeight = height;
    this._measurePeek();
    this.applyBounds();
  }

  onFooterSize(height: number): void {
    this._footerHeight = height;
    this.applyBounds();
  }

  applyBounds(): void {
    const h = this.screen.height;
    if (h <= 0 || this.sheetMode === 'book') return;
    const gap = this.hasFooter ? this._footerHeight + 16 : this.bottomGap;
    const fit = fitExtent(this.contentHeight, gap, h);
    const fitChanged = Math.abs(fit - this.fitExt) > 0.003;
    if (fitChanged) this.core.setState(() => (this.fitExt = fit));
    const oldMin = this._lastMinExt;
    this._lastMinExt = this.minExt;
    if (!fitChanged && Math.abs(this.minExt - oldMin) <= 0.003 && !this.resnap) return;
    this.sizingFrame(() => {
      if (!this.core.shown || this._touching) return;
      const c = this.sheetCtrl;
      if (c?.attached) {
        this.extent = c.size;
        this.extentNotifier.value = c.size;
      }
      const target = boundsTarget({
        mode: this.sheetMode,
        tripsOpen: this.host.tripsOpen(),
        wantedExt: this.wantedExt,
        resnap: this.resnap,
        followsAsk: this._followsAsk,
        atMin: this._atMin,
        extent: this.extent,
        min: this.minExt,
        max: this.maxExt,
      });
      this.resnap = false;
      if (Math.abs(target - this.extent) > 0.004) {
        this._animateSheet(target);
        this.host.focusCamera({ extent: target });
      }
    });
  }

  private _measurePeek(): void {
    const h = this.screen.height;
    if (h <= 0) return;
    const mode = this.sheetMode;
    const marker = mode === 'trip' ? this.tripPeekKey : mode === 'request' ? this.requestPeekKey : null;
    const column = this.contentKey.current;
    let peek: number | null = null;
    if (marker?.current && column && column.offsetHeight > 0) {
      const top = marker.current.getBoundingClientRect().top - column.getBoundingClientRect().top;
      peek = peekExtent(top, h);
    }
    const old = this._peekExt;
    if (old === null && peek === null) return;
    if (old !== null && peek !== null && Math.abs(old - peek) < 0.004) return;
    if (old === null && peek !== null) this.resnap = true;
    this.core.setState(() => (this._peekExt = peek));
    this.applyBounds();
  }

  private _measureForm(): void {
    const h = this.screen.height;
    const fold = this.formFoldKey.current;
    const column = this.contentKey.current;
    if (h <= 0 || this.sheetMode !== 'compose' || !fold || !column) return;
    if (fold.offsetHeight === 0 || column.offsetHeight === 0) return;
    const y = fold.getBoundingClientRect().bottom - column.getBoundingClientRect().top;
    const gap = this.host.hasDestination() ? this._footerHeight + 16 : this.systemBottom + 28;
    const ext = formExtent(y, gap, h);
    if (Math.abs(ext - this.composeExt) < 0.004) return;
    this.core.setState(() => (this.composeExt = ext));
    this.applyBounds();
  }

  /** The sheet moved (a drag or an animation frame). */
  onSheet(extent: number): boolean {
    this.extent = extent;
    this.extentNotifier.value = extent;
    if (this._animTimer === null) {
      this._atMin = Math.abs(extent - this.minExt) < 0.01;
      this.animTarget = null;
    }
    clearTimeout(this._settleTimer ?? undefined);
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      if (!this.core.shown) return;
      if (this.extent <= 0.8 && Math.abs(this.extent - this.host.cameraExtent()) > 0.03)
        this.host.focusCamera();
    }, 220);
    return false;
  }

  /** A finger came down on the sheet. */
  press(): void {
    this._touching = true;
    this._atMin = false;
    this._followsAsk = false;
  }

  /** The finger lifted (or the touch was cancelled). */
  release(): void {
    this._touching = false;
    clearTimeout(this._releaseTimer ?? undefined);
    this._releaseTimer = setTimeout(() => {
      this._releaseTimer = null;
      if (this.core.shown && !this._touching) this.applyBounds();
      this.sheetCtrl?.refresh();
    }, 350);
  }

  expandSheet(): void {
    selectionClick();
    this._animateSheet(this.minExt);
  }

  /** The collapsed bar let go after a drag: a fling up or a release well above the collapsed extent opens. */
  barDragEnd(velocity: number): void {
    this.core.setState(() => (this.barDragging = false));
    if (velocity < -150 || this.extent > this.miniExt + 0.03) this.expandSheet();
    else this._animateSheet(this.miniExt);
  }

  barDragBy(dy: number): void {
    const c = this.sheetCtrl;
    const h = this.screen.height;
    if (!c?.attached || h <= 0) return;
    c.jumpTo(Math.min(0.94, Math.max(this.miniExt, c.size - dy / h)));
  }

  barOpacity(extent: number): number {
    const lo = this.minExt;
    return barOpacity(extent, lo, Math.min(this.miniExt, lo));
  }

  collapsedText(l: L = this.core.l): BarText {
    const v = this.tripView;
    return collapsedText(
      {
        ...this.host.barInputs(),
        mode: this.sheetMode,
        tripView: v ? { from: v.from?.name(l.lang) ?? null, to: v.to?.name(l.lang) ?? null } : null,
      },
      l,
    );
  }
}
