import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import { afterIntro, settled, T, type Lang } from './driver_support';
import { startApp, touchDrag, type App } from './harness';
import { signInInSheet } from './shell_support';

// The driver's board when its reads fail, when the realtime link comes back and when the session goes:
// it always says what happened, offers the way back, and reads again by itself where it can.

const board = (page: Page) =>
  page.locator('.app_shell__driverTab[data-tab="0"] [data-testid="request-board"]');
const cards = (page: Page) => board(page).locator('[data-testid="request-card"]');
const boardReads = async (app: App) =>
  (await app.control.requests('/trip-requests/for-driver')).filter((r) => r.query?.scope === 'all').length;

describe.each<Lang>(['tk', 'ru'])('request board recovery (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`request-board-recovery-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DEMO.driverId });
  });
  afterAll(() => app?.close());

  /** Opens the app on the board and waits until `shown` is there and the intro has gone. */
  const openBoard = async (shown: (page: Page) => Promise<void>) => {
    await app.open('/');
    await shown(app.page);
    await afterIntro(app.page);
  };

  /** The server answers again: failures still armed are used up here (the browser repeats a cut GET itself). */
  async function serverBack(): Promise<void> {
    for (let i = 0; i < 40; i++) {
      try {
        // Without a token the board's read is refused as always once no failure is left.
        if ((await fetch(`${app.url}/api/trip-requests/for-driver`)).status === 401) return;
      } catch {
        // one more cut used up
      }
    }
  }

  it.each([
    ['answered 500', '500', { status: 500, count: 2 }, 'offline'],
    ['dropped', 'dropped', { status: 0, count: 20 }, 'offline'],
    [
      'answered with a body that is no list',
      'malformed',
      { status: 200, body: { groups: 'none' }, count: 2 },
      'refused',
    ],
    [
      'answered with a group of the wrong types',
      'wrong-types',
      { status: 200, body: [{ from: 'Mary', to: 5, date: 20260305, items: 'all' }], count: 2 },
      'offline',
    ],
  ] as const)(
    '%s: the offline view with its retry, which brings the requests',
    async (_n, slug, rule, title) => {
      const { page } = app;
      await app.control.failNext({ method: 'GET', path: '/trip-requests/for-driver', ...rule });
      const retry = board(page).getByText(T(lang, 'Gaýtala', 'Повторить'), { exact: true });
      await openBoard(() => retry.waitFor({ timeout: 15_000 }));
      const heading =
        title === 'offline'
          ? T(lang, 'Baglanyşyk ýok', 'Нет связи')
          : T(lang, 'Ýalňyşlyk ýüze çykdy', 'Что-то пошло не так');
      await board(page).getByText(heading, { exact: true }).waitFor();
      expect(await cards(page).count()).toBe(0);
      await settled(page);
      await shot(`01-${slug}`);
      await serverBack();
      await retry.click();
      await cards(page).first().waitFor();
      expect(await retry.count()).toBe(0);
    },
  );

  it('the realtime link back after an outage reads the board once more, with no tap', async () => {
    await openBoard((p) => cards(p).first().waitFor());
    await expect.poll(async () => (await app.control.realtime()).clients.length).toBeGreaterThan(0);
    const mine = async () => (await app.control.requests('/trips/mine')).length;
    const [reads, trips] = [await boardReads(app), await mine()];
    await app.control.dropSockets();
    await expect.poll(() => boardReads(app)).toBe(reads + 1);
    // The own-trips tab behind it reads its trips again too.
    await expect.poll(mine).toBeGreaterThan(trips);
    expect(await boardReads(app)).toBe(reads + 1);
  });

  it('a refused refresh empties the board and its badge; signing in again brings both back, with no pull', async () => {
    const { page } = app;
    await openBoard((p) => cards(p).first().waitFor());
    const badge = page.getByTestId('tab-badge');
    await badge.waitFor();
    await settled(page);
    // The session ends on the server: the next read's refresh is refused.
    await app.control.expireTokens(DEMO.driverId);
    await app.control.failNext({ method: 'POST', path: '/auth/refresh', status: 401, count: 5 });
    await touchDrag(page, 200, 260, 700, 20);
    await board(page).getByTestId('board-empty').waitFor();
    await badge.waitFor({ state: 'detached' });
    await settled(page);
    await shot('02-signed-out');

    const reads = await boardReads(app);
    await page.locator('.app_shell__driverTab[data-tab="0"] .app_shell__profileButton').click();
    const signIn = page.getByText(T(lang, 'Girmek', 'Войти'), { exact: true });
    await signIn.waitFor();
    await settled(page);
    await signIn.click();
    await signInInSheet(page, lang, DEMO.driverPhone.slice(4), `request-board-recovery-${lang}-03`, app);
    await page.getByTestId('profile-signed-out').waitFor({ state: 'detached' });
    await cards(page).first().waitFor();
    await badge.waitFor();
    expect(await boardReads(app)).toBeGreaterThan(reads);
    await settled(page);
    await shot('04-signed-in');
  });
});
