/*
 * Checks the screen-space rules of map_hit_test.ts with tables of pixel positions, many of them
 * right at a limit. Tap cases build dots directly in pixels and pass a projection that only swaps
 * the axes back, so every distance can be worked out by hand. No map or page element is needed.
 */
import { describe, expect, it } from 'vitest';
import { LatLngPoint } from './geo_models';
import type { MapDot } from './map_features';
import { alignmentShift, hitTestDots, markerInReach } from './map_hit_test';

// Dots are placed directly in screen pixels: the projection reads x from lng and y from lat.
const at = (x: number, y: number) => new LatLngPoint(y, x);
const project = (p: LatLngPoint) => ({ x: p.lng, y: p.lat });

/**
 * Radius 6 and label size 12 are part of the label box width, so changing either moves the box
 * edges the cases below rely on. The default empty label keeps a dot out of the first, labelled
 * pass.
 */
function dot(id: string, x: number, y: number, label = ''): MapDot {
  return {
    id,
    point: at(x, y),
    color: 0,
    radius: 6,
    stroke: 0,
    strokeWidth: 0,
    label,
    labelColor: 0,
    labelSize: 12,
    rank: 0,
  };
}

describe('hitTestDots', () => {
  // "Mary" at size 12: the box runs from x-14 to x + 6 + 4*12*0.6 + 10.8 = x + 45.6, |dy| <= 14.
  it.each([
    ['far from every dot', [dot('a', 100, 100, 'Mary')], [300, 300], 10, null],
    [
      'on the label text, although an unlabelled dot is nearer',
      [dot('plain', 150, 105), dot('city', 100, 100, 'Mary')],
      [140, 100],
      10,
      'city',
    ],
    [
      'just past the end of the label box falls to the second pass',
      [dot('city', 100, 100, 'Mary')],
      [146, 100],
      10,
      null,
    ],
    ['label box edge is inside', [dot('city', 100, 100, 'Mary')], [145.6, 114], 10, 'city'],
    [
      'below zoom 7 a labelled dot within 28 px beats a nearer plain dot',
      [dot('plain', 100, 80), dot('city', 100, 120, 'Mary')],
      [100, 95],
      6,
      'city',
    ],
    [
      'from zoom 7 on, outside every box the nearest dot within 28 px wins',
      [dot('plain', 100, 80), dot('city', 100, 120, 'Mary')],
      [100, 95],
      7,
      'plain',
    ],
    [
      'a plain dot is found by the second pass only within 28 px',
      [dot('plain', 100, 100)],
      [127, 100],
      10,
      'plain',
    ],
    ['28 px away is a miss', [dot('plain', 100, 100)], [128, 100], 10, null],
    [
      'equal distance: the earlier dot',
      [dot('first', 90, 100), dot('second', 110, 100)],
      [100, 100],
      10,
      'first',
    ],
    [
      'equal distance among labelled: the earlier dot',
      [dot('first', 90, 100, 'A'), dot('second', 110, 100, 'B')],
      [100, 100],
      10,
      'first',
    ],
    ['a dot with an empty label stays tappable', [dot('plain', 100, 100, '')], [110, 100], 3, 'plain'],
  ] as const)('%s', (_name, dots, tap, zoom, expected) => {
    // In the second case the plain dot is about 11 px from the tap and the city 40 px, yet the
    // city wins because its box reaches x = 145.6 and the labelled pass returns first. In the two
    // zoom cases the distances are 15 px to the plain dot and 25 px to the city, whose box ends 14
    // px above it; only the zoom decides.
    expect(hitTestDots(dots, { x: tap[0], y: tap[1] }, project, zoom)).toBe(expected);
  });
});

describe('markerInReach', () => {
  const size = { width: 390, height: 844 };
  it.each([
    [-240, 0, true],
    [-241, 0, false],
    [630, 0, true],
    [631, 0, false],
    [0, 1084, true],
    [0, 1085, false],
    [0, -241, false],
  ])('(%d, %d) → %s', (x, y, ok) => {
    // The limits are inclusive: 390 + 240 = 630 and 844 + 240 = 1084 are still in reach, one pixel
    // more is not.
    expect(markerInReach({ x, y }, size)).toBe(ok);
  });
});

describe('alignmentShift', () => {
  it.each([
    [{ x: -1, y: -1 }, 0, 0],
    [{ x: 0, y: 0 }, -50, -50],
    [{ x: 0, y: 1 }, -50, -100],
  ])('%o', (a, xPct, yPct) => {
    const s = alignmentShift(a);
    // Adding 0 turns -0 into 0. An alignment of -1 gives -(0) / 2 * 100, which is -0, and toBe
    // tells the two apart.
    expect(s.xPct + 0).toBe(xPct);
    expect(s.yPct + 0).toBe(yPct);
  });
});
