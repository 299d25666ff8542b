import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness';
import {
  T,
  bookingPosts,
  openTripInHomeSheet,
  pickSeatForMan,
  settled,
  snack,
  type Lang,
} from './booking_support';

// The account cannot be read when a named passenger books (the server fails, or the connection drops):
// he is told there is no connection, nothing is sent, and his next tap goes on; a refusal without words of
// its own reads in his language; one booking is made in the end.

const TRIP = 'trip-002'; // Mary → Aşgabat in two days, no door options
const DROPS = 8;

describe.each<[Lang, number]>([
  ['tk', 500],
  ['ru', 0],
])('booking while the account cannot be read (%s, status %i)', (lang, status) => {
  let app: App;
  const shot = (name: string) => app.shot(`booking-gate-${lang}-${name}`);
  const meReads = async () => (await app.control.requests('/auth/me')).filter((r) => r.method === 'GET');

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    const { userId } = await app.signIn({ phone: '+99361000001' }); // Aýna, named
    await openTripInHomeSheet(app, userId, TRIP, 'ef56ab78');
  });
  afterAll(() => app?.close());

  it('says there is no connection and sends nothing; the party stays', async () => {
    const { page } = app;
    const detail = page.locator('[data-testid="trip-detail"]').locator('visible=true');
    await detail.getByTestId('seat-map').waitFor();
    const tripReads = async () => (await app.control.requests(`/trips/${TRIP}`)).length;
    const before = await tripReads();
    await pickSeatForMan(page, lang, 'C');
    await expect
      .poll(() => page.getByTestId('booking-bar-status').locator('visible=true').innerText())
      .toBe(T(lang, '1 orun', '1 место'));
    // The plan reloads for the gender: the failure is armed only once that read has come back.
    await expect.poll(tripReads).toBeGreaterThan(before);
    await settled(page);
    const armed = (await meReads()).length;

    // Chromium sends a GET again on each reused connection that closes without an answer: a drop fails
    // every try, and the tries the browser left unused are taken up below.
    await app.control.failNext({ path: '/auth/me', method: 'GET', status, count: status === 0 ? DROPS : 1 });
    await page.getByTestId('book-button').locator('visible=true').click();
    await expect
      .poll(() => snack(page).innerText())
      .toBe(T(lang, 'Baglanyşyk ýok. Soňrak synanyşyň.', 'Нет связи. Попробуйте позже.'));
    await shot('no-connection');
    const failed = (await meReads()).slice(armed);
    expect(failed.length).toBeGreaterThan(0);
    expect(failed.every((r) => r.status === status)).toBe(true);
    if (status === 0) await useUpDrops(app, DROPS - failed.length);
    await expect.poll(() => page.getByTestId('book-button').locator('visible=true').isEnabled()).toBe(true);
    expect(await bookingPosts(app)).toEqual([]);
    expect(await page.getByTestId('booking-bar-status').locator('visible=true').innerText()).toBe(
      T(lang, '1 orun', '1 место'),
    );
  });

  it('a refusal without words of its own reads in the language on screen', async () => {
    const { page } = app;
    await snack(page).waitFor({ state: 'detached', timeout: 10_000 });
    await app.control.failNext({ path: '/bookings', method: 'POST', status: 400, body: { code: 'TEST' } });
    await page.getByTestId('book-button').locator('visible=true').click();
    await expect
      .poll(() => snack(page).innerText())
      .toBe(T(lang, 'Ýalňyşlyk ýüze çykdy', 'Что-то пошло не так'));
    await shot('refused');
    await expect.poll(() => page.getByTestId('book-button').locator('visible=true').isEnabled()).toBe(true);
  });

  it('booking again books once and shows the booking', async () => {
    const { page } = app;
    await page.getByTestId('book-button').locator('visible=true').click();
    await page.getByTestId('my-trip').waitFor();
    const posts = await bookingPosts(app);
    expect(posts.map((p) => [p.status, p.body.tripId, p.body.seats])).toEqual([
      [400, TRIP, [{ code: 'C', gender: 'MALE' }]],
      [201, TRIP, [{ code: 'C', gender: 'MALE' }]],
    ]);
    expect(app.errors).toEqual([]);
  });
});

// Each dropped request takes one rule; the first request answered shows that none is left.
async function useUpDrops(app: App, left: number): Promise<void> {
  for (let i = 0; i <= left; i++) {
    const answered = await fetch(`${app.url}/api/auth/me`).then(
      () => true,
      () => false,
    );
    if (answered) return;
  }
}
