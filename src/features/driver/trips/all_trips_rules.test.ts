// Runs under TZ=Asia/Ashgabat (east of UTC) in the unit suite and under TZ=America/New_York (west of UTC)
// in `npm run test:west`: the day of a trip must not move with the device's zone.
import { L } from '../../../core/app_state';
import { CalendarDate } from '../../../core/format/calendar_date';
import { City, TripSummary } from '../../../core/models';
import { dayLabel } from '../../../core/format/when_format';
import { day, filterActive, groupByDay, isOwn, NO_FILTERS, noTripsText, searchArgs } from './all_trips_rules';

/**
 * The default driver matches none of the accounts below, so a trip is own only when a test names
 * its driver.
 */
const trip = (id: string, departureDate: string, driverId = 'd-other') =>
  TripSummary.fromJson({ id, departureDate, driver: { id: driverId } }, 'tk');

describe('all trips by day', () => {
  it('interleaved days fall under their days in day order, each day in the server order', () => {
    const list = [
      trip('a', '2025-03-06'),
      trip('b', '2025-03-05T00:00:00Z'),
      trip('c', '2025-03-07'),
      trip('d', '2025-03-05'),
      trip('e', '2025-03-06T23:30:00Z'),
      trip('f', '2025-03-05T20:00:00+05:00'),
    ];
    // Trip e leaves at 23:30 UTC, which is already 04:30 on 7 March in Ashgabat, yet it stays
    // under the 6th. Within the 5th, b, d and f keep their places from the list.
    expect(groupByDay(list).map((g) => [g.day.toString(), g.trips.map((t) => t.id)])).toEqual([
      ['2025-03-05', ['b', 'd', 'f']],
      ['2025-03-06', ['a', 'e']],
      ['2025-03-07', ['c']],
    ]);
    expect(groupByDay([])).toEqual([]);
  });

  // The zone is part of the title so that a failure shows which of the two runs it came from.
  describe(`in the device zone ${process.env.TZ ?? '(unset)'}`, () => {
    // Puts the real clock back, so the faked date does not reach later tests.
    afterEach(() => vi.useRealTimers());

    it.each([
      ['a date-only departure', '2025-03-05'],
      ['a departure at midnight UTC', '2025-03-05T00:00:00Z'],
      ['a departure late in the UTC day', '2025-03-05T23:59:00Z'],
    ])('%s is 5 March', (_n, sent) => {
      // Only Date is faked; timers keep working. On 10 January the trip is neither today nor
      // tomorrow, so the label is the plain date.
      vi.useFakeTimers({ now: new Date(2025, 0, 10, 12, 0), toFake: ['Date'] });
      const t = trip('x', sent);
      expect(day(t).equals(CalendarDate.of(2025, 3, 5))).toBe(true);
      expect(dayLabel(day(t), 'tk')).toBe('05.03');
      // Seen from the evening before, it is tomorrow's trip.
      vi.setSystemTime(new Date(2025, 2, 4, 21, 0));
      expect(dayLabel(day(t), 'tk')).toBe('Ertir');
      expect(dayLabel(day(t), 'ru')).toBe('Завтра');
    });

    // Guards the tests above against a run whose TZ setting had no effect. Midnight UTC is 19:00
    // on 4 March in New York, and 22:00 UTC is 03:00 on 6 March in Ashgabat. In other zones
    // neither check applies and the test passes.
    it('this run really sits in a zone where an instant and its UTC day can differ', () => {
      const local = new Date('2025-03-05T00:00:00Z').getDate();
      if (process.env.TZ === 'America/New_York') expect(local).toBe(4);
      if (process.env.TZ === 'Asia/Ashgabat') expect(new Date('2025-03-05T22:00:00Z').getDate()).toBe(6);
    });
  });
});

describe('own trips', () => {
  // The last row has a numeric id, which isOwn rejects by type before it compares anything.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['the account is the driver', { id: 'd-me' }, true],
    ['another account', { id: 'd-you' }, false],
    ['no account loaded', null, false],
    ['an account without a text id', { id: 7 }, false],
  ])('%s', (_n, account, own) => {
    expect(isOwn(trip('t', '2025-03-05', 'd-me'), account)).toBe(own);
  });

  it('a trip without a driver is never own', () => {
    // isOwn has to check the driver for null before it reads the driver's id.
    expect(isOwn(TripSummary.fromJson({ id: 't', departureDate: '2025-03-05' }, 'tk'), { id: 'd-me' })).toBe(
      false,
    );
  });
});

describe('the search and its empty line', () => {
  const mary = City.fromJson({ id: 4, nameTk: 'Mary', nameRu: 'Мары', velayat: 'MR', lat: 37.6, lng: 61.8 });

  it('sends each filter only when set, and always one seat', () => {
    // Unset filters are sent as explicit nulls, not left out.
    expect(searchArgs(NO_FILTERS, 'ru')).toEqual({
      lang: 'ru',
      fromCityId: null,
      toCityId: null,
      date: null,
      seatsNeeded: 1,
    });
    const day = CalendarDate.of(2025, 3, 5);
    expect(searchArgs({ from: null, to: mary, date: day }, 'tk')).toMatchObject({
      fromCityId: null,
      toCityId: 4,
      date: day,
      seatsNeeded: 1,
    });
  });

  it.each<[string, boolean, string, string]>([
    ['no filter', false, 'Häzir açyk reýs ýok', 'Сейчас открытых рейсов нет'],
    ['a filter', true, 'Bu şertlere görä reýs ýok', 'По этим условиям рейсов нет'],
  ])('%s', (_n, filtered, tk, ru) => {
    expect(noTripsText(new L('tk'), filtered)).toBe(tk);
    expect(noTripsText(new L('ru'), filtered)).toBe(ru);
    // The screen passes filterActive's result to noTripsText, so both must agree on what counts as
    // filtered.
    expect(filterActive(filtered ? { ...NO_FILTERS, to: mary } : NO_FILTERS)).toBe(filtered);
  });
});
