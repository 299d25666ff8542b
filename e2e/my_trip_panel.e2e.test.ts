/*
 * Takes the home's sheet through a booking's waiting, finished and rejected states in one session
 * per language. The app opens with no booking and shows the compose form; after that
 * `placeBooking` writes a state to the server and tells the app, and `panelWith` waits until the
 * panel carries that status. The second test reuses the booking of the first, and the third brings
 * in another and ends back at the form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled } from './booking_support';
import { startApp, type App } from './harness';
import { panelWith, placeBooking, T, type Lang } from './my_trip_support';

// The passenger's booking in the home's sheet: waiting for the driver with the countdown and the reload
// when it runs out, a finished trip's stars, a rejected booking's way to another car.

describe.each<Lang>(['tk', 'ru'])('the trip panel in the home (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`my-trip-panel-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    await app.signIn({ userId: 'u-passenger' });
    await app.open('/');
    await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
    await app.page.getByTestId('compose-form').waitFor();
  });
  afterAll(() => app?.close());

  it('a booking due in 10 s counts down and reloads when the time is up', async () => {
    const { page } = app;
    // Taken right before the booking is placed, so nearly all of the 10 seconds are left when the
    // panel appears.
    const deadline = new Date(Date.now() + 10_000);
    await placeBooking(app, {
      id: 'bk-wait',
      tripId: 'trip-003',
      status: 'PENDING',
      extras: { driverResponseDeadline: deadline.toISOString() },
    });
    const p = await panelWith(page, 'PENDING');
    await p.getByText(T(lang, 'Sürüjiniň jogabyna garaşylýar', 'Ждём ответа водителя')).waitFor();
    const countdown = p.getByTestId('countdown');
    // The pattern takes 00:00 to 00:09, so the poll passes once less than ten seconds remain:
    // 00:10 does not match yet.
    await expect.poll(() => countdown.innerText()).toMatch(/^00:0\d$/);
    const first = await countdown.innerText();
    // A second, different value proves that the clock runs and is not just drawn once.
    await expect.poll(() => countdown.innerText()).not.toBe(first);
    await shot('01-waiting');

    // Unanswered in time, the server confirms it itself; the reload at 0 brings that.
    const confirmed = await panelWith(page, 'CONFIRMED', 45_000);
    await confirmed
      .getByText(T(lang, 'Bron tassyklandy', 'Бронь подтверждена'))
      .first()
      .waitFor();
    const loads = (await app.control.requests('/api/bookings/mine')).filter((r) => r.method === 'GET');
    // Earlier reads, such as the one that brought the waiting booking, say nothing about the
    // countdown, so only those from the deadline on are kept.
    const late = loads.filter((r) => Date.parse(r.at) >= deadline.getTime());
    expect(late.length).toBeGreaterThan(0);
    // The first late read must come within 1.5 seconds: 400 ms after the deadline passes, 2,000 ms
    // does not. This ties it to the countdown and not to a slower regular poll.
    expect(Date.parse(late[0].at) - deadline.getTime()).toBeLessThan(1_500);
    await settled(page);
    await shot('02-confirmed');
  }, 90_000); // waits for the server's deadline, then for a busy machine

  it('a completed trip due a rating shows five stars; the fourth opens the rating at 4', async () => {
    const { page } = app;
    // The trip is completed before the booking, because `placeBooking` tells the app to read again
    // and that read should find both finished.
    await app.control.fixtures({ trips: [{ id: 'trip-003', status: 'COMPLETED' }] });
    await placeBooking(app, { id: 'bk-wait', tripId: 'trip-003', status: 'COMPLETED' });
    const p = await panelWith(page, 'COMPLETED');
    await p.getByText(T(lang, 'Saparyňyza baha beriň', 'Оцените поездку'), { exact: true }).waitFor();
    const stars = p.getByTestId('rate-stars').getByRole('button');
    expect(await stars.count()).toBe(5);
    await settled(page);
    await shot('03-rate');
    // `nth` counts from zero, so 3 is the fourth star, and the sheet must open with four lit.
    await stars.nth(3).click();
    const sheet = page.getByTestId('rating-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('[data-lit="true"]').count()).toBe(4);
    await settled(page);
    await shot('04-rating-sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('a rejected booking finds another car: the form with its pair', async () => {
    const { page } = app;
    // Placed as waiting first, so the panel holds this booking when the rejection arrives and the
    // change happens before the passenger's eyes.
    await placeBooking(app, { id: 'bk-lost', tripId: 'trip-001', status: 'PENDING' });
    await panelWith(page, 'PENDING');
    await placeBooking(app, { id: 'bk-lost', tripId: 'trip-001', status: 'REJECTED' });
    const p = await panelWith(page, 'REJECTED');
    await p.getByText(T(lang, 'Bron kabul edilmedi', 'Бронь не приняли')).waitFor();
    expect(await p.getByTestId('rate-stars').count()).toBe(0);
    await settled(page);
    await shot('05-rejected');
    await p.getByText(T(lang, 'Başga maşyn tap', 'Найти другую машину')).click();
    await page.getByTestId('compose-form').waitFor();
    const route = page.getByTestId('route-card');
    // Polled, since the form can appear before its cities are filled in; the second city is then
    // read once from the same card.
    await expect.poll(() => route.innerText()).toContain(T(lang, 'Aşgabat', 'Ашхабад'));
    expect(await route.innerText()).toContain(T(lang, 'Mary', 'Мары'));
    await settled(page);
    await shot('06-find-another');
    expect(app.errors).toEqual([]);
  });
});
