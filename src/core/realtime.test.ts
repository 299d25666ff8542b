// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as SocketIOServer, type Socket as ServerSocket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MovraApi } from './api/api';
import { KeyValueStore } from './device/kv_store';
import { setDebugSink } from './log';
import { AppNotification, RealtimeClient, toData, type Stream } from './realtime';

// A real Socket.IO server on loopback that accepts the tokens in `valid` and records what it sees.
interface Rig {
  url: string;
  io: SocketIOServer;
  http: HttpServer;
  /**
   * Access tokens both halves of the rig accept at this moment. A test that clears the set makes
   * later handshakes and REST calls fail, but an open link stays up, because the socket's token is
   * looked at only in the handshake.
   */
  valid: Set<string>;
  /**
   * One entry for each attempt that reaches the middleware, refused ones included, with '' for a
   * missing token; `handshakeTimes` grows in step with it.
   */
  handshakes: string[];
  handshakeTimes: number[];
  received: { event: string; tripId: unknown }[];
  /**
   * Server ends of accepted links in order of arrival. A refused handshake adds nothing here, so
   * two refusals and one success give three `handshakes` and one socket.
   */
  sockets: ServerSocket[];
  /** The refresh's answer: a status, and with 200 the tokens it hands out. */
  refreshAnswer: number;
  refreshTokens: { accessToken: string; refreshToken: string };
  /**
   * Counted when the request arrives, before the delayed answer, so a second request overlapping
   * the first would show at once.
   */
  refreshes: number;
}

/**
 * Replaced before each test. The helpers below read it when called, so they must not run before
 * `beforeEach` has set it.
 */
let rig: Rig;
let clients: RealtimeClient[] = [];
let debugLines: string[] = [];

/**
 * Resolves once the server is listening and `url` is known. The record exists before its servers
 * because their handlers write to it; the cast covers the fields that are filled in on the way.
 */
async function startRig(): Promise<Rig> {
  const r = {
    valid: new Set<string>(),
    handshakes: [],
    handshakeTimes: [],
    received: [],
    sockets: [],
    refreshAnswer: 401,
    refreshTokens: { accessToken: 'tok-2', refreshToken: 'ref-2' },
    refreshes: 0,
  } as unknown as Rig;
  r.http = createServer((req, res) => {
    const json = (status: number, body: unknown) =>
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    // The REST side shares the socket's tokens: the account for a valid one, the refresh as told.
    if (req.url?.startsWith('/api/auth/refresh')) {
      r.refreshes += 1;
      // Slow enough for a REST 401 and a refused handshake to meet on the same refresh.
      setTimeout(() => {
        // Read after the delay, not when the request came in, so the answer that counts is the one
        // set at that moment. The default of 401 makes each refresh a refused one unless a test
        // sets 200.
        if (r.refreshAnswer !== 200) return json(r.refreshAnswer, { message: 'no', code: 'REFRESH_INVALID' });
        // Accepted before it is handed out, so a client that uses the new token at once is not
        // refused.
        r.valid.add(r.refreshTokens.accessToken);
        json(200, r.refreshTokens);
      }, 80);
    } else if (r.valid.has((req.headers.authorization ?? '').replace('Bearer ', ''))) {
      json(200, { id: 'u1' });
    } else {
      json(401, { message: 'no', code: 'TOKEN_EXPIRED' });
    }
  });
  // Shares the HTTP server: Socket.IO takes the requests under its own path, and the rest reach
  // the handler above.
  r.io = new SocketIOServer(r.http);
  // Runs before 'connection', so a refused attempt is recorded but never becomes a server socket.
  // Tests add further middleware with `rig.io.use`; it runs after this one and sees only the
  // tokens this one let through.
  r.io.use((socket, next) => {
    const token = String((socket.handshake.auth as { token?: unknown }).token ?? '');
    r.handshakes.push(token);
    r.handshakeTimes.push(Date.now());
    if (r.valid.has(token)) next();
    else next(new Error('token expired'));
  });
  r.io.on('connection', (socket) => {
    r.sockets.push(socket);
    for (const event of ['trip:subscribe', 'trip:unsubscribe']) {
      socket.on(event, (p: { tripId?: unknown }) => r.received.push({ event, tripId: p?.tripId }));
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `url`
  // therefore has to be built after this wait.
  await new Promise<void>((resolve) => r.http.listen(0, '127.0.0.1', resolve));
  r.url = `http://127.0.0.1:${(r.http.address() as AddressInfo).port}`;
  return r;
}

/**
 * The default tokens match 'tok-1', which `beforeEach` makes valid; `{}` gives a signed-out
 * client. The short delays keep back-off steps at 50, 100 and then 200 ms, the cap.
 */
function makeClient(
  initial: Record<string, string> = { access_token: 'tok-1', refresh_token: 'ref-1' },
  delays = { reconnectDelayMs: 50, reconnectDelayMaxMs: 200 },
) {
  const store = KeyValueStore.memory(initial);
  const api = new MovraApi(store, { baseUrl: `${rig.url}/api` });
  const acks: string[] = [];
  const client = new RealtimeClient(api, {
    url: rig.url,
    // Records the id in place of the default receipt, so a test can tell the receipt (`acks`) from
    // the answer given on the socket.
    ack: async (nid) => {
      acks.push(nid);
    },
    ...delays,
  });
  clients.push(client);
  return { store, api, client, acks };
}

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that comes true during
 * the last sleep still passes; `what` names the missing step in the error.
 */
async function until(cond: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Gives something that must not happen the time to happen before a test asserts its absence.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The returned array keeps filling. Streams deliver in a later turn, so a test has to wait with
 * `until` before reading it.
 */
function collect<T>(stream: Stream<T>): T[] {
  const out: T[] = [];
  stream.listen((v) => {
    out.push(v);
  });
  return out;
}

/**
 * Trip ids in order of arrival over all sockets of the test, so a trip subscribed again after a
 * reconnection appears twice.
 */
const subs = () => rig.received.filter((r) => r.event === 'trip:subscribe').map((r) => r.tripId);
const unsubs = () => rig.received.filter((r) => r.event === 'trip:unsubscribe').map((r) => r.tripId);

beforeEach(async () => {
  rig = await startRig();
  rig.valid.add('tok-1');
  debugLines = [];
  setDebugSink((line) => debugLines.push(line));
});

afterEach(async () => {
  // Clients go first: one still alive would take the server's closing for a lost link and start to
  // reconnect.
  for (const c of clients) c.dispose();
  clients = [];
  rig.io.disconnectSockets(true);
  await new Promise<void>((resolve) => {
    rig.io.close(() => resolve());
    // The close callback waits for open HTTP connections, and a REST call may have left one alive;
    // ending them lets the hook finish.
    rig.http.closeAllConnections();
  });
});

describe('connecting', () => {
  it('opens nothing without a token and one connection for two connects', async () => {
    const signedOut = makeClient({});
    signedOut.client.connect();
    const { client } = makeClient();
    // If the library is not loaded yet, both calls wait for the same load and then run `connect`
    // again; the second of those finds the socket already made and returns.
    client.connect();
    client.connect();
    await until(() => client.isConnected, 'connection');
    await pause(100);
    expect(rig.handshakes).toEqual(['tok-1']);
    expect(rig.sockets).toHaveLength(1);
    expect(signedOut.client.hasSocket).toBe(false);
  });

  it('reads the token at every attempt: a dropped link comes back with the refreshed token', async () => {
    const { client, store } = makeClient();
    client.subscribeTrip('t1');
    client.connect();
    await until(() => subs().length === 1, 'first subscribe');
    // The REST client renews the token; the old one is no longer accepted.
    await store.setString('access_token', 'tok-2');
    rig.valid.clear();
    rig.valid.add('tok-2');
    // Closes the transport without ending the Socket.IO session, so the library reconnects by
    // itself and calls `auth` again. The old token must be invalid by now, or the attempt could
    // succeed with it.
    rig.sockets[0].conn.close();
    await until(() => rig.sockets.length === 2 && client.isConnected, 'reconnection');
    expect(rig.handshakes).toEqual(['tok-1', 'tok-2']);
    await until(() => subs().length === 2, 'second subscribe');
    expect(subs()).toEqual(['t1', 't1']);
  });

  it.each([
    ['no REST call', false],
    ['a REST call meeting a 401 at the same time', true],
  ])(
    'after a sleep with an expired token and %s: one refresh, back at once with its trips',
    async (_, rest) => {
      rig.refreshAnswer = 200;
      const { client, api, store } = makeClient();
      client.subscribeTrip('t1');
      client.connect();
      await until(() => subs().length === 1, 'first subscribe');
      // The token expires while the phone sleeps and the link drops.
      rig.valid.clear();
      rig.sockets[0].conn.close();
      // Not awaited here, so that its 401 and the refused handshake can overlap; both must end up
      // with the result of a single refresh.
      const account = rest ? api.me() : null;
      await until(() => rig.sockets.length === 2 && subs().length === 2, 'reconnection with its trips');
      if (account) expect(await account).toEqual({ id: 'u1' });
      expect(rig.refreshes).toBe(1);
      expect(store.getString('access_token')).toBe('tok-2');
      // The refused handshake is followed by the new token straight away, not by a wait and the old one.
      // A racing REST call may finish the refresh before the socket retries; then the new token goes first.
      const expected = [['tok-1', 'tok-1', 'tok-2']];
      if (rest) expected.push(['tok-1', 'tok-2']);
      expect(expected).toContainEqual(rig.handshakes);
      expect(subs()).toEqual(['t1', 't1']);
    },
  );

  it('tries a token the REST client renewed meanwhile without refreshing again', async () => {
    // Filled in by the middleware below, which holds the refusal back until the test calls it.
    let refuse!: () => void;
    rig.io.use((socket, next) => {
      // The old token's refusal arrives only after the REST client has stored a new one.
      if ((socket.handshake.auth as { token?: string }).token === 'old')
        refuse = () => next(new Error('expired'));
      else next();
    });
    // The rig's own middleware has to let 'old' through, or it would refuse the token before the
    // one above could delay that.
    rig.valid.add('old');
    const { client, store } = makeClient({ access_token: 'old', refresh_token: 'r' });
    client.connect();
    await until(() => refuse !== undefined, 'first handshake');
    // Stored before the refusal goes out: `afterRefusal` then finds 'tok-1' where 'old' was sent,
    // and retries at once without asking for a refresh.
    await store.setString('access_token', 'tok-1');
    refuse();
    await until(() => client.isConnected, 'connection with the new token');
    expect(rig.handshakes).toEqual(['old', 'tok-1']);
    expect(rig.refreshes).toBe(0);
  });

  it('keeps to the back-off when even the new token is refused', async () => {
    rig.refreshAnswer = 200;
    rig.refreshTokens = { accessToken: 'tok-2', refreshToken: 'ref-2' };
    // 'tok-0' is refused by the rig itself and leads to the refresh. 'tok-2' is tried at once,
    // passes the rig and is refused by the middleware below; as the refresh of this step is used
    // up, the third attempt waits min(50 * 2 ** 0, 200) = 50 ms.
    const { client } = makeClient({ access_token: 'tok-0', refresh_token: 'ref-1' });
    rig.io.use((_socket, next) => next(new Error('maintenance'))); // refuses every token now
    client.connect();
    await until(() => rig.handshakes.length === 3, 'a retry after the back-off');
    // The new token's refusal waits for the back-off; no second refresh comes in between.
    expect(rig.handshakes).toEqual(['tok-0', 'tok-2', 'tok-2']);
    // The times are taken on the server, so the bound of 45 leaves a little room below the 50 ms
    // delay for timer and network jitter.
    expect(rig.handshakeTimes[2] - rig.handshakeTimes[1]).toBeGreaterThanOrEqual(45);
    client.dispose();
  });

  it('signs out and stays closed when the refresh after a refused handshake is refused', async () => {
    const { client, api } = makeClient();
    // Cleared before connecting, so the very first handshake is refused, and the rig's default 401
    // then refuses the refresh too.
    rig.valid.clear();
    client.connect();
    await until(() => !api.isAuthenticated, 'tokens dropped');
    expect(client.hasSocket).toBe(false);
    // Three times the first back-off step, so a retry left running would show up as a second
    // handshake.
    await pause(150);
    expect(rig.handshakes).toEqual(['tok-1']);
    expect(rig.refreshes).toBe(1);
  });

  it('on resume tries a dropped link at once instead of after the back-off', async () => {
    // The library varies its delay by up to half, so its own retry comes after 2500 ms at the
    // earliest. A link within the 2000 ms allowed below can only come from `resume`.
    const { client } = makeClient(undefined, { reconnectDelayMs: 5000, reconnectDelayMaxMs: 5000 });
    client.subscribeTrip('t1');
    client.connect();
    await until(() => subs().length === 1, 'first subscribe');
    rig.sockets[0].conn.close();
    // `resume` leaves a socket alone that still counts as connected, so the client must have
    // noticed the drop first.
    await until(() => !client.isConnected, 'link down');
    client.resume();
    await until(() => client.isConnected && subs().length === 2, 'connection right after resume', 2000);
    client.resume(); // connected: nothing more
    await pause(100);
    expect(rig.handshakes).toEqual(['tok-1', 'tok-1']);
  });

  it('comes back after the server itself ends the session', async () => {
    const { client } = makeClient();
    client.subscribeTrip('t1');
    client.connect();
    await until(() => subs().length === 1, 'subscribe');
    // Reaches the client as 'io server disconnect', after which the library does not reconnect by
    // itself; the second connection comes from `retryLater`.
    rig.sockets[0].disconnect(true);
    await until(() => rig.sockets.length === 2 && subs().length === 2, 'second connection');
  });

  it('closes the connection when a refused refresh signs the user out, keeping the trips of shown screens', async () => {
    const { client, api } = makeClient();
    client.subscribeTrip('shown');
    client.connect();
    await until(() => client.isConnected, 'connection');
    // The open link does not notice this. It is the REST call below, with its refused refresh,
    // that makes the client close it.
    rig.valid.clear();
    await expect(api.me()).resolves.toBeNull(); // 401, refresh refused, tokens dropped
    expect(api.isAuthenticated).toBe(false);
    await until(() => rig.sockets[0].disconnected, 'server side sees the close');
    expect(client.isConnected).toBe(false);
    client.connect(); // signed out now: stays closed
    await pause(100);
    expect(rig.sockets).toHaveLength(1);
    // Signed in again (the sign-in reconnects): the trip is asked for on the new connection.
    rig.valid.add('tok-2');
    await api.saveTokens({ accessToken: 'tok-2', refreshToken: 'ref-2' });
    client.reconnect();
    await until(() => subs().length === 2, 'subscribe after the new sign-in');
    expect(subs()).toEqual(['shown', 'shown']);
  });
});

describe('trip subscriptions', () => {
  it('counts screens per trip and tells the server only on the first and last', async () => {
    const { client } = makeClient();
    client.subscribeTrip('early'); // before the connection: sent when it opens
    client.connect();
    await until(() => subs().length === 1, 'early subscribe');
    // Count of 't1' through this test: 0 to 1 sends a subscribe, 1 to 2 sends nothing, 2 to 1
    // sends nothing, 1 to 0 sends the unsubscribe, and the extra call finds no count and returns.
    client.subscribeTrip('t1');
    client.subscribeTrip('t1');
    // Neither an empty id nor a trip that was never counted may reach the server.
    client.subscribeTrip('');
    client.unsubscribeTrip('never');
    client.unsubscribeTrip('t1');
    await until(() => subs().length === 2, 't1 subscribe');
    await pause(100);
    expect(subs()).toEqual(['early', 't1']);
    expect(unsubs()).toEqual([]);
    client.unsubscribeTrip('t1');
    client.unsubscribeTrip('t1'); // one more than subscribed
    await until(() => unsubs().length === 1, 'unsubscribe');
    await pause(50);
    expect(unsubs()).toEqual(['t1']);
    expect(client.subscribedTrips).toEqual(['early']);
  });

  it('keeps the counts over reconnect (sign-in) and drops them on disconnect (sign-out)', async () => {
    const { client } = makeClient();
    client.subscribeTrip('open-trip');
    client.connect();
    await until(() => subs().length === 1, 'subscribe');
    // The new socket's connect handler sends the counted trips again; the count itself stays at 1.
    client.reconnect();
    await until(() => rig.sockets.length === 2 && subs().length === 2, 'subscribe on the new socket');
    expect(subs()).toEqual(['open-trip', 'open-trip']);
    client.disconnect();
    expect(client.subscribedTrips).toEqual([]);
    client.connect();
    await until(() => rig.sockets.length === 3 && client.isConnected, 'third connection');
    // A screen that closes after the sign-out: its count is gone, so nothing is sent although the
    // link is up.
    client.unsubscribeTrip('open-trip');
    await pause(100);
    expect(subs()).toHaveLength(2);
    expect(unsubs()).toEqual([]);
  });
});

describe('incoming events', () => {
  async function connected() {
    const c = makeClient();
    // Attached before connecting, because a stream does not replay what it delivered earlier.
    const got = {
      seats: collect(c.client.seats),
      bookings: collect(c.client.bookings),
      tripStatus: collect(c.client.tripStatus),
      driverLocation: collect(c.client.driverLocation),
      notifications: collect(c.client.notifications),
    };
    c.client.connect();
    // Waits for both ends, since the client and the server each learn of the connection at their
    // own moment and `rig.sockets[0]` is needed next.
    await until(() => c.client.isConnected && rig.sockets.length === 1, 'connection');
    return { ...c, got, server: rig.sockets[0] };
  }

  it('turns each event into its record', async () => {
    const { got, server } = await connected();
    // Events on one socket keep their order and the streams deliver in that order, so once the
    // last one, the notification, has arrived, the others have too.
    server.emit('trip:seats', { tripId: 't1', seatsTotal: 4, seatsTaken: 2 });
    server.emit('booking:new', {});
    server.emit('booking:resolved', {});
    server.emit('trip:status', { tripId: 't2', status: 'EN_ROUTE' });
    server.emit('trip:location', { lat: 37.9, lng: 58.4 });
    server.emit('notify', {
      type: 'BOOKING_NEW',
      title: 'T',
      body: 'B',
      tripId: 't3',
      channel: 'lumo_urgent',
    });
    await until(() => got.notifications.length === 1, 'notification');
    expect(got.seats.map((e) => e.tripId)).toEqual(['t1']);
    expect(got.bookings.map((e) => e.isNew)).toEqual([true, false]);
    expect(got.tripStatus.map((e) => e.tripId)).toEqual(['t2']);
    // A position without a trip id still counts and gives ''; without either coordinate it would
    // be dropped.
    expect(got.driverLocation.map((e) => e.tripId)).toEqual(['']);
    const n = got.notifications[0];
    expect([n.type, n.title, n.body, n.tripId, n.bookingId, n.channel, n.special]).toEqual([
      'BOOKING_NEW',
      'T',
      'B',
      't3',
      null,
      'lumo_urgent',
      false,
    ]);
  });

  // One key of the wrong type rejects the whole event, even a key the record does not carry, such
  // as `seatsTotal` or `status`. Missing keys are allowed, except for the two coordinates.
  it.each([
    ['trip:seats', 'not an object'],
    ['trip:seats', { tripId: 5 }],
    ['trip:seats', { tripId: 't', seatsTotal: '4' }],
    ['booking:new', ['a list']],
    ['trip:status', { tripId: 't', status: 3 }],
    ['trip:location', { lng: 58.4, tripId: 't' }],
    ['trip:location', { lat: 37.9, tripId: 't' }],
    ['trip:location', { lat: '37.9', lng: 58.4 }],
    ['notify', 'text'],
    ['notify', { type: 'X', special: 'true' }],
    ['notify', { type: 'X', nid: 7 }],
    ['notify', { type: 'X', tripId: 42 }],
  ] as const)('drops %s with %j', async (event, payload) => {
    const { got, server, acks } = await connected();
    server.emit(event, payload);
    server.emit('notify', { type: 'SENTINEL' }); // same socket, so it arrives after the malformed one
    await until(() => got.notifications.length === 1, 'sentinel');
    const all = [
      ...got.seats,
      ...got.bookings,
      ...got.tripStatus,
      ...got.driverLocation,
      ...got.notifications,
    ];
    // Exactly one record over all five streams: the sentinel. It has no `nid`, so any receipt
    // would have come from the malformed event.
    expect(all).toHaveLength(1);
    expect(got.notifications[0].type).toBe('SENTINEL');
    expect(acks).toEqual([]);
  });

  it('acknowledges a notification only after it was posted', async () => {
    const { client, server, acks } = await connected();
    let release!: () => void;
    // Stays pending until `release` is called, which stands for a system notification still being
    // posted.
    const showing = new Promise<void>((r) => (release = r));
    client.presentNotifications(() => showing);
    const answers: unknown[] = [];
    // The callback makes Socket.IO hand the client's handler a reply function; calling that fills
    // `answers`.
    server.emit('notify', { nid: 'n1', type: 'BOOKING_NEW' }, (answer: unknown) => answers.push(answer));
    await pause(150);
    expect(acks).toEqual([]);
    expect(answers).toEqual([]);
    release();
    await until(() => answers.length === 1, 'socket answer');
    // No wait of its own: the client starts the receipt before it answers on the socket, so the
    // answer's arrival implies the receipt.
    expect(acks).toEqual(['n1']);
  });

  it('does not acknowledge a notification that could not be posted, nor send a receipt without "nid"', async () => {
    const { client, server, acks } = await connected();
    const failing = client.presentNotifications(async () => {
      throw new Error('platform refused');
    });
    const answers: unknown[] = [];
    server.emit('notify', { nid: 'n1', type: 'A' }, (a: unknown) => answers.push(a));
    await pause(150);
    expect(answers).toEqual([]);
    // Takes the failing presenter away. With none set, a notification that could be read counts as
    // delivered, so the next one is answered; lacking a `nid`, it still gives no receipt.
    failing();
    server.emit('notify', { type: 'B' }, (a: unknown) => answers.push(a));
    await until(() => answers.length === 1, 'answer');
    expect(acks).toEqual([]);
  });

  it('sends the receipt whatever other listeners do: one that throws is logged, the others still run', async () => {
    const { client, server, acks } = await connected();
    const posted: string[] = [];
    const heard: string[] = [];
    client.presentNotifications(async (n) => void posted.push(n.type));
    // Listens on the stream, apart from the presenter: a failure here is caught for this listener
    // alone, whereas a throwing presenter would hold back receipt and answer.
    client.notifications.listen(() => {
      throw new Error('a screen failed');
    });
    client.notifications.listen((n) => void heard.push(n.type));
    const answers: unknown[] = [];
    server.emit('notify', { nid: 'n7', type: 'REQUEST_NEW' }, (a: unknown) => answers.push(a));
    // The answer depends on the presenter and `heard` on a later turn of the stream, so neither
    // implies the other and both are awaited.
    await until(() => answers.length === 1 && heard.length === 1, 'answer and the other listener');
    expect(acks).toEqual(['n7']);
    expect(posted).toEqual(['REQUEST_NEW']);
    expect(debugLines.some((l) => l.includes('a screen failed'))).toBe(true);
  });
});

describe('AppNotification', () => {
  it('reads push data: only non-empty texts count, "special" only as "1"', () => {
    // Push values are texts, so the flag is '1' here, while the socket's "notify" carries a real
    // boolean. An empty `type` stays '', but an empty id becomes null.
    const n = AppNotification.fromPush({ type: '', tripId: '', bookingId: 'b1', special: 'true', nid: 'x' });
    expect([n.type, n.tripId, n.bookingId, n.special, n.title, n.body]).toEqual([
      '',
      null,
      'b1',
      false,
      '',
      '',
    ]);
    expect(AppNotification.fromPush({ special: '1', channel: 'lumo_quiet' }, 'T', 'B')).toMatchObject({
      special: true,
      channel: 'lumo_quiet',
      title: 'T',
      body: 'B',
    });
  });

  it('gives the five routing keys and a tag of type and three ids', () => {
    const trip = AppNotification.fromPush({
      type: 'BOOKING_NEW',
      tripId: 't1',
      offerId: 'o1',
      channel: 'lumo_urgent',
    });
    // Empty ids keep their place: 'BOOKING_NEW', 't1', '' and '' join to 'BOOKING_NEW:t1::'. The
    // offer id is not part of it, so notifications differing only in their offer share one tag.
    expect(trip.tag).toBe('BOOKING_NEW:t1::');
    // Channel, texts and the special flag are left out, and absent ids stay as null keys rather
    // than disappearing.
    expect(toData(trip)).toEqual({
      type: 'BOOKING_NEW',
      tripId: 't1',
      bookingId: null,
      requestId: null,
      offerId: 'o1',
    });
    // With the trip and booking places empty, the request id still comes fourth, so it cannot be
    // confused with a trip of the same id.
    expect(AppNotification.fromPush({ type: 'REQUEST_NEW', requestId: 'r1' }).tag).toBe('REQUEST_NEW:::r1');
  });
});
