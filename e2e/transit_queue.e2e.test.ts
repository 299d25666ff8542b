/*
 * Drives the local driver's transit screen in Turkmen and Russian, comparing what the page shows
 * with the requests the server logged. seedQueue puts one order in place, and the tests move that
 * same order from REQUESTED through acceptance to DRIVER_ARRIVED. They share one app and one page,
 * so they must run in sequence: each begins on the screen and in the order state that the one
 * before it left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness';
import { afterIntro, drawerRow, settled, T, topPage, type Lang } from './driver_support';
import { snack, topSheet } from './booking_support';

// The seeded local driver opens "Eltip bermek" from the drawer: his own order and the queue, a passenger
// whose car is due within the hour; he takes her at "40,5", reports he is at the stop, and meets a failure.

const LOCAL_DRIVER = 'u-driver-transit';
const ORDER = 'tr-tq-1';

/**
 * The records hang together by id: the order points to booking bk-tq, which points to trip-tq.
 * With driverId and price null and the status REQUESTED, the order belongs to nobody yet. The
 * booking's two seats are the "2 adam" checked on the card later.
 */
async function seedQueue(app: App): Promise<void> {
  const now = new Date();
  // The date is cut from the time moved 5 hours ahead, which gives the calendar day at UTC+5: at
  // 20:00 UTC the shifted string already reads 01:00 of the next day.
  await app.control.fixtures({
    trips: [
      {
        id: 'trip-tq',
        driverId: 'u-driver-2',
        vehicleId: 'veh-2',
        fromCityId: 4,
        toCityId: 1,
        departureDate: new Date(now.getTime() + 5 * 3_600_000).toISOString().slice(0, 10),
        departureTime: new Date(now.getTime() + 10 * 60_000).toISOString(),
        pricePerSeat: 150,
      },
    ],
    bookings: [
      {
        id: 'bk-tq',
        tripId: 'trip-tq',
        passengerId: 'u-passenger',
        seats: [
          { code: 'B', gender: 'FEMALE' },
          { code: 'C', gender: 'MALE' },
        ],
        status: 'CONFIRMED',
        createdAt: now.toISOString(),
      },
    ],
    transit: [
      {
        id: ORDER,
        bookingId: 'bk-tq',
        passengerId: 'u-passenger',
        hubPointId: 2,
        dropoffAddressText: 'Atatürk köçesi, 82',
        status: 'REQUESTED',
        driverId: null,
        price: null,
        createdAt: now.toISOString(),
      },
    ],
  });
}

describe.each<Lang>(['tk', 'ru'])("the local driver's queue (%s)", (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`transit-queue-${lang}-${name}`);
  // Searches the whole top page by order id, not one block, so the same helper still finds the
  // order after acceptance moves it from the open block to the driver's own.
  const card = (id: string) =>
    topPage(app.page).locator(`[data-testid="transit-card"][data-order-id="${id}"]`);
  const action = (id: string) => card(id).getByTestId('transit-action');

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'driver', app_lang: lang } });
    await seedQueue(app);
    await app.signIn({ userId: LOCAL_DRIVER });
    await app.open('/');
    await afterIntro(app.page);
    await app.page.getByTestId('app-shell').waitFor();
  });
  afterAll(() => app?.close());

  it('opens "Eltip bermek" from the drawer: his own order first, then "Nobat" with the car due soon', async () => {
    const { page } = app;
    // The passenger's car is due in 25 minutes and a half: set just before the queue loads.
    const due = new Date(Date.now() + 25 * 60_000 + 30_000).toISOString();
    // Only the id and the arrival time are passed; the order keeps its other fields, such as the
    // address the price sheet shows later.
    await app.control.fixtures({ transit: [{ id: ORDER, expectedArrivalAt: due }] });
    await drawerRow(page, lang, T(lang, 'Eltip bermek', 'Развоз со стоянки'));
    await topPage(page).getByTestId('transit-queue').waitFor();
    const mine = topPage(page).getByTestId('transit-mine');
    await mine.getByText(T(lang, 'Meniň sargytlarym', 'Мои заказы')).waitFor();
    // The ids are read in page order, so the comparison fixes both which cards are in the block
    // and their sequence.
    expect(
      await mine
        .getByTestId('transit-card')
        .evaluateAll((cs) => cs.map((c) => c.getAttribute('data-order-id'))),
    ).toEqual(['tr-seed-4']);
    const open = topPage(page).getByTestId('transit-open');
    await open.getByText(T(lang, 'Nobat', 'Очередь')).waitFor();
    expect(
      await open
        .getByTestId('transit-card')
        .evaluateAll((cs) => cs.map((c) => c.getAttribute('data-order-id'))),
    ).toEqual(['tr-seed-2', ORDER]);
    const eta = card(ORDER).getByTestId('transit-eta');
    expect(await eta.getAttribute('data-soon')).toBe('true');
    // Starting from 25.5 minutes, the label may read 25 or, after a slow load, 24; the pattern
    // takes both.
    expect(await eta.textContent()).toMatch(
      lang === 'tk' ? /^2[45] minutdan geler$/ : /^Приедет через 2[45] мин$/,
    );
    // The computed colour proves that a style really applies, which the data-soon attribute alone
    // would not.
    expect(await eta.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(239, 139, 44)');
    expect(await card(ORDER).getByTestId('transit-line').textContent()).toBe(
      T(lang, 'Duralga: Gündogar awtostansiýasy · 2 adam', 'Стоянка: Восточный автовокзал · 2 чел.'),
    );
    await settled(page);
    await shot('queue');
  });

  it('accepts at "40,5", sent as 40.5, and steps on with "Duralga geldim"', async () => {
    const { page } = app;
    await action(ORDER).click();
    const sheet = topSheet(page).getByTestId('transit-price-sheet');
    await sheet.getByText('Atatürk köçesi, 82').waitFor();
    await sheet.getByTestId('transit-price').fill('40,5');
    await settled(page);
    await shot('price');
    await sheet.getByTestId('transit-price-accept').click();
    await sheet.waitFor({ state: 'detached' });
    // Polled because the sheet may close before the request is logged. The body must hold the
    // number 40.5, though a comma was typed, and a second POST would fail the comparison.
    await expect
      .poll(async () =>
        (await app.control.requests(`/transit/${ORDER}/accept`)).map((r) => [r.method, r.status, r.body]),
      )
      .toEqual([['POST', 200, { price: 40.5 }]]);
    // Now his: in the first block, with his price and the passenger's phone.
    const mineCard = topPage(page).getByTestId('transit-mine').locator(`[data-order-id="${ORDER}"]`);
    await mineCard.getByText(T(lang, 'Duralga geldim', 'Я на стоянке')).waitFor();
    // The card shows a rounded price: 40.5 was sent, 41 is displayed.
    expect(await mineCard.getByTestId('transit-line').textContent()).toMatch(/ · 41 TMT$/);
    await mineCard.getByTestId('transit-call').waitFor();

    await mineCard.getByText(T(lang, 'Duralga geldim', 'Я на стоянке')).click();
    await mineCard.getByText(T(lang, 'Aldym, ugradym', 'Забрал, поехали')).waitFor();
    // Read once without polling, so this relies on the request being in the log by the time the
    // next step's label shows.
    expect(
      (await app.control.requests(`/transit/${ORDER}/arrived`)).map((r) => [r.method, r.status]),
    ).toEqual([['POST', 200]]);
    await settled(page);
    await shot('arrived');
  });

  it('a stand-in failure says "Bolmady" and leaves the order where it was', async () => {
    const { page } = app;
    // Armed before the tap, so that the POST the tap sends is the one that gets the 503.
    await app.control.failNext({ path: `/transit/${ORDER}/start`, method: 'POST', status: 503 });
    await action(ORDER).click();
    await snack(page)
      .getByText(T(lang, 'Bolmady', 'Не получилось'))
      .waitFor();
    await card(ORDER)
      .getByText(T(lang, 'Aldym, ugradym', 'Забрал, поехали'))
      .waitFor();
    // Both the button label and the status must still be those the previous test ended with; a
    // page that moved on before the server agreed would fail here.
    expect(await card(ORDER).getAttribute('data-status')).toBe('DRIVER_ARRIVED');
    await settled(page);
    await shot('failed');
  });
});
