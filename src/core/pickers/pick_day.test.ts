import { CalendarDate } from '../format/calendar_date';
import { calendarMonths, filterDayRange } from './pick_day';

describe('calendar months', () => {
  it.each([
    // first, last, months, blanks before the first of the first month, days of the last month
    ['2026-12-27', '2027-02-25', 3, 1, 28],
    ['2026-03-01', '2026-03-31', 1, 6, 31],
    ['2024-02-10', '2024-03-01', 2, 3, 31],
  ])('%s to %s', (first, last, months, blanks, lastDays) => {
    const m = calendarMonths(CalendarDate.parse(first)!, CalendarDate.parse(last)!);
    expect(m).toHaveLength(months);
    expect(m[0].findIndex((d) => d !== null)).toBe(blanks);
    expect(m[m.length - 1].filter((d) => d !== null)).toHaveLength(lastDays);
    // Every day of each month once, in order.
    for (const days of m) {
      const real = days.filter((d): d is CalendarDate => d !== null);
      expect(real.map((d) => d.day)).toEqual(real.map((_, i) => i + 1));
    }
  });
});

describe("a filter's day range", () => {
  const now = new Date(2026, 2, 29, 23, 30); // the night of a spring clock change in Europe
  const day = (t: string) => CalendarDate.parse(t)!;
  it.each<[string, string | null, number, string, string]>([
    ['nothing chosen opens on today', null, 2_592_000_000, '2026-03-29', '2026-04-28'],
    ['a chosen day inside stays', '2026-04-02', 2_592_000_000, '2026-04-02', '2026-04-28'],
    ['a day left in the past opens on today', '2026-03-28', 604_800_000, '2026-03-29', '2026-04-05'],
    ['a day beyond the range opens on today', '2026-04-10', 604_800_000, '2026-03-29', '2026-04-05'],
  ])('%s', (_n, chosen, ahead, initial, last) => {
    const r = filterDayRange(chosen === null ? null : day(chosen), ahead, now);
    expect([r.first, r.initial, r.last].map(String)).toEqual(['2026-03-29', initial, last]);
  });
});
