// Runs under two time zones in CI (Asia/Ashgabat and Europe/Berlin); times here are local wall-clock times.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarDate } from './calendar_date';
import { TripSummary } from '../models';
import {
  dayLabel,
  hhmmFromMin,
  peopleWord,
  placesWord,
  seatsWord,
  tripWhenLong,
  tripsWord,
  windowLabel,
} from './when_format';

/**
 * Only Date is faked, which fixes what `CalendarDate.today` returns while real timers keep
 * running.
 */
const freezeAt = (moment: Date) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(moment);
};
// Puts the real clock back, so a frozen day does not leak into the next test.
afterEach(() => vi.useRealTimers());

describe('dayLabel', () => {
  beforeEach(() => freezeAt(new Date(2025, 2, 5, 10, 0)));

  // Labels go by calendar days, not hours: 7 March 23:00 is 61 hours away and still the day after
  // tomorrow. The last row has today's day and month but another year, so it gets the numeric
  // form.
  it.each([
    [new Date(2025, 2, 5, 23, 59), 'Şu gün', 'Сегодня'],
    [new Date(2025, 2, 6, 0, 5), 'Ertir', 'Завтра'],
    [new Date(2025, 2, 7, 23, 0), 'Birigün', 'Послезавтра'],
    [new Date(2025, 2, 8, 0, 0), '08.03', '08.03'],
    [new Date(2025, 2, 4, 23, 59), '04.03', '04.03'],
    [CalendarDate.of(2025, 3, 6), 'Ertir', 'Завтра'],
    [CalendarDate.of(2026, 3, 5), '05.03', '05.03'],
  ])('labels %s', (moment, tk, ru) => {
    expect([dayLabel(moment, 'tk'), dayLabel(moment, 'ru')]).toEqual([tk, ru]);
  });

  it('gives the numeric form to yesterday across the new year', () => {
    // Replaces the moment set by beforeEach for this test alone.
    freezeAt(new Date(2026, 0, 1, 9, 0));
    expect(dayLabel(new Date(2025, 11, 31, 12, 0), 'tk')).toBe('31.12');
  });

  it('keeps tomorrow tomorrow on the night the clocks go forward', () => {
    // In Europe/Berlin 30 March 2025 has 23 hours: now + 24 h would already be 31 March.
    freezeAt(new Date(2025, 2, 29, 23, 30));
    expect(dayLabel(CalendarDate.of(2025, 3, 30), 'ru')).toBe('Завтра');
    // In Berlin, now + 48 h would be 00:30 on 1 April, so counting hours would miss this day as
    // well.
    expect(dayLabel(CalendarDate.of(2025, 3, 31), 'ru')).toBe('Послезавтра');
  });
});

describe('hhmmFromMin and windowLabel', () => {
  // Hours wrap at 24: 1505 minutes are 25 h 5 min, shown as 01:05.
  it.each([
    [0, '00:00'],
    [61, '01:01'],
    [545, '09:05'],
    [1439, '23:59'],
    [1440, '00:00'],
    [1505, '01:05'],
  ])('%d minutes is %s', (m, text) => expect(hhmmFromMin(m)).toBe(text));

  // Null and undefined both mean an open end, but 0 is midnight and a real bound; a plain
  // truthiness test would break the last row.
  it.each([
    [null, null, 'Islendik wagt', 'В любое время'],
    [480, 750, '08:00–12:30', '08:00–12:30'],
    [480, null, '08:00-dan', 'с 08:00'],
    [null, 750, '12:30-a çenli', 'до 12:30'],
    [0, undefined, '00:00-dan', 'с 00:00'],
  ])('window %s to %s', (from, to, tk, ru) => {
    expect([windowLabel(from, to, 'tk'), windowLabel(from, to, 'ru')]).toEqual([tk, ru]);
  });
});

describe('tripWhenLong', () => {
  // The frozen day is the trip helper's default departure day, so rows that do not set one read as
  // today.
  beforeEach(() => freezeAt(new Date(2025, 2, 5, 7, 0)));
  const trip = (extra: Record<string, unknown>) =>
    TripSummary.fromJson({ id: 't', departureDate: '2025-03-05', ...extra }, 'tk');

  // The times carry no zone mark and are read as local, so the same hours are expected in both CI
  // zones. ON_FILL rows print the deadline and no departure time; in fixed rows the end of the
  // window and the "or when full" words follow the start time.
  it.each([
    [
      'full, with a deadline',
      { departureDate: '2025-03-06', departureMode: 'ON_FILL', departureDeadline: '2025-03-06T18:00:00' },
      'Ertir · dolanda · 18:00 çenli',
      'Завтра · по заполнению · не позже 18:00',
    ],
    ['full, no deadline', { departureMode: 'ON_FILL' }, 'Şu gün · dolanda', 'Сегодня · по заполнению'],
    ['fixed, no time', {}, 'Şu gün', 'Сегодня'],
    ['fixed, one time', { departureTime: '2025-03-05T08:00:00' }, 'Şu gün · 08:00', 'Сегодня · 08:00'],
    [
      'fixed, a window, may leave full',
      { departureTime: '2025-03-05T08:00:00', departureTimeTo: '2025-03-05T09:30:00', departsWhenFull: true },
      'Şu gün · 08:00–09:30 ýa-da dolanda',
      'Сегодня · 08:00–09:30 или когда наберётся',
    ],
    [
      'fixed, far away',
      { departureDate: '2025-03-20', departureTime: '2025-03-20T06:05:00' },
      '20.03 · 06:05',
      '20.03 · 06:05',
    ],
  ])('%s', (_n, extra, tk, ru) => {
    expect([tripWhenLong(trip(extra), 'tk'), tripWhenLong(trip(extra), 'ru')]).toEqual([tk, ru]);
  });

  it('keeps the day the server sent with a UTC mark in any zone', () => {
    // Taken as an instant, this would still be 5 March west of Greenwich and would be labelled
    // today.
    expect(tripWhenLong(trip({ departureDate: '2025-03-06T00:00:00Z' }), 'tk')).toBe('Ertir');
    expect(tripWhenLong(trip({ departureDate: '2025-03-05T00:00:00.000Z' }), 'ru')).toBe('Сегодня');
  });
});

describe('count words', () => {
  // 11, 12 and 111 guard the exception for the teens, 21 the return to the singular. Turkmen has
  // one form for every count. "человек" serves both one and many, so only the other Russian nouns
  // tell those two forms apart.
  it.each([
    [1, '1 adam', '1 человек', '1 orun', '1 место', '1 sapar', '1 поездка', '1 пассажир'],
    [2, '2 adam', '2 человека', '2 orun', '2 места', '2 sapar', '2 поездки', '2 пассажира'],
    [5, '5 adam', '5 человек', '5 orun', '5 мест', '5 sapar', '5 поездок', '5 пассажиров'],
    [11, '11 adam', '11 человек', '11 orun', '11 мест', '11 sapar', '11 поездок', '11 пассажиров'],
    [12, '12 adam', '12 человек', '12 orun', '12 мест', '12 sapar', '12 поездок', '12 пассажиров'],
    [21, '21 adam', '21 человек', '21 orun', '21 место', '21 sapar', '21 поездка', '21 пассажир'],
    [111, '111 adam', '111 человек', '111 orun', '111 мест', '111 sapar', '111 поездок', '111 пассажиров'],
  ])('%d', (n, pTk, pRu, plTk, plRu, tTk, tRu, s) => {
    expect([peopleWord(n, 'tk'), peopleWord(n, 'ru'), placesWord(n, 'tk'), placesWord(n, 'ru')]).toEqual([
      pTk,
      pRu,
      plTk,
      plRu,
    ]);
    // seatsWord takes no language, since its text is Russian only.
    expect([tripsWord(n, 'tk'), tripsWord(n, 'ru'), seatsWord(n)]).toEqual([tTk, tRu, s]);
  });
});
