// The past trips' texts, read from the server's maps as they come: a missing count is 0, a missing or
// unreadable date gives no date, and a day is the one written in the text, never moved by the device zone.
import { pick } from '../../../core/lang';
import { CalendarDate } from '../../../core/format/calendar_date';
import { isJsonObject, parseIsoInstant, type JsonObject } from '../../../core/json_reader';
import { roundHalfAwayFromZero } from '../../../core/models';
import { ruPlural } from '../../../core/format/plural';
import { countOf } from '../my_trips/my_trips_rules';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The departure day as written ("2025-03-05", "2025-03-05T00:00:00Z"); null when unreadable. */
function departureDayOf(trip: JsonObject): CalendarDate | null {
  const text = trip['departureDate'];
  if (typeof text !== 'string') return null;
  const day = CalendarDate.parse(text);
  // A date-time must be a whole valid instant; a bare date is enough as it is.
  if (day === null || (text.trim().length > 10 && parseIsoInstant(text) === null)) return null;
  return day;
}

export function isCancelled(trip: JsonObject): boolean {
  return trip['status'] === 'CANCELLED';
}

/** The publishing fields to repeat the trip with, when it can be repeated. */
export function templateOf(trip: JsonObject): JsonObject | null {
  const t = trip['template'];
  return isJsonObject(t) ? t : null;
}

/** The date on the card: 05.03.2025. */
export function dateOf(trip: JsonObject): string | null {
  const d = departureDayOf(trip);
  return d === null ? null : `${pad2(d.day)}.${pad2(d.month)}.${d.year}`;
}

/** The day of a recent row: today, yesterday, else the day and month. */
export function day(
  trip: JsonObject,
  lang: string,
  today: CalendarDate = CalendarDate.today(),
): string | null {
  const d = departureDayOf(trip);
  if (d === null) return null;
  if (d.equals(today)) return pick(lang, 'Şu gün', 'Сегодня');
  if (d.equals(today.addDays(-1))) return pick(lang, 'Düýn', 'Вчера');
  return `${pad2(d.day)}.${pad2(d.month)}`;
}

/** "3/4 orun", "3 из 4 мест" (the plural follows the total). */
export function seatText(trip: JsonObject, lang: string): string {
  const sold = countOf(trip['seatsSold']);
  const total = countOf(trip['seatsTotal']);
  return lang === 'tk'
    ? `${sold}/${total} orun`
    : `${sold} из ${total} ${ruPlural(total, 'места', 'мест', 'мест')}`;
}

/** The earnings in whole manat, or null when nothing was earned. */
export function earnedText(trip: JsonObject): string | null {
  const earned = trip['earned'];
  if (typeof earned !== 'number' || !Number.isFinite(earned) || earned <= 0) return null;
  return `${roundHalfAwayFromZero(earned)} TMT`;
}

export function parcelsTotal(trip: JsonObject): number {
  return countOf(trip['parcelsTotal']);
}

export function parcelsOpen(trip: JsonObject): number {
  return countOf(trip['parcelsOpen']);
}

/** The card's parcel row: the open ones (`pending`) or, with none open, all of them. */
export function parcelText(trip: JsonObject, lang: string): { text: string; pending: boolean } {
  const open = parcelsOpen(trip);
  if (open >= 1) {
    const text =
      lang === 'tk'
        ? `${open} ýük gowşurylmady`
        : `${open} ${ruPlural(open, 'посылка не выдана', 'посылки не выданы', 'посылок не выдано')}`;
    return { text, pending: true };
  }
  const total = parcelsTotal(trip);
  const text =
    lang === 'tk' ? `${total} ýük` : `${total} ${ruPlural(total, 'посылка', 'посылки', 'посылок')}`;
  return { text, pending: false };
}

/** The recent row's orange line, or null with nothing open. */
export function recentParcelLine(trip: JsonObject, lang: string): string | null {
  const open = parcelsOpen(trip);
  if (open < 1) return null;
  return lang === 'tk' ? `${open} ýük gowşurylmady` : `Не выдано посылок: ${open}`;
}

/** The recent row's second line: the day and the seats, whichever are there. */
export function recentLine(trip: JsonObject, lang: string, today?: CalendarDate): string {
  return [day(trip, lang, today), seatText(trip, lang)].filter((s): s is string => !!s).join(' · ');
}
