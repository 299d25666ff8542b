/*
 * Runs the real engine module over a mocked maplibre-gl to check which map the window's test
 * handle points at, and what becomes of a map made before its view. The mocked map adds itself to
 * `made` and sends events only when a test calls `fire`, so each test decides when a style or a
 * first frame arrives. The second group loads fresh modules for each case and moves the clock by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapEngineOptions } from './map_engine';
import { LatLngPoint } from './geo_models';

interface FakeMapLike {
  readonly container: HTMLElement;
  removed: boolean;
  fire(type: string): void;
}
/**
 * Vitest lifts the `vi.mock` call above the imports, so the array its factory uses has to be
 * hoisted as well.
 */
const made = vi.hoisted(() => [] as FakeMapLike[]);

// jsdom has no WebGL: a map that only records its container and its listeners stands in for maplibre's.
vi.mock('maplibre-gl', () => {
  type Listener = (e: unknown) => void;
  class FakeMap {
    touchZoomRotate = { enableRotation: () => {} };
    readonly container: HTMLElement;
    removed = false;
    private readonly listeners: [string, Listener][] = [];
    constructor(o: { container: HTMLElement }) {
      this.container = o.container;
      made.push(this);
    }
    on(type: string, fn: Listener) {
      this.listeners.push([type, fn]);
    }
    once(type: string, fn: Listener) {
      // Refers to `entry`, declared just below; that works because the wrapper runs only on a
      // later `fire`, when `entry` is set.
      const once: Listener = (e) => {
        this.listeners.splice(this.listeners.indexOf(entry), 1);
        fn(e);
      };
      const entry: [string, Listener] = [type, once];
      this.listeners.push(entry);
    }
    fire(type: string) {
      // Walks a copy, since a `once` listener takes itself out of the list while it runs and the
      // one after it would be skipped.
      for (const [t, fn] of [...this.listeners]) if (t === type) fn({});
    }
    addControl() {}
    triggerRepaint() {}
    remove() {
      this.removed = true;
    }
  }
  class Control {}
  return {
    Map: FakeMap,
    NavigationControl: Control,
    AttributionControl: Control,
    Marker: Control,
    setWorkerUrl: () => {},
    addProtocol: () => {},
    prewarm: () => {},
  };
});

/**
 * Imported dynamically, after the mock is set up. The first group shares this one module instance.
 */
const { createMaplibreEngine } = await import('./map_engine_maplibre');

const options = (): MapEngineOptions => ({
  container: document.createElement('div'),
  styleUrl: 'https://example.test/style.json',
  center: new LatLngPoint(37.96, 58.33),
  zoom: 7,
  myLocation: false,
  events: { onStyleLoad() {}, onCameraMove() {}, onCameraIdle() {}, onClick() {} },
});

describe('the web build’s map handle for browser tests', () => {
  afterEach(() => {
    delete window.__lumoMap;
  });

  it('follows the newest live map and is gone with the last one', async () => {
    const home = await createMaplibreEngine(options());
    const homeProbe = window.__lumoMap;
    expect(homeProbe).toBeDefined();
    const page = await createMaplibreEngine(options());
    expect(window.__lumoMap).not.toBe(homeProbe);
    page.destroy();
    // The page's map closed over the home's: the home's is the one shown again.
    expect(window.__lumoMap).toBe(homeProbe);
    home.destroy();
    expect(window.__lumoMap).toBeUndefined();
  });

  // The reverse closing order: destroying a map that isn't the newest must leave the handle alone.
  it('keeps the newer map when the older one goes first', async () => {
    const older = await createMaplibreEngine(options());
    const newer = await createMaplibreEngine(options());
    const newerProbe = window.__lumoMap;
    older.destroy();
    expect(window.__lumoMap).toBe(newerProbe);
    newer.destroy();
    expect(window.__lumoMap).toBeUndefined();
  });
});

describe('a map made ahead of its view', () => {
  const start = { styleUrl: 'https://example.test/style.json', center: { lat: 39.5, lng: 59.4 }, zoom: 3.6 };
  const viewOptions = (over: Partial<MapEngineOptions> = {}): MapEngineOptions => ({
    ...options(),
    center: new LatLngPoint(39.5, 59.4),
    zoom: 3.6,
    ...over,
  });
  // Counts the performance marks of this name; `beforeEach` clears them, so each case starts at 0.
  const frames = () => performance.getEntriesByName('lumo-map-first-frame').length;

  // The engine keeps the map made ahead and the gate in module state: each case starts from fresh modules,
  // with the gate held as the app's start holds it.
  async function fresh() {
    // The gate is imported after the reset and before the engine, so both belong to the same fresh
    // set of modules and the engine meets a gate that is already held.
    vi.resetModules();
    const gate = await import('../first_screen');
    gate.holdUntilFirstScreen(5000);
    return import('./map_engine_maplibre');
  }

  beforeEach(() => {
    // Only these two are faked. Promises still settle by themselves, so the tests can await the
    // engine without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    // Emptied in place, because the mocked map class pushes into this same array.
    made.length = 0;
    performance.clearMarks();
  });
  afterEach(() => {
    vi.useRealTimers();
    delete window.__lumoMap;
  });

  it('goes to the view asking for its start: its style and its unseen frame count once the view holds it', async () => {
    const engine = await fresh();
    engine.makeMapAhead(start);
    const [ahead] = made;
    ahead.fire('style.load');
    ahead.fire('load');
    expect(frames()).toBe(0);
    const onStyleLoad = vi.fn();
    const opts = viewOptions({ events: { ...options().events, onStyleLoad } });
    await engine.createMaplibreEngine(opts);
    // Still one map: the view took the existing one, and no second was constructed.
    expect(made).toEqual([ahead]);
    expect(opts.container.contains(ahead.container)).toBe(true);
    // After the view has the engine (it sets its layers up then), and shown with the next frame.
    expect(onStyleLoad).not.toHaveBeenCalled();
    // A faked animation frame comes within 16 ms, so 20 ms is enough for one to run.
    vi.advanceTimersByTime(20);
    expect(onStyleLoad).toHaveBeenCalledTimes(1);
    expect(frames()).toBe(1);
    // A later style load (a theme change) reaches the view too.
    ahead.fire('style.load');
    expect(onStyleLoad).toHaveBeenCalledTimes(2);
  });

  it('handed over before it is drawn, its first frame counts when it comes', async () => {
    const engine = await fresh();
    engine.makeMapAhead(start);
    await engine.createMaplibreEngine(viewOptions());
    // A frame passes here without a `load` event, so nothing may be counted yet.
    vi.advanceTimersByTime(20);
    expect(frames()).toBe(0);
    made[0].fire('load');
    expect(frames()).toBe(1);
  });

  it('a view asking for another start gets a map of its own, and the one made ahead goes', async () => {
    const engine = await fresh();
    engine.makeMapAhead(start);
    // The start was made with zoom 3.6; a different zoom alone is enough for it not to match.
    const opts = viewOptions({ zoom: 7 });
    await engine.createMaplibreEngine(opts);
    expect(made).toHaveLength(2);
    expect(made[0].removed).toBe(true);
    expect(made[1].container).toBe(opts.container);
  });

  it('unused, it goes once the first screen is shown; made after a view made its own, it is not made', async () => {
    const engine = await fresh();
    engine.makeMapAhead(start);
    const host = made[0].container;
    expect(document.body.contains(host)).toBe(true);
    vi.advanceTimersByTime(5000);
    // Moving the clock runs the gate's 5000 ms timer; this turn lets promise callbacks that follow
    // it run before the checks.
    await Promise.resolve();
    expect(made[0].removed).toBe(true);
    expect(document.body.contains(host)).toBe(false);

    await engine.createMaplibreEngine(viewOptions());
    engine.makeMapAhead(start);
    // The two are the removed map and the view's own; the second `makeMapAhead` added none.
    expect(made).toHaveLength(2);
  });
});
