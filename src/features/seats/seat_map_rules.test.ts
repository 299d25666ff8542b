/*
 * Runs the seat plan's pure rules on hand-made cells and on seats from a trip fixture, with
 * nothing rendered. The grid cases turn a layout into short marks, so a whole plan reads as one
 * literal. The tile and legend cases share four seats, one for each state the rules tell apart:
 * free, taken, marked by the driver, and free only later.
 */
import { describe, expect, it } from 'vitest';
import { tripDetail } from '../passenger/trip/trip_detail_test_kit';
import {
  gridLayout,
  hasLegend,
  legendNotes,
  seatEnabled,
  seatExplanation,
  seatLook,
  seatPriced,
  showPrices,
} from './seat_map_rules';

/**
 * Takes [row, col] pairs. A pair's position in the call is the index that the expected layouts
 * refer to.
 */
const cells = (...rc: [number, number][]) => rc.map(([row, col]) => ({ row, col }));
const slots = (l: ReturnType<typeof gridLayout>) =>
  l.back.map((row) => row.map((s) => (s.kind === 'cell' ? s.index : s.kind === 'aisle' ? '|' : '_')));

describe('seat grid', () => {
  // Widths come from 84 px per seat column, counted as at least two, plus 18 px per aisle. Columns
  // 0, 1 and 3 leave column 2 as an aisle: 3 × 84 + 18 = 270. A front row alone has no back
  // columns, so the minimum gives 2 × 84 = 168.
  it.each([
    // cells → front (by column), back rows, max width
    [
      'back columns 0, 1, 3: an aisle at 2',
      cells([1, 5], [2, 0], [2, 1], [2, 3]),
      [0],
      [[1, 2, '|', 3]],
      270,
    ],
    ['a front row alone', cells([1, 1], [1, 0]), [1, 0], [], 168],
    [
      'one front seat: driver and seat share the row',
      cells([0, 9], [1, 1], [1, 2], [1, 3]),
      [0],
      [[1, 2, 3]],
      252,
    ],
    [
      'a row lacking a column gets an empty slot',
      cells([1, 1], [2, 1], [2, 2], [3, 1]),
      [0],
      [
        [1, 2],
        [3, '_'],
      ],
      168,
    ],
    ['two cells in one column: the later one wins', cells([1, 1], [2, 1], [2, 1]), [0], [[2]], 168],
    ['rows compared as numbers', cells([10, 1], [9, 1], [2, 1]), [2], [[1], [0]], 168],
  ])('%s', (_name, input, front, back, width) => {
    const l = gridLayout(input);
    expect(l.front).toEqual(front);
    expect(slots(l)).toEqual(back);
    expect(l.maxWidth).toBe(width);
  });
});

describe('seat tiles', () => {
  const seats = tripDetail({}, [
    { code: 'F', price: 400 },
    { code: 'T', status: 'TAKEN', occupantGender: 'FEMALE', blockReason: 'TAKEN', price: 400 },
    { code: 'M', status: 'TAKEN', manuallyOccupied: true, price: 450 },
    { code: 'S', selectable: false, blockReason: 'SEGMENT', price: 400 },
  ]).seats;
  const [free, woman, mine, later] = seats;
  const passenger = { picked: false, suggested: false, driverMode: false };

  it('decides prices by distinct amounts for a passenger, always for the driver', () => {
    const same = tripDetail({}, [
      { code: 'A', price: 400 },
      { code: 'B', price: 400 },
    ]).seats;
    // The shared seats hold 400 and 450, two distinct amounts, so a passenger sees prices; two
    // seats at 400 give one amount and hide them.
    expect([showPrices(seats, false), showPrices(same, false), showPrices(same, true)]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it.each([
    // seat, picked, driver mode → enabled
    ['free', free, false, false, true],
    ['taken', woman, false, false, false],
    ['taken but picked (can be unpicked)', woman, true, false, true],
    ['later', later, false, false, false],
    ['driver: free', free, false, true, true],
    ['driver: booked through the app', woman, false, true, false],
    ['driver: his own mark', mine, false, true, true],
  ])('%s', (_n, seat, picked, driverMode, enabled) => {
    expect(seatEnabled(seat, picked, driverMode)).toBe(enabled);
  });

  it('looks by state, the first match winning', () => {
    // This seat is taken as well as picked, so the check mark proves that the pick is tested
    // before the occupant.
    expect(seatLook(woman, { ...passenger, picked: true, enabled: true }).icon).toBe('check');
    expect(seatLook(woman, { ...passenger, enabled: false })).toMatchObject({ icon: 'woman', border: null });
    expect(seatLook(mine, { ...passenger, driverMode: true, enabled: true }).border).toEqual({
      color: '#fff',
      width: 2,
    });
    expect(seatLook(free, { ...passenger, suggested: true, enabled: true }).border?.width).toBe(2);
    expect(seatLook(free, { ...passenger, enabled: true }).border?.width).toBe(1.5);
    // Neither taken nor enabled, the seat falls through to the last look.
    expect(seatLook(later, { ...passenger, enabled: false }).icon).toBe('clock');
  });

  it('never prices a taken or later seat for a passenger, but a picked one', () => {
    const p = { showPrices: true, picked: false, enabled: false, driverMode: false };
    expect(seatPriced(woman, p)).toBe(false);
    expect(seatPriced(later, p)).toBe(false);
    // Being picked overrides being taken, while showPrices set to false, as in the next line,
    // hides even a free seat's price.
    expect(seatPriced(woman, { ...p, picked: true, enabled: true })).toBe(true);
    expect(seatPriced(free, { ...p, enabled: true, showPrices: false })).toBe(false);
  });

  it('explains a tap that does nothing', () => {
    // Index 0 is the Turkmen text, index 1 the Russian.
    expect(seatExplanation(woman, false)[0]).toBe('Bu ýer eýýäm eýelenen.');
    expect(seatExplanation(later, false)[1]).toBe('Это место освободится позже, чем вам садиться.');
    expect(seatExplanation(woman, true)[0]).toBe('Bu ýer goşundy arkaly bellenildi. Ony bronlarda ýatyryň.');
  });

  it('adds legend notes by what the plan holds; taken seats of no gender give a legend with no note', () => {
    const grey = tripDetail({}, [{ code: 'A', status: 'TAKEN' }]).seats;
    // Any taken seat calls for a legend, but the colours note needs a taken seat whose gender is
    // known.
    expect([hasLegend(grey, false, new Set()), legendNotes(grey, false, new Set())]).toEqual([true, []]);
    expect(legendNotes(seats, false, new Set())).toEqual(['colours', 'segment']);
    // Notes come in a fixed order, and of the door seats only the set's size counts.
    expect(legendNotes(seats, true, new Set(['F']))).toEqual(['ownMarks', 'doorSeats', 'segment']);
    expect(hasLegend(tripDetail().seats, false, new Set())).toBe(false);
  });
});
