/*
 * Starts the app once and checks three basics on it: a first screen renders at phone width, a deep
 * link is answered by the server, and seeded storage reaches the page. The tests share one page
 * and one request log, and each loads its own address before it looks at anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness';

describe('the app starts', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ open: false });
  });
  // If startApp fails, app stays undefined; the optional call keeps the teardown from adding a
  // second error.
  afterAll(() => app?.close());

  it('opens at phone size and shows its first screen', async () => {
    await app.open('/');
    await app.page.locator('[data-testid="first-screen"], .ion-page').first().waitFor({ state: 'visible' });
    expect(await app.page.evaluate(() => window.innerWidth)).toBe(390);
    await app.shot('smoke-first-screen');
    expect(app.errors).toEqual([]);
  });

  it('opens a client-side link straight from the server', async () => {
    await app.open('/n/abcd1234');
    await app.page.locator('[data-testid="first-screen"], .ion-page').first().waitFor({ state: 'visible' });
    const served = await app.control.requests('/n/abcd1234');
    expect(served.map((r) => r.status)).toEqual([200]);
  });

  it('stores seeds where the app reads them, once, before its code runs', async () => {
    const t = await app.signIn({ userId: 'u-passenger' });
    await app.seed({ prefs: { app_mode: 'passenger', recent_city_ids: ['1', '4'], last_from_city_id: 1 } });
    await app.open('/');
    const read = () =>
      app.page.evaluate(() => ({
        mode: localStorage.getItem('CapacitorStorage.app_mode'),
        recent: localStorage.getItem('CapacitorStorage.recent_city_ids'),
        token: localStorage.getItem('capacitor-storage_access_token'),
      }));
    expect(await read()).toEqual({ mode: 'passenger', recent: '\u0001list:["1","4"]', token: t.accessToken });

    // A reload separates one-time seeding from seeding on each load, which would put 'passenger'
    // back over 'driver'.
    await app.page.evaluate(() => localStorage.setItem('CapacitorStorage.app_mode', 'driver'));
    await app.page.reload();
    expect((await read()).mode).toBe('driver');
  });
});
