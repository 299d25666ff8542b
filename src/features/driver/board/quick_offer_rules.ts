// The quick offer's rules: which own trips can carry a request, the new trip's earliest time, the
// preselected trip, the default price, reading a typed price and the texts that follow the price.
import { L } from '../../../core/app_state';
import { CalendarDate } from '../../../core/format/calendar_date';
import { isJsonObject, parseIsoInstant } from '../../../core/json_reader';
import { roundHalfAwayFromZero, type PriceHint, type RequestItem } from '../../../core/models';
import { money } from '../../../core/format/money';
import { parsePlainDecimal } from '../../../core/format/price_parse';
import { fromMinutes, limitSlot, notBeforeOn, toMinutes, type TimeOfDay } from '../../../core/pickers/time_wheel';

export interface OfferableTrip {
  readonly id: string;
  /** No seat taken yet: only such a trip can take a whole-car request. */
  readonly empty: boolean;
  /** "HH:mm", or "dolanda" / "по заполнению" for a trip that leaves when full. */
  readonly label: string;
  readonly pricePerSeat: number;
  readonly seatsFree: number;
  /** Minutes after local midnight; null for a trip that leaves when full. */
  readonly departureMin: number | null;
}

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The driver's open trips on the request's route and local day, in list order. */
export function offerableTrips(
  trips: readonly unknown[],
  args: { date: Date | CalendarDate; fromCityId: number; lang: string; toCityId: number },
): OfferableTrip[] {
  const day = CalendarDate.dayOf(args.date);
  const out: OfferableTrip[] = [];
  for (const t of trips) {
    if (!isJsonObject(t) || t.status !== 'OPEN') continue;
    if (t.fromCityId !== args.fromCityId || t.toCityId !== args.toCityId) continue;
    if (typeof t.id !== 'string' || t.id === '') continue;
    const leaves = typeof t.departureDate === 'string' ? parseIsoInstant(t.departureDate) : null;
    if (leaves === null || !CalendarDate.fromDate(leaves).equals(day)) continue;
    const time = typeof t.departureTime === 'string' ? parseIsoInstant(t.departureTime) : null;
    const onFill = t.departureMode === 'ON_FILL' || time === null;
    const taken = whole(t.seatsTaken);
    out.push({
      id: t.id,
      empty: taken === 0,
      label: onFill
        ? new L(args.lang).t('dolanda', 'по заполнению')
        : `${pad2(time.getHours())}:${pad2(time.getMinutes())}`,
      pricePerSeat:
        typeof t.pricePerSeat === 'number' && Number.isFinite(t.pricePerSeat) ? t.pricePerSeat : 0,
      seatsFree: whole(t.seatsTotal) - taken,
      departureMin: onFill ? null : time.getHours() * 60 + time.getMinutes(),
    });
  }
  return out;
}

export function fits(trip: OfferableTrip, item: RequestItem): boolean {
  return item.wholeCar ? trip.empty : trip.seatsFree >= item.seatsNeeded;
}

/**
 * The earliest time of a new trip on the request's day: now rounded up to 5 minutes plus 15, at most 23:55.
 * Unlike the wheel's own limit a minute already begun counts as gone: at 19:55:40 that is 20:15, not 20:10.
 */
export function newTripNotBefore(date: Date | CalendarDate, now: Date = new Date()): TimeOfDay | null {
  if (notBeforeOn(CalendarDate.dayOf(date), now) === null) return null;
  const begun = now.getSeconds() > 0 || now.getMilliseconds() > 0;
  const slot = limitSlot(fromMinutes(now.getHours() * 60 + now.getMinutes() + (begun ? 1 : 0)));
  const base = slot === null || slot === 'dayOver' ? 1435 : toMinutes(slot);
  return fromMinutes(Math.min(1435, base + 15));
}

export function inWindow(minutes: number | null, item: RequestItem): boolean {
  if (minutes === null) return true;
  if (item.timeFromMin !== null && minutes < item.timeFromMin) return false;
  if (item.timeToMin !== null && minutes > item.timeToMin) return false;
  return true;
}

/** The new trip's first time: the window's start (08:00 without one), never before the earliest. */
export function initialNewTripTime(item: RequestItem, notBefore: TimeOfDay | null): TimeOfDay {
  const start = fromMinutes(item.timeFromMin ?? 480);
  return notBefore !== null && toMinutes(notBefore) > toMinutes(start) ? notBefore : start;
}

/** A fitting trip inside the window, else the first fitting one, else none (a new trip). */
export function preselect(trips: readonly OfferableTrip[], item: RequestItem): string | null {
  const fitting = trips.filter((t) => fits(t, item));
  return (fitting.find((t) => inWindow(t.departureMin, item)) ?? fitting[0])?.id ?? null;
}

export function defaultPrice(
  item: RequestItem,
  trip: OfferableTrip | null,
  hint: PriceHint | null,
): number | null {
  const usual = hint ? (hint.usual ?? hint.median) : null;
  if (item.wholeCar) {
    const base = trip ? trip.pricePerSeat : usual;
    return base === null ? null : roundHalfAwayFromZero(base * 4);
  }
  const base = item.priceOffer ?? (trip ? trip.pricePerSeat : usual);
  return base === null ? null : roundHalfAwayFromZero(base);
}

/** A typed price: plain decimals with "," or "." as the point; anything else (or not above 0) is none. */
export function parsePrice(text: string): number | null {
  const v = parsePlainDecimal(text);
  return v !== null && v > 0 ? v : null;
}

/** ±10 from the price (none counts as 0), never below 10. */
export function stepPrice(price: number | null, delta: number): number {
  return Math.max(10, (price ?? 0) + delta);
}

/** The driver names a price of his own against the passenger's. */
export function isCounter(item: RequestItem, price: number | null): boolean {
  return item.priceOffer !== null && price !== null && price !== item.priceOffer;
}

export function sendLabel(l: L, item: RequestItem, price: number | null): string {
  if (price === null) return l.t('Teklibi ugrat', 'Отправить предложение');
  if (item.priceOffer === null || isCounter(item, price))
    return l.t(`${money(price)} TMT-a teklip et`, `Предложить за ${money(price)} TMT`);
  return l.t(`${money(price)} TMT-a alýaryn`, `Беру за ${money(price)} TMT`);
}

export function priceNote(l: L, item: RequestItem, hint: PriceHint | null): string | null {
  if (item.priceOffer !== null)
    return l.t(
      `Ýolagçy ${money(item.priceOffer)} TMT bermäge taýyn`,
      `Пассажир готов дать ${money(item.priceOffer)} TMT`,
    );
  if (hint === null || hint.low === null || hint.high === null) return null;
  if (item.wholeCar) {
    const range = `${money(hint.low * 4)}–${money(hint.high * 4)}`;
    return l.t(`salon adatça ~${range} TMT`, `салон обычно ~${range} TMT`);
  }
  const range = `${money(hint.low)}–${money(hint.high)}`;
  return l.t(`adatça ${range} TMT`, `обычно ${range} TMT`);
}

export function hhmmOf(t: TimeOfDay): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}
