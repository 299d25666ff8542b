/*
 * Checks the map projection with numbers that can be worked out by hand, on a world 512 pixels
 * wide at zoom 0 whose middle is (256, 256). Points go through the forward projection and back
 * again, and the fitting and centring functions are then checked through those two. Results are
 * compared with a tolerance because logarithms and trigonometry leave rounding errors; the bounds
 * are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { LatLngPoint } from './geo_models';
import {
  LatLngBounds,
  centerForBand,
  latLngFromWorldPixels,
  screenPosition,
  worldPixels,
  zoomToFit,
} from './mercator';

const P = (lat: number, lng: number) => new LatLngPoint(lat, lng);

describe('worldPixels', () => {
  // Longitude 90 lies three quarters of the way across, so at zoom 1 it lands at 0.75 * 1024 =
  // 768.
  it.each([
    ['origin', P(0, 0), 0, 256, 256],
    ['longitude 180', P(0, 180), 0, 512, 256],
    ['longitude -180', P(0, -180), 0, 0, 256],
    ['latitude limit', P(85.05112878, 0), 0, 256, 0],
    ['beyond the limit is clamped', P(89, 0), 0, 256, 0],
    ['south limit', P(-89, 0), 0, 256, 512],
    ['zoom 1 doubles', P(0, 90), 1, 768, 512],
  ])('%s', (_name, p, zoom, x, y) => {
    const w = worldPixels(p, zoom);
    expect(w.x).toBeCloseTo(x, 6);
    expect(w.y).toBeCloseTo(y, 6);
  });

  it('does not wrap longitudes', () => {
    // 370 / 360 * 512 is about 526.2, past the right edge at 512.
    expect(worldPixels(P(0, 190), 0).x).toBeCloseTo(((190 + 180) / 360) * 512, 9);
  });
});

describe('latLngFromWorldPixels', () => {
  it('maps the middle of the world to (0, 0)', () => {
    const p = latLngFromWorldPixels({ x: 256, y: 256 }, 0);
    expect(p.lat).toBeCloseTo(0, 9);
    expect(p.lng).toBeCloseTo(0, 9);
  });

  it.each([P(37.9601, 58.3261), P(-33.9, 151.2), P(84.9, -179.5), P(0.0001, 179.999)])(
    'round-trips %s at zoom 10',
    (p) => {
      const back = latLngFromWorldPixels(worldPixels(p, 10), 10);
      expect(back.lat).toBeCloseTo(p.lat, 9);
      expect(back.lng).toBeCloseTo(p.lng, 9);
    },
  );
});

describe('zoomToFit', () => {
  const box = new LatLngBounds(37.5, 58.0, 38.5, 59.0);
  const size = { width: 400, height: 800 };

  // For the first case, 400 - 2 * 50 leaves 300 pixels for 1/360 of the world, and log2(300 * 360
  // / 512) = 7.7207; the height would allow about 8.6. Padding 500 makes both usable sizes
  // negative, so they are raised to 1 pixel and the resulting negative zoom gives way to minZoom.
  it.each([
    ['width decides', box, 15, 50, {}, 7.7207],
    ['maximum zoom caps', box, 6, 50, {}, 6],
    ['single point gives the fallback, not clamped', new LatLngBounds(38, 58, 38, 58), 10, 50, {}, 15],
    ['single point with an own fallback', new LatLngBounds(38, 58, 38, 58), 10, 50, { fallback: 3 }, 3],
    ['padding beyond half the viewport drops to minZoom', box, 15, 500, {}, 2],
    ['own minZoom', box, 15, 500, { minZoom: 4 }, 4],
  ])('%s', (_name, b, max, pad, opts, expected) => {
    expect(zoomToFit(b, size, max, pad, opts)).toBeCloseTo(expected, 3);
  });

  it('a tall box is decided by its height', () => {
    const tall = new LatLngBounds(30, 58.0, 40, 58.1);
    const z = zoomToFit(tall, { width: 400, height: 400 }, 15, 0);
    const wb = worldPixels(P(30, 58), z);
    const wt = worldPixels(P(40, 58), z);
    // World y grows southwards, hence south minus north; without padding the box takes up the full
    // 400 pixels.
    expect(wb.y - wt.y).toBeCloseTo(400, 6);
  });
});

describe('centerForBand', () => {
  const target = P(37.96, 58.33);

  it('a band centred in the viewport gives the target itself', () => {
    const c = centerForBand(target, 200, 800, 300, 12);
    expect(c.lat).toBeCloseTo(target.lat, 9);
    expect(c.lng).toBeCloseTo(target.lng, 9);
  });

  it('puts the target in the middle of the band', () => {
    // The band's middle is at 100 and the viewport's at 400, so the camera sits 300 pixels south
    // of the target.
    const c = centerForBand(target, 200, 800, 0, 12);
    const s = screenPosition(c, target, { width: 390, height: 800 }, 0, 12);
    expect(s.x).toBeCloseTo(195, 6);
    expect(s.y).toBeCloseTo(100, 6);
  });
});

describe('screenPosition', () => {
  const size = { width: 390, height: 844 };
  const c = P(37.96, 58.33);
  // Shifted in world pixels, so the distance is 10 pixels at zoom 12 only; at zoom 13 it would be
  // 20.
  const eastBy10 = latLngFromWorldPixels({ x: worldPixels(c, 12).x + 10, y: worldPixels(c, 12).y }, 12);

  it.each([
    ['the centre is the middle', c, 0, 195, 422],
    ['10 px east, no bearing', eastBy10, 0, 205, 422],
    ['10 px east under bearing 90 shows above', eastBy10, 90, 195, 412],
    ['10 px east under bearing 180 shows left', eastBy10, 180, 185, 422],
  ])('%s', (_name, p, bearing, x, y) => {
    const s = screenPosition(c, p, size, bearing, 12);
    expect(s.x).toBeCloseTo(x, 6);
    expect(s.y).toBeCloseTo(y, 6);
  });
});

describe('LatLngBounds', () => {
  it('around nothing is null', () => {
    expect(LatLngBounds.around([])).toBeNull();
  });

  it('around one point is that point, and so is its centre', () => {
    const b = LatLngBounds.around([P(38, 58)])!;
    expect([b.south, b.west, b.north, b.east]).toEqual([38, 58, 38, 58]);
    expect(b.center.equals(P(38, 58))).toBe(true);
  });

  it('around several points takes the extremes', () => {
    // Each extreme is searched on its own axis: south comes from the second point, while north and
    // west come from the third.
    const b = LatLngBounds.around([P(38, 60), P(37, 61), P(39, 58)])!;
    expect([b.south, b.west, b.north, b.east]).toEqual([37, 58, 39, 61]);
    expect(b.center.equals(P(38, 59.5))).toBe(true);
  });
});
