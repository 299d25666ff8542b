/*
 * Pins the pure seat-layout rules with small literal inputs, without rendering anything. Names are
 * split into title and caption, seats grouped into plan rows, cell sizes computed and a default
 * layout chosen. Several cases build their layouts through fromJson or listFromJson, so they cover
 * the defaults and refusals of the parsing too.
 */
import { describe, expect, it } from 'vitest';
import { SeatLayout, defaultLayoutId, layoutTitle, planCellSize, planRows } from './seat_layout';

describe('layout title', () => {
  it.each([
    ['Sedan · 4 orun', 'Sedan', '4 orun'],
    ['Sedan', 'Sedan', ''],
    ['Miniwen · 7 orun · uly', 'Miniwen', '7 orun · uly'],
    ['', '', ''],
  ])('%j → %j, %j', (name, title, caption) => expect(layoutTitle(name)).toEqual({ title, caption }));

  it('takes the name of the language; a missing one is empty', () => {
    const l = SeatLayout.fromJson({ id: 1, nameTk: 'Sedan · 4 orun' });
    expect([l.name('tk'), l.name('ru')]).toEqual(['Sedan · 4 orun', '']);
  });
});

describe('seat plan', () => {
  it('groups seats by row (row 1 by default), drops columns outside 1…4 and leaves no gap for unused rows', () => {
    // The first seat has no row and lands in row 1. Column 5 and the missing column, read as 0,
    // are dropped, and the row 3 entries merge into one set.
    const l = SeatLayout.fromJson({
      id: 3,
      seats: [{ col: 4 }, { row: 3, col: 1 }, { row: 3, col: 5 }, { row: 3 }, { row: 3, col: 4 }],
    });
    expect(planRows(l.seats).map((r) => [r.row, [...r.cols]])).toEqual([
      [1, [4]],
      [3, [1, 4]],
    ]);
  });

  it('starts at row 2 when no seat sits in row 1 (no steering wheel then)', () => {
    expect(
      planRows([
        { row: 2, col: 1 },
        { row: 2, col: 4 },
      ]).map((r) => r.row),
    ).toEqual([2]);
    expect(planRows([])).toEqual([]);
  });

  // Width gives (w - 6) / 4, height (h - 3 * rows) / rows; the smaller is then clamped. For 70 by
  // 200 with 2 rows that is 16 against 97, so 16.
  it.each([
    ['a tall narrow card: the width rules', 70, 200, 2, 16],
    ['a wide short card: the height rules', 200, 40, 2, 17],
    ['a tiny card still draws 11 px', 20, 20, 3, 11],
    ['a large card draws at most 26 px', 400, 400, 2, 26],
    ['no rows: the width alone', 90, 10, 0, 21],
  ])('%s', (_name, w, h, rows, cell) => expect(planCellSize(w, h, rows)).toBe(cell));
});

describe('catalogue', () => {
  // sedan_4 comes second, so a result of 1 shows that the code match beat plain order.
  const layouts = SeatLayout.listFromJson([
    { id: 5, code: 'minivan_7' },
    { id: 1, code: 'sedan_4' },
  ]);
  it.each([
    ['keeps a chosen layout that still exists', 5, 5],
    ['replaces a vanished one by sedan_4', 9, 1],
    ['picks sedan_4 when none is chosen', null, 1],
  ])('%s', (_name, current, id) => expect(defaultLayoutId(layouts, current, 'sedan_4')).toBe(id));

  it('falls back to the first layout without sedan_4, and to none for an empty catalogue', () => {
    expect(defaultLayoutId(layouts.slice(0, 1), null, 'sedan_4')).toBe(5);
    expect(defaultLayoutId([], null, 'sedan_4')).toBeNull();
  });

  // The path in the message carries the index of the bad entry within the list.
  it('refuses a layout without an integer id', () => {
    expect(() => SeatLayout.listFromJson([{ id: 1.5 }])).toThrow(/seatLayouts\[0\]\.id/);
  });
});
