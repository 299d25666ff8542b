// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { startStandin, type Standin } from './server';
import { DEMO } from './db';
import { call, field } from './test_http';

/**
 * One server serves the whole file; tests are kept apart by the reset before each of them, not by
 * a fresh start.
 */
let s: Standin;
/**
 * Failure rules skip paths under "/__test", so these calls never use up a rule meant for the
 * request under test.
 */
const control = (method: string, p: string, body?: unknown) => call(s.url, method, `/__test${p}`, body);
const api = (method: string, p: string, body?: unknown, token?: string) =>
  call(s.url, method, `/api${p}`, body, token);

/**
 * Made while the module loads, because beforeAll passes the directory to the server. The title is
 * the mark by which the site test recognises the app page.
 */
const staticDir = mkdtempSync(path.join(tmpdir(), 'standin-static-'));
writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');

beforeAll(async () => {
  s = await startStandin({ testControl: true, quiet: true, staticDir });
});
afterAll(() => s.close());
// The reset also clears rules and logs and disconnects sockets, so a rule left unused by one test
// cannot hit the next.
beforeEach(async () => {
  await control('POST', '/reset');
});

describe('fail-next', () => {
  it('fails the given number of matching requests, then answers normally', async () => {
    // The path is given without "/api" and still matches, since rules are compared with both
    // forms. The seat-layouts call does not match and costs nothing; the two cities calls take the
    // count from 2 to 0, which removes the rule, so the third gets 200.
    await control('POST', '/fail-next', { path: '/catalog/cities', status: 503, count: 2 });
    expect((await api('GET', '/catalog/seat-layouts')).status).toBe(200);
    expect((await api('GET', '/catalog/cities')).status).toBe(503);
    expect((await api('GET', '/catalog/cities')).status).toBe(503);
    expect((await api('GET', '/catalog/cities')).status).toBe(200);
  });

  it('matches a regular expression and a method, and answers the given body', async () => {
    // The pattern fails on "/api/auth/otp/request" but matches the shortened "/auth/otp/request",
    // which is enough.
    await control('POST', '/fail-next', {
      path: '^/auth/otp/',
      method: 'POST',
      status: 422,
      body: { message: ['a', 'b'], code: 'X' },
    });
    const r = await api('POST', '/auth/otp/request', { phone: DEMO.passengerPhone, language: 'TK' });
    expect(r).toEqual({ status: 422, body: { message: ['a', 'b'], code: 'X' } });
  });

  it('drops the connection for status 0 and logs it so', async () => {
    await control('POST', '/fail-next', { path: '/api/catalog/cities', status: 0 });
    await expect(api('GET', '/catalog/cities')).rejects.toThrow();
    // The log entry is written when the dropped response closes, as no status was ever sent.
    // Reading the log adds no entry of its own.
    const log = (await control('GET', '/requests')).body as { path: string; status: number }[];
    expect(log).toContainEqual(expect.objectContaining({ path: '/api/catalog/cities', status: 0 }));
  });

  it('delays an answer without failing it', async () => {
    await control('POST', '/fail-next', { path: '/catalog/cities', delayMs: 300 });
    const t0 = Date.now();
    expect((await api('GET', '/catalog/cities')).status).toBe(200);
    // The bound sits 20 ms below the delay to leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
  });

  it('refuses a rule with neither status nor delay', async () => {
    // Such a rule would change nothing and only be used up, so it is refused when it is added.
    expect((await control('POST', '/fail-next', { path: '/x' })).status).toBe(400);
  });
});

describe('site and control', () => {
  it('serves the app for client-side paths and 404 JSON for missing files and endpoints', async () => {
    // The last segment of these paths has no dot, so they get index.html; "missing.js" has one and
    // ends in 404. Unknown paths under "/api" are answered before the static site is tried.
    for (const p of ['/', '/n/abcd1234', '/b/0a1b2c3d']) {
      const r = await call(s.url, 'GET', p);
      expect(r.status).toBe(200);
      expect(String(r.body)).toContain('<title>app</title>');
    }
    expect((await call(s.url, 'GET', '/assets/missing.js')).status).toBe(404);
    expect(await api('GET', '/nothing/here')).toEqual({
      status: 404,
      body: { message: 'Не найдено', code: 'NOT_FOUND' },
    });
  });

  it('merges fixtures into the data and reset brings the seed back', async () => {
    // The first user exists already, so only the name changes and the phone stays. The second is
    // new and has its missing fields filled with defaults.
    await control('POST', '/fixtures', {
      users: [
        { id: DEMO.passengerId, name: 'Jeren' },
        { id: 'u-new', phone: '+99364111111', name: 'Täze' },
      ],
      settings: { mapsAvailable: false },
    });
    expect(s.db.userById(DEMO.passengerId)).toMatchObject({ name: 'Jeren', phone: DEMO.passengerPhone });
    expect(s.db.userById('u-new')).toMatchObject({ isDriver: false, language: 'TK' });
    expect(s.db.settings.mapsAvailable).toBe(false);
    await control('POST', '/reset');
    expect(s.db.userById(DEMO.passengerId)?.name).toBe('Aýna');
    expect(s.db.userById('u-new')).toBeUndefined();
    expect(s.db.settings.mapsAvailable).toBe(true);
  });

  it('seeds trips on the coming days, Ashgabat calendar; only the archive lies in the past', () => {
    const today = s.db.today();
    expect(s.db.trips.length).toBeGreaterThan(3);
    // A trip that leaves today passes too, because the comparison includes equality.
    for (const t of s.db.trips)
      if (t.status !== 'COMPLETED' && t.status !== 'CANCELLED') expect(t.departureDate >= today).toBe(true);
    expect(s.db.cities.slice(0, 6).map((c) => c.nameTk)).toEqual([
      'Aşgabat',
      'Türkmenabat',
      'Daşoguz',
      'Mary',
      'Balkanabat',
      'Türkmenbaşy',
    ]);
  });

  it('is absent when test control is off', async () => {
    // A second server can run beside the shared one because each gets a free port. The finally
    // block closes it even when the expectation fails.
    const plain = await startStandin({ quiet: true });
    try {
      expect((await call(plain.url, 'POST', '/__test/reset')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('realtime', () => {
  const sockets: Socket[] = [];
  // Reconnection is off so that a refused or dropped socket stays down and cannot join rooms again
  // behind a test's back.
  const open = (token: string | undefined): Socket => {
    const sock = connectSocket(s.url, {
      auth: token ? { token } : {},
      transports: ['websocket'],
      reconnection: false,
    });
    sockets.push(sock);
    return sock;
  };
  // A refusal rejects with the client's connect error, whose message is the text the server's
  // socket check gave, such as "token expired".
  const connected = (sock: Socket) =>
    new Promise<void>((resolve, reject) => {
      sock.once('connect', () => resolve());
      sock.once('connect_error', reject);
    });
  // The listener is attached at the moment of the call. Call this before the action that causes
  // the event and await it afterwards, or the event can be missed.
  const next = <T>(sock: Socket, event: string) =>
    new Promise<T>((resolve) => sock.once(event, (payload: T) => resolve(payload)));
  // Looks at the first connected client of the user and gives undefined when there is none. The
  // socket's own id room is already left out by the endpoint.
  const roomsOf = async (userId: string) =>
    (
      (await control('GET', '/realtime')).body as { clients: { userId: string; rooms: string[] }[] }
    ).clients.find((c) => c.userId === userId)?.rooms;
  const tokenFor = async (userId: string) =>
    field((await control('POST', '/sign-in', { userId })).body, 'accessToken') as string;

  afterAll(() => sockets.forEach((x) => x.disconnect()));

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('refuses a connection with %s', async (_case, token) => {
    await expect(connected(open(token))).rejects.toThrow('unauthorized');
  });

  it('refuses an expired token', async () => {
    const token = await tokenFor(DEMO.passengerId);
    // Runs after the token is issued and before it is used, so the refusal must name expiry and
    // not an unknown token.
    await control('POST', '/expire-tokens', {});
    await expect(connected(open(token))).rejects.toThrow('token expired');
  });

  it('delivers to the user room and to subscribers of a trip only while subscribed', async () => {
    const passenger = open(await tokenFor(DEMO.passengerId));
    const driver = open(await tokenFor(DEMO.driverId));
    await Promise.all([connected(passenger), connected(driver)]);

    const toUser = next<unknown>(passenger, 'booking:new');
    // Read only at the end of the test, after several more round trips, so a wrongly delivered
    // event has had time to arrive.
    let driverGotIt = false;
    driver.on('booking:new', () => (driverGotIt = true));
    await control('POST', '/emit', { event: 'booking:new', payload: {}, userId: DEMO.passengerId });
    expect(await toUser).toEqual({});

    passenger.emit('trip:subscribe', { tripId: 'trip-001' });
    // Subscribing sends no confirmation, so the test waits until the room shows up; emitting at
    // once could overtake the join.
    await expect.poll(() => roomsOf(DEMO.passengerId)).toContain('trip:trip-001');
    const seats = next<unknown>(passenger, 'trip:seats');
    await control('POST', '/emit', {
      event: 'trip:seats',
      payload: { tripId: 'trip-001', seatsTotal: 4, seatsTaken: 1 },
      tripId: 'trip-001',
    });
    expect(await seats).toEqual({ tripId: 'trip-001', seatsTotal: 4, seatsTaken: 1 });

    passenger.emit('trip:unsubscribe', { tripId: 'trip-001' });
    // Only the user's own room is left, which shows that unsubscribing does not touch personal
    // events.
    await expect.poll(() => roomsOf(DEMO.passengerId)).toEqual([`user:${DEMO.passengerId}`]);
    let late = false;
    passenger.on('trip:status', () => (late = true));
    await control('POST', '/emit', {
      event: 'trip:status',
      payload: { tripId: 'trip-001', status: 'COLLECTING' },
      tripId: 'trip-001',
    });
    // The absence of an event cannot be awaited, so the test allows 100 ms for a stray one to come
    // in.
    await new Promise((r) => setTimeout(r, 100));
    expect(late).toBe(false);
    expect(driverGotIt).toBe(false);
  });

  it('drop-sockets closes every connection as a lost network does: the client reconnects by itself', async () => {
    // Does not use open(), which turns reconnection off. The short delay makes the retry come
    // quickly.
    const sock = connectSocket(s.url, {
      auth: { token: await tokenFor(DEMO.passengerId) },
      transports: ['websocket'],
      reconnectionDelay: 50,
    });
    sockets.push(sock);
    await connected(sock);
    const lost = next<string>(sock, 'disconnect');
    // Reconnect events come from the manager behind the socket, hence sock.io. Both waits are set
    // up before the drop so neither event is missed.
    const back = new Promise<void>((resolve) => sock.io.once('reconnect', () => resolve()));
    expect((await control('POST', '/drop-sockets')).status).toBe(200);
    // Not a server-side disconnect, which a client would take as final.
    expect(await lost).toBe('transport close');
    await back;
    // The new connection is put in the user room by the server's connection handler, without a
    // request from the client.
    await expect.poll(() => roomsOf(DEMO.passengerId)).toEqual([`user:${DEMO.passengerId}`]);
  });

  it('sends "notify" with an ack callback and records the ack', async () => {
    const sock = open(await tokenFor(DEMO.driverId));
    await connected(sock);
    // Socket.IO passes the ack callback as the last argument; its arguments come back as a list,
    // so 'ok' is recorded as ['ok'].
    sock.on('notify', (_payload: unknown, ack?: (x: unknown) => void) => ack?.('ok'));
    await control('POST', '/emit', {
      event: 'notify',
      payload: { nid: 'n1', type: 'BOOKING_NEW' },
      userId: DEMO.driverId,
    });
    // Polled because the ack may travel back after the emit call has been answered.
    await expect
      .poll(async () => ((await control('GET', '/realtime')).body as { acks: unknown[] }).acks)
      .toEqual([expect.objectContaining({ userId: DEMO.driverId, event: 'notify', response: ['ok'] })]);
  });
});
