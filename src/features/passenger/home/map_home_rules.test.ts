/*
 * Checks the home's pure rules with tables: which mode the sheet takes, how a chosen time reads,
 * and what the collapsed bar says. Each row lays a small patch over a neutral base, so it names
 * just the inputs its case depends on. The text tables run every row in Turkmen and in Russian. No
 * state passes from one row to the next.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import { City, TripRequest } from '../../../core/models';
import {
  collapsedText,
  sheetModeOf,
  whenLabel,
  type CollapsedInputs,
  type ModeInputs,
  type Sheet,
} from './map_home_rules';

/**
 * With every input at its quiet value the rule ends at the form. A row's patch therefore shows
 * which single input, or which pair, moves the mode away from compose.
 */
const none: ModeInputs = {
  sendingRequest: false,
  sheetWanted: null,
  hasBookArgs: false,
  bookingId: null,
  hasRequest: false,
  requestsFailed: false,
};

// The rows follow the order of precedence: a running send, then a wanted mode whose data is there,
// then booking, requests and form. Rows with several inputs set at once pin that order, so moving
// a check in `sheetModeOf` breaks one of them.
describe('sheetModeOf', () => {
  it.each<[string, Partial<ModeInputs>, Sheet]>([
    ['nothing at all', {}, 'compose'],
    ['a running send over a wanted compose', { sendingRequest: true, sheetWanted: 'compose' }, 'request'],
    [
      'a running send over book mode',
      { sendingRequest: true, sheetWanted: 'book', hasBookArgs: true },
      'request',
    ],
    ['wanted book with its trip', { sheetWanted: 'book', hasBookArgs: true, bookingId: 'b' }, 'book'],
    [
      'wanted book without a trip, with a booking',
      { sheetWanted: 'book', bookingId: 'b', hasRequest: true },
      'trip',
    ],
    ['wanted trip with a booking', { sheetWanted: 'trip', bookingId: 'b', hasRequest: true }, 'trip'],
    [
      'wanted trip without a booking falls back to requests',
      { sheetWanted: 'trip', hasRequest: true },
      'request',
    ],
    ['wanted trip with nothing falls back to the form', { sheetWanted: 'trip' }, 'compose'],
    ['wanted request with requests', { sheetWanted: 'request', hasRequest: true, bookingId: 'b' }, 'request'],
    [
      'wanted request without requests falls back to the booking',
      { sheetWanted: 'request', bookingId: 'b' },
      'trip',
    ],
    [
      'wanted compose over a booking and requests',
      { sheetWanted: 'compose', bookingId: 'b', hasRequest: true },
      'compose',
    ],
    ['nothing wanted: the booking first', { bookingId: 'b', hasRequest: true }, 'trip'],
    ['nothing wanted: then the requests', { hasRequest: true }, 'request'],
    ['requests that could not be read: their panel, not the form', { requestsFailed: true }, 'request'],
    [
      'requests that could not be read, wanted compose',
      { requestsFailed: true, sheetWanted: 'compose' },
      'compose',
    ],
    ['requests that could not be read behind a booking', { requestsFailed: true, bookingId: 'b' }, 'trip'],
  ])('%s', (_name, patch, mode) => {
    // The patch is spread last, so its fields replace the quiet ones.
    expect(sheetModeOf({ ...none, ...patch })).toBe(mode);
  });
});

const tk = new L('tk');
const ru = new L('ru');
/**
 * The dates come from the clock because the expected words, such as "Ertir" for tomorrow, depend
 * on the day the test runs.
 */
const today = new Date();
/**
 * Day plus one may pass the end of a month; the `Date` constructor carries it over, so 31 January
 * gives 1 February. The 15:30 must not appear in a label, which takes its hours from `timeFrom`
 * and `timeTo` alone.
 */
const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 15, 30);

// One row for each branch of the label: now, no times, both, the end alone and the start alone.
// The 7:05 start also checks that both hour and minute are padded to two digits.
describe('whenLabel', () => {
  it.each([
    ['now', { now: true }, 'Häzir', 'Сейчас'],
    ['a day alone', {}, 'Şu gün', 'Сегодня'],
    [
      'a window',
      { date: tomorrow, timeFrom: { hour: 8, minute: 0 }, timeTo: { hour: 12, minute: 0 } },
      'Ertir, 08:00–12:00',
      'Завтра, 08:00–12:00',
    ],
    ['only the end', { timeTo: { hour: 18, minute: 0 } }, 'Şu gün, 18:00 çenli', 'Сегодня, до 18:00'],
    ['only the start', { timeFrom: { hour: 7, minute: 5 } }, 'Şu gün, 07:05-dan', 'Сегодня, с 07:05'],
  ])('%s', (_n, patch, inTk, inRu) => {
    // An empty patch leaves today without times, which is the row with a day alone. `now` wins
    // over the date that is still set beside it.
    const w = { date: today, timeFrom: null, timeTo: null, now: false, ...patch };
    expect([whenLabel(w, tk), whenLabel(w, ru)]).toEqual([inTk, inRu]);
  });
});

/**
 * The two names differ, so a text built in the wrong language shows up in the book mode row.
 */
const city = (id: number, nameTk: string, nameRu: string) =>
  City.fromJson({ id, nameTk, nameRu, velayat: 'A', lat: 38, lng: 58 });
const mary = city(2, 'Mary', 'Мары');
const dz = city(3, 'Daşoguz', 'Дашогуз');
/**
 * The request is read in Turkmen, and its names are fixed at that point. That is why the Russian
 * expectations for request mode still say "Mary → Daşoguz", while book mode asks the cities for
 * their names and gets "Мары → Дашогуз".
 */
const request = (offers: number) =>
  TripRequest.fromJson(
    {
      id: 'r1',
      date: '2026-03-05',
      from: { id: 2, nameTk: 'Mary', nameRu: 'Мары' },
      to: { id: 3, nameTk: 'Daşoguz', nameRu: 'Дашогуз' },
      offers: Array.from({ length: offers }, (_, i) => ({
        id: `o${i}`,
        trip: { id: `t${i}`, departureDate: '2026-03-05', seatsTotal: 4 },
      })),
    },
    'tk',
  );
/**
 * An origin without a destination, so the unpatched base gives the question where to. The time
 * window and the 2 people show only once a row adds `to`.
 */
const base: CollapsedInputs = {
  mode: 'compose',
  tripView: null,
  liveRequest: null,
  from: mary,
  to: null,
  when: { date: tomorrow, timeFrom: { hour: 8, minute: 0 }, timeTo: { hour: 12, minute: 0 }, now: false },
  parcels: false,
  people: 2,
};

// Rows with a missing end expect an empty main line: an arrow needs both names, so book mode
// without a destination shows neither, although the origin is set.
describe('collapsedText', () => {
  it.each<[string, Partial<CollapsedInputs>, [string, string], [string, string]]>([
    [
      'trip mode',
      { mode: 'trip', tripView: { from: 'Mary', to: 'Daşoguz' } },
      ['Saparyňyz', 'Mary → Daşoguz'],
      ['Ваша поездка', 'Mary → Daşoguz'],
    ],
    ['trip mode without a view', { mode: 'trip' }, ['Saparyňyz', ''], ['Ваша поездка', '']],
    [
      'a request with offers',
      { mode: 'request', liveRequest: request(3) },
      ['Teklipler: 3', 'Mary → Daşoguz'],
      ['Предложений: 3', 'Mary → Daşoguz'],
    ],
    [
      'a request without offers',
      { mode: 'request', liveRequest: request(0) },
      ['Sürüji gözlenýär…', 'Mary → Daşoguz'],
      ['Ищем водителя…', 'Mary → Daşoguz'],
    ],
    [
      'book mode',
      { mode: 'book', to: dz },
      ['Orun saýlaň', 'Mary → Daşoguz'],
      ['Выбор места', 'Мары → Дашогуз'],
    ],
    ['book mode without a destination', { mode: 'book' }, ['Orun saýlaň', ''], ['Выбор места', '']],
    ['no destination', {}, ['Täze bildiriş', 'Nirä barýarsyňyz?'], ['Новая заявка', 'Куда едете?']],
    [
      'a route and people',
      { to: dz },
      ['Täze bildiriş', 'Ertir, 08:00–12:00 · 2 adam'],
      ['Новая заявка', 'Завтра, 08:00–12:00 · 2 человека'],
    ],
    [
      'a route and a parcel',
      { to: dz, parcels: true },
      ['Täze bildiriş', 'Ertir, 08:00–12:00 · ýük'],
      ['Новая заявка', 'Завтра, 08:00–12:00 · посылка'],
    ],
  ])('%s', (_n, patch, inTk, inRu) => {
    // The same inputs go through both languages, so a pair of expectations can differ by language
    // alone.
    const c = { ...base, ...patch };
    const t = collapsedText(c, tk);
    const r = collapsedText(c, ru);
    expect([
      [t.caption, t.main],
      [r.caption, r.main],
    ]).toEqual([inTk, inRu]);
  });
});
