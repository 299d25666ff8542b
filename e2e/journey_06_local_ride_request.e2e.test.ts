import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import { snack, topSheet } from './booking_support';
import { drawerRow } from './driver_support';
import { J6_BOOKING, J_DRIVER, J_PASSENGER, J_ROUTE } from './journey_seeds';
import { driverSignsIn, firstStart, journey, passengerSignsIn, signInWithCode } from './journey_support';
import { openMyBookings } from './my_bookings_support';
import { panelWith } from './my_trip_support';

// Two errands of the same day. The passenger rides to Aşgabat in a car of another region, which stops at
// the transfer stop: he orders the ride on to his door, and the city's local driver takes it in his queue
// and brings him home while the passenger's card follows each step. Then a second passenger finds no trip
// for the day after tomorrow and sends a request; the driver of that route answers it from "Klientler"
// with a quick offer, and the passenger accepts it and is booked.

const LOCAL = { national: DEMO.transitDriverPhone.slice(4), name: 'Kerim' } as const;
/**
 * The localRide seed creates no user with this number, so the code sign-in comes in the middle of
 * the search and the name is asked for only while booking.
 */
const SECOND = { national: '61310006', name: 'Maral' } as const;
/**
 * Typed by the passenger, then used to pick out the card on the driver's phone, so both sides must
 * use the same text.
 */
const ADDRESS = 'Atatürk köçesi, 82';

// The seed also leaves J_DRIVER with his route and a trip for tomorrow only; the second half
// depends on both.
journey('Local ride and request', { id: 'j6_local_ride', seed: 'localRide' }, async (j) => {
  const { t, control } = j;
  const passenger = await j.phone('passenger');
  const local = await j.phone('local-driver');
  const block = (): Locator =>
    passenger.page.locator(
      `[data-testid="home-sheet"] [data-testid="my-trip"][data-booking-id="${J6_BOOKING}"] [data-testid="booking-card"][data-layout="sheet"] [data-testid="transit-block"]`,
    );
  // Leaving pages are excluded because a card still sliding out would give a second match, and
  // Playwright refuses to act on an ambiguous locator.
  const order = (): Locator =>
    local.page.locator('.navigator__page:not(.navigator__leave) [data-testid="transit-card"]', {
      hasText: ADDRESS,
    });
  // Taps on the driver's phone, then waits on the passenger's. Without that wait the next tap
  // could come before the previous status had reached her card.
  const step = async (button: string, passengerSees: string) => {
    await order().getByTestId('transit-action').getByText(button).click();
    await block().getByText(passengerSees).waitFor();
  };

  await j.step('The passenger signs in and opens his booking to Aşgabat', async () => {
    await firstStart(passenger, j.lang);
    await passengerSignsIn(passenger, j.lang, J_PASSENGER.national);
    await openMyBookings(passenger.page, j.lang);
    await passenger.page.locator(`[data-testid="booking-row"][data-booking-id="${J6_BOOKING}"]`).click();
    // Both locators must match the same element, so this passes only once the block of this
    // booking is in its offer state, with nothing ordered yet.
    await block().and(passenger.page.locator('[data-state="offer"]')).waitFor();
  });

  await j.step('"Gapa çenli eltmek": a transfer stop of three, his address, the order', async () => {
    const { page } = passenger;
    await block().scrollIntoViewIfNeeded();
    await block().getByText(t('Gapa çenli sargyt etmek', 'Заказать развоз до дома')).click();
    const sheet = topSheet(page).getByTestId('request-transit-sheet');
    const hubs = sheet.getByTestId('transit-hub');
    // count() answers at once without waiting, so it is polled until the list has loaded.
    await expect.poll(() => hubs.count()).toBe(3);
    await hubs.getByText(t('Gündogar awtostansiýasy', 'Восточный автовокзал')).click();
    await sheet.getByTestId('transit-address').fill(ADDRESS);
    await sheet.getByTestId('transit-send').click();
    await sheet.waitFor({ state: 'detached' });
    await block().getByText(t('Sürüji gözlenýär', 'Ищем водителя')).waitFor();
    // Exactly one POST may remain: an order sent twice would add a second row and fail the
    // comparison. The hub tapped above must arrive as hubPointId 2.
    const posts = (await control.requests('/transit')).filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.status, r.body])).toEqual([
      [201, { bookingId: J6_BOOKING, hubPointId: 2, dropoffAddressText: ADDRESS }],
    ]);
  });

  await j.step('The local driver signs in and finds the order in "Nobat"', async () => {
    await firstStart(local, j.lang);
    await driverSignsIn(local, j.lang, LOCAL.national);
    await drawerRow(local.page, j.lang, t('Eltip bermek', 'Развоз со стоянки'));
    const open = local.page.getByTestId('transit-open');
    await open.getByText(t('Nobat', 'Очередь')).waitFor();
    await open.locator('[data-testid="transit-card"]', { hasText: ADDRESS }).waitFor();
    expect(await order().getByTestId('transit-line').innerText()).toBe(
      t('Duralga: Gündogar awtostansiýasy · 1 adam', 'Стоянка: Восточный автовокзал · 1 чел.'),
    );
  });

  await j.step('He takes it at "45"; the passenger sees who comes for him', async () => {
    const { page } = local;
    await order().getByTestId('transit-action').click();
    const sheet = topSheet(page).getByTestId('transit-price-sheet');
    await sheet.getByTestId('transit-price').fill('45');
    await sheet.getByTestId('transit-price-accept').click();
    await sheet.waitFor({ state: 'detached' });
    // Accepting moves the card from the open queue to his own list; waiting for it here shows that
    // the move reached the screen.
    await page
      .getByTestId('transit-mine')
      .locator('[data-testid="transit-card"]', { hasText: ADDRESS })
      .waitFor();
    // The order's id is made during the run, so the pattern accepts any single path segment in its
    // place. The typed text "45" must have been sent as the number 45.
    const accepts = await control.requests(/^\/transit\/[^/]+\/accept$/);
    expect(accepts.map((r) => [r.status, r.body])).toEqual([[200, { price: 45 }]]);
    await block().getByText(t('Sürüji tapyldy', 'Водитель найден')).waitFor();
    await block().getByText(`${LOCAL.name} · `, { exact: false }).waitFor();
    expect(await block().innerText()).toContain(`${ADDRESS} · 45 TMT`);
  });

  await j.step('"Duralga geldim", "Aldym, ugradym", "Eltdim": the passenger\'s card follows', async () => {
    await step(t('Duralga geldim', 'Я на стоянке'), t('Sürüji duralgada', 'Водитель на стоянке'));
    await step(t('Aldym, ugradym', 'Забрал, поехали'), t('Ýolda', 'Едете'));
    await step(t('Eltdim', 'Довёз'), t('Eltildi', 'Довезли'));
    // Done: it leaves his list, and the passenger can no longer cancel it.
    await order().waitFor({ state: 'detached' });
    // An immediate count of zero means something here because the last step already waited for the
    // delivered state on this card.
    expect(await block().getByText(t('Eltmegi ýatyrmak', 'Отменить развоз')).count()).toBe(0);
    const steps = await control.requests(/^\/transit\/[^/]+\/(arrived|start|complete)$/);
    // Keeps the last path segment, so a path ending in /arrived gives "arrived". The comparison
    // covers order too: a repeated, missing or swapped call fails.
    expect(steps.map((r) => [r.path.split('/').pop(), r.status])).toEqual([
      ['arrived', 200],
      ['start', 200],
      ['complete', 200],
    ]);
  });

  // ---- a request answered with a quick offer ----

  const second = await j.phone('second-passenger');
  const driver = await j.phone('driver');
  // Filled in by the next step. card() reads it at each call, so it must not be called before the
  // request exists.
  let requestId = '';
  const card = (page: Page) =>
    page.locator(
      `.app_shell__driverTab[data-tab="0"] [data-testid="request-card"][data-request="${requestId}"]`,
    );

  await j.step(
    'A second passenger finds no trip for the day after tomorrow and sends a request',
    async () => {
      const { page } = second;
      await firstStart(second, j.lang);
      // She only chooses the passenger card and stays signed out, because the sign-in is meant to
      // come up during the search.
      await page.getByText(t('Ýolagçy', 'Пассажир'), { exact: true }).click();
      await page.locator('[data-testid="home-map"][data-map="vector"]').waitFor();
      // From the city list: a road car drawn next to Aşgabat on the map can take a tap meant for the city.
      const pick = async (row: string, city: { tk: string; ru: string }) => {
        await page.getByTestId(row).click();
        await page.getByTestId('city-picker').getByText(t(city.tk, city.ru), { exact: true }).first().click();
      };
      await pick('route-from', J_ROUTE.from);
      // The first choice must show in the form before the second picker is opened.
      await page.getByTestId('route-from').getByText(t(J_ROUTE.from.tk, J_ROUTE.from.ru)).waitFor();
      await pick('route-to', J_ROUTE.to);
      await page.getByTestId('form-fields').waitFor();
      await page.getByTestId('when-field').click();
      const when = page.getByTestId('when-sheet');
      // The seeded trip on this route leaves tomorrow, so a search one day later finds nothing and
      // ends in a request.
      await when.getByText(t('Birigün', 'Послезавтра'), { exact: true }).click();
      await when.locator('ion-button').click();
      await when.waitFor({ state: 'detached' });
      const send = page.getByTestId('compose-footer').locator('ion-button');
      await send.getByText(t('Gözle', 'Найти')).click();
      // Pressing the search button while signed out brings up the phone sheet; once the code is
      // confirmed, the request goes out without a second press.
      await signInWithCode(second, j.lang, SECOND.national);
      const waiting = page.getByTestId('request-waiting');
      await waiting.waitFor();
      requestId = (await waiting.getAttribute('data-request')) ?? '';
      // A missing attribute becomes an empty string and fails here, not later as a card that never
      // appears on the driver's phone.
      expect(requestId).not.toBe('');
      const posts = (await control.requests('/trip-requests')).filter((r) => r.method === 'POST');
      expect(posts.map((r) => [r.status, (r.body as Record<string, unknown>).toCityId])).toEqual([
        [201, J_ROUTE.to.id],
      ]);
    },
  );

  await j.step('The driver of the route sees it on "Klientler" and sends a quick offer', async () => {
    const { page } = driver;
    await firstStart(driver, j.lang);
    await driverSignsIn(driver, j.lang, J_DRIVER.national);
    await card(page).getByTestId('offer-button').click();
    const sheet = page.locator(
      '.overlays__overlay:not(.overlays__leaving) [data-testid="quick-offer-sheet"]',
    );
    await sheet.waitFor();
    // No trip of his on that day: the offer makes a new one.
    expect(await sheet.getByTestId('trip-choice').count()).toBe(0);
    await sheet.getByTestId('price-field').fill('210');
    // The label repeats the typed price, so waiting for it proves the form has taken in 210 before
    // the offer is sent.
    await sheet.getByText(t('210 TMT-a teklip et', 'Предложить за 210 TMT')).waitFor();
    await sheet.getByTestId('send-offer').click();
    await snack(page).getByText(t('Teklip ugradyldy', 'Предложение отправлено')).waitFor();
    // The path holds this request's id, so offers on other requests are not counted.
    const offers = await control.requests(`/trip-requests/${requestId}/quick-offer`);
    expect(
      offers.map((r) => [
        r.status,
        (r.body as Record<string, unknown>).newTrip,
        (r.body as Record<string, unknown>).pricePerSeat,
      ]),
    ).toEqual([[201, true, 210]]);
  });

  await j.step('The passenger accepts the offer and books its seat', async () => {
    const { page } = second;
    const tile = page.getByTestId('offer-tile');
    await tile.getByText(t('Kabul et', 'Принять')).click();
    // Keeps only the visible match, since the page may hold more than one detail element.
    const detail = page.locator('[data-testid="trip-detail"]').locator('visible=true');
    await detail.getByTestId('seat-heading').getByText(t('Siziň orunlaryňyz: ', 'Ваши места: ')).waitFor();
    await page.getByTestId('book-button').locator('visible=true').click();
    await topSheet(page).getByTestId('gender-sheet').getByText(t('Aýal', 'Женщина'), { exact: true }).click();
    const name = page.getByTestId('profile-setup-sheet');
    // The account was created by the code sign-in and has no name yet, so booking stops to ask for
    // one.
    await name.locator('input').fill(SECOND.name);
    await name.locator('ion-button', { hasText: t('Dowam et', 'Продолжить') }).click();
    await name.waitFor({ state: 'detached' });
  });

  await j.step("He is booked: the confirmed booking in the home's trip panel", async () => {
    // The booking is confirmed with no further action on the driver's phone: his offer already
    // carried his consent.
    await panelWith(second.page, 'CONFIRMED');
    const books = await control.requests(/^\/trip-requests\/offers\/[^/]+\/book$/);
    expect(books.map((r) => r.status)).toEqual([201]);
  });
});
