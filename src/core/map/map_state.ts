// The map view's state (`_MovraMapState`): the engine controller, layer setup, the uploads with their
// in-flight guards, the camera as last reported and the progressive drawing of lines.
import { debugLog, describeError } from '../log';
import type { ValueNotifier } from '../value_notifier';
import type { LatLngPoint } from './geo_models';
import type { Brightness, MapConfig } from './geo_models';
import { type CameraEventInfo, type CameraState, type MapEngine, normalizeLatLng } from './map_engine';
import { CarsUpload } from './map_cars';
import {
  CAR_IMAGE,
  SOURCE_CARS,
  SOURCE_DOTS,
  SOURCE_LINES,
  UNDER_LABELS,
  carLayer,
  dotLayers,
  dotsCollection,
  emptyCollection,
  lineLayers,
  linesCollection,
  type MapCar,
  type MapDot,
  type MapLine,
} from './map_features';
import { easeInOutCubic } from '../art/easing';
import { hitTestDots } from './map_hit_test';
import { screenPosition, type ScreenOffset, type ScreenSize } from './mercator';

/** How a camera report came about, for callers that must tell the user's moves from the app's. */
export interface CameraReport {
  readonly byUser: boolean;
  /** The report belongs to the opening flight from `initialCenter`. */
  readonly flyIn: boolean;
}

/**
 * `update` compares `lines`, `dots` and `cars` by reference but `center` and `zoom` by value. A
 * caller that passes a new `lines` array with the same contents on each render restarts or ends
 * the drawing each time.
 */
export interface MovraMapInputs {
  readonly config: MapConfig;
  readonly brightness: Brightness;
  readonly cars?: ValueNotifier<readonly MapCar[]>;
  readonly carImage?: () => Promise<Uint8Array>;
  readonly dots: readonly MapDot[];
  readonly onDotTap?: (id: string) => void;
  readonly drawDuration: number;
  readonly cameraDuration: number;
  readonly initialCenter?: LatLngPoint;
  readonly initialZoom?: number;
  readonly center: LatLngPoint;
  readonly zoom: number;
  readonly lines: readonly MapLine[];
  readonly myLocationEnabled: boolean;
  readonly onCameraMove?: (center: LatLngPoint, report: CameraReport) => void;
  readonly onCameraIdle?: (center: LatLngPoint, report: CameraReport) => void;
}

export interface DrawClock {
  now(): number;
  frame(cb: () => void): number;
  cancel(handle: number): void;
}

/**
 * `performance.now()` is monotonic, so a change of the system clock can't make a drawing jump or
 * run backwards. Tests of the drawing can pass their own clock to the constructor.
 */
const browserClock: DrawClock = {
  now: () => Math.floor(performance.now()),
  frame: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

const FLY_IN_TAG = 'fly-in';
const FLY_IN_MS = 2200;

/**
 * Null means neither address is configured; then `update` leaves the style alone and the view
 * creates no engine.
 */
function styleAddressOf(config: MapConfig, brightness: Brightness): string | null {
  return config.styleFor(brightness) ?? config.styleUrl;
}

export class MovraMapState {
  controller: MapEngine | null = null;
  moving = false;
  center: LatLngPoint;
  zoom: number;
  bearing = 0;
  /**
   * The last point asked of `goTo`, kept even when no engine was there to move. Null means no move
   * was ever requested, which is what allows the opening flight.
   */
  target: LatLngPoint | null = null;
  layersReady = false;
  size: ScreenSize = { width: 0, height: 0 };

  private linesSyncing = false;
  /**
   * Set when a line upload is requested during another one. Ten requests during one upload still
   * cost a single extra upload.
   */
  private linesAgain = false;
  private lastLinesSync = 0;
  private readonly carsUpload = new CarsUpload();
  private progress = 0;
  private drawStart = 0;
  /**
   * Non-null exactly while a drawing is running; `onDrawTick` relies on this to tell a real frame
   * from the direct call in `finishDraw`.
   */
  private drawHandle: number | null = null;
  private mounted = true;
  private listening: ValueNotifier<readonly MapCar[]> | null = null;
  /**
   * Kept as one function for the life of the object, because `removeListener` needs the same
   * reference that `addListener` got.
   */
  private readonly onCars = () => void this.syncCars();

  constructor(
    public inputs: MovraMapInputs,
    private readonly rebuild: () => void,
    private readonly clock: DrawClock = browserClock,
  ) {
    this.center = inputs.initialCenter ?? inputs.center;
    // `initialZoom` counts only together with `initialCenter`; given alone it is ignored and the
    // map opens at `zoom`.
    this.zoom = inputs.initialCenter ? (inputs.initialZoom ?? inputs.zoom) : inputs.zoom;
    this.listen(inputs.cars ?? null);
  }

  /**
   * A dark theme without a dark style address still gives false, so the dots keep the look that
   * matches the light map under them.
   */
  get night(): boolean {
    return this.mounted && this.inputs.brightness === 'dark' && !!this.inputs.config.styleDarkUrl;
  }

  get styleAddress(): string | null {
    return styleAddressOf(this.inputs.config, this.inputs.brightness);
  }

  /** The projection shared by markers, the overlay and the hit test: the camera as last reported. */
  project = (p: LatLngPoint): ScreenOffset =>
    screenPosition(this.center, p, this.size, this.bearing, this.zoom);

  /**
   * Drops the previous subscription first, so calling it again with the same notifier, as `revive`
   * does after the constructor, leaves one listener and not two.
   */
  private listen(next: ValueNotifier<readonly MapCar[]> | null): void {
    this.listening?.removeListener(this.onCars);
    this.listening = next;
    next?.addListener(this.onCars);
  }

  // ---- life ----

  /** The map view exists. */
  attach(engine: MapEngine): void {
    this.controller = engine;
    const c = this.inputs.center;
    if (this.target && !(this.target.lat === c.lat && this.target.lng === c.lng))
      void this.goTo(c, this.inputs.zoom);
  }

  /** Mounted again (a development double mount runs the effects twice). */
  revive(): void {
    this.mounted = true;
    this.listen(this.inputs.cars ?? null);
  }

  /**
   * The camera fields stay as they were, so an engine created after `revive` opens where the last
   * one stood. Clearing `controller` turns uploads and moves that start later into no-ops.
   */
  dispose(): void {
    this.mounted = false;
    this.listen(null);
    if (this.drawHandle !== null) this.clock.cancel(this.drawHandle);
    this.drawHandle = null;
    this.controller?.destroy();
    this.controller = null;
  }

  /** The caller gave new inputs. */
  update(next: MovraMapInputs): void {
    const old = this.inputs;
    // Must come before the steps below: `goTo`, `syncLines`, `syncDots` and `syncCars` read
    // `this.inputs` and would otherwise work with the old values.
    this.inputs = next;
    if (next.center.lat !== old.center.lat || next.center.lng !== old.center.lng || next.zoom !== old.zoom) {
      void this.goTo(next.center, next.zoom);
    }
    if (next.lines !== old.lines) {
      // A line of fewer than two points has no length to draw, so it doesn't start the animation
      // even when marked `animate`.
      if (next.lines.some((l) => l.animate && l.points.length >= 2)) this.restartDraw();
      else this.finishDraw();
      void this.syncLines();
    }
    if (next.dots !== old.dots) void this.syncDots();
    if (next.cars !== old.cars) {
      this.listen(next.cars ?? null);
      void this.syncCars();
    }
    // Compares the resolved addresses, not the brightness, so a theme change that ends in the same
    // address doesn't reload the style.
    const style = this.styleAddress;
    if (this.controller && style && style !== styleAddressOf(old.config, old.brightness))
      this.controller.setStyle(style);
    if (this.controller && next.myLocationEnabled !== old.myLocationEnabled)
      this.controller.setMyLocation(next.myLocationEnabled);
  }

  // ---- camera ----

  async goTo(point: LatLngPoint, zoom: number, duration?: number, tag?: string): Promise<void> {
    this.target = point;
    const c = this.controller;
    if (!c) return;
    try {
      await c.easeTo(normalizeLatLng(point), zoom, duration ?? this.inputs.cameraDuration, tag);
    } catch {
      // a refused animation ends this move only
    }
  }

  /**
   * The tag given to `easeTo` comes back in the camera events; that is how the opening flight is
   * told from other moves by the app.
   */
  private report(info: CameraEventInfo): CameraReport {
    return { byUser: info.byUser, flyIn: info.tag === FLY_IN_TAG };
  }

  onCameraMove(cam: CameraState, info: CameraEventInfo): void {
    // The camera is stored before `rebuild` and the callback, so both a render and a caller that
    // uses `project` see the new position.
    this.center = cam.center;
    this.zoom = cam.zoom;
    this.bearing = cam.bearing;
    this.moving = true;
    this.rebuild();
    this.inputs.onCameraMove?.(cam.center, this.report(info));
  }

  /**
   * The callback gets the centre of the last move report. An idle report with no move before it
   * skips the rebuild but still reaches the callback.
   */
  onCameraIdle(_cam: CameraState, info: CameraEventInfo): void {
    if (this.moving) {
      this.moving = false;
      this.rebuild();
    }
    this.inputs.onCameraIdle?.(this.center, this.report(info));
  }

  onClick(point: LatLngPoint): void {
    const { onDotTap, dots } = this.inputs;
    if (!onDotTap || dots.length === 0) return;
    // The tap is turned into screen coordinates with the same projection as the dots, so both are
    // compared in one space.
    const id = hitTestDots(dots, this.project(point), this.project, this.zoom);
    if (id !== null) onDotTap(id);
  }

  // ---- style and layers ----

  async onStyleLoad(): Promise<void> {
    // Closes the gate for uploads while the sources are being added. They start out empty, so
    // lines, dots and cars are all sent again afterwards.
    this.layersReady = false;
    await this.addLayers();
    // The view may have been disposed during the awaits above.
    if (!this.mounted) return;
    void this.syncLines();
    void this.syncDots();
    void this.syncCars();
    // `goTo` sets `target`, so the flight happens once: a later style load, such as a switch to
    // the dark style, finds it set and leaves the camera alone.
    if (this.inputs.initialCenter && !this.target)
      void this.goTo(this.inputs.center, this.inputs.zoom, FLY_IN_MS, FLY_IN_TAG);
  }

  private async addLayers(): Promise<void> {
    const c = this.controller;
    if (!c) return;
    let anchor: string | undefined;
    try {
      anchor = c.styleLayerIds().includes(UNDER_LABELS) ? UNDER_LABELS : undefined;
    } catch {
      anchor = undefined;
    }
    // The steps are awaited in order, as a layer needs its source and the car layer its image. If
    // one fails, `layersReady` stays false and the uploads do nothing until a later style load
    // succeeds.
    try {
      await c.addGeoJsonSource(SOURCE_LINES, emptyCollection());
      for (const step of lineLayers()) await c.addLayer(step.layer, step.underLabels ? anchor : undefined);
      const { cars, carImage } = this.inputs;
      if (cars && carImage) {
        await c.addImage(CAR_IMAGE, await carImage());
        await c.addGeoJsonSource(SOURCE_CARS, emptyCollection());
        this.carsUpload.sourceAdded();
        await c.addLayer(carLayer());
      }
      await c.addGeoJsonSource(SOURCE_DOTS, emptyCollection());
      for (const layer of dotLayers(this.night)) await c.addLayer(layer);
      this.layersReady = true;
    } catch (e) {
      debugLog(`Слои карты не встали: ${describeError(e)}`);
    }
  }

  // ---- uploads ----

  async syncDots(): Promise<void> {
    const c = this.controller;
    if (!c || !this.layersReady) return;
    try {
      await c.setSourceData(SOURCE_DOTS, dotsCollection(this.inputs.dots, this.night));
    } catch (e) {
      debugLog(`Точки на карте не встали: ${describeError(e)}`);
    }
  }

  async syncLines(): Promise<void> {
    const c = this.controller;
    if (!c || !this.layersReady) return;
    if (this.linesSyncing) {
      this.linesAgain = true;
      return;
    }
    // Built before the await from the lines and progress of this moment; later changes are picked
    // up by the repeat at the end. The easing is applied here, so `progress` itself stays linear.
    const data = linesCollection(this.inputs.lines, easeInOutCubic(this.progress));
    this.linesSyncing = true;
    try {
      await c.setSourceData(SOURCE_LINES, data);
    } catch (e) {
      debugLog(`Линия на карте не встала: ${describeError(e)}`);
    } finally {
      this.linesSyncing = false;
    }
    if (this.linesAgain) {
      this.linesAgain = false;
      void this.syncLines();
    }
  }

  /** One upload in flight; lists that change meanwhile go in one more upload of the newest list. */
  syncCars(): Promise<void> {
    return this.carsUpload.sync(() => {
      const c = this.controller;
      const cars = this.inputs.cars;
      return c && this.layersReady && cars ? { engine: c, cars: cars.value } : null;
    });
  }

  // ---- progressive drawing ----

  get drawProgress(): number {
    return this.progress;
  }

  private restartDraw(): void {
    if (this.drawHandle !== null) this.clock.cancel(this.drawHandle);
    this.progress = 0;
    this.drawStart = this.clock.now();
    this.drawHandle = this.clock.frame(this.onDrawTick);
  }

  /**
   * With a drawing running, the direct call to `onDrawTick` finds no handle, leaves `progress` at
   * 1 and uploads the full line at once.
   */
  private finishDraw(): void {
    const wasRunning = this.drawHandle !== null;
    if (this.drawHandle !== null) this.clock.cancel(this.drawHandle);
    this.drawHandle = null;
    this.progress = 1;
    if (wasRunning) this.onDrawTick();
  }

  private readonly onDrawTick = (): void => {
    const now = this.clock.now();
    if (this.drawHandle !== null) {
      const d = this.inputs.drawDuration;
      // With a duration of 1600 and 400 ms elapsed this gives 0.25. A duration of zero or less
      // jumps to 1, which avoids dividing by zero.
      this.progress = d <= 0 ? 1 : Math.min(1, (now - this.drawStart) / d);
      this.drawHandle = this.progress < 1 ? this.clock.frame(this.onDrawTick) : null;
    }
    const running = this.drawHandle !== null;
    // Limits uploads during the animation: after one at 1000, ticks at 1016 and 1032 are skipped
    // and 1048 sends. The final tick is exempt, so the line can't stop short of its end.
    if (!running || now - this.lastLinesSync > 32) {
      this.lastLinesSync = now;
      void this.syncLines();
    }
  };
}
