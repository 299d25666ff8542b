/*
 * Pins down the pure rules behind the order sheet and the queue screen with tables of inputs and
 * expected results. Many rows are malformed on purpose, since the rules read loosely typed server
 * data and typed text: bad values must be skipped or give null or false, not throw. Time is passed
 * in as a fixed moment, so the arrival texts do not depend on when the tests run.
 */
import {
  actionOf,
  etaOf,
  canCancelTransit,
  canSendTransit,
  cardLine,
  hubsOfCity,
  initialHubId,
  passengerPhone,
  splitQueue,
  transitAccepted,
  transitPrice,
} from './transit_rules';

describe('local-ride order status rules', () => {
  // An unknown status such as SOMETHING_NEW counts as accepted but cannot be cancelled. A missing
  // or empty one is neither, so "accepted" is not simply "anything but REQUESTED".
  it.each([
    ['REQUESTED', true, false],
    ['ACCEPTED', true, true],
    ['DRIVER_ARRIVED', true, true],
    ['IN_PROGRESS', false, true],
    ['COMPLETED', false, true],
    ['CANCELLED', false, true],
    ['NO_DRIVER', false, true],
    ['SOMETHING_NEW', false, true],
    [null, false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%s: cancel %s, accepted %s', (status, cancel, accepted) => {
    expect(canCancelTransit(status)).toBe(cancel);
    expect(transitAccepted(status)).toBe(accepted);
  });
});

describe("the hubs of the sheet's city", () => {
  // Besides good hubs, the list holds a city id given as text, ids that are text or a fraction,
  // and entries that are no objects. City 1 keeps 1, 2 and 5 and drops the rest.
  const list = [
    { id: 1, cityId: 1, nameTk: 'Günbatar', nameRu: 'Западный' },
    { id: 2, cityId: 1, nameTk: 'Gündogar' },
    { id: 9, cityId: 6, nameTk: 'Türkmenbaşy', nameRu: 'Туркменбаши' },
    { id: 3, cityId: '1', nameTk: 'as text' },
    { id: 'x', cityId: 1, nameTk: 'no integer id' },
    { id: 4.5, cityId: 1 },
    'junk',
    null,
    { id: 5, cityId: 1, nameTk: 'Demirgazyk', nameRu: 'Северная' },
  ];

  it.each([
    [1, [1, 2, 5]],
    [6, [9]],
    [3, []],
  ])("city %i keeps %j in the server's order", (city, ids) => {
    expect(hubsOfCity(list, city).map((h) => h.id)).toEqual(ids);
  });

  it('names default to empty; only a single hub is chosen at once', () => {
    const hubs = hubsOfCity(list, 1);
    // The comparison is exact in its fields: the missing Russian name becomes empty text, and the
    // city id is not carried over into the result.
    expect(hubs[1]).toEqual({ id: 2, nameTk: 'Gündogar', nameRu: '' });
    // Three hubs leave the choice to the passenger, and an empty list has nothing to choose, so
    // both give null.
    expect(initialHubId(hubs)).toBeNull();
    expect(initialHubId(hubsOfCity(list, 6))).toBe(9);
    expect(initialHubId([])).toBeNull();
  });

  // The limit is four characters after trimming. The last two rows show that a good address alone
  // is not enough without a hub or while a request runs.
  it.each([
    [1, 'Oguz', false, true],
    [1, '  Abc  ', false, false], // three characters once trimmed
    [1, ' Abcd ', false, true],
    [null, 'Oguzhan köçesi', false, false],
    [1, 'Oguzhan köçesi', true, false],
  ])('hub %s, address %j, busy %s: send %s', (hub, address, busy, ok) => {
    expect(canSendTransit(hub, address, busy)).toBe(ok);
  });
});

describe('etaOf', () => {
  // A fixed local moment; the texts use the arrival's local clock.
  const now = new Date(2026, 5, 10, 14, 0, 0);
  // Gives the arrival as a UTC string, like a server value, at an offset from the local moment.
  // The expected "15:00" is therefore local time, one hour after 14:00.
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();

  // Minutes are cut, not rounded, so 59 min 42 s stays 59, and 60 min switches to the clock. The
  // rows 30 s ago and in 20 s both lie within a minute of now, so the past has to be told apart
  // before cutting to whole minutes, or both would read 0.
  it.each([
    ['59 min and some seconds', at(59 * 60_000 + 42_000), '59 minutdan geler', 'Приедет через 59 мин', true],
    ['60 min', at(60 * 60_000), 'Geler: 15:00', 'Приедет в 15:00', false],
    ['3 h 5 min', at(185 * 60_000), 'Geler: 17:05', 'Приедет в 17:05', false],
    ['30 s ago', at(-30_000), 'Eýýäm gelmeli', 'Уже должна быть', true],
    ['in 20 s', at(20_000), '0 minutdan geler', 'Приедет через 0 мин', true],
    ['right now', at(0), '0 minutdan geler', 'Приедет через 0 мин', true],
  ])('%s', (_name, when, tk, ru, soon) => {
    expect(etaOf(when, 'tk', now)).toEqual({ text: tk, soon });
    expect(etaOf(when, 'ru', now)).toEqual({ text: ru, soon });
  });

  // A number is refused even though it could be a timestamp, and so is a string shaped like a date
  // with an impossible month and hour.
  it.each([[undefined], [null], [''], ['soon'], [1718000000000], ['2026-13-45T99:00:00Z']])(
    '%j gives no line',
    (v) => {
      expect(etaOf(v, 'tk', now)).toBeNull();
    },
  );
});

describe('the queue card', () => {
  // Prices are rounded to whole units: 39.5 and 40.4 both show 40. A missing count means one
  // person, a hub without a Russian name leaves its place blank, and a hub or price of the wrong
  // type drops its part of the line.
  it.each([
    [
      { hubPoint: { nameTk: 'Günbatar', nameRu: 'Западный' }, passengersCount: 2, price: 39.5 },
      'Duralga: Günbatar · 2 adam · 40 TMT',
      'Стоянка: Западный · 2 чел. · 40 TMT',
    ],
    [
      { hubPoint: { nameTk: 'Günbatar' }, price: 40.4 },
      'Duralga: Günbatar · 1 adam · 40 TMT',
      'Стоянка:  · 1 чел. · 40 TMT',
    ],
    [{ passengersCount: 3 }, '3 adam', '3 чел.'],
    [{ hubPoint: 'no map', price: '40' }, '1 adam', '1 чел.'],
  ])('line of %j', (order, tk, ru) => {
    expect(cardLine(order, 'tk')).toBe(tk);
    expect(cardLine(order, 'ru')).toBe(ru);
  });

  // An order that is not his offers accepting even when its status is ACCEPTED. An own order goes
  // arrived, start, complete, and other statuses give no action.
  it.each([
    [false, 'REQUESTED', 'accept', 'Alýaryn'],
    [false, 'ACCEPTED', 'accept', 'Alýaryn'],
    [true, 'ACCEPTED', 'arrived', 'Duralga geldim'],
    [true, 'DRIVER_ARRIVED', 'start', 'Aldym, ugradym'],
    [true, 'IN_PROGRESS', 'complete', 'Eltdim'],
    [true, 'COMPLETED', null, null],
    [true, 'REQUESTED', null, null],
    [true, 'CANCELLED', null, null],
  ])('mine %s, %s: %s', (mine, status, what, tk) => {
    const a = actionOf(status, mine);
    // Flattens the two kinds of action into one word, so a single column can hold "accept", a step
    // name or null.
    expect(a === null ? null : a.kind === 'accept' ? 'accept' : a.step).toBe(what);
    expect(a?.tk ?? null).toBe(tk);
  });

  it('splits by "isMine" true only, keeping the server\'s order; the phone only when given', () => {
    // The text 'true' is not the boolean, so order c lands in the open queue together with b,
    // which has no flag.
    const orders = [
      { id: 'a', isMine: true },
      { id: 'b' },
      { id: 'c', isMine: 'true' },
      { id: 'd', isMine: true },
    ];
    const { mine, queue } = splitQueue(orders);
    expect(mine.map((o) => o.id)).toEqual(['a', 'd']);
    expect(queue.map((o) => o.id)).toEqual(['b', 'c']);
    expect(passengerPhone({ passenger: { phone: '+99365123456' } })).toBe('+99365123456');
    expect(passengerPhone({ passenger: { name: 'Jeren' } })).toBeNull();
    // A blank number counts as none, so the card does not offer a call that cannot be made.
    expect(passengerPhone({ passenger: { phone: ' ' } })).toBeNull();
    expect(passengerPhone({})).toBeNull();
  });

  // Spaces are trimmed and a comma works as the decimal point, but just one separator is allowed.
  // "1e3" and "Infinity" are rows because a plain Number() conversion would accept them; zero and
  // negative amounts are no price either.
  it.each([
    ['40', 40],
    ['40,5', 40.5],
    [' 40.5 ', 40.5],
    ['', null],
    ['0', null],
    ['0,0', null],
    ['abc', null],
    ['1e3', null],
    ['Infinity', null],
    ['4,0,5', null],
    ['-5', null],
  ])('the price %j reads %s', (text, price) => {
    expect(transitPrice(text)).toBe(price);
  });
});
