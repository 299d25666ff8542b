/*
 * Cuts and encodes the map's vector tiles from data held in memory. The constructor turns the
 * outline, the sea, the roads and the cities into GeoJSON and indexes each as its own layer;
 * `tile` then collects one tile from every index and encodes them together. The layers are built
 * once, so a later change to the cities needs a new cutter.
 */
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { Feature } from 'geojson';
import type { CityRow } from '../db';
import { CASPIAN, COUNTRY_OUTLINE } from './geography';
import type { RoadGraph } from './roads';
import { TILE_MAX_ZOOM } from './style';

// Vector tiles cut on demand from the hand-written geography (no downloaded map data).

type Layers = Record<string, GeoJSONVT>;

/** Capitals of the velayats and of the country: their dots and labels are larger. */
const CAPITAL_IDS = new Set([1, 2, 3, 4, 5, 7]);

/**
 * Tiles down to zoom 6 at most are cut up front, deeper ones when asked for. The buffer keeps some
 * geometry past each tile's edge, so lines and outlines meet without gaps at the seams.
 */
function index(features: Feature[]): GeoJSONVT {
  return new GeoJSONVT(
    { type: 'FeatureCollection', features },
    { maxZoom: TILE_MAX_ZOOM, indexMaxZoom: 6, buffer: 64 },
  );
}

export class TileCutter {
  private readonly layers: Layers;

  constructor(cities: readonly CityRow[], roads: RoadGraph) {
    this.layers = {
      land: index([
        {
          type: 'Feature',
          properties: { name: 'Türkmenistan' },
          geometry: { type: 'Polygon', coordinates: [COUNTRY_OUTLINE] },
        },
      ]),
      water: index([
        {
          type: 'Feature',
          properties: { name: 'Hazar deňzi' },
          geometry: { type: 'Polygon', coordinates: [CASPIAN] },
        },
      ]),
      roads: index(
        roads.roadLines().map((r) => ({
          type: 'Feature',
          properties: { name: r.name },
          geometry: { type: 'LineString', coordinates: r.coords },
        })),
      ),
      places: index(
        cities.map((c) => ({
          type: 'Feature',
          properties: { name: c.nameTk, nameRu: c.nameRu, capital: CAPITAL_IDS.has(c.id) },
          geometry: { type: 'Point', coordinates: [c.lng, c.lat] },
        })),
      ),
    };
  }

  /** The encoded tile, or null when no layer has anything there. */
  tile(z: number, x: number, y: number): Uint8Array | null {
    const parts: Record<string, NonNullable<ReturnType<GeoJSONVT['getTile']>>> = {};
    for (const [name, idx] of Object.entries(this.layers)) {
      const t = idx.getTile(z, x, y);
      // Layers with nothing in this tile are left out, so an empty `parts` means the whole tile is
      // empty.
      if (t && t.features.length > 0) parts[name] = t;
    }
    if (Object.keys(parts).length === 0) return null;
    // The extent must match the grid the indexes cut with, 4096 by default, or shapes would be
    // drawn at the wrong scale.
    return fromGeojsonVt(parts as Parameters<typeof fromGeojsonVt>[0], { version: 2, extent: 4096 });
  }
}
