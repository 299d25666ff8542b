// The one sign-out flow: tokens gone (server told), socket closed, a fresh passenger session.
import { apiProvider } from '../../core/api/api';
import {
  appSettingsNotifier,
  driverTabProvider,
  invalidateCurrentUser,
  sessionEpochProvider,
} from '../../core/app_state';
import type { AppStore } from '../../core/store';
import { TripTracker } from '../driver/live/trip_tracker';
import { closeRealtime } from './after_sign_in';

/**
 * Every position reporter stops first. Each step waits for the one before. The server call inside `logout` is not awaited and its errors are
 * ignored, so only a failing key-value or settings store can make this fail.
 */
export async function signOut(store: AppStore): Promise<void> {
  // No position may leave the phone once the driver has left his account.
  TripTracker.stopAll();
  await store.get(apiProvider).logout();
  closeRealtime(store);
  await appSettingsNotifier(store).setMode('passenger');
  store.set(driverTabProvider, 0);
  invalidateCurrentUser(store);
  // Per-session values (wallet, board counts, browse-as-passenger, the passenger home) start again.
  store.set(sessionEpochProvider, (n) => n + 1);
}
