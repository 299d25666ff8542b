// The driver page's and the favourite cards' texts, over the server's maps read leniently.
import type { L } from '../../../core/app_state';
import { CalendarDate } from '../../../core/format/calendar_date';
import type { JsonObject } from '../../../core/json_reader';
import { roundHalfAwayFromZero } from '../../../core/models';
import { monthYear } from '../../../core/format/month_format';
import { ruPlural } from '../../../core/format/plural';
import { intOf, listOf, numOf, objOf, textOf } from '../bookings/booking_map';
import { oneDecimal } from '../bookings/my_bookings_rules';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The trimmed name, or null when it is missing or blank. */
export function trimmedName(m: JsonObject): string | null {
  const name = textOf(m.name)?.trim() ?? '';
  return name === '' ? null : name;
}

/** The title bar: the name as sent when it is not blank, else "Sürüji". */
export function pageTitle(page: JsonObject | null, l: L): string {
  const name = page ? textOf(page.name) : null;
  return name !== null && name.trim() !== '' ? name : l.t('Sürüji', 'Водитель');
}

/** "Lumo-da Mart 2025 bäri" / "В Lumo с марта 2025"; null when the date does not read. */
export function memberSinceLine(page: JsonObject, lang: string): string | null {
  const text = textOf(page.memberSince);
  const day = text === null ? null : CalendarDate.parse(text);
  if (!day) return null;
  return lang === 'tk'
    ? `Lumo-da ${monthYear(day, 'tk')} bäri`
    : `В Lumo с ${monthYear(day, lang, { genitive: true })}`;
}

export interface StatView {
  readonly value: string;
  readonly label: string;
  readonly warn: boolean;
}

/** Trips, rating and cancellations of the last 30 days. */
export function headStats(page: JsonObject, l: L): StatView[] {
  const trips = intOf(page.totalTrips);
  const count = intOf(page.ratingCount);
  const rating = numOf(page.rating);
  const cancelled = intOf(page.cancelledTrips30d);
  return [
    { value: String(trips), label: l.t('sapar', ruPlural(trips, 'поездка', 'поездки', 'поездок')), warn: false },
    rating === null
      ? { value: '—', label: l.t(`${count} baha, az`, `оценок: ${count}, мало`), warn: false }
      : { value: `★ ${oneDecimal(rating)}`, label: l.t(`${count} baha`, `оценок: ${count}`), warn: false },
    { value: String(cancelled), label: l.t('ýatyrma, 30 gün', 'отмен за месяц'), warn: cancelled > 0 },
  ];
}

export const vehiclesOf = (page: JsonObject): JsonObject[] => listOf(page.vehicles);

export function vehiclesTitle(count: number, l: L): string {
  return count > 1 ? l.t('Ulaglary', 'Машины') : l.t('Ulagy', 'Машина');
}

/** "Kia K5, 2021", without the year when it is absent. */
export function vehicleTitle(v: JsonObject): string {
  const name = `${textOf(v.make) ?? ''} ${textOf(v.model) ?? ''}`;
  const year = numOf(v.year);
  return year === null ? name : `${name}, ${Math.trunc(year)}`;
}

export const photosOf = (v: JsonObject): string[] =>
  Array.isArray(v.photos) ? v.photos.filter((p): p is string => typeof p === 'string' && p !== '') : [];

/** The past trip's day as "05.09.2025", read without a time-zone change; empty when unreadable. */
export function recentDate(trip: JsonObject): string {
  const text = textOf(trip.departureDate);
  const day = text === null ? null : CalendarDate.parse(text);
  return day ? `${pad2(day.day)}.${pad2(day.month)}.${day.year}` : '';
}

/** A city's name in the language, or "—". */
export function cityOrDash(city: unknown, lang: string): string {
  return textOf(objOf(city)[lang === 'tk' ? 'nameTk' : 'nameRu']) ?? '—';
}

interface TagView {
  readonly name: string;
  readonly count: number;
}

export function tagsOf(list: unknown, lang: string): TagView[] {
  return listOf(list).map((t) => ({
    name: textOf(t[lang === 'tk' ? 'nameTk' : 'nameRu']) ?? '',
    count: intOf(t.count),
  }));
}

interface ReviewView {
  readonly stars: number;
  readonly month: string | null;
  readonly comment: string;
}

export function reviewOf(r: JsonObject, lang: string): ReviewView {
  const month = textOf(r.month);
  const day = month === null ? null : CalendarDate.parse(`${month}-01`);
  return {
    stars: Math.max(0, Math.min(5, intOf(r.stars))),
    month: day ? monthYear(day, lang) : null,
    comment: textOf(r.comment) ?? '',
  };
}

export function noReviewsText(page: JsonObject, l: L): string {
  return page.reviewsHidden === true
    ? l.t(
        'Teswirler üç baha ýygnalandan soň görkeziler — ýazanyň kimdigini bilip bolmaz ýaly.',
        'Отзывы появятся, когда наберётся три оценки, — чтобы нельзя было угадать, кто написал.',
      )
    : l.t('Entek teswir ýok', 'Отзывов пока нет');
}

/** Only a signed-in user who is not this driver may keep him as a favourite. */
export function favoriteOffered(signedIn: boolean, userId: string | null, driverId: string): boolean {
  return signedIn && userId !== driverId;
}

type StarKind = 'full' | 'half' | 'empty';

/** Five stars in half steps: the rating doubled and rounded, halves away from zero. */
export function starsOf(rating: number): StarKind[] {
  const halves = roundHalfAwayFromZero(rating * 2) / 2;
  return [1, 2, 3, 4, 5].map((pos) => (halves >= pos ? 'full' : halves >= pos - 0.5 ? 'half' : 'empty'));
}

/** What a favourite's card shows besides the pictures. */
export function favoriteCard(d: JsonObject) {
  const vehicle = textOf(d.vehicle)?.trim() ?? '';
  const photo = textOf(d.vehiclePhoto) ?? '';
  const avatar = textOf(d.avatarUrl) ?? '';
  return {
    id: textOf(d.id),
    name: trimmedName(d) ?? '—',
    rating: numOf(d.rating),
    vehicle: vehicle === '' ? null : vehicle,
    vehiclePhoto: photo === '' ? null : photo,
    avatarUrl: avatar === '' ? null : avatar,
  };
}
