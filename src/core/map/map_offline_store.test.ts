/*
 * Checks the offline map store without a network or IndexedDB: which tiles cover a box, what a
 * region download stores and deletes, and where a request of the map is answered from. The store
 * tests join a MemoryResourceDb and an in-process fetcher into a BrowserOfflineStore. A download
 * fills the database through that fetcher; tileAddress and serveOffline then read it back, often
 * with a fetcher that fails or records, so the source of the answer shows. Each store test builds
 * its own database, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserOfflineStore,
  MemoryResourceDb,
  TileLimitError,
  offlineUrl,
  serveOffline,
  tileAddress,
  tilesForBounds,
  type Fetcher,
} from './map_offline_store';

/**
 * The source lists its tiles inline and has no url, so a download asks for one JSON file, this
 * style. The maxzoom of 12 caps the zoom loop in downloadRegion.
 */
const style = (origin: string) =>
  JSON.stringify({
    version: 8,
    sources: { tm: { type: 'vector', tiles: [`${origin}/tiles/{z}/{x}/{y}.pbf`], maxzoom: 12 } },
    layers: [],
  });

/**
 * The caller holds the same hits array the closure writes to, so a test can read it or empty it
 * between steps.
 */
function server(): { fetcher: Fetcher; hits: string[] } {
  const hits: string[] = [];
  return {
    hits,
    fetcher: async (url) => {
      hits.push(url);
      if (url.endsWith('.json')) return new Response(style('http://s'), { status: 200 });
      // A 204 response must be built with a null body, or the Response constructor throws.
      if (url.includes('/0/0/0')) return new Response(null, { status: 204 });
      return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
    },
  };
}

describe('tilesForBounds', () => {
  it.each([
    ['the whole world at zoom 0', { south: -90, west: -180, north: 90, east: 179.99 }, 0, 1],
    ['a small box at zoom 1 (north-east quarter)', { south: 10, west: 10, north: 20, east: 20 }, 1, 1],
    ['a box on the equator and meridian at zoom 1', { south: -1, west: -1, north: 1, east: 1 }, 1, 4],
    [
      'a box across the 180th meridian takes both edge columns',
      { south: 9, west: 179, north: 11, east: -179 },
      3,
      2,
    ],
    ['a box to the pole stays in the world', { south: 80, west: 0, north: 90, east: 1 }, 2, 1],
  ])('%s', (_n, box, z, count) => {
    // At zoom 3 there are 8 columns: west 179 gives floor(359 / 360 * 8) = 7 and east -179 gives
    // floor(1 / 360 * 8) = 0. Both latitudes fall in one row, so the meridian case counts 2 tiles.
    const t = tilesForBounds(box, z);
    expect(t).toHaveLength(count);
    for (const { x, y } of t) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(2 ** z);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThan(2 ** z);
    }
  });

  it('across the meridian the columns are the last and the first', () => {
    expect(tilesForBounds({ south: 9, west: 179, north: 11, east: -179 }, 3).map((t) => t.x)).toEqual([7, 0]);
  });
});

describe('BrowserOfflineStore', () => {
  const def = (minZoom: number, maxZoom: number) => ({
    bounds: { south: 37.5, west: 58, north: 38, east: 58.5 },
    styleUrl: 'http://s/styles/light.json',
    minZoom,
    maxZoom,
    includeIdeographs: false,
  });

  it('keeps the style and the tiles of the zoom range, not beyond the source maximum', async () => {
    const db = new MemoryResourceDb();
    const { fetcher, hits } = server();
    const store = new BrowserOfflineStore(db, fetcher);
    // The zoom loop runs from max(11, 0) to min(14, 12), so zooms 13 and 14 are not requested.
    const r = await store.downloadRegion(def(11, 14), { route: 'k' });
    const tiles = hits.filter((u) => u.includes('/tiles/'));
    expect(tiles.every((u) => /\/tiles\/(11|12)\//.test(u))).toBe(true);
    expect(db.resources.has('http://s/styles/light.json')).toBe(true);
    expect((await store.listRegions()).map((x) => [x.id, x.metadata])).toEqual([[r.id, { route: 'k' }]]);
  });

  it('refuses a region beyond the tile limit without storing anything', async () => {
    const db = new MemoryResourceDb();
    const store = new BrowserOfflineStore(db, server().fetcher);
    store.setTileCountLimit(3);
    // Eight zooms need at least eight tiles, which is over 3. The limit is checked after the style
    // is fetched but before the first write, so even the style is not kept.
    await expect(store.downloadRegion(def(5, 12), {})).rejects.toBeInstanceOf(TileLimitError);
    expect(db.resources.size).toBe(0);
    expect(await store.listRegions()).toEqual([]);
  });

  it('deleting a region keeps the tiles another region still needs', async () => {
    const db = new MemoryResourceDb();
    const store = new BrowserOfflineStore(db, server().fetcher);
    const a = await store.downloadRegion(def(11, 11), { route: 'a' });
    await store.downloadRegion(def(11, 12), { route: 'b' });
    const before = db.resources.size;
    // Region b lists the style and the zoom 11 tiles too, although its download found those tiles
    // already stored. Its address list protects them here, so the count stays the same.
    await store.deleteRegion(a.id);
    expect(db.resources.size).toBe(before);
    const [b] = await store.listRegions();
    await store.deleteRegion(b.id);
    expect(db.resources.size).toBe(0);
  });
});

describe('serving the map', () => {
  // At zoom 1 longitudes 0 to 1 give column floor(180 / 360 * 2) = 1, so the region holds tiles of
  // column 1 and none of column 0.
  const region = (south: number) => ({
    bounds: { south, west: 0, north: south + 1, east: 1 },
    styleUrl: 'http://s/styles/light.json',
    minZoom: 1,
    maxZoom: 1,
    includeIdeographs: false,
  });
  // Rejects as fetch does when the network is gone, which differs from a response with an error
  // status.
  const down: Fetcher = async () => {
    throw new TypeError('Failed to fetch');
  };

  it('serves a stored style and tile with the network gone; the style keeps its tile addresses', async () => {
    const db = new MemoryResourceDb();
    const store = new BrowserOfflineStore(db, server().fetcher);
    await store.downloadRegion(region(0), {});
    const st = (await serveOffline(store, offlineUrl('http://s/styles/light.json'), 'json', down)) as {
      sources: { tm: { tiles: string[] } };
    };
    expect(st.sources.tm.tiles).toEqual(['http://s/tiles/{z}/{x}/{y}.pbf']);
    expect(await tileAddress(store, 'http://s/tiles/1/1/0.pbf')).toBe('lumo://http://s/tiles/1/1/0.pbf');
    const tile = (await serveOffline(
      store,
      'lumo://http://s/tiles/1/1/0.pbf',
      'arrayBuffer',
      down,
    )) as ArrayBuffer;
    expect(new Uint8Array(tile)).toEqual(new Uint8Array([1, 2, 3]));
    // Column 0 is not held, so the request goes to the failing fetcher and its error reaches the
    // caller.
    await expect(
      serveOffline(store, 'lumo://http://s/tiles/1/0/0.pbf', 'arrayBuffer', down),
    ).rejects.toThrow();
  });

  it('a tile no stored region holds goes straight to the network; the store is never asked for it', async () => {
    const db = new MemoryResourceDb();
    const { fetcher, hits } = server();
    const store = new BrowserOfflineStore(db, fetcher);
    await store.downloadRegion(region(0), {});
    // The spies still call the real methods; they are set after the download so that they count
    // the serving alone.
    const lookUps = vi.spyOn(db, 'getResource');
    const regionReads = vi.spyOn(db, 'regions');
    // Not held: the engine's worker fetches the plain address itself.
    expect(await tileAddress(store, 'http://s/tiles/1/0/0.pbf')).toBe('http://s/tiles/1/0/0.pbf');
    // Also when it reaches the protocol (its region went meanwhile): fetched, not looked up.
    hits.length = 0;
    const body = (await serveOffline(
      store,
      'lumo://http://s/tiles/1/0/1.pbf',
      'arrayBuffer',
      fetcher,
    )) as ArrayBuffer;
    expect(new Uint8Array(body)).toEqual(new Uint8Array([1, 2, 3]));
    expect(hits).toEqual(['http://s/tiles/1/0/1.pbf']);
    expect(lookUps).not.toHaveBeenCalled();
    // The held addresses were read once, with the download, not per tile.
    expect(regionReads.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('with nothing stored no tile goes through the store; a region downloaded later does', async () => {
    const db = new MemoryResourceDb();
    const store = new BrowserOfflineStore(db, server().fetcher);
    const tile = 'http://s/tiles/1/1/0.pbf';
    // This first question caches an empty set of held addresses. The download and the deletion
    // below must each drop that cache, or the next answer would be out of date.
    expect(await tileAddress(store, tile)).toBe(tile);
    const r = await store.downloadRegion(region(0), {});
    expect(await tileAddress(store, tile)).toBe(offlineUrl(tile));
    await store.deleteRegion(r.id);
    expect(await tileAddress(store, tile)).toBe(tile);
  });

  it('an empty tile (204) is an empty buffer', async () => {
    const out = (await serveOffline(
      new BrowserOfflineStore(new MemoryResourceDb()),
      'lumo://http://s/tiles/0/0/0.pbf',
      'arrayBuffer',
      server().fetcher,
    )) as ArrayBuffer;
    expect(out.byteLength).toBe(0);
  });
});
