// The system notifications and push, set up once the first screen is shown (the root loads this module
// then, or earlier for a live notification that arrives first). Nothing waits meanwhile: the platforms
// keep a tap or a push message until their listener exists, and the root shows a live notification
// through this set-up, holding its receipt until it is posted.
import { LocalNotifications } from '../../core/push/local_notifications';
import { debugLog, describeError } from '../../core/log';
import { pushProvider, registerWhenSignedIn, startPush } from '../../core/push/push_service';
import type { AppNotification } from '../../core/realtime';
import { realtimeProvider } from '../../core/realtime';
import type { AppStore } from '../../core/store';
import { openFromNotification } from './notification_router';

export interface NotificationSetup {
  show(notification: AppNotification): Promise<void>;
  stop(): void;
}

let pushStarting: Promise<boolean> | null = null;

/** Channels, the tap handler and the live link's presenter at once; push once its platform is set up. */
export function startNotifications(store: AppStore): NotificationSetup {
  const realtime = store.get(realtimeProvider);
  const local = LocalNotifications.instance;
  local.onOpen = openFromNotification;
  void local.init().catch((e: unknown) => debugLog(`Уведомления: не настроились (${describeError(e)})`));
  local.listen(realtime);
  let stopped = false;
  let stopRegister = () => {};
  // Once per run: the platform's listeners are added once.
  pushStarting ??= startPush();
  void pushStarting.then(() => {
    if (stopped) return;
    const push = store.get(pushProvider);
    stopRegister = registerWhenSignedIn(realtime, push);
    void push.ensureRegistered();
    void push.attachHandlers((n) => local.show(n), openFromNotification);
  });
  return {
    show: (n) => local.show(n),
    stop() {
      stopped = true;
      stopRegister();
    },
  };
}

/** A return to the foreground: the device is registered when it is not yet (cheap when it is). */
export function resumePush(store: AppStore): void {
  void store.get(pushProvider).ensureRegistered();
}
