/*
 * Pins numbers the drawing code depends on: the wordmark's aspect, distances along the road, intro
 * timing and wheel radii. The geometry cases call pure functions with figures worked out from the
 * design units, while one case renders both components to check what a screen reader finds.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { LumoMark, LumoWordmark, wordmarkWidth } from './lumo_logo';
import { span, introOpacity, introStartScale } from './lumo_intro';
import { wheelRadii } from './role_icons';

describe('brand geometry', () => {
  it.each([
    [30, true, 68.9],
    [72, false, 168.7],
    [913, true, 2098],
  ])('a %s-high wordmark (compact %s) is %s wide', (h, compact, w) => {
    // The compact box is 893 + 1392 + 12 - 199 = 2098 wide and 1069 - 156 = 913 high, so 913 gives
    // the design width itself and 30 gives 30 * 2098 / 913 = 68.94.
    expect(wordmarkWidth(h, compact)).toBeCloseTo(w, 1);
  });

  it('the road is 1317.5 long and turns round the bottom', () => {
    expect(LumoMark.centreLineLength(246)).toBeCloseTo(1317.5, 1);
    expect(LumoMark.centreLineLength(324)).toBeCloseTo(1161.5, 1);
    // One leg of 554 - 246 = 308 plus half the arc reaches the lowest point, y = 554 + 223.3 =
    // 777.3.
    const bottom = LumoMark.tangentAt(246, 308 + (Math.PI * 223.3) / 2);
    // Adding 0 turns a rounded -0 into 0, since toEqual tells the two apart.
    expect([bottom.x, bottom.y, bottom.dx, bottom.dy].map((n) => Math.round(n * 10) / 10 + 0)).toEqual([
      512, 777.3, 1, 0,
    ]);
    expect(LumoMark.tangentAt(246, 0)).toMatchObject({ x: 288.7, y: 246, dy: 1 });
    // 5000 lies past the end, so it is clamped to the full length; y is 246 only up to float
    // error.
    const end = LumoMark.tangentAt(246, 5000);
    expect([end.x, end.y, end.dy]).toEqual([735.3, expect.closeTo(246, 6), -1]);
  });

  it('the wordmark is announced as "Lumo", the mark is not', () => {
    render(
      <>
        <LumoWordmark height={30} compact green />
        <LumoMark size={38} />
      </>,
    );
    const img = screen.getByRole('img', { name: 'Lumo' });
    expect(img.getAttribute('width')).toMatch(/^68\.9/);
    // The mark is aria-hidden, so the role query skips it.
    expect(screen.getAllByRole('img')).toHaveLength(1);
  });

  it('intro timing', () => {
    expect(span(0.3, 0.5, 0.72)).toBe(0);
    expect(span(0.61, 0.5, 0.72)).toBeCloseTo(0.5);
    expect(introOpacity(0.84)).toBe(1);
    expect(introOpacity(1)).toBe(0);
    // Tall narrow screens take the width, wide short ones the height.
    expect(introStartScale(390, 844)).toBeCloseTo((390 * 0.44) / 610);
    expect(introStartScale(1200, 400)).toBeCloseTo((400 * 0.3) / 695);
  });

  it('a 20 box steering wheel has outer radius 8.6 and hub about 2.41', () => {
    const r = wheelRadii(20, 1.4);
    expect(r.outer).toBeCloseTo(8.6);
    expect(r.hub).toBeCloseTo(2.408, 2);
  });
});
