// Also run west of UTC (`npm run test:west`): a departure written as midnight UTC stays on its own day.
import { CalendarDate } from '../../../core/format/calendar_date';
import type { JsonObject } from '../../../core/json_reader';
import { RecentTripsBlock } from '../my_trips/recent_trips_block';
import {
  dateOf,
  day,
  earnedText,
  parcelText,
  recentLine,
  recentParcelLine,
  seatText,
  templateOf,
} from './trip_archive_rules';

describe('RecentTripsBlock.pick', () => {
  it('the first three completed trips in the archive order, a cancelled one first skipped', () => {
    // Skipping has to come before counting: cutting this list to three first would leave only a
    // and b.
    const list: JsonObject[] = [
      { id: 'x', status: 'CANCELLED' },
      ...['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, status: 'COMPLETED' })),
    ];
    expect(RecentTripsBlock.pick(list).map((t) => t['id'])).toEqual(['a', 'b', 'c']);
    // Another status and a missing one are both passed over, and the result is an empty array
    // rather than null.
    expect(RecentTripsBlock.pick([{ id: 'y', status: 'OPEN' }, { id: 'z' }])).toEqual([]);
  });
});

describe('archive card texts', () => {
  // The day comes from the text: 23:30 at -08:00 is already 07:30 on 6 March in UTC, yet the card
  // says 05.03. Texts longer than 10 characters must also be a valid instant, which 25:99 is not;
  // 2025-02-30 is exactly 10 long, so CalendarDate.parse has to refuse it.
  it.each<[string, unknown, string | null]>([
    ['a date', '2025-03-05', '05.03.2025'],
    ['midnight UTC', '2025-03-05T00:00:00Z', '05.03.2025'],
    ['late evening west of UTC', '2025-03-05T23:30:00-08:00', '05.03.2025'],
    ['no date', undefined, null],
    ['not a date', 'soon', null],
    ['a broken time', '2025-03-05T25:99', null],
    ['a day that does not exist', '2025-02-30', null],
  ])('%s', (_n, departureDate, shown) => {
    expect(dateOf({ departureDate })).toBe(shown);
  });

  // Halves round up, so 1234.5 gives 1235. Zero, a negative amount and the string '300' give null,
  // because only a finite number above 0 counts as earnings.
  it.each<[unknown, string | null]>([
    [1234.6, '1235 TMT'],
    [1234.5, '1235 TMT'],
    [150, '150 TMT'],
    [0, null],
    [undefined, null],
    [-20, null],
    ['300', null],
  ])('earned %j shows %j', (earned, text) => {
    expect(earnedText({ earned })).toBe(text);
  });

  // The Russian noun follows the total and not the seats sold: 21 takes "места", while 4 and 5
  // take "мест".
  it.each<[number, number, string, string]>([
    [3, 4, '3/4 orun', '3 из 4 мест'],
    [1, 4, '1/4 orun', '1 из 4 мест'],
    [1, 21, '1/21 orun', '1 из 21 места'],
    [0, 5, '0/5 orun', '0 из 5 мест'],
  ])('%i of %i seats', (seatsSold, seatsTotal, tk, ru) => {
    expect(seatText({ seatsSold, seatsTotal }, 'tk')).toBe(tk);
    expect(seatText({ seatsSold, seatsTotal }, 'ru')).toBe(ru);
  });

  it('missing seat counts read as 0', () => {
    expect(seatText({}, 'tk')).toBe('0/0 orun');
  });

  // Open parcels win over the total: 5 with 2 open shows 2 and is pending, and the total appears
  // only when none is open.
  it.each<[number, number, boolean, string, string]>([
    [3, 1, true, '1 ýük gowşurylmady', '1 посылка не выдана'],
    [5, 2, true, '2 ýük gowşurylmady', '2 посылки не выданы'],
    [3, 0, false, '3 ýük', '3 посылки'],
    [5, 0, false, '5 ýük', '5 посылок'],
  ])('%i parcels, %i open', (parcelsTotal, parcelsOpen, pending, tk, ru) => {
    expect(parcelText({ parcelsTotal, parcelsOpen }, 'tk')).toEqual({ text: tk, pending });
    expect(parcelText({ parcelsTotal, parcelsOpen }, 'ru')).toEqual({ text: ru, pending });
  });

  it('a template only when the trip carries one', () => {
    expect(templateOf({ template: { fromCityId: 1 } })).toEqual({ fromCityId: 1 });
    // An array is an object to typeof as well, so this case pins down that it does not pass for a
    // template.
    expect(templateOf({ template: [] })).toBeNull();
    expect(templateOf({})).toBeNull();
  });
});

describe('recent trip rows', () => {
  // Fixed and handed in, so the expected words do not depend on the day the tests run.
  const today = CalendarDate.of(2025, 3, 6);

  // 23:59 UTC on 4 March would already be 5 March, hence "Düýn", if it were moved to a zone east
  // of UTC; it must stay 04.03.
  it.each<[string, string, string]>([
    ['2025-03-06T00:00:00Z', 'Şu gün', 'Сегодня'],
    ['2025-03-05', 'Düýn', 'Вчера'],
    ['2025-03-05T00:00:00Z', 'Düýn', 'Вчера'],
    ['2025-03-04T23:59:00Z', '04.03', '04.03'],
    ['2025-03-07', '07.03', '07.03'],
  ])('%s', (departureDate, tk, ru) => {
    expect(day({ departureDate }, 'tk', today)).toBe(tk);
    expect(day({ departureDate }, 'ru', today)).toBe(ru);
  });

  it('the second line keeps what is there; parcels left show in their own line', () => {
    const trip = { departureDate: '2025-03-05', seatsSold: 2, seatsTotal: 4, parcelsOpen: 1 };
    expect(recentLine(trip, 'tk', today)).toBe('Düýn · 2/4 orun');
    // Without a date the day is null and is filtered out, so no separator is left in front of the
    // seats.
    expect(recentLine({ seatsTotal: 4 }, 'ru', today)).toBe('0 из 4 мест');
    expect(recentParcelLine(trip, 'tk')).toBe('1 ýük gowşurylmady');
    // The Russian row puts the number after a fixed label, so unlike the card's text it needs no
    // plural form.
    expect(recentParcelLine(trip, 'ru')).toBe('Не выдано посылок: 1');
    expect(recentParcelLine({ parcelsOpen: 0 }, 'ru')).toBeNull();
  });
});
