// A recording stand-in for the map engine, for unit tests in jsdom (no WebGL there).
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSourceDiff, LayerSpecification } from 'maplibre-gl';
import type { LatLngPoint } from './geo_models';
import type { MapEngine, MapEngineEvents, MapEngineFactory, MapEngineOptions } from './map_engine';

/**
 * Both ends of a held upload's promise, so a test can let the upload succeed or fail when it
 * likes.
 */
interface Deferred {
  resolve(): void;
  reject(e: unknown): void;
}

export class FakeMapEngine implements MapEngine {
  /** Layer ids of the style plus those added, bottom first. */
  layers: string[];
  readonly sources = new Map<string, FeatureCollection>();
  readonly images = new Map<string, Uint8Array>();
  /** Every upload in order, with the source's collection after it; `diff` for an update by ids. */
  readonly uploads: { id: string; data: FeatureCollection; diff?: GeoJSONSourceDiff }[] = [];
  readonly eases: { center: LatLngPoint; zoom: number; duration: number; tag?: string }[] = [];
  readonly styles: string[] = [];
  readonly layerById = new Map<string, LayerSpecification>();
  /** When set, uploads wait until the test settles them. */
  holdUploads = false;
  /**
   * One entry per held upload, in call order. Settled entries stay in the list, so a test picks
   * them by index or takes them out itself.
   */
  readonly pending: Deferred[] = [];
  /**
   * Id of the source or layer, or name of the image, whose adding throws. Uploads and camera moves
   * don't look at it.
   */
  failAt: string | null = null;
  destroyed = false;
  events: MapEngineEvents;

  constructor(
    readonly opts: MapEngineOptions,
    styleLayers: string[] = ['background', 'lumo-under-labels', 'labels'],
  ) {
    // Copied because `addLayer` changes the list in place, and the factory hands the same
    // `styleLayers` array to each engine it makes.
    this.layers = [...styleLayers];
    this.events = opts.events;
    this.styles.push(opts.styleUrl);
  }

  styleLayerIds(): string[] {
    return [...this.layers];
  }

  private check(what: string): void {
    if (this.failAt === what) throw new Error(`failed: ${what}`);
  }

  async addGeoJsonSource(id: string, data: FeatureCollection): Promise<void> {
    this.check(id);
    this.sources.set(id, data);
  }

  async addLayer(layer: LayerSpecification, beforeId?: string): Promise<void> {
    this.check(layer.id);
    this.layerById.set(layer.id, layer);
    // With layers background, labels and `beforeId` labels, the index is 1 and the new layer lands
    // between the two. An id that isn't there gives -1, and the layer goes on top without an
    // error.
    const at = beforeId ? this.layers.indexOf(beforeId) : -1;
    if (at >= 0) this.layers.splice(at, 0, layer.id);
    else this.layers.push(layer.id);
  }

  async addImage(name: string, bytes: Uint8Array): Promise<void> {
    this.check(name);
    this.images.set(name, bytes);
  }

  async setSourceData(id: string, data: FeatureCollection): Promise<void> {
    if (!this.sources.has(id)) throw new Error(`no source ${id}`);
    // Recorded and stored before the wait, so a test sees a held upload at once. Rejecting it
    // later does not bring the former data back.
    this.uploads.push({ id, data });
    this.sources.set(id, data);
    if (this.holdUploads)
      await new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  async updateSourceData(id: string, diff: GeoJSONSourceDiff): Promise<void> {
    const before = this.sources.get(id);
    if (!before) throw new Error(`no source ${id}`);
    // A diff finds features by id, so a single feature without one fails the whole update. An
    // empty source passes.
    if (before.features.some((f) => f.id === undefined)) throw new Error(`features of ${id} without ids`);
    // Applied as maplibre does: remove, add, then update.
    const gone = new Set(diff.remove ?? []);
    // Ids 0, 1, 2 with `remove` [2] and an update of 0 end as 0 (changed) and 1. An update whose
    // id matches nothing is passed over.
    let features = diff.removeAll ? [] : before.features.filter((f) => !gone.has(f.id!));
    features = [...features, ...(diff.add ?? [])];
    for (const u of diff.update ?? []) {
      features = features.map((f) => {
        if (f.id !== u.id) return f;
        const properties = { ...f.properties };
        for (const p of u.addOrUpdateProperties ?? []) properties[p.key] = p.value;
        // A new feature object, so collections recorded in `uploads` earlier keep their old
        // geometry and properties.
        return { ...f, geometry: u.newGeometry ?? f.geometry, properties };
      });
    }
    const data: FeatureCollection = { type: 'FeatureCollection', features };
    this.uploads.push({ id, data, diff });
    this.sources.set(id, data);
    if (this.holdUploads)
      await new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  async easeTo(center: LatLngPoint, zoom: number, duration: number, tag?: string): Promise<void> {
    // Resolves at once and sends no camera events; a test that needs them calls `events` itself.
    this.eases.push({ center, zoom, duration, tag });
  }

  setStyle(url: string): void {
    this.styles.push(url);
    // Sources and added layers go with the old style, so the caller has to add them again.
    // `onStyleLoad` is not fired here: the test calls it. `images` and `layerById` keep their
    // entries.
    this.layers = ['background'];
    this.sources.clear();
  }

  setMyLocation(): void {}

  project(): { x: number; y: number } {
    return { x: 0, y: 0 };
  }

  destroy(): void {
    this.destroyed = true;
  }

  uploadsOf(id: string): FeatureCollection[] {
    return this.uploads.filter((u) => u.id === id).map((u) => u.data);
  }
}

/** A factory that records the engines it made. */
export function fakeEngineFactory(styleLayers?: string[]): {
  factory: MapEngineFactory;
  engines: FakeMapEngine[];
} {
  const engines: FakeMapEngine[] = [];
  return {
    engines,
    factory: async (opts) => {
      const e = new FakeMapEngine(opts, styleLayers);
      engines.push(e);
      return e;
    },
  };
}
