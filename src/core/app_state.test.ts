// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  L,
  appSettingsNotifier,
  appSettingsProvider,
  cityMemoryProvider,
  copySettings,
  currentUserProvider,
  driverAsPassengerProvider,
  invalidateCurrentUser,
  invalidateUnreadNotifications,
  isDriverReady,
  readSettings,
  reloadUserOnSignedOut,
  sessionEpochProvider,
  setUnreadNotifications,
  unreadNotificationsProvider,
} from './app_state';
import { KeyValueStore } from './device/kv_store';
import { sharedPrefsProvider } from './shared_prefs';

// The config's REST root is read when the client is built: point it at the local server.
vi.mock('./config', async () => ({
  // A getter, because the mock is set up before `beforeEach` has started a server. Reading the
  // global on each access gives the current test's address; a plain value would be fixed too
  // early.
  get apiBaseUrl() {
    return `${globalThis.__stateServer}/api`;
  },
  publicRootUrl: '',
  allowDevCode: false,
}));

/**
 * It has to be `var`: only that form adds the name to the type of `globalThis`.
 */
declare global {
  var __stateServer: string;
}

let server: Server;
/**
 * Every request the server got in the current test, in order of arrival; many tests prove that a
 * call was not made by finding this empty.
 */
let seen: { method: string; path: string; body: unknown }[];
/**
 * The account that GET /auth/me returns; null makes the server refuse with 401.
 */
let me: Record<string, unknown> | null;
/**
 * Simulates an outage (503), as opposed to the refusal that a null `me` gives.
 */
let meDown: boolean;

// Each test gets its own server and a reset account, so requests left over from one test cannot be
// counted in the next.
beforeEach(async () => {
  seen = [];
  me = { id: 'u1', language: 'TK' };
  meDown = false;
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      // Recorded before any answer is chosen, so refused and unknown requests are counted as well.
      seen.push({ method: req.method ?? '', path: req.url ?? '', body: raw ? JSON.parse(raw) : undefined });
      const json = (status: number, body: unknown) =>
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
      if (req.url === '/api/auth/me' && req.method === 'GET') {
        // Checked before `me`, so an outage wins whatever account is set.
        if (meDown) return json(503, { message: 'down' });
        return me ? json(200, me) : json(401, { message: 'no' });
      }
      // `me` is not changed by a PATCH: a later GET still returns the account as the test set it.
      if (req.url === '/api/auth/me' && req.method === 'PATCH') return json(200, { id: 'u1' });
      if (req.url === '/api/notifications/mine') return json(200, { items: [], unread: 3 });
      // A refresh is refused in every test, so a 401 on the account cannot be repaired and leads
      // to sign-out.
      if (req.url === '/api/auth/refresh') return json(401, { message: 'no' });
      json(404, { message: 'not found' });
    });
  });
  // Port 0 lets the system pick a free port. The port is known only once listening has begun, so
  // the address is stored after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  globalThis.__stateServer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Kept-alive connections would hold `close` open, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * Builds a separate preferences store and atom store for each call, so nothing is shared between
 * tests. The preferences are put in before anything else is read from the store.
 */
function stateWith(values: Record<string, string | string[] | number> = {}) {
  const prefs = KeyValueStore.memory(values);
  const store = createStore();
  store.set(sharedPrefsProvider, prefs);
  return { prefs, store };
}

/**
 * The two stored tokens that make a state count as signed in; tests spread it into their own
 * values.
 */
const signedIn = { access_token: 'acc', refresh_token: 'ref' };
/**
 * A fixed wait for requests that nothing awaits. It matters most where no request is expected:
 * without the pause, a late one would go unnoticed.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('settings', () => {
  // The second row shows that stored values are matched by exact case: "Driver" and "Dark" are
  // ignored and the defaults apply.
  it.each([
    [{}, { mode: null, lang: 'tk', themeMode: 'system' }],
    [
      { app_mode: 'Driver', app_theme: 'Dark' },
      { mode: null, lang: 'tk', themeMode: 'system' },
    ],
    [
      { app_mode: 'driver', app_lang: 'ru', app_theme: 'light' },
      { mode: 'driver', lang: 'ru', themeMode: 'light' },
    ],
    [
      { app_mode: 'passenger', app_lang: 'en', app_theme: 'dark' },
      { mode: 'passenger', lang: 'en', themeMode: 'dark' },
    ],
  ])('%j reads as %j', (stored, settings) => {
    expect(readSettings(KeyValueStore.memory(stored))).toEqual(settings);
  });

  it('never clears the role through a copy', () => {
    // A null mode in the changes means "not given", so the driver role stays while the language
    // changes.
    expect(
      copySettings({ mode: 'driver', lang: 'tk', themeMode: 'system' }, { mode: null, lang: 'ru' }),
    ).toEqual({
      mode: 'driver',
      lang: 'ru',
      themeMode: 'system',
    });
  });

  it('stores before it publishes, and sends a new language to the account', async () => {
    const { prefs, store } = stateWith(signedIn);
    const n = appSettingsNotifier(store);
    // Not awaited on purpose: the next check must run while the write is still under way and see
    // the old mode, null.
    const pending = n.setMode('driver');
    expect(store.get(appSettingsProvider).mode).toBeNull();
    await pending;
    expect([prefs.getString('app_mode'), store.get(appSettingsProvider).mode]).toEqual(['driver', 'driver']);
    await n.setThemeMode('dark');
    await n.setLang('ru');
    expect(readSettings(prefs)).toEqual({ mode: 'driver', lang: 'ru', themeMode: 'dark' });
    // Three settings were changed but only the language makes a request, and it is sent in upper
    // case.
    expect(seen.filter((s) => s.method === 'PATCH')).toEqual([
      { method: 'PATCH', path: '/api/auth/me', body: { language: 'RU' } },
    ]);
  });

  it('changes the language signed out without a server call', async () => {
    const { store } = stateWith();
    await appSettingsNotifier(store).setLang('ru');
    expect(store.get(appSettingsProvider).lang).toBe('ru');
    expect(seen).toEqual([]);
  });

  it('picks Turkmen only for exactly "tk"', () => {
    // The match is exact, so "TK" and an empty language both get the second text.
    expect(['tk', 'ru', 'TK', ''].map((lang) => new L(lang).t('a', 'b'))).toEqual(['a', 'b', 'b', 'b']);
    expect(new L('tk').noConnectionLater).toBe('Baglanyşyk ýok. Soňrak synanyşyň.');
  });
});

describe('current user', () => {
  // The last column is the number of PATCH requests. Account RU with settings ru needs none, TK
  // with ru needs one, and an account without a language gets none.
  it.each([
    ['RU', 'ru', 0],
    ['TK', 'ru', 1],
    [undefined, 'ru', 0],
  ])('account language %s with settings %s sends %i syncs', async (theirs, ours, syncs) => {
    me = { id: 'u1', ...(theirs ? { language: theirs } : {}) };
    const { store } = stateWith({ ...signedIn, app_lang: ours });
    expect(await store.get(currentUserProvider)).toEqual(me);
    // The language sync is not part of the awaited account read, so the test waits before
    // counting.
    await settle();
    const patches = seen.filter((s) => s.method === 'PATCH');
    expect(patches).toHaveLength(syncs);
    // The settings win over the account: the server had TK and is sent RU.
    if (syncs) expect(patches[0].body).toEqual({ language: 'RU' });
  });

  it('is null signed out (no request) and after a refusal; reloads when invalidated', async () => {
    const { store, prefs } = stateWith();
    expect(await store.get(currentUserProvider)).toBeNull();
    expect(seen).toEqual([]);
    // Writes the token straight to the preferences, which the already loaded account does not
    // notice.
    await prefs.setString('access_token', 'acc');
    expect(await store.get(currentUserProvider)).toBeNull(); // kept until invalidated
    invalidateCurrentUser(store);
    expect(await store.get(currentUserProvider)).toEqual(me);
  });

  it('takes the account any GET "/auth/me" gives, also after a failed load, without asking again', async () => {
    const { store } = stateWith({ ...signedIn, app_lang: 'tk' });
    // The subscription keeps the account in use for the whole test, as an open screen would.
    const stop = store.sub(currentUserProvider, () => {});
    const reads = () => seen.filter((s) => s.method === 'GET' && s.path === '/api/auth/me').length;
    meDown = true;
    expect(await store.get(currentUserProvider)).toBeNull();
    meDown = false;
    const { apiProvider } = await import('./api/api');
    for (const name of ['Aýna', 'Merdan']) {
      me = { id: 'u1', name };
      // Called on the client, not through the provider; the provider must still show the new
      // account.
      await store.get(apiProvider).me(); // another screen's read, e.g. the profile's
      expect(await store.get(currentUserProvider)).toEqual(me);
    }
    // One failed load plus the two direct reads make 3; the provider checks in between added none.
    expect(reads()).toBe(3);
    invalidateCurrentUser(store); // a reload asked for reads anew
    expect(await store.get(currentUserProvider)).toEqual(me);
    expect(reads()).toBe(4);
    stop();
  });

  it('reloads the account when a refused refresh signs the user out', async () => {
    const { store, prefs } = stateWith(signedIn);
    expect(await store.get(currentUserProvider)).toEqual(me);
    // Has to be in place before the refused read below, since that read is what signs the user
    // out.
    reloadUserOnSignedOut(store);
    me = null; // the next GET /auth/me is refused, so is the refresh
    const { apiProvider } = await import('./api/api');
    // The 401 leads to a refresh, the refresh is refused as well, and the stored access token is
    // removed.
    await store.get(apiProvider).me();
    expect(prefs.getString('access_token')).toBeNull();
    expect(await store.get(currentUserProvider)).toBeNull();
  });

  // Being a driver is not enough: a missing, null or "NOT_SUBMITTED" status gives false, while
  // "PENDING" already counts. The text "true" is not accepted in place of the flag.
  it.each([
    [{ isDriver: true }, false],
    [{ isDriver: true, verificationStatus: 'NOT_SUBMITTED' }, false],
    [{ isDriver: true, verificationStatus: null }, false],
    [{ isDriver: true, verificationStatus: 'PENDING' }, true],
    [{ isDriver: 'true', verificationStatus: 'APPROVED' }, false],
    [null, false],
  ])('isDriverReady(%j) is %s', (account, ready) => {
    expect(isDriverReady(account)).toBe(ready);
  });
});

describe('small shared values', () => {
  it('remembers cities newest first, at most five, and the origin only when asked', async () => {
    // The entry "x" is not a number and is skipped on reading, which leaves 5 and 7.
    const { store, prefs } = stateWith({ recent_city_ids: ['5', 'x', '7'], last_from_city_id: 9 });
    expect(store.get(cityMemoryProvider).ids).toEqual([5, 7]);
    // City 5 is already first, so choosing it again neither reorders the list nor repeats it.
    await store.set(cityMemoryProvider, { city: { id: 5 } });
    expect(store.get(cityMemoryProvider).ids).toEqual([5, 7]);
    // Each city goes to the front: 5,7 becomes 1,5,7, then 2,1,5,7, then 3,2,1,5,7. Adding 4 would
    // make six, so 7, the oldest, falls out.
    for (const id of [1, 2, 3, 4]) await store.set(cityMemoryProvider, { city: { id } });
    expect(prefs.getStringList('recent_city_ids')).toEqual(['4', '3', '2', '1', '5']);
    expect(store.get(cityMemoryProvider).lastFrom).toBe(9);
    // City 3 moves from second place to the front without a duplicate, and `asOrigin` replaces the
    // remembered origin 9.
    await store.set(cityMemoryProvider, { city: { id: 3 }, asOrigin: true });
    expect(store.get(cityMemoryProvider).ids).toEqual([3, 4, 2, 1, 5]);
    expect(store.get(cityMemoryProvider).lastFrom).toBe(3);
  });

  it('resets browsing as a passenger at sign-out', () => {
    const { store } = stateWith();
    store.set(driverAsPassengerProvider, true);
    expect(store.get(driverAsPassengerProvider)).toBe(true);
    // Raising the epoch stands in for a sign-out; the flag falls back to false without being set.
    store.set(sessionEpochProvider, (n) => n + 1);
    expect(store.get(driverAsPassengerProvider)).toBe(false);
  });

  it('counts unread notifications: 0 signed out without a request', async () => {
    const out = stateWith();
    expect(await out.store.get(unreadNotificationsProvider)).toBe(0);
    expect(seen).toEqual([]);
    const inn = stateWith(signedIn);
    expect(await inn.store.get(unreadNotificationsProvider)).toBe(3);
  });

  it('one read of the list serves the badges too; a count handed over needs no read', async () => {
    const { store } = stateWith(signedIn);
    const stop = store.sub(unreadNotificationsProvider, () => {});
    const { apiProvider } = await import('./api/api');
    // Both reads start together, so the second finds the first still out and shares its answer.
    // Awaited one after the other, they could cost two requests.
    const [list, badge] = await Promise.all([
      store.get(apiProvider).myNotifications(),
      store.get(unreadNotificationsProvider),
    ]);
    expect([list.unread, badge]).toEqual([3, 3]);
    const reads = () => seen.filter((s) => s.path === '/api/notifications/mine').length;
    expect(reads()).toBe(1);
    // Sets the badge locally: the server would still say 3, so the 0 below proves that nothing was
    // read again.
    setUnreadNotifications(store, 0); // the list has marked everything read
    expect(await store.get(unreadNotificationsProvider)).toBe(0);
    expect(reads()).toBe(1);
    // Drops the handed-over 0, so the next read goes to the server and brings back its 3.
    invalidateUnreadNotifications(store); // a new notification: the badges read again
    expect(await store.get(unreadNotificationsProvider)).toBe(3);
    expect(reads()).toBe(2);
    stop();
  });
});
