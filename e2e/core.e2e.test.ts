/*
 * Drives the real app in a browser and checks each step twice: what the page shows, and what the
 * control side recorded as requests, socket clients and acknowledgements. Each suite starts its
 * own app with `open: false`, so that preferences, sign-in and fixtures are in place before the
 * first page loads. Results that arrive in the background are polled with `until`, while checks
 * that something did not happen are single reads placed after a visible sign of progress. The
 * tests of the last suite share one app and must run in order: the first needs a signed-out user,
 * the second signs in and the third relies on that session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterIntro, startApp, type App } from './harness';

const PASSENGER = 'u-passenger';

/**
 * Reads every 100 ms and returns the first value `ok` accepts, so the caller can go on with that
 * same value. The deadline is looked at only after a refused read: even `ms = 0` reads once, and a
 * late but good value still passes. An error thrown by `read` is not retried; it ends the wait at
 * once.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('start-up and the root', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ open: false });
  });
  // When `startApp` fails, `app` stays undefined; the `?.` keeps this hook from adding a second
  // error to the first.
  afterAll(() => app?.close());

  it('shows the role choice while no role is stored, and asks for the map configuration', async () => {
    await app.open('/');
    await app.page.getByTestId('mode-select').waitFor({ state: 'visible' });
    // The count must be exactly 1: if two requests are already recorded at the first read, the
    // wait can only time out. Seeing this request also shows that the app has reached the server,
    // which gives the two empty checks below some weight.
    await until(() => app.control.requests('/geo/config'), (r) => r.length === 1, 'GET /geo/config');
    // Signed out: no socket and no device registration.
    expect((await app.control.realtime()).clients).toEqual([]);
    expect(await app.control.requests('/devices')).toEqual([]);
    await afterIntro(app.page);
    await app.shot('core-role-choice');
    expect(app.errors).toEqual([]);
  });
});

describe('live notifications', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: 'ru' }, signInAs: { userId: PASSENGER } });
  });
  afterAll(() => app?.close());

  it('shows a "notify" from the server, acknowledges it, and lists it with the unread count', async () => {
    await app.open('/');
    await app.page.getByTestId('app-shell').waitFor({ state: 'visible' });
    // The event below is addressed to this user, so his socket has to be listed before it is
    // emitted.
    await until(() => app.control.realtime(), (s) => s.clients.some((c) => c.userId === PASSENGER), 'socket');
    // Registered once the socket is up, without a push token on the web.
    const devices = await until(() => app.control.requests('/devices'), (r) => r.length === 1, 'POST /devices');
    // Sorted because the order of keys does not matter; the exact list makes any further key, such
    // as a token, fail.
    expect(Object.keys(devices[0].body as object).sort()).toEqual(['deviceId', 'platform']);

    // The stored row and the event carry the same id, `n-live`, so the receipt and the list row
    // further down can be tied to this one notification.
    await app.control.fixtures({
      notifications: [{ id: 'n-live', userId: PASSENGER, type: 'SUPPORT_REPLY', title: 'Ответ поддержки', body: 'Здравствуйте' }],
    });
    await app.control.emit(
      'notify',
      { nid: 'n-live', type: 'SUPPORT_REPLY', title: 'Ответ поддержки', body: 'Здравствуйте', channel: 'lumo_normal' },
      { userId: PASSENGER },
    );
    // The page may not have created the array yet; `?? []` turns that into "nothing shown so far"
    // and the polling goes on.
    const shown = await until(
      () => app.page.evaluate(() => (window as unknown as { __lumoShown?: { title: string; tag: string; payload: string }[] }).__lumoShown ?? []),
      (s) => s.length === 1,
      'system notification',
    );
    expect(shown[0]).toMatchObject({ title: 'Ответ поддержки', tag: 'SUPPORT_REPLY:::' });
    // The payload is a JSON string. The four ids must be present as null: `toEqual` would not
    // accept them left out.
    expect(JSON.parse(shown[0].payload)).toEqual({ type: 'SUPPORT_REPLY', tripId: null, bookingId: null, requestId: null, offerId: null });
    await until(() => app.control.realtime(), (s) => s.acks.length === 1, 'socket acknowledgement');
    const receipts = await until(() => app.control.requests('/notifications/delivered'), (r) => r.length === 1, 'receipt');
    // The receipt is recorded with `auth` false although the passenger is signed in.
    expect(receipts[0].auth).toBe(false);
    expect((receipts[0].body as { id: string; deviceId: string }).id).toBe('n-live');
    expect((receipts[0].body as { deviceId: string }).deviceId).toMatch(/^[0-9a-f]{32}$/);

    await app.page.getByRole('button', { name: 'Меню' }).first().click();
    const drawer = app.page.getByTestId('menu-drawer');
    // Read before the list is opened, because opening it sends the read-all request awaited at the
    // end.
    await expect(drawer.getByTestId('unread-pill').textContent()).resolves.toBe('1');
    await app.shot('core-drawer-unread');
    await drawer.getByText('Уведомления').click();
    const row = app.page.getByTestId('notification-row');
    await row.first().waitFor({ state: 'visible' });
    expect(await row.count()).toBe(1);
    await expect(row.first().textContent()).resolves.toContain('Здравствуйте');
    // The row still carries its unread mark on this first showing, even though the same visit
    // marks everything read on the server.
    expect(await row.first().getAttribute('data-unread')).toBe('true');
    await app.shot('core-notification-list');
    // Loading the list marked everything read.
    await until(() => app.control.requests('/notifications/read-all'), (r) => r.length === 1, 'read-all');
    expect(app.errors).toEqual([]);
  });
});

describe('notification links', () => {
  let app: App;
  beforeAll(async () => {
    // Nobody is signed in here, which the first test depends on. The two codes belong to different
    // users, one of them the passenger who signs in later.
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: 'ru' } });
    await app.control.fixtures({
      notifications: [
        { id: 'n-mine', userId: PASSENGER, code: 'abcd1234', type: 'SUPPORT_REPLY', title: 'Ответ' },
        { id: 'n-other', userId: 'u-driver-1', code: '0000beef', type: 'WALLET_TOPUP', title: 'Баланс' },
      ],
    });
  });
  afterAll(() => app?.close());

  it('asks to sign in first without asking the server', async () => {
    // Typed in capitals on purpose: the page must hold the code in lower case, `ABCD1234` becoming
    // `abcd1234`.
    await app.open('/n/ABCD1234');
    await app.page.getByTestId('link-sign-in').waitFor({ state: 'visible' });
    expect(await app.page.getByTestId('notification-link').getAttribute('data-code')).toBe('abcd1234');
    // The pattern covers every code, so a lookup under the capital spelling would be caught too.
    expect(await app.control.requests(/^\/notifications\/link\//)).toEqual([]);
  });

  it('says a link of another account is old or not yours', async () => {
    // This session also serves the tests that follow.
    await app.signIn({ userId: PASSENGER });
    // The slash at the end is part of the case: the link has to be recognised with it.
    await app.open('/n/0000beef/');
    await app.page.getByTestId('link-not-mine').waitFor({ state: 'visible' });
    await afterIntro(app.page);
    await app.shot('core-link-not-mine');
  });

  it('resolves its own link, closes itself and opens the target', async () => {
    await app.open('/n/abcd1234');
    await app.page.getByText('Поддержка').first().waitFor({ state: 'visible' });
    // The target may appear while the link page is still closing, so its removal is polled.
    await until(() => app.page.getByTestId('notification-link').count(), (n) => n === 0, 'link page closed');
    expect((await app.control.requests('/notifications/link/abcd1234')).map((r) => r.status)).toEqual([200]);
  });

  it('opens nothing for a name that is not a link', async () => {
    // Nine characters, where the links above have eight. The shell is awaited first, since a count
    // of 0 would also hold on a page that has not rendered yet.
    await app.open('/n/abcd12345');
    await app.page.getByTestId('app-shell').waitFor({ state: 'visible' });
    expect(await app.page.getByTestId('notification-link').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
