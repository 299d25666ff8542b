// The texts and tests of the passenger's booking views (list rows, card, alerts, local-ride block, parcel
// rows), over the raw booking map read leniently.
import { pick } from '../../../core/lang';
import type { L } from '../../../core/app_state';
import { CalendarDate } from '../../../core/format/calendar_date';
import { amountText, roundHalfAwayFromZero } from '../../../core/models';
import { placesWord, tripsWord } from '../../../core/format/when_format';
import { canCancelTransit } from '../../transit/transit_rules';
import { ParcelStatus, parcelStatus, parcelTitle, senderCard } from '../../parcels/parcel_rules';
import {
  askPresenceNow,
  bookingDriver,
  bookingStatus,
  bookingTransit,
  bookingTrip,
  bookingVehicle,
  instantOf,
  intOf,
  isLiveStatus,
  numOf,
  objOf,
  present,
  seatCodesOf,
  textOf,
} from './booking_map';
import type { JsonObject } from '../../../core/json_reader';

const pad2 = (n: number): string => String(n).padStart(2, '0');
const hhmm = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An amount as a number: a number as it is, a text holding one parsed, anything else 0. */
function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** The amount without a currency: 150, 150.50, 0. */
export function money(value: unknown): string {
  return amountText(amountOf(value));
}

/** "Mugt" for a fee of 0, else the amount and " TMT". */
export function feeText(value: unknown, l: L): string {
  return amountOf(value) === 0 ? l.t('Mugt', 'Бесплатно') : `${money(value)} TMT`;
}

/** A pickup or drop-off fee is present (a fee of 0 counts). */
export function hasFees(b: JsonObject): boolean {
  return present(b.pickupFee) || present(b.dropoffFee);
}

function _cityName(city: unknown, lang: string): string {
  return textOf(objOf(city)[lang === 'tk' ? 'nameTk' : 'nameRu']) ?? '';
}

/** "Aşgabat → Mary" of the booking's trip. */
export function routeText(b: JsonObject, lang: string): string {
  const trip = bookingTrip(b);
  return `${_cityName(trip.from, lang)} → ${_cityName(trip.to, lang)}`;
}

/** The day as sent (no time-zone change), then the local time or the latest time of a trip leaving when full. */
export function departure(trip: JsonObject, l: L): string {
  const dayText = textOf(trip.departureDate);
  const day = dayText === null ? null : CalendarDate.parse(dayText);
  const dayPart = day ? `${pad2(day.day)}.${pad2(day.month)}` : '';
  if (trip.departureMode === 'ON_FILL') {
    const deadline = instantOf(trip.departureDeadline);
    const deadlinePart = deadline
      ? l.t(` · ${hhmm(deadline)} çenli`, ` · не позже ${hhmm(deadline)}`)
      : '';
    return `${dayPart} · ${l.t('dolanda', 'по заполнению')}${deadlinePart}`;
  }
  const at = instantOf(trip.departureTime);
  return at ? `${dayPart} · ${hhmm(at)}` : dayPart;
}

/** A live booking to a city that other regions' cars may not enter. */
export function needsTransit(b: JsonObject): boolean {
  return objOf(bookingTrip(b).to).isRestricted === true && isLiveStatus(bookingStatus(b));
}

export function needsPresence(b: JsonObject, now: Date = new Date()): boolean {
  return askPresenceNow(b, now);
}

export interface Look {
  readonly label: string;
  readonly color: string;
}

export const ORANGE = '#ef8b2c';
const GREEN = '#31b545';
const BLUE = '#3390ec';
const GREY = '#8e8e93';
const RED = '#e53935';
export const PRICE_ORANGE = '#db5f00';

const BOOKING_LOOKS: Record<string, [string, string, string]> = {
  PENDING: ['Jogaba garaşylýar', 'Ждёт ответа', ORANGE],
  CONFIRMED: ['Tassyklandy', 'Подтверждена', GREEN],
  PICKED_UP: ['Ýolda', 'В пути', BLUE],
  COMPLETED: ['Tamamlandy', 'Завершена', GREY],
  REJECTED: ['Ret edildi', 'Отклонена', RED],
  NO_SHOW: ['Gelmedi', 'Неявка', RED],
  EXPIRED: ['Möhleti geçdi', 'Истекла', GREY],
};
const CANCELLED_LOOK: [string, string, string] = ['Ýatyryldy', 'Отменена', GREY];

/** The booking status chip; any status outside the table reads as cancelled. */
export function statusLook(status: string, lang: string): Look {
  const [tk, ru, color] = BOOKING_LOOKS[status] ?? CANCELLED_LOOK;
  return { label: pick(lang, tk, ru), color };
}

/** A parcel's status; a missing one counts as "PENDING". */
export { parcelStatus };

export function parcelLook(status: string, lang: string): Look {
  return ParcelStatus.of(status, lang);
}

/** What the parcel row shows besides its status. */
export function parcelRow(p: JsonObject, lang: string) {
  const card = senderCard(p);
  return {
    title: parcelTitle(p, lang),
    code: card.code,
    phone: textOf(p.recipientPhone),
    cancellable: card.cancellable,
  };
}

/** The list row's second line: the departure and, with seats, how many. */
export function rowWhenLine(b: JsonObject, l: L): string {
  const n = seatCodesOf(b).length;
  const when = departure(bookingTrip(b), l);
  return n > 0 ? `${when} · ${placesWord(n, l.lang)}` : when;
}

type RowHint = 'presence' | 'rate' | null;

/** The presence question wins over the rating invitation. */
export function rowHint(b: JsonObject, ratePending: boolean, now: Date = new Date()): RowHint {
  if (askPresenceNow(b, now)) return 'presence';
  return ratePending ? 'rate' : null;
}

/** The driver's name, or "Sürüji" without one. */
export function driverName(b: JsonObject, l: L): string {
  return textOf(bookingDriver(b).name) ?? l.t('Sürüji', 'Водитель');
}

/** One decimal, halves away from zero: 4.75 → "4.8". */
export function oneDecimal(x: number): string {
  return (roundHalfAwayFromZero(x * 10) / 10).toFixed(1);
}

/** "★ 4.8", or null for a new driver. */
export function ratingText(b: JsonObject): string | null {
  const r = numOf(bookingDriver(b).rating);
  return r === null ? null : `★ ${oneDecimal(r)}`;
}

/** "Kia K5" and, when sent, " AG7777AG"; null without a vehicle. */
function vehicleText(b: JsonObject, withPlate: boolean): string | null {
  const v = bookingVehicle(b);
  if (!v) return null;
  const name = [textOf(v.make) ?? '', textOf(v.model) ?? ''].join(' ').trim();
  const plate = withPlate ? textOf(v.plateNumber) : null;
  return plate ? `${name} ${plate}` : name;
}

/** The compact card's muted line: departure, car, seats and total. */
export function compactInfoLine(b: JsonObject, l: L): string {
  const seats = seatCodesOf(b).join(', ');
  const parts = [
    departure(bookingTrip(b), l),
    vehicleText(b, true) ?? '',
    seats !== '' ? `${l.t('orun ', 'места ')}${seats}` : '',
    `${money(b.priceTotal)} TMT`,
  ];
  return parts.filter((p) => p !== '').join(' · ');
}

/** The sheet card's vehicle row: make and model, and the plate while the booking holds a seat or is done. */
export function sheetVehicle(b: JsonObject): { name: string; plate: string | null } | null {
  const v = bookingVehicle(b);
  if (!v) return null;
  const status = bookingStatus(b);
  const plate = textOf(v.plateNumber);
  const showPlate = plate !== null && plate !== '' && (isLiveStatus(status) || status === 'COMPLETED');
  return { name: vehicleText(b, false) ?? '', plate: showPlate ? plate : null };
}

/** The sheet card's rating line: shown when rated, or while the booking is live ("Täze sürüji"). */
export function sheetRatingLine(b: JsonObject, l: L): string | null {
  const r = ratingText(b);
  if (r !== null) return r;
  return isLiveStatus(bookingStatus(b)) ? l.t('Täze sürüji', 'Новый водитель') : null;
}

/** The first car photo, or null. */
export function vehicleThumb(b: JsonObject): string | null {
  const photos = bookingVehicle(b)?.photos;
  return Array.isArray(photos) && typeof photos[0] === 'string' && photos[0] !== '' ? photos[0] : null;
}

/** "150 TMT orunlar · Mugt gapydan · 20 TMT gapa · jemi 170 TMT", or the total alone without fees. */
export function moneyLine(b: JsonObject, l: L): string {
  const total = `${money(b.priceTotal)} TMT`;
  if (!hasFees(b)) return total;
  const parts = [`${money(b.seatsPrice)} TMT ${l.t('orunlar', 'места')}`];
  if (present(b.pickupFee)) parts.push(`${feeText(b.pickupFee, l)} ${l.t('gapydan', 'из дома')}`);
  if (present(b.dropoffFee)) parts.push(`${feeText(b.dropoffFee, l)} ${l.t('gapa', 'до дома')}`);
  parts.push(`${l.t('jemi', 'итого')} ${total}`);
  return parts.join(' · ');
}

/** The door address of a drop-off at home, or null. */
export function dropoffLine(b: JsonObject, l: L): string | null {
  const address = textOf(b.dropoffAddressText);
  if (address === null || b.dropoffToHome !== true) return null;
  return `${address} — ${l.t('şu ýere eltýärler', 'сюда довезут')}`;
}

// ---- the local ride from the transfer stop ----

const TRANSIT_TEXTS: Record<string, [string, string]> = {
  REQUESTED: ['Sürüji gözlenýär', 'Ищем водителя'],
  ACCEPTED: ['Sürüji tapyldy', 'Водитель найден'],
  DRIVER_ARRIVED: ['Sürüji duralgada', 'Водитель на стоянке'],
  IN_PROGRESS: ['Ýolda', 'Едете'],
  COMPLETED: ['Eltildi', 'Довезли'],
};

function transitStatusText(status: string | null, l: L): string {
  const [tk, ru] = (status !== null && TRANSIT_TEXTS[status]) || ['Gapa çenli eltmek', 'Развоз до дома'];
  return l.t(tk, ru);
}

interface TransitOrderView {
  readonly id: string | null;
  readonly status: string | null;
  readonly title: string;
  /** Address and whole-manat price, the empty parts left out. */
  readonly line: string;
  readonly driverLine: string | null;
  readonly phone: string | null;
  readonly cancellable: boolean;
}

/** The order to show, or null when the block offers to order (none, cancelled, or no driver found). */
export function transitOrder(b: JsonObject, l: L): TransitOrderView | null {
  const t = bookingTransit(b);
  const status = t ? textOf(t.status) : null;
  if (!t || status === 'CANCELLED' || status === 'NO_DRIVER') return null;
  const price = numOf(t.price);
  const line = [textOf(t.dropoffAddressText) ?? '', price === null ? '' : `${roundHalfAwayFromZero(price)} TMT`]
    .filter((p) => p !== '')
    .join(' · ');
  const driver = objOf(t.driver);
  const name = textOf(driver.name);
  return {
    id: textOf(t.id),
    status,
    title: transitStatusText(status, l),
    line,
    driverLine: name === null ? null : `${name} · ${tripsWord(intOf(driver.totalTrips), l.lang)}`,
    phone: textOf(driver.phone),
    cancellable: canCancelTransit(status),
  };
}

/** The destination city's id, needed to order the local ride; null when it is no integer. */
export function destinationCityId(b: JsonObject): number | null {
  const id = objOf(bookingTrip(b).to).id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** The confirmation deadline in local time, when it reads. */
export const presenceDeadline = (b: JsonObject): Date | null => instantOf(b.passengerConfirmDeadline);

/** "18:05 çenli tassyklaň, …" / "Подтвердите до 18:05, …". */
export function presenceText(deadline: Date, lang: string): string {
  const t = hhmm(deadline);
  return pick(
    lang,
    `${t} çenli tassyklaň, ýogsa orun satuwa çykar ve sapar ýatyrylar.`,
    `Подтвердите до ${t}, иначе место вернётся в продажу и поездка отменится.`,
  );
}

interface AlertsPlan {
  readonly autoConfirmed: boolean;
  readonly presence: boolean;
  readonly overdue: boolean;
}

/** Which alerts the home panel shows; the auto-confirmation notice only when nothing else is due. */
export function alertsPlan(b: JsonObject, now: Date = new Date()): AlertsPlan {
  const presence = askPresenceNow(b, now);
  const overdue = b.tripOverdue === true;
  const auto = b.autoConfirmed === true && b.status === 'CONFIRMED';
  return { autoConfirmed: auto && !presence && !overdue, presence, overdue };
}
