/*
 * Checks the notification endpoints over HTTP against one running server, and calls notifyUser
 * directly on that server's database. Each case starts from a reset database with a new passenger
 * token and the same three rows, so marking rows read or storing receipts does not carry over. The
 * requests go through one helper that signs in as the passenger unless told otherwise.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { notificationsOf, notifyUser } from '../notifications_db';

let s: Standin;
let token: string;

const call = async (method: string, path: string, opts: { auth?: string | null; body?: unknown } = {}) => {
  // Leaving auth out means the current passenger token, while null means no session at all. Using
  // ?? here would turn null into the token and defeat the 401 cases.
  const auth = opts.auth === undefined ? token : opts.auth;
  const res = await fetch(`${s.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${auth}` } : {}) },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

beforeAll(async () => {
  s = await startStandin({ quiet: true });
});
afterAll(() => s.close());
beforeEach(() => {
  s.db.reset();
  token = s.db.issueTokens('u-passenger').accessToken;
  const part = notificationsOf(s.db);
  // The rows differ on purpose: n1 is unread and older, n2 is read and newer, and n3 belongs to
  // another user.
  part.merge({
    notifications: [
      {
        id: 'n1',
        userId: 'u-passenger',
        code: 'abcd1234',
        type: 'TRIP_FULL',
        bookingId: 'b1',
        createdAt: '2026-07-01T10:00:00Z',
      },
      {
        id: 'n2',
        userId: 'u-passenger',
        type: 'SUPPORT_REPLY',
        title: 'Salam',
        read: true,
        createdAt: '2026-07-02T10:00:00Z',
      },
      { id: 'n3', userId: 'u-driver-1', code: '0000beef', type: 'WALLET_TOPUP' },
    ],
  });
});

describe('notification routes', () => {
  it("lists the user's own notifications newest first with the unread count, and marks all read", async () => {
    const mine = await call('GET', '/notifications/mine');
    expect(mine.status).toBe(200);
    // n2 is a day newer than n1, so it leads, and n3 must not appear. Only n1 counts as unread.
    expect((mine.body.items as { id: string }[]).map((i) => i.id)).toEqual(['n2', 'n1']);
    expect(mine.body.unread).toBe(1);
    expect(await call('POST', '/notifications/read-all')).toMatchObject({ status: 200 });
    expect((await call('GET', '/notifications/mine')).body.unread).toBe(0);
    expect((await call('GET', '/notifications/mine', { auth: null })).status).toBe(401);
  });

  // The upper-case code has to find the row stored in lower case. The second code exists but
  // belongs to the driver, hence 403, and the third matches no row.
  it.each([
    ['ABCD1234', 'acc', 200],
    ['0000beef', 'acc', 403],
    ['ffffffff', 'acc', 404],
    ['abcd1234', null, 401],
  ])('link %s (%s) answers %i', async (code, auth, status) => {
    // The table is built before beforeEach issues a token, so 'acc' only marks a signed-in call
    // and the real token is put in here.
    const r = await call('GET', `/notifications/link/${code}`, { auth: auth ? token : null });
    expect(r.status).toBe(status);
    if (status === 200)
      expect(r.body).toEqual({
        type: 'TRIP_FULL',
        tripId: null,
        bookingId: 'b1',
        requestId: null,
        offerId: null,
      });
  });

  it('takes receipts without a session and refuses one without an id', async () => {
    expect(
      (await call('POST', '/notifications/delivered', { auth: null, body: { id: 'n1', deviceId: 'd' } }))
        .status,
    ).toBe(200);
    expect(
      (await call('POST', '/notifications/delivered', { auth: null, body: { deviceId: 'd' } })).status,
    ).toBe(400);
    // The single entry shows that the refused receipt left nothing behind.
    expect(notificationsOf(s.db).delivered.map((d) => [d.id, d.deviceId])).toEqual([['n1', 'd']]);
  });

  it('stores what notifyUser sends live', () => {
    // The stub collects the live payloads, so the test needs no socket connection.
    const emitted: unknown[] = [];
    const row = notifyUser({ db: s.db, emitToUser: (_u, _e, p) => emitted.push(p) }, 'u-passenger', {
      type: 'BOOKING_NEW',
      tripId: 't1',
    });
    expect(row.code).toMatch(/^[0-9a-f]{8}$/);
    expect(emitted).toEqual([
      expect.objectContaining({ nid: row.id, type: 'BOOKING_NEW', tripId: 't1', special: false }),
    ]);
    // The new row must stand first, ahead of the three merged before the case.
    expect(notificationsOf(s.db).rows[0].id).toBe(row.id);
  });
});
