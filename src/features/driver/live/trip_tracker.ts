// The per-trip position reporter. One per trip for the whole run: screens come and go, reporting goes on.
import { ApiException } from '../../../core/api/api_core';
import { deviceLocation } from '../../../core/device/device_location';
import { debugLog, describeError } from '../../../core/log';

export enum TrackingPhase {
  collecting = 'collecting',
  enRoute = 'enRoute',
}

interface PhaseLook {
  readonly intervalMs: number;
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
}

const PHASE_LOOK: Readonly<Record<TrackingPhase, PhaseLook>> = {
  [TrackingPhase.collecting]: { intervalMs: 25_000, highAccuracy: true, timeoutMs: 30_000 },
  [TrackingPhase.enRoute]: { intervalMs: 150_000, highAccuracy: false, timeoutMs: 60_000 },
};

/** Refusals in a row (no accepted report between them) that end the reporting. */
const MAX_REFUSALS = 3;

/** A notice in both languages: the screen picks one when it shows it, so a language switch applies. */
export interface TrackerText {
  readonly tk: string;
  readonly ru: string;
}

/** The one call the reporter makes (tests hand in a fake). */
export interface TrackerApi {
  sendLocation(tripId: string, lat: number, lng: number, speedKmh?: number | null): Promise<void>;
}

/** km/h from the platform's m/s; none for a missing, negative or non-finite speed. */
function speedKmhOf(metresPerSecond: number | null | undefined): number | null {
  if (metresPerSecond == null || !Number.isFinite(metresPerSecond) || metresPerSecond < 0) return null;
  return metresPerSecond * 3.6;
}

export class TripTracker {
  /** One tracker per trip until it stops: a stopped trip is let go, and the next caller gets a fresh one. */
  private static readonly _byTrip = new Map<string, TripTracker>();

  timer: ReturnType<typeof setInterval> | null = null;
  busy = false;
  phase: TrackingPhase | null = null;
  failures = 0;
  message: TrackerText | null = null;
  deniedForever = false;
  /** A start that waits for the permission answer; a second start waits for it too. */
  private _starting: Promise<boolean> | null = null;
  /**
   * Raised by every stop. A report or a start checks it after each wait: a fix, an answer or a permission
   * that comes back after a stop (sign-out, arrival, the screen closed) changes nothing and sends nothing.
   */
  private _generation = 0;

  private constructor(
    readonly api: TrackerApi,
    readonly tripId: string,
  ) {}

  static forTrip(api: TrackerApi, tripId: string): TripTracker {
    let t = TripTracker._byTrip.get(tripId);
    if (!t) {
      t = new TripTracker(api, tripId);
      TripTracker._byTrip.set(tripId, t);
    }
    return t;
  }

  /** Sign-out: no position may leave the phone after the driver left his account. */
  static stopAll(): void {
    for (const t of [...TripTracker._byTrip.values()]) t.stop();
  }

  /** Tests start from an empty table. */
  static resetForTests(): void {
    TripTracker.stopAll();
    TripTracker._byTrip.clear();
  }

  get active(): boolean {
    return this.timer !== null;
  }

  async start(phase: TrackingPhase): Promise<boolean> {
    // A caller holding a tracker that was let go: the trip keeps one reporter, the one registered now.
    const registered = TripTracker._byTrip.get(this.tripId);
    if (registered !== undefined && registered !== this) return registered.start(phase);
    TripTracker._byTrip.set(this.tripId, this);
    while (this._starting) await this._starting;
    if (this.timer !== null) {
      if (this.phase !== phase) {
        this.phase = phase;
        this._schedule();
      }
      return true;
    }
    this._starting = this._startIdle(phase);
    try {
      return await this._starting;
    } finally {
      this._starting = null;
    }
  }

  /** Ends the trip's reporting, also one started through a newer tracker of the trip than this one. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.phase = null;
    this._generation += 1;
    const registered = TripTracker._byTrip.get(this.tripId);
    TripTracker._byTrip.delete(this.tripId);
    if (registered !== undefined && registered !== this) registered.stop();
  }

  private async _startIdle(phase: TrackingPhase): Promise<boolean> {
    const generation = this._generation;
    if (!(await this._ensurePermission())) return false;
    if (generation !== this._generation) return true;
    this.phase = phase;
    this.failures = 0;
    await this._tick();
    if (generation === this._generation) this._schedule();
    return true;
  }

  private _schedule(): void {
    if (this.timer !== null) clearInterval(this.timer);
    const look = PHASE_LOOK[this.phase!];
    this.timer = setInterval(() => void this._tick(), look.intervalMs);
  }

  private async _ensurePermission(): Promise<boolean> {
    const geo = deviceLocation();
    this.deniedForever = false;
    if (!(await geo.serviceEnabled())) {
      this.message = {
        tk: 'Telefonyň sazlamalaryndan geolokasiýany açyň',
        ru: 'Включите геолокацию в настройках телефона',
      };
      return false;
    }
    let p = await geo.checkPermission();
    if (p === 'denied' || p === 'prompt') p = await geo.requestPermission();
    if (p === 'deniedForever') {
      this.deniedForever = true;
      this.message = {
        tk: 'Geolokasiýa rugsat berilmedi. Ony goşundynyň sazlamalaryndan açyň.',
        ru: 'Доступ к геолокации запрещён. Разрешите его в настройках приложения.',
      };
      return false;
    }
    if (p === 'denied' || p === 'prompt') {
      this.message = {
        tk: 'Geolokasiýa açyk bolmasa, ýolagçylar ulagyň nirededigini görüp bilmezler',
        ru: 'Без доступа к геолокации пассажиры не увидят, где машина',
      };
      return false;
    }
    this.message = null;
    return true;
  }

  private async _tick(): Promise<void> {
    if (this.busy || this.phase === null) return;
    this.busy = true;
    const generation = this._generation;
    const look = PHASE_LOOK[this.phase];
    try {
      const fix = await deviceLocation().currentPosition({
        highAccuracy: look.highAccuracy,
        timeoutMs: look.timeoutMs,
      });
      if (generation !== this._generation) return;
      await this.api.sendLocation(this.tripId, fix.lat, fix.lng, speedKmhOf(fix.speed));
      if (generation !== this._generation) return;
      this.failures = 0;
      this.message = null;
    } catch (e) {
      if (generation !== this._generation) return;
      if (e instanceof ApiException && e.statusCode === 409) {
        this.stop();
      } else if (e instanceof ApiException) {
        this.failures += 1;
        if (this.failures >= MAX_REFUSALS) this.stop();
      } else {
        debugLog(`Точка не ушла: ${describeError(e)}`);
      }
    } finally {
      this.busy = false;
    }
  }
}
