/*
 * Checks the home map's pure rules with made-up coordinates and pixel numbers, so no map or
 * running home is needed. Two small builders make the points and catalogue cities, and the cases
 * pass them straight to a rule and compare what comes back. Many expected numbers follow from
 * constants inside the rules, such as margins, sheet offsets and label padding, so a changed
 * constant there means working the numbers out again here.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import { LatLngPoint } from '../../../core/map/geo_models';
import type { MapDot } from '../../../core/map/map_features';
import { City } from '../../../core/models';
import {
  arcPoints,
  eta,
  thinPoints,
  cameraFrame,
  cityDots,
  nearestCity,
  placeLabels,
  routeInfoText,
  schematicProjection,
  visibleRect,
} from './home_map_rules';

const P = (lat: number, lng: number) => new LatLngPoint(lat, lng);
/**
 * Both names are equal, so an expected label such as C3 does not depend on the language.
 */
const city = (id: number, lat: number, lng: number, name = `C${id}`) =>
  City.fromJson({ id, nameTk: name, nameRu: name, velayat: 'A', lat, lng });

describe('route thinning and the arc', () => {
  it('1200 points give 301 (every 4th, then the last); 300 stay as they are', () => {
    const pts = Array.from({ length: 1200 }, (_, i) => P(i, 0));
    const thin = thinPoints(pts);
    expect(thin).toHaveLength(301);
    // The step is 1200 / 300 = 4, so indexes 0 to 1196 give 300 points and index 1199 is appended.
    // Each latitude equals its index.
    expect([thin[1].lat, thin[299].lat, thin[300].lat]).toEqual([4, 1196, 1199]);
    const few = pts.slice(0, 300);
    // Identity, not equality: a short list comes back uncopied.
    expect(thinPoints(few)).toBe(few);
  });

  it('the arc has 65 points from end to end and bulges north for a west→east pair', () => {
    const a = P(38, 58);
    const b = P(38, 62);
    const arc = arcPoints(a, b);
    expect(arc).toHaveLength(65);
    expect([arc[0], arc[64]]).toEqual([a, b]);
    // The control point lies at 38 + 4 * 0.18 = 38.72 and weighs one half at t = 0.5, which gives
    // 38.36.
    expect(arc[32].lat).toBeCloseTo(38 + (4 * 0.18) / 2, 10);
    expect(arc[32].lng).toBeCloseTo(60, 10);
  });
});

describe('city dots', () => {
  const cities = [1, 2, 3, 4, 5, 6, 7].map((i) => city(i, 38, 58 + i));
  it('origin, destination and the first five cities, in catalogue order; waiting drops the labels', () => {
    // City 7 is past the first five but gets a dot as the destination; city 6 gets none.
    const dots = cityDots(cities, cities[1], cities[6], 'tk', false);
    expect(dots.map((d) => [d.id, d.radius, d.label])).toEqual([
      ['city-1', 7.5, 'C1'],
      ['city-2', 9, ''],
      ['city-3', 7.5, 'C3'],
      ['city-4', 7.5, 'C4'],
      ['city-5', 7.5, 'C5'],
      ['city-7', 8, 'C7'],
    ]);
    expect(cityDots(cities, null, null, 'tk', true).map((d) => d.label)).toEqual(['', '', '', '', '']);
  });
});

describe('camera', () => {
  it('the free rectangle leaves the top bar (or the route card) and the sheet', () => {
    expect(visibleRect(390, 844, 0.4, 0, false)).toEqual({
      left: 0,
      top: 72,
      right: 390,
      bottom: 844 * 0.6 - 44,
    });
    expect(visibleRect(390, 844, 0.4, 24, true).top).toBe(164);
    // A nearly full sheet still leaves 80 px.
    expect(visibleRect(390, 844, 0.95, 0, false).bottom).toBe(152);
  });

  it('the box centre shows in the middle of the free rectangle, not of the screen', () => {
    const r = visibleRect(390, 844, 0.5, 0, false);
    // The rectangle runs from 72 to 378 with its middle at 225, while the screen's middle is 422:
    // the target moves 197 px down, which is south.
    const f = cameraFrame([P(38, 58), P(39, 60)], 844, r, 10, null)!;
    // The target lies south of the box centre: the screen's middle is below the rectangle's.
    expect(f.target.lat).toBeLessThan(38.5);
    expect(f.target.lng).toBeCloseTo(59, 6);
    expect(f.zoom).toBeGreaterThanOrEqual(4);
    // A fixed zoom skips the fitting and also the maximum of 10.
    expect(cameraFrame([P(38, 58)], 844, r, 10, 12.5)!.zoom).toBe(12.5);
    expect(cameraFrame([], 844, r, 10, null)).toBeNull();
  });
});

describe('travel time', () => {
  it.each([
    [450, '7 sag 30 min', '7 ч 30 мин'],
    [120, '2 sag', '2 ч'],
    [45, '45 min', '45 мин'],
  ])('%d minutes', (m, tk, ru) => {
    expect([eta(m, new L('tk')), eta(m, new L('ru'))]).toEqual([tk, ru]);
  });

  it('the route card line: distance rounded, the time only when there is one', () => {
    expect(routeInfoText(537.6, 450, new L('tk'))).toBe('~538 km · ~7 sag 30 min');
    expect(routeInfoText(537.6, 450, new L('ru'))).toBe('~538 км · ~7 ч 30 мин');
    expect(routeInfoText(12.4, 0, new L('tk'))).toBe('~12 km');
  });
});

describe('nearestCity', () => {
  // 0.045° of latitude is about 5 km.
  const a = city(1, 38, 58);
  const b = city(2, 38.09, 58);
  it.each([
    ['5 km from the first', P(38.045 - 0.0001, 58), 1],
    ['a tie goes to the first listed', P(38.045, 58), 1],
    ['strictly nearer the second', P(38.05, 58), 2],
    ['70 km from both', P(37.37, 58), null],
  ])('%s', (_n, p, id) => {
    // The search starts from a 60 km limit and needs a strictly smaller distance, which settles
    // both the tie and the null case.
    expect(nearestCity([a, b], p)?.id ?? null).toBe(id);
  });
});

describe('schematic map', () => {
  const dot = (id: string, lat: number, lng: number, radius: number, label = id): MapDot => ({
    id,
    point: P(lat, lng),
    color: 0,
    radius,
    stroke: 0,
    strokeWidth: 1,
    label,
    labelColor: 0,
    labelSize: 16,
    rank: 0,
  });

  it('labels go to the larger dots first and skip on overlap; touching boxes do not overlap', () => {
    // Longitude serves as x and latitude as y, so the dots below are placed directly in pixels.
    const project = (p: LatLngPoint) => ({ x: p.lng, y: p.lat });
    const dots = [
      dot('main', 0, 0, 7.5),
      dot('dest', 10, 5, 8),
      dot('far', 200, 0, 7.5),
      dot('none', 300, 0, 9, ''),
    ];
    // The box of dest spans y -2 to 24 and is placed first; main spans -12 to 14 at overlapping x
    // and loses. An empty label is skipped despite the largest radius.
    expect([...placeLabels(dots, project)].sort()).toEqual(['dest', 'far']);
    // Box height is 16 + 10 = 26: a dot 26 px lower only touches.
    const touching = [dot('a', 0, 0, 8), dot('b', 26, 0, 7.5)];
    expect([...placeLabels(touching, project)].sort()).toEqual(['a', 'b']);
  });

  it('the country fills the frame less 36 px; a frame too small puts everything at its centre', () => {
    const cities = [city(1, 37, 58), city(2, 42, 60)];
    const frame = { left: 0, top: 100, right: 390, bottom: 500 };
    const p = schematicProjection(cities, frame);
    const a = p(P(37, 58));
    const b = p(P(42, 60));
    // The shrunk frame is 328 px high for 5° of latitude, tighter than its width, so the southern
    // city lands on the bottom edge, 500 - 36.
    expect(a.y).toBeCloseTo(464, 6);
    expect(b.y).toBeCloseTo(136, 6);
    const tiny = schematicProjection(cities, { left: 0, top: 0, right: 72, bottom: 400 });
    expect(tiny(P(37, 58))).toEqual({ x: 36, y: 200 });
  });
});
