/*
 * Checks how link paths map to pages and how the root view behaves with and without a stored role.
 * The routing table calls routeFor directly, so it needs no store and no rendering. The root cases
 * each build their own jotai store over in-memory preferences, so nothing stored by one reaches
 * the other. One renders MovraApp and changes it through the settings notifier; the other calls
 * the foreground hook without rendering and then inspects the same store.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { appSettingsNotifier } from './core/app_state';
import { KeyValueStore } from './core/device/kv_store';
import { pushProvider } from './core/push/push_service';
import { realtimeProvider } from './core/realtime';
import { sharedPrefsProvider } from './core/shared_prefs';
import { MovraApp, resumeLiveServices, routeFor } from './movra_app';

describe('link routes', () => {
  // A code is exactly eight hex digits: seven, nine or a "g" give null. Upper case comes back
  // lowered and one trailing slash is accepted, but a further path segment is not.
  it.each([
    ['/n/ABCDEF09', { screen: 'NotificationLinkScreen', code: 'abcdef09' }],
    ['/n/abcdef09/', { screen: 'NotificationLinkScreen', code: 'abcdef09' }],
    ['/b/ABCDEF09', { screen: 'RequestLinkScreen', code: 'abcdef09' }],
    ['/b/abcdef09/', { screen: 'RequestLinkScreen', code: 'abcdef09' }],
    ['/n/abcdef0', null],
    ['/n/abcdef091', null],
    ['/b/abcdefg9', null],
    ['/n/abcdef09/x', null],
    ['/', null],
    ['', null],
    [null, null],
  ])('%s opens %j', (name, route) => {
    expect(routeFor(name)).toEqual(route);
  });
});

function storeWith(values: Record<string, string> = {}) {
  const store = createStore();
  store.set(sharedPrefsProvider, KeyValueStore.memory(values));
  return store;
}

describe('the root', () => {
  it('shows the role choice until a role is stored, then the shell without a restart', async () => {
    const store = storeWith();
    render(
      <Provider store={store}>
        <MovraApp />
      </Provider>,
    );
    // The screens are lazy and the Suspense fallback is null, so the first render holds neither of
    // them; findBy waits for the import.
    expect(await screen.findByTestId('mode-select')).toBeInTheDocument();
    await act(() => appSettingsNotifier(store).setMode('passenger'));
    expect(await screen.findByTestId('app-shell')).toBeInTheDocument();
    expect(screen.queryByTestId('mode-select')).toBeNull();
  });

  it('connects and registers nothing on a return to the foreground while signed out', async () => {
    const store = storeWith();
    resumeLiveServices(store);
    // resumeLiveServices passes push over until the notification set-up module has loaded, so
    // registration is also asked for directly.
    await act(() => store.get(pushProvider).ensureRegistered());
    expect(store.get(realtimeProvider).hasSocket).toBe(false);
    // Nothing was remembered: the device id is made only when a registration is sent.
    expect(store.get(sharedPrefsProvider).getString('notif_device_id')).toBeNull();
  });
});
