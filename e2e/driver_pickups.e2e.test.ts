import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import { SEED_PASSENGERS } from '../standin/business_db';
import { afterIntro, back, settled, T, topPage, type Lang } from './driver_support';
import { PHONE, startApp, touchDown, touchDrag, type App } from './harness';

// A driver collecting passengers: his trip's page fades to the map of the pickups, a booking's point
// opens on its own map with the straight distance, a server without the pickups list leaves the plain
// map behind the sheet, and his finger moves the sheet from anywhere on it.

const at = new Date().toISOString();
const fixtures = {
  trips: [{ id: 'trip-001', status: 'COLLECTING' }],
  offers: [
    {
      id: 'offer-road-1',
      requestId: 'e5f60718-0000-4000-8000-000000000002',
      driverId: DEMO.driverId,
      tripId: 'trip-001',
      pricePerSeat: 150,
      priceTotal: null,
      atAskedPrice: true,
      pickupFromHome: false,
      dropoffToHome: false,
      note: null,
      status: 'ACCEPTED',
      createdAt: at,
    },
  ],
  bookings: [
    {
      id: 'bk-road-in',
      tripId: 'trip-001',
      passengerId: SEED_PASSENGERS[1].id,
      seats: [{ code: 'C', gender: 'FEMALE' }],
      status: 'PICKED_UP',
      createdAt: at,
    },
    {
      id: 'bk-road-nopoint',
      tripId: 'trip-001',
      passengerId: DEMO.passengerId,
      seats: [{ code: 'A', gender: 'MALE' }],
      status: 'CONFIRMED',
      createdAt: at,
    },
  ],
  bookingExtras: [
    {
      bookingId: 'bk-road-in',
      pickupLat: 37.94,
      pickupLng: 58.35,
      pickupAddressText: 'Magtymguly şaýoly, 3',
    },
  ],
};

const layout = (page: Page) => topPage(page).getByTestId('driver-map-layout');
const sheet = (page: Page) => topPage(page).getByTestId('trip-bookings');
const mapSheet = (page: Page) => topPage(page).getByTestId('driver-map-sheet');

/** The map sheet's extent, its top edge, how far its list is scrolled, and whether "Ýene bar" shows. */
function sheetNow(page: Page): Promise<{ extent: number; top: number; scrollTop: number; more: boolean }> {
  return mapSheet(page).evaluate((el) => ({
    extent: Number(el.style.getPropertyValue('--sheet-ext')),
    top: el.getBoundingClientRect().top,
    scrollTop: (el.firstElementChild as HTMLElement).scrollTop,
    more: el.parentElement!.querySelector('[data-testid="more-pill"]')!.getAttribute('data-visible') === 'true',
  }));
}

async function sheetAtRest(page: Page): Promise<ReturnType<typeof sheetNow>> {
  await topPage(page).locator('[data-testid="driver-map-sheet"][data-settled="true"]').waitFor();
  await settled(page);
  return sheetNow(page);
}

describe.each<Lang>(['tk', 'ru'])('collecting on the map (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`driver-pickups-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    await app.control.fixtures(fixtures);
    // The car has reported before the page opens, so the first pickups answer knows where it is.
    const tokens = await app.control.signIn({ userId: DEMO.driverId });
    const sent = await fetch(`${app.url}/api/trips/trip-001/location`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.accessToken}` },
      body: JSON.stringify({ lat: 37.95, lng: 58.38 }),
    });
    expect(sent.status).toBe(200);
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation({ latitude: 37.95, longitude: 58.38 });
    await app.page.clock.install();
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DEMO.driverId });
    await app.open('/');
    await afterIntro(app.page);
    await app.page
      .locator('[data-testid="accepted-card"]', { hasText: 'Maral' })
      .getByText(T(lang, 'Reýsi aç', 'Открыть рейс'))
      .click();
  });
  afterAll(() => app?.close());

  it('fades to the map with the pill, numbered pins and the next pickup by road', async () => {
    const { page } = app;
    await layout(page).waitFor();
    expect(await sheet(page).getAttribute('data-status')).toBe('COLLECTING');
    await layout(page)
      .getByTestId('map-pill')
      .getByText(T(lang, 'Ýolagçy ýygnamak', 'Сбор пассажиров'))
      .waitFor();
    const pins = layout(page).getByTestId('pickup-pin');
    await expect.poll(() => pins.count()).toBe(2);
    expect(
      await pins.evaluateAll((els) => els.map((e) => [e.dataset.label, e.dataset.current]).sort()),
    ).toEqual([
      ['1', 'true'],
      ['✓', 'false'],
    ]);
    const next = sheet(page).getByTestId('next-pickup');
    await next.getByText(`${T(lang, 'Indiki: ', 'Следующий: ')}Jeren`).waitFor();
    await next.getByText(T(lang, 'Ýol boýunça takmynan ', 'По дороге примерно '), { exact: false }).waitFor();
    await sheet(page)
      .getByText(
        T(
          lang,
          'Käbir ýolagçy kartada ýer bellemändir — olara jaň ediň.',
          'Часть пассажиров не отметила точку на карте — им звоните.',
        ),
      )
      .waitFor();
    expect((await app.control.requests('/geo/route')).length).toBeGreaterThanOrEqual(1);
    await settled(page);
    await shot('01-map');
  });

  it('"Kartada görkez" opens the point with the straight distance and "Ýol görkez"', async () => {
    const { page } = app;
    const card = sheet(page).getByTestId('booking-bk-seed-1');
    await card.getByText(T(lang, 'Kartada görkez', 'Посмотреть на карте')).click();
    const point = topPage(page).getByTestId('pickup-point');
    await point.waitFor();
    const distance = point.getByTestId('pickup-distance');
    await distance.waitFor();
    expect(await distance.textContent()).toBe(T(lang, 'Göni ýol bilen 2.2 km', 'По прямой 2.2 км'));
    await point.getByText('Oguzhan köçesi, 12').waitFor();
    await point.getByText(T(lang, 'Ýol görkez', 'Проложить маршрут')).waitFor();
    await settled(page);
    await shot('02-point');
    await back(page);
    await layout(page).waitFor();
  });

  it('a 404 on the pickups leaves the plain map behind the sheet', async () => {
    const { page } = app;
    await app.control.settings({ pickupsAvailable: false });
    await page.clock.runFor(30_000);
    await layout(page).locator('[data-testid="pickups-map"][data-form="plain"]').waitFor();
    expect(await layout(page).getByTestId('pickup-pin').count()).toBe(0);
    expect((await app.control.requests('/trips/trip-001/pickups')).map((r) => r.status)).toContain(404);
    await settled(page);
    await shot('03-plain');
  });

  it('a finger moves the sheet from its list and from a button, and scrolls the list once it is open', async () => {
    const { page } = app;
    // The taps above scrolled the list to their card, as no finger could at this extent.
    await mapSheet(page).evaluate((el) => el.firstElementChild!.scrollTo(0, 0));
    const start = await sheetAtRest(page);
    expect(start).toMatchObject({ extent: 0.42, scrollTop: 0, more: true });

    // From the seat counter, up as far as the sheet goes: it opens to its top extent under the finger.
    await touchDrag(page, 195, start.top + 130, start.top + 130 - (0.92 - 0.42) * PHONE.height);
    await expect.poll(async () => (await sheetAtRest(page)).extent).toBe(0.92);
    const open = await sheetNow(page);
    expect(open).toMatchObject({ scrollTop: 0, more: false });
    await shot('04-sheet-open');

    // Open, the list follows the finger up, and down again before the sheet moves.
    await touchDrag(page, 195, 600, 300);
    expect(await sheetAtRest(page)).toMatchObject({ extent: 0.92, scrollTop: 300 });
    await touchDrag(page, 195, 300, 600);
    expect(await sheetAtRest(page)).toMatchObject({ extent: 0.92, scrollTop: 0 });

    // A finger put on a button's label (its text sits in the button's own shadow tree) pulls the sheet
    // down with it; let go past the middle, the sheet rests at its first extent.
    const label = await sheet(page)
      .getByTestId('booking-bk-seed-1')
      .locator('ion-button', { hasText: T(lang, 'Kartada görkez', 'Посмотреть на карте') })
      .evaluate((el) => {
        const text = Array.from(el.childNodes).find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())!;
        const range = document.createRange();
        range.selectNodeContents(text);
        const r = range.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
    const finger = await touchDown(page, label.x, label.y);
    try {
      await finger.moveTo(label.y + 300);
      await expect.poll(async () => (await sheetNow(page)).top).toBeCloseTo(open.top + 300, 0);
    } finally {
      await finger.lift();
    }
    await expect.poll(async () => (await sheetAtRest(page)).extent).toBe(0.42);
    expect(await sheetNow(page)).toMatchObject({ scrollTop: 0, more: true });
    expect(app.errors).toEqual([]);
  });
});
