// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isAxiosError } from 'axios';
import { createStore } from 'jotai';
import { ApiException, apiProvider, MovraApi, type MovraApiOptions, publicBaseUrlOf } from './api';
import { startTestServer, type Reply, type SeenRequest, type TestServer, until } from './api_test_server';
import { LatLngPoint, MapConfig } from '../map/geo_models';
import { KeyValueStore } from '../device/kv_store';
import { setDebugSink } from '../log';
import { sharedPrefsProvider } from '../shared_prefs';

/**
 * Reassigned for each test, and within the offline tests too, so helpers read it when called and
 * never keep a copy.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * `extra` is spread last, so it can add keys such as `notif_device_id` or replace the A1/R1 pair.
 */
function signedIn(extra: Record<string, string> = {}): KeyValueStore {
  return KeyValueStore.memory({ access_token: 'A1', refresh_token: 'R1', ...extra });
}

/**
 * The options come after `baseUrl`, so a test can pass a short `timeoutMs` and still reach the
 * test server.
 */
function apiWith(store: KeyValueStore, options: MovraApiOptions = {}): MovraApi {
  return new MovraApi(store, { baseUrl: server.baseUrl, ...options });
}

/**
 * Filters the request log anew on every call, so the count covers the whole test so far and not
 * just the last step.
 */
const refreshes = () => server.seen.filter((r) => r.path === '/auth/refresh');
/**
 * Node lower-cases incoming header names, hence `authorization`. The result is undefined when the
 * request carried no such header.
 */
const auth = (r: SeenRequest) => r.headers.authorization;

/** Protected paths answer 401 unless they carry the token `valid`; the refresh answers with `refresh`. */
function guarded(
  valid: string,
  refresh: Reply,
  answer: (r: SeenRequest) => Reply = (r) => ({ status: 200, json: { path: r.path } }),
) {
  // Refresh and logout are matched before the token check, so they are answered whatever header
  // they carry. With `valid` set to A2, a call sent with A1 gets 401, the refresh hands out A2,
  // and the repeat passes.
  return (r: SeenRequest): Reply => {
    if (r.path === '/auth/refresh') return refresh;
    if (r.path === '/auth/logout') return { status: 200, json: {} };
    return auth(r) === `Bearer ${valid}` ? answer(r) : { status: 401, json: { message: 'expired' } };
  };
}

async function caught(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
  // expected failure, and a call that wrongly succeeds could go unnoticed.
  throw new Error('expected a failure');
}

describe('token refresh on 401', () => {
  it('refreshes once for two simultaneous 401s and repeats both with the new token', async () => {
    const store = signedIn();
    const api = apiWith(store);
    // The 100 ms delay holds the refresh open long enough for the second 401 to arrive while it is
    // still out, which is the case where both calls must share it.
    server.handle = guarded('A2', {
      status: 200,
      json: { accessToken: 'A2', refreshToken: 'R2' },
      delayMs: 100,
    });

    const [wallet, notes] = await Promise.all([api.wallet(), api.myNotifications()]);

    expect(wallet).toEqual({ path: '/wallet' });
    expect(notes).toEqual({ path: '/notifications/mine' });
    expect(refreshes()).toHaveLength(1);
    expect(refreshes()[0].body).toEqual({ refreshToken: 'R1' });
    // Only repeats carry A2, so this leaves out the two first attempts made with A1. The paths are
    // sorted because the two repeats may arrive in either order.
    const repeats = server.seen.filter((r) => r.path !== '/auth/refresh' && auth(r) === 'Bearer A2');
    expect(repeats.map((r) => r.path).sort()).toEqual(['/notifications/mine', '/wallet']);
    expect(store.getString('access_token')).toBe('A2');
    expect(store.getString('refresh_token')).toBe('R2');

    // A 401 after that refresh has completed starts a new one.
    server.handle = guarded('A3', { status: 200, json: { accessToken: 'A3', refreshToken: 'R3' } });
    // The server now accepts only A3, so the stored A2 is refused. The refresh that follows must
    // send R2, which proves that the first refresh replaced the refresh token as well.
    await api.wallet();
    expect(refreshes()).toHaveLength(2);
    expect(refreshes()[1].body).toEqual({ refreshToken: 'R2' });
  });

  it('repeats a 401 that comes after the refresh with the token it gave, refreshing no more', async () => {
    const store = signedIn();
    const api = apiWith(store);
    const fresh = guarded('A2', { status: 200, json: { accessToken: 'A2', refreshToken: 'R2' } });
    // The slow request went out with A1 and is refused only once the quick one's refresh has finished.
    server.handle = (r) =>
      r.path === '/wallet' && auth(r) === 'Bearer A1' ? { status: 401, delayMs: 250, json: {} } : fresh(r);

    // Left unawaited on purpose: its 401 is held back 250 ms, while the other call gets its own
    // 401, refreshes and finishes.
    const slow = api.wallet();
    // The wallet request must have left with A1 before the next call starts, or it might pick up
    // A2 and never be refused.
    await until(() => server.seen.some((r) => r.path === '/wallet'));
    expect(await api.myNotifications()).toEqual({ path: '/notifications/mine' });
    expect(refreshes()).toHaveLength(1);

    expect(await slow).toEqual({ path: '/wallet' });
    expect(refreshes()).toHaveLength(1);
    // One refusal with A1, then one repeat with A2. The refresh count staying at 1 shows that the
    // late 401 reused the token already stored.
    expect(server.seen.filter((r) => r.path === '/wallet').map(auth)).toEqual(['Bearer A1', 'Bearer A2']);
  });

  it('hands a repeat answered 401 again to the caller without a second refresh', async () => {
    const api = apiWith(signedIn());
    // No token ever equals `never`, so A1 and the refreshed A2 are both refused. The limit is one
    // repeat: two wallet requests and one refresh, then the 401 goes to the caller.
    server.handle = guarded('never', { status: 200, json: { accessToken: 'A2', refreshToken: 'R2' } });

    const e = await caught(api.wallet());

    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(401);
    expect(refreshes()).toHaveLength(1);
    expect(server.seen.filter((r) => r.path === '/wallet')).toHaveLength(2);
  });

  it('does not sign a user back in when he signed out while the refresh was out', async () => {
    const store = signedIn();
    const api = apiWith(store);
    server.handle = guarded('A2', {
      status: 200,
      json: { accessToken: 'A2', refreshToken: 'R2' },
      delayMs: 150,
    });

    const call = caught(api.wallet());
    // Logout has to fall inside the 150 ms during which the refresh is unanswered, so the test
    // waits until the server has seen it.
    await until(() => refreshes().length === 1);
    await api.logout();
    const e = await call;

    expect((e as ApiException).statusCode).toBe(401);
    // The refresh still answers with A2 and R2 after the logout. Writing them then would undo the
    // sign-out, so both keys must stay absent.
    expect(store.getString('access_token')).toBeNull();
    expect(store.getString('refresh_token')).toBeNull();
  });

  it('does not refresh without a stored refresh token, nor for the sign-in code paths', async () => {
    const api = apiWith(KeyValueStore.memory({ access_token: 'A1' }));
    server.handle = guarded('A2', { status: 200, json: { accessToken: 'A2', refreshToken: 'R2' } });
    expect(((await caught(api.wallet())) as ApiException).statusCode).toBe(401);

    // This client does hold a refresh token, so the absence of a refresh here comes from the
    // sign-in path and not from a missing token.
    const withRefresh = apiWith(signedIn());
    server.handle = () => ({ status: 401, json: { message: 'Неверный код' } });
    const e = (await caught(withRefresh.verifyOtp('+99361000000', '0000'))) as ApiException;
    expect(e.message).toBe('Неверный код');
    // Both clients talk to the same server, so this zero covers the missing refresh token and the
    // sign-in path together.
    expect(refreshes()).toHaveLength(0);
  });

  // These answers count as a refusal and end the session: 400, 401, and a 200 whose body is a
  // list. The next table holds the failures that must leave the session alone.
  it.each([
    ['400', { status: 400, json: { message: 'bad token' } }],
    ['401', { status: 401, json: {} }],
    ['200 with a list', { status: 200, json: [] }],
  ] as [string, Reply][])(
    'a refresh refused with %s drops both tokens and tells the server',
    async (_, reply) => {
      const store = signedIn({ notif_device_id: 'dev-1' });
      const api = apiWith(store);
      const reasons: string[] = [];
      api.onSignedOut((r) => reasons.push(r));
      server.handle = guarded('A2', reply);

      const e = await caught(api.wallet());

      // The caller gets the 401 of its own request even where the refresh was answered 400 or 200.
      expect((e as ApiException).statusCode).toBe(401);
      expect(store.containsKey('access_token')).toBe(false);
      expect(store.containsKey('refresh_token')).toBe(false);
      expect(api.isAuthenticated).toBe(false);
      expect(reasons).toEqual(['refresh_refused']);
      // The call may fail before the logout request reaches the server, so the test polls for it.
      await until(() => server.seen.some((r) => r.path === '/auth/logout'));
      const logout = server.seen.find((r) => r.path === '/auth/logout')!;
      expect(logout.method).toBe('POST');
      // R1 and the device id must still reach the server although the store has already lost the
      // tokens, so the refresh token has to be read before it is removed.
      expect(logout.body).toEqual({ refreshToken: 'R1', deviceId: 'dev-1' });
      expect(auth(logout)).toBeUndefined();
    },
  );

  // None of these says that the refresh token is bad, so the user stays signed in and a later call
  // can try again. The half answer has a number, 7, as refresh token: the pair is unusable, but
  // the session is not ended.
  it.each([
    ['time-out', { status: 200, json: { accessToken: 'A2', refreshToken: 'R2' }, delayMs: 800 }],
    ['408', { status: 408, json: {} }],
    ['429', { status: 429, json: { message: 'slow down' } }],
    ['503', { status: 503, json: {} }],
    ['dropped connection', { status: 200, destroy: true }],
    ['half answer', { status: 200, json: { accessToken: 'A2', refreshToken: 7 } }],
  ] as [string, Reply][])('a refresh failing with %s keeps both tokens', async (_, reply) => {
    const store = signedIn();
    // The time-out row answers after 800 ms, well past this 300 ms limit, so the client gives up
    // on the refresh first.
    const api = apiWith(store, { timeoutMs: 300 });
    const reasons: string[] = [];
    api.onSignedOut((r) => reasons.push(r));
    server.handle = guarded('A2', reply);

    const e = await caught(api.wallet());

    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(401);
    expect(store.getString('access_token')).toBe('A1');
    expect(store.getString('refresh_token')).toBe('R1');
    expect(reasons).toEqual([]);
    expect(server.seen.some((r) => r.path === '/auth/logout')).toBe(false);
  });

  it.each([
    ['500', { status: 500, json: { message: 'boom' } }],
    ['a dropped connection', { status: 200, destroy: true }],
  ] as [string, Reply][])(
    'a repeat failing with %s reaches the caller as that transport error',
    async (_, reply) => {
      const store = signedIn();
      const api = apiWith(store);
      server.handle = guarded(
        'A2',
        { status: 200, json: { accessToken: 'A2', refreshToken: 'R2' } },
        () => reply,
      );

      // The refresh succeeds here and only the repeat fails. The caller must see that later
      // failure and not the 401 that started it, and the new A2 stays stored.
      const e = await caught(api.wallet());

      expect(e).not.toBeInstanceOf(ApiException);
      expect(isAxiosError(e)).toBe(true);
      expect(store.getString('access_token')).toBe('A2');
    },
  );

  it('repeats a multipart upload after a refresh with the whole file', async () => {
    const api = apiWith(signedIn());
    server.handle = guarded('A2', { status: 200, json: { accessToken: 'A2', refreshToken: 'R2' } }, () => ({
      status: 201,
      json: { url: 'https://cdn/x.jpg' },
    }));

    const url = await api.uploadPhoto(new Blob(['JPEGDATA'], { type: 'image/jpeg' }), 'avatar.jpg');

    expect(url).toBe('https://cdn/x.jpg');
    const sent = server.seen.filter((r) => r.path === '/storage/photo');
    // The first upload goes out with A1 and is refused, the second with A2. Both must hold the
    // full file, since a body used up by the first attempt would make the repeat arrive empty.
    expect(sent).toHaveLength(2);
    for (const r of sent) {
      expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(r.bodyText).toContain('name="file"; filename="avatar.jpg"');
      expect(r.bodyText).toContain('JPEGDATA');
    }
  });
});

describe('saveTokens and logout', () => {
  it.each([
    [{ accessToken: 'A2' }],
    [{ refreshToken: 'R2' }],
    [{ accessToken: 5, refreshToken: 'R2' }],
    [{ accessToken: 'A2', refreshToken: null }],
  ])('writes neither token when one is not a text: %j', async (body) => {
    const store = signedIn();
    // Both values must be checked before either is written. Otherwise `{ accessToken: 'A2' }`
    // would leave A2 stored beside the old R1.
    await expect(apiWith(store).saveTokens(body)).rejects.toBeInstanceOf(TypeError);
    expect(store.getString('access_token')).toBe('A1');
    expect(store.getString('refresh_token')).toBe('R1');
  });

  it('verifyOtp with a half answer leaves the signed-out device signed out', async () => {
    const store = KeyValueStore.memory();
    server.handle = () => ({ status: 200, json: { accessToken: 'A2', isNewUser: true } });
    await expect(apiWith(store).verifyOtp('+99361000000', '1234')).rejects.toBeInstanceOf(TypeError);
    // The code itself was accepted, but without a refresh token nothing may be stored, not even
    // the valid A2.
    expect(store.keys()).toEqual([]);
  });

  it('logout drops the tokens first and sends the refresh token without a device id when none is stored', async () => {
    const store = signedIn();
    const api = apiWith(store);
    const reasons: string[] = [];
    api.onSignedOut((r) => reasons.push(r));

    await api.logout();

    expect(store.keys()).toEqual([]);
    expect(reasons).toEqual(['logout']);
    // Logout can resolve before its request arrives, so the log is polled. The store was already
    // empty above, whatever the server answers.
    await until(() => server.seen.length === 1);
    expect(server.seen[0]).toMatchObject({
      method: 'POST',
      path: '/auth/logout',
      body: { refreshToken: 'R1' },
    });
    expect(auth(server.seen[0])).toBeUndefined();
  });

  it('logout without a refresh token tells nobody, and a failing server is ignored', async () => {
    await apiWith(KeyValueStore.memory({ access_token: 'A1' })).logout();
    // A request that should not happen cannot be polled for, so the test gives a stray one 50 ms
    // to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.seen).toHaveLength(0);

    // `destroy` drops the connection, so the logout request fails. The call must still resolve and
    // leave the store empty.
    server.handle = () => ({ status: 500, destroy: true });
    const store = signedIn();
    await apiWith(store).logout();
    await until(() => server.seen.length === 1);
    expect(store.keys()).toEqual([]);
  });
});

describe('ApiException from answers', () => {
  it('joins a message list and exposes the code', async () => {
    server.handle = () => ({
      status: 422,
      json: { message: ['Имя пустое', 'Телефон неверный'], code: 'VALIDATION' },
    });
    const e = (await caught(apiWith(signedIn()).wallet())) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe('Имя пустое\nТелефон неверный');
    expect(e.statusCode).toBe(422);
    expect(e.status).toBe(422);
    expect(e.code).toBe('VALIDATION');
    expect(e.data).toEqual({ message: ['Имя пустое', 'Телефон неверный'], code: 'VALIDATION' });
  });

  it.each([
    ['a list method answered 404 with a list', { status: 404, json: [1, 2] }, null],
    ['a refusal without a message', { status: 409, json: { code: 'BALANCE_LOW', fee: 5 } }, 'BALANCE_LOW'],
  ] as [string, Reply, string | null][])(
    '%s gives the fixed message in the language on screen, keeping status and code',
    async (_, reply, code) => {
      server.handle = () => reply;
      const store = signedIn();
      const api = apiWith(store);
      const seen: unknown[][] = [];
      // Null stands for no stored `app_lang` and gives the same text as `tk`. The same client
      // serves all three rounds, so the language must be read when the failure happens and not
      // when the client is built.
      for (const lang of [null, 'ru', 'tk']) {
        if (lang !== null) await store.setString('app_lang', lang);
        const e = (await caught(api.myBookings())) as ApiException;
        expect(e).toBeInstanceOf(ApiException);
        seen.push([e.message, e.statusCode, e.code, e.data]);
      }
      // A body that is a list is not kept and gives null data, while an object body is kept whole,
      // so a caller can still read fields such as `fee`.
      const data = code === null ? null : reply.json;
      expect(seen).toEqual([
        ['Ýalňyşlyk ýüze çykdy', reply.status, code, data],
        ['Что-то пошло не так', reply.status, code, data],
        ['Ýalňyşlyk ýüze çykdy', reply.status, code, data],
      ]);
    },
  );

  // The status makes no difference here: a 200 list, a 404 page and a 403 number all end as a type
  // error, because an object method needs an object body even to build an `ApiException`.
  it.each([
    ['a list', { status: 200, json: [1] }],
    ['an error page', { status: 404, raw: '<html>Cannot GET</html>' }],
    ['a number', { status: 403, json: 5 }],
  ] as [string, Reply][])('an object method answered with %s fails with a type error', async (_, reply) => {
    server.handle = () => reply;
    const e = await caught(apiWith(signedIn()).wallet());
    expect(e).toBeInstanceOf(TypeError);
  });
});

describe('ids in paths', () => {
  it('encodes each id as one segment', async () => {
    const api = apiWith(signedIn());
    server.handle = () => ({ status: 200, json: {} });
    await api.cancelBooking('a/../b?c=1#d');
    await api.parcelAction('p 1', 'cancel/../../wallet');
    expect(server.seen.map((r) => r.path)).toEqual([
      '/bookings/a%2F..%2Fb%3Fc%3D1%23d/cancel',
      '/parcels/p%201/cancel%2F..%2F..%2Fwallet',
    ]);
    // The `?` in the id was sent as `%3F`, so it started no query.
    expect(server.seen[0].query).toEqual({});
  });

  // Percent-encoding leaves dots as they are, and URL parsing folds `.` and `..` segments away, so
  // such an id would reach a different path. An empty id would leave its segment blank.
  it.each(['', '.', '..'])('refuses the id %j before sending anything', async (id) => {
    const api = apiWith(signedIn());
    // Each call is wrapped in a function so that it starts only when its turn comes. The booking
    // has a good `tripId`, so its refusal comes from `offerId` alone.
    for (const call of [
      () => api.cancelBooking(id),
      () => api.tripDetail(id, 'ru'),
      () =>
        api.book({
          tripId: 't1',
          seats: [],
          pickupFromHome: false,
          dropoffToHome: false,
          ifRequest: 'ask',
          offerId: id,
        }),
    ]) {
      const e = (await caught(call())) as ApiException;
      expect(e).toBeInstanceOf(ApiException);
      // Status 0 marks a failure that no server answered. The message is the one for a store
      // without `app_lang`.
      expect(e.statusCode).toBe(0);
      expect(e.message).toBe('Ýalňyşlyk ýüze çykdy');
    }
    expect(server.seen).toHaveLength(0);
  });
});

describe('debug line of a failed request', () => {
  it('names method, path and kind, never the token', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the `finally` below must put an empty one back
    // even when an expectation fails.
    setDebugSink((l) => lines.push(l));
    try {
      const api = apiWith(
        KeyValueStore.memory({ access_token: 'SECRET-ACCESS', refresh_token: 'SECRET-REFRESH' }),
      );
      server.handle = () => ({ status: 502, json: { message: 'gateway', token: 'x' } });
      await caught(api.wallet());
      server.handle = () => ({ status: 200, destroy: true });
      await caught(api.searchTrips({ lang: 'ru', fromCityId: 1 }));

      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/^Запрос не прошёл: GET \/wallet — ERR_BAD_RESPONSE 502 — /);
      expect(lines[1]).toMatch(/^Запрос не прошёл: GET \/trips\/search — /);
      // `fromCityId` was a query parameter of the second call, so its absence shows that the line
      // leaves out the query as well as the tokens.
      for (const l of lines) expect(l).not.toMatch(/SECRET|Bearer|Authorization|fromCityId/);
    } finally {
      setDebugSink(() => {});
    }
  });
});

describe('road route cache', () => {
  // Gives each index its own latitude and so its own cache key: `p(0)` to `to` is stored as
  // `37.000,58.000>39.000,63.000`.
  const p = (i: number) => new LatLngPoint(37 + i, 58);
  const to = new LatLngPoint(39, 63);
  // The tag travels as `distanceKm`, which lets a test tell which answer a route came from.
  const routeJson = (tag: number) => ({
    points: [
      [37, 58],
      [39, 63],
    ],
    distanceKm: tag,
    etaMinutes: 60,
  });
  // JSON objects keep the insertion order of keys like these, so the list runs from the oldest
  // route to the newest.
  const cacheKeys = (store: KeyValueStore) =>
    Object.keys(JSON.parse(store.getString('route_cache_v1') ?? '{}'));

  it('keeps six routes, dropping the oldest and moving a repeated one to the newest place', async () => {
    const store = KeyValueStore.memory();
    const api = apiWith(store);
    server.handle = (r) => ({ status: 200, json: routeJson(Number(r.query.fromLat)) });
    // Awaited one at a time so that the routes enter the cache in the order 0 to 5, which the
    // expectations below rely on.
    for (let i = 0; i < 6; i++) await api.route(p(i), to);
    expect(cacheKeys(store)).toHaveLength(6);

    await api.route(p(0), to); // already cached: moves, drops nothing
    expect(cacheKeys(store)).toEqual([1, 2, 3, 4, 5, 0].map((i) => `${37 + i}.000,58.000>39.000,63.000`));

    await api.route(p(6), to); // seventh: the oldest (1) goes
    expect(cacheKeys(store)).toEqual([2, 3, 4, 5, 0, 6].map((i) => `${37 + i}.000,58.000>39.000,63.000`));
    expect(server.seen[0].query).toEqual({ fromLat: '37', fromLng: '58', toLat: '39', toLng: '63' });
  });

  it('asks the server first and falls back to the cache only when it gives no answer', async () => {
    const store = KeyValueStore.memory();
    const api = apiWith(store);
    server.handle = () => ({ status: 200, json: routeJson(100) });
    expect((await api.route(p(0), to))?.distanceKm).toBe(100);

    server.handle = () => ({ status: 200, json: routeJson(200) });
    // The live answer wins over the cached 100 and replaces it, so the fallbacks below must give
    // 200.
    expect((await api.route(p(0), to))?.distanceKm).toBe(200);

    // An error status, a dropped connection and a list body all count as no answer.
    for (const reply of [
      { status: 404, json: {} },
      { status: 503 },
      { status: 200, destroy: true },
      { status: 200, json: [] },
    ]) {
      server.handle = () => reply;
      expect((await api.route(p(0), to))?.distanceKm).toBe(200);
    }
    // This pair was never fetched, so there is nothing to fall back on and the result is null, not
    // an error.
    expect(await api.route(p(1), to)).toBeNull();

    // No route in the answer: nothing, and the cache stays as it was.
    server.handle = () => ({ status: 200, json: { available: false } });
    // An object without a route is a real answer, so the cached 200 must not be offered in its
    // place.
    expect(await api.route(p(0), to)).toBeNull();
    expect(cacheKeys(store)).toEqual(['37.000,58.000>39.000,63.000']);
  });

  it('survives a damaged cache', async () => {
    const store = KeyValueStore.memory({ route_cache_v1: '{not json' });
    const api = apiWith(store);
    server.handle = () => ({ status: 503 });
    expect(await api.route(p(0), to)).toBeNull();
    server.handle = () => ({ status: 200, json: routeJson(1) });
    // The unreadable text must not block the write either: the next good route replaces it and
    // becomes the single entry.
    expect(await api.route(p(0), to)).not.toBeNull();
    expect(cacheKeys(store)).toHaveLength(1);

    // This time the text is valid JSON and only the entry's `points` is wrong, so the damage shows
    // up when the route is read and not when the text is parsed.
    await store.setString(
      'route_cache_v1',
      JSON.stringify({ '37.000,58.000>39.000,63.000': { points: 'bad' } }),
    );
    server.handle = () => ({ status: 200, destroy: true });
    expect(await api.route(p(0), to)).toBeNull();
  });
});

describe('map configuration cache', () => {
  const live = {
    available: true,
    styleUrl: 'https://maps/style.json',
    styleDarkUrl: 'https://maps/dark.json',
  };

  it('offline with nothing stored gives maps unavailable', async () => {
    await server.close();
    const api = apiWith(KeyValueStore.memory());
    expect(await api.mapConfig()).toBe(MapConfig.unavailable);
    // `afterEach` closes whatever `server` holds, so a running one is put back after the test has
    // closed its own.
    server = await startTestServer();
  });

  it('offline with a stored configuration gives that one', async () => {
    const store = KeyValueStore.memory();
    server.handle = () => ({ status: 200, json: live });
    const api = apiWith(store);
    // This first call is what fills the store. The offline call below has no other source for its
    // addresses.
    expect((await api.mapConfig()).styleUrl).toBe('https://maps/style.json');
    await server.close();

    const offline = await api.mapConfig();
    expect(offline.available).toBe(true);
    expect(offline.styleDarkUrl).toBe('https://maps/dark.json');
    server = await startTestServer();
  });

  it('keeps the stored copy when the server answers with something broken or unusable', async () => {
    const store = KeyValueStore.memory({ map_config_v1: JSON.stringify(live) });
    const api = apiWith(store);
    for (const reply of [
      { status: 200, json: { available: true, styleUrl: 5 } },
      { status: 404, json: {} },
      { status: 200 },
    ]) {
      server.handle = () => reply;
      expect((await api.mapConfig()).styleUrl).toBe('https://maps/style.json');
    }
    // Compares the exact text, so it also shows that none of the three unusable answers was
    // written over the stored copy.
    expect(store.getString('map_config_v1')).toBe(JSON.stringify(live));

    // The handler still answers 200 without a body, so now neither the server nor the store yields
    // a configuration.
    await store.setString('map_config_v1', '[broken');
    expect(await api.mapConfig()).toBe(MapConfig.unavailable);
  });
});

describe('publicBaseUrlOf', () => {
  // Only an `/api` at the very end is removed, with or without a slash after it. `/api/v2` stays
  // whole because `api` is not its last segment.
  it.each([
    ['https://movra.tm/api', 'https://movra.tm'],
    ['https://movra.tm/api/', 'https://movra.tm'],
    ['http://127.0.0.1:8787/api', 'http://127.0.0.1:8787'],
    ['https://movra.tm/v2', 'https://movra.tm/v2'],
    ['https://movra.tm/api/v2', 'https://movra.tm/api/v2'],
  ])('%s gives %s', (base, root) => {
    expect(publicBaseUrlOf(base)).toBe(root);
  });
});

describe('apiProvider', () => {
  it('gives one client for the app, on the store start-up opened', () => {
    const store = createStore();
    // The store must be set before `apiProvider` is first read, since the client is built from
    // whatever `sharedPrefsProvider` holds at that moment.
    store.set(sharedPrefsProvider, KeyValueStore.memory({ access_token: 'A1' }));
    const api = store.get(apiProvider);
    expect(api).toBeInstanceOf(MovraApi);
    expect(api.isAuthenticated).toBe(true);
    // Jotai keeps a derived atom's value while its dependencies stay the same, so the second read
    // returns the same client and does not build another.
    expect(store.get(apiProvider)).toBe(api);
  });
});
