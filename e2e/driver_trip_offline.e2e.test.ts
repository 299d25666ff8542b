import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import { SEED_PASSENGERS } from '../standin/business_db';
import { afterIntro, settled, T, topPage, type Lang } from './driver_support';
import { networkBack, startApp, type App } from './harness';

// A driver's trip whose reads fail: the trip's page and its parcels section say so and come back by their
// retry; and once the dropped realtime link is back the trip's page, the live trip page and the parcels
// read again by themselves.

const TRIP = 'trip-002'; // not the one his own-trips tab brings forward: no other screen reads it
const CODE = 'dd0ff002';
const BOOKINGS = `/trips/${TRIP}/bookings`;
const PARCELS = `/parcels/trip/${TRIP}`;
const at = new Date().toISOString();

const fixtures = {
  notifications: [
    { id: 'n-offline', userId: DEMO.driverId, code: CODE, type: 'BOOKING_NEW', tripId: TRIP, title: 'B' },
  ],
  bookings: [
    {
      id: 'bk-offline',
      tripId: TRIP,
      passengerId: SEED_PASSENGERS[1].id,
      seats: [{ code: 'C', gender: 'FEMALE' }],
      status: 'CONFIRMED',
      createdAt: at,
    },
  ],
  parcels: [
    {
      id: 'parcel-offline',
      tripId: TRIP,
      senderId: DEMO.passengerId,
      description: 'Kitaplar',
      recipientPhone: '+99365222333',
      recipientAddress: null,
      price: 40,
      handoverCode: '4321',
      status: 'PENDING',
      contactPaid: false,
      createdAt: at,
    },
  ],
};

// Each way a read can fail; a drop is armed many times over, as Chromium repeats a GET whose connection was cut.
const FAILURES = [
  ['answered 500', { status: 500 }],
  ['dropped', { status: 0, count: 20 }],
  ['answered with a body that is no trip', { status: 200, body: ['garbled'] }],
  ['answered with wrong-typed values', { status: 200, body: { status: 7, bookings: 'none' } }],
] as const;
const PARCEL_FAILURES = [
  ['answered 500', { status: 500 }],
  ['dropped', { status: 0, count: 20 }],
  ['answered with a body that is no list', { status: 200, body: { parcels: [] } }],
  ['answered with wrong-typed values', { status: 200, body: [{ id: 7, price: 'forty' }] }],
] as const;

const trip = (page: Page) => topPage(page).getByTestId('trip-bookings');
const reads = async (app: App, path: string) =>
  (await app.control.requests(path)).filter((r) => r.method === 'GET').length;

describe.each<Lang>(['tk', 'ru'])('a driver’s trip whose reads fail (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`driver-trip-offline-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    await app.control.fixtures(fixtures);
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation({ latitude: 37.95, longitude: 58.38 });
    await app.page.clock.install();
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DEMO.driverId });
  });
  afterAll(() => app?.close());

  const noConnection = (page: Page) =>
    topPage(page).getByText(T(lang, 'Gaýtala', 'Повторить'), { exact: true });

  it.each(FAILURES)(
    'the trip %s: the offline view under pull-to-refresh, whose retry brings it',
    async (_n, rule) => {
      const { page } = app;
      await app.control.failNext({ method: 'GET', path: BOOKINGS, ...rule });
      await app.open(`/n/${CODE}`);
      await noConnection(page).waitFor({ timeout: 15_000 });
      expect(
        await topPage(page)
          .getByText(T(lang, 'Baglanyşyk ýok', 'Нет связи'), { exact: true })
          .count(),
      ).toBe(1);
      expect(await topPage(page).locator('ion-refresher:not([disabled])').count()).toBe(1);
      expect(await trip(page).count()).toBe(0);
      await afterIntro(page);
      await settled(page);
      if (rule.status === 500) await shot('trip-failed');
      await networkBack(app.url, BOOKINGS);
      await noConnection(page).click();
      await trip(page).getByTestId('booking-bk-offline').waitFor();
      await trip(page).locator('[data-testid="trip-parcel"][data-parcel-id="parcel-offline"]').waitFor();
    },
  );

  it.each(PARCEL_FAILURES)(
    'the parcels %s: the section says so, and its retry brings them',
    async (_n, rule) => {
      const { page } = app;
      await app.control.failNext({ method: 'GET', path: PARCELS, ...rule });
      await app.open(`/n/${CODE}`);
      await trip(page).getByTestId('booking-bk-offline').waitFor({ timeout: 15_000 });
      const retry = trip(page).getByText(T(lang, 'Gaýtala', 'Повторить'), { exact: true });
      await retry.waitFor();
      expect(await trip(page).getByTestId('trip-parcels').count()).toBe(0);
      await afterIntro(page);
      if (rule.status === 500) {
        await retry.scrollIntoViewIfNeeded();
        await settled(page);
        await shot('parcels-failed');
      }
      await networkBack(app.url, PARCELS);
      await retry.click();
      await trip(page).locator('[data-testid="trip-parcel"][data-parcel-id="parcel-offline"]').waitFor();
    },
  );

  it('once the dropped link is back, the trip, its parcels and the live trip page read again by themselves', async () => {
    const { page } = app;
    await app.open(`/n/${CODE}`);
    await trip(page).locator('[data-testid="trip-parcel"][data-parcel-id="parcel-offline"]').waitFor();
    await afterIntro(page);
    // The parcels poll every 20 s: run to their next read, so that the count below sees only the link's.
    const polled = await reads(app, PARCELS);
    await page.clock.runFor(20_000);
    await expect.poll(() => reads(app, PARCELS)).toBe(polled + 1);

    // Meanwhile the trip went on the road, with no signal the phone heard.
    await app.control.fixtures({ trips: [{ id: TRIP, status: 'EN_ROUTE' }] });
    const [trips, parcels] = [await reads(app, BOOKINGS), await reads(app, PARCELS)];
    await app.control.dropSockets();
    // The client comes back by itself after its first reconnection delay (about 2 s).
    // At least once: the answer that shows the trip on the road redraws the page as its map, whose
    // sections read again.
    await expect.poll(() => reads(app, BOOKINGS), { timeout: 15_000 }).toBeGreaterThan(trips);
    await expect.poll(() => reads(app, PARCELS)).toBeGreaterThan(parcels);
    await topPage(page)
      .locator('[data-testid="trip-bookings"][data-status="EN_ROUTE"][data-mode="map"]')
      .waitFor();

    // The tracker's start and the car's first position still grow and shrink the sheet: a tap taken
    // while it moves lands on another row.
    await trip(page).locator('[data-testid="tracker-notice"][data-active="true"]').waitFor();
    await trip(page).getByTestId('trip-live-headline').getByRole('progressbar').waitFor();
    await trip(page)
      .getByText(T(lang, 'Ýoldaky sapar ekrany', 'Открыть экран поездки'), { exact: true })
      .click();
    const live = topPage(page).getByTestId('trip-live');
    await live.locator('[data-testid="live-row-bk-offline"][data-status="CONFIRMED"]').waitFor();
    await app.control.fixtures({ bookings: [{ id: 'bk-offline', status: 'PICKED_UP' }] });
    const again = await reads(app, BOOKINGS);
    await app.control.dropSockets();
    await expect.poll(() => reads(app, BOOKINGS), { timeout: 15_000 }).toBeGreaterThan(again);
    await live.locator('[data-testid="live-row-bk-offline"][data-status="PICKED_UP"]').waitFor();
    await settled(page);
    await shot('live-after-link');
  });
});
