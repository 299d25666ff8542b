// Hand-written, simplified geography of Turkmenistan for the stand-in's map: enough to recognise the
// country, its coast, the velayat capitals and the main roads. Coordinates are [lng, lat] (GeoJSON order).

export type LngLat = [number, number];

/** The Caspian coast from the Iranian border north to Kazakhstan: shared by the land and the water. */
const COAST: LngLat[] = [
  [53.9, 37.34],
  [53.8, 38.5],
  [53.1, 39.3],
  [52.8, 40.0],
  [52.7, 40.4],
  [52.9, 41.0],
  [52.8, 41.4],
  [52.44, 41.75],
];

/** The country's outline, clockwise from the Caspian coast at the Kazakh border. */
export const COUNTRY_OUTLINE: LngLat[] = [
  [52.44, 41.75],
  [53.0, 42.1],
  [54.0, 42.3],
  [55.4, 41.3],
  [56.0, 41.32],
  [57.0, 41.26],
  [57.1, 41.9],
  [58.0, 42.5],
  [58.5, 42.65],
  [59.2, 42.5],
  [59.5, 42.75],
  [60.0, 42.2],
  [60.0, 41.7],
  [61.0, 41.2],
  [61.9, 41.05],
  [62.3, 40.6],
  [63.0, 40.1],
  [63.5, 39.6],
  [64.0, 39.3],
  [64.6, 38.8],
  [65.0, 38.4],
  [65.6, 37.9],
  [66.5, 37.4],
  [66.6, 37.3],
  [65.6, 37.4],
  [64.8, 37.1],
  [64.4, 36.2],
  [63.1, 35.6],
  [62.3, 35.14],
  [61.27, 35.61],
  [61.1, 36.6],
  [60.3, 36.65],
  [59.4, 37.25],
  [58.4, 37.65],
  [57.4, 38.0],
  [56.4, 38.1],
  [55.4, 37.95],
  [54.8, 37.4],
  ...COAST,
];

/** The southern Caspian, drawn as water west of the coast. */
export const CASPIAN: LngLat[] = [
  ...COAST,
  [51.5, 42.5],
  [49.5, 42.0],
  [49.0, 40.0],
  [49.5, 38.0],
  [51.0, 36.8],
  [53.9, 37.34],
];

/** Road network nodes: cities of the catalogue by id, and a few desert waypoints. */
interface RoadNode {
  key: string;
  lng: number;
  lat: number;
}

export const WAYPOINTS: RoadNode[] = [
  { key: 'bokurdak', lat: 38.85, lng: 58.45 },
  { key: 'darvaza', lat: 40.18, lng: 58.43 },
  { key: 'sheykh', lat: 41.0, lng: 59.2 },
  { key: 'dyanev', lat: 39.6, lng: 63.1 },
  { key: 'kabakly', lat: 39.8, lng: 62.4 },
  { key: 'darganata', lat: 40.47, lng: 62.17 },
  { key: 'galkynysh', lat: 38.5, lng: 64.5 },
];

/** Main roads as chains of node keys ("c1" is the city with id 1). */
export const ROADS: { name: string; nodes: string[] }[] = [
  { name: 'M37', nodes: ['c6', 'c5', 'c14', 'c12', 'c9', 'c7', 'c1', 'c8', 'c11', 'c10', 'c4', 'c18', 'c2'] },
  { name: 'M37 Kerki', nodes: ['c2', 'galkynysh', 'c17'] },
  { name: 'Magtymguly', nodes: ['c12', 'c13'] },
  { name: 'Ýolöten', nodes: ['c18', 'c19'] },
  { name: 'Karakum', nodes: ['c1', 'bokurdak', 'darvaza', 'sheykh', 'c3'] },
  { name: 'Köneürgenç', nodes: ['c3', 'c15'] },
  { name: 'Amyderýa', nodes: ['c2', 'dyanev', 'kabakly', 'darganata', 'c16', 'c3'] },
];
