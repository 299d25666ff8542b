// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One request as the local server received it. The body is kept as raw text, and the test that
 * needs its fields parses it.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let seen: Seen[] = [];
/**
 * Resolvers of tests waiting for the next request; each is called once and then dropped.
 */
const waiters: Array<() => void> = [];

beforeAll(async () => {
  // A real HTTP server, so the tests check what actually goes over the wire, headers included.
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recorded before the answer is written, so once a client has its response the request is
      // already in the list.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{}');
      // splice(0) empties the list while handing back its entries, so a waiter is not called again
      // by a later request.
      for (const w of waiters.splice(0)) w();
    });
  });
  // Port 0 lets the system pick a free one, and it can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${port}/api`);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  seen = [];
  // Drops the loaded modules so each test's setup imports new ones, with no module-level state
  // carried over from the test before.
  vi.resetModules();
});

// Fresh modules after the base address is set, so the one client talks to the local server.
async function setup(prefs: Record<string, string>) {
  const [{ createStore }, { KeyValueStore }, shared, state, { realtimeProvider }, { signOut }] =
    await Promise.all([
      import('jotai'),
      import('../../core/device/kv_store'),
      import('../../core/shared_prefs'),
      import('../../core/app_state'),
      import('../../core/realtime'),
      import('./sign_out'),
    ]);
  const store = createStore();
  const kv = KeyValueStore.memory(prefs);
  // Set before the other providers are read, so whatever depends on the stored values starts from
  // those the test gave.
  store.set(shared.sharedPrefsProvider, kv);
  const disconnect = vi.spyOn(store.get(realtimeProvider), 'disconnect');
  return { store, kv, state, disconnect, signOut };
}

/**
 * Call this before the action that sends the request. Called afterwards, it could miss the arrival
 * and never resolve.
 */
function nextRequest(): Promise<void> {
  return new Promise((r) => waiters.push(r));
}

describe('signOut', () => {
  it('tells the server with the refresh token and device id, without a bearer, and resets to a passenger session', async () => {
    const s = await setup({
      access_token: 'acc-1',
      refresh_token: 'ref-1',
      notif_device_id: 'dev-1',
      app_mode: 'driver',
      app_lang: 'ru',
      app_theme: 'dark',
    });
    // Values that differ from the expected end state, so the reset shows: the tab goes from 2 to 0
    // and the flag from true to false.
    s.store.set(s.state.driverTabProvider, 2);
    s.store.set(s.state.driverAsPassengerProvider, true);
    const arrived = nextRequest();
    await s.signOut(s.store);
    // Waits for the request on its own, so the checks below do not assume that signOut itself
    // waits for the server.
    await arrived;

    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/auth/logout');
    expect(JSON.parse(seen[0].body)).toEqual({ refreshToken: 'ref-1', deviceId: 'dev-1' });
    // The access token was in storage when signOut began, so a missing header shows that this
    // request is sent without it.
    expect(seen[0].headers.authorization).toBeUndefined();

    expect(s.kv.getString('access_token')).toBeNull();
    expect(s.kv.getString('refresh_token')).toBeNull();
    // Unlike the tokens, the device id outlives the session.
    expect(s.kv.getString('notif_device_id')).toBe('dev-1');
    expect(s.disconnect).toHaveBeenCalled();
    // Only the mode changes, from driver to passenger; language and theme are kept.
    expect(s.store.get(s.state.appSettingsProvider)).toEqual({
      mode: 'passenger',
      lang: 'ru',
      themeMode: 'dark',
    });
    expect(s.kv.getString('app_mode')).toBe('passenger');
    expect(s.store.get(s.state.driverTabProvider)).toBe(0);
    expect(s.store.get(s.state.sessionEpochProvider)).toBe(1);
    expect(s.store.get(s.state.driverAsPassengerProvider)).toBe(false);
    await expect(s.store.get(s.state.currentUserProvider)).resolves.toBeNull();
  });

  it('stops every position reporter, so nothing is sent after the driver left', async () => {
    const s = await setup({ access_token: 'acc-1', app_mode: 'driver' });
    // Imported here and not at the top of the file, so it is the same module copy that signOut
    // uses. Another copy would keep its own trackers, which signOut could not reach.
    const [{ TripTracker, TrackingPhase }, geo] = await Promise.all([
      import('../driver/live/trip_tracker'),
      import('../../core/device/device_location'),
    ]);
    // Location is on, allowed and answers at once with a fixed point, so start() can send without
    // a device.
    geo.setDeviceLocation({
      ...geo.capacitorDeviceLocation,
      serviceEnabled: async () => true,
      checkPermission: async () => 'granted',
      currentPosition: async () => ({ lat: 37.9, lng: 58.4, speed: null }),
    });
    const sent: string[] = [];
    const api = { sendLocation: async (id: string) => void sent.push(id) };
    const trackers = ['t1', 't2'].map((id) => TripTracker.forTrip(api, id));
    await trackers[0].start(TrackingPhase.collecting);
    await trackers[1].start(TrackingPhase.enRoute);
    await s.signOut(s.store);
    expect(trackers.map((t) => t.active)).toEqual([false, false]);
    // One entry per tracker, sent by its start; signing out added none.
    expect(sent).toEqual(['t1', 't2']);
    // The next account starts with fresh reporters.
    expect(TripTracker.forTrip(api, 't1')).not.toBe(trackers[0]);
  });

  it('a position asked for before the sign-out and found after it is not sent', async () => {
    const s = await setup({ access_token: 'acc-1', app_mode: 'driver' });
    const [{ TripTracker, TrackingPhase }, geo, { apiProvider }] = await Promise.all([
      import('../driver/live/trip_tracker'),
      import('../../core/device/device_location'),
      import('../../core/api/api'),
    ]);
    const fix = { lat: 37.9, lng: 58.4, speed: null };
    let asked = 0;
    // Does nothing until the second position is asked for, then holds the function that delivers
    // it.
    let release = () => {};
    geo.setDeviceLocation({
      ...geo.capacitorDeviceLocation,
      serviceEnabled: async () => true,
      checkPermission: async () => 'granted',
      // The first fix comes at once; the periodic tick's fix is held until the driver has signed out.
      currentPosition: () =>
        ++asked === 1 ? Promise.resolve(fix) : new Promise((r) => (release = () => r(fix))),
    });
    // Only the interval is faked: the test moves the periodic tick by hand while the HTTP exchange
    // runs in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const t = TripTracker.forTrip(s.store.get(apiProvider), 't1');
      await t.start(TrackingPhase.collecting);
      expect(seen.map((r) => r.url)).toEqual(['/api/trips/t1/location']);
      // Far enough for one tick: the count of asked positions goes from 1 to 2, and the second
      // stays pending.
      vi.advanceTimersByTime(25_000);
      await vi.waitFor(() => expect(asked).toBe(2));
      await s.signOut(s.store);
      // The order is the point of the test: the tick has asked, the driver signs out, and only now
      // does the position arrive.
      release();
      // Waits until the tracker has finished with the late position; checking earlier could pass
      // before it had a chance to send.
      await vi.waitFor(() => expect(t.busy).toBe(false));
      expect(seen.map((r) => r.url)).toEqual(['/api/trips/t1/location']);
    } finally {
      // In the finally block so that a failed check does not leave the faked interval or the
      // tracker to the next test.
      vi.useRealTimers();
      TripTracker.resetForTests();
    }
  });

  it('without a refresh token it still drops the access token and resets, and sends nothing', async () => {
    const s = await setup({ access_token: 'acc-1', app_mode: 'driver' });
    await s.signOut(s.store);
    // A request that should not come cannot be awaited, so a short real pause gives a stray one
    // time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(0);
    expect(s.kv.getString('access_token')).toBeNull();
    expect(s.store.get(s.state.appSettingsProvider).mode).toBe('passenger');
    expect(s.store.get(s.state.sessionEpochProvider)).toBe(1);
  });
});
