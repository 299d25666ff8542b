/*
 * Runs one driver through the life of a trip, from sharing and editing to bookings, collecting and
 * departure, and then cancels a second trip. Most steps pair a visible change with the request
 * log, where the order and the bodies of the status calls matter. The tests form a chain on one
 * app: trip-001 passes from open to COLLECTING to EN_ROUTE, and the last test needs the way back
 * to the board. Seeds, permissions, position and the page clock are all set up before the app is
 * opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import { afterIntro, mapBack, settled, T, topPage, type Lang } from './driver_support';
import { startApp, type App } from './harness';

// An approved driver opens his trip from the board: share, edit, answer a booking, pay for a number,
// seat someone himself, go collecting (positions at once and every 25 s), leave, and cancel another trip.

const offer = (id: string, requestId: string, tripId: string) => ({
  id,
  requestId,
  driverId: DEMO.driverId,
  tripId,
  pricePerSeat: 150,
  priceTotal: null,
  atAskedPrice: true,
  pickupFromHome: false,
  dropoffToHome: false,
  note: null,
  status: 'ACCEPTED',
  createdAt: new Date().toISOString(),
});
/**
 * Each accepted offer ties a passenger's request to one of the driver's trips, which gives the
 * board the accepted cards that openTrip clicks: Maral's leads to trip-001, Jeren's to trip-002.
 */
const fixtures = {
  offers: [
    offer('offer-acc-1', 'e5f60718-0000-4000-8000-000000000002', 'trip-001'),
    offer('offer-acc-2', 'a1b2c3d4-0000-4000-8000-000000000001', 'trip-002'),
  ],
};

const screen = (page: Page) => topPage(page).getByTestId('trip-bookings');
/**
 * Snacks and dialogs stay in the page while they animate out. Skipping the leaving ones keeps a
 * check from matching the previous message or question.
 */
const snack = (page: Page) => page.locator('.overlays__snack:not(.overlays__leaving)');
const dialog = (page: Page) =>
  page.locator('.overlays__overlay:not(.overlays__leaving) [data-testid="ask-dialog"]');
const card = (page: Page, id: string) => screen(page).getByTestId(`booking-${id}`);

describe.each<Lang>(['tk', 'ru'])('trip bookings (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`trip-bookings-${lang}-${name}`);

  // Each trip is opened from the accepted request of its own passenger.
  const openTrip = async (passenger: string) => {
    const { page } = app;
    await page
      .locator('[data-testid="accepted-card"]', { hasText: passenger })
      .getByText(T(lang, 'Reýsi aç', 'Открыть рейс'))
      .click();
    await screen(page).waitFor();
    await settled(page);
  };

  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    await app.control.fixtures(fixtures);
    // Clipboard reading is needed by the share test, which compares the copied text, and
    // geolocation by the collecting test, which expects positions to be sent.
    await app.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    await app.context.setGeolocation({ latitude: 37.95, longitude: 58.38 });
    // Installed before the app opens, so that the timers the app sets run on the controlled clock
    // and the 25 s interval can be advanced later.
    await app.page.clock.install();
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DEMO.driverId });
    await app.open('/');
    await afterIntro(app.page);
    await openTrip('Maral');
    // Confirms the card led to the right trip; the later tests rely on this one being open.
    expect(await screen(app.page).getAttribute('data-trip')).toBe('trip-001');
  });
  afterAll(() => app?.close());

  it('shows the title and departure; the share icon copies the trip link', async () => {
    const { page } = app;
    const head = topPage(page);
    expect(await head.getByTestId('trip-bookings-title').textContent()).toContain(' → ');
    expect(await head.getByTestId('trip-bookings-when').textContent()).toMatch(/, 07:00$/);
    await head.locator(`ion-button[title="${T(lang, 'Reýsi paýlaş', 'Поделиться рейсом')}"]`).click();
    await snack(page)
      .getByText(
        T(
          lang,
          'Salgy göçürildi — islän ýeriňize ýelmäň',
          'Ссылка скопирована — вставьте в любой мессенджер',
        ),
      )
      .waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.url}/t/trip-001`);
    await shot('01-open');
  });

  it('editing a trip with live bookings shows the lock and saving says so', async () => {
    const { page } = app;
    await screen(page)
      .getByText(T(lang, 'Reýsi üýtgetmek', 'Изменить рейс'), { exact: true })
      .click();
    await topPage(page).getByTestId('locked-time').waitFor();
    await settled(page);
    await topPage(page)
      .getByText(T(lang, 'Ýatda sakla', 'Сохранить'), { exact: true })
      .click();
    await snack(page)
      .getByText(T(lang, 'Reýs üýtgedildi', 'Рейс изменён'))
      .waitFor();
    await screen(page).waitFor();
    // The anchored pattern leaves out deeper paths such as /trips/trip-001/bookings, and the
    // method check ignores plain reads of the trip.
    expect((await app.control.requests(/^\/trips\/trip-001$/)).some((r) => r.method === 'PATCH')).toBe(true);
  });

  it('a locked contact shows its fee and pays on a tap; "Kabul et" confirms the pending booking', async () => {
    const { page } = app;
    const pending = card(page, 'bk-seed-2');
    const call = pending.getByText(`${T(lang, 'Jaň et', 'Позвонить')} · 5 TMT`);
    await call.click();
    await pending.getByText('+993', { exact: false }).waitFor();
    // Exactly one payment request: a single tap must not charge twice.
    expect(await app.control.requests('/wallet/contacts/bk-seed-2')).toHaveLength(1);
    await pending.getByText(T(lang, 'Kabul et', 'Принять'), { exact: true }).click();
    // Waits for the card's status to change, so the confirm request can be read from the log
    // without polling.
    await screen(page).locator('[data-testid="booking-bk-seed-2"][data-status="CONFIRMED"]').waitFor();
    expect((await app.control.requests('/bookings/bk-seed-2/confirm')).map((r) => r.method)).toEqual([
      'POST',
    ]);
    await settled(page);
    await shot('02-bookings');
  });

  it('a free seat asks who sat there; "Aýal" marks it at once, before the reload', async () => {
    const { page } = app;
    const seat = screen(page).locator('[data-seat="C"]');
    await seat.scrollIntoViewIfNeeded();
    await seat.click();
    const sheet = page.getByTestId('driver-gender-sheet');
    await sheet.getByText(T(lang, 'C — kimi oturtdyňyz?', 'C — кого посадили?')).waitFor();
    await settled(page);
    await shot('03-gender-sheet');
    // The reload after the marking is held back: the plan must change from the marking's own answer.
    await app.control.failNext({ path: '/trips/trip-001/bookings', method: 'GET', delayMs: 15_000 });
    // Counted before the tap as the baseline for the last check. If the count is unchanged once
    // the seat looks taken, no further bookings read had been logged, so the new look came from
    // the occupy answer.
    const before = (await app.control.requests('/trips/trip-001/bookings')).length;
    await sheet.getByText(T(lang, 'Aýal', 'Женщина'), { exact: true }).click();
    await screen(page).locator('[data-seat="C"][data-look="woman"]').waitFor();
    const occupy = await app.control.requests('/trips/trip-001/seats/C/occupy');
    expect(occupy.map((r) => r.body)).toEqual([{ gender: 'FEMALE' }]);
    expect(await app.control.requests('/trips/trip-001/bookings')).toHaveLength(before);
  });

  it('"Ýygnamaga çykdym" sends COLLECTING and a position at once, then again after 25 s', async () => {
    const { page } = app;
    await screen(page).locator('[data-seat="C"][data-look="woman"]').waitFor();
    // A seat may still be showing its spinner after the marking in the previous test; collecting
    // starts only when no seat has one.
    await page.waitForFunction(() => !document.querySelector('[data-seat] ion-spinner'));
    await screen(page)
      .getByText(T(lang, 'Ýygnamaga çykdym', 'Выехал собирать'), { exact: true })
      .click();
    await topPage(page).locator('[data-testid="trip-bookings"][data-status="COLLECTING"]').waitFor();
    // The log covers the whole session, so exactly 1 means that no position was sent before
    // collecting began and that one went out without waiting for the interval.
    await expect.poll(async () => (await app.control.requests('/trips/trip-001/location')).length).toBe(1);
    const statuses = (await app.control.requests('/trips/trip-001/status')).map((r) => r.body);
    expect(statuses).toEqual([{ status: 'COLLECTING' }]);
    await screen(page).locator('[data-testid="tracker-notice"][data-active="true"]').waitFor();
    // Moves the page's clock on by 25 s and fires the timers due in that time, so the second
    // position comes without a real wait.
    await page.clock.runFor(25_000);
    await expect.poll(async () => (await app.control.requests('/trips/trip-001/location')).length).toBe(2);
    await settled(page);
    await shot('04-collecting');
  });

  it('"Ýola düşdük" asks before leaving and "Hawa" sends EN_ROUTE', async () => {
    const { page } = app;
    await screen(page)
      .getByText(T(lang, 'Ýola düşdük', 'Выехали в путь'), { exact: true })
      .click();
    await dialog(page)
      .getByText(
        T(
          lang,
          'Ýola düşdüňizmi? Ondan soň täze ýolagçy alyp bolmaýar.',
          'Выезжаете? После этого новых пассажиров набрать нельзя.',
        ),
      )
      .waitFor();
    await dialog(page)
      .getByText(T(lang, 'Hawa', 'Да'), { exact: true })
      .click();
    // Leaving opens the live trip page, so the test has to go back with mapBack before it can see
    // the bookings screen in its new status.
    await topPage(page).getByTestId('trip-live').waitFor();
    const statuses = (await app.control.requests('/trips/trip-001/status')).map((r) => r.body);
    // The full list since the start is compared, so a repeated or misplaced status call would fail
    // too.
    expect(statuses).toEqual([{ status: 'COLLECTING' }, { status: 'EN_ROUTE' }]);
    await settled(page);
    await mapBack(page);
    await topPage(page).locator('[data-testid="trip-bookings"][data-status="EN_ROUTE"]').waitFor();
    await settled(page);
    await shot('05-on-the-road');
  });

  it('cancelling another open trip asks "Reýsi ýatyrmak?"', async () => {
    const { page } = app;
    // Goes from the bookings of trip-001 back to the board, where the card for the other trip is.
    await mapBack(page);
    await settled(page);
    await openTrip('Jeren');
    expect(await screen(page).getAttribute('data-trip')).toBe('trip-002');
    await screen(page)
      .getByText(T(lang, 'Reýsi ýatyrmak', 'Отменить рейс'), { exact: true })
      .click();
    await dialog(page)
      .getByText(T(lang, 'Reýsi ýatyrmak?', 'Отменить рейс?'), { exact: true })
      .waitFor();
    await settled(page);
    await shot('06-cancel');
    // The match must be exact because the question contains the button's text: in Russian the two
    // differ only by the question mark, and a loose match would find both.
    await dialog(page)
      .getByText(T(lang, 'Ýatyrmak', 'Отменить рейс'), { exact: true })
      .click();
    await page.getByTestId('accepted-card').first().waitFor();
    // The page under the dialog may show before the request is logged.
    await expect
      .poll(async () => (await app.control.requests('/trips/trip-002/status')).map((r) => r.body))
      .toEqual([{ status: 'CANCELLED' }]);
  });
});
