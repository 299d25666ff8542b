/*
 * Walks a single booking from a notification link to a confirmed seat, once per language. The
 * tests form a chain on one page and one account: seat C, picked for a man in the second test, is
 * carried through the seat limit, the live reloads and a dropped connection until the last test
 * books it, so none of the later ones can run alone. What the page shows is checked against the
 * requests recorded on the control side. Trip reads are counted before an action and compared
 * afterwards, which keeps earlier loads out of the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness';
import {
  T,
  bookingPosts,
  nudgeMap,
  seat,
  settled,
  snack,
  topSheet,
  tripLoads,
  type Lang,
} from './booking_support';

// A trip opened from a notification link (inside the passenger home's sheet), picked seat by seat and
// booked by a signed-in new account, in each language.

const TRIP = 'trip-001'; // Aşgabat → Mary tomorrow: A 180, B and D taken, C 150, home pickup +20

describe.each<Lang>(['tk', 'ru'])('trip page (%s)', (lang) => {
  let app: App;
  let userId = '';
  const shot = (name: string) => app.shot(`trip-page-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    // The third test depends on this limit: with one seat allowed, a second pick has to be
    // refused.
    await app.control.settings({ maxSeatsPerBooking: 1 });
    // A new account: it has no first name yet.
    userId = (await app.signIn({ phone: lang === 'tk' ? '+99361555001' : '+99361555002' })).userId;
    // Tomorrow's date in Ashgabat, five hours ahead of UTC. The shift is added first and the date
    // part cut off afterwards: at 21:30 UTC on 1 March it is already 02:30 on 2 March there, so
    // the result is 3 March.
    const tomorrow = new Date(Date.now() + 5 * 3600_000 + 86_400_000).toISOString().slice(0, 10);
    // The notification carries the code the link below opens. The active request plays no part
    // until the last test, where it makes the first booking attempt answer 409.
    await app.control.fixtures({
      notifications: [
        { id: 'n-trip', userId, code: 'ab12cd34', type: 'TRIP_FOR_REQUEST', tripId: TRIP, title: 'Reýs' },
      ],
      requests: [
        {
          id: 'req-open',
          code: 'rq000001',
          passengerId: userId,
          fromCityId: 1,
          toCityId: 4,
          date: tomorrow,
          timeFromMin: null,
          timeToMin: null,
          seatsNeeded: 1,
          menCount: 1,
          womenCount: 0,
          callMe: true,
          priceOffer: null,
          pickupFromHome: false,
          dropoffToHome: false,
          forParcels: false,
          wholeCar: false,
          comment: null,
          status: 'ACTIVE',
          createdAt: new Date().toISOString(),
          notifiedAt: null,
          driversNotified: 0,
          viewedBy: [],
        },
      ],
    });
    // The link answers once the home has had time to mount, so the trip opens in the home's sheet.
    await app.control.failNext({ path: '/notifications/link/ab12cd34', delayMs: 4000 });
    // Opened only now, because the page needs the fixtures and the delay rule to be in place when
    // it follows the link.
    await app.open('/n/ab12cd34');
  });
  afterAll(() => app?.close());

  it('shows the trip with its seat plan and explains a taken seat for 3 seconds', async () => {
    const { page } = app;
    await page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 10_000 });
    const detail = page.getByTestId('trip-detail');
    await detail.getByTestId('seat-map').waitFor();
    await expect
      .poll(() => page.getByTestId('booking-bar-status').innerText())
      .toBe(T(lang, 'Orun saýlanmady', 'Место не выбрано'));
    // With nothing picked the bar quotes a price per seat: 150 is the price of C, the cheaper of
    // the two free seats (A costs 180).
    expect(await page.getByTestId('booking-bar-price').innerText()).toBe(
      T(lang, '150 TMT / orun', '150 TMT / место'),
    );
    await settled(page);
    await shot('opened');

    await seat(page, 'B').click();
    await expect
      .poll(() => snack(page).innerText())
      .toBe(T(lang, 'Bu ýer eýýäm eýelenen.', 'Это место уже занято.'));
    // The clock starts when the poll first sees the message, which can be a little after it
    // appeared. That is why the lower bound is 2 seconds and not 3, while the 6 second timeout
    // leaves slack on the other side.
    const shownAt = Date.now();
    await snack(page).waitFor({ state: 'detached', timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
  });

  it('asks who rides on a free seat and reloads the plan for that gender', async () => {
    const { page } = app;
    await seat(page, 'C').click();
    const sheet = topSheet(page);
    await sheet.getByText(T(lang, 'C orunda kim gidýär?', 'Кто поедет на месте C?')).waitFor();
    await settled(page);
    await shot('gender-sheet');
    // Loads up to this point are cut off by the slice below, so the expected list holds just the
    // one read that choosing the gender causes.
    const before = (await tripLoads(app, TRIP)).length;
    await sheet.getByText(T(lang, 'Erkek', 'Мужчина')).click();
    await page.getByTestId('gender-sheet').waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await tripLoads(app, TRIP)).slice(before).map((q) => q.forGender))
      .toEqual(['MALE']);
    await expect
      .poll(() => page.getByTestId('booking-bar-status').innerText())
      .toBe(T(lang, '1 orun', '1 место'));
    // Once a seat is picked the bar drops the "per seat" wording and shows the amount for the
    // pick.
    expect(await page.getByTestId('booking-bar-price').innerText()).toBe('150 TMT');
    expect(await seat(page, 'C').getAttribute('data-look')).toBe('check');
  });

  it('keeps to the seat limit of 1', async () => {
    const { page } = app;
    await seat(page, 'A').click();
    await expect
      .poll(() => snack(page).innerText())
      .toBe(
        T(
          lang,
          'Häzir bir orun elýeterli. Ilkinji saparlardan soň köpelýär.',
          'Пока вам доступно одно место. После первых поездок станет больше.',
        ),
      );
    // A refused tap must leave A looking like a free seat; a picked one reads "check", as C did in
    // the previous test.
    expect(await seat(page, 'A').getAttribute('data-look')).toBe('seat');
    await settled(page);
    await shot('limit');
  });

  it('reloads on a seat change of this trip only', async () => {
    const { page } = app;
    // The page has to be in the trip's room before anything is emitted, otherwise an event aimed
    // at that room would miss it and the expected reload would not come.
    await expect
      .poll(async () => (await app.control.realtime()).clients.some((c) => c.rooms.includes(`trip:${TRIP}`)))
      .toBe(true);
    const before = (await tripLoads(app, TRIP)).length;
    await app.control.emit(
      'trip:seats',
      { tripId: 'trip-003', seatsTotal: 7, seatsTaken: 3 },
      { tripId: 'trip-003' },
    );
    // The same foreign change again without the third argument naming a trip, so the tripId in the
    // payload is what tells the page that it is not its own.
    await app.control.emit('trip:seats', { tripId: 'trip-003', seatsTotal: 7, seatsTaken: 3 });
    await app.control.emit('trip:seats', { tripId: TRIP, seatsTotal: 4, seatsTaken: 1 }, { tripId: TRIP });
    // The event of this trip goes out last, and three events together may add one read: a reload
    // for trip-003 would push the count beyond before + 1.
    await expect.poll(async () => (await tripLoads(app, TRIP)).length).toBe(before + 1);
    expect(await page.getByTestId('booking-bar-status').innerText()).toBe(T(lang, '1 orun', '1 место'));
  });

  it('reads the trip once more when the dropped link is back, and follows its seats again', async () => {
    const { page } = app;
    const subscribed = async () =>
      (await app.control.realtime()).clients.some((c) => c.rooms.includes(`trip:${TRIP}`));
    // The two reads to come are counted from here: one when the connection returns, which catches
    // up on changes missed meanwhile, and one for the seat event sent after that.
    const before = (await tripLoads(app, TRIP)).length;
    await app.control.dropSockets();
    // The client comes back by itself after its first reconnection delay (about 2 s).
    await expect.poll(async () => (await tripLoads(app, TRIP)).length, { timeout: 15_000 }).toBe(before + 1);
    // Wait until the trip's room has been joined again; an event sent earlier could go unheard and
    // the second read would be missing.
    await expect.poll(subscribed).toBe(true);
    await app.control.emit('trip:seats', { tripId: TRIP, seatsTotal: 4, seatsTaken: 2 }, { tripId: TRIP });
    await expect.poll(async () => (await tripLoads(app, TRIP)).length).toBe(before + 2);
    // Each read asked for the plan of the party's gender; the picks stay.
    expect((await tripLoads(app, TRIP)).slice(before).map((q) => q.forGender)).toEqual(['MALE', 'MALE']);
    expect(await page.getByTestId('booking-bar-status').innerText()).toBe(T(lang, '1 orun', '1 место'));
  });

  it('asks the first name, then how he comes; dismissing that sheet sends nothing', async () => {
    const { page } = app;
    // The account has no first name yet, so the name sheet comes up first and the door sheet
    // follows once it is answered.
    await page.getByTestId('book-button').click();
    const nameSheet = topSheet(page);
    await nameSheet
      .locator('input')
      .first()
      .fill(T(lang, 'Aman', 'Аман'));
    await nameSheet.locator('ion-button').last().click();
    const door = page.getByTestId('door-sheet');
    await door.getByText(T(lang, 'Nädip barýarsyňyz?', 'Как поедете?')).waitFor();
    await settled(page);
    await shot('door-sheet');
    // Clicks near the top of the scrim, because a click at its centre could land on the sheet.
    // Overlays that are on their way out are excluded, and the last of the rest is the topmost.
    await page
      .locator('.overlays__overlay:not(.overlays__leaving) .overlays__scrim')
      .last()
      .click({ position: { x: 200, y: 60 } });
    await door.waitFor({ state: 'detached' });
    // The button being enabled again shows that the abandoned attempt is over. Checking the posts
    // before that could pass simply because nothing had been sent yet.
    await expect.poll(() => page.getByTestId('book-button').isEnabled()).toBe(true);
    expect(await bookingPosts(app)).toEqual([]);
    expect(await page.getByTestId('booking-bar-status').innerText()).toBe(T(lang, '1 orun', '1 место'));
  });

  it('books from home with the picked point, closing the open request on consent', async () => {
    const { page } = app;
    // The name given in the previous test is kept, so this tap leads straight to the door sheet.
    await page.getByTestId('book-button').click();
    const door = page.getByTestId('door-sheet');
    // Pickup from home is already selected when the sheet opens, so continuing without a choice
    // takes it, with the 20 TMT surcharge of this trip.
    expect(await door.locator('button[aria-pressed="true"]').innerText()).toContain(
      T(lang, 'Gapydan', 'Из дома'),
    );
    expect(await door.innerText()).toContain('+20 TMT');
    await door.getByText(T(lang, 'Dowam et', 'Продолжить')).click();
    // The home picks the point on its own map.
    const picker = page.getByTestId('home-pick');
    await picker.waitFor();
    await settled(page);
    // The pin marks a place once the passenger moves the map (the opening flight does not count).
    await expect
      .poll(async () => {
        // The nudge is repeated on every attempt: a move made during the opening flight has no
        // effect, so a single one could be lost and the poll would wait in vain.
        await nudgeMap(page);
        return (await app.control.requests('/geo/reverse')).length;
      })
      .toBeGreaterThan(0);
    await picker.getByText(T(lang, 'Şu ýeri bellemek', 'Отметить здесь')).click();

    // This sheet is the page's answer to the 409: the first post went out with ifRequest "ask",
    // and consenting sends a second one with "close".
    const conflict = page.getByTestId('conflict-sheet');
    await conflict.getByText(T(lang, 'Bildirişiňiz bar', 'У вас есть заявка')).waitFor();
    await settled(page);
    await shot('request-clash');
    await conflict.getByText(T(lang, 'Bildirişi ýap we bronla', 'Закрыть заявку и забронировать')).click();

    // Opened from the link while the home is shown, the trip was inside its sheet: the booking shows there.
    await page.getByTestId('my-trip').waitFor({ state: 'attached' });
    // Read after the booked trip has appeared, so that both posts and their statuses are on
    // record.
    const posts = await bookingPosts(app);
    expect(posts.map((p) => [p.status, p.body.ifRequest])).toEqual([
      [409, 'ask'],
      [201, 'close'],
    ]);
    // The contract's key order; the address text only when the place has a name.
    const order = [
      'tripId',
      'ifRequest',
      'seats',
      'pickupFromHome',
      'dropoffToHome',
      'pickupAddressText',
      'pickupLat',
      'pickupLng',
    ];
    // Comparing key arrays checks the order as well as the names. When the body has no address
    // text the expected list shrinks from eight keys to seven.
    expect(posts[0].keys).toEqual(
      order.filter((k) => k !== 'pickupAddressText' || 'pickupAddressText' in posts[0].body),
    );
    expect(posts[1].body).toMatchObject({
      tripId: TRIP,
      seats: [{ code: 'C', gender: 'MALE' }],
      pickupFromHome: true,
      dropoffToHome: false,
    });
    expect(typeof posts[1].body.pickupLat).toBe('number');
    // The second post must repeat the first in everything but ifRequest. That field is set back to
    // "ask" and the two are compared whole, so a seat or a coordinate that changed between the
    // attempts would show.
    const { seats, ...rest } = posts[1].body;
    const { seats: firstSeats, ...firstRest } = posts[0].body;
    expect([seats, { ...rest, ifRequest: 'ask' }]).toEqual([firstSeats, firstRest]);
    await settled(page);
    await shot('booked');
    expect(app.errors).toEqual([]);
  });
});
