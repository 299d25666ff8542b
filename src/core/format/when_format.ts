// Day labels, times of day, time windows, the long trip time and count words.
import { pick } from '../lang';
import { CalendarDate } from './calendar_date';
import type { TripSummary } from '../models';
import { ruPlural } from './plural';

const pad2 = (n: number) => String(n).padStart(2, '0');
/** "Şu gün" / "Сегодня", "Ertir" / "Завтра", "Birigün" / "Послезавтра", else dd.MM (past days too). */
export function dayLabel(moment: Date | CalendarDate, lang: string): string {
  const day = CalendarDate.dayOf(moment);
  // Calendar days, not now + 24 h: on a daylight-saving night 24 hours can skip or repeat a day.
  const today = CalendarDate.today();
  if (day.equals(today)) return pick(lang, 'Şu gün', 'Сегодня');
  if (day.equals(today.addDays(1))) return pick(lang, 'Ertir', 'Завтра');
  if (day.equals(today.addDays(2))) return pick(lang, 'Birigün', 'Послезавтра');
  return `${pad2(day.day)}.${pad2(day.month)}`;
}

/** Minutes since midnight as HH:MM (1440 is 00:00 again). */
export function hhmmFromMin(minutes: number): string {
  const m = Math.trunc(minutes);
  // Integer division truncates toward zero; both remainders are taken non-negative.
  const h = ((Math.trunc(m / 60) % 24) + 24) % 24;
  const mm = ((m % 60) + 60) % 60;
  return `${pad2(h)}:${pad2(mm)}`;
}

function hhmm(moment: Date): string {
  return `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

/** The text of a time window; either end may be missing. */
export function windowLabel(
  fromMin: number | null | undefined,
  toMin: number | null | undefined,
  lang: string,
): string {
  const hasFrom = fromMin !== null && fromMin !== undefined;
  const hasTo = toMin !== null && toMin !== undefined;
  if (hasFrom && hasTo) return `${hhmmFromMin(fromMin)}–${hhmmFromMin(toMin)}`;
  if (hasTo) return pick(lang, `${hhmmFromMin(toMin)}-a çenli`, `до ${hhmmFromMin(toMin)}`);
  if (hasFrom) return pick(lang, `${hhmmFromMin(fromMin)}-dan`, `с ${hhmmFromMin(fromMin)}`);
  return pick(lang, 'Islendik wagt', 'В любое время');
}

/** The day and time of a trip in one line ("Şu gün · 08:00–09:30 ýa-da dolanda"). */
export function tripWhenLong(trip: TripSummary, lang: string): string {
  // The departure day stays the day the server sent, whatever the device's time zone.
  const day = dayLabel(trip.departureDate, lang);
  if (trip.isOnFill) {
    let text = `${day} · ${pick(lang, 'dolanda', 'по заполнению')}`;
    if (trip.departureDeadline) {
      const t = hhmm(trip.departureDeadline);
      text += pick(lang, ` · ${t} çenli`, ` · не позже ${t}`);
    }
    return text;
  }
  if (!trip.departureTime) return day;
  let text = `${day} · ${hhmm(trip.departureTime)}`;
  if (trip.departureTimeTo) text += `–${hhmm(trip.departureTimeTo)}`;
  if (trip.departsWhenFull) text += pick(lang, ' ýa-da dolanda', ' или когда наберётся');
  return text;
}

/** "5 человек", "2 человека", "2 adam". */
export function peopleWord(count: number, lang: string): string {
  return `${count} ${pick(lang, 'adam', ruPlural(count, 'человек', 'человека', 'человек'))}`;
}

/** "1 место", "3 места", "11 мест", "2 orun". */
export function placesWord(count: number, lang: string): string {
  return `${count} ${pick(lang, 'orun', ruPlural(count, 'место', 'места', 'мест'))}`;
}

/** "1 поездка", "2 поездки", "5 поездок", "5 sapar". */
export function tripsWord(count: number, lang: string): string {
  return `${count} ${pick(lang, 'sapar', ruPlural(count, 'поездка', 'поездки', 'поездок'))}`;
}

/** Russian only, for use inside Russian sentences: "1 пассажир", "2 пассажира", "5 пассажиров". */
export function seatsWord(count: number): string {
  return `${count} ${ruPlural(count, 'пассажир', 'пассажира', 'пассажиров')}`;
}
