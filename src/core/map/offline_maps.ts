// Offline map regions per route: the corridor and both ends of a trip, kept for the last four routes.
import type { LatLngPoint } from './geo_models';
import type { KeyValueStore } from '../device/kv_store';
import { debugLog, describeError } from '../log';
import { mapConfigValueProvider } from './map_config';
import { browserOfflineStore, type OfflineRegionStore, type RegionBounds } from './map_offline_store';
import { sharedPrefsProvider } from '../shared_prefs';
import type { AppStore } from '../store';

export const OFFLINE_ROUTES_KEY = 'offline_routes_v1';
const KEEP_ROUTES = 4;
const TILE_LIMIT = 8000;

const end = (p: LatLngPoint) => `${p.lat.toFixed(2)},${p.lng.toFixed(2)}`;
const wrapLng = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;
const clampLat = (lat: number) => Math.min(90, Math.max(-90, lat));

export class OfflineMaps {
  private constructor() {}

  /** Route keys whose download is running (this run only). */
  static readonly _inFlight = new Set<string>();

  /** The platform store; tests put a fake here. */
  static store: () => OfflineRegionStore = browserOfflineStore;

  /** Direction-free: both ends with two decimals, ordered by code units. */
  static key(a: LatLngPoint, b: LatLngPoint): string {
    const [x, y] = [end(a), end(b)];
    return x < y ? `${x}|${y}` : `${y}|${x}`;
  }

  static box(points: readonly LatLngPoint[], margin: number): RegionBounds {
    const lats = points.map((p) => p.lat);
    const lngs = points.map((p) => p.lng);
    return {
      south: clampLat(Math.min(...lats) - margin),
      west: wrapLng(Math.min(...lngs) - margin),
      north: clampLat(Math.max(...lats) + margin),
      east: wrapLng(Math.max(...lngs) + margin),
    };
  }

  static async ensureRoute(
    from: LatLngPoint,
    to: LatLngPoint,
    styleUrl: string,
    prefs: KeyValueStore,
  ): Promise<void> {
    const key = OfflineMaps.key(from, to);
    if ((prefs.getStringList(OFFLINE_ROUTES_KEY) ?? []).includes(key)) return;
    if (OfflineMaps._inFlight.has(key)) return;
    OfflineMaps._inFlight.add(key);
    try {
      const store = OfflineMaps.store();
      store.setTileCountLimit(TILE_LIMIT);
      const regions = [
        { bounds: OfflineMaps.box([from, to], 0.25), minZoom: 5, maxZoom: 10 },
        { bounds: OfflineMaps.box([from], 0.08), minZoom: 11, maxZoom: 13 },
        { bounds: OfflineMaps.box([to], 0.08), minZoom: 11, maxZoom: 13 },
      ];
      for (const r of regions) {
        await store.downloadRegion({ ...r, styleUrl, includeIdeographs: false }, { route: key });
      }
      // Read again just before writing: a download of another route may have stored its key meanwhile.
      const current = (prefs.getStringList(OFFLINE_ROUTES_KEY) ?? []).filter((k) => k !== key);
      current.push(key);
      const dropped = current.slice(0, Math.max(0, current.length - KEEP_ROUTES));
      await prefs.setStringList(OFFLINE_ROUTES_KEY, current.slice(-KEEP_ROUTES));
      if (dropped.length > 0) await OfflineMaps.delete(new Set(dropped));
    } catch (e) {
      debugLog(`Офлайн-область не скачалась: ${describeError(e)}`);
    } finally {
      OfflineMaps._inFlight.delete(key);
    }
  }

  static async delete(keys: ReadonlySet<string>): Promise<void> {
    try {
      const store = OfflineMaps.store();
      for (const region of await store.listRegions()) {
        const route = region.metadata.route;
        if (typeof route === 'string' && keys.has(route)) await store.deleteRegion(region.id);
      }
    } catch (e) {
      debugLog(`Старая офлайн-область не удалилась: ${describeError(e)}`);
    }
  }
}

/** Starts the offline download of a trip's map when maps are available; does not wait for it. */
export function prefetchTripMap(
  store: Pick<AppStore, 'get'>,
  from: LatLngPoint | null,
  to: LatLngPoint | null,
): void {
  if (!from || !to) return;
  const config = store.get(mapConfigValueProvider);
  if (!config.available || !config.styleUrl) return;
  // The light style is the one kept offline, also while the app shows the dark one.
  void OfflineMaps.ensureRoute(from, to, config.styleUrl, store.get(sharedPrefsProvider));
}
