import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { T, settled, type Lang } from './booking_support';
import { startApp, type App, type Tokens } from './harness';

// A passenger with an open ride request opens the home while its read fails: the sheet says so in the
// request panel with a retry (never the empty form, as if the request were gone), and the retry brings
// the request. After the realtime link was cut and came back, the requests are read once more.

const today = new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10);
const MINE = '/trip-requests/mine';

describe.each<Lang>(['tk', 'ru'])("the home's open request when its read fails (%s)", (lang) => {
  let app: App;
  let me: Tokens;
  const requestId =
    lang === 'tk' ? 'c0de0001-0000-4000-8000-000000000001' : 'c0de0002-0000-4000-8000-000000000002';
  const panel = () => app.page.getByTestId('request-panel');
  const reads = async () => (await app.control.requests(MINE)).filter((r) => r.method === 'GET').length;

  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    await app.control.settings({ markBest: false, mapsAvailable: false });
    await app.seed({ prefs: { app_mode: 'passenger', app_lang: lang, map_home_location_asked: true } });
    me = await app.signIn({ phone: lang === 'tk' ? '+99361555041' : '+99361555042' });
    await app.control.fixtures({
      requests: [
        {
          id: requestId,
          code: requestId.slice(0, 8),
          passengerId: me.userId,
          fromCityId: 1,
          toCityId: 4,
          date: today,
          createdAt: new Date(Date.now() - 60_000).toISOString(),
        },
      ],
    });
  });
  afterAll(() => app?.close());

  /** The network is back: cuts still armed are used up here (the browser repeats a cut GET by itself). */
  async function networkBack(): Promise<void> {
    for (let i = 0; i < 40; i++) {
      try {
        const res = await fetch(`${app.url}/api${MINE}`, {
          headers: { Authorization: `Bearer ${me.accessToken}` },
        });
        if (res.status === 200 && Array.isArray(await res.json())) return;
      } catch {
        // one more cut used up
      }
    }
  }

  it.each([
    ['answered 500', '500', { status: 500 }],
    ['dropped', 'dropped', { status: 0, count: 20 }],
    ['answered with a body that is no list', 'malformed', { status: 200, body: '<html>Bad gateway</html>' }],
    [
      'answered with wrong-typed JSON',
      'wrong-typed',
      { status: 200, body: [{ id: 7, from: 'Aşgabat', date: true }] },
    ],
  ])('%s: the request panel says so with a retry, which brings the request back', async (_n, slug, rule) => {
    const { page } = app;
    await app.control.failNext({ method: 'GET', path: MINE, ...rule });
    await app.open('/');
    await page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
    const retry = panel().getByText(T(lang, 'Gaýtala', 'Повторить'), { exact: true });
    await retry.waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('compose-form').count()).toBe(0);
    expect(await page.getByTestId('request-waiting').count()).toBe(0);
    // The way to a new form stays open meanwhile.
    await page
      .getByTestId('request-switcher')
      .getByText(T(lang, 'Täze', 'Новая'))
      .waitFor();
    await settled(page);
    await app.shot(`home-requests-offline-${lang}-${slug}`);

    await networkBack();
    await retry.click();
    const waiting = panel().getByTestId('request-waiting');
    await waiting.waitFor();
    expect(await waiting.getAttribute('data-request')).toBe(requestId);
    expect(
      await panel()
        .getByText(T(lang, 'Gaýtala', 'Повторить'), { exact: true })
        .count(),
    ).toBe(0);
  });

  it('after a realtime cut and restore the requests are read once more, with no tap', async () => {
    const { page } = app;
    await app.open('/');
    await panel().getByTestId('request-waiting').waitFor({ timeout: 15_000 });
    const realtimeUp = async () => (await app.control.realtime()).clients.some((c) => c.userId === me.userId);
    await expect.poll(realtimeUp, { timeout: 10_000 }).toBe(true);
    const before = await reads();
    await app.control.dropSockets();
    // Sooner than the 20-second poll.
    await expect.poll(reads, { timeout: 10_000 }).toBe(before + 1);
    await expect.poll(realtimeUp, { timeout: 10_000 }).toBe(true);
    expect(await reads()).toBe(before + 1);
    await page.getByTestId('request-waiting').waitFor();
    expect(app.errors).toEqual([]);
  });
});
