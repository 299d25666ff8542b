import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App, type Tokens } from './harness';
import { T, bookingPosts, nudgeMap, seat, settled, topSheet, tripLoads, type Lang } from './booking_support';

// A trip opened in the passenger home's sheet and booked by a new passenger whose session ran out on the
// way: the booking signs him in, asks his first name, how he comes and where, and shows the booking.

const TRIP = 'trip-001';

describe.each<Lang>(['tk', 'ru'])('trip in the home sheet (%s)', (lang) => {
  let app: App;
  let tokens: Tokens;
  const phone = lang === 'tk' ? '61555011' : '61555012';
  const shot = (name: string) => app.shot(`trip-home-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    await app.control.settings({ otpCode: '4321' });
    tokens = await app.signIn({ phone: `+993${phone}` });
    await app.control.fixtures({
      notifications: [
        {
          id: 'n-t',
          userId: tokens.userId,
          code: 'cd34ab12',
          type: 'TRIP_FOR_REQUEST',
          tripId: TRIP,
          title: 'R',
        },
      ],
    });
    await app.open('/');
    await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
    await app.page.getByTestId('app-shell').waitFor();
    // The link answers once the home is shown: this journey is the home's sheet. On a cold start a link
    // resolved before the home is shown opens the trip as a page, which the router allows.
    await app.control.failNext({ path: '/notifications/link/cd34ab12', hold: true });
    await app.open('/n/cd34ab12');
    await app.page.getByTestId('map-home').waitFor({ state: 'attached', timeout: 30_000 });
    // Released once it has arrived: the link page asks as it opens.
    while ((await app.control.release()) === 0) await new Promise((r) => setTimeout(r, 100));
  });
  afterAll(() => app?.close());

  it('opens the trip inside the home sheet with a way back', async () => {
    const { page } = app;
    const detail = page.locator('[data-testid="trip-detail"]').locator('visible=true');
    await detail.getByTestId('seat-map').waitFor();
    expect(await detail.getByTestId('trip-detail-back').getAttribute('aria-label')).toBe(
      T(lang, 'Yza', 'Назад'),
    );
    expect(await page.locator('[data-page]').count()).toBe(0); // no page over the home
    await settled(page);
    await shot('book-mode');
  });

  it('signed out meanwhile, the booking signs him in and names him, and the trip keeps following its seats', async () => {
    const { page } = app;
    // The session ends on the server: the next call's refresh is refused and the app drops its tokens.
    await fetch(`${app.url}/api/auth/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: tokens.refreshToken }),
    });
    await app.control.expireTokens(tokens.userId);
    // The trip's next read (the plan for the picked gender) meets a server that refuses the expired token
    // even where an account is optional; the page keeps its plan.
    await app.control.failNext({
      method: 'GET',
      path: `/trips/${TRIP}`,
      status: 401,
      body: { message: 'Token expired', code: 'TOKEN_EXPIRED' },
    });
    await seat(page, 'C').click();
    await topSheet(page)
      .getByText(T(lang, 'Erkek', 'Мужчина'))
      .click();
    await page.getByTestId('gender-sheet').waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await app.control.requests('/auth/refresh')).map((r) => r.status))
      .toContain(401);

    await page.getByTestId('book-button').locator('visible=true').click();
    const auth = page.getByTestId('phone-auth-sheet');
    await auth.locator('input[type="tel"]').fill(phone);
    await auth.locator('ion-button', { hasText: T(lang, 'Kod al', 'Получить код') }).click();
    await expect.poll(() => auth.locator('input[autocomplete="one-time-code"]').inputValue()).toBe('4321');
    await auth.locator('ion-button', { hasText: T(lang, 'Tassykla', 'Подтвердить') }).click();
    await auth.waitFor({ state: 'detached' });

    const nameSheet = topSheet(page);
    await nameSheet
      .locator('input')
      .first()
      .fill(T(lang, 'Aman', 'Аман'));
    await nameSheet.locator('ion-button').last().click();
    const door = page.getByTestId('door-sheet');
    await door.getByText(T(lang, 'Nädip barýarsyňyz?', 'Как поедете?')).waitFor();

    // Signed in again inside the flow: the trip's seat signals arrive once more.
    await expect
      .poll(async () => (await app.control.realtime()).clients.some((c) => c.rooms.includes(`trip:${TRIP}`)))
      .toBe(true);
    const before = (await tripLoads(app, TRIP)).length;
    await app.control.emit('trip:seats', { tripId: 'trip-003' }, { tripId: 'trip-003' });
    await app.control.emit('trip:seats', { tripId: TRIP }, { tripId: TRIP });
    await expect.poll(async () => (await tripLoads(app, TRIP)).length).toBe(before + 1);
    await settled(page);
    await shot('door-sheet');
  });

  it('books with home pickup at the marked point and shows the booking in the sheet', async () => {
    const { page } = app;
    await page
      .getByTestId('door-sheet')
      .getByText(T(lang, 'Dowam et', 'Продолжить'))
      .click();
    // The home picks the point on its own map.
    const picker = page.getByTestId('home-pick');
    await picker.waitFor();
    await expect
      .poll(async () => {
        await nudgeMap(page);
        return (await app.control.requests('/geo/reverse')).length;
      })
      .toBeGreaterThan(0);
    await picker.getByText(T(lang, 'Şu ýeri bellemek', 'Отметить здесь')).click();

    await page.getByTestId('my-trip').waitFor();
    const posts = await bookingPosts(app);
    expect(posts.map((p) => [p.status, p.body.ifRequest, p.body.pickupFromHome])).toEqual([
      [201, 'ask', true],
    ]);
    expect(posts[0].keys.slice(0, 5)).toEqual([
      'tripId',
      'ifRequest',
      'seats',
      'pickupFromHome',
      'dropoffToHome',
    ]);
    expect(posts[0].body.seats).toEqual([{ code: 'C', gender: 'MALE' }]);
    await settled(page);
    await shot('booked');
    expect(app.errors).toEqual([]);
  });
});
