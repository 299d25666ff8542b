/*
 * Writes a month and year as text: the moment is reduced to a calendar day, whose month then picks
 * a name from one of three tables.
 */
import { CalendarDate } from './calendar_date';

/**
 * The position is the month, so each table must run from January to December.
 */
const tk = [
  'Ýanwar',
  'Fewral',
  'Mart',
  'Aprel',
  'Maý',
  'Iýun',
  'Iýul',
  'Awgust',
  'Sentýabr',
  'Oktýabr',
  'Noýabr',
  'Dekabr',
];
const ruNominative = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];
const ruGenitive = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** "Mart 2025", "март 2025" or, with `genitive`, "марта 2025" (Turkmen ignores the flag). */
export function monthYear(
  moment: Date | CalendarDate,
  lang: string,
  opts: { genitive?: boolean } = {},
): string {
  const day = CalendarDate.dayOf(moment);
  const names = lang === 'tk' ? tk : opts.genitive ? ruGenitive : ruNominative;
  // Months run 1 to 12 and the tables start at 0: March (3) reads entry 2.
  return `${names[day.month - 1]} ${day.year}`;
}
