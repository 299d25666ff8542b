/*
 * Checks the colour and line-cutting helpers of map_features.ts and the easing curve, mostly as
 * tables of inputs and expected results. The cut tests share one line along the equator with
 * points at 0, 1, 1 and 3 degrees of longitude. The repeated point puts a zero-length segment in
 * its middle.
 */
import { describe, expect, it } from 'vitest';
import { LatLngPoint, metersBetween } from './geo_models';
import { easeInOutCubic } from '../art/easing';
import { hex, nightLabel, partOf } from './map_features';

const P = (lat: number, lng: number) => new LatLngPoint(lat, lng);

describe('colours', () => {
  it.each([
    [0xff3a863d, '#3a863d'],
    [0x00000000, '#000000'],
    [0x80010203, '#010203'],
    [0xffffffff, '#ffffff'],
  ])('hex(%s) = %s', (c, want) => {
    expect(hex(c)).toBe(want);
  });

  it.each([
    ['deep green at night', 0xff3a863d, true, 0xff4caf50],
    ['dark grey at night turns white', 0xff333333, true, 0xffffffff],
    ['black at night turns white', 0xff000000, true, 0xffffffff],
    ['light yellow stays at night', 0xffffeb3b, true, 0xffffeb3b],
    ['by day nothing changes', 0xff333333, false, 0xff333333],
    ['deep green by day stays', 0xff3a863d, false, 0xff3a863d],
  ])('%s', (_n, c, night, out) => {
    // Both sides are made unsigned, so a colour matches whether it is held as a signed or an
    // unsigned 32-bit number.
    expect(nightLabel(c, night) >>> 0).toBe(out >>> 0);
  });
});

describe('partOf', () => {
  const line = [P(0, 0), P(0, 1), P(0, 1), P(0, 3)];
  it('is empty at 0 and whole at 1', () => {
    expect(partOf(line, 0)).toEqual([]);
    expect(partOf(line, 1)).toHaveLength(4);
  });

  it('cuts at the fraction of the length, interpolating in degrees', () => {
    // Half of 3 degrees is 1.5: the last segment runs from 1 to 3 and is cut at a quarter, 1 + 2 *
    // 0.25. Both points at 1 are kept, hence four points.
    const half = partOf(line, 0.5);
    expect(half).toHaveLength(4);
    expect(half[3].lng).toBeCloseTo(1.5, 6);
    const total = metersBetween(line[0], line[3]);
    const cut = partOf(line, 0.25);
    expect(metersBetween(cut[0], cut[cut.length - 1])).toBeCloseTo(total / 4, 0);
  });

  it('survives a zero-length segment', () => {
    // The total length is 0, so the goal is met on the first segment; there partOf takes 0 as the
    // fraction, where 0 / 0 would give NaN coordinates.
    expect(partOf([P(1, 1), P(1, 1)], 0.5)).toEqual([P(1, 1), P(1, 1)]);
  });
});

describe('easeInOutCubic', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.516875],
  ])('(%d) = %d', (t, v) => {
    expect(easeInOutCubic(t)).toBeCloseTo(v, 4);
  });

  it('starts slow and ends slow', () => {
    expect(easeInOutCubic(0.1)).toBeLessThan(0.05);
    expect(easeInOutCubic(0.9)).toBeGreaterThan(0.97);
  });
});
