// The real map engine over maplibre-gl (loaded lazily by map_engine.ts, so it stays out of start-up).
import { Capacitor } from '@capacitor/core';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { FeatureCollection } from 'geojson';
import { LatLngPoint } from './geo_models';
import type { CameraEventInfo, CameraState, MapEngine, MapEngineOptions } from './map_engine';
import type { MapProbe } from './map_probe';
import { mapFrameDrawn } from './first_screen';
import {
  OFFLINE_PROTOCOL,
  browserOfflineStore,
  offlineUrl,
  serveOffline,
  tileAddress,
} from './map_offline_store';

let registered = false;

function registerOnce(): void {
  if (registered) return;
  registered = true;
  maplibregl.setWorkerUrl(workerUrl);
  maplibregl.addProtocol(OFFLINE_PROTOCOL, async (params) => ({
    data: (await serveOffline(browserOfflineStore(), params.url, params.type ?? 'arrayBuffer')) as object,
  }));
}

type MoveEvent = { originalEvent?: unknown; movraTag?: string };

function infoOf(e: MoveEvent): CameraEventInfo {
  return { byUser: e.originalEvent != null, tag: typeof e.movraTag === 'string' ? e.movraTag : null };
}

/** Starts the engine's worker before the first map exists, so its download and start overlap the home's. */
export function prewarmMaplibre(): void {
  registerOnce();
  maplibregl.prewarm();
}

export async function createMaplibreEngine(opts: MapEngineOptions): Promise<MapEngine> {
  registerOnce();
  const map = new maplibregl.Map({
    container: opts.container,
    style: offlineUrl(opts.styleUrl),
    center: [opts.center.lng, opts.center.lat],
    zoom: opts.zoom,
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
    // Only a tile a stored region holds goes through the offline store; the worker fetches the others.
    transformRequest: (url, type) => {
      if (type !== 'Tile') return { url };
      const at = tileAddress(browserOfflineStore(), url);
      return typeof at === 'string' ? { url: at } : at.then((u) => ({ url: u }));
    },
  });
  map.touchZoomRotate.enableRotation();
  map.addControl(
    new maplibregl.NavigationControl({ showZoom: false, showCompass: true, visualizePitch: false }),
    'top-right',
  );
  map.addControl(new maplibregl.AttributionControl({ compact: true }), 'bottom-left');
  // The device's position as a dot; the camera never follows it.
  let watchId: number | null = null;
  let myDot: maplibregl.Marker | null = null;
  const stopLocation = () => {
    if (watchId !== null) navigator.geolocation.clearWatch(watchId);
    watchId = null;
    myDot?.remove();
    myDot = null;
  };

  let lastError: string | null = null;
  map.on('error', (e: { error?: { message?: string } }) => {
    lastError = e.error?.message ?? 'map error';
  });

  const camera = (): CameraState => {
    const c = map.getCenter();
    return { center: new LatLngPoint(c.lat, c.lng), zoom: map.getZoom(), bearing: map.getBearing() };
  };

  map.on('style.load', () => opts.events.onStyleLoad());
  // The first complete frame: the first-screen gate waits for it, the start-up benchmark reads the mark.
  map.once('load', () => {
    performance.mark('lumo-map-first-frame');
    mapFrameDrawn();
  });
  // Like the platform's compass: shown only while the map is turned away from north.
  const compass =
    opts.container.querySelector<HTMLElement>('.maplibregl-ctrl-compass')?.parentElement ?? null;
  const showCompass = () => {
    if (compass) compass.style.display = Math.abs(map.getBearing()) < 0.01 ? 'none' : '';
  };
  showCompass();
  map.on('move', (e: MoveEvent) => {
    showCompass();
    opts.events.onCameraMove(camera(), infoOf(e));
  });
  map.on('moveend', (e: MoveEvent) => opts.events.onCameraIdle(camera(), infoOf(e)));
  map.on('click', (e: { lngLat: { lat: number; lng: number } }) =>
    opts.events.onClick(new LatLngPoint(e.lngLat.lat, e.lngLat.lng)),
  );

  const failIfMissing = (ok: boolean, what: string): void => {
    if (!ok) throw new Error(`${what}${lastError ? `: ${lastError}` : ''}`);
  };

  const unexpose = Capacitor.getPlatform() === 'web' ? exposeToBrowserTests(map) : () => {};
  const engine: MapEngine = {
    styleLayerIds: () => map.getStyle()?.layers?.map((l) => l.id) ?? [],
    async addGeoJsonSource(id, data) {
      if (map.getSource(id)) return;
      map.addSource(id, { type: 'geojson', data });
      failIfMissing(!!map.getSource(id), `source ${id}`);
    },
    async addLayer(layer, beforeId) {
      if (map.getLayer(layer.id)) return;
      map.addLayer(layer, beforeId);
      failIfMissing(!!map.getLayer(layer.id), `layer ${layer.id}`);
    },
    async addImage(name, bytes) {
      // Images survive a style change; adding the same name twice would be an error.
      if (map.hasImage(name)) return;
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
      if (map.hasImage(name)) return;
      map.addImage(name, bitmap, { sdf: false, pixelRatio: window.devicePixelRatio || 1 });
      failIfMissing(map.hasImage(name), `image ${name}`);
    },
    async setSourceData(id, data: FeatureCollection) {
      const src = map.getSource(id) as maplibregl.GeoJSONSource | undefined;
      if (!src) throw new Error(`no source ${id}`);
      await src.setData(data);
    },
    async updateSourceData(id, diff) {
      const src = map.getSource(id) as maplibregl.GeoJSONSource | undefined;
      if (!src) throw new Error(`no source ${id}`);
      await src.updateData(diff);
    },
    easeTo(center, zoom, durationMs, tag) {
      return new Promise<void>((resolve) => {
        try {
          // An animation this one interrupts ends (with its own moveend) inside this call.
          map.easeTo(
            { center: [center.lng, center.lat], zoom, duration: durationMs, essential: true },
            tag ? { movraTag: tag } : {},
          );
        } catch {
          resolve();
          return;
        }
        if (map.isMoving()) map.once('moveend', () => resolve());
        else resolve();
      });
    },
    setStyle(url) {
      // A full reload: a diffed style change would drop our own layers without a new style.load.
      map.setStyle(offlineUrl(url), { diff: false });
    },
    setMyLocation(enabled) {
      if (!enabled) {
        stopLocation();
        return;
      }
      if (watchId !== null || !('geolocation' in navigator)) return;
      watchId = navigator.geolocation.watchPosition(
        (pos) => {
          const at: [number, number] = [pos.coords.longitude, pos.coords.latitude];
          if (myDot) {
            myDot.setLngLat(at);
            return;
          }
          const el = document.createElement('div');
          el.className = 'movra-my-location';
          el.style.cssText =
            'width:16px;height:16px;box-sizing:border-box;border-radius:50%;background:#3390EC;border:3px solid #fff;box-shadow:0 0 0 6px rgba(51,144,236,0.25)';
          myDot = new maplibregl.Marker({ element: el }).setLngLat(at).addTo(map);
        },
        () => {},
        { enableHighAccuracy: false },
      );
    },
    project(p) {
      const pt = map.project([p.lng, p.lat]);
      return { x: pt.x, y: pt.y };
    },
    destroy() {
      stopLocation();
      unexpose();
      map.remove();
    },
  };
  if (opts.myLocation) engine.setMyLocation(true);
  return engine;
}

// The probes of the maps alive now, newest last: a page's map covers the home's until it closes.
const liveProbes: MapProbe[] = [];

function showNewestProbe(): void {
  const newest = liveProbes.at(-1);
  if (newest) window.__lumoMap = newest;
  else delete window.__lumoMap;
}

/** Shows the map to browser tests while it lives; the returned call takes it away again. */
function exposeToBrowserTests(map: maplibregl.Map): () => void {
  const probe: MapProbe = {
    rendered: (layerId) =>
      map.getLayer(layerId)
        ? map.queryRenderedFeatures({ layers: [layerId] }).map((f) => ({
            id: f.id,
            coordinates: f.geometry.type === 'Point' ? f.geometry.coordinates : null,
            properties: f.properties,
          }))
        : [],
    sourceData: async (sourceId) => {
      const src = map.getSource(sourceId) as maplibregl.GeoJSONSource | undefined;
      return src ? await src.getData() : null;
    },
    screenPoint: (lat, lng) => {
      const box = map.getContainer().getBoundingClientRect();
      const p = map.project([lng, lat]);
      return { x: box.left + p.x, y: box.top + p.y };
    },
    moving: () => map.isMoving(),
  };
  liveProbes.push(probe);
  showNewestProbe();
  return () => {
    const at = liveProbes.indexOf(probe);
    if (at >= 0) liveProbes.splice(at, 1);
    showNewestProbe();
  };
}
