// The small interface the map view draws through; the real engine (maplibre-gl, WebGL) implements it in
// map_engine_maplibre.ts, and map_engine_factory.ts picks the engine.
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSourceDiff, LayerSpecification } from 'maplibre-gl';
import { LatLngPoint } from './geo_models';
import type { ScreenOffset } from './mercator';

export interface CameraState {
  readonly center: LatLngPoint;
  readonly zoom: number;
  readonly bearing: number;
}

export interface CameraEventInfo {
  /** The move came from a gesture (drag, pinch, wheel, keys), not from the app. */
  readonly byUser: boolean;
  /** The tag of the app's camera animation this event belongs to, if any. */
  readonly tag: string | null;
}

export interface MapEngineEvents {
  onStyleLoad(): void;
  onCameraMove(camera: CameraState, info: CameraEventInfo): void;
  onCameraIdle(camera: CameraState, info: CameraEventInfo): void;
  onClick(point: LatLngPoint): void;
}

export interface MapEngineOptions {
  readonly container: HTMLElement;
  readonly styleUrl: string;
  readonly center: LatLngPoint;
  readonly zoom: number;
  readonly myLocation: boolean;
  readonly events: MapEngineEvents;
}

export interface MapEngine {
  /** Ids of the current style's layers, bottom first. */
  styleLayerIds(): string[];
  addGeoJsonSource(id: string, data: FeatureCollection): Promise<void>;
  addLayer(layer: LayerSpecification, beforeId?: string): Promise<void>;
  /**
   * A plain (not signed-distance-field) image from encoded bytes painted at the screen's pixel ratio, so
   * it shows at the same size on every screen; kept when already present.
   */
  addImage(name: string, bytes: Uint8Array): Promise<void>;
  setSourceData(id: string, data: FeatureCollection): Promise<void>;
  /** Changes features by id in a source whose features all have ids. */
  updateSourceData(id: string, diff: GeoJSONSourceDiff): Promise<void>;
  /** Resolves when this animation ends or is interrupted. */
  easeTo(center: LatLngPoint, zoom: number, durationMs: number, tag?: string): Promise<void>;
  setStyle(url: string): void;
  setMyLocation(enabled: boolean): void;
  /** The engine's own projection to container pixels (tests compare the app's against it). */
  project(point: LatLngPoint): ScreenOffset;
  destroy(): void;
}

export type MapEngineFactory = (opts: MapEngineOptions) => Promise<MapEngine>;

/** The map view's coordinate rule: latitude clamped to ±90, longitude brought into -180..180. */
export function normalizeLatLng(p: LatLngPoint): LatLngPoint {
  const lat = Math.min(90, Math.max(-90, p.lat));
  // Inside the range the value stays exact (the modulo would add rounding noise).
  const lng = p.lng >= -180 && p.lng < 180 ? p.lng : ((((p.lng + 180) % 360) + 360) % 360) - 180;
  return lat === p.lat && lng === p.lng ? p : new LatLngPoint(lat, lng);
}
