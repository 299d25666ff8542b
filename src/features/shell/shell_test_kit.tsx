// Test helpers for the shell's screens: a store over an in-memory key-value store and the app's frame.
import { act, render } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import type { ReactElement } from 'react';
import { apiProvider, type MovraApi } from '../../core/api/api';
import { KeyValueStore } from '../../core/device/kv_store';
import { AppNavigatorHost } from '../../core/navigator';
import { OverlayHost, closeTopOverlay } from '../../core/ionic/overlays';
import { sharedPrefsProvider } from '../../core/shared_prefs';
import type { AppStore } from '../../core/store';

export function makeStore(prefs: Record<string, string | string[] | number | boolean> = {}): {
  store: AppStore;
  prefs: KeyValueStore;
  api: MovraApi;
} {
  const store = createStore();
  const kv = KeyValueStore.memory(prefs);
  store.set(sharedPrefsProvider, kv);
  return { store, prefs: kv, api: store.get(apiProvider) };
}

/** The root page, the page stack and the overlays, as the app mounts them. */
export function renderApp(store: AppStore, root: ReactElement) {
  return render(
    <Provider store={store}>
      <AppNavigatorHost root={root} />
      <OverlayHost />
    </Provider>,
  );
}

/** Closes whatever a test left open, so the module-level overlay state starts clean. */
export async function closeAllOverlays(): Promise<void> {
  act(() => {
    while (closeTopOverlay());
  });
  // Closed sheets leave the DOM after their exit animation.
  await act(() => new Promise((r) => setTimeout(r, 260)));
}

export async function flush(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Loads the passenger home's lazy module ahead: its first load can outlast a test's wait on a busy machine. */
export function warmPassengerHome(): Promise<unknown> {
  return import('../passenger/home/map_home_screen');
}
