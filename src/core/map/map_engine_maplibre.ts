// The real map engine over maplibre-gl (loaded lazily by map_engine.ts, so it stays out of start-up).
import { Capacitor } from '@capacitor/core';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { FeatureCollection } from 'geojson';
import { LatLngPoint } from './geo_models';
import type { CameraEventInfo, CameraState, MapEngine, MapEngineOptions } from './map_engine';
import type { MapProbe } from './map_probe';
import { MAP_OPTIONS } from './map_options';
import { afterFirstScreen, mapFrameDrawn } from '../first_screen';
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

/** What a map is made with before a view holds it: the style and the opening camera. */
export interface MapStart {
  readonly styleUrl: string;
  readonly center: { readonly lat: number; readonly lng: number };
  readonly zoom: number;
}

function newMap(container: HTMLElement, start: MapStart): maplibregl.Map {
  const map = new maplibregl.Map({
    container,
    style: offlineUrl(start.styleUrl),
    center: [start.center.lng, start.center.lat],
    zoom: start.zoom,
    ...MAP_OPTIONS,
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
  return map;
}

/**
 * A map made before its view exists (the returning passenger's home): it loads its style and tiles,
 * unseen, while the screen's code loads and draws; the first view asking for the same start takes it.
 */
class MadeAhead {
  readonly host = document.createElement('div');
  readonly map: maplibregl.Map;
  styleLoaded = false;
  loaded = false;
  private onLoaded: (() => void) | null = null;

  constructor(readonly start: MapStart) {
    // The size of the screen it is made for; hidden and out of the way until a view takes it.
    this.host.style.cssText =
      'position:fixed;left:0;top:0;width:100%;height:100%;visibility:hidden;pointer-events:none;z-index:-1';
    document.body.appendChild(this.host);
    this.map = newMap(this.host, start);
    this.map.once('style.load', () => (this.styleLoaded = true));
    this.map.once('load', () => {
      this.loaded = true;
      this.onLoaded?.();
    });
  }

  fits(opts: MapEngineOptions): boolean {
    const { start } = this;
    return (
      !opts.myLocation &&
      opts.styleUrl === start.styleUrl &&
      opts.center.lat === start.center.lat &&
      opts.center.lng === start.center.lng &&
      opts.zoom === start.zoom
    );
  }

  /** Moves the map into the view's element; `firstFrame` runs once a complete frame shows there. */
  handOver(container: HTMLElement, firstFrame: () => void): void {
    this.host.style.cssText = 'position:absolute;inset:0';
    container.appendChild(this.host);
    // A frame drawn unseen stays on the canvas: it shows with the next frame of the page.
    if (this.loaded) requestAnimationFrame(firstFrame);
    else this.onLoaded = firstFrame;
  }

  discard(): void {
    this.map.remove();
    this.host.remove();
  }
}

let madeAhead: MadeAhead | null = null;
let viewsMade = 0;

/** Makes the map a screen about to open will ask for; dropped unused once the first screen is shown. */
export function makeMapAhead(start: MapStart): void {
  registerOnce();
  // Too late when a view has made its map already.
  if (madeAhead || viewsMade > 0) return;
  const ahead = new MadeAhead(start);
  madeAhead = ahead;
  void afterFirstScreen().then(() => {
    if (madeAhead !== ahead) return;
    madeAhead = null;
    ahead.discard();
  });
}

function takeMadeAhead(opts: MapEngineOptions): MadeAhead | null {
  const ahead = madeAhead;
  madeAhead = null;
  if (!ahead) return null;
  if (ahead.fits(opts)) return ahead;
  ahead.discard();
  return null;
}

export async function createMaplibreEngine(opts: MapEngineOptions): Promise<MapEngine> {
  registerOnce();
  // The first complete frame: the first-screen gate waits for it, the start-up benchmark reads the mark.
  const firstFrame = () => {
    performance.mark('lumo-map-first-frame');
    mapFrameDrawn();
  };
  viewsMade++;
  const ahead = takeMadeAhead(opts);
  const map = ahead?.map ?? newMap(opts.container, opts);
  if (ahead) {
    ahead.handOver(opts.container, firstFrame);
    // Its style came in before this view: the view sets its layers up once it holds the engine.
    if (ahead.styleLoaded) setTimeout(() => opts.events.onStyleLoad(), 0);
  } else {
    map.once('load', firstFrame);
  }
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
      if (ahead) ahead.discard();
      else map.remove();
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
