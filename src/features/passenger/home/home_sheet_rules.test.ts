/*
 * Checks the home sheet's extent arithmetic with plain numbers, without a DOM or a sheet. Pixel
 * heights and insets become clamped fractions of the screen height, and further cases take such
 * fractions to a resting extent, a bounds pass target, the drag limits and the bar's fade. Rows
 * pass their own inputs or patch a copy of one base object, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  barOpacity,
  boundsTarget,
  fitExtent,
  formExtent,
  maxExt,
  miniExt,
  minExt,
  sheetLimits,
  type BoundsTargetInputs,
} from './home_sheet_rules';

describe('extents', () => {
  it.each([
    [0, 0, 0.1],
    [844, 0, 88 / 844],
    [844, 34, 122 / 844],
    [300, 0, 0.2933333333333333],
    [200, 0, 0.3],
    [3000, 0, 0.06],
  ])('miniExt at height %d, inset %d', (h, inset, ext) => {
    // The result is (inset + 88) / height held within 0.06 and 0.3: 88 / 200 = 0.44 is cut to 0.3.
    // Height 0 returns 0.1 before the division.
    expect(miniExt(h, inset)).toBeCloseTo(ext, 10);
  });

  it.each([
    ['book ignores the content', 'book', 0.2, 0.94],
    ['a short form', 'compose', 0.05, 0.12],
    ['a long list', 'request', 1.4, 0.94],
    ['in between', 'trip', 0.55, 0.55],
  ] as const)('maxExt: %s', (_n, mode, fit, max) => {
    expect(maxExt(mode, fit)).toBe(max);
  });

  it.each([
    ['compose rests at its form', 'compose', 0.4, 0.94, null, 0.4],
    ['compose never above its limit', 'compose', 0.4, 0.3, null, 0.3],
    ['book always at half', 'book', 0.4, 0.94, 0.7, 0.5],
    ['short request rests fully open', 'request', 0.4, 0.62, 0.3, 0.62],
    ['tall trip rests at its peek', 'trip', 0.4, 0.9, 0.45, 0.45],
    ['tall trip before the peek is measured', 'trip', 0.4, 0.9, null, 0.5],
    ['a peek never below 0.25', 'request', 0.4, 0.9, 0.1, 0.25],
    ['a peek never above the limit', 'request', 0.4, 0.7, 0.8, 0.7],
  ] as const)('minExt: %s', (_n, mode, compose, max, peek, min) => {
    // For request and trip, a limit up to 0.62 is returned before the peek is read, so a peek of
    // 0.3 loses to 0.62. Above that, a null peek counts as 0.5.
    expect(minExt(mode, compose, max, peek)).toBe(min);
  });

  it('fit and form extents clamp to their ranges', () => {
    expect(fitExtent(400, 28, 844)).toBeCloseTo(428 / 844, 10);
    expect([fitExtent(10, 0, 844), fitExtent(2000, 0, 844)]).toEqual([0.12, 0.94]);
    expect(formExtent(300, 28, 844)).toBeCloseTo(328 / 844, 10);
    // The form is capped at 0.86, below the 0.94 of fitted content: 1000 / 844 is about 1.18 and
    // is cut to it.
    expect([formExtent(10, 0, 844), formExtent(1000, 0, 844)]).toEqual([0.12, 0.86]);
  });
});

describe('boundsTarget', () => {
  // The resting, asked, current and upper extents all differ, so the result shows which branch
  // chose the target.
  const b: BoundsTargetInputs = {
    mode: 'compose',
    tripsOpen: false,
    wantedExt: 0.4,
    resnap: true,
    followsAsk: false,
    atMin: true,
    extent: 0.7,
    min: 0.35,
    max: 0.9,
  };
  it.each<[string, Partial<BoundsTargetInputs>, number]>([
    ['compose after a mode change: the resting extent', {}, 0.35],
    ['compose with the trip list open: as asked', { tripsOpen: true, wantedExt: 0.94 }, 0.9],
    ['request asked low: its resting extent', { mode: 'request', wantedExt: 0.28 }, 0.35],
    ['trip asked high: as asked', { mode: 'trip', wantedExt: 0.86 }, 0.86],
    ['no resnap, at rest: follows the resting extent', { resnap: false }, 0.35],
    ['no resnap, placed by the user: stays', { resnap: false, atMin: false }, 0.7],
    ['no resnap, placed above the new limit: clamped', { resnap: false, atMin: false, extent: 0.95 }, 0.9],
    [
      'no resnap, untouched since the list was asked open: goes on up as the list grows',
      {
        resnap: false,
        followsAsk: true,
        atMin: false,
        tripsOpen: true,
        wantedExt: 0.94,
        extent: 0.88,
        max: 0.94,
      },
      0.94,
    ],
    [
      'no resnap, untouched since a low ask: the resting extent',
      { mode: 'trip', resnap: false, followsAsk: true, atMin: false, wantedExt: 0.5 },
      0.35,
    ],
  ])('%s', (_n, patch, target) => {
    // An ask of exactly 0.5 still counts as low in request and trip mode, so it gives the minimum,
    // 0.35.
    expect(boundsTarget({ ...b, ...patch })).toBe(target);
  });
});

describe('the draggable sheet', () => {
  it.each([
    ['a resting extent between the ends snaps', 0.4, 0.9, 0.1, { lo: 0.4, hi: 0.9, mini: 0.1, snap: 0.4 }],
    ['a resting extent at the top does not', 0.9, 0.9, 0.1, { lo: 0.9, hi: 0.9, mini: 0.1, snap: null }],
    [
      'a limit under the resting extent is lifted',
      0.5,
      0.3,
      0.1,
      { lo: 0.5, hi: 0.5, mini: 0.1, snap: null },
    ],
    [
      'a collapsed extent above the resting one is lowered',
      0.12,
      0.5,
      0.2,
      { lo: 0.12, hi: 0.5, mini: 0.12, snap: null },
    ],
  ])('%s', (_n, min, max, mini, limits) => {
    // A snap extent needs more than 0.01 of room on both sides; once the limit 0.3 is lifted to
    // 0.5 it equals the resting extent, leaving null.
    expect(sheetLimits(min, max, mini)).toEqual(limits);
  });

  it('the collapsed bar covers the sheet at the collapsed extent and fades out above it', () => {
    // lo 0.4, mini 0.1: the fade spans 0.1.
    expect([0.1, 0.15, 0.2, 0.4].map((e) => Math.round(barOpacity(e, 0.4, 0.1) * 1000) / 1000)).toEqual([
      1, 0.5, 0, 0,
    ]);
    // A resting extent close above the collapsed one still fades over 0.02.
    expect(barOpacity(0.11, 0.12, 0.1)).toBeCloseTo(0.5, 10);
  });
});
