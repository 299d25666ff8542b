// The app-wide map configuration (read once from the server) and the offline prefetch of a trip's map.
import { atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { apiProvider } from './api';
import { MapConfig, type LatLngPoint } from './geo_models';
import { OfflineMaps } from './offline_maps';
import { sharedPrefsProvider } from './shared_prefs';
import type { AppStore } from './store';

/** Loads once for the app's life; `mapConfig()` never fails (stored copy, else unavailable). */
export const mapConfigProvider = atom<Promise<MapConfig>>(async (get) => get(apiProvider).mapConfig());

const mapConfigLoadable = loadable(mapConfigProvider);

/** What every map reads: unavailable while loading or after a failure. */
export const mapConfigValueProvider = atom<MapConfig>((get) => {
  const l = get(mapConfigLoadable);
  return l.state === 'hasData' ? l.data : MapConfig.unavailable;
});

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
