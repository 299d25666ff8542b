import { describe, expect, it } from 'vitest';
import { LatLngPoint } from '../../core/geo_models';
import {
  LatestOnly,
  pickerStart,
  placeSubtitle,
  reportCounts,
  searchQuery,
  settlingAfterIdle,
  zoomForPlace,
} from './point_picker_rules';

const P = (lat: number, lng: number) => new LatLngPoint(lat, lng);

describe('point picker rules', () => {
  it.each([
    ['initial wins, zoom 16', P(1, 2), P(3, 4), P(1, 2), 16, P(1, 2)],
    ['city centre without initial, zoom 12, no point', undefined, P(3, 4), P(3, 4), 12, null],
    ['Ashgabat when nothing is given', undefined, undefined, P(37.9601, 58.3261), 12, null],
  ])('start: %s', (_n, initial, city, center, zoom, point) => {
    expect(pickerStart(initial, city)).toEqual({ center, zoom, point });
  });

  it.each([
    ['M', null],
    [' M ', null],
    ['Ma', 'Ma'],
    ['  Mary  ', 'Mary'],
    ['', null],
  ])('searchQuery(%j) = %j', (text, q) => {
    expect(searchQuery(text)).toBe(q);
  });

  it.each([
    ['city', 13],
    ['street', 16],
    ['poi', 16],
  ])('zoom for a %s is %d', (kind, z) => {
    expect(zoomForPlace(kind)).toBe(z);
  });

  it.each([
    ['Aşgabat', 3.04, 'Aşgabat · 3.0 км'],
    ['Aşgabat', 12.6, 'Aşgabat · 13 км'],
    ['Aşgabat', 9.96, 'Aşgabat · 10.0 км'],
    ['Aşgabat', null, 'Aşgabat'],
    [null, 3, null],
  ])('subtitle of %j at %j km', (city, km, text) => {
    expect(placeSubtitle(city, km)).toBe(text);
  });

  // settling, byUser, flyIn → counts, settling afterwards
  it.each([
    [true, false, true, false, false],
    [true, false, false, false, true],
    [true, true, false, true, false],
    [false, false, false, true, false],
    [false, false, true, false, false],
  ])(
    'settling %s, by user %s, fly-in %s: counts %s, still settling %s',
    (settling, byUser, flyIn, counts, after) => {
      expect(reportCounts(settling, { byUser, flyIn })).toBe(counts);
      expect(settlingAfterIdle(settling, { byUser, flyIn })).toBe(after);
    },
  );

  it('only the newest ticket is current; invalidate makes all stale', () => {
    const seq = new LatestOnly();
    const a = seq.next();
    const b = seq.next();
    expect([seq.isLatest(a), seq.isLatest(b)]).toEqual([false, true]);
    seq.invalidate();
    expect(seq.isLatest(b)).toBe(false);
  });
});
