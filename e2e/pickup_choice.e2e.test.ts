import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { T, settled, snack, type Lang } from './booking_support';
import { startApp, type App } from './harness';
import { panelWith, placeBooking } from './my_trip_support';
import {
  ME,
  PLACES,
  chooseAt,
  confirmChoice,
  flightOver,
  holdStyle,
  homePick,
  mapAtRest,
  nameOf,
  pickerPage,
  reverseNamesElsewhere,
  search,
  type Place,
  type Timing,
} from './pick_support';

// The place a passenger picks for his pickup is the place sent to the server: a search result tapped while
// the map still moves for the app (its fly-in, the flight to his own position) or at rest stays chosen
// through the camera reports that follow, and the PATCH carries its name and point. On the trip page the
// picker is a page of its own; in the home it picks on the home's map.

const TRIP = 'trip-003'; // from Aşgabat
const PICKUP = {
  pickupFromHome: true,
  pickupAddressText: 'Görogly köçesi',
  pickupLat: 37.94,
  pickupLng: 58.37,
};

async function patches(app: App, bookingId: string): Promise<Record<string, unknown>[]> {
  return (await app.control.requests(`/bookings/${bookingId}/pickup`))
    .filter((r) => r.method === 'PATCH')
    .map((r) => r.body as Record<string, unknown>);
}

async function expectSent(app: App, bookingId: string, place: Place, lang: Lang, count: number) {
  await expect.poll(async () => (await patches(app, bookingId)).length).toBe(count);
  expect((await patches(app, bookingId)).at(-1)).toEqual({
    pickupAddressText: nameOf(place, lang),
    pickupLat: place.lat,
    pickupLng: place.lng,
  });
  await expect
    .poll(() => snack(app.page).innerText())
    .toBe(T(lang, 'Salgy üýtgedildi — sürüjä habar berildi', 'Адрес изменён — водитель получил уведомление'));
}

const onThePage: [Timing, Place][] = [
  ['fly-in', PLACES.west],
  ['locate', PLACES.teke],
  ['rest', PLACES.north],
];

describe.each<Lang>(['tk', 'ru'])('the pickup changed on the trip page (%s)', (lang) => {
  // A driver riding with another driver: his booking opens as a page, and so does the picker.
  const RIDER = 'u-driver-1';
  let app: App;
  let sent = 0;

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: RIDER });
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation(ME);
    await app.control.fixtures({
      trips: [{ id: TRIP, status: 'COLLECTING' }],
      notifications: [
        {
          id: 'n-p',
          userId: RIDER,
          code: 'ab12cd99',
          type: 'BOOKING_CONFIRMED',
          bookingId: 'bk-pp',
          tripId: TRIP,
          title: 'B',
        },
      ],
    });
    await placeBooking(app, { id: 'bk-pp', tripId: TRIP, status: 'CONFIRMED', extras: PICKUP }, false, RIDER);
    await reverseNamesElsewhere(app, lang);
    await app.open('/n/ab12cd99');
    await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
  });
  afterAll(() => app?.close());

  it.each(onThePage)('a result tapped %s is the one sent', async (timing, place) => {
    const { page } = app;
    const trip = page.locator('[data-page="MyTripScreen"]');
    const block = trip.getByTestId('pickup-address');
    await block.waitFor();
    const view = pickerPage(page, lang);
    // The new map's fly-in starts when the style comes: after the results are on screen.
    const style = await holdStyle(app.context);
    try {
      await block.getByRole('button', { name: T(lang, 'Üýtgetmek', 'Изменить') }).click();
      await view.root.waitFor();
      await search(view, place, lang);
      await settled(page);
      if (timing === 'rest') await app.shot(`pickup-choice-page-${lang}-results`);
      style.release();
      if (timing !== 'fly-in') await flightOver(page);
      const tappedAt = await chooseAt(app, view, timing, place, lang);
      await mapAtRest(page);
      if (timing === 'rest') await app.shot(`pickup-choice-page-${lang}-chosen`);
      await confirmChoice(app, view, place, lang, tappedAt);
    } finally {
      await style.done();
    }
    await expectSent(app, 'bk-pp', place, lang, ++sent);
    await expect.poll(() => block.innerText()).toContain(nameOf(place, lang));
    expect(app.errors).toEqual([]);
  });
});

const onTheHome: [Timing, Place][] = [
  ['locate', PLACES.teke],
  ['rest', PLACES.west],
];

describe.each<Lang>(['tk', 'ru'])('the pickup changed on the home map (%s)', (lang) => {
  let app: App;
  let sent = 0;

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    await app.signIn({ userId: 'u-passenger' });
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation(ME);
    await placeBooking(app, { id: 'bk-hp', tripId: TRIP, status: 'CONFIRMED', extras: PICKUP }, false);
    await reverseNamesElsewhere(app, lang);
    await app.open('/');
    await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
  });
  afterAll(() => app?.close());

  it.each(onTheHome)('a result tapped %s is the one sent', async (timing, place) => {
    const { page } = app;
    const p = await panelWith(page, 'CONFIRMED');
    const tile = p.getByTestId('pickup-address');
    const view = homePick(page, lang);
    await tile.click();
    await view.root.waitFor();
    await search(view, place, lang);
    await mapAtRest(page);
    await settled(page);
    if (timing === 'rest') await app.shot(`pickup-choice-home-${lang}-results`);
    const tappedAt = await chooseAt(app, view, timing, place, lang);
    await mapAtRest(page);
    if (timing === 'rest') await app.shot(`pickup-choice-home-${lang}-chosen`);
    await confirmChoice(app, view, place, lang, tappedAt);
    await expectSent(app, 'bk-hp', place, lang, ++sent);
    await expect.poll(() => tile.innerText()).toContain(nameOf(place, lang));
    expect(app.errors).toEqual([]);
  });
});
