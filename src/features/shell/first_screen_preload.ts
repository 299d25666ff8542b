// As soon as the stored role is read, a returning user's first screen starts loading side by side: the
// shell, the screen inside it, and for the passenger's map home the map engine, the style and the
// cities, and the REST client's endpoint groups that screen calls. Left to themselves they would load one
// after another, each found by the one before it. The home's map is the longest of these roads: it starts
// first, and the map itself is made as soon as the server has named its style, before the home is drawn.
// The build groups what each start loads here into a few chunks (START_ROOTS in vite.config.ts): keep the
// two in step.
import { preloadEndpointGroups, preloadHttpClient } from '../../core/api/api';
import { citiesProvider, readSettings } from '../../core/app_state';
import { preloadAfterFirstScreen } from '../../core/first_screen';
import { makeMapAhead, preloadMapEngine } from '../../core/map/map_engine_factory';
import { HOME_MAP_START } from '../passenger/home/home_map_start';
import { sharedPrefsProvider } from '../../core/shared_prefs';
import type { AppStore } from '../../core/store';
import type { MapConfig } from '../../core/map/geo_models';
import { themeFor } from '../../core/theme/velt_theme';

function systemDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Starts every fetch of the first screen for the stored role; waits for none. */
export function preloadFirstScreen(store: AppStore): void {
  const settings = readSettings(store.get(sharedPrefsProvider));
  const ignore = () => undefined;
  // The other groups once the first screen is shown, so a later screen's first call finds its group in.
  preloadAfterFirstScreen(async () => preloadEndpointGroups());
  if (settings.mode === null) {
    void import('../mode/mode_select_screen').catch(ignore);
    return;
  }
  if (settings.mode === 'driver') {
    void import('./app_shell').catch(ignore);
    preloadHttpClient();
    // The driver's tabs and the first one's screen (the tab is not kept between runs).
    void import('./driver_layout').catch(ignore);
    void import('../driver/board/passenger_requests_screen').catch(ignore);
    preloadEndpointGroups(['requests', 'drivers', 'wallet', 'catalog']);
    return;
  }
  // The map's own needs first (the engine, the configuration, the style): it is the home's longest road.
  preloadMapEngine();
  preloadHttpClient();
  preloadEndpointGroups(['geo', 'catalog']);
  const brightness = themeFor(settings.themeMode, systemDark()).scheme.brightness;
  const styleOf = (config: MapConfig) => (config.available ? config.styleFor(brightness) : null);
  const offline = import('../../core/map/map_offline_store');
  const styleEarly = (style: string | null) =>
    offline.then((m) => {
      if (style) m.requestStyleEarly(style);
    });
  // The style the last run was given is asked for before the server names it again (nearly always the
  // same); a map given another one asks for that itself.
  void import('../../core/api/api_geo')
    .then((m) => styleEarly(styleOf(m.storedMapConfig(store.get(sharedPrefsProvider)))))
    .catch(ignore);
  // With the server's configuration the home's map is made at once, before the home is drawn.
  void import('../../core/map/map_config')
    .then((m) => store.get(m.mapConfigProvider))
    .then((config) => {
      const style = styleOf(config);
      void styleEarly(style);
      if (style) makeMapAhead({ styleUrl: style, center: HOME_MAP_START, zoom: HOME_MAP_START.zoom });
    })
    .catch(ignore);
  void store.get(citiesProvider)?.catch(ignore);
  void import('./app_shell').catch(ignore);
  void import('../passenger/home/map_home_screen').catch(ignore);
  preloadEndpointGroups(['bookings', 'requests', 'trips', 'notifications']);
}
