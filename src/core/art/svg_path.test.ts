/*
 * Checks parseSvgPath through toPathData: a path string is parsed into absolute segments, written
 * back and compared as text. An expected string therefore fixes both the parser's running state
 * (current point, sub-path start, last control point) and the writer's format. The last case looks
 * at the segments themselves, on a complete icon.
 */
import { describe, expect, it } from 'vitest';
import { parseSvgPath, toPathData } from './svg_path';

describe('parseSvgPath', () => {
  // S and T mirror the last control point about the current point: after Q1 1 2 0, T gets (2*2 -
  // 1, 2*0 - 1) = (3, -1). Z moves the current point back to 2 3, so H5 ends at 5 3 and l1 1 at 3
  // 4.
  it.each([
    ['M then four numbers is a move and a line', 'M1 2 3 4', 'M1 2L3 4'],
    ['M with one number draws nothing', 'M1', ''],
    ['L drops a trailing odd number', 'M0 0L1 2 3', 'M0 0L1 2'],
    ['commas, blanks and signs separate numbers', 'M1,2L-3-4', 'M1 2L-3 -4'],
    ['a second decimal point starts a new number', 'M1.5.5', 'M1.5 0.5'],
    ['exponents belong to their number', 'M1e1 2E-1L1e+1 0', 'M10 0.2L10 0'],
    ['relative move then relative lines', 'm10 10 5 0l0 5', 'M10 10L15 10L15 15'],
    ['relative h and v', 'M1 1h4v3h-2', 'M1 1L5 1L5 4L3 4'],
    ['relative cubic and quadratic', 'M10 10c1 1 2 2 3 3q1 0 2 2', 'M10 10C11 11 12 12 13 13Q14 13 15 15'],
    ['H after Z starts from the sub-path start', 'M2 3L8 9ZH5', 'M2 3L8 9ZL5 3'],
    ['relative l after z is relative to the sub-path start', 'M2 3L8 9zl1 1', 'M2 3L8 9ZL3 4'],
    ['numbers after Z are dropped', 'M0 0L1 1Z 5 5L2 2', 'M0 0L1 1ZL2 2'],
    ['S reflects the previous control point', 'M0 0C0 1 1 1 1 0S2 -1 2 0', 'M0 0C0 1 1 1 1 0C1 -1 2 -1 2 0'],
    ['T reflects the previous quadratic control', 'M0 0Q1 1 2 0T4 0', 'M0 0Q1 1 2 0Q3 -1 4 0'],
    ['relative arc keeps radii and flags, moves the end', 'M1 1a3 3 0 1 1 0 5', 'M1 1A3 3 0 1 1 1 6'],
    ['numbers before any command are ignored', '1 2 M3 4', 'M3 4'],
  ])('%s', (_name, data, expected) => {
    // toPathData rounds to four decimals, so float noise from relative sums can't fail a row.
    expect(toPathData(parseSvgPath(data))).toBe(expected);
  });

  it('reads the car icon in full: an outer body and four closed holes', () => {
    const car =
      'M23.5 10.5L21 8C20 7 18 6 16 6H8C6 6 4 7 3 8L0.5 10.5C0.2 10.8 0 11.2 0 11.5V16C0 16.5 0.5 17 1 17H3C3 18.6 4.4 20 6 20C7.6 20 9 18.6 9 17H15C15 18.6 16.4 20 18 20C19.6 20 21 18.6 21 17H23C23.5 17 24 16.5 24 16V11.5C24 11.2 23.8 10.8 23.5 10.5ZM6 18.5C5.2 18.5 4.5 17.8 4.5 17C4.5 16.2 5.2 15.5 6 15.5C6.8 15.5 7.5 16.2 7.5 17C7.5 17.8 6.8 18.5 6 18.5ZM18 18.5C17.2 18.5 16.5 17.8 16.5 17C16.5 16.2 17.2 15.5 18 15.5C18.8 15.5 19.5 16.2 19.5 17C19.5 17.8 18.8 18.5 18 18.5ZM15.5 7.5L18.5 10.5H12.5V7.5H15.5ZM11 7.5V10.5H5.5L8.5 7.5H11Z';
    const path = parseSvgPath(car);
    // Matching counts of M and Z show that no sub-path was merged into its neighbour or left open.
    expect(path.filter((s) => s.cmd === 'M')).toHaveLength(5);
    expect(path.filter((s) => s.cmd === 'Z')).toHaveLength(5);
    // The H of the body takes the y of the point before it.
    expect(path[3]).toEqual({ cmd: 'L', args: [8, 6] });
  });
});
