import { CalendarDate } from './calendar_date';
import { calendarMonths } from './pick_day';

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
