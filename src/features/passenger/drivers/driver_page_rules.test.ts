/*
 * Checks the texts and small decisions of the driver page with plain objects in place of the
 * server's answers. Most cases leave a field out or make it unreadable and expect a dash, a null
 * or an empty text instead of an exception. Turkmen and Russian are both used, as plural forms and
 * month names differ between them.
 */
import { L } from '../../../core/app_state';
import {
  favoriteCard,
  favoriteOffered,
  headStats,
  memberSinceLine,
  noReviewsText,
  pageTitle,
  recentDate,
  reviewOf,
  starsOf,
  vehicleTitle,
  vehiclesTitle,
} from './driver_page_rules';
import { oneDecimal } from '../bookings/my_bookings_rules';

const tk = new L('tk');
const ru = new L('ru');

describe('StarsLine', () => {
  it.each([
    [4.3, ['full', 'full', 'full', 'full', 'half'], '4.3'],
    [4.74, ['full', 'full', 'full', 'full', 'half'], '4.7'],
    [4.76, ['full', 'full', 'full', 'full', 'full'], '4.8'],
    [4.75, ['full', 'full', 'full', 'full', 'full'], '4.8'],
    [0.2, ['empty', 'empty', 'empty', 'empty', 'empty'], '0.2'],
    [0.25, ['half', 'empty', 'empty', 'empty', 'empty'], '0.3'],
  ])('%s', (rating, stars, text) => {
    // The rating is doubled, rounded and halved: 4.74 gives 9.48, then 9, so 4.5 stars, while 4.75
    // gives 9.5, then 10, so five.
    expect(starsOf(rating)).toEqual(stars);
    // The number is rounded to tenths apart from the stars, so 0.2 keeps its text although no star
    // is filled.
    expect(oneDecimal(rating)).toBe(text);
  });
});

describe('driver page head', () => {
  it('a page without rating shows the few-ratings label with its count', () => {
    // headStats returns trips, rating and cancellations in this order, and the tests pick them by
    // index.
    const [, rating] = headStats({ ratingCount: 2 }, tk);
    // The missing rating, not the small count, brings the dash and the "few" wording.
    expect(rating).toEqual({ value: '—', label: '2 baha, az', warn: false });
    expect(headStats({ ratingCount: 2 }, ru)[1].label).toBe('оценок: 2, мало');
    expect(headStats({ rating: 4.84, ratingCount: 37 }, ru)[1]).toEqual({ value: '★ 4.8', label: 'оценок: 37', warn: false });
  });

  it.each([
    [21, 'поездка'],
    [22, 'поездки'],
    [25, 'поездок'],
  ])('%s trips in Russian: %s', (n, word) => {
    // Russian takes a different noun form after 21, 22 and 25, so one case stands for each form.
    expect(headStats({ totalTrips: n }, ru)[0]).toEqual({ value: String(n), label: word, warn: false });
  });

  it('cancellations warn from one on', () => {
    expect(headStats({ cancelledTrips30d: 0 }, tk)[2].warn).toBe(false);
    expect(headStats({ cancelledTrips30d: 1 }, tk)[2]).toEqual({ value: '1', label: 'ýatyrma, 30 gün', warn: true });
  });

  it('member since, and no line for an unreadable date', () => {
    expect(memberSinceLine({ memberSince: '2025-03-14' }, 'tk')).toBe('Lumo-da Mart 2025 bäri');
    // After "с" the Russian month is in the genitive, "марта", while a review's date below uses
    // the plain "март".
    expect(memberSinceLine({ memberSince: '2025-03-14' }, 'ru')).toBe('В Lumo с марта 2025');
    expect(memberSinceLine({ memberSince: 'long ago' }, 'ru')).toBeNull();
  });

  it('a blank name gives the plain title', () => {
    // The blank name and the null page, as before the first answer, both fall back to the general
    // word for a driver.
    expect(pageTitle({ name: '   ' }, tk)).toBe('Sürüji');
    expect(pageTitle(null, ru)).toBe('Водитель');
    expect(pageTitle({ name: 'Myrat' }, ru)).toBe('Myrat');
  });
});

describe('driver page blocks', () => {
  it('vehicles title and lines', () => {
    expect(vehiclesTitle(1, tk)).toBe('Ulagy');
    expect(vehiclesTitle(2, ru)).toBe('Машины');
    // The comma belongs to the year, so a car without a year ends with its model.
    expect(vehicleTitle({ make: 'Kia', model: 'K5', year: 2021 })).toBe('Kia K5, 2021');
    expect(vehicleTitle({ make: 'Kia', model: 'K5' })).toBe('Kia K5');
  });

  it('a past trip with an unreadable day has no date', () => {
    expect(recentDate({ departureDate: '2025-09-05' })).toBe('05.09.2025');
    // The time and zone after the date must not move the day, whatever zone the test runs in.
    expect(recentDate({ departureDate: '2025-09-05T00:00:00Z' })).toBe('05.09.2025');
    expect(recentDate({ departureDate: 'yesterday' })).toBe('');
  });

  it('reviews: missing stars are none, a missing month no date', () => {
    expect(reviewOf({}, 'tk')).toEqual({ stars: 0, month: null, comment: '' });
    // The server's month has no day, so reviewOf adds the first of the month before parsing it.
    expect(reviewOf({ stars: 4, month: '2025-03', comment: 'Gowy' }, 'ru')).toEqual({ stars: 4, month: 'март 2025', comment: 'Gowy' });
  });

  it('no reviews: hidden until three ratings, else none yet', () => {
    // Only the start of the long explanation is matched, so its ending may be reworded without
    // breaking this test.
    expect(noReviewsText({ reviewsHidden: true }, tk)).toMatch(/^Teswirler üç baha/);
    expect(noReviewsText({}, ru)).toBe('Отзывов пока нет');
  });

  it('the favourite button is for a signed-in user who is not the driver', () => {
    // The ids differ and the user is signed in. Each case below breaks one of these two
    // conditions.
    expect(favoriteOffered(true, 'u1', 'd1')).toBe(true);
    expect(favoriteOffered(false, null, 'd1')).toBe(false);
    expect(favoriteOffered(true, 'd1', 'd1')).toBe(false);
  });
});

describe('favourite card', () => {
  it('a favourite without name, photo or rating still has its card and id', () => {
    // Blank texts count as missing: the name becomes a dash and the others null, so the card never
    // gets an empty picture address.
    expect(favoriteCard({ id: 'd1', name: '  ', vehicle: '  ', vehiclePhoto: '' })).toEqual({
      id: 'd1',
      name: '—',
      rating: null,
      vehicle: null,
      vehiclePhoto: null,
      avatarUrl: null,
    });
  });
});
