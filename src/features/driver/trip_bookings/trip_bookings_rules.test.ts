/*
 * Checks the pure rules of the driver's bookings screen by feeding them small hand-made answers
 * and comparing the exact result, often the full sentence in Turkmen or Russian. Nothing is
 * rendered or fetched, so the cases need neither a server nor a mock. They fall into three groups:
 * the trip's phase and departure, dialogs and notices, then bookings, seats and card contents.
 * Many answers are incomplete or odd on purpose, because the rules must give a usable result for
 * missing keys. Changing a user-visible text in the rules means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import { returnTemplate } from './trip_arrival';
import {
  bookingTags,
  cancelDialog,
  cardActions,
  departureLabel,
  dropoffLine,
  fillLook,
  homePickupLetters,
  isOverdue,
  liveBookings,
  freshBookings,
  overdueText,
  partyMark,
  pickupPointOf,
  pickupProgress,
  seatsLeft,
  tripLink,
  tripStatusOf,
  tripSteps,
  wholeTmtText,
} from './trip_bookings_rules';

/**
 * One instance per language, shared by all the cases, which only read texts through them. Russian
 * is used wherever plural forms are at stake.
 */
const tk = new L('tk');
const ru = new L('ru');

describe('trip status, steps and departure', () => {
  // The rows follow the order of fallback: the answer's status beats the opened one, the opened
  // one serves when the answer has none, and OPEN remains when both are absent.
  it.each<[JsonObject | null, string | null, string]>([
    [{ status: 'COLLECTING' }, 'OPEN', 'COLLECTING'],
    [{}, 'EN_ROUTE', 'EN_ROUTE'],
    [{}, null, 'OPEN'],
    [null, null, 'OPEN'],
  ])('status of %j opened as %s is %s', (data, opened, want) => {
    expect(tripStatusOf(data, opened)).toBe(want);
  });

  // The second row has home pickup switched on and still expects a single step, which pins down
  // that parcelsOnly overrides the template.
  it.each<[string, JsonObject, string, string[]]>([
    ['open with home pickup', { template: { pickupFromHome: true } }, 'OPEN', ['COLLECTING', 'EN_ROUTE']],
    ['open, parcels only', { parcelsOnly: true, template: { pickupFromHome: true } }, 'OPEN', ['EN_ROUTE']],
    ['open without home pickup', { template: {} }, 'OPEN', ['EN_ROUTE']],
    ['collecting', {}, 'COLLECTING', ['EN_ROUTE']],
    ['on the road', {}, 'EN_ROUTE', []],
    ['completed', {}, 'COMPLETED', []],
  ])('%s offers %j', (_n, data, status, want) => {
    // Compares only the target statuses and their order; labels and icons are not covered here.
    expect(tripSteps(data, status, tk).map((s) => s.status)).toEqual(want);
  });

  it('reads the departure, a deadline only without a time, and nothing unreadable', () => {
    // Built from local parts (month 0 is January) and sent as an ISO string in UTC. departureLabel
    // converts back to local hours, so 08:30 is expected in whatever time zone the test runs.
    const at = new Date(2030, 0, 5, 8, 30);
    const dl = new Date(2030, 0, 5, 18, 0);
    expect(departureLabel({ departureTime: at.toISOString() }, tk)).toBe('05.01, 08:30');
    expect(departureLabel({ departureDeadline: dl.toISOString() }, tk)).toBe('05.01, iň giç 18:00');
    expect(departureLabel({ departureDeadline: dl.toISOString() }, ru)).toBe('05.01, не позже 18:00');
    // An unreadable time is not replaced by the deadline, although that one is valid: the label is
    // null rather than a guess.
    expect(departureLabel({ departureTime: 'soon', departureDeadline: dl.toISOString() }, tk)).toBeNull();
    expect(departureLabel({}, tk)).toBeNull();
    expect(departureLabel(null, tk)).toBeNull();
  });

  it('only an open trip whose departure has passed is overdue', () => {
    // The current moment is passed in, so the result does not depend on the clock of the machine.
    const now = new Date('2030-01-05T10:00:00Z');
    const past = { departureTime: '2030-01-05T09:00:00Z' };
    expect(isOverdue(past, 'OPEN', now)).toBe(true);
    // Same past departure, other phase: once collecting has begun the trip is no longer reported
    // as overdue.
    expect(isOverdue(past, 'COLLECTING', now)).toBe(false);
    expect(isOverdue({ departureDeadline: '2030-01-05T09:00:00Z' }, 'OPEN', now)).toBe(true);
    expect(isOverdue({ departureTime: '2030-01-05T11:00:00Z' }, 'OPEN', now)).toBe(false);
  });

  it('the trip link is the public root, "/t/" and the id', () => {
    // The root is given explicitly, so the case does not depend on the configured default.
    expect(tripLink('trip-7', 'https://lumo.tm')).toBe('https://lumo.tm/t/trip-7');
  });
});

describe('dialogs and notices', () => {
  // OPEN and COLLECTING share one wording, so the rows mix them freely. With 0 live bookings only
  // the closing sentence is left, since there is nobody to notify.
  it.each<[number, string, L, string]>([
    [0, 'OPEN', tk, 'Reýsi yzyna gaýtaryp bolmaýar.'],
    [0, 'COLLECTING', ru, 'Вернуть рейс обратно нельзя.'],
    [
      1,
      'OPEN',
      tk,
      '1 ýolagçynyň bronlary ýatyrylýar we olara habar berilýär. Reýsi yzyna gaýtaryp bolmaýar.',
    ],
    [
      1,
      'COLLECTING',
      ru,
      'Брони 1 пассажиров будут сняты, им придёт уведомление. Вернуть рейс обратно нельзя.',
    ],
    [
      2,
      'OPEN',
      tk,
      '2 ýolagçynyň bronlary ýatyrylýar we olara habar berilýär. Reýsi yzyna gaýtaryp bolmaýar.',
    ],
    [2, 'OPEN', ru, 'Брони 2 пассажиров будут сняты, им придёт уведомление. Вернуть рейс обратно нельзя.'],
  ])('cancel with %i live bookings while %s', (n, status, l, text) => {
    const d = cancelDialog(n, status, l);
    expect([d.title, d.text]).toEqual([l.t('Reýsi ýatyrmak?', 'Отменить рейс?'), text]);
  });

  it('cancelling on the road asks to break the trip off', () => {
    const d = cancelDialog(3, 'EN_ROUTE', tk);
    expect([d.title, d.no, d.yes]).toEqual(['Sapary bes etmeli?', 'Dowam etmek', 'Bes etmek']);
    // Checks just the start of the long text, enough to prove that the count 3 was put into it.
    expect(d.text.startsWith('Ulagdaky 3 ýolagçy')).toBe(true);
  });

  // 1, 3 and 5 each need a different Russian noun form, and 1 also a different verb. The row with
  // 0 switches to the text for a trip nobody booked.
  it.each<[number, L, string]>([
    [1, ru, 'Вас ждёт 1 пассажир. Они рассчитывают на этот рейс — примите решение сейчас.'],
    [3, ru, 'Вас ждут 3 пассажира. Они рассчитывают на этот рейс — примите решение сейчас.'],
    [5, ru, 'Вас ждут 5 пассажиров. Они рассчитывают на этот рейс — примите решение сейчас.'],
    [2, tk, '2 ýolagçy garaşýar. Olar siziň çykmagyňyza garaşýar — çözüm kabul ediň.'],
    [0, tk, 'Hiç kim ýazylmady. Reýsi ýatyryň ýa-da wagty üýtgedip täzeden goýuň.'],
  ])('overdue text for %i waiting', (n, l, text) => {
    expect(overdueText(n, l)).toBe(text);
  });

  it('pickup progress and the fill indicator', () => {
    // Nobody to collect counts as everyone collected, because 0 left of 0 is still 0 left.
    expect(pickupProgress([], ru)).toEqual({ count: '0 / 0', allIn: true, note: 'Все в машине' });
    expect(pickupProgress([{ status: 'PICKED_UP' }, { status: 'CONFIRMED' }], ru).note).toBe(
      'Осталось забрать: 1',
    );
    // A total of 0 must not count as full, although 0 taken is not less than 0; the next case
    // shows that 5 taken of 4 does.
    expect(fillLook(0, 0, tk)).toEqual({ full: false, text: '0 orun galdy', count: '0 / 0' });
    expect(fillLook(5, 4, tk).full).toBe(true);
  });

  it('the return trip swaps the two cities and keeps the rest', () => {
    expect(returnTemplate({ fromCityId: 1, toCityId: 2, pricePerSeat: 90 })).toEqual({
      fromCityId: 2,
      toCityId: 1,
      pricePerSeat: 90,
    });
    expect(returnTemplate(null)).toBeNull();
  });
});

describe('bookings and seats', () => {
  // More seats taken than exist, so the plain difference would be 4 - 6 = -2. Each booking stands
  // for one status, and 'f' has none, which makes it pending.
  const data: JsonObject = {
    seatsTotal: 4,
    seatsTaken: 6,
    bookings: [
      { id: 'a', status: 'PENDING', pickupFromHome: true, seatCodes: ['A'] },
      { id: 'b', status: 'CONFIRMED', pickupFromHome: true, seatCodes: ['B', 'C'] },
      { id: 'c', status: 'REJECTED', pickupFromHome: true, seatCodes: ['D'] },
      { id: 'd', status: 'NO_SHOW', pickupFromHome: true, seatCodes: ['E'] },
      { id: 'e', status: 'PICKED_UP', seatCodes: ['F'] },
      { id: 'f' },
    ],
  };
  it('groups by phase, counts no negative seats and marks only live home pickups', () => {
    // The no-show 'd' stays among the live ones, while the rejected 'c' appears in neither group.
    expect(liveBookings(data).map((b) => b.id)).toEqual(['b', 'd', 'e']);
    expect(freshBookings(data).map((b) => b.id)).toEqual(['a', 'f']);
    expect(seatsLeft(data)).toBe(0);
    // 'D' and 'E' fall out by status, 'F' because its booking has no home pickup flag. 'A' stays,
    // since a pending booking counts here.
    expect([...homePickupLetters(data)]).toEqual(['A', 'B', 'C']);
  });

  // Only a list of exactly one entry names a gender; two equal entries are still a group, and so
  // are an empty and a missing list.
  it.each<[unknown, string]>([
    [['FEMALE'], 'female'],
    [['MALE'], 'male'],
    [['FEMALE', 'FEMALE'], 'group'],
    [[], 'group'],
    [undefined, 'group'],
  ])('party of %j is %s', (genders, want) => {
    expect(partyMark({ genders } as JsonObject)).toBe(want);
  });

  it.each<[number, string]>([
    [149.5, '150 TMT'],
    [150.49, '150 TMT'],
  ])('total %d shows %s', (n, want) => {
    expect(wholeTmtText(n)).toBe(want);
  });

  it.each<[number, string | null]>([
    [0, null],
    [1, '1 неявка'],
    [3, '3 неявки'],
    [5, '5 неявок'],
  ])('%i no-shows in Russian', (n, want) => {
    // Compact mode drops the trips tag, and the search by `warn` finds the no-show tag wherever it
    // stands. With 0 there is no such tag, hence null.
    const tags = bookingTags({ status: 'PENDING', passenger: { noShowCount30d: n } }, true, ru);
    expect(tags.find((t) => t.warn)?.text ?? null).toBe(want);
  });

  it('tags in order; compact hides the trips count', () => {
    const b = {
      status: 'CONFIRMED',
      autoConfirmed: true,
      passengerConfirmDeadline: '2030-01-01T00:00:00Z',
      passenger: { completedTrips: 2 },
    };
    expect(bookingTags(b, false, tk).map((t) => t.text)).toEqual([
      '2 sapar',
      'Awtomatik tassyklandy',
      'Jogap bermedi',
    ]);
    // 'x' is no date, yet it counts as a confirmation: the rule asks only whether text is present.
    // It also replaces the "no answer" tag seen in the first expectation.
    expect(bookingTags({ ...b, passengerConfirmedAt: 'x' }, true, tk).map((t) => t.text)).toEqual([
      'Awtomatik tassyklandy',
      'Barjagyny tassyklady',
    ]);
  });

  it.each<[JsonObject, string | null]>([
    [{ dropoffToHome: true, dropoffAddressText: '  Magtymguly 5 ' }, 'Gapa çenli: Magtymguly 5'],
    [{ dropoffToHome: true, dropoffAddressText: '   ' }, 'Gapa çenli eltmeli'],
    [{ dropoffToHome: false, dropoffAddressText: 'x' }, null],
  ])('drop-off line of %j', (b, want) => {
    expect(dropoffLine(b, tk)).toBe(want);
  });

  it('the map button needs the address and both coordinates', () => {
    expect(pickupPointOf({ pickupAddressText: 'A', pickupLat: 37.9, pickupLng: 58.4 })).not.toBeNull();
    expect(pickupPointOf({ pickupAddressText: 'A', pickupLat: 37.9 })).toBeNull();
    expect(pickupPointOf({ pickupLat: 37.9, pickupLng: 58.4 })).toBeNull();
  });

  // A missing status behaves like PENDING, and a pending booking can be answered even on the road.
  // Only the confirmed one changes with the flag.
  it.each<[string | undefined, boolean, string]>([
    ['PENDING', false, 'respond'],
    ['PENDING', true, 'respond'],
    [undefined, true, 'respond'],
    ['CONFIRMED', false, 'none'],
    ['CONFIRMED', true, 'road'],
    ['PICKED_UP', true, 'none'],
    ['NO_SHOW', true, 'none'],
    ['REJECTED', false, 'none'],
  ])('a %s booking, on the road %s: %s', (status, road, want) => {
    expect(cardActions({ status }, road)).toBe(want);
  });
});
