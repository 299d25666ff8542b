/*
 * Follows one ride request from the form on the home to an accepted offer, once per language. The
 * first test posts the request and keeps its id in requestId; the later tests send offers to that
 * id, so they can't run alone or in another order. The passenger acts in the browser, while the
 * drivers' side goes straight to the API through quickOffer. The page is opened once, in
 * beforeAll, and stays open, so the offers have to reach it live.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import { T, settled, snack, type Lang } from './booking_support';
import { startApp, type App, type Tokens } from './harness';

// A passenger finds no best trip from Aşgabat to Daşoguz today and posts a ride request from the home:
// the sending panel, his request with its chips, the trip that already fits, then drivers' offers that
// drop in while he waits, one declined and one accepted into the booking.

const dot = (page: Page, id: number) => page.locator(`[data-dot="city-${id}"]`);

/**
 * Posts a driver's offer over the API, either for a trip he has (tripId) or for a new one (newTrip
 * with departureTime). The caller's body is spread last and can override the two home flags. The
 * status is checked here, so a refused offer fails at once and not later as a tile that never
 * came.
 */
async function quickOffer(app: App, driver: Tokens, requestId: string, body: Record<string, unknown>) {
  const res = await fetch(`${app.url}/api/trip-requests/${requestId}/quick-offer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${driver.accessToken}` },
    body: JSON.stringify({ pickupFromHome: false, dropoffToHome: false, ...body }),
  });
  expect(res.status).toBe(201);
}

describe.each<Lang>(['tk', 'ru'])('a ride request from the home (%s)', (lang) => {
  let app: App;
  // Filled in by the first test and read by the others.
  let requestId = '';
  const shot = (name: string) => app.shot(`request-send-${lang}-${name}`);
  const sheet = () => app.page.getByTestId('home-sheet');

  // Settings, prefs and session come before the only open of this file. Each language signs in
  // with its own phone number, so the two runs use different passengers.
  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    await app.control.settings({ markBest: false, mapsAvailable: false });
    await app.seed({ prefs: { app_mode: 'passenger', app_lang: lang, map_home_location_asked: true } });
    await app.signIn({ phone: lang === 'tk' ? '+99361555021' : '+99361555022' });
    await app.open('/');
    await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
    await app.page.getByTestId('home-map').waitFor();
  });
  afterAll(() => app?.close());

  it('"Gözle" sends for at least 2.2 s, then shows the request with its chips and the trip that fits', async () => {
    const { page } = app;
    await dot(page, 1).click();
    await dot(page, 3).click();
    const send = page.getByTestId('compose-footer').locator('ion-button');
    await send.getByText(T(lang, 'Gözle', 'Найти')).waitFor();
    await settled(page);
    // Taken before the tap, so the span measured below includes the sending itself as well as the
    // panel.
    const started = Date.now();
    await send.click();
    const sending = sheet().getByText(T(lang, 'Bildiriş ugradylýar…', 'Отправляем заявку…'));
    await sending.waitFor();
    await shot('01-sending');
    // The panel must stay for at least 2.2 s even if the server answers sooner, and its going
    // marks the end of the span.
    await sending.waitFor({ state: 'detached' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2200);

    const chips = page.getByTestId('request-switcher').getByTestId('switch-chip');
    // Compares texts and order: the request that is out comes first, the chip for a new one after
    // it.
    expect(await chips.allInnerTexts()).toEqual([T(lang, 'Bildirişim', 'Заявка'), T(lang, 'Täze', 'Новая')]);
    const posts = (await app.control.requests('/trip-requests')).filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    const body = posts[0].body as Record<string, unknown>;
    // Checks with "in" that priceOffer and wholeCar are left out of the body altogether, while
    // callMe is sent as an explicit false. The cities 1 and 3 are the two dots tapped above, in
    // that order.
    expect([body.callMe, 'priceOffer' in body, 'wholeCar' in body, body.fromCityId, body.toCityId]).toEqual([
      false,
      false,
      false,
      1,
      3,
    ]);
    await sheet()
      .getByText(
        T(lang, 'Siziň wagtyňyzda · 1 — derrew orun alyp bolýar', 'В ваше время · 1 — можно забронировать сразу'),
      )
      .waitFor();
    // If the attribute were missing, the next check stops the test here, before the later tests
    // send offers to an id that doesn't exist.
    requestId = (await page.getByTestId('request-waiting').getAttribute('data-request')) ?? '';
    expect(requestId).not.toBe('');
    await settled(page);
    await shot('02-waiting');
  });

  it('the same form again says the request is already out', async () => {
    const { page } = app;
    await page.getByTestId('request-switcher').getByText(T(lang, 'Täze', 'Новая')).click();
    // This time just city 3 is tapped, and the form must still be taken for the request already
    // out.
    await dot(page, 3).click();
    const send = page.getByTestId('compose-footer').locator('ion-button');
    await send.getByText(T(lang, 'Gözle', 'Найти')).click();
    await snack(page).getByText(T(lang, 'Bildiriş eýýäm goýlan', 'Заявка уже отправлена')).waitFor();
    // The same id as before shows that the first request stayed and no second one took its place.
    expect(await page.getByTestId('request-waiting').getAttribute('data-request')).toBe(requestId);
  });

  it('an offer drops in, and its decline asks first and tells the server', async () => {
    const { page } = app;
    const driver = await app.control.signIn({ userId: DEMO.driver2Id });
    // Offers a trip that exists already, while the next test offers a new one, so both kinds of
    // offer are covered.
    await quickOffer(app, driver, requestId, { tripId: 'trip-004', pricePerSeat: 240 });
    const tile = page.getByTestId('offer-tile');
    await tile.waitFor();
    // Polled because the pill's count changes when the offer arrives, which may be a moment apart
    // from the tile.
    await expect
      .poll(() => page.getByTestId('hint-pill').textContent())
      .toBe(T(lang, 'Teklipler: 1', 'Предложений: 1'));
    await settled(page);
    await shot('03-offer');

    await tile.getByText(T(lang, 'Ret et', 'Отказаться')).click();
    const dialog = page.getByTestId('ask-dialog');
    await dialog.getByText(T(lang, 'Teklibi ret etmeli?', 'Отказаться от предложения?')).waitFor();
    await settled(page);
    await shot('04-decline');
    // The confirming button is the last one in the dialog; a change in their order would make this
    // tap do something else.
    await dialog.locator('ion-button').last().click();
    await tile.waitFor({ state: 'detached' });
    // The test never learns the offer's id, so the log is searched by pattern. A single 200 means
    // the decline reached the server once.
    const declines = await app.control.requests(/^\/trip-requests\/offers\/[^/]+\/decline$/);
    expect(declines.map((r) => r.status)).toEqual([200]);
  });

  it('"Kabul et" opens the offered trip in book mode with the seats named', async () => {
    const { page } = app;
    const driver = await app.control.signIn({ userId: DEMO.driverId });
    // Comes from a different driver than the declined offer. That tile has been removed by now, so
    // offer-tile again matches one element.
    await quickOffer(app, driver, requestId, { newTrip: true, departureTime: '18:00', pricePerSeat: 230 });
    const tile = page.getByTestId('offer-tile');
    await tile.waitFor();
    await settled(page);
    await tile.getByText(T(lang, 'Kabul et', 'Принять')).click();
    // More than one trip detail may be in the DOM at a time, so the locator is narrowed to the
    // visible one.
    const detail = page.locator('[data-testid="trip-detail"]').locator('visible=true');
    await detail.getByTestId('seat-heading').getByText(T(lang, 'Siziň orunlaryňyz: ', 'Ваши места: ')).waitFor();
    expect(await page.locator('[data-page]').count()).toBe(0);
    await settled(page);
    await shot('05-accepted');
    expect(app.errors).toEqual([]);
  });
});
