import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addDays, DEMO } from '../standin/db';
import { afterIntro, drawerRow, T, topPage, type Lang } from './driver_support';
import { PHONE, settled, startApp, type App } from './harness';

// A word of 300 letters (a name, a note, an address) where people's texts are drawn: it breaks inside
// its card, and the page never scrolls sideways.

const word = (stem: string) => stem.repeat(Math.ceil(300 / stem.length)).slice(0, 300);
/**
 * The stem has 11 letters, so 28 repeats give 308, cut to 300. There is no space in it, so the
 * text can only fit by breaking inside the word. Each text has its own stem, which keeps one from
 * being mistaken for another.
 */
const DRIVER_NAME = word('Merdangeldi');
const NOTES = word('Ýükhaltalar');
/**
 * Each language run looks for the name in its own alphabet, through `CITY[lang]`.
 */
const CITY = { tk: word('Gurbansoltaneje'), ru: word('Гурбансолтанэдже') };
const PARCEL_ADDRESS = word('Bitaraplykşaýoly');
const PASSENGER_NAME = word('Jerenaýnabat');
const PICKUP_ADDRESS = word('Oguzhanköçesi');
const REVIEW = word('Ajaýypsürüji');
const DROPOFF_ADDRESS = word('Andalypköçesi');

/**
 * The calendar day at UTC+5, in line with the `Asia/Ashgabat` zone the app is started in: 20:30
 * UTC on the 1st becomes 01:30 on the 2nd. Slicing a plain UTC string would give the day before
 * during those last five hours.
 */
const today = new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10);
const now = new Date().toISOString();

/**
 * The ids tie these rows together. `trip-001` carries the notes and the parcel and is the target
 * of the driver's notification; city 99 ends both the request and the driver's route, which share
 * their start in city 1.
 */
const fixtures = {
  cities: [
    { id: 99, nameTk: CITY.tk, nameRu: CITY.ru, velayat: 'AG', lat: 38.5, lng: 58.5, isRestricted: false },
  ],
  users: [
    { id: DEMO.driverId, name: DRIVER_NAME },
    { id: 'u-passenger-2', name: PASSENGER_NAME },
  ],
  trips: [{ id: 'trip-001', notes: NOTES }],
  bookingExtras: [{ bookingId: 'bk-seed-1', pickupAddressText: PICKUP_ADDRESS }],
  parcels: [
    {
      id: 'parcel-long',
      tripId: 'trip-001',
      senderId: 'u-passenger-3',
      description: null,
      recipientPhone: '+99365111222',
      recipientAddress: PARCEL_ADDRESS,
      price: 50,
      handoverCode: '4821',
      status: 'CONFIRMED',
      contactPaid: true,
      createdAt: now,
    },
  ],
  ratings: [
    {
      id: 'rating-long',
      tripId: 'trip-past-1',
      fromUserId: 'u-passenger-3',
      toUserId: DEMO.driverId,
      stars: 5,
      tags: [],
      comment: REVIEW,
      createdAt: now,
    },
  ],
  requests: [
    {
      id: 'req-long',
      code: 'ee00aa99',
      passengerId: 'u-passenger-3',
      fromCityId: 1,
      toCityId: 99,
      date: addDays(today, 1),
      seatsNeeded: 1,
      menCount: 1,
      status: 'ACTIVE',
      createdAt: now,
    },
  ],
  driverRoutes: [{ driverId: DEMO.driverId, routes: [{ fromCityId: 1, toCityId: 99 }] }],
  transit: [{ id: 'tr-seed-2', dropoffAddressText: DROPOFF_ADDRESS }],
  notifications: [
    { id: 'n-long-trip', userId: DEMO.driverId, code: 'ee00aa01', type: 'BOOKING_NEW', tripId: 'trip-001' },
  ],
};

type Screen = 'trip' | 'driverPage' | 'board' | 'driverTrip' | 'transit';

/**
 * Pages further down the navigation stack can stay in the document while hidden, so the first
 * match alone might be one nobody sees.
 */
const visible = (l: Locator) => l.locator('visible=true').first();

/** Where the text's line boxes lie, and its card's, in page pixels. */
async function boxes(card: Locator, text: string) {
  // Runs in the page and measures a range around the text, not the element that holds it: an
  // element's box can stay within the card while its text spills out.
  return card.evaluate((el, needle) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // The needle is the first 40 letters, and one text node has to contain it whole.
      if (!(n as Text).data.includes(needle)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const t = range.getBoundingClientRect();
      const c = el.getBoundingClientRect();
      return {
        text: { left: t.left, right: t.right },
        card: { left: c.left, right: c.right },
        pageWidth: document.scrollingElement!.scrollWidth,
      };
    }
    // Tells the test that the card lacks the text, which it reports apart from a wrong position.
    return null;
  }, text.slice(0, 40));
}

describe.each<Lang>(['tk', 'ru'])('long words (%s)', (lang) => {
  let app: App;
  // Carried from one row to the next, so rows depend on what ran before them. It is null until the
  // first screen has opened.
  let shown: Screen | null = null;

  // Preferences and session are set before the address is opened, so the app starts with the right
  // mode, language and account.
  const as = async (userId: string, mode: 'passenger' | 'driver', path: string) => {
    await app.seed({ prefs: { app_mode: mode, app_lang: lang } });
    await app.signIn({ userId });
    await app.open(path);
    await afterIntro(app.page);
  };

  // Each entry ends by waiting for something that belongs to its screen, so the caller can look
  // for the card at once.
  const open: Record<Screen, (page: Page) => Promise<void>> = {
    // A new passenger with no booking of his own, so the trip opens from its link.
    trip: async (page) => {
      // The user's id is known only after this sign-in, so the notification leading to the trip is
      // added here and not in `fixtures`. Its code is the last part of the address opened below.
      const { userId } = await app.control.signIn({ phone: lang === 'tk' ? '+99361777001' : '+99361777002' });
      await app.control.fixtures({
        notifications: [
          { id: `n-long-${lang}`, userId, code: 'ee00aa02', type: 'TRIP_FOR_REQUEST', tripId: 'trip-001' },
        ],
      });
      await as(userId, 'passenger', '/n/ee00aa02');
      await visible(page.getByTestId('notes-block')).waitFor();
    },
    driverPage: async (page) => {
      // The driver page is reached by a tap on the trip page, which is opened first unless the
      // previous row left it on display.
      if (shown !== 'trip') await open.trip(page);
      await visible(page.getByTestId('driver-block')).click();
      await page.getByTestId('driver-page').waitFor();
    },
    board: async (page) => {
      await as(DEMO.driverId, 'driver', '/');
      await visible(page.locator('[data-testid="request-card"][data-request="req-long"]')).waitFor();
    },
    driverTrip: async (page) => {
      await as(DEMO.driverId, 'driver', '/n/ee00aa01');
      await topPage(page).locator('[data-testid="trip-parcel"][data-parcel-id="parcel-long"]').waitFor();
    },
    transit: async (page) => {
      // This screen needs another account and has no direct address here: the way leads through
      // the drawer.
      await as(DEMO.transitDriverId, 'driver', '/');
      await page.getByTestId('app-shell').waitFor();
      await drawerRow(page, lang, T(lang, 'Eltip bermek', 'Развоз со стоянки'));
      await topPage(page).getByTestId('transit-queue').waitFor();
    },
  };

  // With `open: false` the data can be put in place before any screen loads.
  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    await app.control.fixtures(fixtures);
  });
  afterAll(() => app?.close());

  // Locators are functions because the page does not exist yet when this table is built. Rows of
  // one screen stand next to each other, so it is opened once for all of them.
  it.each<[string, Screen, (page: Page) => Locator, string]>([
    ['trip page: driver name', 'trip', (p) => visible(p.getByTestId('driver-block')), DRIVER_NAME],
    ['trip page: notes', 'trip', (p) => visible(p.getByTestId('notes-block')), NOTES],
    [
      'driver page: review',
      'driverPage',
      (p) => p.getByTestId('driver-page').getByTestId('driver-review').filter({ hasText: REVIEW.slice(0, 40) }),
      REVIEW,
    ],
    [
      'request board: route title',
      'board',
      (p) => visible(p.locator('[data-testid="request-card"][data-request="req-long"]')),
      CITY[lang],
    ],
    [
      "driver's trip: parcel address",
      'driverTrip',
      (p) => topPage(p).locator('[data-testid="trip-parcel"][data-parcel-id="parcel-long"]'),
      PARCEL_ADDRESS,
    ],
    ["driver's trip: passenger name", 'driverTrip', (p) => topPage(p).getByTestId('booking-bk-seed-1'), PASSENGER_NAME],
    ["driver's trip: pickup address", 'driverTrip', (p) => topPage(p).getByTestId('booking-bk-seed-1'), PICKUP_ADDRESS],
    [
      'local rides queue: address',
      'transit',
      (p) => topPage(p).locator('[data-testid="transit-card"][data-order-id="tr-seed-2"]'),
      DROPOFF_ADDRESS,
    ],
  ])('%s breaks inside its card', async (place, screen, cardOf, text) => {
    const { page } = app;
    if (shown !== screen) {
      await open[screen](page);
      shown = screen;
    }
    const card = cardOf(page);
    await card.scrollIntoViewIfNeeded();
    await settled(page);
    const b = await boxes(card, text);
    expect(b, 'the text is in its card').not.toBeNull();
    // Text that pushed the layout sideways would make the scroll width exceed the phone's.
    expect(b!.pageWidth).toBeLessThanOrEqual(PHONE.width);
    expect(b!.card.right).toBeLessThanOrEqual(PHONE.width);
    // Half a pixel of slack allows for fractional layout: with the card's edge at 16, text
    // starting at 15.6 passes and at 15.4 fails.
    expect(b!.text.left).toBeGreaterThanOrEqual(b!.card.left - 0.5);
    expect(b!.text.right).toBeLessThanOrEqual(b!.card.right + 0.5);
    // Each run of characters other than a to z becomes one hyphen: `trip page: driver name` gives
    // `trip-page-driver-name`.
    await app.shot(`long-words-${lang}-${place.replace(/[^a-z]+/gi, '-')}`);
  });
});
