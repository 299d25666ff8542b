// The stand-in's vector map style (MapLibre style format), light and dark. Tiles come from tiles.ts.
// No glyph server and no sprite: labels use the renderer's local font.

export type StyleTheme = 'light' | 'dark';

/**
 * Just the colours differ between the themes; line widths, dashes and text sizes are shared and
 * sit in `buildStyle`.
 */
interface Palette {
  outside: string;
  water: string;
  land: string;
  border: string;
  road: string;
  roadCasing: string;
  cityDot: string;
  label: string;
  halo: string;
}

const PALETTES: Record<StyleTheme, Palette> = {
  light: {
    outside: '#e4e2dc',
    water: '#a9cfe0',
    land: '#f6f3ea',
    border: '#9c8aa8',
    road: '#f3b566',
    roadCasing: '#d9964a',
    cityDot: '#5b5b5b',
    label: '#333333',
    halo: '#ffffff',
  },
  dark: {
    outside: '#15181c',
    water: '#0e2433',
    land: '#23272d',
    border: '#6d5f78',
    road: '#7a6440',
    roadCasing: '#4a3d28',
    cityDot: '#b8b8b8',
    label: '#dddddd',
    halo: '#000000',
  },
};

/**
 * Used by both the style's source and the tile index in tiles.ts, so the two agree on the deepest
 * zoom. Beyond it the renderer enlarges zoom 12 tiles instead of asking for deeper ones.
 */
export const TILE_MAX_ZOOM = 12;

/**
 * Layers are painted in array order, the first at the bottom. Land therefore covers water where
 * the two overlap, and the road lies on its wider casing, which shows as an edge: (2.5 - 1.2) / 2
 * = 0.65 pixels a side at zoom 5, (8 - 5) / 2 = 1.5 at zoom 12. Moving a layer changes what hides
 * what.
 */
export function buildStyle(theme: StyleTheme, origin: string): Record<string, unknown> {
  const p = PALETTES[theme];
  // Each `source-layer` must equal a layer key in tiles.ts, or that layer draws nothing. The
  // border has no data of its own: it is a dashed line along the land polygon. The places layers
  // read the `capital` flag set there, so a capital gets a dot of radius 4 and text of size 14
  // instead of 2.5 and 12. `origin` goes straight before "/tiles", so it must not end in a slash.
  return {
    version: 8,
    name: `Lumo ${theme}`,
    sources: {
      tm: {
        type: 'vector',
        tiles: [`${origin}/tiles/tm/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: TILE_MAX_ZOOM,
        attribution: 'Lumo',
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': p.outside } },
      { id: 'water', type: 'fill', source: 'tm', 'source-layer': 'water', paint: { 'fill-color': p.water } },
      { id: 'land', type: 'fill', source: 'tm', 'source-layer': 'land', paint: { 'fill-color': p.land } },
      {
        id: 'border',
        type: 'line',
        source: 'tm',
        'source-layer': 'land',
        paint: { 'line-color': p.border, 'line-width': 1.5, 'line-dasharray': [3, 2] },
      },
      {
        id: 'roads-casing',
        type: 'line',
        source: 'tm',
        'source-layer': 'roads',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': p.roadCasing,
          'line-width': ['interpolate', ['linear'], ['zoom'], 5, 2.5, 12, 8],
        },
      },
      {
        id: 'roads',
        type: 'line',
        source: 'tm',
        'source-layer': 'roads',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': p.road, 'line-width': ['interpolate', ['linear'], ['zoom'], 5, 1.2, 12, 5] },
      },
      // The app puts its route lines below this layer, so city names stay readable over them.
      {
        id: 'lumo-under-labels',
        type: 'line',
        source: 'tm',
        'source-layer': 'roads',
        layout: { visibility: 'none' },
        paint: { 'line-opacity': 0 },
      },
      {
        id: 'city-dots',
        type: 'circle',
        source: 'tm',
        'source-layer': 'places',
        paint: {
          'circle-radius': ['case', ['==', ['get', 'capital'], true], 4, 2.5],
          'circle-color': p.cityDot,
        },
      },
      {
        id: 'city-labels',
        type: 'symbol',
        source: 'tm',
        'source-layer': 'places',
        layout: {
          'text-field': ['get', 'name'],
          'text-font': ['Noto Sans Regular'],
          'text-size': ['case', ['==', ['get', 'capital'], true], 14, 12],
          'text-anchor': 'top',
          'text-offset': [0, 0.5],
        },
        paint: { 'text-color': p.label, 'text-halo-color': p.halo, 'text-halo-width': 1.4 },
      },
    ],
  };
}
