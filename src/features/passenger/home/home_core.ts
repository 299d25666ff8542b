// What every part of the passenger home shares: the outside world it is given, whether it is still
// shown, the texts, the loaded catalogue and the one state update that rebuilds the screen.
import { appSettingsProvider, L } from '../../../core/app_state';
import type { LatLngPoint } from '../../../core/map/geo_models';
import type { City } from '../../../core/models';
import type { AppStore } from '../../../core/store';
import type { TimeOfDay } from '../../../core/pickers/time_wheel';
import type { WhenPick } from '../compose/when_sheet_rules';
import type { LocationPermission } from '../../../core/device/device_location';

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
  pickWhen(
    date: Date,
    now: boolean,
    l: L,
    from: TimeOfDay | null,
    to: TimeOfDay | null,
  ): Promise<WhenPick | null>;
  readonly geo: HomeGeo;
  /** The home's page is the current one (no page lies over it); taken as true when not given. */
  homeOnTop?(): boolean;
}

/** The device's location service as the home uses it. */
interface HomeGeo {
  /** The permission without asking; 'unknown' when the location service is off. */
  check(): Promise<LocationPermission>;
  request(): Promise<LocationPermission>;
  /** One fix (medium accuracy unless `precise`, 20 s), or null. */
  position(opts?: { precise?: boolean }): Promise<LatLngPoint | null>;
}

/** A place in the layout that the state measures: a marker or a column, or nothing while not laid out. */
export interface Measured {
  current: HTMLElement | null;
}

export const newMeasured = (): Measured => ({ current: null });

export class HomeCore {
  /** False once the home is gone: every step after a wait checks it. */
  shown = true;
  /** Set by the screen on each build from the loaded catalogue. */
  loadedCities: readonly City[] = [];
  /** Runs before each rebuild (the cars leave the map as a trip shows). */
  beforeRebuild: (() => void) | null = null;

  constructor(
    readonly env: HomeEnv,
    private readonly rebuild: () => void,
  ) {}

  /** One state update: the changes, then one rebuild (none once the home is gone). */
  setState(change?: () => void): void {
    change?.();
    if (this.shown) this.beforeRebuild?.();
    if (this.shown) this.rebuild();
  }

  get l(): L {
    return new L(this.env.store.get(appSettingsProvider).lang);
  }

  cities(): readonly City[] {
    return this.loadedCities;
  }

  /** The loaded catalogue's city with that id (none while the catalogue has not loaded). */
  cityById(id: number | null | undefined): City | null {
    if (id === null || id === undefined) return null;
    return this.cities().find((c) => c.id === id) ?? null;
  }
}
