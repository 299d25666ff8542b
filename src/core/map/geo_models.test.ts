/*
 * Runs the map value parsers and the route geometry against small literal JSON answers and
 * synthetic lines, with no network, map or shared mutable state. The parser cases separate three
 * outcomes: a default or null for an absent key, null for an answer too incomplete to use, and a
 * JsonFormatError for a value of the wrong kind. The geometry cases place points near latitude and
 * longitude 0, where a metre is almost the same number of degrees both ways, so expected positions
 * can be written directly in metres.
 */
import { describe, expect, it } from 'vitest';
import {
  GeoPlace,
  LatLngPoint,
  MapConfig,
  RouteCity,
  RoutePlan,
  RouteStep,
  TravelEstimate,
  TripLocation,
  TripPickups,
  metersBetween,
} from './geo_models';
import { JsonFormatError } from '../json_reader';

const P = (lat: number, lng: number) => new LatLngPoint(lat, lng);
/**
 * Takes a function, not a result, because the parse has to run inside expect for its throw to be
 * caught. Only the error class is compared, so the path and wording of the message can change
 * without failing these cases.
 */
const parseError = (f: () => unknown) => expect(f).toThrow(JsonFormatError);
/** Degrees of latitude per metre on the haversine sphere. */
const degPerM = 180 / (Math.PI * 6_371_000);

describe('LatLngPoint and metersBetween', () => {
  it('compares by value and prints five decimals', () => {
    expect(P(37.95, 58.38).equals(P(37.95, 58.38))).toBe(true);
    expect(P(37.95, 58.38).equals(P(37.95, 58.381))).toBe(false);
    // A plain object with the same numbers is not equal, because equals requires a LatLngPoint
    // instance.
    expect(P(37.95, 58.38).equals({ lat: 37.95, lng: 58.38 })).toBe(false);
    expect(String(P(37.95, 58.38))).toBe('37.95000, 58.38000');
  });

  it('reads a point from two JSON values', () => {
    expect(LatLngPoint.tryFrom(1, 2)?.equals(P(1, 2))).toBe(true);
    expect(LatLngPoint.tryFrom(1, undefined)).toBeNull();
    // A present text is an error and not an absent value: '1' is never converted to a number.
    parseError(() => LatLngPoint.tryFrom('1', 2));
  });

  // A precision of -1 lets toBeCloseTo differ by less than 5 m. One degree on the equator is
  // 6,371,000 * π / 180, about 111,195 m, and opposite points are half the circumference apart,
  // the longest distance the formula can give.
  it.each([
    [P(37.95, 58.38), P(37.95, 58.38), 0],
    [P(0, 0), P(0, 1), 111_195],
    [P(0, 0), P(0, 180), 20_015_087],
  ])('measures %s to %s as about %d m', (a, b, m) => expect(metersBetween(a, b)).toBeCloseTo(m, -1));
});

describe('RoutePlan', () => {
  it('is no route for fewer than two points', () => {
    expect(RoutePlan.fromPoints([])).toBeNull();
    expect(RoutePlan.fromPoints([P(1, 1)])).toBeNull();
  });

  it('builds cumulative metres and falls back to the measured length', () => {
    // Segments of 1000 m and 2000 m, so the running sums are 0, 1000 and 3000, and the fallback
    // length is 3000 / 1000 = 3 km.
    const pts = [P(0, 0), P(1000 * degPerM, 0), P(3000 * degPerM, 0)];
    const plan = RoutePlan.fromPoints(pts)!;
    expect(plan.cum[0]).toBe(0);
    expect(plan.cum[1]).toBeCloseTo(1000, 6);
    expect(plan.cum[2]).toBeCloseTo(3000, 6);
    expect(plan.distanceKm).toBeCloseTo(3, 6);
    expect(plan.etaMinutes).toBe(0);
    // The plan keeps the caller's array itself, not a copy, so that array must not be changed
    // after the plan is built.
    expect(plan.points).toBe(pts);
    expect(RoutePlan.fromPoints(pts, 1.4, 7)!.distanceKm).toBe(1.4);
  });

  // The first case has two good points, so only its flag can make it null. The other two give no
  // flag and fail on the number of points, which is checked before any point is read.
  it.each([
    [
      'available false',
      {
        available: false,
        points: [
          [1, 2],
          [3, 4],
        ],
      },
    ],
    ['no points', {}],
    ['a single point', { points: [[1, 2]] }],
  ])('parses a route answer with %s as none', (_n, json) => expect(RoutePlan.fromJson(json)).toBeNull());

  it('reads points latitude first and the server distance and time', () => {
    // The second step lacks a point and a distance, so it reads as null without failing the route.
    // The minutes are truncated, 12.9 to 12, while the distance keeps its fraction.
    const plan = RoutePlan.fromJson({
      points: [
        [58.38, 37.95],
        [58.4, 37.99],
      ],
      distanceKm: 5.5,
      etaMinutes: 12.9,
      steps: [
        { point: [58.38, 37.95], distM: 100, name: '  Magtymguly  ', type: 'turn' },
        { name: 'no point' },
      ],
    })!;
    expect(plan.points[0].equals(P(58.38, 37.95))).toBe(true);
    expect([plan.distanceKm, plan.etaMinutes]).toEqual([5.5, 12]);
  });

  // Steps are parsed and then dropped, yet a malformed one still fails the whole route. A point
  // with one value fails too, because both of its elements are required.
  it.each([
    ['a point that is an object', { points: [{ lat: 1, lng: 2 }, [3, 4]] }],
    [
      'a point with a text latitude',
      {
        points: [
          ['1', 2],
          [3, 4],
        ],
      },
    ],
    ['a point with one value', { points: [[1], [3, 4]] }],
    ['points that are an object', { points: { a: 1 } }],
    [
      'a step with a text distance',
      {
        points: [
          [1, 2],
          [3, 4],
        ],
        steps: [{ point: [1, 2], distM: '9' }],
      },
    ],
    [
      'a step with a text point value',
      {
        points: [
          [1, 2],
          [3, 4],
        ],
        steps: [{ point: ['1', 2], distM: 9 }],
      },
    ],
    [
      'a step that is a text',
      {
        points: [
          [1, 2],
          [3, 4],
        ],
        steps: ['left'],
      },
    ],
  ])('fails a route answer with %s', (_n, json) => parseError(() => RoutePlan.fromJson(json)));

  it('reads steps: none without point or distance, names trimmed', () => {
    expect(RouteStep.fromJson({ point: [1, 2] })).toBeNull();
    // The one-value point returns null here instead of throwing, since the length is checked
    // before the elements are.
    expect(RouteStep.fromJson({ point: [1], distM: 5 })).toBeNull();
    expect(RouteStep.fromJson({ point: [1, 2], distM: 5, name: '   ' })?.name).toBeNull();
    expect(RouteStep.fromJson({ point: [1, 2], distM: 5, name: ' Köçe ' })?.name).toBe('Köçe');
  });

  // Three decimals make nearby positions share a key: latitudes 37.9501 and 37.9504 both give
  // 37.950.
  it('makes a direction-dependent cache key with three decimals', () => {
    expect(RoutePlan.cacheKey(P(37.95, 58.38), P(39.08, 63.58))).toBe('37.950,58.380>39.080,63.580');
    expect(RoutePlan.cacheKey(P(39.08, 63.58), P(37.95, 58.38))).not.toBe(
      RoutePlan.cacheKey(P(37.95, 58.38), P(39.08, 63.58)),
    );
  });

  describe('locate', () => {
    // A straight northward line along the meridian, one point every 100 m.
    const line = (n: number) =>
      RoutePlan.fromPoints(Array.from({ length: n }, (_, i) => P(i * 100 * degPerM, 0)))!;

    it('puts a position on a point at that point', () => {
      const plan = line(5);
      // Point 2 ends one segment and starts the next. Either choice gives the same answer, cum[1]
      // + 100 * 1 or cum[2] + 100 * 0, both 200 m.
      const fix = plan.locate(plan.points[2]);
      expect(fix.along).toBeCloseTo(plan.cum[2], 6);
      expect(fix.off).toBeCloseTo(0, 6);
    });

    it('projects a position beside a segment onto it', () => {
      // The nearest segment runs from 100 m to 200 m and the projection falls halfway, so along is
      // 100 + 100 * 0.5 = 150.
      const fix = line(5).locate(P(150 * degPerM, 30 * degPerM));
      expect(fix.along).toBeCloseTo(150, 0);
      expect(fix.off).toBeCloseTo(30, 0);
    });

    it('scans the whole route when the first 200 segments are all far', () => {
      // 501 points make 500 segments, 50 km in all. The first pass ends at 20,000 m, about 25 km
      // short of the position, so only the full scan can reach segment 450.
      const plan = line(501);
      const fix = plan.locate(P(45_050 * degPerM, 100 * degPerM));
      expect(fix.along).toBeCloseTo(45_050, -1);
      expect(fix.off).toBeCloseTo(100, 0);
    });

    it('keeps a first-pass fix within 80 m even when a later segment is nearer', () => {
      // 210 segments north, then back south 50 m to the east: the position lies on the way back.
      const pts = Array.from({ length: 211 }, (_, i) => P(i * 100 * degPerM, 0));
      pts.push(P(21_000 * degPerM, 50 * degPerM), P(1000 * degPerM, 50 * degPerM));
      // The way back passes through this position at 21,000 + 50 + 20,000 = 41,050 m along. It is
      // segment 211, outside the first pass, which already has a fix 50 m off and returns it
      // because that is under 80.
      const fix = RoutePlan.fromPoints(pts)!.locate(P(1000 * degPerM, 50 * degPerM));
      expect(fix.along).toBeCloseTo(1000, 0);
      expect(fix.off).toBeCloseTo(50, 0);
    });

    it('places a position equally near two segments on the earlier one', () => {
      // A hairpin: out along the meridian and back on the same line.
      const pts = [P(0, 0), P(1000 * degPerM, 0), P(0, 0)];
      // Both legs pass through this position, at 500 m and at 1500 m along. The comparison is
      // strict, so the second leg does not replace the first.
      const fix = RoutePlan.fromPoints(pts)!.locate(P(500 * degPerM, 0));
      expect(fix.along).toBeCloseTo(500, 3);
    });

    // Two equal points give a squared length of 0. The projection then uses t = 0 instead of
    // dividing, which would turn both results into NaN.
    it('measures a degenerate segment as the distance to its end', () => {
      const fix = RoutePlan.fromPoints([P(0, 0), P(0, 0)])!.locate(P(100 * degPerM, 0));
      expect(fix).toEqual({ along: 0, off: expect.closeTo(100, 0) });
    });
  });
});

describe('RouteCity and TravelEstimate', () => {
  it('needs coordinates for a city and defaults its names', () => {
    expect(RouteCity.fromJson({ nameTk: 'Mary', nameRu: 'Мары', lng: 61 })).toBeNull();
    expect(RouteCity.fromJson(undefined)).toBeNull();
    const c = RouteCity.fromJson({ lat: 37.6, lng: 61.8 })!;
    expect([c.name('tk'), c.name('ru'), c.point.equals(P(37.6, 61.8))]).toEqual(['', '', true]);
    // A text coordinate throws, although a missing one only makes the city null.
    parseError(() => RouteCity.fromJson({ lat: '37', lng: 61 }));
  });

  it('needs both values for an estimate and truncates minutes', () => {
    expect(TravelEstimate.fromJson({ distanceKm: 5 })).toBeNull();
    expect(TravelEstimate.fromJson({ distanceKm: 5, etaMinutes: 12.9 })?.etaMinutes).toBe(12);
    parseError(() => TravelEstimate.fromJson({ distanceKm: '5', etaMinutes: 1 }));
  });
});

describe('TripLocation', () => {
  it('is valid from an empty object', () => {
    const l = TripLocation.fromJson({});
    expect([l.from, l.to, l.position, l.ageSec, l.stale, l.toDestination, l.toPickup, l.progress]).toEqual([
      null,
      null,
      null,
      null,
      false,
      null,
      null,
      null,
    ]);
  });

  // The location has a latitude but no longitude, so position is null while age and staleness are
  // still read. The unreadable updatedAt is tolerated because it is a text; "to" is null for want
  // of coordinates, and toPickup for want of minutes.
  it('reads age and staleness even without a full position', () => {
    const l = TripLocation.fromJson({
      status: 'EN_ROUTE',
      route: { from: { nameTk: 'Aşgabat', lat: 37.95, lng: 58.38 }, to: { nameTk: 'Mary' } },
      location: { lat: 38, ageSec: 12.8, stale: true, updatedAt: 'not a date', speedKmh: 80.5 },
      toPickup: { distanceKm: 3 },
      toDestination: { distanceKm: 120.5, etaMinutes: 95 },
      progress: 0.25,
    });
    expect([l.from?.nameTk, l.to, l.position, l.ageSec, l.stale, l.toPickup]).toEqual([
      'Aşgabat',
      null,
      null,
      12,
      true,
      null,
    ]);
    expect([l.toDestination?.etaMinutes, l.progress]).toEqual([95, 0.25]);
  });

  // Absent keys are fine, but a present one must have its kind. That includes status and
  // updatedAt, which are checked without being kept in the result.
  it.each([
    ['route is a text', { route: 'x' }],
    ['route.from is a list', { route: { from: [] } }],
    ['location is a list', { location: [] }],
    ['updatedAt is a number', { location: { updatedAt: 5 } }],
    ['toPickup is a number', { toPickup: 5 }],
    ['status is a number', { status: 1 }],
  ])('fails when %s', (_n, json) => parseError(() => TripLocation.fromJson(json)));
});

describe('TripPickups', () => {
  // The extra keys are spread last, so they override the defaults.
  const pickup = (extra: Record<string, unknown>) => ({
    bookingId: 'b',
    status: 'CONFIRMED',
    lat: 37.9,
    lng: 58.4,
    ...extra,
  });

  it('picks the next stop by order, earlier on a tie, skipping collected ones', () => {
    // Orders are truncated before they are compared: 1.7 becomes 1 and ties with "b", which wins
    // by coming first. Once "b" is collected, "c" at 1 still comes before "a" at 3.
    const list = [
      pickup({ bookingId: 'a', order: 3 }),
      pickup({ bookingId: 'b', order: 1 }),
      pickup({ bookingId: 'c', order: 1.7 }),
    ];
    expect(TripPickups.fromJson({ pickups: list }).next?.bookingId).toBe('b');
    list[1] = pickup({ bookingId: 'b', order: 1, status: 'PICKED_UP' });
    expect(TripPickups.fromJson({ pickups: list }).next?.bookingId).toBe('c');
    // A stop without an order is never next, even when it is the only one. The line after shows
    // that a missing point does not rule a stop out.
    expect(TripPickups.fromJson({ pickups: [pickup({})] }).next).toBeNull();
    expect(TripPickups.fromJson({ pickups: [{ order: 2 }] }).next?.point).toBeNull();
  });

  it('reads the contact fee only for a locked contact', () => {
    const fee = (extra: Record<string, unknown>) =>
      TripPickups.fromJson({ pickups: [pickup(extra)] }).pickups[0].contactFee;
    expect([
      fee({ contactLocked: false, contactFee: 5 }),
      fee({ contactLocked: true, contactFee: 5 }),
      fee({ contactLocked: true }),
    ]).toEqual([null, 5, null]);
    // Only a contactLocked of exactly true causes the fee to be read, so the text fee beside 'yes'
    // is not even checked for its kind.
    expect(fee({ contactLocked: 'yes', contactFee: 'x' })).toBeNull();
  });

  it('reads the driver position and defaults', () => {
    const p = TripPickups.fromJson({ driverAt: { lat: 1, lng: 2 }, pickups: [{}] });
    expect(p.driverAt?.equals(P(1, 2))).toBe(true);
    expect([
      p.pickups[0].bookingId,
      p.pickups[0].status,
      p.pickups[0].passengerName,
      p.pickups[0].alreadyPickedUp,
    ]).toEqual(['', '', '', false]);
  });

  // Seat codes are checked but not kept, and one bad element anywhere fails all the pickups.
  it.each([
    ['a seat code is a number', { pickups: [pickup({ seatCodes: ['A1', 2] })] }],
    ['a pickup is a text', { pickups: ['b1'] }],
    ['driverAt is a text', { driverAt: '1,2' }],
    ['a pickup has a text lat', { pickups: [pickup({ lat: '37.9' })] }],
  ])('fails the whole list when %s', (_n, json) => parseError(() => TripPickups.fromJson(json)));
});

describe('GeoPlace', () => {
  it('defaults the kind to poi and requires coordinates', () => {
    // id and cityId are not part of the place, but they must have the right kind when sent, as the
    // text cityId below shows.
    const p = GeoPlace.fromJson({ name: 'Bazar', lat: 37.9, lng: 58.4, id: 'x', cityId: 1 });
    expect([p.kind, p.cityName, p.point.equals(P(37.9, 58.4))]).toEqual(['poi', null, true]);
    parseError(() => GeoPlace.fromJson({ name: 'Bazar', lng: 58.4 }));
    parseError(() => GeoPlace.fromJson({ lat: 1, lng: 2, cityId: '1' }));
  });
});

describe('MapConfig', () => {
  // The flag is compared with true itself, so the text 'true' means unavailable instead of an
  // error. A dark style alone is not enough, because the light one is the fallback.
  it.each([
    [{ available: true, styleUrl: 'https://m/s.json' }, true],
    [{ available: true, styleUrl: 'https://m/s.json', styleDarkUrl: '' }, true],
    [{ available: true, styleUrl: '' }, false],
    [{ available: true }, false],
    [{ styleUrl: 'https://m/s.json' }, false],
    [{ available: false, styleUrl: 'https://m/s.json' }, false],
    [{ available: 'true', styleUrl: 'https://m/s.json' }, false],
    [{ available: true, styleDarkUrl: 'https://m/d.json' }, false],
  ])('%o is available: %s', (json, available) => expect(MapConfig.fromJson(json).available).toBe(available));

  it('chooses the dark style only when there is one', () => {
    const both = MapConfig.fromJson({ available: true, styleUrl: 'L', styleDarkUrl: 'D' });
    const light = MapConfig.fromJson({ available: true, styleUrl: 'L', styleDarkUrl: '' });
    expect([both.styleFor('dark'), both.styleFor('light'), light.styleFor('dark')]).toEqual(['D', 'L', 'L']);
    expect([MapConfig.unavailable.available, MapConfig.unavailable.styleFor('dark')]).toEqual([false, null]);
  });

  it('fails on keys of the wrong kind', () => {
    parseError(() => MapConfig.fromJson({ styleUrl: 5 }));
    // The default centre and zoom are checked for kind only; the config does not carry them.
    parseError(() => MapConfig.fromJson({ defaultCenter: { lat: '1' } }));
    parseError(() => MapConfig.fromJson({ defaultZoom: '12' }));
  });
});
