// The app-wide map configuration, read once from the server.
import { atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { apiProvider } from '../api/api';
import { MapConfig } from './geo_models';

/** Loads once for the app's life; `mapConfig()` never fails (stored copy, else unavailable). */
export const mapConfigProvider = atom<Promise<MapConfig>>(async (get) => get(apiProvider).mapConfig());

const mapConfigLoadable = loadable(mapConfigProvider);

/** What every map reads: unavailable while loading or after a failure. */
export const mapConfigValueProvider = atom<MapConfig>((get) => {
  const l = get(mapConfigLoadable);
  return l.state === 'hasData' ? l.data : MapConfig.unavailable;
});

/** False while the configuration loads (every map reads unavailable meanwhile), true once it answered. */
export const mapConfigLoadedProvider = atom<boolean>((get) => get(mapConfigLoadable).state !== 'loading');
