import { randomBytes } from 'node:crypto';
import type { Db, DbPart } from '../db';
import { mergeRows } from '../db';
import type { RouteContext } from '../server';
import { bodyOf } from '../wire';

// Stored notifications: the list with read marks, notification links by code, delivery receipts,
// and `notifyUser`, which stores one and sends it live ("notify").

export interface NotificationRow {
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

export interface DeliveredRow {
  id: string;
  deviceId: string | null;
  at: string;
}

export class NotificationsPart implements DbPart {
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

const routing = (n: NotificationRow) => ({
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
    ...routing(row),
    title: row.title,
    body: row.body,
    ...(row.channel ? { channel: row.channel } : {}),
    special: row.special,
  });
  return row;
}

export function registerNotificationRoutes(ctx: RouteContext): void {
  const { api, db, requireUser, fail } = ctx;
  notificationsOf(db);

  api.get('/notifications/mine', requireUser, (_req, res) => {
    const mine = notificationsOf(db).rows.filter((n) => n.userId === res.locals.userId);
    // Newest first, as the server keeps them.
    const items = [...mine].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    res.json({
      items: items.map((n) => ({
        id: n.id,
        ...routing(n),
        title: n.title,
        body: n.body,
        createdAt: n.createdAt,
        read: n.read,
      })),
      unread: mine.filter((n) => !n.read).length,
    });
  });

  api.post('/notifications/read-all', requireUser, (_req, res) => {
    for (const n of notificationsOf(db).rows) if (n.userId === res.locals.userId) n.read = true;
    res.json({ ok: true });
  });

  api.get('/notifications/link/:code', requireUser, (req, res) => {
    const code = String(req.params.code).toLowerCase();
    const row = notificationsOf(db).rows.find((n) => n.code === code);
    if (!row) return fail(res, 404, 'Ссылка не найдена', 'NOT_FOUND');
    if (row.userId !== res.locals.userId)
      return fail(res, 403, 'Это уведомление другого аккаунта', 'FORBIDDEN');
    res.json(routing(row));
  });

  // The receipt comes without a bearer token (also from the background), so it is not tied to a session.
  api.post('/notifications/delivered', (req, res) => {
    const b = bodyOf(req);
    const id = b.id;
    if (typeof id !== 'string' || id === '') return fail(res, 400, 'Нужен id', 'BAD_REQUEST');
    const deviceId = typeof b.deviceId === 'string' ? b.deviceId : null;
    notificationsOf(db).delivered.push({ id, deviceId, at: db.now().toISOString() });
    res.json({ ok: true });
  });
}
