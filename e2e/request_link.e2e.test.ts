/*
 * Opens request links by address and checks where they lead, depending on who is signed in and
 * what state the request is in. Two fixture requests, one open and one cancelled, are laid down
 * once per language; a third code belongs to neither. Each test then seeds its own mode and signs
 * in its own user before opening a link, because both are read when the page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, DEMO } from '../standin/db';
import { afterIntro, settled, T, type Lang } from './driver_support';
import { startApp, type App } from './harness';

// A request link "/b/<code>": an open request takes a driver to the board with that card framed; a
// passenger, or a closed request, gets the summary; an unknown code says so.

const today = new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10);
/**
 * The server id of the open request. Its first eight characters are also the code used in the
 * link, but the two are separate fields, and the framed card is checked against the id.
 */
const open = 'abcdef12-0000-4000-8000-000000000001';
/**
 * The first row gives no status and is expected to show as ACTIVE; the second is CANCELLED from
 * the start.
 */
const fixtures = {
  requests: [
    {
      id: open,
      code: 'abcdef12',
      passengerId: 'u-passenger-3',
      fromCityId: 1,
      toCityId: 2,
      date: addDays(today, 1),
      timeFromMin: 540,
      timeToMin: 660,
      seatsNeeded: 2,
      menCount: 1,
      womenCount: 1,
      priceOffer: 180,
      pickupFromHome: true,
    },
    {
      id: 'cafe0001-0000-4000-8000-000000000002',
      code: 'cafe0001',
      passengerId: 'u-passenger-3',
      fromCityId: 4,
      toCityId: 1,
      date: addDays(today, 2),
      status: 'CANCELLED',
    },
  ],
};

describe.each<Lang>(['tk', 'ru'])('request link (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`request-link-${lang}-${name}`);

  // No mode or user is set here, since the two tests need different ones.
  beforeAll(async () => {
    app = await startApp({ open: false, timezoneId: 'Asia/Ashgabat' });
    await app.control.fixtures(fixtures);
  });
  afterAll(() => app?.close());

  it('a driver lands on the board with the linked request framed above the others', async () => {
    const { page } = app;
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DEMO.driverId });
    // The code is stored in lower case and opened in capitals, so the link must work whatever the
    // case. The passenger's test adds a trailing slash for the same reason.
    await app.open('/b/ABCDEF12');
    await afterIntro(page);
    // Locators are strict when waited on, so a second framed card would fail the test as well as a
    // missing one.
    const framed = page.locator(
      '.app_shell__driverTab[data-tab="0"] [data-testid="request-card"][data-focused="true"]',
    );
    await framed.waitFor();
    expect(await framed.getAttribute('data-request')).toBe(open);
    // Once no page that can go back is left, the driver is on the board itself and not on a link
    // page lying over it.
    await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    await settled(page);
    await shot('01-framed');
  });

  it('a passenger sees the summary; a cancelled request is dimmed; an unknown code is not found', async () => {
    const { page } = app;
    // Replaces the driver's mode and session from the test before; the new ones take effect with
    // the next open.
    await app.seed({ prefs: { app_mode: 'passenger', app_lang: lang } });
    await app.signIn({ userId: DEMO.passengerId });
    await app.open('/b/abcdef12/');
    await afterIntro(page);
    const link = page.locator('[data-testid="request-link"][data-status="ACTIVE"]');
    await link.waitFor();
    await link
      .getByText(T(lang, 'Bu bildirişe sürüjiler jogap berýär', 'На эту заявку отвечают водители'))
      .waitFor();
    // The request is for two seats with an offer of 180, and the summary must show 180 as it was
    // entered, not 360.
    expect(await link.getByTestId('request-summary').textContent()).toContain('180 TMT');
    await settled(page);
    await shot('02-passenger');

    await app.open('/b/cafe0001');
    await afterIntro(page);
    await page
      .locator('[data-testid="request-link"][data-status="CANCELLED"]')
      .getByText(T(lang, 'Ýolagçy bildirişini ýatyrdy', 'Пассажир отменил заявку'))
      .waitFor();
    await settled(page);
    await shot('03-cancelled');

    // Neither fixture has this code, so the lookup comes back with nothing and the page must say
    // so.
    await app.open('/b/0badc0de');
    await afterIntro(page);
    await page
      .getByTestId('request-not-found')
      .getByText(T(lang, 'Bildiriş tapylmady', 'Заявка не найдена'))
      .waitFor();
  });
});
