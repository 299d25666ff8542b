import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, holdUntilFirstScreen } from './core/first_screen';
import { KeyValueStore } from './core/device/kv_store';
import { shownOnWeb } from './core/push/local_notifications';
import { AppNotification, RealtimeClient } from './core/realtime';
import { sharedPrefsProvider } from './core/shared_prefs';
import { startLiveServices } from './movra_app';

afterEach(() => vi.restoreAllMocks());

describe('the live services at start', () => {
  it('shows a live notification that arrives before the first screen, before its receipt goes', async () => {
    holdUntilFirstScreen(300);
    const presenters: ((n: AppNotification) => Promise<void>)[] = [];
    vi.spyOn(RealtimeClient.prototype, 'presentNotifications').mockImplementation((show) => {
      presenters.push(show);
      return () => {};
    });
    const store = createStore();
    store.set(sharedPrefsProvider, KeyValueStore.memory());
    const stop = startLiveServices(store);
    expect(presenters).toHaveLength(1);

    // The link's presenter resolves once the system notification is posted: the receipt waits for it.
    await presenters[0](AppNotification.fromPush({ type: 'SUPPORT_REPLY' }, 'Jogap', 'Salam'));
    expect(shownOnWeb.map((n) => [n.title, n.tag])).toEqual([['Jogap', 'SUPPORT_REPLY:::']]);
    // That notification brought the set-up in; the first screen does not set it up again.
    expect(presenters).toHaveLength(2);
    await afterFirstScreen();
    await new Promise((r) => setTimeout(r, 0));
    expect(presenters).toHaveLength(2);
    stop();
  });
});
