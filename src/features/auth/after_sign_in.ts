// What follows a stored sign-in, and the account reload other account screens ask for.
import { invalidateCurrentUser } from '../../core/app_state';
import { debugLog, describeError } from '../../core/log';
import { pushProvider } from '../../core/push/push_service';
import { realtimeProvider } from '../../core/realtime';
import type { AppStore } from '../../core/store';

export function reloadCurrentUser(store: AppStore): void {
  invalidateCurrentUser(store);
}

/** The tokens are stored: the socket is rebuilt with the new token, the account reloads, the device registers. */
export function afterSignIn(store: AppStore): void {
  try {
    store.get(realtimeProvider).reconnect();
  } catch (e) {
    debugLog(`Вебсокет: ${describeError(e)}`);
  }
  reloadCurrentUser(store);
  void store.get(pushProvider).registerAfterSignIn();
}

/** Sign-out: the socket goes and forgets its trips. */
export function closeRealtime(store: AppStore): void {
  store.get(realtimeProvider).disconnect();
}
