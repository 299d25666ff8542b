// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { QueryObserver, onlineManager, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { Server as SocketIOServer, type Socket as ServerSocket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MovraApi } from '../api/api';
import { until } from '../api/api_test_server';
import { KeyValueStore } from '../device/kv_store';
import { setDebugSink } from '../log';
import { queryKeys } from './query_keys';
import { RealtimeClient } from '../realtime';
import { createServerState } from './server_state';

// The query client against a real Socket.IO server on loopback that accepts "tok-1".
let http: HttpServer;
let io: SocketIOServer;
let url: string;
/**
 * Server ends of the accepted connections in order of arrival: a reconnect appends, so index 0
 * stays the first link.
 */
let sockets: ServerSocket[];
let stops: (() => void)[];

beforeEach(async () => {
  setDebugSink(() => undefined);
  sockets = [];
  stops = [];
  http = createServer((_req, res) => res.writeHead(404).end());
  io = new SocketIOServer(http);
  io.use((socket, next) =>
    (socket.handshake.auth as { token?: unknown }).token === 'tok-1'
      ? next()
      : next(new Error('token expired')),
  );
  io.on('connection', (socket) => sockets.push(socket));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  for (const stop of stops) stop();
  io.disconnectSockets(true);
  // Closing io also closes the http server, whose callback waits for open connections; dropping
  // them lets it finish.
  await new Promise<void>((resolve) => {
    io.close(() => resolve());
    http.closeAllConnections();
  });
});

function rig(token = 'tok-1') {
  const api = new MovraApi(KeyValueStore.memory({ access_token: token }), { baseUrl: `${url}/api` });
  const realtime = new RealtimeClient(api, { url, reconnectDelayMs: 50, reconnectDelayMaxMs: 100 });
  const client = createServerState(realtime);
  // Filled by a subscription made after createServerState, which sets the shared onlineManager
  // from this client's link; it thus lists only later changes, not a state left by an earlier
  // test.
  const online: boolean[] = [];
  stops.push(
    () => realtime.dispose(),
    () => client.clear(),
    onlineManager.subscribe((o) => online.push(o)),
  );
  return { realtime, client, online };
}

/** A shown query whose every read is counted; `answer` gives each read's promise. */
function shown(
  client: QueryClient,
  queryKey: QueryKey,
  answer: (n: number) => Promise<string> = async (n) => `#${n}`,
) {
  const q = { reads: 0, data: undefined as string | undefined };
  // The count rises before the answer is asked for, so the first read gets n = 1. Subscribing is
  // what starts that read.
  const observer = new QueryObserver(client, { queryKey, queryFn: () => answer(++q.reads) });
  stops.push(observer.subscribe((r) => (q.data = r.data)));
  return q;
}

/**
 * For what must not happen: until can wait for a read to arrive, but only elapsed time can show
 * that no extra one follows.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('server state and the realtime link', () => {
  it('a cut link that comes back reads every shown query once more; the first connection reads none again', async () => {
    const { realtime, client, online } = rig();
    const trip = shown(client, queryKeys.tripDetail('t1', { lang: 'tk' }));
    const bookings = shown(client, queryKeys.myBookings());
    realtime.connect();
    await until(() => realtime.isConnected, 4000);
    await pause(100);
    // One read each from subscribing. The online state was true before the link came up and stayed
    // so, and without a change nothing refetches.
    expect([trip.reads, bookings.reads, online]).toEqual([1, 1, []]);

    // Cuts the transport, which Socket.IO's client retries on its own; after a server-side
    // disconnect() it would not.
    sockets[0].conn.close();
    // The second socket proves the reconnect, as isConnected may still be true until the cut is
    // noticed.
    await until(() => sockets.length === 2 && realtime.isConnected, 4000);
    await until(() => trip.reads === 2 && bookings.reads === 2, 4000);
    await pause(100);
    expect([trip.reads, bookings.reads, online]).toEqual([2, 2, [false, true]]);
  });

  it('a refused link is down until no link is wanted: signing out reads the shown queries again', async () => {
    const { realtime, client, online } = rig('tok-old');
    const bookings = shown(client, queryKeys.myBookings());
    realtime.connect();
    await until(() => realtime.linkDown, 4000);
    expect(onlineManager.isOnline()).toBe(false);
    realtime.disconnect();
    // One read came from subscribing; once no link is wanted linkDown turns false, online turns
    // true and the second read follows.
    await until(() => bookings.reads === 2, 4000);
    expect([realtime.linkDown, online]).toEqual([false, [false, true]]);
  });

  it("a seat signal reads that trip's page again, dropping a first load that was under way", async () => {
    const { realtime, client } = rig();
    realtime.connect();
    await until(() => realtime.isConnected, 4000);
    let answerFirst!: () => void;
    // The first read hangs until answerFirst is called, so the signal arrives while it is under
    // way.
    const trip = shown(client, queryKeys.tripDetail('t1', { lang: 'tk' }), (n) =>
      n === 1
        ? new Promise((resolve) => (answerFirst = () => resolve('before the change')))
        : Promise.resolve('after'),
    );
    // Same resource, other trip: the signal's key ['tripDetail', 't1'] matches t1 with any
    // language part, but not this one.
    const other = shown(client, queryKeys.tripDetail('t2', { lang: 'tk' }));
    sockets[0].emit('trip:seats', { tripId: 't1', seatsTotal: 4, seatsTaken: 2 });
    await until(() => trip.data === 'after', 4000);
    // The dropped load answers late; its text must not replace 'after'.
    answerFirst();
    await pause(50);
    expect([trip.reads, trip.data, other.reads]).toEqual([2, 'after', 1]);
  });
});
