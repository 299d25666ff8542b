/*
 * Plays one approved driver through the request board in a real browser, once in Turkmen and once
 * in Russian. The fixtures go to the server before the page first loads, and from then on the
 * tests act both on the page and, through app.control, on the server behind it. The four tests of
 * a language share one app and run in order: a later one starts from the tab, offers and driver
 * status the earlier one left. Results are read from the page, from local storage and from the
 * server's log of requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays, DEMO } from '../standin/db';
import { afterIntro, settled, T, type Lang } from './driver_support';
import { startApp, type App } from './harness';

// An approved driver on "Klientler": the two scopes, fit lines, a quick offer for a new trip, and the gates.

const today = new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10);
/**
 * Both dates build on today, which is the UTC clock moved five hours on and cut to its date, so it
 * matches the Asia/Ashgabat zone the browser runs in. At 20:00 UTC it is already 01:00 of the next
 * day there, and d1 counts from that next day.
 */
const d1 = addDays(today, 1);
const d2 = addDays(today, 2);
const passenger = 'u-passenger-2';
const asks150 = 'b0b0b0b0-0000-4000-8000-000000000150';
/**
 * Needs three seats on the route and day of trip-fill-1, which has one left; this pair gives the
 * fit line its numbers.
 */
const needs3 = 'c0c0c0c0-0000-4000-8000-000000000003';

/**
 * Named once because three places must agree on it: the fixture row, the seen list in local
 * storage, and the last test, which withdraws this offer by id.
 */
const accepted = 'offer-accepted-1';
/**
 * Rows the server gets before the first load. The trip and the two requests are set against each
 * other: needs3 shares day d1 with the trip, while asks150 falls on d2, where the fixtures give
 * the driver no trip. The price of 149.5 is there to show rounding, as the accepted card must read
 * 150.
 */
const fixtures = {
  // A passenger took the driver's offer on an earlier request: his card stands above the others.
  offers: [
    {
      id: accepted,
      requestId: 'e5f60718-0000-4000-8000-000000000002',
      driverId: DEMO.driverId,
      tripId: 'trip-001',
      pricePerSeat: 149.5,
      priceTotal: null,
      atAskedPrice: false,
      pickupFromHome: false,
      dropoffToHome: false,
      note: null,
      status: 'ACCEPTED',
      createdAt: new Date().toISOString(),
    },
  ],
  // Leaves when full, one seat of four left, on a route the driver serves.
  trips: [
    {
      id: 'trip-fill-1',
      driverId: DEMO.driverId,
      vehicleId: 'veh-1',
      fromCityId: 1,
      toCityId: 5,
      departureDate: d1,
      departureMode: 'ON_FILL',
      manualSeats: [
        { code: 'A', gender: 'MALE' },
        { code: 'B', gender: 'MALE' },
        { code: 'C', gender: 'FEMALE' },
      ],
    },
  ],
  requests: [
    {
      id: needs3,
      code: 'c0c0c0c0',
      passengerId: passenger,
      fromCityId: 1,
      toCityId: 5,
      date: d1,
      seatsNeeded: 3,
    },
    {
      id: asks150,
      code: 'b0b0b0b0',
      passengerId: 'u-passenger-3',
      fromCityId: 1,
      toCityId: 4,
      date: d2,
      timeFromMin: 600,
      timeToMin: 720,
      priceOffer: 150,
    },
  ],
};

/**
 * Tied to driver tab 0, so cards and banners in another tab of the shell can't satisfy a check
 * meant for the board.
 */
const board = (page: Page) =>
  page.locator('.app_shell__driverTab[data-tab="0"] [data-testid="request-board"]');
const card = (page: Page, id: string) =>
  board(page).locator(`[data-testid="request-card"][data-request="${id}"]`);
/**
 * A closing overlay stays in the DOM with the leaving class for a while. Leaving it out means a
 * count of 0 is about open sheets, and a snack on its way out isn't taken for the new one.
 */
const sheet = (page: Page) =>
  page.locator('.overlays__overlay:not(.overlays__leaving) [data-testid="quick-offer-sheet"]');
const snack = (page: Page) => page.locator('.overlays__snack:not(.overlays__leaving)');

// The whole block runs per language with its own app, and T picks the Turkmen or Russian text to
// expect.
describe.each<Lang>(['tk', 'ru'])('request board (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`request-board-${lang}-${name}`);

  // Loads the app afresh, so it also serves to make the page pick up a change just made on the
  // server, such as a new driver status. It waits for a first card and would time out on an empty
  // board; the last test therefore opens the page by itself.
  const openBoard = async () => {
    await app.open('/');
    await afterIntro(app.page);
    await board(app.page).locator('[data-testid="request-card"]').first().waitFor();
    await settled(app.page);
  };

  // The app starts without a page, because fixtures, driver mode, language and session must be in
  // place before the first load reads them.
  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    await app.control.fixtures(fixtures);
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DEMO.driverId });
    await openBoard();
  });
  // If startApp failed, app is still undefined, and the optional call keeps that first error from
  // being joined by a second one.
  afterAll(() => app?.close());

  it('a request of both scopes shows only under my routes; a fit without room says why', async () => {
    const { page } = app;
    // This request isn't among the fixtures above; it comes with the server's own data.
    const seed1 = 'a1b2c3d4-0000-4000-8000-000000000001';
    await card(page, seed1).waitFor();
    // The trip has seats A, B and C taken out of four, so 1 is free against the 3 needed.
    expect(await card(page, needs3).locator('[data-testid="fit-line"]').textContent()).toBe(
      T(lang, 'reýsiňize ýer ýetmeýär: 1 boş, 3 gerek', 'Не хватает мест в ваш рейс: свободно 1, нужно 3'),
    );
    const acceptedCard = board(page).getByTestId('accepted-card');
    expect(await acceptedCard.textContent()).toContain(
      T(lang, 'Ylalaşyldy — jaň ediň', 'Договорились — позвоните'),
    );
    // One person at 149.5 a seat comes out as 150 TMT: the card shows the rounded price.
    expect(await acceptedCard.textContent()).toContain(
      'Maral · ' + T(lang, '1 adam', '1 человек') + ' · 150 TMT',
    );
    // Shown on the board tab: marked seen, so the badge falls back to the matching count.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.seen_accepted_offers')))
      .toContain(accepted);
    await page.locator('[data-testid="tab-badge"]:not(.app_shell__badgeOrange)').waitFor();
    await shot('01-mine');
    await board(page)
      .getByText(T(lang, 'Ähli ugurlar', 'Все направления'), { exact: true })
      .click();
    // Searching inside the board finds its descendants but not the board element itself. The
    // page-wide alternative also matches when the attribute sits on that element.
    await board(page).locator('[data-scope="all"]').or(page.locator('[data-scope="all"]')).first().waitFor();
    await card(page, 'e5f60718-0000-4000-8000-000000000002').waitFor();
    // count() doesn't wait. The card awaited just above belongs to the other scope, so by now the
    // list has changed over and a 0 means something.
    expect(await card(page, seed1).count()).toBe(0);
    expect(await board(page).getByTestId('board-filters').isVisible()).toBe(true);
    await settled(page);
    await shot('02-all');
    // Goes back to the driver's own routes, since the next test carries on from this page without
    // loading it again.
    await board(page)
      .getByText(T(lang, 'Meniň ugurlarym', 'Мои направления'), { exact: true })
      .click();
    await card(page, seed1).waitFor();
  });

  it('a quick offer for a new trip at 10 more than asked, then the own-trips tab', async () => {
    const { page } = app;
    await card(page, asks150).getByTestId('offer-button').click();
    const s = sheet(page);
    await s.waitFor();
    await settled(page);
    // No own trip on that day: the offer makes a new one at the start of the passenger's window.
    expect(await s.getByTestId('trip-choice').count()).toBe(0);
    // The request's timeFromMin is 600 minutes after midnight, and 600 / 60 gives 10:00.
    expect(await s.getByTestId('time-row').textContent()).toContain('10:00');
    // The sheet starts at the asked price, where the button speaks of taking the ride for 150. One
    // tap on +10 makes it 160, and the wording turns into an offer with the warning that the
    // passenger answers once.
    await s.getByText(T(lang, '150 TMT-a alýaryn', 'Беру за 150 TMT')).waitFor();
    await shot('03-sheet');
    await s.getByText('+10', { exact: true }).click();
    await s.getByText(T(lang, '160 TMT-a teklip et', 'Предложить за 160 TMT')).waitFor();
    await s
      .getByText(
        T(
          lang,
          'Ýolagçy kabul eder ýa-da ret eder — bir gezek. Ret etse, bu bildirişe gaýtadan teklip edip bolmaýar.',
          'Пассажир примет или откажется — один раз. Откажется — второй раз по этой заявке не предложить.',
        ),
      )
      .waitFor();
    await shot('04-counter');
    await s.getByTestId('send-offer').click();
    await snack(page)
      .getByText(T(lang, 'Teklip ugradyldy', 'Предложение отправлено'))
      .waitFor();
    // Sending moves the driver to tab 1, his own trips, so the board has to be reached through the
    // navigation again further down.
    await page.locator('.app_shell__driverTab.app_shell__active[data-tab="1"]').waitFor();
    const posts = (await app.control.requests(`/trip-requests/${asks150}/quick-offer`)).map((r) => r.body);
    // Comparing the whole list proves the offer was posted once, with the price after the tap
    // (160, not 150) and both home flags sent as false instead of left out.
    expect(posts).toEqual([
      {
        departureTime: '10:00',
        newTrip: true,
        pricePerSeat: 160,
        pickupFromHome: false,
        dropoffToHome: false,
      },
    ]);
    // The board reloaded behind: the card now says the offer waits.
    await page.locator('.app_shell__navItem').first().click();
    await card(page, asks150).locator('[data-state="offered"]').waitFor();
    await settled(page);
    await shot('05-offered');
  });

  it('a pending driver only hears about his documents; only inactive cars lead to the vehicle form', async () => {
    const { page } = app;
    // The status changes on the server first and the page is loaded after it, so the board opens
    // already knowing the driver is pending.
    await app.control.driverStatus(DEMO.driverId, 'PENDING');
    await openBoard();
    await board(page).getByTestId('pending-banner').waitFor();
    await card(page, needs3).getByTestId('offer-button').click();
    await snack(page)
      .getByText(T(lang, 'Resminamalar barlagda.', 'Документы на проверке.'), { exact: false })
      .waitFor();
    // Checked after the snack has appeared: the tap has been handled by then, and it opened no
    // sheet.
    expect(await sheet(page).count()).toBe(0);
    await shot('06-pending');

    // Approval is given back before the car is switched off. Otherwise the pending gate would
    // answer the tap and the vehicle gate would never be reached.
    await app.control.driverStatus(DEMO.driverId, 'APPROVED');
    await app.control.fixtures({ vehicles: [{ id: 'veh-1', isActive: false }] });
    await openBoard();
    await card(page, needs3).getByTestId('offer-button').click();
    await snack(page)
      .getByText(
        T(lang, 'Teklip etmek üçin ilki ulagyňyzy goşuň', 'Чтобы предложить рейс, сначала добавьте машину'),
      )
      .waitFor();
    // The snack comes with a pushed page: the topmost page that isn't leaving must be one that can
    // go back.
    await page.locator('.navigator__page.can-go-back:not(.navigator__leave)').last().waitFor();
    expect(await sheet(page).count()).toBe(0);
    // The server keeps this state for the next test, so the car is made active again.
    await app.control.fixtures({ vehicles: [{ id: 'veh-1', isActive: true }] });
  });

  it('a 401 for the board clears it to its empty state; a new request raises the badge without a board load', async () => {
    const { page } = app;
    // With an accepted request the board would keep its card: the empty state needs none.
    await app.control.fixtures({ offers: [{ id: accepted, status: 'WITHDRAWN' }] });
    // Armed before the page opens, so the first board read already meets the 401. A count of eight
    // leaves enough for repeated reads to get the same answer.
    await app.control.failNext({ path: '/trip-requests/for-driver', status: 401, count: 8 });
    await app.open('/');
    await afterIntro(page);
    await board(page).getByTestId('board-empty').waitFor();
    await settled(page);
    await shot('07-empty');

    const badge = page.getByTestId('tab-badge');
    // The badge still holds a number while the board is empty, and that number is the base for the
    // comparison below.
    const before = Number(await badge.textContent());
    // Counts reads with scope "all" in the server's log, as a measure of how often the board was
    // loaded.
    const boardLoads = async () =>
      (await app.control.requests('/trip-requests/for-driver')).filter((r) => r.query?.scope === 'all')
        .length;
    const loads = await boardLoads();
    const tokens = await app.control.signIn({ phone: lang === 'tk' ? '+99361555001' : '+99361555002' });
    // Posted from the test process as a passenger, not through the page, so the driver's page can
    // learn of it only from the server.
    const res = await fetch(`${app.url}/api/trip-requests`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.accessToken}` },
      body: JSON.stringify({ fromCityId: 4, toCityId: 1, date: d1, seatsNeeded: 2 }),
    });
    expect(res.status).toBe(201);
    // One request for two seats has to lift the badge by 2, not by 1. It is polled because the
    // news arrives on its own time.
    await expect.poll(async () => Number(await badge.textContent())).toBe(before + 2);
    // An unchanged count shows that the badge moved without the board being read again.
    expect(await boardLoads()).toBe(loads);
  });
});
