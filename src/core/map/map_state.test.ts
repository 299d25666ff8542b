/*
 * Drives MovraMapState through a FakeMapEngine and a hand-moved clock, and checks what reaches the
 * engine: layers and their order, source uploads, style switches, camera eases and tap hits. Most
 * tests start with mounted(), which attaches the engine, plays the style load and waits for the
 * first uploads. They then change the inputs with state.update() or a cars notifier, call flush()
 * so pending promises run, and read the engine's records. Engine events are not wired up, so the
 * tests call onStyleLoad, onCameraMove, onCameraIdle and onClick themselves. Debug output is
 * gathered in one module-level list that is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LatLngPoint, MapConfig } from './geo_models';
import { setDebugSink } from '../log';
import { FakeMapEngine } from './map_engine_fake';
import type { MapCar, MapDot, MapLine } from './map_features';
import { MovraMapState, type DrawClock, type MovraMapInputs } from './map_state';
import { ValueNotifier } from '../value_notifier';

/**
 * Latitude comes first here, while uploaded geometry is [lng, lat], so P(38, 58) is expected as
 * [58, 38].
 */
const P = (lat: number, lng: number) => new LatLngPoint(lat, lng);
const light = MapConfig.fromJson({
  available: true,
  styleUrl: 'http://x/light.json',
  styleDarkUrl: 'http://x/dark.json',
});
/**
 * Has no dark style, so a dark theme still shows the light map; the halo test needs this case.
 */
const lightOnly = MapConfig.fromJson({ available: true, styleUrl: 'http://x/light.json' });

/**
 * The top byte of the colour is alpha (0x80). Uploads drop it and expect #3a863d, with the
 * transparency carried by opacity instead. The three default points matter to the drawing test,
 * which counts them once the line is whole.
 */
function line(id: string, animate: boolean, points = [P(37.9, 58.3), P(37.9, 59.3), P(37.6, 61.8)]): MapLine {
  return { id, points, color: 0x803a863d, width: 4, opacity: 0.9, dashed: false, animate };
}

function dot(id: string, label: string, labelColor = 0xff222222): MapDot {
  return {
    id,
    point: P(38, 58),
    color: 0xff31b545,
    radius: 6,
    stroke: 0xffffffff,
    strokeWidth: 2,
    label,
    labelColor,
    labelSize: 13,
    rank: 2,
  };
}

/**
 * Time and animation frames under the test's control: nothing moves until tick() is called, so a
 * drawing can be stopped at an exact moment.
 */
class ManualClock implements DrawClock {
  t = 1000;
  private cbs = new Map<number, () => void>();
  /**
   * Handles start at 1, so a handle is never 0 and cannot be taken for "no frame".
   */
  private next = 1;
  now() {
    return this.t;
  }
  frame(cb: () => void) {
    const h = this.next++;
    this.cbs.set(h, cb);
    return h;
  }
  cancel(h: number) {
    this.cbs.delete(h);
  }
  /** Advance to a later time and run the frames that were due. */
  tick(ms: number) {
    this.t += ms;
    // The due callbacks are copied and the map is emptied before they run. A callback that asks
    // for its next frame therefore waits for the next tick; walking the live map would run it
    // again in the same one, without end for an animation.
    const due = [...this.cbs.values()];
    this.cbs.clear();
    for (const cb of due) cb();
  }
}

/**
 * A timer fires after the queued promise callbacks, including those they queue in turn, so chained
 * awaits have settled once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The overrides are spread last and win. The defaults fix the numbers used below: a line draws
 * over 1600 ms and a changed centre eases over 800 ms.
 */
function inputs(over: Partial<MovraMapInputs> = {}): MovraMapInputs {
  return {
    config: light,
    brightness: 'light',
    dots: [],
    drawDuration: 1600,
    cameraDuration: 800,
    center: P(37.96, 58.33),
    zoom: 12,
    lines: [],
    myLocationEnabled: false,
    ...over,
  };
}

/**
 * Returns a state whose first style load is finished. styleLayers replaces the layers the engine's
 * style begins with, which lets a test leave out the anchor layer.
 */
async function mounted(over: Partial<MovraMapInputs> = {}, styleLayers?: string[]) {
  const clock = new ManualClock();
  const state = new MovraMapState(inputs(over), () => {}, clock);
  const engine = new FakeMapEngine(
    {
      container: document.createElement('div'),
      styleUrl: 'http://x/light.json',
      center: state.center,
      zoom: state.zoom,
      myLocation: false,
      events: null!,
    },
    styleLayers,
  );
  // The order counts: the style load adds layers and data to the attached engine, so the engine
  // has to be there first. The flush lets the first uploads finish, so that later counts start
  // from a settled state.
  state.attach(engine);
  await state.onStyleLoad();
  await flush();
  return { state, engine, clock };
}

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // The sink reads the variable at each call, so it writes to the list of the running test and not
  // to an earlier one.
  setDebugSink((l) => lines.push(l));
});
afterEach(() => setDebugSink(() => {}));

describe('layer setup', () => {
  const carsOn = {
    cars: new ValueNotifier<readonly MapCar[]>([]),
    // Whether this function is given decides if cars are drawn at all; the next test but one
    // passes the cars list without it and expects no car layer.
    carImage: async () => new Uint8Array([1, 2, 3]),
  };

  it('stacks lines under the anchor and the rest on top, cars only with an image', async () => {
    const { engine } = await mounted(carsOn);
    // Listed from the bottom up. The two line layers lie below lumo-under-labels, so the style's
    // own labels are drawn over the routes, while the tip, the cars and the dots cover the labels.
    expect(engine.layers).toEqual([
      'background',
      'movra-lines-layer',
      'movra-lines-dashed',
      'lumo-under-labels',
      'labels',
      'movra-lines-tip',
      'movra-cars-icon',
      'movra-dots-circle',
      'movra-dots-label',
    ]);
    expect(engine.images.has('movra-car')).toBe(true);
  });

  it('without an anchor everything lies on top in the order added; no cars without carImage', async () => {
    // This style has no lumo-under-labels layer, so there is nothing to insert the lines below.
    const { engine } = await mounted({ cars: carsOn.cars }, ['background', 'labels']);
    expect(engine.layers).toEqual([
      'background',
      'labels',
      'movra-lines-layer',
      'movra-lines-dashed',
      'movra-lines-tip',
      'movra-dots-circle',
      'movra-dots-label',
    ]);
  });

  it('a failing step stops the setup, writes the line and keeps uploads off', async () => {
    const clock = new ManualClock();
    // Built by hand because mounted() runs the style load before it returns, and the failure has
    // to be set before that. The one dot gives the state something it could upload if it wrongly
    // went on.
    const state = new MovraMapState(inputs({ ...carsOn, dots: [dot('a', 'A')] }), () => {}, clock);
    const engine = new FakeMapEngine({
      container: document.createElement('div'),
      styleUrl: '',
      center: P(0, 0),
      zoom: 1,
      myLocation: false,
      events: null!,
    });
    // The car image is added before the dot layers, so a failure here must leave movra-dots-circle
    // out.
    engine.failAt = 'movra-car';
    state.attach(engine);
    await state.onStyleLoad();
    expect(state.layersReady).toBe(false);
    expect(engine.layers).not.toContain('movra-dots-circle');
    expect(engine.uploads).toEqual([]);
    // Matched by its beginning, since the text of the error follows it.
    expect(lines.some((l) => l.startsWith('Слои карты не встали: '))).toBe(true);
  });

  it('halo is black only at night (dark theme with a dark style)', async () => {
    // The second case is the telling one: the theme is dark but no dark style exists, so the
    // labels lie on a light map and keep the white halo.
    for (const [config, brightness, halo] of [
      [light, 'dark', '#000000'],
      [lightOnly, 'dark', '#FFFFFF'],
      [light, 'light', '#FFFFFF'],
    ] as const) {
      const { engine } = await mounted({ config, brightness });
      const layer = engine.layerById.get('movra-dots-label') as { paint: Record<string, unknown> };
      expect(layer.paint['text-halo-color']).toBe(halo);
    }
  });
});

describe('uploads', () => {
  it('dots go as [lng, lat] with hex colours and night label colours', async () => {
    // Three ways through the night colours: the green is swapped for a lighter one, the near-black
    // turns white, and the yellow goes through unchanged.
    const dots = [dot('a', 'Mary', 0xff3a863d), dot('b', 'Dark', 0xff222222), dot('c', '', 0xffffcc00)];
    const { engine } = await mounted({ dots, brightness: 'dark' });
    const up = engine.uploadsOf('movra-dots').at(-1)!;
    expect(up.features.map((f) => [f.id, (f.properties as { labelColor: string }).labelColor])).toEqual([
      ['a', '#4caf50'],
      ['b', '#ffffff'],
      ['c', '#ffcc00'],
    ]);
    expect(up.features[0].geometry).toEqual({ type: 'Point', coordinates: [58, 38] });
    expect(up.features[0].properties).toMatchObject({
      radius: 6,
      color: '#31b545',
      stroke: '#ffffff',
      strokeWidth: 2,
      label: 'Mary',
      labelSize: 13,
      rank: 2,
    });
  });

  const carAt = (lat: number, lng: number, bearing = 0): MapCar => ({ point: P(lat, lng), bearing });
  // Reduces each feature to id, coordinates and properties, so a whole list can be compared at
  // once.
  const carPoints = (data: { features: { id?: unknown; geometry: unknown; properties: unknown }[] }) =>
    data.features.map((f) => [f.id, (f.geometry as { coordinates: number[] }).coordinates, f.properties]);

  it('cars go whole first, as [lng, lat] points with ids and bearings, then as changes by id', async () => {
    const cars = new ValueNotifier<readonly MapCar[]>([carAt(37.5, 61.8, 45)]);
    const { engine } = await mounted({ cars, carImage: async () => new Uint8Array([1]) });
    const first = engine.uploads.filter((u) => u.id === 'movra-cars');
    expect(first).toHaveLength(1);
    // No diff means the whole list was sent; a new source has nothing yet that a change could
    // refer to.
    expect(first[0].diff).toBeUndefined();
    expect(carPoints(first[0].data)).toEqual([[0, [61.8, 37.5], { bearing: 45 }]]);
    // A car's id is its place in the list. Going from one car to two updates id 0 and adds id 1;
    // going back to one removes id 1.
    cars.value = [carAt(37.6, 61.7, 90), carAt(38, 59, 180)];
    await flush();
    const grown = engine.uploads.at(-1)!;
    expect(grown.diff).toEqual({
      update: [
        {
          id: 0,
          newGeometry: { type: 'Point', coordinates: [61.7, 37.6] },
          addOrUpdateProperties: [{ key: 'bearing', value: 90 }],
        },
      ],
      add: [
        {
          type: 'Feature',
          id: 1,
          properties: { bearing: 180 },
          geometry: { type: 'Point', coordinates: [59, 38] },
        },
      ],
    });
    cars.value = [carAt(37.7, 61.6, 91)];
    await flush();
    expect(engine.uploads.at(-1)!.diff!.remove).toEqual([1]);
    // data is the list after the change was applied, so this shows that the update and the removal
    // together leave one car.
    expect(carPoints(engine.uploads.at(-1)!.data)).toEqual([[0, [61.6, 37.7], { bearing: 91 }]]);
    cars.value = [];
    await flush();
    expect(engine.uploadsOf('movra-cars').at(-1)!.features).toEqual([]);
  });

  it('one cars upload in flight: lists that come meanwhile go in one more upload of the newest', async () => {
    const cars = new ValueNotifier<readonly MapCar[]>([]);
    const { engine } = await mounted({ cars, carImage: async () => new Uint8Array([1]) });
    // Uploads started from now on stay unfinished in engine.pending until the test resolves them.
    engine.holdUploads = true;
    cars.value = [carAt(1, 1)];
    cars.value = [carAt(2, 2)];
    // The trip view empties the list while an upload runs: the empty list must still arrive.
    cars.value = [];
    await flush();
    // One upload from the setup and one in flight; the later lists are waiting and have started
    // none of their own.
    expect(engine.uploadsOf('movra-cars')).toHaveLength(2);
    // Holding is switched off before the release, so the follow-up upload can finish by itself.
    engine.holdUploads = false;
    engine.pending.splice(0).forEach((d) => d.resolve());
    await flush();
    const ups = engine.uploadsOf('movra-cars');
    expect(ups).toHaveLength(3);
    expect(ups.at(-1)!.features).toEqual([]);
  });

  it('a style reload during a cars upload sends the whole list to the new source', async () => {
    const cars = new ValueNotifier<readonly MapCar[]>([carAt(1, 1)]);
    const { state, engine } = await mounted({ cars, carImage: async () => new Uint8Array([1]) });
    engine.holdUploads = true;
    cars.value = [carAt(2, 2), carAt(3, 3)];
    await flush();
    engine.setStyle('http://x/dark.json');
    // The setup has to complete while uploads are held, otherwise the release below would not be
    // reached.
    await state.onStyleLoad();
    engine.holdUploads = false;
    engine.pending.splice(0).forEach((d) => d.resolve());
    await flush();
    const last = engine.uploads.at(-1)!;
    // The change in flight belonged to the old style's source. The new source starts empty, so a
    // diff would update ids it does not have; the whole list must go instead.
    expect(last.diff).toBeUndefined();
    expect(carPoints(last.data).map((c) => c[0])).toEqual([0, 1]);
    // An upload overtaken by a style change is not reported as a failure.
    expect(lines.filter((l) => l.startsWith('Машины'))).toEqual([]);
  });

  it('a failed cars upload writes its line and the next list goes whole', async () => {
    const cars = new ValueNotifier<readonly MapCar[]>([carAt(1, 1)]);
    const { engine } = await mounted({ cars, carImage: async () => new Uint8Array([1]) });
    // Kept bound to the engine so that it can be put back below and still work on the same object.
    const update = engine.updateSourceData.bind(engine);
    engine.updateSourceData = async () => {
      throw new Error('worker gone');
    };
    cars.value = [carAt(2, 2)];
    await flush();
    expect(lines).toContain('Машины на карте не встали: Error: worker gone');
    engine.updateSourceData = update;
    cars.value = [carAt(3, 3)];
    await flush();
    // After a failure it is not known what the source holds, so a diff has no sure base and the
    // next list is sent whole.
    expect(engine.uploads.at(-1)!.diff).toBeUndefined();
    expect(carPoints(engine.uploads.at(-1)!.data)).toEqual([[0, [3, 3], { bearing: 0 }]]);
  });

  it('lines: one upload in flight, later changes collapse into one more run with the newest list', async () => {
    const { state, engine } = await mounted();
    engine.holdUploads = true;
    const l1 = [line('a', false)];
    const l2 = [line('b', false)];
    const l3 = [line('c', false)];
    state.update({ ...state.inputs, lines: l1 });
    await flush();
    // Two changes arrive while the first upload is held. The middle list, b, is skipped: the map
    // needs the newest state and not each step to it.
    state.update({ ...state.inputs, lines: l2 });
    state.update({ ...state.inputs, lines: l3 });
    await flush();
    const before = engine.uploadsOf('movra-lines').length;
    // holdUploads stays on, so the follow-up is counted when it starts, not when it ends.
    engine.pending.splice(0).forEach((d) => d.resolve());
    await flush();
    const after = engine.uploadsOf('movra-lines');
    expect(after.length).toBe(before + 1);
    expect(after.at(-1)!.features.map((f) => f.id)).toEqual(['c']);
  });

  it('lines: colours without alpha, too-short lines skipped, dashed flag kept', async () => {
    const { state, engine } = await mounted();
    // The third line has a single point, which cannot form a line, so it must be left out without
    // stopping the others.
    state.update({
      ...state.inputs,
      lines: [
        line('solid', false),
        { ...line('dash', false), dashed: true },
        line('short', false, [P(1, 1)]),
      ],
    });
    await flush();
    const up = engine.uploadsOf('movra-lines').at(-1)!;
    expect(up.features.map((f) => f.id)).toEqual(['solid', 'dash']);
    expect(up.features[0].properties).toEqual({ color: '#3a863d', width: 4, opacity: 0.9, dashed: false });
    expect((up.features[1].geometry as { coordinates: number[][] }).coordinates[0]).toEqual([58.3, 37.9]);
  });

  it('a style reload during a lines upload sends the lines to the new style when it ends', async () => {
    const { state, engine } = await mounted({ lines: [line('a', false)] });
    engine.holdUploads = true;
    state.update({ ...state.inputs, lines: [line('b', false)] });
    await flush();
    // Called without setStyle: the load event alone must mark the lines as due again. The upload
    // in flight blocks sending them at once, so they go when it ends.
    await state.onStyleLoad();
    engine.holdUploads = false;
    engine.pending.splice(0).forEach((d) => d.resolve());
    await flush();
    expect(
      engine
        .uploadsOf('movra-lines')
        .at(-1)!
        .features.map((f) => f.id),
    ).toEqual(['b']);
  });
});

describe('style changes', () => {
  it('a theme switch loads the dark style and puts layers and data back at its load', async () => {
    const { state, engine } = await mounted({ lines: [] });
    state.update({ ...state.inputs, lines: [line('a', false)] });
    await flush();
    state.update({ ...state.inputs, brightness: 'dark' });
    // The style is switched inside update() itself, with no wait in between.
    expect(engine.styles).toEqual(['http://x/light.json', 'http://x/dark.json']);
    // The new style brings its own layers alone; those the state had added are gone until the load
    // below puts them back.
    expect(engine.layers).toEqual(['background']);
    await state.onStyleLoad();
    await flush();
    expect(engine.layers).toContain('movra-lines-layer');
    expect(
      engine
        .uploadsOf('movra-lines')
        .at(-1)!
        .features.map((f) => f.id),
    ).toEqual(['a']);
  });
});

describe('progressive drawing', () => {
  it('an animated line draws in cut parts with a tip, then whole without one', async () => {
    const { state, engine, clock } = await mounted();
    state.update({ ...state.inputs, lines: [line('r', true)] });
    await flush();
    expect(engine.uploadsOf('movra-lines').at(-1)!.features).toEqual([]); // progress 0: not drawn
    // Half of the 1600 ms: the line is cut partway and a Point feature marks its moving end.
    clock.tick(800);
    await flush();
    const mid = engine.uploadsOf('movra-lines').at(-1)!;
    expect(mid.features.map((f) => f.geometry.type)).toEqual(['LineString', 'Point']);
    // 800 + 900 = 1700 ms is past the end, so the full line goes with its three points and the tip
    // disappears.
    clock.tick(900);
    await flush();
    const end = engine.uploadsOf('movra-lines').at(-1)!;
    expect(end.features.map((f) => f.geometry.type)).toEqual(['LineString']);
    expect((end.features[0].geometry as { coordinates: unknown[] }).coordinates).toHaveLength(3);
  });

  it('ticks upload at most once per 33 ms; the final state always goes', async () => {
    const { state, engine, clock } = await mounted();
    state.update({ ...state.inputs, lines: [line('r', true)] });
    await flush();
    const start = engine.uploadsOf('movra-lines').length;
    for (let i = 0; i < 10; i++) {
      clock.tick(10);
      await flush();
    }
    // The ten ticks cover 100 ms, which has room for three gaps of 33 ms, so four uploads at most.
    expect(engine.uploadsOf('movra-lines').length - start).toBeLessThanOrEqual(4);
    // Far past the end in one step: the last state must go out even though no further frame will
    // follow it.
    clock.tick(2000);
    await flush();
    expect(engine.uploadsOf('movra-lines').at(-1)!.features).toHaveLength(1);
  });

  it('a new list without animated lines ends a running drawing at once', async () => {
    const { state, engine, clock } = await mounted();
    state.update({ ...state.inputs, lines: [line('r', true)] });
    clock.tick(300);
    await flush();
    state.update({ ...state.inputs, lines: [line('r', false), line('q', false)] });
    await flush();
    // No tick ran since the update, so the drawing was ended by the update itself and not by time.
    expect(state.drawProgress).toBe(1);
    expect(
      engine
        .uploadsOf('movra-lines')
        .at(-1)!
        .features.map((f) => f.id),
    ).toEqual(['r', 'q']);
  });

  it('the same list object does not restart; an equal new one does', async () => {
    const { state, clock } = await mounted();
    const l = [line('r', true)];
    // Lines are compared by object identity, not by content. A caller that rebuilds an equal list
    // on each update would restart the drawing each time, as the last step shows.
    state.update({ ...state.inputs, lines: l });
    clock.tick(2000);
    await flush();
    state.update({ ...state.inputs, lines: l });
    expect(state.drawProgress).toBe(1);
    state.update({ ...state.inputs, lines: [line('r', true)] });
    expect(state.drawProgress).toBe(0);
  });
});

describe('camera', () => {
  it('flies in once from initialCenter after the style load, tagged as the fly-in', async () => {
    const { state, engine } = await mounted({
      initialCenter: P(38.9, 59.4),
      initialZoom: 5.2,
      center: P(37.96, 58.33),
      zoom: 16,
    });
    // The fly-in has its own duration of 2200 ms and does not use cameraDuration.
    expect(engine.eases).toEqual([{ center: P(37.96, 58.33), zoom: 16, duration: 2200, tag: 'fly-in' }]);
    // A later style load, as after a theme switch, must not fly the camera in again.
    await state.onStyleLoad();
    expect(engine.eases).toHaveLength(1);
  });

  it('an equal centre does not move the camera; a changed one does, over cameraDuration', async () => {
    const { state, engine } = await mounted();
    // A new object with the same coordinates: unlike the lines, centres are compared by value.
    state.update({ ...state.inputs, center: P(37.96, 58.33) });
    expect(engine.eases).toHaveLength(0);
    state.update({ ...state.inputs, center: P(38, 58), zoom: 13 });
    // toEqual treats an undefined tag like a missing one; what counts is that this ease is not
    // marked as the fly-in.
    expect(engine.eases).toEqual([{ center: P(38, 58), zoom: 13, duration: 800, tag: undefined }]);
  });

  it('reports moves and the idle centre, with who caused them', async () => {
    const moves: unknown[] = [];
    const idles: unknown[] = [];
    const { state } = await mounted({
      onCameraMove: (c, r) => moves.push([c, r]),
      onCameraIdle: (c, r) => idles.push([c, r]),
    });
    // The position passed in, P(9, 9), is not the one reported: with no move before it, the idle
    // event gives the configured centre.
    state.onCameraIdle({ center: P(9, 9), zoom: 1, bearing: 0 }, { byUser: false, tag: null });
    expect(idles[0]).toEqual([P(37.96, 58.33), { byUser: false, flyIn: false }]); // _center even without a move
    state.onCameraMove({ center: P(1, 2), zoom: 10, bearing: 30 }, { byUser: true, tag: null });
    expect(state.moving).toBe(true);
    // flyIn is derived from the tag of the movement, so a listener can tell the opening flight
    // from other moves made by the app.
    state.onCameraIdle({ center: P(1, 2), zoom: 10, bearing: 30 }, { byUser: false, tag: 'fly-in' });
    expect(state.moving).toBe(false);
    expect(moves).toEqual([[P(1, 2), { byUser: true, flyIn: false }]]);
    expect(idles[1]).toEqual([P(1, 2), { byUser: false, flyIn: true }]);
  });

  it('wraps longitudes and clamps latitudes on the way to the engine', async () => {
    const { state, engine } = await mounted();
    // Latitude 95 is cut to 90, while longitude 190 wraps to 190 - 360 = -170. The wrap is
    // compared with a tolerance because it may leave a rounding error.
    state.update({ ...state.inputs, center: P(95, 190) });
    expect(engine.eases[0].center.lat).toBe(90);
    expect(engine.eases[0].center.lng).toBeCloseTo(-170, 9);
  });
});

describe('taps', () => {
  it('hit-tests through the last reported camera', async () => {
    const tapped: string[] = [];
    const dots = [dot('far', ''), { ...dot('near', ''), point: P(37.96, 58.33) }];
    const { state } = await mounted({ dots, onDotTap: (id) => tapped.push(id) });
    // Set by hand: turning a place into a screen position needs the size of the view.
    state.size = { width: 390, height: 844 };
    // The tap lies 0.0001 degrees east of the near dot. At zoom 12 the world is 512 * 4096 pixels
    // wide, so that is about 0.6 pixels, well inside its radius of 6. The far dot is about 1900
    // pixels to the west, outside the view.
    state.onClick(P(37.96, 58.3301));
    expect(tapped).toEqual(['near']);
  });
});
