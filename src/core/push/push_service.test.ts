// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MovraApi } from '../api/api';
import { until } from '../api/api_test_server';
import { ackNotification } from './delivery_receipt';
import { KeyValueStore } from '../device/kv_store';
import { setDebugSink } from '../log';
import {
  PushService,
  registerWhenSignedIn,
  startPush,
  type PushMessage,
  type PushPlatform,
} from './push_service';
import { RealtimeClient, type AppNotification } from '../realtime';
import { startStandin } from '../../../standin/server';

/**
 * One request as the server received it; `auth` stays undefined when no Authorization header came,
 * which is how the receipt tests show that no bearer token was sent.
 */
interface Seen {
  method: string;
  path: string;
  auth: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

let server: Server;
let base: string;
let seen: Seen[];
let lines: string[];
/**
 * The server looks this variable up for each request, so a test can assign its own answer after
 * the server has started.
 */
let handler: (req: IncomingMessage, res: ServerResponse) => void;

beforeEach(async () => {
  seen = [];
  lines = [];
  // Registration and receipt failures are swallowed by the code under test, so these captured
  // lines are how the tests see them.
  setDebugSink((l) => lines.push(l));
  handler = (_req, res) => res.writeHead(201, { 'Content-Type': 'application/json' }).end('{}');
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    // Recorded once the body is complete and before the answer goes out, so a caller that has its
    // response can already find the request in `seen`.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        auth: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: raw ? JSON.parse(raw) : undefined,
      });
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterEach(async () => {
  // `close` waits for open connections to end, and the test with the endless body may leave one,
  // so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

const signedIn = { access_token: 'acc', refresh_token: 'ref' };

/**
 * Builds a `PushService` whose API calls reach the local server, while its receipts are only
 * collected in a list. Without a platform argument it behaves as if push were not configured.
 */
function service(initial: Record<string, string>, platform: PushPlatform | null = null) {
  const store = KeyValueStore.memory(initial);
  const api = new MovraApi(store, { baseUrl: base });
  const receipts: (string | undefined)[] = [];
  const push = new PushService(
    api,
    store,
    () => platform,
    async (nid) => {
      receipts.push(nid);
    },
  );
  return { store, push, receipts };
}

const devices = () => seen.filter((s) => s.path === '/api/devices');

describe('registration', () => {
  it('without push configuration registers the device once, without a token, only when signed in', async () => {
    const out = service({});
    // A signed-out call returns before marking the device as registered, so it doesn't use up the
    // one registration of the run.
    await out.push.ensureRegistered();
    expect(devices()).toHaveLength(0);
    await out.store.setString('access_token', 'acc');
    // The flag is set before the first wait, so of these two overlapping calls and the one after
    // them only the first sends a request.
    await Promise.all([out.push.ensureRegistered(), out.push.ensureRegistered()]);
    await out.push.ensureRegistered();
    expect(devices()).toHaveLength(1);
    const body = devices()[0].body as Record<string, unknown>;
    // The token key is absent altogether when there is no token, not sent as null.
    expect(Object.keys(body).sort()).toEqual(['deviceId', 'platform']);
    expect(body.platform).toBe('ANDROID');
    expect(body.deviceId).toMatch(/^[0-9a-f]{32}$/);
    // The generated id is kept in the store, so later registrations name the same device.
    expect(out.store.getString('notif_device_id')).toBe(body.deviceId);
  });

  it('sends the push token and follows its refreshes, keeping the stored device id', async () => {
    let refresh: (t: string) => void = () => {};
    const platform: PushPlatform = {
      requestPermission: async () => {},
      getToken: async () => 'fcm-1',
      // Keeps the service's listener so that the test can play a token refresh; the service
      // subscribes only after its first registration attempt.
      onTokenRefresh: (l) => (refresh = l),
      onForegroundMessage: () => {},
      onTapped: () => {},
      initialMessage: async () => null,
    };
    const out = service({ ...signedIn, notif_device_id: 'a'.repeat(32) }, platform);
    await out.push.ensureRegistered();
    refresh('fcm-2');
    // The refresh listener starts its registration without handing back a promise, so the test can
    // only give the request time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(devices().map((d) => d.body)).toEqual([
      { deviceId: 'a'.repeat(32), platform: 'ANDROID', fcmToken: 'fcm-1' },
      { deviceId: 'a'.repeat(32), platform: 'ANDROID', fcmToken: 'fcm-2' },
    ]);
  });

  it('registers again with the token once push is set up after an early registration without it', async () => {
    let platform: PushPlatform | null = null;
    const store = KeyValueStore.memory({ ...signedIn, notif_device_id: 'b'.repeat(32) });
    // The platform is passed as a function and read at each call, which lets the assignment below
    // take effect on the same service.
    const push = new PushService(new MovraApi(store, { baseUrl: base }), store, () => platform);
    await push.ensureRegistered();
    platform = {
      requestPermission: async () => {},
      getToken: async () => 'fcm-late',
      onTokenRefresh: () => {},
      onForegroundMessage: () => {},
      onTapped: () => {},
      initialMessage: async () => null,
    };
    // The earlier registration was marked as made without push, so it is allowed once more now
    // that a platform exists. The mark is cleared before the first wait, so the overlapping call
    // sends nothing: four calls give two requests in all.
    await Promise.all([push.ensureRegistered(), push.ensureRegistered()]);
    await push.ensureRegistered();
    expect(devices().map((d) => d.body)).toEqual([
      { deviceId: 'b'.repeat(32), platform: 'ANDROID' },
      { deviceId: 'b'.repeat(32), platform: 'ANDROID', fcmToken: 'fcm-late' },
    ]);
  });

  it('logs a refused registration and does not retry it in this run', async () => {
    handler = (_req, res) =>
      res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"message":"bad"}');
    const out = service(signedIn);
    await out.push.ensureRegistered();
    // The refused attempt leaves the device marked as registered, so this call returns early and
    // no second request is sent.
    await out.push.ensureRegistered();
    expect(devices()).toHaveLength(1);
    expect(lines).toEqual(['Push: устройство не зарегистрировано (ApiException: bad)']);
  });

  it('starts without push where the platform cannot run: one debug line', async () => {
    // Node is not a native platform, so the default factory throws and `startPush` turns that into
    // false and one line.
    expect(await startPush()).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Push: Firebase не настроен \(.+\) — работаем без него$/);
  });
});

describe('registration right after sign-in', () => {
  it('registers as soon as the rebuilt socket of a new sign-in connects', async () => {
    const standin = await startStandin({ quiet: true });
    const store = KeyValueStore.memory();
    const api = new MovraApi(store, { baseUrl: `${standin.url}/api` });
    const realtime = new RealtimeClient(api, { url: standin.url, ack: async () => {} });
    const push = new PushService(api, store, () => null);
    try {
      // Subscribed before connecting, so no connection can be missed.
      registerWhenSignedIn(realtime, push);
      realtime.connect();
      await push.ensureRegistered(); // start-up while signed out: nothing
      // What the sign-in sheet does once the code is accepted: tokens stored, socket rebuilt.
      const t = standin.db.issueTokens('u-passenger');
      // Both tokens are stored before the reconnect, because the connection callback registers
      // only if the API counts as signed in at that moment.
      await store.setString('access_token', t.accessToken);
      await store.setString('refresh_token', t.refreshToken);
      realtime.reconnect();
      const end = Date.now() + 5000;
      // Nothing here can be awaited, since the callback discards its promise; the loop polls every
      // 20 ms for at most five seconds and leaves the verdict to the assertion after it.
      while (standin.db.devices.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      expect(standin.db.devices.map((d) => [d.userId, d.platform, d.fcmToken])).toEqual([
        ['u-passenger', 'ANDROID', null],
      ]);
    } finally {
      realtime.dispose();
      await standin.close();
    }
  });
});

describe('a second account in the same run', () => {
  it('registers the device again after the next sign-in, with that account and the push token', async () => {
    const standin = await startStandin({ quiet: true });
    // A fixed device id makes both accounts register the same device, so the tests below expect
    // one row whose owner changes.
    const store = KeyValueStore.memory({ notif_device_id: 'd'.repeat(32) });
    const api = new MovraApi(store, { baseUrl: `${standin.url}/api` });
    const platform: PushPlatform = {
      requestPermission: async () => {},
      getToken: async () => 'fcm-1',
      onTokenRefresh: () => {},
      onForegroundMessage: () => {},
      onTapped: () => {},
      initialMessage: async () => null,
    };
    const push = new PushService(api, store, () => platform);
    const signIn = async (userId: string) => {
      const t = standin.db.issueTokens(userId);
      await store.setString('access_token', t.accessToken);
      await store.setString('refresh_token', t.refreshToken);
      // Clears the registered flag first; a plain `ensureRegistered` would return early for the
      // second account, as the first one had already registered with push.
      await push.registerAfterSignIn();
    };
    const device = () => standin.db.devices.map((d) => [d.userId, d.fcmToken]);
    try {
      await signIn('u-passenger');
      await push.ensureRegistered(); // a return to the foreground: nothing more
      expect(device()).toEqual([['u-passenger', 'fcm-1']]);
      await api.logout();
      await until(() => device()[0][0] === null); // the sign-out call is not awaited
      // Signing out keeps the device's row but empties its user and token, so the next account has
      // to send the token again.
      expect(device()).toEqual([[null, null]]);
      await signIn('u-driver-1');
      expect(device()).toEqual([['u-driver-1', 'fcm-1']]);
    } finally {
      await standin.close();
    }
  });
});

describe('message handlers', () => {
  // A platform that stores the listeners it is given in `h`, so a test can deliver messages by
  // hand; `initial` plays the message whose tap started the app.
  function fakePlatform(initial: PushMessage | null) {
    const h: { fg?: (m: PushMessage) => void; tap?: (m: PushMessage) => void } = {};
    const platform: PushPlatform = {
      requestPermission: async () => {},
      getToken: async () => null,
      onTokenRefresh: () => {},
      onForegroundMessage: (l) => (h.fg = l),
      onTapped: (l) => (h.tap = l),
      initialMessage: async () => initial,
    };
    return { platform, h };
  }

  it('shows a foreground message after starting its receipt, and opens tapped and launching messages', async () => {
    const { platform, h } = fakePlatform({ data: { type: 'SUPPORT_REPLY', nid: 'n0' } });
    const out = service(signedIn, platform);
    const shown: AppNotification[] = [];
    const opened: unknown[] = [];
    await out.push.attachHandlers(
      (n) => void shown.push(n),
      (d) => opened.push(d),
    );
    // Were this second call not ignored, its empty callbacks would replace the listeners in `h`
    // and the checks below would find nothing shown or opened.
    await out.push.attachHandlers(
      () => {},
      () => {},
    ); // once per run
    // The launching message is opened before `attachHandlers` resolves. Its `nid` is not part of
    // the routing data, and ids missing from the message come out as null.
    expect(opened).toEqual([
      { type: 'SUPPORT_REPLY', tripId: null, bookingId: null, requestId: null, offerId: null },
    ]);
    h.fg!({ data: { type: 'BOOKING_NEW', tripId: 't1', nid: 'n1' }, title: 'Täze bron', body: 'B' });
    // Only `n1` is listed, so the launching message `n0` caused no receipt. The receipt and `show`
    // both start inside the listener call, so nothing needs awaiting here.
    expect(out.receipts).toEqual(['n1']);
    expect(shown.map((n) => [n.type, n.tripId, n.title, n.tag])).toEqual([
      ['BOOKING_NEW', 't1', 'Täze bron', 'BOOKING_NEW:t1::'],
    ]);
    h.tap!({ data: { type: 'TRIP_FULL', bookingId: 'b1', nid: 'n2' } });
    expect(opened[1]).toEqual({
      type: 'TRIP_FULL',
      tripId: null,
      bookingId: 'b1',
      requestId: null,
      offerId: null,
    });
    expect(out.receipts).toEqual(['n1']); // a tapped message had its receipt when it arrived
  });

  it('attaches nothing without push configuration', async () => {
    const out = service(signedIn, null);
    const opened: unknown[] = [];
    await out.push.attachHandlers(
      () => {},
      (d) => opened.push(d),
    );
    expect(opened).toEqual([]);
  });
});

describe('delivery receipt', () => {
  const receipts = () => seen.filter((s) => s.path === '/api/notifications/delivered');

  it.each([
    ['with a stored device id', { notif_device_id: 'f'.repeat(32) }, { id: 'n1', deviceId: 'f'.repeat(32) }],
    ['without one', {}, { id: 'n1' }],
  ])('posts JSON without a bearer token %s', async (_what, stored, body) => {
    // The store holds sign-in tokens on purpose: the missing Authorization header then comes from
    // how the receipt is sent, not from having no token to send.
    await ackNotification('n1', KeyValueStore.memory({ ...signedIn, ...stored }), { baseUrl: base });
    expect(receipts()).toHaveLength(1);
    expect(receipts()[0]).toMatchObject({ method: 'POST', auth: undefined, body });
    expect(receipts()[0].contentType).toMatch(/^application\/json/);
  });

  // Both values are falsy and end the call before a timer or a request is created.
  it('makes no request for an absent or empty id', async () => {
    await ackNotification(undefined, KeyValueStore.memory(), { baseUrl: base });
    await ackNotification('', KeyValueStore.memory(), { baseUrl: base });
    expect(seen).toEqual([]);
  });

  it('gives up on an answer whose body never ends, within the limit', async () => {
    // `fetch` resolves as soon as the headers arrive, so it is the reading of the body that hangs
    // here; the abort timer has to cover that step too.
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":'); // headers and the first bytes come at once, the rest never
    };
    const started = Date.now();
    await ackNotification('n1', KeyValueStore.memory(), { baseUrl: base, limitMs: 300 });
    // The 300 ms limit replaces the default of 15 seconds; two seconds leave room for a slow
    // machine while still ruling out the default.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Ответ «получил» не ушёл \(.+\)$/);
  });

  it('logs an unreachable server and returns normally', async () => {
    // The request fails without an answer; the failure is caught and logged, and a rejection from
    // this await would fail the test.
    await ackNotification('n1', KeyValueStore.memory(), { baseUrl: 'http://127.0.0.1:9/api' });
    expect(lines[0]).toMatch(/^Ответ «получил» не ушёл \(/);
  });
});
