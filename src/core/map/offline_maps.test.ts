/*
 * Runs the offline download of routes against an in-memory region store and in-memory preferences,
 * so no tile is fetched. Before each test a new fake store is installed and the debug log is
 * collected in an array; the tests then look at the attempted downloads, the regions left, the
 * stored route keys and the log lines. The set of running downloads is static and outlives a test,
 * so each test awaits the calls it starts, which lets them clear their keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LatLngPoint } from './geo_models';
import { KeyValueStore } from '../device/kv_store';
import { setDebugSink } from '../log';
import type { OfflineRegion, OfflineRegionDefinition, OfflineRegionStore } from './map_offline_store';
import { OFFLINE_ROUTES_KEY, OfflineMaps } from './offline_maps';

const P = (lat: number, lng: number) => new LatLngPoint(lat, lng);

/**
 * Keeps attempted downloads apart from finished regions, so a test can tell a failed attempt from
 * one that was never made.
 */
class FakeStore implements OfflineRegionStore {
  limit = 0;
  regions: OfflineRegion[] = [];
  downloads: { def: OfflineRegionDefinition; meta: Record<string, unknown> }[] = [];
  /**
   * Number of the attempt that fails, counted from 1 over the life of this store.
   */
  failOnDownload: number | null = null;
  /**
   * While this promise is pending, downloads wait before they are recorded.
   */
  gate: Promise<void> | null = null;
  private id = 1;

  setTileCountLimit(limit: number) {
    this.limit = limit;
  }
  async downloadRegion(def: OfflineRegionDefinition, meta: Record<string, unknown>) {
    if (this.gate) await this.gate;
    // Recorded before the failure check, so a failed attempt counts as well.
    this.downloads.push({ def, meta });
    if (this.failOnDownload === this.downloads.length) throw new Error('network down');
    const r = { id: this.id++, definition: def, metadata: meta };
    this.regions.push(r);
    return r;
  }
  async listRegions() {
    return [...this.regions];
  }
  async deleteRegion(id: number) {
    this.regions = this.regions.filter((r) => r.id !== id);
  }
}

let store: FakeStore;
let logs: string[];
beforeEach(() => {
  store = new FakeStore();
  // The closure reads the variable at call time, so it hands out the store of the current test.
  OfflineMaps.store = () => store;
  logs = [];
  setDebugSink((l) => logs.push(l));
});
afterEach(() => setDebugSink(() => {}));

describe('route key', () => {
  // The ends are compared as strings, not as numbers: '-' sorts before '1', which puts -1.50
  // first. In the third case rounding to two decimals gives the same key as the exact points, so
  // trips between nearly equal places share one key.
  it.each([
    [P(37.95, 58.38), P(39.08, 63.58), '37.95,58.38|39.08,63.58'],
    [P(39.08, 63.58), P(37.95, 58.38), '37.95,58.38|39.08,63.58'],
    [P(37.9501, 58.3849), P(39.0799, 63.5751), '37.95,58.38|39.08,63.58'],
    [P(-1.5, 10), P(1.5, -10), '-1.50,10.00|1.50,-10.00'],
  ])('%s → %s', (a, b, key) => {
    expect(OfflineMaps.key(a, b)).toBe(key);
  });
});

describe('region boxes', () => {
  // 179.85 + 0.25 = 180.10 becomes -179.90, so a box across the 180th meridian has a west greater
  // than its east.
  it.each([
    [
      'margin on both axes',
      [P(37.9, 58.3), P(37.6, 61.8)],
      0.25,
      { south: 37.35, west: 58.05, north: 38.15, east: 62.05 },
    ],
    [
      'east beyond 180 wraps',
      [P(10, 179.85)],
      0.25,
      { south: 9.75, west: 179.6, north: 10.25, east: -179.9 },
    ],
    [
      'west beyond -180 wraps',
      [P(10, -179.9)],
      0.25,
      { south: 9.75, west: 179.85, north: 10.25, east: -179.65 },
    ],
    [
      'latitude beyond the pole is clamped',
      [P(89.9, 0)],
      0.25,
      { south: 89.65, west: -0.25, north: 90, east: 0.25 },
    ],
  ] as const)('%s', (_n, pts, margin, box) => {
    const b = OfflineMaps.box(pts, margin);
    for (const k of ['south', 'west', 'north', 'east'] as const) expect(b[k]).toBeCloseTo(box[k], 9);
  });
});

describe('ensureRoute', () => {
  const A = P(37.96, 58.33);
  const B = P(37.59, 61.83);

  it('downloads the corridor and both ends with the route metadata, then stores the key', async () => {
    const prefs = KeyValueStore.memory();
    await OfflineMaps.ensureRoute(A, B, 'http://s/light.json', prefs);
    expect(store.limit).toBe(8000);
    // The wide corridor comes first at low zooms, then the two ends in detail. The key starts with
    // B although the trip starts at A, because '37.59' sorts before '37.96'.
    expect(store.downloads.map((d) => [d.def.minZoom, d.def.maxZoom, d.meta.route, d.def.styleUrl])).toEqual([
      [5, 10, '37.59,61.83|37.96,58.33', 'http://s/light.json'],
      [11, 13, '37.59,61.83|37.96,58.33', 'http://s/light.json'],
      [11, 13, '37.59,61.83|37.96,58.33', 'http://s/light.json'],
    ]);
    // The ends have a margin of 0.08: 37.96 - 0.08 = 37.88 for A, and 37.59 - 0.08 = 37.51 for B.
    expect(store.downloads[1].def.bounds.south).toBeCloseTo(37.88, 9);
    expect(store.downloads[2].def.bounds.south).toBeCloseTo(37.51, 9);
    expect(prefs.getStringList(OFFLINE_ROUTES_KEY)).toEqual(['37.59,61.83|37.96,58.33']);
  });

  it('two quick calls for the same route (either direction) download once', async () => {
    const prefs = KeyValueStore.memory();
    // The first call marks its key as running before its first await, so the second returns at
    // once. The later call is stopped by the stored key instead.
    await Promise.all([OfflineMaps.ensureRoute(A, B, 's', prefs), OfflineMaps.ensureRoute(B, A, 's', prefs)]);
    await OfflineMaps.ensureRoute(B, A, 's', prefs);
    expect(store.downloads).toHaveLength(3);
  });

  it('after five routes keeps the last four and deletes the first route’s regions', async () => {
    const prefs = KeyValueStore.memory();
    const ends = [58, 59, 60, 61, 62].map((lng) => P(38, lng));
    for (const e of ends) await OfflineMaps.ensureRoute(A, e, 's', prefs);
    const first = OfflineMaps.key(A, ends[0]);
    expect(prefs.getStringList(OFFLINE_ROUTES_KEY)).toEqual(ends.slice(1).map((e) => OfflineMaps.key(A, e)));
    expect(store.regions.some((r) => r.metadata.route === first)).toBe(false);
    // Four kept routes with three regions each.
    expect(store.regions).toHaveLength(12);
  });

  it('overlapping downloads of different routes keep both keys', async () => {
    const prefs = KeyValueStore.memory();
    let open!: () => void;
    // The promise runs its callback at once, so open is set before it is called below.
    store.gate = new Promise((r) => (open = r));
    // Both calls pass their checks while the gate is shut and neither key is stored. Each reads
    // the list again just before writing; a list read at the start would let the later write drop
    // the other key.
    const one = OfflineMaps.ensureRoute(A, P(38, 60), 's', prefs);
    const two = OfflineMaps.ensureRoute(A, P(38, 61), 's', prefs);
    open();
    await Promise.all([one, two]);
    expect(prefs.getStringList(OFFLINE_ROUTES_KEY)?.sort()).toEqual(
      [OfflineMaps.key(A, P(38, 60)), OfflineMaps.key(A, P(38, 61))].sort(),
    );
  });

  it('a failed second download leaves the first region, keeps the key out, and the next call tries all three', async () => {
    const prefs = KeyValueStore.memory();
    store.failOnDownload = 2;
    // Resolves despite the failure, because ensureRoute catches the error and logs it.
    await OfflineMaps.ensureRoute(A, B, 's', prefs);
    expect(store.regions).toHaveLength(1);
    expect(prefs.getStringList(OFFLINE_ROUTES_KEY)).toBeNull();
    expect(logs).toEqual(['Офлайн-область не скачалась: Error: network down']);
    store.failOnDownload = null;
    await OfflineMaps.ensureRoute(A, B, 's', prefs);
    // Two attempts from the first call plus three from the second, since finished regions are not
    // skipped on a retry.
    expect(store.downloads).toHaveLength(5);
    expect(prefs.getStringList(OFFLINE_ROUTES_KEY)).toHaveLength(1);
  });

  it('a failing delete writes its line and leaves the list cut to four', async () => {
    // With four keys stored, a fifth pushes out 'a', which is what starts the deletion.
    const prefs = KeyValueStore.memory({ [OFFLINE_ROUTES_KEY]: ['a', 'b', 'c', 'd'] });
    store.listRegions = async () => {
      throw new Error('db closed');
    };
    await OfflineMaps.ensureRoute(A, B, 's', prefs);
    // The shortened list is written before the deletion starts, so a failure there cannot undo it.
    // The new key stays too, as delete catches its own error.
    expect(prefs.getStringList(OFFLINE_ROUTES_KEY)).toEqual(['b', 'c', 'd', OfflineMaps.key(A, B)]);
    expect(logs).toEqual(['Старая офлайн-область не удалилась: Error: db closed']);
  });

  it('regions of other routes and without a route stay', async () => {
    // Deleting reads only the id and the route in the metadata, so the definitions can be null
    // here.
    store.regions = [
      { id: 90, definition: null!, metadata: {} },
      { id: 91, definition: null!, metadata: { route: 'keep' } },
      { id: 92, definition: null!, metadata: { route: 'drop' } },
    ];
    await OfflineMaps.delete(new Set(['drop']));
    expect(store.regions.map((r) => r.id)).toEqual([90, 91]);
  });
});
