/*
 * Checks the rules behind the driver's trip cards and booking tiles as plain functions: JSON goes
 * in, and texts, flags or an index come out. Most groups are tables in which a row holds the input
 * and the expected result. Rules that depend on the time take the current moment as an argument,
 * so the cases pass a fixed date and need no fake clock. Texts are compared whole, in Turkmen and
 * partly in Russian, so a change of wording or separator shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json_reader';
import {
  departureLabel,
  homeLetters,
  mmss,
  promotedIndex,
  steps,
  answerCountdown,
  bridgeText,
  compactFlags,
  parcelLine,
  statusLine,
  tileAvatar,
  tileDetails,
  tileGender,
  tileTitle,
} from './my_trips_rules';

/**
 * Leaves the status key out entirely when none is given, so such rows also cover a trip without a
 * status.
 */
const trip = (id: string, status?: string): JsonObject => (status ? { id, status } : { id });

describe('the promoted trip', () => {
  // The columns are the trips, the focused id and the expected index. COLLECTING and EN_ROUTE
  // count as under way, OPEN does not. In the first row the focus is on index 0, yet the
  // collecting trip at index 1 wins.
  it.each([
    ['a trip under way wins over the focus', [trip('a'), trip('b', 'COLLECTING')], 'a', 1],
    ['the first one under way in list order', [trip('a', 'EN_ROUTE'), trip('b', 'COLLECTING')], null, 0],
    ['else the focused trip', [trip('a'), trip('b'), trip('c')], 'c', 2],
    ['a focus outside the list gives the first', [trip('a'), trip('b')], 'zz', 0],
    ['no focus gives the first', [trip('a', 'OPEN'), trip('b')], null, 0],
  ])('%s', (_name, trips, focus, index) => {
    expect(promotedIndex(trips, focus)).toBe(index);
  });
});

describe('the departure label', () => {
  // Local times: the tests run in more than one time zone.
  const now = new Date(2026, 2, 3, 9, 0);
  // Months count from zero, so 2 is March. The local time is written out as UTC and the label has
  // to turn it back: at(3, 12, 0) must read 12:00 in any zone.
  const at = (d: number, h: number, m: number) => new Date(2026, 2, d, h, m).toISOString();
  // The last column is the expected soon flag, left out where there is no label to carry it. The
  // limit is one hour and excludes the hour itself: 09:40 against 09:00 is soon, 10:00 is not. A
  // departure already past counts as soon too.
  it.each<[string, JsonObject, string | null, boolean?]>([
    [
      'on fill, by a deadline today',
      { departureMode: 'ON_FILL', departureDeadline: at(3, 12, 0) },
      'Şu gün, iň giç 12:00',
      false,
    ],
    ['fixed, the day after tomorrow', { departureTime: at(5, 7, 5) }, 'Birigün, 07:05', false],
    ['fixed, tomorrow', { departureMode: 'FIXED', departureTime: at(4, 23, 59) }, 'Ertir, 23:59', false],
    ['a later day reads day and month', { departureTime: at(8, 8, 0) }, '8.03, 08:00', false],
    ['a past day reads day and month and is soon', { departureTime: at(1, 8, 0) }, '1.03, 08:00', true],
    ['40 minutes ahead is soon', { departureTime: at(3, 9, 40) }, 'Şu gün, 09:40', true],
    ['exactly an hour ahead is not', { departureTime: at(3, 10, 0) }, 'Şu gün, 10:00', false],
    ['on fill without a deadline', { departureMode: 'ON_FILL' }, 'Şu gün, dolanda', false],
    ['fixed without a time has none', {}, null],
    ['an unreadable time has none', { departureTime: 'soon' }, null],
  ])('%s', (_name, t, text, soon) => {
    // The second argument picks the language: true for Turkmen, false for Russian.
    const d = departureLabel(t, true, now);
    expect(d?.text ?? null).toBe(text);
    if (soon !== undefined) expect(d?.soon).toBe(soon);
  });

  // Guards against printing the zero-based month: here now is 20 February, and a departure on 5
  // March has to read 5.03, not 5.02.
  it('speaks Russian and keeps 5 March as 5.03', () => {
    expect(
      departureLabel({ departureMode: 'ON_FILL', departureDeadline: at(3, 12, 0) }, false, now)?.text,
    ).toBe('Сегодня, не позже 12:00');
    expect(departureLabel({ departureTime: at(5, 8, 0) }, false, new Date(2026, 1, 20))?.text).toBe(
      '5.03, 08:00',
    );
  });
});

describe('the compact card', () => {
  // The expected order is bookings, offers, parcels, requests, whatever the order of the keys in
  // the trip. Requests add people and parcels together: 3 + 1 gives 4.
  it.each<[string, JsonObject, string[]]>([
    ['an open trip with nothing waiting has no flags', { status: 'OPEN', pendingBookings: 0 }, []],
    [
      'bookings, then offers',
      { pendingBookings: 2, offersWaiting: 1 },
      ['Bron soragy bar · 2!', 'Jogaba garaşylýar · 1'],
    ],
    [
      'every flag in order; requests count people and parcels',
      { parcelsPending: 1, requestsPeople: 3, requestsParcels: 1, offersWaiting: 2, pendingBookings: 1 },
      ['Bron soragy bar · 1!', 'Jogaba garaşylýar · 2', 'Poçta soragy bar · 1!', 'Bildiriş bar · 4'],
    ],
  ])('%s', (_name, t, flags) => {
    // Appends "!" to an urgent flag, so that text, urgency and order are compared in one list.
    expect(compactFlags(t, 'tk').map((f) => f.text + (f.urgent ? '!' : ''))).toEqual(flags);
  });

  // A total of 0 gives no line, even with one parcel pending. Otherwise the pending part is added
  // only when something waits, and the flag follows it.
  it.each<[JsonObject, string, string | null, boolean?]>([
    [{ parcelsTotal: 2, parcelsPending: 0 }, 'tk', '2 paket', false],
    [{ parcelsTotal: 2, parcelsPending: 1 }, 'tk', '2 paket · 1 garaşýar', true],
    [{ parcelsTotal: 2, parcelsPending: 1 }, 'ru', '2 посылки · 1 ждёт ответа', true],
    [{ parcelsTotal: 0, parcelsPending: 1 }, 'tk', null],
  ])('parcels %j (%s)', (t, lang, text, pending) => {
    const line = parcelLine(t, lang);
    expect(line?.text ?? null).toBe(text);
    if (pending !== undefined) expect(line?.pending).toBe(pending);
  });

  // forTrips chooses between the wording for a trip and the one for routes. The counts 3 and 5 are
  // there for Russian, which needs "человека" after the first and "человек" after the second.
  it.each([
    [3, true, 'tk', 'Reýsiňize 3 adam garaşýar'],
    [3, true, 'ru', 'Ваш рейс ждут 3 человека'],
    [5, false, 'tk', 'Ugurlaryňyza 5 adam garaşýar'],
    [5, false, 'ru', 'Под ваши маршруты ждут 5 человек'],
  ])('the board link for %i people (forTrips %s, %s)', (n, forTrips, lang, text) => {
    expect(bridgeText(n, forTrips, lang)).toBe(text);
  });
});

describe('the promoted card', () => {
  // Each row lists the statuses the driver may move to next. Collecting is offered only for an
  // open trip with home pickup that also takes people; without it the one step is to set off, and
  // from the road onwards there is none.
  it.each<[string, JsonObject, string[]]>([
    ['open with home pickup', { status: 'OPEN', pickupFromHome: true }, ['COLLECTING', 'EN_ROUTE']],
    [
      'open, home pickup, parcels only',
      { status: 'OPEN', pickupFromHome: true, parcelsOnly: true },
      ['EN_ROUTE'],
    ],
    ['a missing status is open', {}, ['EN_ROUTE']],
    ['collecting', { status: 'COLLECTING', pickupFromHome: true }, ['EN_ROUTE']],
    ['on the road', { status: 'EN_ROUTE' }, []],
    ['completed', { status: 'COMPLETED' }, []],
  ])('phase steps: %s', (_name, t, want) => {
    expect(steps(t, 'tk').map((s) => s.status)).toEqual(want);
  });

  // Only an open trip with nobody taken is waiting. Zero taken while collecting is not.
  it.each([
    ['OPEN', 0, 'Goýuldy · ýolagçy garaşylýar', true],
    ['OPEN', 1, 'Ýolagçy ýygnalýar', false],
    ['COLLECTING', 0, 'Ýolagçylary ýygnaýar', false],
    ['EN_ROUTE', 3, 'Ýolda', false],
  ])('state line of %s with %i taken', (status, taken, text, waiting) => {
    expect(statusLine(status, taken, 'tk')).toEqual({ text, waiting });
  });

  // A and the pair B, C count because their bookings are pending or confirmed with home pickup. D
  // drops out for lack of home pickup, E because it was rejected. The letters are sorted first, so
  // their order in the set does not matter. A null answer gives an empty set.
  it('home seats come from live bookings picked up at home only', () => {
    const answer = {
      bookings: [
        { status: 'PENDING', pickupFromHome: true, seatCodes: ['A'] },
        { status: 'CONFIRMED', pickupFromHome: true, seatCodes: ['B', 'C'] },
        { status: 'PICKED_UP', pickupFromHome: false, seatCodes: ['D'] },
        { status: 'REJECTED', pickupFromHome: true, seatCodes: ['E'] },
      ],
    };
    expect([...homeLetters(answer)].sort()).toEqual(['A', 'B', 'C']);
    expect(homeLetters(null).size).toBe(0);
  });
});

describe('a booking tile', () => {
  const now = new Date(2026, 2, 3, 9, 0, 0);
  // Places the deadline the given number of milliseconds after now; a negative number makes it
  // already past.
  const due = (ms: number): JsonObject => ({
    driverResponseDeadline: new Date(now.getTime() + ms).toISOString(),
  });
  // Minutes are not turned into hours, so 75 minutes reads 75:00. The countdown ends at its last
  // whole second: 1000 ms still shows 00:01, while 999 ms already gives the confirming text, as
  // does a passed deadline.
  it.each<[number, string, string]>([
    [90_000, 'tk', 'Jogap: 01:30 — soňra özi tassyklanar'],
    [90_000, 'ru', 'Ответить за 01:30 — потом подтвердится сама'],
    [75 * 60_000, 'tk', 'Jogap: 75:00 — soňra özi tassyklanar'],
    [1000, 'tk', 'Jogap: 00:01 — soňra özi tassyklanar'],
    [999, 'tk', 'Özi tassyklanýar…'],
    [-5000, 'ru', 'Подтверждается сама…'],
  ])('%i ms left (%s)', (ms, lang, text) => {
    expect(answerCountdown(due(ms), now, lang)).toBe(text);
  });

  // The remainder is rounded down: 89 999 ms holds 89 whole seconds, so it reads 01:29 and not
  // 01:30.
  it('shows no countdown without a readable deadline; whole seconds count down', () => {
    expect(answerCountdown({}, now, 'tk')).toBeNull();
    expect(answerCountdown({ driverResponseDeadline: 'later' }, now, 'tk')).toBeNull();
    expect(mmss(89_999)).toBe('01:29');
  });

  // An empty name and a missing one differ: the empty one gives "?" and a title without a name,
  // the missing one gives the word for a passenger and its first letter. For ' jeren' the avatar
  // skips the space and takes a capital, while the title keeps the name as it came.
  it.each<[string, JsonObject, string, string, string]>([
    ['an empty name', { passenger: { name: '' }, seatCodes: ['A', 'B'] }, 'tk', '?', ' · A, B'],
    ['a missing name', { seatCodes: [] }, 'tk', 'Ý', 'Ýolagçy'],
    ['a missing name in Russian', {}, 'ru', 'П', 'Пассажир'],
    ['a name', { passenger: { name: ' jeren' }, seatCodes: ['C'] }, 'tk', 'J', ' jeren · C'],
  ])('%s', (_name, b, lang, avatar, title) => {
    expect(tileAvatar(b, lang)).toBe(avatar);
    expect(tileTitle(b, lang)).toBe(title);
  });

  // A booking with both genders has no single icon, so it gives null just like one with no
  // genders.
  it.each<[JsonObject, 'female' | 'male' | null]>([
    [{ genders: ['FEMALE'] }, 'female'],
    [{ genders: ['MALE'] }, 'male'],
    [{ genders: ['FEMALE', 'MALE'] }, null],
    [{}, null],
  ])('gender icon of %j', (b, g) => {
    expect(tileGender(b)).toBe(g);
  });

  // A blank pickup address falls back to the general wording, and a real one is trimmed. The parts
  // run pickup, drop-off, missed trips; the two rows with a count of 2 also expect the warning.
  it.each<[JsonObject, string, string, boolean]>([
    [{ pickupFromHome: true, pickupAddressText: '  ' }, 'tk', 'gapydan', false],
    [{}, 'tk', 'özi gelýär', false],
    [
      {
        pickupFromHome: true,
        pickupAddressText: ' Oguzhan 12 ',
        dropoffToHome: true,
        passenger: { noShowCount30d: 2 },
      },
      'tk',
      'Oguzhan 12 · gapa çenli · 2 gezek gelmedi',
      true,
    ],
    [
      { dropoffToHome: true, dropoffAddressText: 'Mir 5', passenger: { noShowCount30d: 2 } },
      'ru',
      'подойдёт сам · до двери: Mir 5 · неявок: 2',
      true,
    ],
  ])('details of %j (%s)', (b, lang, text, warn) => {
    expect(tileDetails(b, lang)).toEqual({ text, warn });
  });
});
