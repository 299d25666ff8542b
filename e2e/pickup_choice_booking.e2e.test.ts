import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { T, bookingPosts, seat, settled, snack, topSheet, type Lang } from './booking_support';
import { startApp, type App } from './harness';
import {
  ME,
  PLACES,
  chooseAt,
  confirmChoice,
  homePick,
  mapAtRest,
  nameOf,
  reverseNamesElsewhere,
  search,
  type Place,
  type Timing,
} from './pick_support';

// Booking with pickup from home: the place the passenger taps among the search results on the home's map
// is the one the booking carries, whether he taps it while the map flies to his own position or at rest.
// The server refuses the first booking, so the passenger books again and picks anew; the second goes
// through and the booked trip shows the place.

const TRIP = 'trip-001'; // Aşgabat → Mary tomorrow, home pickup +20

const rounds: [Timing, Place, boolean][] = [
  ['locate', PLACES.teke, false],
  ['rest', PLACES.station, true],
];

describe.each<Lang>(['tk', 'ru'])('booking with pickup from home (%s)', (lang) => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    const t = await app.signIn({ phone: lang === 'tk' ? '+99361555021' : '+99361555022' });
    await fetch(`${app.url}/api/auth/me`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t.accessToken}` },
      body: JSON.stringify({ name: 'Aman', language: lang.toUpperCase() }),
    });
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation(ME);
    await app.control.fixtures({
      notifications: [
        { id: 'n-b', userId: t.userId, code: 'ab12cd77', type: 'TRIP_FOR_REQUEST', tripId: TRIP, title: 'R' },
      ],
    });
    await reverseNamesElsewhere(app, lang);
    // The link answers once the home has mounted, so the trip opens in the home's sheet.
    await app.control.failNext({ path: '/notifications/link/ab12cd77', delayMs: 4000 });
    await app.open('/n/ab12cd77');
    await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
    const { page } = app;
    await page.getByTestId('trip-detail').getByTestId('seat-map').waitFor();
    await seat(page, 'C').click();
    await topSheet(page)
      .getByText(T(lang, 'Erkek', 'Мужчина'))
      .click();
    await page.getByTestId('gender-sheet').waitFor({ state: 'detached' });
  });
  afterAll(() => app?.close());

  it.each(rounds)('a result tapped %s is the one booked', async (timing, place, accepted) => {
    const { page } = app;
    if (!accepted)
      await app.control.failNext({
        path: '/bookings',
        method: 'POST',
        status: 400,
        body: { message: T(lang, 'Synanyşyň', 'Попробуйте ещё раз'), code: 'TRY_AGAIN' },
      });
    await page.getByTestId('book-button').locator('visible=true').click();
    const door = page.getByTestId('door-sheet');
    await door.getByText(T(lang, 'Dowam et', 'Продолжить')).click();
    const view = homePick(page, lang);
    await view.root.waitFor();
    await search(view, place, lang);
    await mapAtRest(page);
    const tappedAt = await chooseAt(app, view, timing, place, lang);
    await confirmChoice(app, view, place, lang, tappedAt);

    await expect.poll(async () => (await bookingPosts(app)).length).toBe(accepted ? 2 : 1);
    const post = (await bookingPosts(app)).at(-1)!;
    expect(post.body).toMatchObject({
      tripId: TRIP,
      pickupFromHome: true,
      pickupAddressText: nameOf(place, lang),
      pickupLat: place.lat,
      pickupLng: place.lng,
    });
    if (!accepted) {
      await expect.poll(() => snack(page).innerText()).toBe(T(lang, 'Synanyşyň', 'Попробуйте ещё раз'));
      return;
    }
    const tile = page.locator(
      '[data-testid="map-home"] [data-testid="my-trip"] [data-testid="pickup-address"]',
    );
    await expect.poll(() => tile.innerText()).toContain(nameOf(place, lang));
    await settled(page);
    await app.shot(`pickup-choice-booked-${lang}`);
    expect(app.errors).toEqual([]);
  });
});
