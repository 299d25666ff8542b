/*
 * Pins down the pure rules behind the live map: how a server answer, a clock reading and the
 * trip's schedule become ages, estimates, texts, map frames and reported views. Positions are
 * built from JSON by small helpers and measured against one fixed moment, so no test waits or
 * reads the real clock. The cases follow the data's path, from formatting and staleness through
 * estimate and progress to the texts and the view key, and end with framing and the tween.
 * Expected texts are compared word for word in Turkmen or Russian, so a change of wording has to
 * be made here too.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import { LatLngPoint, RouteCity, TripLocation } from '../../../core/map/geo_models';
import { tripMapViewKey, type TripMapView } from './trip_map_view';
import {
  LatLngTween,
  ageNowSec,
  arrival,
  duration,
  etaToCity,
  headline,
  kmText,
  pill,
  progressOf,
  bookingPickup,
  carStale,
  framePoints,
  liveMapCamera,
  type HeadlineInputs,
  type HeadlineLines,
  pollPeriodMs,
  reportView,
  staleMinutes,
  staleText,
} from './trip_live_map_rules';

const tk = new L('tk');
const ru = new L('ru');
/**
 * Noon on 1 June, as months count from 0. It is built from local parts, so clock texts such as
 * 13:15 do not depend on the machine's time zone.
 */
const NOW = new Date(2026, 5, 1, 12, 0, 0);
const ago = (sec: number) => new Date(NOW.getTime() - sec * 1000);

/**
 * The smallest answer the tests need. The spread comes last, so a case can override the status as
 * well.
 */
function loc(json: Record<string, unknown>): TripLocation {
  return TripLocation.fromJson({ status: 'EN_ROUTE', ...json });
}
/**
 * A position with coordinates. The extras add an age or the server's stale flag, and leaving this
 * helper out of an answer means that no car is known.
 */
const car = (extra: Record<string, unknown> = {}) => ({ lat: 38.5, lng: 60.1, ...extra });

describe('texts of distance and time', () => {
  // Whole hours drop the minutes, so 120 is 2 hours and nothing more, while 125 splits into 2 × 60
  // + 5. Zero still gets a text.
  it.each([
    [59, 'tk', '59 minut'],
    [60, 'tk', '1 sagat'],
    [61, 'tk', '1 sagat 1 minut'],
    [125, 'ru', '2 ч 5 мин'],
    [120, 'ru', '2 ч'],
    [0, 'ru', '0 мин'],
  ])('duration(%s, %s) = %s', (m, lang, text) => expect(duration(m, lang)).toBe(text));

  // The choice between one decimal and none is made before rounding: 9.96 is below 10 and so
  // becomes 10.0, while 10 itself is written without a decimal.
  it.each([
    [7.44, '7.4'],
    [9.96, '10.0'],
    [10, '10'],
    [123.5, '124'],
  ])('kmText(%s) = %s', (km, text) => expect(kmText(km)).toBe(text));

  it('arrival adds the minutes to the local time, across midnight', () => {
    expect(arrival(75, NOW)).toBe('13:15');
    // Two minutes before midnight plus five gives 00:03: the hour wraps and no day is shown.
    expect(arrival(5, new Date(2026, 5, 1, 23, 58))).toBe('00:03');
  });
});

describe('age and staleness of the position', () => {
  it('counts the time since the answer plus the server age, whole seconds', () => {
    const l = loc({ location: car({ ageSec: 40 }) });
    // 20.7 s since the answer plus 40 s on the server make 60.7, cut to 60. Rounding to the
    // nearest would give 61.
    expect(ageNowSec(l, new Date(NOW.getTime() - 20_700), NOW)).toBe(60);
    // Without a fetch time nothing is added to the server's age, and without a location the age is
    // 0.
    expect(ageNowSec(l, null, NOW)).toBe(40);
    expect(ageNowSec(null, null, NOW)).toBe(0);
  });

  // The number is the seconds since the answer, added to the position's own age. The limit of 180
  // s is inclusive: 60 + 120 is stale, 60 + 119 is not. The server's flag wins even at an age of
  // 10 s.
  it.each([
    ['fresh', car({ ageSec: 10 }), 100, false],
    ['server flag', car({ ageSec: 10, stale: true }), 0, true],
    ['grown to 3 minutes by failed polls', car({ ageSec: 60 }), 120, true],
    ['just under 3 minutes', car({ ageSec: 60 }), 119, false],
  ])('%s', (_n, position, sinceSec, stale) => {
    const l = loc({ location: position });
    expect(carStale(l, ageNowSec(l, ago(sinceSec), NOW))).toBe(stale);
  });

  it('without a car position only the server flag counts', () => {
    // An age alone makes no car: 500 s is far past the limit, but without coordinates there is no
    // position that could be out of date.
    expect(carStale(loc({ location: { ageSec: 500 } }), 500)).toBe(false);
    expect(carStale(null, 900)).toBe(false);
  });

  // Rounded to the nearest minute with halves going up: 90 s is 1.5 and gives 2, 89 s gives 1, and
  // 29 s gives 0.
  it.each([
    [150, 3],
    [89, 1],
    [29, 0],
    [90, 2],
  ])('stale notice of %s s says %s min', (sec, min) => {
    expect(staleMinutes(sec)).toBe(min);
  });

  it('stale notice texts', () => {
    expect(staleText(150, ru)).toBe('Связи с водителем нет 3 мин. Машина уже дальше, чем показано.');
    expect(staleText(89, tk)).toBe('1 minutdan bäri baglanyşyk ýok. Ulag görkezilen ýerden aňry gitdi.');
  });
});

describe('etaToCity and progressOf', () => {
  const toDest = { distanceKm: 12.5, etaMinutes: 10 };
  // No departure and no travel time, so the schedule cannot answer and a result must come from the
  // server's estimate.
  const base = { fetchedAt: NOW, now: NOW, departedAt: null, travelMin: null };

  it('server estimate less the age of the position; stale from 3 minutes', () => {
    // An age of 240 s is 4 minutes, taken off the server's 10 to leave 6. The distance is passed
    // on as it came, since only time can be counted down.
    const eta = etaToCity({
      ...base,
      location: loc({ location: car({ ageSec: 240 }), toDestination: toDest }),
    });
    expect(eta).toEqual({ minutes: 6, km: 12.5, stale: true, scheduled: false });
    // Half a minute is not enough to take one off: 10 stays 10.
    const fresh = etaToCity({
      ...base,
      location: loc({ location: car({ ageSec: 30 }), toDestination: toDest }),
    });
    expect(fresh).toEqual({ minutes: 10, km: 12.5, stale: false, scheduled: false });
    // 30 minutes of age against an estimate of 10 would be 20 below zero; the result stops at 0.
    const old = etaToCity({
      ...base,
      location: loc({ location: car({ ageSec: 60 * 30 }), toDestination: toDest }),
    });
    expect(old?.minutes).toBe(0);
  });

  it('falls back to the schedule without a car or a server estimate, else gives none', () => {
    // Set off 25.5 minutes ago on a trip of 90, which leaves 64.5 and is given as 65.
    const sched = { ...base, departedAt: new Date(NOW.getTime() - 25.5 * 60_000), travelMin: 90 };
    // The answer does hold a server estimate, but no car position, so it is passed over. The
    // schedule knows no distance, hence the null.
    expect(etaToCity({ ...sched, location: loc({ toDestination: toDest }) })).toEqual({
      minutes: 65,
      km: null,
      stale: false,
      scheduled: true,
    });
    // A trip of 10 minutes that began 25.5 minutes ago is overdue, and again the result is 0, not
    // a negative number.
    expect(etaToCity({ ...sched, travelMin: 10, location: null })?.minutes).toBe(0);
    expect(etaToCity({ ...base, location: loc({ location: car() }) })).toBeNull();
  });

  // A server value is clamped to 0..1. Otherwise the share is 1 less the minutes left over the
  // travel time: 30 of 120 gives 0.75, and 150 of 120 would be -0.25, so 0. A travel time of 0
  // gives none, since it cannot be divided by.
  it.each([
    ['server 1.3 is full', 1.3, false, null, null, 1],
    ['server -0.2 is empty', -0.2, false, null, null, 0],
    ['stale ignores the server, uses the estimate', 0.9, true, 30, 120, 0.75],
    ['stale without travel minutes: none', 0.9, true, 30, null, null],
    ['no server value: the estimate', null, false, 150, 120, 0],
    ['travel minutes of 0: none', null, false, 30, 0, null],
  ])('%s', (_n, progress, stale, minutes, travelMin, want) => {
    const eta = minutes === null ? null : { minutes, km: null, stale, scheduled: false };
    expect(progressOf(loc({ progress }), stale, eta, travelMin)).toBe(want);
  });
});

describe('the short headline', () => {
  // Used below in answers without coordinates: the pickup estimate is shown even when the car's
  // position is unknown, as long as it is not stale.
  const pickup = { distanceKm: 2, etaMinutes: 7 };
  // Each case names only what differs from the neutral input in the body. Being in the car
  // outranks collecting, and an estimate of 0 minutes becomes words of nearness, not a zero.
  it.each([
    ['in the car', { collecting: true, pickedUp: true }, 'Siz maşynda'],
    [
      'on the way to the passenger',
      { collecting: true, location: loc({ toPickup: pickup }) },
      'Sürüji takmynan 7 minut soň',
    ],
    [
      'a stale pickup estimate is not shown',
      { collecting: true, stale: true, location: loc({ toPickup: pickup }) },
      'Sürüji ýola çykdy',
    ],
    ['on the road without estimate', {}, 'Ýolda'],
    ['almost there', { eta: { minutes: 0, km: null, stale: false, scheduled: false } }, 'Barmaly ýere golaý'],
    [
      'minutes left',
      { eta: { minutes: 65, km: 3, stale: false, scheduled: false } },
      'Takmynan 1 sagat 5 minut galdy',
    ],
  ])('%s', (_n, over, text) => {
    expect(
      pill({ collecting: false, pickedUp: false, location: null, stale: false, eta: null, ...over }, tk),
    ).toBe(text);
  });

  it('Russian forms', () => {
    // Leaves the estimate out, so the type checker makes each call state it. The first one comes
    // from the schedule and reads no differently from a server estimate.
    const on = { collecting: false, pickedUp: false, location: null, stale: false };
    expect(pill({ ...on, eta: { minutes: 125, km: null, stale: false, scheduled: true } }, ru)).toBe(
      'Осталось ~2 ч 5 мин',
    );
    expect(pill({ ...on, collecting: true, location: loc({ toPickup: pickup }), eta: null }, ru)).toBe(
      'Водитель будет через ~7 мин',
    );
  });
});

describe('the reported view and its key', () => {
  const from = RouteCity.fromJson({ nameTk: 'Aşgabat', nameRu: 'Ашхабад', lat: 37.95, lng: 58.38 });
  const to = RouteCity.fromJson({ nameTk: 'Mary', nameRu: 'Мары', lat: 37.6, lng: 61.83 });
  // Two points, which is where the 2 in the expected key comes from.
  const road = [new LatLngPoint(37.95, 58.38), new LatLngPoint(37.6, 61.83)];
  const inputs = {
    location: loc({ location: car() }),
    stale: false,
    pickup: new LatLngPoint(37.9, 58.4),
    collecting: false,
    road,
    from,
    to,
    headline: 'Ýolda',
  };

  it('carries the road on the road only', () => {
    // Compared by identity: the view hands on the same array, not a copy.
    expect(reportView(inputs).route).toBe(road);
    expect(reportView({ ...inputs, collecting: true }).route).toBeNull();
    expect(reportView({ ...inputs, location: null }).car).toBeNull();
  });

  it('writes every part in order, absent ones as null', () => {
    const v = reportView(inputs);
    // The road enters as its number of points and the cities by their Russian names, whatever the
    // headline's language. The order is fixed, and an absent point fills both its places with
    // null, so parts cannot slide into each other.
    expect(tripMapViewKey(v)).toBe('38.5,60.1,false,37.9,58.4,false,2,Ашхабад,Мары,Ýolda');
    const empty: TripMapView = { ...v, car: null, pickup: null, route: null, from: null, to: null };
    expect(tripMapViewKey(empty)).toBe('null,null,false,null,null,false,null,null,null,Ýolda');
  });

  // One part changes at a time. The live map reports a view only when its key differs from the
  // last, so a part missing from the key would leave the caller's map out of date.
  it.each<[string, Partial<TripMapView>]>([
    ['pickup moved east only', { pickup: new LatLngPoint(37.9, 58.5) }],
    ['pickup moved north only', { pickup: new LatLngPoint(38, 58.4) }],
    ['car moved', { car: new LatLngPoint(38.5, 60.2) }],
    ['turned stale', { stale: true }],
    ['new headline', { headline: 'Barmaly ýere golaý' }],
  ])('changes when %s', (_n, change) => {
    const v = reportView(inputs);
    expect(tripMapViewKey({ ...v, ...change })).not.toBe(tripMapViewKey(v));
  });
});

describe('lenient pickup of a booking map', () => {
  // Both coordinates must be finite numbers, or there is no pickup. Zero has to pass, which a
  // plain truthiness test would refuse, and a number written as text is not converted.
  it.each([
    ['both numbers', { pickupLat: 37.9, pickupLng: 58.4 }, [37.9, 58.4]],
    ['zero is a number', { pickupLat: 0, pickupLng: 0 }, [0, 0]],
    ['longitude missing', { pickupLat: 37.9 }, null],
    ['a text', { pickupLat: '37.9', pickupLng: 58.4 }, null],
    ['null', { pickupLat: null, pickupLng: 58.4 }, null],
    ['not finite', { pickupLat: Number.NaN, pickupLng: 58.4 }, null],
  ])('%s', (_n, booking, want) => {
    const p = bookingPickup(booking);
    expect(p ? [p.lat, p.lng] : null).toEqual(want);
  });
  it('no booking gives none', () => expect(bookingPickup(null)).toBeNull());
});

it('polls faster while collecting', () => {
  // Milliseconds: 40 s while collecting, 2 minutes on the road.
  expect([pollPeriodMs('COLLECTING'), pollPeriodMs('EN_ROUTE')]).toEqual([40_000, 120_000]);
});

describe('the headline', () => {
  const MARY = RouteCity.fromJson({ nameTk: 'Mary', nameRu: 'Мары', lat: 37.6, lng: 61.83 });
  const ASH = RouteCity.fromJson({ nameTk: 'Aşgabat', nameRu: 'Ашхабад', lat: 37.95, lng: 58.38 });
  // On the road with nothing known but the cities. Each case lays its differences over this, so a
  // case without any shows the text for no estimate.
  const base: HeadlineInputs = {
    collecting: false,
    pickedUp: false,
    driverView: false,
    location: null,
    stale: false,
    hasPickup: true,
    eta: null,
    progress: null,
    from: ASH,
    to: MARY,
    now: NOW,
  };
  // A fresh server estimate without a distance, unless the case says otherwise.
  const eta = (
    minutes: number,
    over: Partial<{ km: number | null; stale: boolean; scheduled: boolean }> = {},
  ) => ({
    minutes,
    km: null,
    stale: false,
    scheduled: false,
    ...over,
  });
  const toPickup = loc({ location: car(), toPickup: { distanceKm: 2.34, etaMinutes: 7 } });

  // The third part lists only the lines that matter to the case. The arrival is counted from noon:
  // 6 minutes give 12:06 and 90 give 13:30. Distances follow the rule of kmText, so 2.34 is shown
  // as 2.3 and 12.5 as 13.
  it.each<[string, Partial<HeadlineInputs>, Partial<HeadlineLines>]>([
    [
      'collecting, coming to the passenger',
      { collecting: true, location: toPickup },
      {
        title: 'Sürüji ýola çykdy',
        second: 'Ýolagçylary ýygnaýar. Çykmaga taýyn boluň.',
        large: 'Takmynan 7 minut size çenli · 2.3 km',
        muted: null,
      },
    ],
    [
      'collecting, stale: no pickup estimate',
      { collecting: true, location: toPickup, stale: true },
      { large: null, muted: null },
    ],
    [
      'collecting, car known, no pickup point',
      { collecting: true, hasPickup: false, location: loc({ location: car() }) },
      {
        large: null,
        muted: 'Nireden almalydygyny bellemändiňiz — sürüji näçe wagt galandygyny görkezip bilmeýär.',
      },
    ],
    [
      'in the car',
      { collecting: true, pickedUp: true, location: toPickup },
      { title: 'Siz maşynda', second: 'Sürüji beýleki ýolagçylary alýar, soňra ýola çykýar.', large: null },
    ],
    [
      'the driver collecting',
      { collecting: true, driverView: true },
      { title: 'Ýolagçylary ýygnaýarsyňyz', second: null },
    ],
    [
      'on the road, estimate from an old position',
      { eta: eta(6, { km: 12.5, stale: true }), progress: 0.4 },
      {
        title: 'Ýolda',
        large: 'Ýene takmynan 6 minut',
        muted: 'Mary ~12:06 · 13 km · soňky nokada görä',
        progress: { value: 0.4, from: 'Aşgabat', to: 'Mary' },
      },
    ],
    [
      'on the road by the schedule, no destination',
      { eta: eta(90, { scheduled: true }), to: null },
      { large: 'Ýene takmynan 1 sagat 30 minut', muted: 'Gelmeli wagty ~13:30 · ugran wagtyna görä' },
    ],
    ['almost there', { eta: eta(0, { km: 0.2 }) }, { large: 'Barmaly ýere golaý', muted: null }],
    ['no estimate', {}, { large: null, muted: 'Ulagyň ýeri entek belli däl', progress: null }],
    ['no estimate, the driver', { driverView: true }, { muted: null }],
  ])('%s', (_n, over, want) => {
    // A partial match: lines a case does not name are not checked, so a null has to be written out
    // where absence is the point.
    expect(headline({ ...base, ...over }, tk)).toMatchObject(want);
  });

  it('Russian arrival line', () => {
    expect(headline({ ...base, eta: eta(6, { km: 12.5 }) }, ru).muted).toBe('В Мары около 12:06 · 13 км');
  });
});

describe('own map framing and the car tween', () => {
  const P = (lat: number, lng: number) => new LatLngPoint(lat, lng);
  // The assertion is needed because parsing a city may give null, and the points below are read
  // directly.
  const ash = RouteCity.fromJson({ nameTk: 'Aşgabat', nameRu: 'Ашхабад', lat: 37.95, lng: 58.38 })!;
  const mary = RouteCity.fromJson({ nameTk: 'Mary', nameRu: 'Мары', lat: 37.6, lng: 61.83 })!;
  const car = P(37.9, 59);
  const pickup = P(37.93, 58.36);

  // The order counts, as the lists are compared item by item: the destination comes before the
  // origin. The origin is framed only when the car is missing, and the pickup only while
  // collecting.
  it.each([
    ['collecting: car and pickup', { car, pickup, collecting: true }, [car, pickup]],
    ['collecting: cities are not framed', { car: null, pickup: null, collecting: true }, []],
    ['on the road: car and destination', { car, pickup, collecting: false }, [car, mary.point]],
    [
      'on the road without a car: destination and origin',
      { car: null, pickup, collecting: false },
      [mary.point, ash.point],
    ],
  ])('%s', (_n, over, want) => {
    expect(framePoints({ from: ash, to: mary, ...over })).toEqual(want);
  });

  it('zoom: 12 on the origin without points, 14 / 9 for a point without extent, at most 15', () => {
    // The origin is used only when the list is empty; without it there is no camera at all.
    expect(liveMapCamera([], ash.point, 240, true)).toEqual({ center: ash.point, zoom: 12 });
    expect(liveMapCamera([], null, 240, true)).toBeNull();
    // A single point has no extent to fit, so the phase picks the zoom: close while collecting,
    // wide on the road.
    expect(liveMapCamera([car], null, 240, true)?.zoom).toBe(14);
    expect(liveMapCamera([car], null, 240, false)?.zoom).toBe(9);
    // Points some 14 m apart would ask for a far closer zoom, so the cap of 15 applies.
    expect(liveMapCamera([car, P(37.9001, 59.0001)], null, 240, true)?.zoom).toBe(15);
    const wide = liveMapCamera([ash.point, mary.point], null, 240, false)!;
    // The middle of 58.38 and 61.83 is 60.105. The zoom is checked as a range, as it follows from
    // fitting the points into the height.
    expect(wide.center.lng).toBeCloseTo(60.105, 3);
    expect(wide.zoom).toBeGreaterThan(5);
    expect(wide.zoom).toBeLessThan(7);
  });

  it('the tween moves latitude and longitude apart; without a begin it stays at the end', () => {
    const t = new LatLngTween(P(37, 58), P(38, 60));
    // Halfway, latitude gains half of 1 degree and longitude half of 2, each on its own straight
    // line.
    expect(t.lerp(0.5)).toEqual(P(37.5, 59));
    expect(t.lerp(1)).toEqual(P(38, 60));
    expect(new LatLngTween(null, P(38, 60)).lerp(0.3)).toEqual(P(38, 60));
  });
});
