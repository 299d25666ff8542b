import type { RouteContext } from '../route_context';
import { notificationRouting, notificationsOf } from '../notifications_db';
import { bodyOf } from '../wire';

// The notification list with read marks, notification links by code and delivery receipts.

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
        ...notificationRouting(n),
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
    res.json(notificationRouting(row));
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
