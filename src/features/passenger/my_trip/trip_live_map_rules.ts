// The live map's pure rules: ages, estimates, progress, the short headline and the view it reports.
import { L } from '../../../core/app_state';
import { LatLngPoint, type RouteCity, type TripLocation } from '../../../core/map/geo_models';
import type { JsonObject } from '../../../core/json_reader';
import { LatLngBounds, zoomToFit } from '../../../core/map/mercator';
import type { TripMapView } from './trip_map_view';

/** From this age on a position counts as old, whatever the server says. */
const STALE_AFTER_SEC = 180;
/** Silent reload periods: the car comes to the passenger fast while collecting. */
const POLL_COLLECTING_MS = 40_000;
const POLL_ON_ROAD_MS = 120_000;
/** Re-render without a request, so ages and estimates move on. */
export const TICK_MS = 30_000;

export function isTracked(status: string): boolean {
  return status === 'COLLECTING' || status === 'EN_ROUTE';
}

export function pollPeriodMs(status: string): number {
  return status === 'COLLECTING' ? POLL_COLLECTING_MS : POLL_ON_ROAD_MS;
}

/** A distance without unit: one decimal below 10 km, whole kilometres from there on. */
export function kmText(km: number): string {
  return km < 10 ? km.toFixed(1) : String(Math.round(km));
}

export function duration(minutes: number, lang: string): string {
  const tk = lang === 'tk';
  if (minutes < 60) return `${minutes} ${tk ? 'minut' : 'мин'}`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const hours = `${h} ${tk ? 'sagat' : 'ч'}`;
  return m === 0 ? hours : `${hours} ${m} ${tk ? 'minut' : 'мин'}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time that many minutes from now, "HH:MM". */
export function arrival(minutes: number, now: Date): string {
  const at = new Date(now.getTime() + minutes * 60_000);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Seconds since the answer arrived plus the position's own age at that moment. */
export function ageNowSec(location: TripLocation | null, fetchedAt: Date | null, now: Date): number {
  const since = fetchedAt ? Math.max(0, Math.trunc((now.getTime() - fetchedAt.getTime()) / 1000)) : 0;
  return since + (location?.ageSec ?? 0);
}

/** The car is drawn grey: the server says so, or the position shown has grown old meanwhile (failed polls). */
export function carStale(location: TripLocation | null, ageNowSec: number): boolean {
  if (!location) return false;
  return location.stale || (location.position !== null && ageNowSec >= STALE_AFTER_SEC);
}

/** Minutes for the stale notice, halves away from zero. */
export function staleMinutes(ageSec: number): number {
  return Math.sign(ageSec) * Math.round(Math.abs(ageSec) / 60);
}

export function staleText(ageSec: number, l: L): string {
  const m = staleMinutes(ageSec);
  return l.t(
    `${m} minutdan bäri baglanyşyk ýok. Ulag görkezilen ýerden aňry gitdi.`,
    `Связи с водителем нет ${m} мин. Машина уже дальше, чем показано.`,
  );
}

interface _Eta {
  readonly minutes: number;
  readonly km: number | null;
  readonly stale: boolean;
  readonly scheduled: boolean;
}

interface EtaInputs {
  readonly location: TripLocation | null;
  readonly fetchedAt: Date | null;
  readonly now: Date;
  readonly departedAt: Date | null;
  readonly travelMin: number | null;
}

export function etaToCity(i: EtaInputs): _Eta | null {
  const loc = i.location;
  if (loc?.position && loc.toDestination) {
    const ageMin = Math.trunc(ageNowSec(loc, i.fetchedAt, i.now) / 60);
    return {
      minutes: Math.max(loc.toDestination.etaMinutes - ageMin, 0),
      km: loc.toDestination.distanceKm,
      stale: loc.stale || ageMin >= 3,
      scheduled: false,
    };
  }
  if (i.departedAt && i.travelMin !== null) {
    const elapsed = Math.trunc((i.now.getTime() - i.departedAt.getTime()) / 60_000);
    return { minutes: Math.max(i.travelMin - elapsed, 0), km: null, stale: false, scheduled: true };
  }
  return null;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** `stale`: the position is old by the server's flag or by its age. */
export function progressOf(
  location: TripLocation | null,
  stale: boolean,
  eta: _Eta | null,
  travelMin: number | null,
): number | null {
  if (location?.progress != null && !stale) return clamp01(location.progress);
  if (eta && travelMin !== null && travelMin > 0) return clamp01(1 - eta.minutes / travelMin);
  return null;
}

interface PillInputs {
  readonly collecting: boolean;
  readonly pickedUp: boolean;
  readonly location: TripLocation | null;
  readonly stale: boolean;
  readonly eta: _Eta | null;
}

/** The short headline the report carries. */
export function pill(i: PillInputs, l: L): string {
  if (i.collecting) {
    if (i.pickedUp) return l.t('Siz maşynda', 'Вы в машине');
    const p = i.location?.toPickup;
    if (p && !i.stale) {
      return l.t(
        `Sürüji takmynan ${duration(p.etaMinutes, 'tk')} soň`,
        `Водитель будет через ~${duration(p.etaMinutes, 'ru')}`,
      );
    }
    return l.t('Sürüji ýola çykdy', 'Водитель выехал');
  }
  if (!i.eta) return l.t('Ýolda', 'В пути');
  if (i.eta.minutes < 1) return l.t('Barmaly ýere golaý', 'Почти на месте');
  return l.t(`Takmynan ${duration(i.eta.minutes, 'tk')} galdy`, `Осталось ~${duration(i.eta.minutes, 'ru')}`);
}

interface ReportInputs {
  readonly location: TripLocation | null;
  readonly stale: boolean;
  readonly pickup: LatLngPoint | null;
  readonly collecting: boolean;
  readonly road: readonly LatLngPoint[] | null;
  readonly from: RouteCity | null;
  readonly to: RouteCity | null;
  readonly headline: string;
}

export function reportView(i: ReportInputs): TripMapView {
  return {
    car: i.location?.position ?? null,
    stale: i.stale,
    pickup: i.pickup,
    collecting: i.collecting,
    route: i.collecting ? null : i.road,
    from: i.from,
    to: i.to,
    headline: i.headline,
  };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The pickup point of a raw booking map; none when a coordinate is missing or no number (never a parse error). */
export function bookingPickup(booking: JsonObject | null | undefined): LatLngPoint | null {
  const lat = booking?.pickupLat;
  const lng = booking?.pickupLng;
  return finite(lat) && finite(lng) ? new LatLngPoint(lat, lng) : null;
}

export interface HeadlineInputs {
  readonly collecting: boolean;
  readonly pickedUp: boolean;
  readonly driverView: boolean;
  readonly location: TripLocation | null;
  /** `carStale` of the location. */
  readonly stale: boolean;
  readonly hasPickup: boolean;
  readonly eta: _Eta | null;
  readonly progress: number | null;
  readonly from: RouteCity | null;
  readonly to: RouteCity | null;
  readonly now: Date;
}

/** The headline's lines, top to bottom; a missing piece of data leaves its line out. */
export interface HeadlineLines {
  readonly title: string;
  readonly second: string | null;
  readonly large: string | null;
  readonly muted: string | null;
  readonly progress: { readonly value: number; readonly from: string; readonly to: string } | null;
}

export function headline(i: HeadlineInputs, l: L): HeadlineLines {
  const inCar = i.collecting && i.pickedUp && !i.driverView;
  if (i.collecting) {
    const title = i.driverView
      ? l.t('Ýolagçylary ýygnaýarsyňyz', 'Вы собираете пассажиров')
      : inCar
        ? l.t('Siz maşynda', 'Вы в машине')
        : l.t('Sürüji ýola çykdy', 'Водитель выехал');
    const second = i.driverView
      ? null
      : inCar
        ? l.t(
            'Sürüji beýleki ýolagçylary alýar, soňra ýola çykýar.',
            'Водитель забирает остальных пассажиров, потом трасса.',
          )
        : l.t('Ýolagçylary ýygnaýar. Çykmaga taýyn boluň.', 'Собирает пассажиров. Будьте готовы к выходу.');
    const p = i.location?.toPickup;
    let large: string | null = null;
    let muted: string | null = null;
    if (!inCar && p && !i.stale) {
      large = l.t(
        `Takmynan ${duration(p.etaMinutes, 'tk')} size çenli · ${kmText(p.distanceKm)} km`,
        `Примерно ${duration(p.etaMinutes, 'ru')} до вас · ${kmText(p.distanceKm)} км`,
      );
    } else if (!i.driverView && !inCar && i.location?.position && !i.hasPickup) {
      muted = l.t(
        'Nireden almalydygyny bellemändiňiz — sürüji näçe wagt galandygyny görkezip bilmeýär.',
        'Вы не отметили, откуда вас забрать — поэтому не видно, сколько машине ехать до вас.',
      );
    }
    return { title, second, large, muted, progress: null };
  }
  let large: string | null = null;
  let muted: string | null = null;
  const eta = i.eta;
  if (eta) {
    const m = eta.minutes;
    large =
      m > 0
        ? l.t(`Ýene takmynan ${duration(m, 'tk')}`, `Ещё примерно ${duration(m, 'ru')}`)
        : l.t('Barmaly ýere golaý', 'Почти на месте');
    if (m > 0) {
      const time = arrival(m, i.now);
      const parts = [
        i.to
          ? l.t(`${i.to.name('tk')} ~${time}`, `В ${i.to.name('ru')} около ${time}`)
          : l.t(`Gelmeli wagty ~${time}`, `Прибытие около ${time}`),
      ];
      if (eta.km !== null) parts.push(`${kmText(eta.km)} ${l.t('km', 'км')}`);
      if (eta.scheduled) parts.push(l.t('ugran wagtyna görä', 'по времени выезда'));
      else if (eta.stale) parts.push(l.t('soňky nokada görä', 'по последней точке'));
      muted = parts.join(' · ');
    }
  } else if (!i.driverView) {
    muted = l.t('Ulagyň ýeri entek belli däl', 'Пока не знаем, где машина');
  }
  const progress =
    i.progress === null
      ? null
      : { value: i.progress, from: i.from?.name(l.lang) ?? '', to: i.to?.name(l.lang) ?? '' };
  return { title: l.t('Ýolda', 'В пути'), second: null, large, muted, progress };
}

/** Moves the car marker from where it is shown to a new position; without a begin it starts at the end. */
export class LatLngTween {
  constructor(
    readonly begin: LatLngPoint | null,
    readonly end: LatLngPoint,
  ) {}

  lerp(t: number): LatLngPoint {
    const a = this.begin ?? this.end;
    return new LatLngPoint(a.lat + (this.end.lat - a.lat) * t, a.lng + (this.end.lng - a.lng) * t);
  }
}

export const CAR_MOVE_MS = 1500;

interface FrameInputs {
  readonly car: LatLngPoint | null;
  readonly pickup: LatLngPoint | null;
  readonly collecting: boolean;
  readonly from: RouteCity | null;
  readonly to: RouteCity | null;
}

/** The points the own map frames: the car, then the pickup while collecting, else the destination (and the origin without a car). */
export function framePoints(i: FrameInputs): LatLngPoint[] {
  const out: LatLngPoint[] = [];
  if (i.car) out.push(i.car);
  if (i.collecting) {
    if (i.pickup) out.push(i.pickup);
  } else {
    if (i.to) out.push(i.to.point);
    if (!i.car && i.from) out.push(i.from.point);
  }
  return out;
}

/** Camera of the own map: the box of the framed points in a 360-px-wide viewport; null when there is nothing to centre on. */
export function liveMapCamera(
  points: readonly LatLngPoint[],
  origin: LatLngPoint | null,
  height: number,
  collecting: boolean,
): { center: LatLngPoint; zoom: number } | null {
  const box = LatLngBounds.around(points);
  if (!box) return origin ? { center: origin, zoom: 12 } : null;
  const zoom = zoomToFit(box, { width: 360, height: Math.max(1, height) }, 15, 56, {
    fallback: collecting ? 14 : 9,
  });
  return { center: box.center, zoom };
}
