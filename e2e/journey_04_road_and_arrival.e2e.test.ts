/*
 * Takes a trip that is already collecting through pick-up, departure, drop-off, arrival and
 * rating, with the driver acting and the passenger's panel following. Two states move side by
 * side: the booking's own status, which changes at pick-up and drop-off, and the trip's status,
 * which changes at departure and arrival. The server must accept these in order, so the steps
 * depend on one another. After a tap the test first waits for the screen to show the new state and
 * then reads the request log, which it does without retrying.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { topPage } from './driver_support';
import { J_BOOKING, J_DRIVER, J_PASSENGER, J_TRIP } from './journey_seeds';
import { driverSignsIn, firstStart, journey, passengerSignsIn } from './journey_support';
import { panelWith } from './my_trip_support';

// From the driver at the passenger's door (the third journey's end): he picks her up, they leave, she
// follows the road with its progress, he drops her off and closes the trip, declines the return trip and
// is back on his first tab; she rates him.

const AT_DOOR = { latitude: 37.9405, longitude: 58.3822 };
/** On the road west, past Gökdepe. */
const ON_ROAD = { latitude: 38.2, longitude: 57.6 };

/**
 * Overlays on their way out are skipped. One dialog can follow another directly, as at arrival,
 * and for a moment both may be in the page; matching the old one would tap or read the wrong
 * question.
 */
const dialog = (page: Page) =>
  page.locator('.overlays__overlay:not(.overlays__leaving) [data-testid="ask-dialog"]');

journey('On the road and arrival', { id: 'j4_road_and_arrival', seed: 'collecting' }, async (j) => {
  const { t, control } = j;
  const driver = await j.phone('driver', { geolocation: AT_DOOR, clock: true });
  const passenger = await j.phone('passenger');
  // This and `live` look up the top page at every call, since leaving for the road replaces the
  // bookings screen with the live one.
  const screen = () => topPage(driver.page).getByTestId('trip-bookings');
  const live = () => topPage(driver.page).getByTestId('trip-live');
  // Gives every status body sent so far, oldest first, so the expected list grows along the
  // journey: one entry after departure, two after arrival.
  const statuses = async () => (await control.requests(`/trips/${J_TRIP}/status`)).map((r) => r.body);

  await j.step('Both phones start: the role screen in the chosen language', async () => {
    await firstStart(driver, j.lang);
    await firstStart(passenger, j.lang);
  });

  await j.step('The driver signs in; his collecting trip opens from "Reýslerim"', async () => {
    await driverSignsIn(driver, j.lang, J_DRIVER.national);
    await driver.page
      .getByRole('navigation')
      .getByRole('button', { name: t('Reýslerim', 'Мои рейсы') })
      .click();
    await driver.page
      .locator(`[data-tab="1"] [data-testid="nearest-trip"][data-trip-id="${J_TRIP}"] button`)
      .first()
      .click();
    await topPage(driver.page).locator('[data-testid="trip-bookings"][data-status="COLLECTING"]').waitFor();
  });

  await j.step('The passenger signs in from the drawer; her panel shows the driver on his way', async () => {
    await passengerSignsIn(passenger, j.lang, J_PASSENGER.national);
    const p = await panelWith(passenger.page, 'CONFIRMED');
    await p.getByText(t('Sürüji ýola çykdy', 'Водитель выехал')).first().waitFor();
  });

  await j.step('"Aldym": she is in the car', async () => {
    const card = screen().getByTestId(`booking-${J_BOOKING}`);
    await card.getByText(t('Aldym', 'Забрал'), { exact: true }).click();
    // The status attribute on the card must change before the log is read, or the request could
    // still be on its way.
    await screen().locator(`[data-testid="booking-${J_BOOKING}"][data-status="PICKED_UP"]`).waitFor();
    expect(
      (await control.requests(`/bookings/${J_BOOKING}/picked-up`)).map((r) => [r.method, r.status]),
    ).toEqual([['POST', 200]]);
    // Nothing is tapped on her phone: the panel has to follow the driver's action by itself.
    await panelWith(passenger.page, 'PICKED_UP');
  });

  await j.step('"Ýola düşdük" and "Hawa": the live trip screen', async () => {
    // The phone is placed on the road before he confirms the departure, so positions taken from
    // then on no longer belong to her door.
    await driver.context.setGeolocation(ON_ROAD);
    await screen().getByText(t('Ýola düşdük', 'Выехали в путь'), { exact: true }).click();
    await dialog(driver.page).getByText(t('Hawa', 'Да'), { exact: true }).click();
    await live().waitFor();
    await live().getByTestId(`live-row-${J_BOOKING}`).waitFor();
    // COLLECTING is missing from the list because the seed set it; this run sent only the
    // departure.
    expect(await statuses()).toEqual([{ status: 'EN_ROUTE' }]);
  });

  await j.step('She sees "Ýolda" with the progress of the road', async () => {
    // The panel is still looked up by PICKED_UP: departure changes the trip, not her booking. The
    // road shows in the map's text instead.
    const p = await panelWith(passenger.page, 'PICKED_UP');
    const map = p.getByTestId('trip-live-map');
    await map.getByText(t('Ýolda', 'В пути')).first().waitFor();
    // Only the presence of the bar is required, not how far it has come.
    await map.getByRole('progressbar').waitFor();
  });

  await j.step('"Düşürdim": she is dropped off', async () => {
    const row = live().getByTestId(`live-row-${J_BOOKING}`);
    await row.getByText(t('Düşürdim', 'Высадил'), { exact: true }).click();
    // COMPLETED here belongs to her booking. The trip itself stays EN_ROUTE until the driver
    // reports the arrival in the next step.
    await live().locator(`[data-testid="live-row-${J_BOOKING}"][data-status="COMPLETED"]`).waitFor();
    expect(
      (await control.requests(`/bookings/${J_BOOKING}/drop-off`)).map((r) => [r.method, r.status]),
    ).toEqual([['POST', 200]]);
  });

  await j.step('"Geldik" and "Hawa" close the trip and ask "Yzyna reýs?"', async () => {
    await live().getByTestId('arrive').click();
    await dialog(driver.page).getByText(t('Hawa', 'Да'), { exact: true }).click();
    // The same locator now finds a different dialog: the confirmation has been answered and the
    // question about a return trip has taken its place.
    await dialog(driver.page).getByText(t('Yzyna reýs?', 'Объявить обратный рейс?')).waitFor();
    expect(await statuses()).toEqual([{ status: 'EN_ROUTE' }, { status: 'COMPLETED' }]);
  });

  await j.step('"Soň": the driver ends on his first tab', async () => {
    await dialog(driver.page).getByText(t('Soň', 'Позже'), { exact: true }).click();
    // A page that can go back exists only while something is stacked on a tab, so its absence
    // means the live screen is closed.
    await driver.page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    // He opened the trip from tab 1, so ending on tab 0 shows that the app switched tabs and did
    // not merely go back.
    await driver.page.locator('section[data-tab="0"][aria-hidden="false"]').waitFor();
  });

  await j.step('Her booking is completed and asks for stars', async () => {
    const p = await panelWith(passenger.page, 'COMPLETED');
    await p.getByText(t('Saparyňyza baha beriň', 'Оцените поездку'), { exact: true }).waitFor();
    // The index starts at 0, so 4 is the fifth star. The next step expects five lit stars and
    // `stars: 5` in the request.
    await p.getByTestId('rate-stars').getByRole('button').nth(4).click();
    await passenger.page.getByTestId('rating-sheet').waitFor();
  });

  await j.step('Five stars, a tag and a comment reach POST "/ratings"', async () => {
    const sheet = passenger.page.getByTestId('rating-sheet');
    expect(await sheet.locator('[data-lit="true"]').count()).toBe(5);
    // The tag is found by its code, which is the same in both languages and is also the value
    // sent.
    await sheet.locator('[data-code="ON_TIME"]').click();
    const comment = t('Gowy sürüji', 'Хороший водитель');
    await sheet.getByTestId('rating-comment').fill(comment);
    await sheet.locator('ion-button', { hasText: t('Ibermek', 'Отправить') }).click();
    await sheet.waitFor({ state: 'detached' });
    const posts = (await control.requests('/ratings')).filter((r) => r.method === 'POST');
    // The body is compared in full, so a missing or extra field fails, and so does a second
    // rating.
    expect(posts.map((r) => [r.status, r.body])).toEqual([
      [201, { tripId: J_TRIP, toUserId: J_DRIVER.id, stars: 5, tags: ['ON_TIME'], comment }],
    ]);
  });
});
