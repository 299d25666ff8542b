/*
 * Checks that readers of the map configuration get the unavailable value until the server's answer
 * arrives, and that a trip prefetch asks for a route only with a loaded configuration and both
 * ends given. The test holds the promise behind `mapConfig()` open, so it decides when loading
 * ends.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { apiProvider } from '../api/api';
import { LatLngPoint, MapConfig } from './geo_models';
import { KeyValueStore } from '../device/kv_store';
import { mapConfigProvider, mapConfigValueProvider } from './map_config';
import { OfflineMaps, prefetchTripMap } from './offline_maps';
import { sharedPrefsProvider } from '../shared_prefs';

const A = new LatLngPoint(37.96, 58.33);
const B = new LatLngPoint(37.59, 61.83);

function setup(config: Promise<MapConfig>) {
  const store = createStore();
  store.set(sharedPrefsProvider, KeyValueStore.memory());
  // Has to be in place before the first read of `mapConfigProvider`, which calls `mapConfig()`
  // then and keeps that promise.
  vi.spyOn(store.get(apiProvider), 'mapConfig').mockReturnValue(config);
  const ensure = vi.spyOn(OfflineMaps, 'ensureRoute').mockResolvedValue();
  return { store, ensure };
}

describe('map configuration', () => {
  it('is unavailable while loading, then the loaded one; prefetch before that does nothing and is not repeated', async () => {
    let resolve!: (c: MapConfig) => void;
    const { store, ensure } = setup(new Promise((r) => (resolve = r)));
    expect(store.get(mapConfigValueProvider).available).toBe(false);
    prefetchTripMap(store, A, B);
    const loaded = MapConfig.fromJson({
      available: true,
      styleUrl: 'http://s/light.json',
      styleDarkUrl: 'http://s/dark.json',
    });
    resolve(loaded);
    await store.get(mapConfigProvider);
    // The loadable wrapper takes the result in a promise callback of its own; this extra turn lets
    // it run before the value is read.
    await Promise.resolve();
    expect(store.get(mapConfigValueProvider)).toBe(loaded);
    expect(ensure).not.toHaveBeenCalled();
    prefetchTripMap(store, A, null);
    expect(ensure).not.toHaveBeenCalled();
    prefetchTripMap(store, A, B);
    expect(ensure).toHaveBeenCalledWith(A, B, 'http://s/light.json', store.get(sharedPrefsProvider));
  });
});
