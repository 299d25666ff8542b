// The one Socket.IO connection for live signals: six incoming events become five typed streams, and the
// trips screens want signals for are counted and told to the server.
import { atom } from 'jotai';
import type { Socket } from 'socket.io-client';
import { apiProvider, publicBaseUrlOf, type MovraApi } from './api/api';
import { debugLog, describeError } from './log';

/** The routing map of a notification: "type", "tripId", "bookingId", "requestId", "offerId". */
export type NotificationData = Readonly<Record<string, string | null | undefined>>;

/** What a notification points at, wherever it came from (a push, the socket, the stored list). */
interface NotificationTarget {
  readonly type: string;
  readonly tripId: string | null;
  readonly bookingId: string | null;
  readonly requestId: string | null;
  readonly offerId: string | null;
}

/** The payload handed to the router and stored with a system notification. */
export function toData(n: NotificationTarget): Record<keyof NotificationTarget, string | null> {
  return {
    type: n.type,
    tripId: n.tripId,
    bookingId: n.bookingId,
    requestId: n.requestId,
    offerId: n.offerId,
  };
}

export class SeatsChanged {
  constructor(readonly tripId: string) {}
}

export class BookingEvent {
  /** true for "booking:new", false for "booking:resolved"; listeners reload what they show. */
  constructor(readonly isNew: boolean) {}
}

export class TripStatusChanged {
  constructor(readonly tripId: string) {}
}

/** The position itself is not carried: listeners fetch the trip's location. */
export class DriverMoved {
  constructor(readonly tripId: string) {}
}

interface AppNotificationFields {
  channel: string | null;
  type: string;
  title: string;
  body: string;
  tripId: string | null;
  bookingId: string | null;
  requestId: string | null;
  offerId: string | null;
  special: boolean;
}

export class AppNotification implements AppNotificationFields {
  readonly channel: string | null;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly tripId: string | null;
  readonly bookingId: string | null;
  readonly requestId: string | null;
  readonly offerId: string | null;
  readonly special: boolean;

  constructor(f: AppNotificationFields) {
    this.channel = f.channel;
    this.type = f.type;
    this.title = f.title;
    this.body = f.body;
    this.tripId = f.tripId;
    this.bookingId = f.bookingId;
    this.requestId = f.requestId;
    this.offerId = f.offerId;
    this.special = f.special;
  }

  /** From a push message's data (every value a text) and its visible title and body, when it has them. */
  static fromPush(
    data: Readonly<Record<string, unknown>>,
    title?: string | null,
    body?: string | null,
  ): AppNotification {
    const text = (key: string): string | null => {
      const v = data[key];
      return typeof v === 'string' && v !== '' ? v : null;
    };
    return new AppNotification({
      channel: text('channel'),
      type: text('type') ?? '',
      title: title ?? '',
      body: body ?? '',
      tripId: text('tripId'),
      bookingId: text('bookingId'),
      requestId: text('requestId'),
      offerId: text('offerId'),
      special: data.special === '1',
    });
  }

  /** Equal for notifications about the same thing, so a newer one replaces the older in the shade. */
  get tag(): string {
    return [this.type, this.tripId ?? '', this.bookingId ?? '', this.requestId ?? ''].join(':');
  }
}

export type Listener<T> = (value: T) => void | Promise<void>;

export interface Stream<T> {
  /** Returns the unsubscribe. */
  listen(listener: Listener<T>): () => void;
}

/** Delivers each value in a later turn to the listeners subscribed at that moment; no listener drops it. */
class Broadcast<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  readonly stream: Stream<T> = {
    listen: (listener) => {
      if (this.closed) return () => {};
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  /** Resolves once every listener has finished; one that fails is logged and does not stop the others. */
  emit(value: T): Promise<void> {
    if (this.closed || this.listeners.size === 0) return Promise.resolve();
    const targets = [...this.listeners];
    return new Promise((resolve) => {
      setTimeout(() => {
        const runs = targets.map(async (listener) => listener(value));
        void Promise.allSettled(runs).then((results) => {
          for (const r of results)
            if (r.status === 'rejected') debugLog(`Вебсокет: слушатель упал — ${describeError(r.reason)}`);
          resolve();
        });
      }, 0);
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** A key of another type than the table says rejects the whole event. */
class WrongKind extends Error {}

type Payload = Readonly<Record<string, unknown>>;

function payloadOf(raw: unknown): Payload | null {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw)
    ? { ...(raw as Record<string, unknown>) }
    : null;
}

function optText(p: Payload, key: string): string | null {
  const v = p[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new WrongKind(key);
  return v;
}

function optNumber(p: Payload, key: string): number | null {
  const v = p[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new WrongKind(key);
  return v;
}

function optFlag(p: Payload, key: string): boolean | null {
  const v = p[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new WrongKind(key);
  return v;
}

/** A "notify" payload read as the table says, or null when it is not an object or a key has the wrong kind. */
function parseNotify(raw: unknown): { nid: string | null; notification: AppNotification } | null {
  const p = payloadOf(raw);
  if (!p) return null;
  try {
    const nid = optText(p, 'nid');
    const notification = new AppNotification({
      type: optText(p, 'type') ?? '',
      title: optText(p, 'title') ?? '',
      body: optText(p, 'body') ?? '',
      tripId: optText(p, 'tripId'),
      bookingId: optText(p, 'bookingId'),
      requestId: optText(p, 'requestId'),
      offerId: optText(p, 'offerId'),
      channel: optText(p, 'channel'),
      special: optFlag(p, 'special') ?? false,
    });
    return { nid, notification };
  } catch (e) {
    if (e instanceof WrongKind) return null;
    throw e;
  }
}

interface RealtimeOptions {
  /** The site root; defaults to the REST root without "/api". */
  url?: string;
  /** The delivery receipt of a realtime notification. */
  ack?: (nid: string) => Promise<void>;
  reconnectDelayMs?: number;
  reconnectDelayMaxMs?: number;
}

type SocketIo = (typeof import('socket.io-client'))['io'];
let socketIo: SocketIo | null = null;
let socketIoLoading: Promise<void> | null = null;

function loadSocketIo(): Promise<void> {
  socketIoLoading ??= import('socket.io-client').then(
    (m) => {
      socketIo = m.io;
    },
    (e: unknown) => {
      // A failed chunk fetch (offline start) is tried again on the next connect.
      socketIoLoading = null;
      throw e;
    },
  );
  return socketIoLoading;
}

export class RealtimeClient {
  private socket: Socket | null = null;
  private disposed = false;
  private readonly tripCounts = new Map<string, number>();
  private readonly seatsSource = new Broadcast<SeatsChanged>();
  private readonly bookingsSource = new Broadcast<BookingEvent>();
  private readonly tripStatusSource = new Broadcast<TripStatusChanged>();
  private readonly driverLocationSource = new Broadcast<DriverMoved>();
  private readonly notificationsSource = new Broadcast<AppNotification>();
  private readonly connectedListeners = new Set<() => void>();
  private readonly linkListeners = new Set<() => void>();
  private linkLost = false;
  private readonly url: string;
  private readonly ack: (nid: string) => Promise<void>;
  private readonly delayMs: number;
  private readonly delayMaxMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAttempts = 0;
  // One token refresh per back-off step at most, so a server that refuses every token is not flooded.
  private mayRefresh = true;
  private presenter: ((notification: AppNotification) => Promise<void>) | null = null;
  private readonly unhookSignedOut: () => void;

  constructor(
    readonly api: MovraApi,
    options: RealtimeOptions = {},
  ) {
    this.url = options.url ?? publicBaseUrlOf();
    // The receipt's module loads with the first notification; it never fails, nor does its loading.
    this.ack =
      options.ack ??
      ((nid) =>
        import('./push/delivery_receipt').then(
          (m) => m.ackNotification(nid, api.store),
          (e: unknown) => debugLog(`Ответ «получил» не ушёл (${describeError(e)})`),
        ));
    this.delayMs = options.reconnectDelayMs ?? 2000;
    this.delayMaxMs = options.reconnectDelayMaxMs ?? 15000;
    // Signed out (a refused refresh included): no screen may keep the previous account's live signals.
    // A refused refresh is no sign-out of the screens: those still shown keep their trips for the next
    // sign-in. The full sign-out forgets them (disconnect).
    this.unhookSignedOut = api.onSignedOut((reason) => {
      if (reason !== 'refresh_refused') return this.disconnect();
      this.dropSocket();
      // No link is wanted while signed out.
      this.setLinkLost(false);
    });
  }

  get seats(): Stream<SeatsChanged> {
    return this.seatsSource.stream;
  }
  get bookings(): Stream<BookingEvent> {
    return this.bookingsSource.stream;
  }
  get tripStatus(): Stream<TripStatusChanged> {
    return this.tripStatusSource.stream;
  }
  get driverLocation(): Stream<DriverMoved> {
    return this.driverLocationSource.stream;
  }
  get notifications(): Stream<AppNotification> {
    return this.notificationsSource.stream;
  }

  /** The trips currently counted, in the order they were first asked for (for tests and diagnostics). */
  get subscribedTrips(): string[] {
    return [...this.tripCounts.keys()];
  }

  /** Called on every (re)connection: the server has accepted the signed-in user's token. */
  onConnected(listener: () => void): () => void {
    this.connectedListeners.add(listener);
    return () => this.connectedListeners.delete(listener);
  }

  /**
   * The link is wanted (a user is signed in) and known to be down: it dropped, or the last attempt failed.
   * Not down before the first attempt has answered, nor while signed out (no link is wanted then).
   */
  get linkDown(): boolean {
    return this.linkLost;
  }

  /** Called whenever `linkDown` changes. */
  onLinkChange(listener: () => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  /**
   * The one view whose success the delivery receipt waits for: the system notification being posted.
   * A second call replaces the first. Other listeners of `notifications` never hold the receipt back.
   */
  presentNotifications(show: (notification: AppNotification) => Promise<void>): () => void {
    this.presenter = show;
    return () => {
      if (this.presenter === show) this.presenter = null;
    };
  }

  /** A socket exists, whether or not its link is up at the moment. */
  get hasSocket(): boolean {
    return this.socket !== null;
  }

  get isConnected(): boolean {
    return this.socket?.connected ?? false;
  }

  /** Opens the connection when signed in and none exists; otherwise does nothing. */
  connect(): void {
    if (this.socket || this.disposed || !this.api.isAuthenticated) return;
    const io = socketIo;
    if (!io) {
      // The library loads with the first connection, so a signed-out start never fetches it.
      void loadSocketIo().then(
        () => this.connect(),
        (e: unknown) => debugLog(`Вебсокет: ${describeError(e)}`),
      );
      return;
    }
    // The token of the latest handshake, to tell a refusal of an old token from one of the current.
    let sent: string | null = null;
    const s = io(this.url, {
      transports: ['websocket', 'polling'],
      // Read at every attempt, so a reconnection after a token refresh carries the new token.
      auth: (cb) => {
        sent = this.api.accessToken;
        cb({ token: sent ?? '' });
      },
      reconnection: true,
      reconnectionDelay: this.delayMs,
      reconnectionDelayMax: this.delayMaxMs,
      reconnectionAttempts: Infinity,
      autoConnect: false,
      forceNew: true,
    });
    s.on('connect', () => {
      this.retryAttempts = 0;
      this.mayRefresh = true;
      for (const tripId of this.tripCounts.keys()) s.emit('trip:subscribe', { tripId });
      for (const l of [...this.connectedListeners]) l();
      this.setLinkLost(false);
    });
    s.on('connect_error', (err: Error) => {
      debugLog(`Вебсокет: ${describeError(err)}`);
      this.setLinkLost(true);
      // A handshake the server refused (e.g. an expired token) is not retried by the library itself.
      if (!s.active) void this.afterRefusal(s, sent);
    });
    s.on('disconnect', (reason: string) => {
      // Our own disconnects come without listeners: this is a lost link.
      this.setLinkLost(true);
      // A server that ends the session itself is not retried by the library either.
      if (reason === 'io server disconnect') this.retryLater(s);
    });
    s.on('trip:seats', (raw: unknown) => this.onSeats(raw));
    s.on('booking:new', (raw: unknown) => this.onBooking(raw, true));
    s.on('booking:resolved', (raw: unknown) => this.onBooking(raw, false));
    s.on('trip:status', (raw: unknown) => this.onStatus(raw));
    s.on('trip:location', (raw: unknown) => this.onLocation(raw));
    s.on('notify', (raw: unknown, reply?: unknown) => void this.onNotify(raw, reply));
    this.socket = s;
    s.connect();
  }

  /**
   * Back in the foreground: opens the connection, or tries a link that is down again now instead of
   * after the back-off (the phone may have slept through many steps of it).
   */
  resume(): void {
    if (this.socket && !this.socket.connected) this.dropSocket();
    this.connect();
  }

  /** A new socket whose handshake carries the current token; counted trips are subscribed again on it. */
  reconnect(): void {
    this.dropSocket();
    this.connect();
  }

  /** Drops the socket and forgets the counted trips (sign-out); nothing is unsubscribed on the wire. */
  disconnect(): void {
    this.dropSocket();
    this.tripCounts.clear();
    this.setLinkLost(false);
  }

  dispose(): void {
    this.disposed = true;
    this.disconnect();
    this.presenter = null;
    this.unhookSignedOut();
    this.connectedListeners.clear();
    this.linkListeners.clear();
    for (const b of [
      this.seatsSource,
      this.bookingsSource,
      this.tripStatusSource,
      this.driverLocationSource,
      this.notificationsSource,
    ]) {
      b.close();
    }
  }

  subscribeTrip(tripId: string): void {
    if (!tripId) return;
    const before = this.tripCounts.get(tripId) ?? 0;
    this.tripCounts.set(tripId, before + 1);
    // While the link is down the connect handler subscribes every counted trip.
    if (before === 0 && this.socket?.connected) this.socket.emit('trip:subscribe', { tripId });
  }

  unsubscribeTrip(tripId: string): void {
    const count = this.tripCounts.get(tripId);
    if (count === undefined) return;
    if (count < 2) {
      this.tripCounts.delete(tripId);
      if (this.socket?.connected) this.socket.emit('trip:unsubscribe', { tripId });
    } else {
      this.tripCounts.set(tripId, count - 1);
    }
  }

  private setLinkLost(lost: boolean): void {
    if (lost === this.linkLost) return;
    this.linkLost = lost;
    for (const l of [...this.linkListeners]) l();
  }

  // The link's state stays as it was: a socket made right after (reconnect, resume) goes on from it.
  private dropSocket(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryAttempts = 0;
    const s = this.socket;
    this.socket = null;
    if (s) {
      s.removeAllListeners();
      s.disconnect();
    }
  }

  /**
   * The server refused the handshake. A token renewed meanwhile is tried at once; a refusal of the current
   * token asks the REST client for its one shared refresh and tries the new token at once. A refused
   * refresh signs out (and so drops this socket); anything else waits for the back-off.
   */
  private async afterRefusal(s: Socket, refused: string | null): Promise<void> {
    if (this.socket !== s || !this.api.isAuthenticated) return;
    if (this.api.accessToken !== refused) return this.retryNow(s);
    if (this.mayRefresh) {
      this.mayRefresh = false;
      await this.api.refreshTokens();
      if (this.socket !== s) return;
      if (this.api.isAuthenticated && this.api.accessToken !== refused) return this.retryNow(s);
    }
    this.retryLater(s);
  }

  private retryNow(s: Socket): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.socket === s && !s.connected && !s.active) s.connect();
  }

  private retryLater(s: Socket): void {
    if (this.retryTimer || this.socket !== s) return;
    const delay = Math.min(this.delayMs * 2 ** this.retryAttempts, this.delayMaxMs);
    this.retryAttempts += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.mayRefresh = true;
      // Signed out meanwhile: the next sign-in builds a new socket.
      if (this.socket === s && !s.connected && !s.active && this.api.isAuthenticated) s.connect();
    }, delay);
  }

  private onSeats(raw: unknown): void {
    const p = payloadOf(raw);
    if (!p) return;
    try {
      const tripId = optText(p, 'tripId') ?? '';
      optNumber(p, 'seatsTotal');
      optNumber(p, 'seatsTaken');
      void this.seatsSource.emit(new SeatsChanged(tripId));
    } catch (e) {
      if (!(e instanceof WrongKind)) throw e;
    }
  }

  private onBooking(raw: unknown, isNew: boolean): void {
    if (!payloadOf(raw)) return;
    void this.bookingsSource.emit(new BookingEvent(isNew));
  }

  private onStatus(raw: unknown): void {
    const p = payloadOf(raw);
    if (!p) return;
    try {
      const tripId = optText(p, 'tripId') ?? '';
      optText(p, 'status');
      void this.tripStatusSource.emit(new TripStatusChanged(tripId));
    } catch (e) {
      if (!(e instanceof WrongKind)) throw e;
    }
  }

  private onLocation(raw: unknown): void {
    const p = payloadOf(raw);
    if (!p) return;
    try {
      const lat = optNumber(p, 'lat');
      const lng = optNumber(p, 'lng');
      const tripId = optText(p, 'tripId') ?? '';
      if (lat === null || lng === null) return;
      void this.driverLocationSource.emit(new DriverMoved(tripId));
    } catch (e) {
      if (!(e instanceof WrongKind)) throw e;
    }
  }

  // Acknowledged (receipt and socket answer) once it was read and posted as a system notification; one
  // that could not be posted is left for the server to deliver another way. Other listeners don't count.
  private async onNotify(raw: unknown, reply: unknown): Promise<void> {
    const parsed = parseNotify(raw);
    if (!parsed) return;
    void this.notificationsSource.emit(parsed.notification);
    const show = this.presenter;
    if (show) {
      try {
        await Promise.resolve().then(() => show(parsed.notification));
      } catch (e) {
        debugLog(`Вебсокет: уведомление не показалось — ${describeError(e)}`);
        return;
      }
    }
    if (parsed.nid) void this.ack(parsed.nid);
    if (typeof reply === 'function') (reply as (answer: unknown) => void)({ ok: true });
  }
}

/** The app's one realtime client (lives as long as the app). */
export const realtimeProvider = atom((get) => new RealtimeClient(get(apiProvider)));
