// Date handling that depends on the device's time zone. The CI runs this file under TZ=Asia/Ashgabat
// (UTC+5, no daylight saving) and TZ=Europe/Berlin (daylight saving); expectations use explicit offsets.
import { describe, expect, it } from 'vitest';
import { CalendarDate } from './calendar_date';
import { JsonFormatError, parseIsoInstant } from '../json_reader';
import { TripRequest, TripSummary } from '../models';

/** The local wall-clock fields of an instant, by the offset the device applies at that instant. */
function wallClock(instantMs: number): { h: number; m: number } {
  // getTimezoneOffset is UTC minus local time, so its sign is turned: Ashgabat reports -300 and
  // counts here as +300.
  const offsetMin = -new Date(instantMs).getTimezoneOffset();
  // Adding 1440 before the second remainder keeps the minute within 0 to 1439 for a negative sum
  // too. 04:30 UTC at +300 is 270 + 300 = 570, which is 09:30.
  const minutes = (((Math.floor(instantMs / 60_000) + offsetMin) % 1440) + 1440) % 1440;
  return { h: Math.floor(minutes / 60), m: minutes % 60 };
}

describe('CalendarDate', () => {
  // The day comes from the text's own date part, not from the instant: 19:00 UTC on 4 March is
  // already 5 March in Ashgabat, yet the 4th must come out.
  it.each([
    ['2025-03-05', '2025-03-05'],
    ['2025-03-05T00:00:00Z', '2025-03-05'],
    ['2025-03-04T19:00:00Z', '2025-03-04'],
    ['2025-03-05T23:30:00-08:00', '2025-03-05'],
    ['2024-02-29', '2024-02-29'],
  ])('takes the day %s states as %s', (text, day) => {
    expect(CalendarDate.parse(text)?.toString()).toBe(day);
  });

  // 29 February 2025 and month 13 have the right shape and fail only the check that the day
  // exists; the other texts fail the pattern.
  it.each(['2025-02-29', '2025-13-01', '2025-3-5', '05.03.2025', ''])('rejects %j', (text) => {
    expect(CalendarDate.parse(text)).toBeNull();
  });

  it('counts days across the spring and autumn clock changes', () => {
    // Berlin's clocks go forward on 30 March 2025. Going back 29 days gives day 0 of March, which
    // the Date arithmetic turns into 28 February.
    const d = CalendarDate.of(2025, 3, 29);
    expect([d.addDays(1), d.addDays(2), d.addDays(-29)].map(String)).toEqual([
      '2025-03-30',
      '2025-03-31',
      '2025-02-28',
    ]);
    // 26 October has 25 hours in Berlin, so 48 hours added to local midnight would reach only
    // 23:00 on the 26th.
    expect(CalendarDate.of(2025, 10, 25).addDays(2).toString()).toBe('2025-10-27');
    // These three days last 71 local hours in Berlin; the count stays whole because it is taken
    // between UTC midnights.
    expect(CalendarDate.of(2025, 3, 29).daysUntil(CalendarDate.of(2025, 4, 1))).toBe(3);
    expect(CalendarDate.of(2025, 12, 31).addDays(1).toString()).toBe('2026-01-01');
  });

  it('goes to and from local midnight', () => {
    // Months of a JS Date count from 0, so March is 2 in the expectation but 3 in
    // `CalendarDate.of`.
    const m = CalendarDate.of(2025, 3, 30).toLocalDate();
    expect([m.getFullYear(), m.getMonth(), m.getDate(), m.getHours(), m.getMinutes()]).toEqual([
      2025, 2, 30, 0, 0,
    ]);
    expect(CalendarDate.fromDate(new Date(2025, 2, 30, 23, 59)).toString()).toBe('2025-03-30');
  });

  it('knows weekdays, order and validity', () => {
    expect(CalendarDate.of(2025, 3, 3).weekday).toBe(1);
    // getUTCDay gives 0 for Sunday, which has to come out as 7.
    expect(CalendarDate.of(2025, 3, 9).weekday).toBe(7);
    // The month decides before the day is looked at: 3 - 2 is positive although 3 - 28 is not.
    expect(CalendarDate.of(2025, 3, 3).compareTo(CalendarDate.of(2025, 2, 28))).toBeGreaterThan(0);
    expect(CalendarDate.of(2025, 3, 3).equals(CalendarDate.parse('2025-03-03'))).toBe(true);
    // `of` throws for a day that does not exist, where `parse` returns null.
    expect(() => CalendarDate.of(2025, 2, 29)).toThrow(RangeError);
  });
});

describe('parseIsoInstant', () => {
  // Every row is the same minute, 04:30 UTC, with the offset written as Z, +05:00, +0500 or a bare
  // -05; the last one also crosses midnight.
  it.each([
    ['2025-03-05T04:30:00Z', Date.UTC(2025, 2, 5, 4, 30)],
    ['2025-03-05T04:30:00.250Z', Date.UTC(2025, 2, 5, 4, 30, 0, 250)],
    ['2025-03-05T09:30:00+05:00', Date.UTC(2025, 2, 5, 4, 30)],
    ['2025-03-05T09:30+0500', Date.UTC(2025, 2, 5, 4, 30)],
    ['2025-03-04T23:30:00-05', Date.UTC(2025, 2, 5, 4, 30)],
  ])('reads %s with its zone mark', (text, ms) => expect(parseIsoInstant(text)?.getTime()).toBe(ms));

  it('reads a text without a zone mark, a bare date included, as local time', () => {
    // `new Date` alone would read a bare date as UTC midnight, 05:00 in Ashgabat; hour 0 rules
    // that out.
    const d = parseIsoInstant('2025-03-05')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2025, 2, 5, 0]);
    // 01:15 comes before the hour Berlin repeats that night, so it names a single instant.
    const t = parseIsoInstant('2025-10-26T01:15:00')!;
    expect([t.getDate(), t.getHours(), t.getMinutes()]).toEqual([26, 1, 15]);
  });

  // Out-of-range parts must give null and not roll over (30 February to 2 March), and a bare run
  // of digits is not taken as a time.
  it.each([
    '',
    'tomorrow',
    '2025-03-05T25:00:00Z',
    '2025-02-30T10:00:00Z',
    '2025-03-05T10:00:00+05:99',
    '1741150200',
  ])('gives nothing for %j', (text) => expect(parseIsoInstant(text)).toBeNull());
});

describe('dates of trips and requests', () => {
  // `extra` is spread last, so a test can replace the default departure day.
  const trip = (extra: Record<string, unknown>) =>
    TripSummary.fromJson({ id: 't', departureDate: '2025-03-05', ...extra }, 'tk');

  it('keeps the departure day as sent, with or without a UTC mark', () => {
    expect(trip({}).departureDate.toString()).toBe('2025-03-05');
    expect(trip({ departureDate: '2025-03-05T00:00:00Z' }).departureDate.toString()).toBe('2025-03-05');
    // This instant is 19:00 UTC on 4 March, so a detour through UTC would lose a day.
    expect(trip({ departureDate: '2025-03-05T00:00:00+05:00' }).departureDate.toString()).toBe('2025-03-05');
  });

  it('turns departure times into the local moment', () => {
    const t = trip({ departureTime: '2025-03-05T04:30:00Z', departureDeadline: '2025-07-01T13:00:00Z' });
    const at = t.departureTime!;
    expect(at.getTime()).toBe(Date.UTC(2025, 2, 5, 4, 30));
    // wallClock works from the offset and not from getHours, so this holds in whatever zone the
    // tests run.
    expect({ h: at.getHours(), m: at.getMinutes() }).toEqual(wallClock(Date.UTC(2025, 2, 5, 4, 30)));
    if (process.env.TZ === 'Asia/Ashgabat') expect([at.getHours(), at.getMinutes()]).toEqual([9, 30]);
    if (process.env.TZ === 'Europe/Berlin') expect(t.departureDeadline!.getHours()).toBe(15); // summer time, UTC+2
  });

  it('reads a request day as local midnight and fails one that is no date', () => {
    // Unlike a trip's departureDate, a request's date is a JS Date, hence the check of its local
    // hour.
    const r = TripRequest.fromJson({ id: 'r', date: '2025-03-30' }, 'tk');
    expect([r.date.getFullYear(), r.date.getMonth(), r.date.getDate(), r.date.getHours()]).toEqual([
      2025, 2, 30, 0,
    ]);
    expect(() => TripRequest.fromJson({ id: 'r', date: '30.03.2025' }, 'tk')).toThrow(JsonFormatError);
  });
});
