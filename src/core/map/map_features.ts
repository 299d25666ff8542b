// What the map view uploads to its own sources: pure builders of the GeoJSON collections and of the
// layers that draw them, plus the colour rules (night labels) and the progressive cut of a line.
import type { Feature, FeatureCollection, LineString, Point } from 'geojson';
import type { LayerSpecification } from 'maplibre-gl';
import { LatLngPoint, metersBetween } from './geo_models';
import type { Argb } from '../theme/theme';

export interface MapDot {
  readonly id: string;
  readonly point: LatLngPoint;
  readonly color: Argb;
  readonly radius: number;
  readonly stroke: Argb;
  readonly strokeWidth: number;
  /** Empty means no label. */
  readonly label: string;
  readonly labelColor: Argb;
  readonly labelSize: number;
  /** The label's sort key in symbol placement. */
  readonly rank: number;
}

export interface MapLine {
  readonly id: string;
  readonly points: readonly LatLngPoint[];
  readonly color: Argb;
  readonly width: number;
  readonly opacity: number;
  readonly dashed: boolean;
  /** Drawn progressively after each change of the lines list. */
  readonly animate: boolean;
}

export interface MapCar {
  readonly point: LatLngPoint;
  /** Degrees clockwise from north. */
  readonly bearing: number;
}

/** The followed trip's car: an element over the map, so a new position is one style write. */
export interface LiveCar {
  readonly point: LatLngPoint;
  /** The position is old: the car is drawn in its grey look. */
  readonly stale: boolean;
}

export const SOURCE_LINES = 'movra-lines';
export const SOURCE_DOTS = 'movra-dots';
export const SOURCE_CARS = 'movra-cars';
export const CAR_IMAGE = 'movra-car';
export const UNDER_LABELS = 'lumo-under-labels';

export const emptyCollection = (): FeatureCollection => ({ type: 'FeatureCollection', features: [] });

/** "#rrggbb" of an ARGB colour; alpha is dropped. */
export function hex(color: Argb): string {
  return `#${((color >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

function channel(c: number): number {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function relativeLuminance(color: Argb): number {
  const c = color >>> 0;
  return (
    0.2126 * channel((c >>> 16) & 0xff) + 0.7152 * channel((c >>> 8) & 0xff) + 0.0722 * channel(c & 0xff)
  );
}

/** At night deep green brightens and dark label colours turn white, so labels stay readable. */
export function nightLabel(color: Argb, night: boolean): Argb {
  if (!night) return color;
  if (color >>> 0 === 0xff3a863d) return 0xff4caf50;
  return relativeLuminance(color) < 0.2 ? 0xffffffff : color;
}

const coord = (p: LatLngPoint): [number, number] => [p.lng, p.lat];

export function dotsCollection(dots: readonly MapDot[], night: boolean): FeatureCollection<Point> {
  return {
    type: 'FeatureCollection',
    features: dots.map((d) => ({
      type: 'Feature',
      id: d.id,
      properties: {
        radius: d.radius,
        color: hex(d.color),
        stroke: hex(d.stroke),
        strokeWidth: d.strokeWidth,
        label: d.label,
        labelColor: hex(nightLabel(d.labelColor, night)),
        labelSize: d.labelSize,
        rank: Math.trunc(d.rank),
      },
      geometry: { type: 'Point', coordinates: coord(d.point) },
    })),
  };
}

/** One car; its id is its place in the list, which the layer's updates address. */
export function carFeature(c: MapCar, id: number): Feature<Point> {
  return {
    type: 'Feature',
    id,
    properties: { bearing: c.bearing },
    geometry: { type: 'Point', coordinates: coord(c.point) },
  };
}

export function carsCollection(cars: readonly MapCar[]): FeatureCollection<Point> {
  return { type: 'FeatureCollection', features: cars.map(carFeature) };
}

/** The part of a polyline up to fraction t of its length (t already eased). */
export function partOf(points: readonly LatLngPoint[], t: number): LatLngPoint[] {
  if (t <= 0 || points.length === 0) return [];
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const m = metersBetween(points[i - 1], points[i]);
    lengths.push(m);
    total += m;
  }
  const goal = total * t;
  const out: LatLngPoint[] = [points[0]];
  let walked = 0;
  for (let i = 1; i < points.length; i++) {
    const len = lengths[i - 1];
    if (goal <= walked + len) {
      const f = len === 0 ? 0 : (goal - walked) / len;
      const a = points[i - 1];
      const b = points[i];
      out.push(new LatLngPoint(a.lat + (b.lat - a.lat) * f, a.lng + (b.lng - a.lng) * f));
      return out;
    }
    out.push(points[i]);
    walked += len;
  }
  return out;
}

/** Lines with the cut applied to animated ones at eased progress t, and the drawing tip. */
export function linesCollection(lines: readonly MapLine[], t: number): FeatureCollection<LineString | Point> {
  const features: Feature<LineString | Point>[] = [];
  let tip: LatLngPoint | null = null;
  for (const line of lines) {
    if (line.points.length < 2) continue;
    let pts: readonly LatLngPoint[] = line.points;
    if (line.animate && t < 1) {
      const part = partOf(line.points, t);
      if (part.length > 0) tip = part[part.length - 1];
      pts = part;
    }
    if (pts.length < 2) continue;
    features.push({
      type: 'Feature',
      id: line.id,
      properties: { color: hex(line.color), width: line.width, opacity: line.opacity, dashed: line.dashed },
      geometry: { type: 'LineString', coordinates: pts.map(coord) },
    });
  }
  if (tip)
    features.push({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: coord(tip) } });
  return { type: 'FeatureCollection', features };
}

interface LayerStep {
  readonly layer: LayerSpecification;
  /** Placed below the style's anchor layer when there is one. */
  readonly underLabels: boolean;
}

const get = (p: string) => ['get', p] as ['get', string];

export function lineLayers(): LayerStep[] {
  return [
    {
      underLabels: true,
      layer: {
        id: 'movra-lines-layer',
        type: 'line',
        source: SOURCE_LINES,
        filter: ['all', ['==', ['geometry-type'], 'LineString'], ['!=', ['get', 'dashed'], true]],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': get('color'), 'line-width': get('width'), 'line-opacity': get('opacity') },
      },
    },
    {
      underLabels: true,
      layer: {
        id: 'movra-lines-dashed',
        type: 'line',
        source: SOURCE_LINES,
        filter: ['all', ['==', ['geometry-type'], 'LineString'], ['==', ['get', 'dashed'], true]],
        layout: { 'line-join': 'round' },
        paint: {
          'line-color': get('color'),
          'line-width': get('width'),
          'line-opacity': get('opacity'),
          'line-dasharray': [1.6, 1.4],
        },
      },
    },
    {
      underLabels: false,
      layer: {
        id: 'movra-lines-tip',
        type: 'circle',
        source: SOURCE_LINES,
        filter: ['==', ['geometry-type'], 'Point'],
        paint: {
          'circle-radius': 5,
          'circle-color': '#4CAF50',
          'circle-stroke-width': 3,
          'circle-stroke-color': '#FFFFFF',
        },
      },
    },
  ];
}

export function carLayer(): LayerSpecification {
  return {
    id: 'movra-cars-icon',
    type: 'symbol',
    source: SOURCE_CARS,
    layout: {
      'icon-image': CAR_IMAGE,
      'icon-size': 0.5,
      'icon-rotate': get('bearing'),
      'icon-rotation-alignment': 'map',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  };
}

export function dotLayers(night: boolean): LayerSpecification[] {
  return [
    {
      id: 'movra-dots-circle',
      type: 'circle',
      source: SOURCE_DOTS,
      paint: {
        'circle-radius': get('radius'),
        'circle-color': get('color'),
        'circle-stroke-width': get('strokeWidth'),
        'circle-stroke-color': get('stroke'),
      },
    },
    {
      id: 'movra-dots-label',
      type: 'symbol',
      source: SOURCE_DOTS,
      filter: ['!=', ['get', 'label'], ''],
      layout: {
        'text-field': get('label'),
        'text-font': ['Noto Sans Regular'],
        'text-size': get('labelSize'),
        'symbol-sort-key': get('rank'),
        'text-anchor': 'left',
        'text-offset': [0.9, 0],
        'text-optional': true,
      },
      paint: {
        'text-color': get('labelColor'),
        'text-halo-color': night ? '#000000' : '#FFFFFF',
        'text-halo-width': 1.6,
      },
    },
  ];
}
