/*
 * Pins down the pure rules behind a notification row: its time text, its icon, the lenient reading
 * of the server's list and the outcome of a failed link. No screen is rendered; the functions are
 * called with plain values and a fixed current time, so results do not depend on the day of the
 * run.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api';
import { L } from '../../core/app_state';
import { toData } from '../../core/realtime';
import { NotificationItem, iconFor, subtitleLines, whenText } from './notification_item';
import { linkFailure } from './notification_link_rules';

describe('row time', () => {
  // Months count from zero, so this is 6 July at noon. Days are calendar days: both 23:59 and
  // 00:00 on 5 July read as yesterday, though the latter is 36 hours back. A future day, such as 7
  // July, gets the date form.
  const now = new Date(2026, 6, 6, 12, 0);
  it.each([
    [new Date(2026, 6, 6, 9, 5), 'tk', 'şu gün 09:05'],
    [new Date(2026, 6, 6, 9, 5), 'ru', 'сегодня 09:05'],
    [new Date(2026, 6, 5, 23, 59), 'tk', 'düýn 23:59'],
    [new Date(2026, 6, 5, 0, 0), 'ru', 'вчера 00:00'],
    [new Date(2026, 6, 3, 18, 40), 'tk', '03.07 18:40'],
    [new Date(2026, 6, 7, 8, 0), 'ru', '07.07 08:00'],
    [new Date(2025, 11, 31, 7, 3), 'ru', '31.12 07:03'],
  ])('%s in %s reads %s', (time, lang, text) => {
    expect(whenText(time, lang, now)).toBe(text);
  });
});

describe('rows', () => {
  // Several types match more than one rule, so these rows fix the order: PARCEL_CANCELLED stays a
  // parcel, and TRIP_CANCELLED is busy rather than a car.
  it.each([
    ['PARCEL_CANCELLED', 'parcel'],
    ['REQUEST_DECLINED', 'megaphone'],
    ['BOOKING_CANCELLED', 'busy'],
    ['TRIP_CANCELLED', 'busy'],
    ['NO_SHOW', 'busy'],
    ['BOOKING_EXPIRED', 'busy'],
    ['TRIP_ON_ROAD', 'car'],
    ['DRIVER_ARRIVED', 'car'],
    ['VERIFICATION_APPROVED', 'verified'],
    ['BOOKING_NEW', 'bell'],
    ['', 'bell'],
  ])('%s has the %s icon', (type, icon) => {
    expect(iconFor(type)).toBe(icon);
  });

  it('reads the list leniently and keeps what the row needs', () => {
    const items = NotificationItem.listOf({
      items: [
        {
          type: 'TRIP_FULL',
          title: 'Doldy',
          body: '',
          createdAt: 'not a date',
          read: true,
          bookingId: 'b1',
          tripId: '',
        },
        { title: 5, body: 'Salam', createdAt: '2026-07-03T18:40:00', read: 'yes' },
      ],
      unread: 1,
    });
    // A numeric title reads as empty, an unreadable time as null, and only a literal `true` counts
    // as read, so 'yes' leaves the item unread.
    expect(items.map((i) => [i.title, i.unread, i.createdAt === null])).toEqual([
      ['Doldy', false, true],
      ['', true, false],
    ]);
    // The empty `tripId` becomes null, just like the absent ids.
    expect(toData(items[0])).toEqual({
      type: 'TRIP_FULL',
      tripId: null,
      bookingId: 'b1',
      requestId: null,
      offerId: null,
    });
    const now = new Date(2026, 6, 10);
    expect(subtitleLines(items[0], 'tk', now)).toEqual([]);
    expect(subtitleLines(items[1], 'tk', now)).toEqual(['Salam', '03.07 18:40']);
    expect(NotificationItem.listOf({ unread: 0 })).toEqual([]);
  });
});

describe('link failures', () => {
  const l = new L('ru');
  it.each([
    [new ApiException('x', 401), { kind: 'signIn' }],
    [new ApiException('x', 403), { kind: 'notMine' }],
    [new ApiException('x', 404), { kind: 'notMine' }],
    [new ApiException('Сервер занят', 409), { kind: 'error', text: 'Сервер занят' }],
    [new TypeError('network'), { kind: 'error', text: 'Нет связи' }],
  ])('%s shows %j', (e, outcome) => {
    // A 409 keeps the server's own message; an error that is not an `ApiException` is shown as a
    // lost connection.
    expect(linkFailure(e, l)).toEqual(outcome);
  });
});
