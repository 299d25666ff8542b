// The app's own system notifications: three channels, one entry per tag, a tap brings the payload back.
import { Capacitor } from '@capacitor/core';
import { toData, type AppNotification, type NotificationData, type RealtimeClient } from '../realtime';

interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance: 5 maximum, 4 high, 2 low. */
  readonly importance: 5 | 4 | 2;
  /** A raw resource, null for the system's default sound, false for none. */
  readonly sound: string | null | false;
  readonly vibration: boolean;
  readonly vibrationPattern: readonly number[] | null;
  /** Posting priority on this channel. */
  readonly priority: 'max' | 'high' | 'low';
}

const urgentChannel: NotificationChannel = {
  id: 'lumo_urgent',
  name: 'Срочные · Gyssagly',
  description: 'Новые заявки и брони, водитель у подъезда — громко и долго',
  importance: 5,
  sound: 'lumo_urgent',
  vibration: true,
  vibrationPattern: [0, 600, 200, 600, 200, 600, 200, 900],
  priority: 'max',
};

const normalChannel: NotificationChannel = {
  id: 'lumo_normal',
  name: 'Обычные · Adaty',
  description: 'Ответы, подтверждения, отмены, посылки',
  importance: 4,
  sound: null,
  vibration: true,
  vibrationPattern: [0, 250],
  priority: 'high',
};

const quietChannel: NotificationChannel = {
  id: 'lumo_quiet',
  name: 'Тихие · Sessiz',
  description: 'Пожелания в дороге, оценки, новости',
  importance: 2,
  sound: false,
  vibration: false,
  vibrationPattern: null,
  priority: 'low',
};

/** Channels of earlier versions, deleted at every start. */
const OLD_CHANNELS = ['movra_default', 'movra_special'] as const;
const SMALL_ICON = '@drawable/ic_notification';

export interface PostedNotification {
  /** The platform's id: equal for equal tags, so a newer notification replaces the older one. */
  readonly id: number;
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  readonly smallIcon: string;
  /** `toData()` as JSON text. */
  readonly payload: string;
}

/** What the app uses of the local-notification platform. */
export interface LocalNotificationPlatform {
  /** `onTap` gets the payload of a notification tapped while the app runs (and of one that launched it). */
  initialise(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  requestPermission(): Promise<void>;
  post(notification: PostedNotification): Promise<void>;
  /** The payload of the notification whose tap launched the app, if the platform reports it this way. */
  launchPayload(): Promise<string | null>;
}

/** The platform's id for a tag (Android keeps one entry per id): a 31-bit FNV-1a hash. */
function notificationIdOf(tag: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) {
    h ^= tag.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 1) & 0x7fffffff;
}

export function channelOf(n: Pick<AppNotification, 'channel' | 'special'>): NotificationChannel {
  if (n.channel === 'lumo_urgent') return urgentChannel;
  if (n.channel === 'lumo_quiet') return quietChannel;
  if (n.channel === 'lumo_normal') return normalChannel;
  return n.special ? urgentChannel : normalChannel;
}

/** A payload's routing map, or null when it is not a JSON object of texts and nulls. */
export function decodePayload(payload: string | null | undefined): Record<string, string | null> | null {
  if (!payload) return null;
  try {
    const v: unknown = JSON.parse(payload);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const out: Record<string, string | null> = {};
    for (const [k, x] of Object.entries(v)) {
      if (x !== null && typeof x !== 'string') return null;
      out[k] = x;
    }
    return out;
  } catch {
    return null;
  }
}

export class LocalNotifications {
  private static current: LocalNotifications | null = null;

  static get instance(): LocalNotifications {
    LocalNotifications.current ??= new LocalNotifications(defaultPlatform());
    return LocalNotifications.current;
  }

  private subscription: (() => void) | null = null;
  private initialised: Promise<void> | null = null;
  private channelsReady: Promise<void> | null = null;
  /** Opens a tapped notification; set by the root. */
  onOpen: ((data: NotificationData) => void) | null = null;

  constructor(readonly platform: LocalNotificationPlatform) {}

  /** Once per run: channels, permission, and a launch by tap. */
  init(): Promise<void> {
    this.initialised ??= this.runInit();
    return this.initialised;
  }

  private async runInit(): Promise<void> {
    const channels = this.makeChannels();
    this.channelsReady = channels.catch(() => undefined);
    await channels;
    if (usesChannels()) await this.platform.requestPermission();
    const launch = await this.platform.launchPayload();
    if (launch) this.tapped(launch);
  }

  private async makeChannels(): Promise<void> {
    await this.platform.initialise(SMALL_ICON, (payload) => this.tapped(payload));
    if (!usesChannels()) return;
    await this.platform.createChannel(urgentChannel);
    await this.platform.createChannel(normalChannel);
    await this.platform.createChannel(quietChannel);
    for (const id of OLD_CHANNELS) await this.platform.deleteChannel(id);
  }

  /**
   * Posts once the channels exist (a notification on a missing channel would be dropped by Android), without
   * waiting for the permission question, which may stand open on the first start.
   */
  async show(n: AppNotification): Promise<void> {
    void this.init().catch(() => undefined);
    await this.channelsReady;
    const channel = channelOf(n);
    await this.platform.post({
      id: notificationIdOf(n.tag),
      tag: n.tag,
      title: n.title,
      body: n.body,
      channel,
      smallIcon: SMALL_ICON,
      payload: JSON.stringify(toData(n)),
    });
  }

  /**
   * Shows every notification the client publishes from now on (its delivery receipt waits for the post);
   * a second call replaces the first.
   */
  listen(client: RealtimeClient): void {
    this.subscription?.();
    this.subscription = client.presentNotifications((n) => this.show(n));
  }

  tapped(payload: string | null | undefined): void {
    const data = decodePayload(payload);
    if (data && this.onOpen) this.onOpen(data);
  }
}

function usesChannels(): boolean {
  return Capacitor.getPlatform() === 'android' || !Capacitor.isNativePlatform();
}

/** What the web build would have shown (it has no notification shade); browser tests read it. */
export const shownOnWeb: PostedNotification[] = [];

function defaultPlatform(): LocalNotificationPlatform {
  return Capacitor.isNativePlatform() ? capacitorPlatform() : webPlatform();
}

function webPlatform(): LocalNotificationPlatform {
  if (typeof window !== 'undefined')
    (window as unknown as { __lumoShown?: PostedNotification[] }).__lumoShown = shownOnWeb;
  return {
    initialise: async () => {},
    createChannel: async () => {},
    deleteChannel: async () => {},
    requestPermission: async () => {},
    post: async (n) => {
      shownOnWeb.push(n);
    },
    launchPayload: async () => null,
  };
}

function capacitorPlatform(): LocalNotificationPlatform {
  const plugin = import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  return {
    async initialise(_icon, onTap) {
      // The plugin keeps the launching tap until a listener exists, so this also covers a launch by tap.
      await (
        await plugin
      ).addListener('localNotificationActionPerformed', (action) => {
        const extra: unknown = action.notification.extra;
        const payload =
          typeof extra === 'object' && extra !== null && 'payload' in extra ? extra.payload : null;
        onTap(typeof payload === 'string' ? payload : null);
      });
    },
    async createChannel(c) {
      await (
        await plugin
      ).createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: c.importance,
        sound: typeof c.sound === 'string' ? `${c.sound}.wav` : undefined,
        vibration: c.vibration,
        lights: false,
      });
    },
    async deleteChannel(id) {
      await (await plugin).deleteChannel({ id });
    },
    async requestPermission() {
      await (await plugin).requestPermissions();
    },
    async post(n) {
      await (
        await plugin
      ).schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channel.id,
            smallIcon: n.smallIcon.replace('@drawable/', ''),
            autoCancel: true,
            ongoing: false,
            extra: { payload: n.payload, tag: n.tag },
          },
        ],
      });
    },
    launchPayload: async () => null,
  };
}
