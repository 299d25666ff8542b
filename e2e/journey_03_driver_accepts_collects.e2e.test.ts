import { expect } from 'vitest';
import { topPage } from './driver_support';
import { J_BOOKING, J_DRIVER, J_PASSENGER, J_TRIP } from './journey_seeds';
import {
  driverSignsIn,
  firstStart,
  journey,
  passengerSignsIn,
  type Journey,
  type Phone,
} from './journey_support';
import { homeCarAt, panelWith } from './my_trip_support';

// The driver and the passenger, each on his phone, from the booking waiting for an answer (the second
// journey's end): he accepts it, she sees it confirmed at once, he goes collecting and her map follows his
// car, also after the network dropped every connection.

/** The driver's way to the passenger's door, one position a report. */
const ROUTE = [
  { latitude: 37.952, longitude: 58.352 },
  { latitude: 37.947, longitude: 58.366 },
  { latitude: 37.943, longitude: 58.377 },
] as const;

/** The positions the driver's phone sent. */
const reports = async (j: Journey) =>
  (await j.control.requests(`/trips/${J_TRIP}/location`)).filter((r) => r.method === 'POST');

/** The times the passenger's phone asked for the trip's signals. */
const subscriptions = async (j: Journey, userId: string) =>
  (await j.control.realtime()).received.filter(
    (e) => e.userId === userId && e.event === 'trip:subscribe' && JSON.stringify(e.payload).includes(J_TRIP),
  ).length;

/** The driver's next report from a new place: the phone moves, and its clock reaches the next send. */
async function drive(j: Journey, driver: Phone, to: (typeof ROUTE)[number]): Promise<void> {
  // The log keeps growing over the journey, so a new report is recognised by the count: with 1
  // logged before, the poll below waits for 2.
  const before = (await reports(j)).length;
  // The phone moves before the clock does, so that the report released by the clock carries the
  // new place and not the old one.
  await driver.context.setGeolocation(to);
  // Fires the page's timers that fall due within 25 seconds of its own clock, without spending
  // that time.
  await driver.page.clock.runFor(25_000);
  await expect.poll(async () => (await reports(j)).length).toBe(before + 1);
  expect((await reports(j)).at(-1)?.body).toMatchObject({ lat: to.latitude, lng: to.longitude });
}

journey('Driver accepts and collects', { id: 'j3_driver_accepts_collects', seed: 'booked' }, async (j) => {
  const { t, control, standin } = j;
  // The controlled clock is required by `drive`. The starting point is the one the first report is
  // later compared with.
  const driver = await j.phone('driver', { geolocation: ROUTE[0], clock: true });
  const passenger = await j.phone('passenger');
  const tile = driver.page.locator(
    `[data-tab="1"] [data-testid="request-tile"][data-booking-id="${J_BOOKING}"]`,
  );
  // A function, because the page on top changes as the driver navigates and has to be found anew
  // at each use.
  const bookings = () => topPage(driver.page).getByTestId('trip-bookings');
  // The seed must already hold this passenger: if she is absent, reading `id` throws here, before
  // the first step runs.
  const passengerId = standin.db.userByPhone(J_PASSENGER.phone)!.id;
  // The last marker position read on her map. Later steps compare with it and then replace it, so
  // their order matters.
  let car: { x: number; y: number } | null = null;

  await j.step('Both phones start: the role screen in the chosen language', async () => {
    await firstStart(driver, j.lang);
    await firstStart(passenger, j.lang);
  });

  await j.step('The driver card signs the approved driver in: the shell in driver mode', async () => {
    await driverSignsIn(driver, j.lang, J_DRIVER.national);
  });

  await j.step('The passenger signs in from the drawer; her booking waits in the trip panel', async () => {
    await passengerSignsIn(passenger, j.lang, J_PASSENGER.national);
    const p = await panelWith(passenger.page, 'PENDING');
    await p.getByText(t('Sürüjiniň jogabyna garaşylýar', 'Ждём ответа водителя')).waitFor();
    // Marks this page load: a reload would lose it.
    await passenger.page.evaluate(() => ((window as { __sameLoad?: boolean }).__sameLoad = true));
  });

  await j.step('On "Reýslerim" the trip asks him to answer the booking', async () => {
    await driver.page
      .getByRole('navigation')
      .getByRole('button', { name: t('Reýslerim', 'Мои рейсы') })
      .click();
    await tile.waitFor();
    await tile.getByText(J_PASSENGER.name).waitFor();
  });

  await j.step('"Kabul et" confirms; her panel turns CONFIRMED without a reload', async () => {
    await tile.getByRole('button', { name: t('Kabul et', 'Принять') }).click();
    // The request log below is read once, without retrying. The tile leaving the list is the sign
    // that the answer has gone through.
    await tile.waitFor({ state: 'detached' });
    // Comparing the full list also rules out a second confirmation sent by the same tap.
    expect(
      (await control.requests(`/bookings/${J_BOOKING}/confirm`)).map((r) => [r.method, r.status]),
    ).toEqual([['POST', 200]]);
    // Sooner than the booking's 20-second poll, as a rule: the realtime signal brings it.
    const p = await panelWith(passenger.page, 'CONFIRMED', 15_000);
    await p.getByText(t('Bron tassyklandy', 'Бронь подтверждена')).first().waitFor();
    expect(await passenger.page.evaluate(() => (window as { __sameLoad?: boolean }).__sameLoad)).toBe(true);
  });

  await j.step(
    '"Ýygnamaga çykdym": the trip is collecting and his position reaches the stand-in',
    async () => {
      await driver.page
        .locator(`[data-tab="1"] [data-testid="nearest-trip"][data-trip-id="${J_TRIP}"] button`)
        .first()
        .click();
      await bookings().waitFor();
      await bookings().getByText(t('Ýygnamaga çykdym', 'Выехал собирать'), { exact: true }).click();
      await topPage(driver.page).locator('[data-testid="trip-bookings"][data-status="COLLECTING"]').waitFor();
      // The list holds requests made during this run, so the single entry shows that nothing had
      // changed the trip's status before this tap.
      expect((await control.requests(`/trips/${J_TRIP}/status`)).map((r) => r.body)).toEqual([
        { status: 'COLLECTING' },
      ]);
      // This first report arrives without `drive` running the clock. It has to be logged before
      // the later steps start counting from it.
      await expect.poll(async () => (await reports(j)).length).toBe(1);
      expect((await reports(j))[0].body).toMatchObject({ lat: ROUTE[0].latitude, lng: ROUTE[0].longitude });
    },
  );

  await j.step("Her live map shows the driver's car", async () => {
    const p = await panelWith(passenger.page, 'CONFIRMED');
    await p
      .locator('[data-testid="trip-live-map"][data-mode="report"]')
      .getByText(t('Sürüji ýola çykdy', 'Водитель выехал'))
      .first()
      .waitFor();
    await expect.poll(() => homeCarAt(passenger.page)).not.toBeNull();
    // The poll above only waits and hands nothing back, so the position is read again to be kept
    // for comparison.
    car = await homeCarAt(passenger.page);
  });

  await j.step('His next report moves the car on her map', async () => {
    await drive(j, driver, ROUTE[1]);
    await expect.poll(() => homeCarAt(passenger.page)).not.toEqual(car);
    // Moves the baseline to the second place. Without this the check after the reconnection would
    // already pass on the move made here.
    car = await homeCarAt(passenger.page);
  });

  await j.step(
    'The network drops every connection once; her phone subscribes to the trip again',
    async () => {
      const before = await subscriptions(j, passengerId);
      // Makes sure she was subscribed before the drop, as otherwise a first subscription would
      // pass for a renewed one.
      expect(before).toBeGreaterThan(0);
      await control.dropSockets();
      // The socket log is cumulative, so subscribing again shows as growth, say from 1 to 2. The
      // longer timeout leaves room for the client to notice the loss and reconnect.
      await expect.poll(() => subscriptions(j, passengerId), { timeout: 30_000 }).toBeGreaterThan(before);
    },
  );

  await j.step('After the reconnection the car keeps moving', async () => {
    // Comes after the renewed subscription on purpose: her phone is listening again when this
    // report is sent.
    await drive(j, driver, ROUTE[2]);
    await expect.poll(() => homeCarAt(passenger.page)).not.toEqual(car);
  });
});
