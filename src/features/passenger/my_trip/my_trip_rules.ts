// The active trip's pure rules: the countdown, the booking map's readers, the phase card and the panel's texts.
import type { L } from '../../../core/app_state';
import { isJsonObject, type JsonObject } from '../../../core/json_reader';
import { bookingDriver, bookingStatus, instantOf, intOf, numOf, objOf, textOf } from '../bookings/booking_map';

export { askPresenceNow, bookingStatus } from '../bookings/booking_map';

const MAX_LEFT_SEC = 86_400;
const two = (n: number) => String(n).padStart(2, '0');

/** Seconds left clamped to a day: minutes of at least two digits, ":" and the seconds. */
export function mmss(leftSec: number): string {
  const s = Math.min(MAX_LEFT_SEC, Math.max(0, Math.floor(leftSec)));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/**
 * Whole seconds until the deadline, rounded up: 0 only once the deadline has passed, so the reload at 0
 * reaches the server after its deadline (and a 1-s ticker still sees each whole second once).
 */
export function secondsLeft(deadline: Date, now: Date): number {
  return Math.ceil((deadline.getTime() - now.getTime()) / 1000) || 0;
}

/** The countdown reloads when it runs out and every 30 seconds after, until the server answers. */
export function countdownReloads(leftSec: number): boolean {
  return leftSec <= 0 && leftSec % 30 === 0;
}

/**
 * The same for a ticker that may fire late: a tick reloads when 0, −30, −60 … was reached since the tick
 * before (`prevSec`), so a late tick on a busy phone never skips one.
 */
export function countdownDue(prevSec: number | null, leftSec: number): boolean {
  if (leftSec > 0) return false;
  if (prevSec === null) return countdownReloads(leftSec);
  if (prevSec > 0) return true;
  return Math.floor(-leftSec / 30) > Math.floor(-prevSec / 30);
}

// ---- the booking map, read leniently ----

const ACTIVE_STATUSES: readonly string[] = ['PENDING', 'CONFIRMED', 'PICKED_UP'];
/** Ended bookings whose panel offers to find another car. */
const LOST_STATUSES: readonly string[] = [
  'REJECTED',
  'CANCELLED_BY_DRIVER',
  'EXPIRED',
  'CANCELLED_BY_PASSENGER',
];

export const tripOf = (b: JsonObject): JsonObject | null => (isJsonObject(b.trip) ? b.trip : null);
export const tripIdOf = (b: JsonObject): string | null => textOf(tripOf(b)?.id);
export const tripStatusOf = (b: JsonObject): string => textOf(tripOf(b)?.status) ?? 'OPEN';
export const driverOf = bookingDriver;
export const driverPhone = (b: JsonObject): string | null => {
  const p = textOf(driverOf(b).phone);
  return p && p.trim() !== '' ? p : null;
};

export const isActive = (b: JsonObject): boolean => ACTIVE_STATUSES.includes(bookingStatus(b));
/** The live map of the driver's car is shown. */
export const isLive = (b: JsonObject): boolean =>
  ['CONFIRMED', 'PICKED_UP'].includes(bookingStatus(b)) &&
  ['COLLECTING', 'EN_ROUTE'].includes(tripStatusOf(b));
export const pickupEditable = (b: JsonObject): boolean =>
  ['PENDING', 'CONFIRMED'].includes(bookingStatus(b)) && ['OPEN', 'COLLECTING'].includes(tripStatusOf(b));
export const isLost = (b: JsonObject): boolean => LOST_STATUSES.includes(bookingStatus(b));

const instant = instantOf;

/** The end of the driver's time to answer. */
export const deadlineOf = (b: JsonObject): Date | null => instant(b.driverResponseDeadline);

/** The deadline when the car leaves once full, else the departure time. */
function _departureAt(trip: JsonObject): Date | null {
  return instant(textOf(trip.departureMode) === 'ON_FILL' ? trip.departureDeadline : trip.departureTime);
}

const _hhmm = (d: Date): string => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** "şu gün", "ertir", else the day and month ("05.03"), by local calendar days. */
export function dayWord(d: Date, now: Date, l: L): string {
  const day = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate());
  const days = Math.round((day(d) - day(now)) / 86_400_000);
  if (days === 0) return l.t('şu gün', 'сегодня');
  if (days === 1) return l.t('ertir', 'завтра');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
}

// ---- what the home map is told while the trip is not live ----

/** "2 sag 5 min", "45 min", "2 sag"; none below one minute. */
export function timeLeftText(minutes: number, l: L): string | null {
  if (minutes < 1) return null;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}${l.t(' min', ' мин')}`;
  if (m === 0) return `${h}${l.t(' sag', ' ч')}`;
  return `${h}${l.t(' sag ', ' ч ')}${m}${l.t(' min', ' мин')}`;
}

export function phaseHeadline(b: JsonObject, now: Date, l: L): string {
  const status = bookingStatus(b);
  if (status === 'COMPLETED') return l.t('Geldiňiz', 'Приехали');
  if (status !== 'CONFIRMED') return '';
  if (b.tripOverdue === true) return l.t('Reýs gijä galýar', 'Рейс задерживается');
  const dep = _departureAt(objOf(b.trip));
  const left = dep ? timeLeftText(Math.trunc((dep.getTime() - now.getTime()) / 60_000), l) : null;
  return left ? `${l.t('Ugramaga ~', 'До выезда ~')}${left}` : l.t('Bron tassyklandy', 'Бронь подтверждена');
}

/** The key of a phase report: the same status, headline and trip are reported once. */
export const phaseKey = (b: JsonObject, headline: string): string =>
  `${bookingStatus(b)}-${headline}-${tripIdOf(b) ?? 'null'}`;

// ---- texts ----

const cityName = (v: unknown, l: L): string => textOf(objOf(v)[l.lang === 'tk' ? 'nameTk' : 'nameRu']) ?? '';

/** The support chat's prefilled text of a no-show dispute; ends with a line break. */
export function noShowText(b: JsonObject, l: L): string {
  const trip = objOf(b.trip);
  const from = cityName(trip.from, l);
  const to = cityName(trip.to, l);
  const date = (textOf(trip.departureDate) ?? '').split('T')[0];
  const dep = _departureAt(trip);
  const time = dep ? ` ${_hhmm(dep)}` : '';
  const driver = textOf(driverOf(b).name) ?? '';
  return l.t(
    `Gelmedik diýip bellendi, ýöne men maşynyň ýanyndadym. Reýs: ${from} → ${to}, ${date}${time}, sürüji ${driver}.\n`,
    `Мне отметили неявку, но я был у машины. Рейс: ${from} → ${to}, ${date}${time}, водитель ${driver}.\n`,
  );
}

export const shareMessage = (link: string, l: L): string =>
  l.t(
    `Men Lumo bilen ýola çykýaryn. Nirededigimi şu ýerde görüp bilersiňiz: ${link}`,
    `Я еду с Lumo. Где я сейчас, видно здесь: ${link}`,
  );

// ---- the phase card ----

interface WaitingModel {
  /** `mmss` of the time left; none without a deadline or once it is up. */
  readonly countdown: string | null;
  /** 1 → 0 as the deadline nears; none without "createdAt" or once up. */
  readonly fraction: number | null;
  readonly timeUp: boolean;
}

export function waitingModel(b: JsonObject, deadline: Date | null, now: Date): WaitingModel {
  const created = instant(b.createdAt);
  const left = deadline ? secondsLeft(deadline, now) : null;
  const timeUp = left !== null && left <= 0;
  const total = deadline && created ? Math.trunc((deadline.getTime() - created.getTime()) / 1000) : null;
  return {
    countdown: left !== null && !timeUp ? mmss(left) : null,
    fraction:
      left !== null && !timeUp && total !== null && total > 0 ? Math.min(1, Math.max(0, left / total)) : null,
    timeUp,
  };
}

interface ConfirmedModel {
  readonly lines: readonly string[];
  readonly seats: { readonly text: string; readonly taken: number; readonly total: number } | null;
  readonly phone: string | null;
}

export function confirmedModel(b: JsonObject, now: Date, l: L, compact: boolean): ConfirmedModel {
  const trip = objOf(b.trip);
  const city = cityName(trip.to, l);
  const dep = _departureAt(trip);
  const travel = numOf(trip.travelMin);
  const arrival = dep && travel !== null ? new Date(dep.getTime() + Math.trunc(travel) * 60_000) : null;
  const lines: string[] = [];
  if (dep) {
    lines.push(`${l.t('Ugraýar: ', 'Выезд: ')}${dayWord(dep, now, l)} ${_hhmm(dep)}`);
    if (arrival && city !== '')
      lines.push(l.t(`${city} — takmynan ${_hhmm(arrival)}`, `В ${city} примерно к ${_hhmm(arrival)}`));
  } else {
    lines.push(
      l.t(
        'Maşyn dolanda ugraýar — sürüji size jaň eder.',
        'Машина выедет, когда наберётся, — водитель позвонит.',
      ),
    );
  }
  const total = intOf(trip.seatsTotal);
  const takenRaw = numOf(trip.seatsTaken);
  const seats =
    total > 0 && takenRaw !== null
      ? {
          taken: Math.trunc(takenRaw),
          total,
          text: l.t(
            `Maşynda ${Math.trunc(takenRaw)} / ${total} orun eýelendi`,
            `Занято мест: ${Math.trunc(takenRaw)} из ${total}`,
          ),
        }
      : null;
  const phone = driverPhone(b);
  return { lines, seats, phone: compact ? null : phone };
}

type PlateIcon = 'flag' | 'history';

export interface PlateModel {
  readonly icon: PlateIcon;
  readonly title: string;
  readonly text: string;
}

/** The grey plate of a finished booking; none for the coloured cards and unknown statuses. */
export function plateFor(status: string, canRate: boolean, l: L): PlateModel | null {
  const history = (title: string, text: string): PlateModel => ({ icon: 'history', title, text });
  switch (status) {
    case 'COMPLETED':
      return {
        icon: 'flag',
        title: l.t('Sapar tamamlandy', 'Поездка завершена'),
        text: canRate
          ? l.t(
              'Sapara baha beriň — bu beýleki ýolagçylara kömek eder.',
              'Спасибо, что с нами! Оцените поездку — это поможет другим пассажирам выбрать.',
            )
          : l.t('Biz bilen bolanyňyz üçin sag boluň.', 'Спасибо, что с нами!'),
      };
    case 'CANCELLED_BY_PASSENGER':
      return history(
        l.t('Bron ýatyryldy', 'Бронь отменена'),
        l.t('Siz bu orny ýatyrdyňyz.', 'Вы отменили эту бронь.'),
      );
    case 'CANCELLED_BY_DRIVER':
      return history(
        l.t('Reýs ýatyryldy', 'Рейс отменён'),
        l.t('Sürüji bu reýsi ýatyrdy.', 'Водитель отменил этот рейс.'),
      );
    case 'REJECTED':
      return history(
        l.t('Bron kabul edilmedi', 'Бронь не приняли'),
        l.t('Sürüji bu gezek ýer berip bilmedi.', 'Водитель в этот раз не смог взять.'),
      );
    case 'NO_SHOW':
      return history(
        l.t('Gelmedik diýlip bellendi', 'Отмечена неявка'),
        l.t('Sürüji sizi maşynda tapmady.', 'Водитель не нашёл вас у машины.'),
      );
    case 'EXPIRED':
      return history(
        l.t('Bron ýapyldy', 'Бронь закрыта'),
        l.t('Wagtynda jogap berilmedi.', 'Не подтвердили вовремя.'),
      );
    default:
      return null;
  }
}
