import { randomBytes } from 'node:crypto';
import { mergeRows, type Db, type DbPart } from './db';
import type { RouteContext } from './route_context';

// Stored notifications with read marks and delivery receipts, and `notifyUser`, which stores one and
// sends it live ("notify").

interface NotificationRow {
  id: string;
  userId: string;
  /** Eight lower-case hexadecimal digits: the "/n/<code>" link. */
  code: string;
  type: string;
  title: string;
  body: string;
  tripId: string | null;
  bookingId: string | null;
  requestId: string | null;
  offerId: string | null;
  channel: string | null;
  special: boolean;
  read: boolean;
  createdAt: string;
}

interface DeliveredRow {
  id: string;
  deviceId: string | null;
  at: string;
}

class NotificationsPart implements DbPart {
  rows: NotificationRow[] = [];
  delivered: DeliveredRow[] = [];
  private seq = 0;

  constructor(private readonly db: Db) {}

  reset(): void {
    this.rows = [];
    this.delivered = [];
    this.seq = 0;
  }

  /** Fixture key "notifications": rows by id; absent fields take the defaults of `make`. */
  merge(fixture: Record<string, unknown>): void {
    mergeRows(this.rows, fixture.notifications, 'id', (r) => this.make(r));
  }

  make(r: Partial<NotificationRow> | Record<string, unknown>): NotificationRow {
    const f = r as Partial<NotificationRow>;
    this.seq += 1;
    return {
      id: f.id ?? `n-${this.seq.toString(36)}${randomBytes(3).toString('hex')}`,
      userId: f.userId ?? '',
      code: f.code ?? randomBytes(4).toString('hex'),
      type: f.type ?? '',
      title: f.title ?? '',
      body: f.body ?? '',
      tripId: f.tripId ?? null,
      bookingId: f.bookingId ?? null,
      requestId: f.requestId ?? null,
      offerId: f.offerId ?? null,
      channel: f.channel ?? null,
      special: f.special ?? false,
      read: f.read ?? false,
      createdAt: f.createdAt ?? this.db.now().toISOString(),
    };
  }
}

export function notificationsOf(db: Db): NotificationsPart {
  return db.part<NotificationsPart>('notifications') ?? db.attach('notifications', new NotificationsPart(db));
}

/** What a notification opens: the same fields in the live event, the list and a link's answer. */
export const notificationRouting = (n: NotificationRow) => ({
  type: n.type,
  tripId: n.tripId,
  bookingId: n.bookingId,
  requestId: n.requestId,
  offerId: n.offerId,
});

/** Stores a notification for the user and sends it over the realtime connection. */
export function notifyUser(
  ctx: Pick<RouteContext, 'db' | 'emitToUser'>,
  userId: string,
  fields: Partial<Omit<NotificationRow, 'userId'>>,
): NotificationRow {
  const part = notificationsOf(ctx.db);
  const row = part.make({ ...fields, userId });
  part.rows.unshift(row);
  ctx.emitToUser(userId, 'notify', {
    nid: row.id,
    ...notificationRouting(row),
    title: row.title,
    body: row.body,
    ...(row.channel ? { channel: row.channel } : {}),
    special: row.special,
  });
  return row;
}
