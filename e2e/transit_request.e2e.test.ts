import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness';
import { settled, topSheet } from './booking_support';
import { T, type Lang } from './shell_support';
import { openMyBookings, PASSENGER, ashgabatToday } from './my_bookings_support';

// A booking to Türkmenbaşy, whose gates no other region's cars pass: the passenger orders the ride from its
// one transfer stop to his door, cancels it, and meets the stand-in failing the stops and the order.

const BOOKING = 'bk-tb1';

async function seedTrip(app: App): Promise<void> {
  const now = new Date();
  await app.control.fixtures({
    trips: [
      {
        id: 'trip-tb1',
        driverId: 'u-driver-1',
        vehicleId: 'veh-1',
        fromCityId: 4,
        toCityId: 6,
        departureDate: ashgabatToday(),
        departureTime: new Date(now.getTime() + 3_600_000).toISOString(),
        pricePerSeat: 260,
      },
    ],
    bookings: [
      {
        id: BOOKING,
        tripId: 'trip-tb1',
        passengerId: PASSENGER,
        seats: [{ code: 'C', gender: 'MALE' }],
        status: 'CONFIRMED',
        createdAt: now.toISOString(),
      },
    ],
  });
}

describe.each<Lang>(['tk', 'ru'])('the local ride from the transfer stop (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`transit-request-${lang}-${name}`);
  // These helpers are functions because app is assigned only in beforeAll, after the describe body
  // has run. The long path narrows to this booking's card in the sheet layout; a click on a
  // locator that matches several elements would be refused.
  const block = () =>
    app.page.locator(
      `[data-testid="home-sheet"] [data-testid="my-trip"][data-booking-id="${BOOKING}"] [data-testid="booking-card"][data-layout="sheet"] [data-testid="transit-block"]`,
    );
  const sheet = () => topSheet(app.page).getByTestId('request-transit-sheet');
  const openSheet = async () => {
    await block()
      .getByText(T(lang, 'Gapa çenli sargyt etmek', 'Заказать развоз до дома'))
      .click();
    await sheet().waitFor();
  };
  const send = () => sheet().getByTestId('transit-send');
  // Returns the state at the moment of the call, so it can be checked once or handed to
  // expect.poll.
  const isOff = () => send().evaluate((el) => el.hasAttribute('disabled'));

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    await seedTrip(app);
    await app.signIn({ userId: PASSENGER });
    await app.open('/');
    // Waiting for "detached" also passes when the intro is already gone.
    await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
    await app.page.getByTestId('app-shell').waitFor();
    await openMyBookings(app.page, lang);
    await app.page.locator(`[data-testid="booking-row"][data-booking-id="${BOOKING}"]`).click();
    await block().waitFor();
  });
  afterAll(() => app?.close());

  it('orders "Gapa çenli eltmek" through the city\'s one hub with an address of at least 4 characters', async () => {
    const { page } = app;
    await block().scrollIntoViewIfNeeded();
    await openSheet();
    const address = sheet().getByTestId('transit-address');
    await address.waitFor();
    // A single stop is chosen at once: no list to pick from.
    expect(await sheet().getByTestId('transit-hub').count()).toBe(0);
    // Six characters typed but only three once the spaces are trimmed, so the button must stay
    // off: the minimum of 4 counts trimmed text.
    await address.fill('  Mag ');
    expect(await isOff()).toBe(true);
    await address.fill('Magtymguly şaýoly, 7');
    // Polled, because the button turns on only after the page has taken in the new text.
    await expect.poll(isOff).toBe(false);
    await settled(page);
    await shot('sheet');
    await send().click();
    await sheet().waitFor({ state: 'detached' });
    const posts = await app.control.requests('/transit');
    // hubPointId is 4 although nothing was picked in the sheet, which confirms that the single
    // stop was filled in by itself.
    expect(posts.filter((r) => r.method === 'POST').map((r) => [r.status, r.body])).toEqual([
      [201, { bookingId: BOOKING, hubPointId: 4, dropoffAddressText: 'Magtymguly şaýoly, 7' }],
    ]);
    // and() demands that one element match both locators, so it is this block that must reach the
    // "order" state.
    await block().and(page.locator('[data-state="order"]')).waitFor();
    await block()
      .getByText(T(lang, 'Sürüji gözlenýär', 'Ищем водителя'))
      .waitFor();
    await settled(page);
    await shot('ordered');
  });

  it('a stand-in failure says "Bolmady", for the stops and for the order; the sheet keeps the address', async () => {
    const { page } = app;
    // Cancel the order so the block offers the ride again.
    await block()
      .getByText(T(lang, 'Eltmegi ýatyrmak', 'Отменить развоз'))
      .click();
    const dialog = page.getByTestId('ask-dialog');
    await dialog.getByText(T(lang, 'Eltmegi ýatyrmaly?', 'Отменить развоз?')).waitFor();
    // The dialog's question contains the button's word too ("Отменить развоз?" and "Отменить"), so
    // the search is limited to ion-button.
    await dialog.locator('ion-button', { hasText: T(lang, 'Ýatyrmak', 'Отменить') }).click();
    await block().and(page.locator('[data-state="offer"]')).waitFor();

    // Armed before the sheet opens, because opening it asks for the stops. The error below also
    // shows that they are requested again, not reused from the first test.
    await app.control.failNext({ path: '/catalog/hub-points', status: 503 });
    await openSheet();
    await sheet()
      .getByTestId('transit-hubs-failed')
      .getByText(T(lang, 'Bolmady', 'Не получилось'))
      .waitFor();
    // A failed load must not be presented as a city without stops.
    expect(await sheet().getByTestId('transit-no-hub').count()).toBe(0);
    await settled(page);
    await shot('hubs-failed');
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });

    // The failure was used up by one request, so this opening loads the stops and the form can be
    // filled.
    await openSheet();
    await sheet().getByTestId('transit-address').fill('Magtymguly şaýoly, 7');
    await app.control.failNext({ path: '/transit', method: 'POST', status: 503 });
    await send().click();
    await sheet()
      .getByTestId('transit-error')
      .getByText(T(lang, 'Bolmady', 'Не получилось'))
      .waitFor();
    // With the address kept and the button on again, the next tap resends without retyping, and it
    // succeeds because the 503 applied only once.
    expect(await sheet().getByTestId('transit-address').inputValue()).toBe('Magtymguly şaýoly, 7');
    await expect.poll(isOff).toBe(false);
    await settled(page);
    await shot('send-failed');
    await send().click();
    await sheet().waitFor({ state: 'detached' });
    await block()
      .getByText(T(lang, 'Sürüji gözlenýär', 'Ищем водителя'))
      .waitFor();
  });
});
