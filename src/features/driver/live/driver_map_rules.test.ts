/*
 * Checks the pure layout, camera, road-leg and wording rules of the driver's map pages against
 * fixed inputs, with no map or network involved. Server-like JSON goes through the model parsers
 * first, so the pickup and city cases exercise the same shapes the rules receive. The screen, band
 * and city fixtures are shared and never changed. The road-leg tests are the stateful part: each
 * makes its own LegBuilder with a fake route function that logs or delays fetches, and then calls
 * build in a deliberate order, because a result depends on the builds before it.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import { LatLngPoint, RouteCity, RoutePlan, TripPickups } from '../../../core/map/geo_models';
import { worldPixels } from '../../../core/map/mercator';
import type { TripMapView } from '../../passenger/my_trip/trip_map_view';
import {
  enRouteDrawing,
  kmText,
  LegBuilder,
  liveRowLook,
  liveTitle,
  listedLiveBookings,
  mapBand,
  morePillShown,
  nextUpWay,
  orderedPickups,
  pickupsCamera,
  plainCamera,
  sheetExtents,
  straightDistanceText,
  straightMeters,
  takesNewHeight,
} from './driver_map_rules';

const tk = new L('tk');
const ru = new L('ru');
const H = 844;

describe('sheet extents', () => {
  // The height a sheet wants is content plus 24 px plus inset, as a share of the screen, held
  // between 0.22 and 0.92. For 40 px that is 64 / 844, about 0.08, so the maximum rises to 0.22
  // and the minimum becomes 0.22 - 0.1 = 0.12. Snap is null whenever the initial extent already
  // equals the maximum, since there is no resting place between them.
  it.each([
    ['unmeasured', null, 0.92, 0.42, 0.22, 0.42],
    ['content needing 0.30', 0.3 * H - 24, 0.3, 0.3, 0.2, null],
    ['short content', 40, 0.22, 0.22, 0.12, null],
    ['taller than the screen', 2000, 0.92, 0.42, 0.22, 0.42],
  ])('%s', (_name, measured, max, initial, min, snap) => {
    const e = sheetExtents(measured, H, 0);
    expect(e.max).toBeCloseTo(max, 6);
    expect(e.initial).toBeCloseTo(initial, 6);
    expect(e.min).toBeCloseTo(min, 6);
    if (snap === null) expect(e.snap).toBeNull();
    else expect(e.snap).toBeCloseTo(snap, 6);
  });

  it('counts the bottom inset into the content', () => {
    expect(sheetExtents(0.3 * H - 24 - 20, H, 20).max).toBeCloseTo(0.3, 6);
  });

  // The limit is strict: 476 is exactly 24 px from 500 and is refused, while 470 is 30 px away and
  // is taken. A null stored height accepts whatever comes first.
  it.each([
    [null, 500, true],
    [500, 520, false],
    [500, 476, false],
    [500, 530, true],
    [500, 470, true],
  ])('stored %s, new %s: taken %s', (stored, next, taken) => {
    expect(takesNewHeight(stored, next)).toBe(taken);
  });

  // The pill disappears 0.02 before the maximum, so a tall sheet with maximum 0.92 switches at
  // 0.90, between the 0.89 and 0.91 tried here. A sheet whose content fits starts at its maximum
  // of 0.3, above its own limit of 0.28, and so has no pill.
  it('shows the "more" pill only once measured and while short of the maximum', () => {
    const tall = sheetExtents(2000, H, 0);
    expect(morePillShown(false, 0.42, sheetExtents(null, H, 0))).toBe(false);
    expect(morePillShown(true, 0, tall)).toBe(true); // no extent reported yet: the initial one counts
    expect(morePillShown(true, 0.89, tall)).toBe(true);
    expect(morePillShown(true, 0.91, tall)).toBe(false);
    expect(morePillShown(true, 0.3, sheetExtents(0.3 * H - 24, H, 0))).toBe(false);
  });
});

const screen = { width: 390, height: H };
/**
 * With no top inset the band starts at 76 px and is 0.58 × 844 - 76 = 413.52 px high, which puts
 * its middle at 282.76 px.
 */
const band = mapBand(0, H);
const city = (nameTk: string, lat: number, lng: number) =>
  RouteCity.fromJson({ nameTk, nameRu: `${nameTk}-ru`, lat, lng }) as RouteCity;
const ashgabat = city('Aşgabat', 37.95, 58.38);
const mary = city('Mary', 37.6, 61.83);
const view = (v: Partial<TripMapView>): TripMapView => ({
  car: null,
  stale: false,
  pickup: null,
  collecting: false,
  route: null,
  from: null,
  to: null,
  headline: '',
  ...v,
});

describe('en-route map', () => {
  it('the band: 76 px below the top inset down to 0.58 of the screen', () => {
    expect(mapBand(24, 1000)).toEqual({ top: 100, height: 480 });
  });

  it('without a view or centre: the country at zoom 7, nothing drawn', () => {
    // With no points there are no bounds, so the zoom is 7 and the target falls through car and
    // centre to the country point.
    const d = enRouteDrawing(null, null, band, screen, 'tk');
    expect(d.zoom).toBe(7);
    expect(d.lines).toEqual([]);
    expect(d.dots).toEqual([]);
    expect(d.car).toBeNull();
    // The target sits in the middle of the band, not of the screen.
    const c = worldPixels(d.center, 7);
    const t = worldPixels(new LatLngPoint(38.9, 59.4), 7);
    // Pixel y grows southwards, so a positive difference means the camera centre lies below the
    // target. Here it is 422 - 282.76 = 139.24 px, which lifts the target into the middle of the
    // band.
    expect(c.y - t.y).toBeCloseTo(H / 2 - (band.top + band.height / 2), 6);
  });

  it('a road of two points or more is drawn solid; a single point gives the dashed city path', () => {
    const road = [new LatLngPoint(37.9, 58.5), new LatLngPoint(37.7, 60)];
    const solid = enRouteDrawing(view({ route: road, from: ashgabat, to: mary }), null, band, screen, 'ru');
    expect(solid.lines.map((l) => [l.id, l.dashed, l.width])).toEqual([['road', false, 5]]);
    expect(solid.dots.map((d) => [d.id, d.label])).toEqual([
      ['from', 'Aşgabat-ru'],
      ['to', 'Mary-ru'],
    ]);
    // A one-point route fails the length test and falls through to the dashed line, which needs
    // both cities. Leaving out the start city, as in the last case, therefore draws no line at
    // all.
    const one = enRouteDrawing(
      view({ route: [road[0]], from: ashgabat, to: mary }),
      null,
      band,
      screen,
      'tk',
    );
    expect(one.lines.map((l) => [l.id, l.dashed, l.width])).toEqual([['path', true, 4]]);
    expect(one.lines[0].points).toEqual([ashgabat.point, mary.point]);
    const bare = enRouteDrawing(view({ route: [road[0]], to: mary }), null, band, screen, 'tk');
    expect(bare.lines).toEqual([]);
  });

  it('a stale car is grey; the car alone centres the map', () => {
    const car = new LatLngPoint(37.8, 59);
    // The car counts as a point to fit, so bounds exist and their centre wins over the Ashgabat
    // centre passed in. Zoom 8 rather than 7 shows that this branch ran.
    const d = enRouteDrawing(view({ car, stale: true }), ashgabat.point, band, screen, 'tk');
    expect(d.car).toEqual({ point: car, stale: true });
    expect(d.zoom).toBe(8); // one point has no extent: the fallback
  });
});

/**
 * The overrides are spread last, so a test can replace the id or status while the remaining fields
 * keep their defaults.
 */
const pick = (over: Record<string, unknown>) => ({
  bookingId: 'b',
  passengerName: 'P',
  status: 'CONFIRMED',
  ...over,
});
const pickups = (list: Record<string, unknown>[], driverAt?: { lat: number; lng: number }) =>
  TripPickups.fromJson({ driverAt, pickups: list.map(pick) });

describe('pickups', () => {
  it('orders the rows: stops by order (ties as sent), then the rest as sent', () => {
    const p = pickups([
      { bookingId: 'none' },
      { bookingId: 'c', order: 2 },
      { bookingId: 'done', order: 1, status: 'PICKED_UP' },
      { bookingId: 'a', order: 1 },
      { bookingId: 'b', order: 1 },
    ]);
    // A stop is sorted by order only while it has one and is not yet picked up. "done" has order 1
    // but is already collected, so it joins "none" in the unsorted tail. The stable sort keeps a
    // before b.
    expect(orderedPickups(p.pickups).map((x) => x.bookingId)).toEqual(['a', 'b', 'c', 'none', 'done']);
    expect(p.next?.bookingId).toBe('a');
  });

  it('cameras: fitted into the band, or the plain map on the car, the start city or Ashgabat', () => {
    const p = pickups([{ lat: 37.93, lng: 58.38, order: 1 }]);
    // A null band leaves the target as the camera centre, unshifted. One pickup has no extent to
    // fit, hence zoom 14; an empty list has no bounds, hence zoom 12 on the fallback centre.
    expect(pickupsCamera(p, null, screen, null, H).center).toEqual(new LatLngPoint(37.93, 58.38));
    expect(pickupsCamera(p, null, screen, null, H).zoom).toBe(14);
    expect(pickupsCamera(pickups([]), mary.point, screen, null, H)).toEqual({ center: mary.point, zoom: 12 });
    const plain = plainCamera(null, null, band, H);
    expect(plain.zoom).toBe(12);
    expect(plain.center.lng).toBeCloseTo(58.38, 6);
    expect(plain.center.lat).toBeLessThan(37.95); // the target sits above the middle of the screen
  });
});

describe('road legs', () => {
  const stop = (i: number, order: number, extra: Record<string, unknown> = {}) => ({
    bookingId: `s${i}`,
    lat: 37.9 + i / 100,
    lng: 58.3 + i / 100,
    order,
    ...extra,
  });
  const three = [stop(1, 1), stop(2, 2), stop(3, 3)];

  // The log uses the same key function as the builder's cache, so its length counts real fetches
  // and its entries can be compared with cached legs.
  const fake = () => {
    const calls: string[] = [];
    const route = async (a: LatLngPoint, b: LatLngPoint) => {
      calls.push(RoutePlan.cacheKey(a, b));
      return RoutePlan.fromPoints([a, b], 2.34, 7);
    };
    return { calls, builder: new LegBuilder(route, RoutePlan.cacheKey, () => true) };
  };
  const key = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
    RoutePlan.cacheKey(new LatLngPoint(a.lat, a.lng), new LatLngPoint(b.lat, b.lng));

  it('no car and three stops: legs 1→2 and 2→3; the same answer again fetches nothing', async () => {
    const { calls, builder } = fake();
    const r = await builder.build(pickups(three));
    expect(calls).toEqual([key(three[0], three[1]), key(three[1], three[2])]);
    expect(r?.lines.map((l) => [l.id, l.width, l.opacity])).toEqual([
      ['leg0', 6, 0.9],
      ['leg1', 4, 0.4],
    ]);
    // Leg 0 is drawn, yet firstLeg stays null: without a car that road joins two stops and says
    // nothing about the way to the next pickup.
    expect(r?.firstLeg).toBeNull();
    expect(await builder.build(pickups(three))).toBeNull();
    expect(calls).toHaveLength(2);
  });

  it('a car move inside 3 decimals fetches nothing; across decimals only leg 0 again', async () => {
    const { calls, builder } = fake();
    const r = await builder.build(pickups(three, { lat: 37.8001, lng: 58.2001 }));
    expect(calls).toHaveLength(3);
    expect(r?.firstLeg?.etaMinutes).toBe(7);
    // Both positions give the same key, 37.800 and 58.200, so the signature is unchanged and build
    // returns before fetching. At 37.8021 the latitude becomes 37.802, which changes just the
    // car's leg; the two legs between stops come from the cache.
    expect(await builder.build(pickups(three, { lat: 37.8003, lng: 58.2002 }))).toBeNull();
    expect(calls).toHaveLength(3);
    const moved = await builder.build(pickups(three, { lat: 37.8021, lng: 58.2001 }));
    expect(calls.slice(3)).toEqual([key({ lat: 37.8021, lng: 58.2001 }, three[0])]);
    expect(moved?.lines).toHaveLength(3);
    expect(builder.cache.size).toBe(3); // the old first leg was pruned
  });

  it('picked-up stops and stops without a point make no leg; fewer than two waypoints clear the lines', async () => {
    const { calls, builder } = fake();
    await builder.build(
      pickups([stop(1, 1), stop(2, 2, { status: 'PICKED_UP' }), { bookingId: 'x', order: 3 }, stop(4, 4)]),
    );
    expect(calls).toEqual([key(stop(1, 1), stop(4, 4))]);
    // A single waypoint has no signature. The first such build must return an empty drawing to
    // clear the leg shown before; the next returns null because nothing is shown any more.
    expect(await builder.build(pickups([stop(1, 1)]))).toEqual({ lines: [], firstLeg: null });
    expect(await builder.build(pickups([stop(1, 1)]))).toBeNull();
  });

  it('a road that does not come back leaves its leg undrawn and is not tried again with the same stops', async () => {
    const calls: string[] = [];
    const builder = new LegBuilder(
      async (a, b) => {
        // The key is logged before the count is read, so the first call sees a length of 1 and
        // fails.
        calls.push(RoutePlan.cacheKey(a, b));
        return calls.length === 1 ? null : RoutePlan.fromPoints([a, b]);
      },
      RoutePlan.cacheKey,
      () => true,
    );
    const r = await builder.build(pickups(three));
    // Ids follow the position in the plan, not in the drawn list, so the surviving road keeps the
    // id leg1.
    expect(r?.lines.map((l) => l.id)).toEqual(['leg1']);
    // The signature is stored before fetching starts, so a failed road does not reopen the same
    // plan.
    expect(await builder.build(pickups(three))).toBeNull();
    expect(calls).toHaveLength(2);
  });

  it('an older build gives up when a newer one started while it waited', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let first = true;
    const builder = new LegBuilder(
      async (a, b) => {
        if (first) {
          first = false;
          await gate;
        }
        return RoutePlan.fromPoints([a, b]);
      },
      RoutePlan.cacheKey,
      () => true,
    );
    // This build must not be awaited yet, as it hangs until release is called. It runs
    // synchronously up to the gate, so it has already claimed the first call when the newer build
    // starts and replaces the signature.
    const old = builder.build(pickups(three));
    const fresh = await builder.build(pickups([stop(5, 1), stop(6, 2)]));
    release();
    expect(await old).toBeNull();
    expect(fresh?.lines).toHaveLength(1);
  });
});

describe('distance texts', () => {
  // The unit is chosen before rounding: 990 m is below a kilometre, then rounds to 20 × 50 and
  // reads 1000 m, whereas 1040 m reads 1.0 km. 430 / 50 = 8.6 rounds to 9, giving 450 m.
  it.each([
    [420, 'Göni ýol bilen 400 m', 'По прямой 400 м'],
    [430, 'Göni ýol bilen 450 m', 'По прямой 450 м'],
    [990, 'Göni ýol bilen 1000 m', 'По прямой 1000 м'],
    [1040, 'Göni ýol bilen 1.0 km', 'По прямой 1.0 км'],
    [12_345, 'Göni ýol bilen 12.3 km', 'По прямой 12.3 км'],
  ])('%s m', (m, tkText, ruText) => {
    expect(straightDistanceText(m, tk)).toBe(tkText);
    expect(straightDistanceText(m, ru)).toBe(ruText);
  });

  it('measures on a sphere of 6378137 m', () => {
    // One degree of latitude: 6378137 × π / 180.
    expect(straightMeters(new LatLngPoint(0, 0), new LatLngPoint(1, 0))).toBeCloseTo(111_319.49, 1);
  });

  it('the next pickup: by road, else the straight estimate, kilometres whole from 10', () => {
    const leg = RoutePlan.fromPoints([new LatLngPoint(0, 0), new LatLngPoint(0, 1)], 3.24, 9);
    // A known road leg wins over the server's distance of 2 km.
    expect(nextUpWay(leg, 2, tk)).toBe('Ýol boýunça takmynan 9 minut · 3.2 km');
    expect(nextUpWay(null, 12.6, ru)).toBe('Примерно 13 км');
    expect(nextUpWay(null, null, ru)).toBeNull();
    // The choice of format also precedes rounding, so 9.96 is below 10, keeps its decimal and
    // prints as 10.0 rather than 10.
    expect(kmText(9.96)).toBe('10.0');
  });
});

describe('live trip page', () => {
  const data = {
    toCityPoint: { nameTk: 'Mary', nameRu: 'Мары', lat: 37.6, lng: 61.8 },
    bookings: ['PENDING', 'CONFIRMED', 'REJECTED', 'PICKED_UP', 'COMPLETED', 'NO_SHOW'].map((status) => ({
      id: status,
      status,
    })),
  };

  it('titles: as given, else to the end city, else "Ýoldaky sapar"', () => {
    expect(liveTitle('A → B', data, tk)).toBe('A → B');
    expect(liveTitle('', data, tk)).toBe('→ Mary');
    expect(liveTitle('', data, ru)).toBe('→ Мары');
    expect(liveTitle('', null, tk)).toBe('Ýoldaky sapar');
    // An incomplete city must not break the page: cityOf turns a parsing error into null, and the
    // title falls back to the general text.
    expect(liveTitle('', { toCityPoint: { nameTk: 'Mary' } }, ru)).toBe('Поездка в пути');
  });

  it('lists confirmed, picked-up, completed and no-show bookings in the server order', () => {
    expect(listedLiveBookings(data).map((b) => b.id)).toEqual([
      'CONFIRMED',
      'PICKED_UP',
      'COMPLETED',
      'NO_SHOW',
    ]);
  });

  // One gender picks a figure; none or several give the group. A locked contact keeps the call
  // button even without a phone number, and a completed ride removes it even with one. The second
  // row has no status, which is read as PICKED_UP and so offers the drop-off.
  it.each([
    [{ status: 'PICKED_UP', genders: ['FEMALE'], passenger: { phone: '+99361' } }, 'woman', true, 'dropOff'],
    [{ genders: ['MALE'], passenger: { contactLocked: true } }, 'man', true, 'dropOff'],
    [{ status: 'CONFIRMED', genders: ['MALE', 'FEMALE'] }, 'group', false, 'dropOff'],
    [{ status: 'COMPLETED', genders: ['MALE'], passenger: { phone: '+99361' } }, 'man', false, 'completed'],
    [{ status: 'NO_SHOW', passenger: { phone: '+99361' } }, 'group', true, 'noShow'],
  ])('row %#', (b, avatar, call, end) => {
    const look = liveRowLook(b, true, tk);
    expect([look.avatar, look.call, look.end]).toEqual([avatar, call, end]);
  });

  it('a row without a drop-off action shows no button; the name and seats fall back', () => {
    const look = liveRowLook({ status: 'PICKED_UP', seatCodes: ['A', 'B'] }, false, ru);
    expect([look.end, look.name, look.seats]).toEqual(['none', 'Пассажир', 'A, B']);
  });
});
