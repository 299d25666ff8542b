// The two cached reads: road routes and the map configuration, each standing in with its stored copy.
import type { MovraApiCore } from './api_core';
import { type LatLngPoint, MapConfig, RoutePlan } from '../map/geo_models';
import { isJsonObject, type JsonObject } from '../json_object';
import type { KeyValueStore } from '../device/kv_store';
import { debugLog, describeError } from '../log';

const ROUTE_CACHE_KEY = 'route_cache_v1';
const MAP_CONFIG_KEY = 'map_config_v1';
const ROUTE_CACHE_SIZE = 6;

export const geoEndpoints = {
  /** Road route between two points; the last routes are kept as a fallback. Never throws. */
  async route(this: MovraApiCore, from: LatLngPoint, to: LatLngPoint): Promise<RoutePlan | null> {
    const key = RoutePlan.cacheKey(from, to);
    let plan: RoutePlan | null;
    let body: JsonObject;
    try {
      const a = await this.object('GET', '/geo/route', {
        query: { fromLat: from.lat, fromLng: from.lng, toLat: to.lat, toLng: to.lng },
      });
      if (a.status !== 200 || a.body === undefined) return cachedRoute(this.store, key);
      body = a.body;
      plan = RoutePlan.fromJson(body);
    } catch {
      return cachedRoute(this.store, key);
    }
    if (plan === null) return null;
    try {
      await rememberRoute(this.store, key, body);
    } catch (e) {
      debugLog(`Маршрут не сохранился: ${describeError(e)}`);
    }
    return plan;
  },

  /** The map configuration; the last one received stands in when the server gives none. Never throws. */
  async mapConfig(this: MovraApiCore): Promise<MapConfig> {
    try {
      const a = await this.object('GET', '/geo/config');
      if (a.status === 200 && a.body !== undefined) {
        // Parsed before it is stored, so a broken answer never replaces a good stored copy.
        const config = MapConfig.fromJson(a.body);
        try {
          await this.store.setString(MAP_CONFIG_KEY, JSON.stringify(a.body));
        } catch (e) {
          debugLog(`Настройки карты не сохранились: ${describeError(e)}`);
        }
        return config;
      }
    } catch {
      // fall back to the stored copy
    }
    return storedMapConfig(this.store);
  },
};

export type GeoEndpoints = typeof geoEndpoints;

function readRouteCache(store: KeyValueStore): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(store.getString(ROUTE_CACHE_KEY) ?? '{}');
    return isJsonObject(parsed) ? { ...parsed } : {};
  } catch {
    return {};
  }
}

async function rememberRoute(store: KeyValueStore, key: string, body: JsonObject): Promise<void> {
  const cache = readRouteCache(store);
  delete cache[key];
  cache[key] = body; // keys hold "," and ">", never integer-like, so insertion order is kept
  const keys = Object.keys(cache);
  for (let i = 0; keys.length - i > ROUTE_CACHE_SIZE; i++) delete cache[keys[i]];
  await store.setString(ROUTE_CACHE_KEY, JSON.stringify(cache));
}

function cachedRoute(store: KeyValueStore, key: string): RoutePlan | null {
  try {
    const entry = readRouteCache(store)[key];
    return isJsonObject(entry) ? RoutePlan.fromJson(entry) : null;
  } catch {
    return null;
  }
}

/** The configuration the last answer left on the device; unavailable without one (or a broken one). */
export function storedMapConfig(store: KeyValueStore): MapConfig {
  const stored = store.getString(MAP_CONFIG_KEY);
  if (stored === null) return MapConfig.unavailable;
  try {
    const parsed: unknown = JSON.parse(stored);
    return isJsonObject(parsed) ? MapConfig.fromJson(parsed) : MapConfig.unavailable;
  } catch {
    return MapConfig.unavailable;
  }
}
