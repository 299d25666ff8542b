/*
 * Checks the month name chosen by language and case, and the year after it, for both kinds of day
 * that monthYear takes.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from './calendar_date';
import { monthYear } from './month_format';

describe('monthYear', () => {
  // Turkmen ignores the genitive flag, and 'en' shows that other languages fall back to Russian.
  it.each([
    [new Date(2025, 2, 15), 'tk', false, 'Mart 2025'],
    [new Date(2025, 2, 15), 'ru', false, 'март 2025'],
    [new Date(2025, 2, 15), 'ru', true, 'марта 2025'],
    [new Date(2024, 11, 31, 23, 59), 'ru', true, 'декабря 2024'],
    [new Date(2024, 11, 31), 'tk', true, 'Dekabr 2024'],
    [new Date(2026, 0, 1), 'en', false, 'январь 2026'],
    [CalendarDate.of(2025, 5, 1), 'tk', false, 'Maý 2025'],
  ])('%s in %s (genitive %s) is %s', (moment, lang, genitive, text) => {
    expect(monthYear(moment, lang, { genitive })).toBe(text);
  });
});
