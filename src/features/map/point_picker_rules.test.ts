/*
 * Runs the point picker's rules without a map or a screen. The small functions are checked with
 * tables of inputs and results. PickCamera is driven by scripts of events written as text, each
 * replayed on a new instance, because its answer to a report depends on the reports and placements
 * before it. The last two tests check the counters by which late answers are recognised as
 * outdated.
 */
import { describe, expect, it } from 'vitest';
import { LatLngPoint } from '../../core/map/geo_models';
import {
  LatestOnly,
  pickerStart,
  PickCamera,
  placeSubtitle,
  searchQuery,
  zoomForPlace,
} from './point_picker_rules';

const P = (lat: number, lng: number) => new LatLngPoint(lat, lng);

describe('point picker rules', () => {
  it.each([
    ['initial wins, zoom 16', P(1, 2), P(3, 4), P(1, 2), 16, P(1, 2)],
    ['city centre without initial, zoom 12, no point', undefined, P(3, 4), P(3, 4), 12, null],
    ['Ashgabat when nothing is given', undefined, undefined, P(37.9601, 58.3261), 12, null],
  ])('start: %s', (_n, initial, city, center, zoom, point) => {
    // The centre always has a value, but the point is set only from initial: a city centre tells
    // where to look and is not yet a pick.
    expect(pickerStart(initial, city)).toEqual({ center, zoom, point });
  });

  it.each([
    ['M', null],
    [' M ', null],
    ['Ma', 'Ma'],
    ['  Mary  ', 'Mary'],
    ['', null],
  ])('searchQuery(%j) = %j', (text, q) => {
    // Length is measured after trimming, so ' M ' counts as one unit and gives null.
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
    // The format is chosen before rounding: 9.96 is below 10, so it keeps one decimal and reads
    // "10.0", while 12.6 becomes "13". Without a city the distance is dropped too.
    expect(placeSubtitle(city, km)).toBe(text);
  });

  // Event orders as the map reports them. "place": the app puts the pin (start, chosen result, own
  // position); "fly …": reports of the opening fly-in; "app …": of the app's other camera moves and of
  // the map view itself (a resize); "user …": of the person's gestures. Each report's outcome: "-"
  // ignored, "follow" the point follows the pin, "look" it is also looked up.
  it.each([
    ['the opening fly-in never counts', 'fly move, fly move, fly rest', '- - -'],
    [
      'a drag during the fly-in counts',
      'fly move, user move, fly rest, user move, user rest',
      '- follow - follow look',
    ],
    [
      'a chosen result: the flight to it and its rest leave it',
      'user move, user rest, place, app move, app rest',
      'follow look - -',
    ],
    [
      'a result chosen during an app flight: the flight it cut short reports its end late',
      'place, app move, place, app rest, app move, app rest',
      '- - - -',
    ],
    [
      'a result chosen during a flick: the flick’s own late end does not count',
      'user move, user move, place, user rest, app move, app rest',
      'follow follow - - -',
    ],
    [
      'a flick still running as the pick opens: its end does not count',
      'user rest, app move, app rest',
      '- - -',
    ],
    [
      'after a choice the person drags: the pin follows again',
      'place, app rest, user move, user rest',
      '- follow look',
    ],
    [
      'a drag the map view itself ends (a resize): its rest counts',
      'user move, app move, app rest',
      'follow follow look',
    ],
    [
      'a fly-in that starts only after the person moved the map',
      'user move, user rest, fly move, fly rest',
      'follow look - -',
    ],
  ])('%s', (_name, events, outcome) => {
    // A new PickCamera starts held, as if the app had already placed the pin, so a script may open
    // with fly reports and no "place".
    const cam = new PickCamera();
    const seen: string[] = [];
    for (const e of events.split(', ')) {
      // A placement returns nothing, so it adds no outcome: the second script has six events but
      // four dashes.
      if (e === 'place') {
        cam.placed();
        continue;
      }
      const [who, kind] = e.split(' ');
      // An "app" event leaves both flags false. Such a report counts only while the pin isn't
      // held: in "user move, app move, app rest" the first move releases it, so all three count.
      const report = { byUser: who === 'user', flyIn: who === 'fly' };
      if (kind === 'move') seen.push(cam.move(report) ? 'follow' : '-');
      else seen.push(cam.rest(report) ? 'look' : '-');
    }
    expect(seen.join(' ')).toBe(outcome);
  });

  it('the turn changes with every placement and every move of the person, not with the app’s moves', () => {
    const cam = new PickCamera();
    const app = { byUser: false, flyIn: false };
    const t0 = cam.turn;
    cam.move(app);
    // A rest never changes the turn, even one marked byUser, and it doesn't release the pin
    // either.
    cam.rest({ byUser: true, flyIn: false });
    expect(cam.turn).toBe(t0);
    cam.move({ byUser: true, flyIn: false });
    const t1 = cam.turn;
    expect(t1).not.toBe(t0);
    cam.placed();
    expect(cam.turn).not.toBe(t1);
  });

  it('only the newest ticket is current; invalidate makes all stale', () => {
    const seq = new LatestOnly();
    const a = seq.next();
    const b = seq.next();
    // The tickets are 1 and 2, and the counter stands at 2, so only b matches.
    expect([seq.isLatest(a), seq.isLatest(b)]).toEqual([false, true]);
    seq.invalidate();
    // Invalidating moves the counter to 3, a number no caller was given.
    expect(seq.isLatest(b)).toBe(false);
  });
});
