/*
 * Checks the trip card's text and number rules as plain function calls, with no component
 * rendered. The time cases build a trip from the shared fixture and override only the departure
 * fields under test; the others pass bare values. Wording is compared exactly in both languages,
 * so a changed phrase must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  whenParts,
  filledStars,
  initialOf,
  seatSegments,
  seatsBadgeText,
  seatsBadgeTone,
  splitPrice,
} from './search_screen_rules';
import { localAt, trip } from '../search/trip_card_fixture';

describe('trip card rules', () => {
  // Each row ends with the expected time and note. A deadline goes into the time while the fill
  // wording stays in the note; a fixed trip without a time gets a phrase, not null.
  it.each([
    ['ON_FILL without a deadline', { departureMode: 'ON_FILL', departureTime: null }, 'tk', [null, 'Dolanda']],
    [
      'ON_FILL with a deadline',
      { departureMode: 'ON_FILL', departureTime: null, departureDeadline: localAt('18:00') },
      'tk',
      ['18:00 çenli', 'Dolanda'],
    ],
    [
      'ON_FILL with a deadline',
      { departureMode: 'ON_FILL', departureTime: null, departureDeadline: localAt('18:00') },
      'ru',
      ['до 18:00', 'По заполнению'],
    ],
    ['fixed without a time', { departureTime: null }, 'ru', ['Без времени', null]],
    [
      'a window that may leave when full',
      { departureTime: localAt('08:00'), departureTimeTo: localAt('10:00'), departsWhenFull: true },
      'tk',
      ['08:00–10:00', 'ýa-da dolanda'],
    ],
    ['one time', { departureTime: localAt('07:05') }, 'ru', ['07:05', null]],
  ])('%s (%s) gives the time and note %j', (_name, extra, lang, [timeText, noteText]) => {
    const parts = whenParts(trip(extra), lang as string);
    expect([parts.timeText, parts.noteText]).toEqual([timeText, noteText]);
    // Holds only while the fixture's trips fall on the current day.
    expect(parts.dayText).toBe(lang === 'tk' ? 'Şu gün' : 'Сегодня');
  });

  // A label replaces the text only at zero, yet it keeps the tone "primary" at 1 as well. The
  // Russian rows cover the three plural forms with 1, 2 and 5.
  it.each([
    [3, 'tk', undefined, '3 orun galdy', 'primary'],
    [2, 'ru', undefined, 'Осталось 2 места', 'primary'],
    [1, 'tk', undefined, '1 orun galdy', 'few'],
    [1, 'ru', undefined, 'Осталось 1 место', 'few'],
    [5, 'ru', undefined, 'Осталось 5 мест', 'primary'],
    [0, 'tk', undefined, 'Orun ýok', 'few'],
    [0, 'ru', undefined, 'Мест нет', 'few'],
    [0, 'tk', 'Doldy', 'Doldy', 'primary'],
    [1, 'ru', 'Набрана', 'Осталось 1 место', 'primary'],
  ])('SeatsBadge of %s (%s, label %s) reads %s in %s', (count, lang, label, text, tone) => {
    expect(seatsBadgeText(count, lang, label)).toBe(text);
    expect(seatsBadgeTone(count, label)).toBe(tone);
  });

  it('SeatFillBar colours men, women, unknown taken and free seats from the left', () => {
    // Taken, total, men, women: 3 − 1 − 1 leaves one taken seat of unknown gender, and 4 − 3
    // leaves one free.
    expect(seatSegments(3, 4, 1, 1)).toEqual(['male', 'female', 'taken', 'free']);
    expect(seatSegments(2, 3, 0, 0)).toEqual(['taken', 'taken', 'free']);
    expect(seatSegments(0, 0, 0, 0)).toEqual([]);
  });

  // The unit is split off with or without a space before it.
  it.each([
    ['350–400 TMT', '350–400', true],
    ['350.50 TMT', '350.50', true],
    ['12TMT', '12', true],
    ['mugt', 'mugt', false],
    ['jaň bilen', 'jaň bilen', false],
  ])('splits the price %s into %s and a small TMT: %s', (text, main, tmt) => {
    expect(splitPrice(text)).toEqual({ main, tmt });
  });

  it('fills stars to the nearest whole rating and takes the first letter of a name', () => {
    // `map` also passes the index, so a second parameter on `filledStars` or `initialOf` would
    // receive it here.
    expect([4.5, 4.4, 4.49, 5].map(filledStars)).toEqual([5, 4, 4, 5]);
    expect([null, '', '  ', 'merdan', 'ýazgül', 'игорь'].map(initialOf)).toEqual(['?', '?', '?', 'M', 'Ý', 'И']);
  });
});
