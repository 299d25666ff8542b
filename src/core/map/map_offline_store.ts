// The offline store the map platform lacks in the browser: regions (a box, a style, a zoom range,
// metadata) whose style and tiles are kept in IndexedDB and served back to the map through the
// "lumo://" request protocol (registered by the map engine).
import { worldPixels } from './mercator';
import { LatLngPoint } from './geo_models';

export interface RegionBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export interface OfflineRegionDefinition {
  readonly bounds: RegionBounds;
  readonly styleUrl: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly includeIdeographs: boolean;
}

export interface OfflineRegion {
  readonly id: number;
  readonly definition: OfflineRegionDefinition;
  readonly metadata: Record<string, unknown>;
}

/** What offline_maps needs of the platform's offline store. */
export interface OfflineRegionStore {
  setTileCountLimit(limit: number): void;
  downloadRegion(
    definition: OfflineRegionDefinition,
    metadata: Record<string, unknown>,
  ): Promise<OfflineRegion>;
  listRegions(): Promise<OfflineRegion[]>;
  deleteRegion(id: number): Promise<void>;
}

// ---- storage of resources and regions ----

interface StoredResource {
  readonly url: string;
  /** JSON text for styles and tile descriptions, bytes for tiles. */
  readonly body: string | ArrayBuffer;
}

interface StoredRegion {
  id?: number;
  definition: OfflineRegionDefinition;
  metadata: Record<string, unknown>;
  urls: string[];
}

interface ResourceDb {
  getResource(url: string): Promise<StoredResource | undefined>;
  putResources(items: StoredResource[]): Promise<void>;
  deleteResources(urls: string[]): Promise<void>;
  resourceCount(kind: 'tile'): Promise<number>;
  hasResource(url: string): Promise<boolean>;
  addRegion(region: StoredRegion): Promise<number>;
  regions(): Promise<(StoredRegion & { id: number })[]>;
  deleteRegion(id: number): Promise<void>;
}

const DB_NAME = 'lumo_offline_maps';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

const isTileUrl = (url: string) => !url.endsWith('.json');

class IdbResourceDb implements ResourceDb {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore('resources', { keyPath: 'url' });
        r.result.createObjectStore('regions', { keyPath: 'id', autoIncrement: true });
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
    });
    return this.db;
  }

  private async store(
    name: 'resources' | 'regions',
    mode: IDBTransactionMode,
  ): Promise<[IDBObjectStore, IDBTransaction]> {
    const tx = (await this.open()).transaction(name, mode);
    return [tx.objectStore(name), tx];
  }

  async getResource(url: string): Promise<StoredResource | undefined> {
    const [s] = await this.store('resources', 'readonly');
    return (await req(s.get(url))) as StoredResource | undefined;
  }

  async hasResource(url: string): Promise<boolean> {
    const [s] = await this.store('resources', 'readonly');
    return (await req(s.count(url))) > 0;
  }

  async putResources(items: StoredResource[]): Promise<void> {
    const [s, tx] = await this.store('resources', 'readwrite');
    for (const item of items) s.put(item);
    await done(tx);
  }

  async deleteResources(urls: string[]): Promise<void> {
    const [s, tx] = await this.store('resources', 'readwrite');
    for (const url of urls) s.delete(url);
    await done(tx);
  }

  async resourceCount(): Promise<number> {
    const [s] = await this.store('resources', 'readonly');
    const keys = (await req(s.getAllKeys())) as string[];
    return keys.filter(isTileUrl).length;
  }

  async addRegion(region: StoredRegion): Promise<number> {
    const [s, tx] = await this.store('regions', 'readwrite');
    const id = (await req(s.add(region))) as number;
    await done(tx);
    return id;
  }

  async regions(): Promise<(StoredRegion & { id: number })[]> {
    const [s] = await this.store('regions', 'readonly');
    return (await req(s.getAll())) as (StoredRegion & { id: number })[];
  }

  async deleteRegion(id: number): Promise<void> {
    const [s, tx] = await this.store('regions', 'readwrite');
    s.delete(id);
    await done(tx);
  }
}

/** For unit tests: the same contract in memory. */
export class MemoryResourceDb implements ResourceDb {
  readonly resources = new Map<string, StoredResource>();
  readonly regionRows = new Map<number, StoredRegion & { id: number }>();
  private nextId = 1;

  async getResource(url: string) {
    return this.resources.get(url);
  }
  async hasResource(url: string) {
    return this.resources.has(url);
  }
  async putResources(items: StoredResource[]) {
    for (const i of items) this.resources.set(i.url, i);
  }
  async deleteResources(urls: string[]) {
    for (const u of urls) this.resources.delete(u);
  }
  async resourceCount() {
    return [...this.resources.keys()].filter(isTileUrl).length;
  }
  async addRegion(region: StoredRegion) {
    const id = this.nextId++;
    this.regionRows.set(id, { ...region, id });
    return id;
  }
  async regions() {
    return [...this.regionRows.values()];
  }
  async deleteRegion(id: number) {
    this.regionRows.delete(id);
  }
}

// ---- tiles of a box ----

interface TileId {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/**
 * The tiles covering a box at one zoom. A box whose west lies east of its east crosses the 180th
 * meridian (the corners were wrapped), so its columns run to the world's edge and on from 0.
 */
export function tilesForBounds(b: RegionBounds, z: number): TileId[] {
  const n = 2 ** z;
  const col = (lng: number) => Math.min(n - 1, Math.max(0, Math.floor(((lng + 180) / 360) * n)));
  // worldPixels clamps the latitude to the Mercator limit, so a box reaching a pole still ends at the edge.
  const row = (lat: number) =>
    Math.min(n - 1, Math.max(0, Math.floor(worldPixels(new LatLngPoint(lat, 0), z).y / 512)));
  const x0 = col(b.west);
  const x1 = col(b.east);
  const xs: number[] = [];
  if (b.west <= b.east) for (let x = x0; x <= x1; x++) xs.push(x);
  else {
    for (let x = x0; x < n; x++) xs.push(x);
    for (let x = 0; x <= x1; x++) xs.push(x);
  }
  const out: TileId[] = [];
  for (let y = row(b.north); y <= row(b.south); y++) for (const x of xs) out.push({ z, x, y });
  return out;
}

const tileUrl = (template: string, t: TileId) =>
  template.replace('{z}', String(t.z)).replace('{x}', String(t.x)).replace('{y}', String(t.y));

interface SourceLike {
  type?: unknown;
  tiles?: unknown;
  url?: unknown;
  minzoom?: unknown;
  maxzoom?: unknown;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---- the downloader ----

export type Fetcher = (url: string) => Promise<Response>;

export class TileLimitError extends Error {
  constructor(need: number, limit: number) {
    super(`offline tile limit ${limit} exceeded: ${need} tiles needed`);
    this.name = 'TileLimitError';
  }
}

export class BrowserOfflineStore implements OfflineRegionStore {
  private limit = 6000;
  // Every address the stored regions hold, read once and again after a region came or went: the map asks
  // the store only for these.
  private held: Promise<ReadonlySet<string>> | null = null;
  private heldNow: ReadonlySet<string> | null = null;

  constructor(
    readonly db: ResourceDb = new IdbResourceDb(),
    private readonly fetcher: Fetcher = (url) => fetch(url),
  ) {}

  setTileCountLimit(limit: number): void {
    this.limit = limit;
  }

  /** The addresses the stored regions hold. A store that cannot be read holds nothing (asked again later). */
  storedUrls(): Promise<ReadonlySet<string>> {
    this.held ??= this.db.regions().then(
      (rows) => (this.heldNow = new Set(rows.flatMap((r) => r.urls))),
      () => {
        this.held = null;
        return new Set<string>();
      },
    );
    return this.held;
  }

  /** Whether a region holds the address: at once when the addresses have been read, else once they are. */
  holds(url: string): boolean | Promise<boolean> {
    if (this.heldNow) return this.heldNow.has(url);
    return this.storedUrls().then((held) => held.has(url));
  }

  private regionsChanged(): void {
    this.held = null;
    this.heldNow = null;
  }

  private async fetchJson(url: string): Promise<{ text: string; json: unknown }> {
    const res = await this.fetcher(url);
    if (!res.ok) throw new Error(`GET ${url}: ${res.status}`);
    const text = await res.text();
    return { text, json: JSON.parse(text) as unknown };
  }

  async downloadRegion(
    definition: OfflineRegionDefinition,
    metadata: Record<string, unknown>,
  ): Promise<OfflineRegion> {
    const style = await this.fetchJson(definition.styleUrl);
    const jsonResources: StoredResource[] = [{ url: definition.styleUrl, body: style.text }];
    const tiles = new Set<string>();
    const sources = isObject(style.json) && isObject(style.json.sources) ? style.json.sources : {};
    for (const raw of Object.values(sources)) {
      if (!isObject(raw)) continue;
      const src = raw as SourceLike;
      if (src.type !== 'vector' && src.type !== 'raster') continue;
      let desc: SourceLike = src;
      if (typeof src.url === 'string') {
        const tj = await this.fetchJson(src.url);
        jsonResources.push({ url: src.url, body: tj.text });
        if (isObject(tj.json)) desc = tj.json as SourceLike;
      }
      const templates = Array.isArray(desc.tiles)
        ? desc.tiles.filter((t): t is string => typeof t === 'string')
        : [];
      if (templates.length === 0) continue;
      const srcMin = typeof desc.minzoom === 'number' ? desc.minzoom : 0;
      const srcMax = typeof desc.maxzoom === 'number' ? desc.maxzoom : 22;
      // Beyond the source's own maximum the map overzooms the deepest tiles: nothing more to fetch.
      const z0 = Math.max(definition.minZoom, srcMin);
      const z1 = Math.min(definition.maxZoom, srcMax);
      for (let z = z0; z <= z1; z++)
        for (const t of tilesForBounds(definition.bounds, z)) tiles.add(tileUrl(templates[0], t));
    }
    const fresh: string[] = [];
    for (const url of tiles) if (!(await this.db.hasResource(url))) fresh.push(url);
    const total = (await this.db.resourceCount('tile')) + fresh.length;
    if (total > this.limit) throw new TileLimitError(total, this.limit);
    const fetched: StoredResource[] = [];
    for (const url of fresh) {
      const res = await this.fetcher(url);
      // 204 is an empty tile (nothing drawn there); anything else that is not 2xx fails the region.
      if (res.status === 204) fetched.push({ url, body: new ArrayBuffer(0) });
      else if (res.ok) fetched.push({ url, body: await res.arrayBuffer() });
      else throw new Error(`GET ${url}: ${res.status}`);
    }
    await this.db.putResources([...jsonResources, ...fetched]);
    const urls = [...jsonResources.map((r) => r.url), ...tiles];
    const id = await this.db.addRegion({ definition, metadata, urls });
    this.regionsChanged();
    return { id, definition, metadata };
  }

  async listRegions(): Promise<OfflineRegion[]> {
    return (await this.db.regions()).map((r) => ({
      id: r.id,
      definition: r.definition,
      metadata: r.metadata,
    }));
  }

  /** Removes the region and the resources no other region still needs. */
  async deleteRegion(id: number): Promise<void> {
    const all = await this.db.regions();
    const gone = all.find((r) => r.id === id);
    if (!gone) return;
    const kept = new Set(all.filter((r) => r.id !== id).flatMap((r) => r.urls));
    await this.db.deleteRegion(id);
    this.regionsChanged();
    await this.db.deleteResources(gone.urls.filter((u) => !kept.has(u)));
  }
}

// ---- serving to the map ----

export const OFFLINE_PROTOCOL = 'lumo';
const PREFIX = `${OFFLINE_PROTOCOL}://`;

/** Addresses the map should load through the offline store. */
export function offlineUrl(url: string): string {
  return /^https?:\/\//.test(url) ? PREFIX + url : url;
}

function onlineUrl(url: string): string {
  return url.startsWith(PREFIX) ? url.slice(PREFIX.length) : url;
}

/**
 * A style or tile description whose tile descriptions load through the offline store too (the network
 * first, the stored copy without it). Tile addresses stay as they are: `tileAddress` picks their way.
 */
function routeThroughOffline(json: unknown): unknown {
  if (!isObject(json) || !isObject(json.sources)) return json;
  const sources: Record<string, unknown> = {};
  for (const [k, s] of Object.entries(json.sources)) {
    sources[k] = isObject(s) && typeof s.url === 'string' ? { ...s, url: offlineUrl(s.url) } : s;
  }
  return { ...json, sources };
}

/**
 * Where the map loads a tile from: through the offline store when a stored region holds it, else straight
 * from the network (the engine's worker fetches it, and the store is not asked).
 */
export function tileAddress(store: BrowserOfflineStore, url: string): string | Promise<string> {
  const held = store.holds(url);
  const pick = (stored: boolean) => (stored ? offlineUrl(url) : url);
  return typeof held === 'boolean' ? pick(held) : held.then(pick);
}

/** Browser tests watch where the map's requests were answered from. */
export const offlineServeWatch: { onServe: ((url: string, from: 'network' | 'store') => void) | null } = {
  onServe: null,
};

// Style requests sent at start-up, before any map exists; the first map to ask takes the answer.
const earlyRequests = new Map<string, Promise<Response>>();

/** Sends the request for a map style now, for the first map that will ask for it. */
export function requestStyleEarly(url: string): void {
  if (earlyRequests.has(url)) return;
  // The store's addresses are read now too (a first run creates the store), so the first tiles need not wait.
  void browserOfflineStore().storedUrls();
  const p = fetch(url);
  // A failed early request is dropped: the map asks again itself.
  p.catch(() => earlyRequests.delete(url));
  earlyRequests.set(url, p);
}

function fetchOrEarly(url: string): Promise<Response> {
  const early = earlyRequests.get(url);
  earlyRequests.delete(url);
  return early ? early.catch(() => fetch(url)) : fetch(url);
}

/**
 * One request of the map through the protocol: descriptions from the network first (fresh when
 * online), then the stored copy; a tile a stored region holds from the store first, then the network.
 */
export async function serveOffline(
  store: BrowserOfflineStore,
  url: string,
  type: 'json' | 'arrayBuffer' | 'string' | 'image',
  fetcher: Fetcher = fetchOrEarly,
): Promise<unknown> {
  const { db } = store;
  const real = onlineUrl(url);
  if (type === 'json') {
    try {
      const res = await fetcher(real);
      if (res.ok) {
        const json: unknown = await res.json();
        offlineServeWatch.onServe?.(real, 'network');
        return routeThroughOffline(json);
      }
    } catch {
      // offline: the stored copy below
    }
    const stored = await db.getResource(real);
    if (stored && typeof stored.body === 'string') {
      offlineServeWatch.onServe?.(real, 'store');
      return routeThroughOffline(JSON.parse(stored.body));
    }
    throw new Error(`not available offline: ${real}`);
  }
  const stored = (await store.holds(real)) ? await db.getResource(real).catch(() => undefined) : undefined;
  if (stored && typeof stored.body !== 'string') {
    offlineServeWatch.onServe?.(real, 'store');
    return stored.body;
  }
  const res = await fetcher(real);
  if (res.status === 204) return new ArrayBuffer(0);
  if (!res.ok) throw new Error(`GET ${real}: ${res.status}`);
  const body = await res.arrayBuffer();
  offlineServeWatch.onServe?.(real, 'network');
  return body;
}

let shared: BrowserOfflineStore | null = null;

/** The app's one offline store (IndexedDB). */
export function browserOfflineStore(): BrowserOfflineStore {
  shared ??= new BrowserOfflineStore();
  return shared;
}
