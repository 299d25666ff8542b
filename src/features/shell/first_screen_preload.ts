// As soon as the stored role is read, a returning user's first screen starts loading side by side: the
// shell, the screen inside it, and for the passenger's map home the map engine, the style and the
// cities, and the REST client's endpoint groups that screen calls. Left to themselves they would load one
// after another, each found by the one before it.
import { preloadEndpointGroups, preloadHttpClient } from '../../core/api';
import { citiesProvider, readSettings } from '../../core/app_state';
import { preloadAfterFirstScreen } from '../../core/first_screen';
import { preloadMapEngine } from '../../core/map_engine_factory';
import { sharedPrefsProvider } from '../../core/shared_prefs';
import type { AppStore } from '../../core/store';
import { themeFor } from '../../core/velt_theme';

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
  void import('./app_shell').catch(ignore);
  preloadHttpClient();
  if (settings.mode === 'driver') {
    // The driver's tabs and the first one's screen (the tab is not kept between runs).
    void import('./driver_layout').catch(ignore);
    void import('../driver/passenger_requests_screen').catch(ignore);
    preloadEndpointGroups(['requests', 'drivers', 'wallet', 'catalog']);
    return;
  }
  void import('../passenger/map_home_screen').catch(ignore);
  preloadMapEngine();
  preloadEndpointGroups(['catalog', 'bookings', 'requests', 'trips', 'geo', 'notifications']);
  void store.get(citiesProvider)?.catch(ignore);
  const brightness = themeFor(settings.themeMode, systemDark()).scheme.brightness;
  // The offline store (the map's own chunk) comes in while the configuration is asked for.
  const configLoaded = import('../../core/map_config').then((m) => store.get(m.mapConfigProvider));
  void Promise.all([configLoaded, import('../../core/map_offline_store')])
    .then(([config, offline]) => {
      const style = config.available ? config.styleFor(brightness) : null;
      if (style) offline.requestStyleEarly(style);
    })
    .catch(ignore);
}
