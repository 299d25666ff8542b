/*
 * Checks the pure functions that decide what the request board shows, with no rendering, store or
 * network. Small JSON literals go through the models' own `fromJson`, so the cases cover the
 * parsing defaults together with the rules, and the results are compared as ids, numbers or
 * finished texts. The board cases share one pair of lists in which the scopes overlap on purpose.
 * The text cases pass a Turkmen or Russian `L`, so a change of wording breaks them as surely as a
 * change of logic.
 */
import { L } from '../../../core/app_state';
import { RequestFit, RequestGroup, RequestItem } from '../../../core/models';
import {
  acceptedLines,
  boardEmpty,
  cardValues,
  findFocused,
  fitLine,
  matchingIds,
  othersOf,
  peopleOf,
  scopeCards,
  seenAfterMark,
  stateLine,
  titleEnd,
} from './request_board_rules';

const tk = new L('tk');
const ru = new L('ru');
const item = (id: string, more: Record<string, unknown> = {}) => ({ id, ...more });
/**
 * Parsed with 'tk', and `more` is spread last, so a case can override any of the defaults.
 */
const group = (items: Record<string, unknown>[], more: Record<string, unknown> = {}) =>
  RequestGroup.fromJson(
    { from: { id: 1, nameTk: 'Aşgabat' }, to: { id: 4, nameTk: 'Mary' }, date: '2026-03-05', items, ...more },
    'tk',
  );
/**
 * A card without an item prints as '-', which keeps groups without items visible in the expected
 * order.
 */
const ids = (cards: { item: RequestItem | null }[]) => cards.map((c) => c.item?.id ?? '-');

describe('board scopes', () => {
  const matching = [group([item('a'), item('b')])];
  const all = [
    group([item('a'), item('c')], { people: 1 }),
    group([item('b')], { people: 2 }),
    group([], { people: 4 }),
  ];
  const m = matchingIds(matching);

  it('a request in both scopes shows only under my routes; an all-matching group leaves "all"; an empty group stays', () => {
    const others = othersOf(all, m);
    // The first group stays because 'c' is not in `m`, the second goes because its only item 'b'
    // is, and the third stays because it has no items.
    expect(others.map((g) => g.people)).toEqual([1, 4]);
    // `othersOf` drops whole groups only, so 'a' is still inside the first one; `scopeCards` skips
    // it because `mine` is false.
    expect(ids(scopeCards(others, false, m, null))).toEqual(['c', '-']);
    expect(ids(scopeCards(matching, true, m, null))).toEqual(['a', 'b']);
    expect(peopleOf(others)).toBe(5);
  });

  it('the focused item: searched in matching first, shown once, left out of the list; unknown ids show nothing', () => {
    const f = findFocused('a', matching, all);
    // 'a' is in both lists, and identity with `matching[0]` proves the search order.
    expect(f?.group).toBe(matching[0]);
    expect(ids(scopeCards(matching, true, m, f))).toEqual(['b']);
    expect(findFocused('c', matching, all)?.group).toBe(all[0]);
    expect(findFocused('zz', matching, all)).toBeNull();
    expect(findFocused(null, matching, all)).toBeNull();
  });

  it.each([
    [[], [], 0, false, true],
    [[], [], 1, false, false],
    [[], [], 0, true, false],
    [[group([])], [], 0, false, false],
  ])('empty state: matching %#', (mt, ot, accepted, filter, empty) => {
    // The last row holds a group without items: the rule looks at the length of the list, so such
    // a group still makes the board non-empty.
    expect(boardEmpty(mt, ot, accepted, filter)).toBe(empty);
  });
});

describe('request card', () => {
  it('an item without a start takes the group window start; no item takes the group counts', () => {
    const g = group([item('a', { seatsNeeded: 2, timeToMin: 600 })], {
      people: 3,
      men: 2,
      women: 1,
      timeFromMin: 480,
      timeToMin: 700,
    });
    // Only the time window falls back field by field: the start 480 comes from the group, the end
    // 600 from the item. Seats, men and women come from the item as soon as there is one, so its
    // zeros stand and the group's 2 and 1 are not used.
    expect(cardValues(g, g.items[0])).toEqual({ seats: 2, men: 0, women: 0, fromMin: 480, toMin: 600 });
    expect(cardValues(g, null)).toEqual({ seats: 3, men: 2, women: 1, fromMin: 480, toMin: 700 });
  });

  it.each([
    [{ priceOffer: 150, responses: 3 }, 'price', '150 TMT'],
    [{ responses: 3 }, 'responses', '3 предложения'],
    [{ responses: 5 }, 'responses', '5 предложений'],
    [{ own: true, responses: 3 }, null, null],
    [{}, null, null],
  ])('title end of %j', (more, kind, text) => {
    // The first row has both a price and responses, and the price wins. On the driver's own
    // request the responses are not shown.
    const end = titleEnd(ru, RequestItem.fromJson(item('x', more)));
    expect(end?.kind ?? null).toBe(kind);
    expect(end?.text ?? null).toBe(text);
  });

  it.each([
    [{ own: true, declined: true }, 'own', 'Siziň bildirişiňiz'],
    [
      { declined: true, capReached: true, myResponse: { status: 'OFFERED' } },
      'declined',
      'Ýolagçy teklibiňizi ret etdi',
    ],
    [
      { capReached: true, responses: 5, myResponse: { status: 'OFFERED' } },
      'capReached',
      'Eýýäm 5 sürüji teklip etdi',
    ],
    [
      { myResponse: { status: 'OFFERED', pricePerSeat: 160 } },
      'offered',
      'Teklip etdiňiz · 160 TMT — jogaba garaşylýar',
    ],
    [{ myResponse: { status: 'OFFERED' } }, 'offered', 'Teklip etdiňiz — jogaba garaşylýar'],
    [{ myResponse: { status: 'WITHDRAWN', id: 'o1' } }, null, null],
  ])('state line of %j', (more, kind, text) => {
    // The early rows set flags of later states too, which fixes the order own, declined,
    // capReached, offered. A withdrawn response gives no line even though it has an id.
    const s = stateLine(tk, RequestItem.fromJson(item('x', more)));
    expect(s?.kind ?? null).toBe(kind);
    expect(s?.text ?? null).toBe(text);
  });

  it('the withdraw button only with the offer id', () => {
    const s = (my: Record<string, unknown>) =>
      stateLine(tk, RequestItem.fromJson(item('x', { myResponse: my })));
    expect(s({ status: 'OFFERED', id: 'o1' })).toMatchObject({ withdraw: true });
    expect(s({ status: 'OFFERED' })).toMatchObject({ withdraw: false });
  });

  // Built from local time and sent as an ISO instant; `fitLine` reads it back with local getters,
  // so '07:05' holds in any time zone.
  const local = (hh: number, mm: number) => new Date(2026, 2, 5, hh, mm).toISOString();
  it.each([
    [tk, { verdict: 'NO_ROOM', seatsFree: 1 }, 3, 'noRoom', 'reýsiňize ýer ýetmeýär: 1 boş, 3 gerek'],
    [
      ru,
      { verdict: 'NO_ROOM', seatsFree: 1 },
      3,
      'noRoom',
      'Не хватает мест в ваш рейс: свободно 1, нужно 3',
    ],
    [
      tk,
      { departureTime: local(7, 5) },
      2,
      'tight',
      '07:05 reýsiňize ýerleşýärler, ýöne gapdallaşyp oturmaly bolar',
    ],
    [ru, { verdict: 'TIGHT' }, 2, 'tight', 'Сядут в ваш рейс, но кому-то рядом с посторонним другого пола'],
    [tk, { verdict: 'FITS' }, 2, 'fits', 'reýsiňize amatly ýerleşýärler'],
    [ru, { verdict: 'COMFY', departureTime: local(18, 30) }, 2, 'fits', 'Сядут в ваш рейс 18:30 свободно'],
  ])('fit line %#', (l, fit, needed, tone, text) => {
    // The row with no verdict at all expects 'tight', so a missing verdict must not read as a
    // comfortable fit.
    expect(fitLine(l, RequestFit.fromJson({ tripId: 't', ...fit }), needed)).toEqual({ tone, text });
  });
});

describe('accepted card', () => {
  it('no name reads as the passenger; the price in whole manat; the phone and the trip as given', () => {
    const a = acceptedLines(tk, {
      id: 'r1',
      request: { from: { nameTk: 'Aşgabat' }, to: { nameTk: 'Mary' }, timeFromMin: 480, timeToMin: 600 },
      passenger: { name: '  ', contactLocked: true, contactFee: 5 },
      trip: { id: 't9' },
      bookingId: 'b1',
      pricePerSeat: 149.5,
    });
    // The blank name is trimmed to nothing and replaced, the missing seat count becomes 1, and
    // 149.5 rounds up to 150.
    expect(a.main).toBe('Ýolagçy · 1 adam · 150 TMT');
    expect(a.route).toBe('Aşgabat → Mary · 08:00–10:00');
    expect(a).toMatchObject({
      bookingId: 'b1',
      phone: null,
      contactLocked: true,
      contactFee: 5,
      tripId: 't9',
    });
    const bare = acceptedLines(ru, { id: 'r2' });
    // Without a price its part is left out, so no separator trails at the end.
    expect(bare.main).toBe('Пассажир · 1 человек');
    expect(bare).toMatchObject({ bookingId: null, phone: null, tripId: null });
  });
});

describe('seen accepted requests', () => {
  it('51 new ids keep the last 50 of the combined list; known ids write nothing', () => {
    const fresh = Array.from({ length: 51 }, (_, i) => `n${i}`);
    // 1 old id and 51 new ones make 52; the cut drops the two oldest, 'old' and 'n0'.
    const stored = seenAfterMark(['old'], fresh);
    expect(stored).toHaveLength(50);
    expect(stored?.[0]).toBe('n1');
    expect(stored?.[49]).toBe('n50');
    // Null tells the caller there is nothing to store; order does not matter, only whether the set
    // grew.
    expect(seenAfterMark(['a', 'b'], ['b', 'a'])).toBeNull();
    expect(seenAfterMark(['a'], ['b', 'b'])).toEqual(['a', 'b']);
  });
});
