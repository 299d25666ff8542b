/*
 * Checks the crop geometry as plain numbers, without a canvas or a page. Most cases start from a
 * 3000 by 2000 image fitted into a square of 300, then move, zoom or project that frame and
 * compare scale and offset with values worked out by hand. Since frames are immutable, one fitted
 * frame can serve a whole group of cases.
 */
import { describe, expect, it } from 'vitest';
import { CropFrame } from './crop_frame';

/**
 * Scales and offsets come from floating-point divisions, so they are compared to nine decimals,
 * not for equality.
 */
const close = (a: number, b: number) => expect(a).toBeCloseTo(b, 9);

// First row: the scale is max(300/3000, 300/2000) = 0.15, the image becomes 450 by 300, and dx is
// (300 - 450) / 2 = -75.
describe('CropFrame.fit', () => {
  it.each([
    // imageW, imageH, side, scale, dx, dy
    ['landscape 3000x2000 in 300', 3000, 2000, 300, 0.15, -75, 0],
    ['portrait 1200x1600 in 300: width fills, centred vertically', 1200, 1600, 300, 0.25, 0, -50],
    ['square 800 in 400', 800, 800, 400, 0.5, 0, 0],
    ['small image is scaled up', 100, 50, 300, 6, -150, 0],
  ])('%s', (_name, w, h, side, scale, dx, dy) => {
    const f = CropFrame.fit(w, h, side);
    close(f.scale, scale);
    close(f.minScale, scale);
    close(f.offset.dx, dx);
    close(f.offset.dy, dy);
    // The image always covers the square.
    expect(w * f.scale).toBeGreaterThanOrEqual(side - 1e-9);
    expect(h * f.scale).toBeGreaterThanOrEqual(side - 1e-9);
  });
});

describe('CropFrame.moved clamps', () => {
  // At 0.15 the image measures 450 by 300, so dx may run from -150 to 0 and dy can only be 0. At
  // 0.3 it is 900 by 600, which widens the ranges to -600 and -300.
  const f = CropFrame.fit(3000, 2000, 300);
  it.each([
    // asked offset, asked scale -> scale, dx, dy
    ['zoom below the cover scale stops at 0.15', { dx: -75, dy: 0 }, 0.05, 0.15, -75, 0],
    ['zoom above four times stops at 0.6', { dx: -75, dy: 0 }, 5, 0.6, -75, 0],
    ['drag right past the left edge stops at 0', { dx: 40, dy: 0 }, 0.15, 0.15, 0, 0],
    ['drag left past the right edge stops at side - width', { dx: -999, dy: 0 }, 0.15, 0.15, -150, 0],
    ['no vertical play at the cover scale', { dx: -75, dy: -30 }, 0.15, 0.15, -75, 0],
    ['zoomed in, both ways clamp to the zoomed image', { dx: -5000, dy: 20 }, 0.3, 0.3, -600, 0],
    ['zoomed in, the bottom edge stops on the square', { dx: -100, dy: -5000 }, 0.3, 0.3, -100, -300],
  ])('%s', (_name, offset, scale, s, dx, dy) => {
    const m = f.moved(offset, scale);
    close(m.scale, s);
    close(m.offset.dx, dx);
    close(m.offset.dy, dy);
    expect(m.side).toBe(300);
    expect([m.imageW, m.imageH]).toEqual([3000, 2000]);
  });
});

describe('CropFrame.destinationFor', () => {
  it('scales the placement from the on-screen square to the output square', () => {
    // At 0.2 the image is 600 by 400, so this offset lies within the limits and reaches
    // `destinationFor` unclamped.
    const f = CropFrame.fit(3000, 2000, 300).moved({ dx: -100, dy: -20 }, 0.2);
    const d = f.destinationFor(512);
    const k = 512 / 300;
    close(d.left, -100 * k);
    close(d.top, -20 * k);
    close(d.width, 3000 * 0.2 * k);
    close(d.height, 2000 * 0.2 * k);
  });
});

describe('CropFrame.gesture', () => {
  const f = CropFrame.fit(3000, 2000, 300);
  it('keeps the image point under the fingers while zooming', () => {
    const focal = { dx: 150, dy: 150 };
    const g = CropFrame.gesture(f, focal, focal, 2);
    close(g.scale, 0.3);
    // The image point under (150,150) before: ((150+75)/0.15, 150/0.15) = (1500, 1000); still under it.
    close((150 - g.offset.dx) / g.scale, 1500);
    close((150 - g.offset.dy) / g.scale, 1000);
  });
  it('a one-finger drag moves by the finger, within the edges', () => {
    // The fitted dx is -75: 30 to the right gives -45, while 300 would give 225 and stops at 0.
    const g = CropFrame.gesture(f, { dx: 100, dy: 100 }, { dx: 130, dy: 100 }, 1);
    close(g.offset.dx, -45);
    const far = CropFrame.gesture(f, { dx: 100, dy: 100 }, { dx: 400, dy: 100 }, 1);
    close(far.offset.dx, 0);
  });
});
