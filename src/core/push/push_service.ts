// Push registration and the handlers of push messages while the app runs. Firebase Cloud Messaging is reached
// through the Capacitor plugin; without a push configuration the device is registered without a token.
import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';
import { apiProvider, type MovraApi } from '../api/api';
import { ackNotification } from './delivery_receipt';
import { deviceIdOf } from '../device/device_id';
import type { KeyValueStore } from '../device/kv_store';
import { debugLog, describeError } from '../log';
import { AppNotification, toData, type NotificationData, type RealtimeClient } from '../realtime';
import { sharedPrefsProvider } from '../shared_prefs';

export interface PushMessage {
  /** Every value a text. */
  readonly data: Readonly<Record<string, string>>;
  readonly title?: string | null;
  readonly body?: string | null;
}

/** What the app uses of the push platform. */
export interface PushPlatform {
  requestPermission(): Promise<void>;
  /** The push token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  /** A push notification tapped while the app was in the background. */
  onTapped(listener: (message: PushMessage) => void): void;
  /** The message whose tap started the app, asked once. */
  initialMessage(): Promise<PushMessage | null>;
}

let configured: PushPlatform | null = null;

/** The configured push platform, or null (start-up could not set it up). */
function pushPlatform(): PushPlatform | null {
  return configured;
}

/**
 * Start-up's guarded block: sets up the push platform, or writes the one debug line and goes on without
 * push. True when push is configured.
 */
export async function startPush(make: () => Promise<PushPlatform> = capacitorPushPlatform): Promise<boolean> {
  try {
    configured = await make();
    return true;
  } catch (e) {
    configured = null;
    debugLog(`Push: Firebase не настроен (${describeError(e)}) — работаем без него`);
    return false;
  }
}

/** A push message received while the app is not in the foreground: only the receipt. */
export async function firebaseBackgroundHandler(
  message: PushMessage,
  store?: KeyValueStore | null,
): Promise<void> {
  await ackNotification(message.data.nid, store);
}

export class PushService {
  private registered = false;
  private registeredWithoutPush = false;
  private followsTokenRefresh = false;
  private handlersAttached = false;

  constructor(
    readonly api: MovraApi,
    readonly store: KeyValueStore,
    private readonly platform: () => PushPlatform | null = pushPlatform,
    private readonly receipt: (nid: string | undefined) => Promise<void> = (nid) =>
      ackNotification(nid, store),
  ) {}

  get deviceId(): string {
    return deviceIdOf(this.store);
  }

  /**
   * After every sign-in: the server forgets a device's push token at sign-out, so an account signed in
   * later in the same run registers the device again. Never fails.
   */
  async registerAfterSignIn(): Promise<void> {
    this.registered = false;
    await this.ensureRegistered();
  }

  /**
   * Once per run (and once more after each sign-in), at the first call while signed in; a registration
   * made before push was set up is made again, with the token, at the first call once it is. Never fails.
   */
  async ensureRegistered(): Promise<void> {
    if (!this.api.isAuthenticated) return;
    const platform = this.platform();
    if (this.registered && !(this.registeredWithoutPush && platform)) return;
    // Set before the first wait, so overlapping calls (start and a quick resume) register once.
    this.registered = true;
    this.registeredWithoutPush = platform === null;
    if (!platform) {
      await this.safeRegister(null);
      return;
    }
    try {
      await platform.requestPermission();
      const token = await platform.getToken();
      await this.safeRegister(token);
      if (!this.followsTokenRefresh) {
        this.followsTokenRefresh = true;
        platform.onTokenRefresh((next) => void this.safeRegister(next));
      }
    } catch (e) {
      debugLog(`Push: регистрация устройства не удалась (${describeError(e)})`);
    }
  }

  private async safeRegister(token: string | null): Promise<void> {
    try {
      await this.api.registerDevice(this.deviceId, token);
    } catch (e) {
      debugLog(`Push: устройство не зарегистрировано (${describeError(e)})`);
    }
  }

  /**
   * Foreground messages are shown with `show`; a tapped push notification and the one that started the
   * app are opened with `open`. Once per run, and only with push configured. Never fails.
   */
  async attachHandlers(
    show: (notification: AppNotification) => Promise<void> | void,
    open: (data: NotificationData) => void,
  ): Promise<void> {
    const platform = this.platform();
    if (this.handlersAttached || !platform) return;
    this.handlersAttached = true;
    try {
      platform.onForegroundMessage((m) => {
        void this.receipt(m.data.nid);
        const shown = show(AppNotification.fromPush(m.data, m.title, m.body));
        if (shown instanceof Promise)
          shown.catch((e: unknown) => debugLog(`Push: не показалось (${describeError(e)})`));
      });
      // No receipt here: it went when the message arrived.
      platform.onTapped((m) => open(toData(AppNotification.fromPush(m.data))));
      const initial = await platform.initialMessage();
      if (initial) open(toData(AppNotification.fromPush(initial.data)));
    } catch (e) {
      debugLog(`Push: обработчики не встали (${describeError(e)})`);
    }
  }
}

/**
 * Registers as soon as a user is signed in: the socket connects only with an accepted token, and a sign-in
 * rebuilds it, so its connection is the moment. `ensureRegistered` runs once per run, so this stays cheap.
 */
export function registerWhenSignedIn(realtime: RealtimeClient, push: PushService): () => void {
  return realtime.onConnected(() => void push.ensureRegistered());
}

export const pushProvider = atom((get) => new PushService(get(apiProvider), get(sharedPrefsProvider)));

// Without google-services.json the native side has no Firebase app and `register()` would end the process,
// so the build says whether it ships one.
const pushConfigured = (import.meta.env.VITE_PUSH_CONFIGURED as string | undefined) === 'true';

/** The Capacitor push plugin; refuses where it cannot run (the web build, or no Firebase configuration). */
async function capacitorPushPlatform(): Promise<PushPlatform> {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('PushNotifications')) {
    throw new Error('push недоступен на этой платформе');
  }
  if (!pushConfigured) throw new Error('нет google-services.json (VITE_PUSH_CONFIGURED)');
  const { PushNotifications } = await import('@capacitor/push-notifications');
  const toMessage = (n: { data?: unknown; title?: string; body?: string }): PushMessage => ({
    data: stringData(n.data),
    title: n.title ?? null,
    body: n.body ?? null,
  });
  let lastToken: string | null = null;
  const refreshListeners: ((t: string) => void)[] = [];
  let waiting: ((t: string | null) => void) | null = null;
  await PushNotifications.addListener('registration', ({ value }) => {
    const isNew = lastToken !== null && value !== lastToken;
    lastToken = value;
    if (waiting) {
      waiting(value);
      waiting = null;
    } else if (isNew) {
      for (const l of refreshListeners) l(value);
    }
  });
  await PushNotifications.addListener('registrationError', (err) => {
    debugLog(`Push: токен не получен (${err.error})`);
    waiting?.(null);
    waiting = null;
  });
  let initial: PushMessage | null | undefined;
  const tapListeners: ((m: PushMessage) => void)[] = [];
  // The plugin replays the launching tap as soon as a listener exists; the first one before attach is kept.
  await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
    const m = toMessage(action.notification);
    if (tapListeners.length === 0 && initial === undefined) initial = m;
    else for (const l of tapListeners) l(m);
  });
  return {
    async requestPermission() {
      await PushNotifications.requestPermissions();
    },
    getToken() {
      return new Promise<string | null>((resolve) => {
        waiting = resolve;
        PushNotifications.register().catch(() => {
          waiting = null;
          resolve(null);
        });
      });
    },
    onTokenRefresh(l) {
      refreshListeners.push(l);
    },
    onForegroundMessage(l) {
      void PushNotifications.addListener('pushNotificationReceived', (n) => l(toMessage(n)));
    },
    onTapped(l) {
      tapListeners.push(l);
    },
    async initialMessage() {
      const m = initial ?? null;
      initial = null;
      return m;
    },
  };
}

function stringData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
  return out;
}
