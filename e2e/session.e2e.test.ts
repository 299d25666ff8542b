import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness';

// Coming back with an expired access token: the start-up's requests share one refresh.

describe.each([
  ['passenger', 'u-passenger'],
  ['driver', 'u-driver-1'],
])('a reload with an expired token (%s)', (mode, userId) => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: mode, app_lang: 'ru' }, signInAs: { userId } });
  });
  afterAll(() => app?.close());

  it('refreshes exactly once, five reloads in a row', async () => {
    const { page, control } = app;
    await app.open('/');
    await page.locator(`[data-testid="app-shell"][data-layout="${mode}"]`).waitFor();
    await page.waitForLoadState('networkidle');
    for (let i = 0; i < 5; i++) {
      const before = (await control.requests('/auth/refresh')).length;
      // The app is closed before its tokens run out: a page still running would refresh them itself and
      // leave the next start with a used refresh token (two apps on one store, which a phone never has).
      await page.goto('about:blank');
      await control.expireTokens(userId);
      await app.open('/');
      await page.locator(`[data-testid="app-shell"][data-layout="${mode}"]`).waitFor();
      await page.waitForLoadState('networkidle');
      const refreshes = (await control.requests('/auth/refresh')).slice(before);
      expect(refreshes.map((r) => r.status)).toEqual([200]);
    }
    expect(app.errors).toEqual([]);
  });
});
