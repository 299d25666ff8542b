// The engine's options every map of the app is made with; the benchmarks' bare map page takes the same.
import type { MapOptions } from 'maplibre-gl';

export const MAP_OPTIONS = {
  bearing: 0,
  pitch: 0,
  maxPitch: 0,
  pitchWithRotate: false,
  dragRotate: true,
  touchPitch: false,
  doubleClickZoom: true,
  attributionControl: false,
  renderWorldCopies: true,
  fadeDuration: 0,
} as const satisfies Partial<MapOptions>;
