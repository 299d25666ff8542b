/*
 * Walks a driver through the trip wizard in a real browser, once per language, and compares the
 * published request body field by field with one built from the page's own clock. The first test
 * uses a driver with an earlier trip and closes the wizard unpublished; the second clears the
 * stored state, signs in a driver without trips and goes through to publishing. Both run in order
 * on one app, and the second expects a single POST to `/trips`, so the first must never publish.
 * The helpers wait for sheets to leave and animations to end, because a click or a screenshot
 * during a slide would hit a moving page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, thisMorning, type App } from './harness';

// A driver publishes a trip through the three-step wizard, in each language.

type Lang = 'tk' | 'ru';
const T = (lang: Lang, tk: string, ru: string) => (lang === 'tk' ? tk : ru);

/**
 * None of the trips below belongs to this driver, so his wizard has nothing to prefill from and
 * shows no template notice.
 */
const NEW_DRIVER = 'u-driver-new';
// Earlier trips on Türkmenabat → Aşgabat, so that the route has statistics with a range.
const pastTrip = (id: string, pricePerSeat: number) => ({
  id,
  driverId: 'u-driver-2',
  vehicleId: 'veh-2',
  fromCityId: 2,
  toCityId: 1,
  departureDate: '2026-01-05',
  pricePerSeat,
  status: 'COMPLETED',
});
/**
 * Of the two cars the wizard is expected to offer `veh-n1`, whose MR plate is what blocks the
 * drop-off in Aşgabat later on. The three past prices, 185, 200 and 215, belong to another driver
 * on the same route.
 */
const fixtures = {
  trips: [pastTrip('past-a', 185), pastTrip('past-b', 200), pastTrip('past-c', 215)],
  users: [
    { id: NEW_DRIVER, phone: '+99365000009', name: 'Aman', isDriver: true, verificationStatus: 'APPROVED' },
  ],
  vehicles: [
    {
      id: 'veh-n1',
      driverId: NEW_DRIVER,
      make: 'Toyota',
      model: 'Sienna',
      year: 2016,
      color: null,
      plateNumber: 'MR 7001',
      plateRegion: 'MR',
      seatLayoutId: 3,
      hasBigTrunk: true,
      photos: [],
    },
    {
      id: 'veh-n2',
      driverId: NEW_DRIVER,
      make: 'Hyundai',
      model: 'Sonata',
      year: 2019,
      color: null,
      plateNumber: 'AG 7002',
      plateRegion: 'AG',
      seatLayoutId: 1,
      hasBigTrunk: false,
      photos: [],
    },
  ],
};

async function afterIntro(page: Page) {
  await page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 10_000 });
}

/** The page's top layer settled: no page or overlay still sliding. */
async function settled(page: Page) {
  // Endless animations count here as well: with a spinner on screen this waits until Playwright's
  // timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * A locator is looked up anew at each use, so this stays valid after the wizard has been closed
 * and opened again.
 */
const wizard = (page: Page) => page.getByTestId('create-trip');
// Sheets and dialogs are modal; the top one is the last.
const layer = (page: Page) => page.locator('[aria-modal="true"]').last();
/**
 * Polled because a layer stays in the document while it slides out. It demands that no modal is
 * left at all, so it cannot be used while a sheet is meant to stay open beneath; the wizard itself
 * does not count as one.
 */
const noLayer = (page: Page) => expect.poll(() => page.locator('[aria-modal="true"]').count()).toBe(0);
const tabButton = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

/**
 * Comes back only when the step header is there and nothing moves, so callers may read the first
 * step with single, unpolled checks.
 */
async function openWizard(page: Page, lang: Lang) {
  await tabButton(page, T(lang, 'Reýslerim', 'Мои рейсы')).click();
  // The heading's pill over a list of trips, the big button of the empty tab.
  await page
    .locator('[data-tab="1"]')
    .locator('[data-testid="add-trip-pill"], [data-testid="my-trips-empty"] button')
    .first()
    .click();
  await wizard(page).getByTestId('steps-header').waitFor();
  await settled(page);
}

/**
 * `name` must be in the language of the running app. The exact match keeps longer texts that
 * merely contain the city out, and waiting for the layer to go stops the next click from landing
 * on the closing sheet.
 */
async function pickCity(page: Page, side: 'trip-from' | 'trip-to', name: string) {
  await wizard(page).getByTestId(side).click();
  await layer(page).getByText(name, { exact: true }).first().click();
  await noLayer(page);
}

/** Turns the hour wheel of the open time sheet to `hour` and takes the time. */
async function pickHour(page: Page, hour: number) {
  const s = page.getByTestId('departure-time-sheet');
  await s.waitFor();
  // The wheel is scrolled only once the sheet has come to rest.
  await settled(page);
  const hours = s.getByTestId('wheel-hour');
  await expect
    .poll(async () => {
      // A scroll the wheel took for its own opening jump is ignored: scroll (and tell it) again.
      await hours.evaluate((el, h) => {
        // One row is 64 px high, so hour 9 means a scroll position of 576.
        el.scrollTop = h * 64;
        // On a retry the position is often the same already, and the browser then fires no scroll
        // event of its own; without this one the wheel would never hear of the second attempt.
        el.dispatchEvent(new Event('scroll'));
      }, hour);
      // The wheel's own idea of the chosen row is what counts, not the scroll position. It is
      // compared with two digits, 9 as "09", and a mismatch makes the poll scroll again.
      return hours.locator('.time_wheel__selected').textContent();
    })
    .toBe(String(hour).padStart(2, '0'));
  await s.locator('ion-button').click();
  await s.waitFor({ state: 'detached' });
}

/**
 * Matches the word, a space and a digit, and leaves the rest open, so one pattern finds the button
 * whatever times it names. The label "Окно: до" has a colon there and is not matched.
 */
const windowToggle = (lang: Lang) => new RegExp(`^${T(lang, 'Aralyk', 'Окно')} \\d`);
const main = (page: Page) => page.getByTestId('trip-form-main');
const stepCount = (page: Page) => page.getByTestId('step-count').textContent();
/**
 * Computed styles come back in `rgb(...)` form, which is why the checks below spell the green that
 * way.
 */
const border = (el: Locator) => el.evaluate((e) => getComputedStyle(e).borderColor);

describe.each<Lang>(['tk', 'ru'])('trip wizard (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`create-trip-${lang}-${name}`);
  const prefs = { app_mode: 'driver', app_lang: lang };

  beforeAll(async () => {
    // The page stays unopened until fixtures and clock are set, so that the first load already
    // sees both.
    app = await startApp({ open: false });
    await app.control.fixtures(fixtures);
    // The departure wheels open at the next half hour: a morning clock keeps them on a whole hour.
    await app.page.clock.install({ time: thisMorning() });
  });
  afterAll(() => app?.close());

  it('opens prefilled from the last trip, with its notice', async () => {
    const { page } = app;
    await app.seed({ prefs });
    await app.signIn({ userId: 'u-driver-1' });
    await app.open('/');
    await afterIntro(page);
    await openWizard(page, lang);
    expect(await stepCount(page)).toBe(T(lang, '1 / 3', 'Шаг 1 из 3'));
    await wizard(page).getByTestId('template-notice').waitFor();
    expect(await wizard(page).getByTestId('trip-from').textContent()).toBe(T(lang, 'Aşgabat', 'Ашхабад'));
    // The last trip went Mary → Aşgabat and the driver is in Aşgabat now: the route comes reversed.
    expect(await wizard(page).getByTestId('trip-to').textContent()).toBe(T(lang, 'Mary', 'Мары'));
    await shot('01-prefilled');

    // Another day from the calendar: the day after tomorrow, which leaves no choice of mode.
    await wizard(page)
      .getByRole('button', { name: T(lang, 'Başga gün', 'Другой день'), exact: true })
      .click();
    // Computed inside the page, because its clock was set by the test and may differ from Node's.
    // `Date` carries the day over a month's end: 31 January plus 2 is day 33, which becomes 2
    // February. The parts are read in local time, as `toISOString` could give the neighbouring
    // day.
    const dayAfter = await page.evaluate(() => {
      const t = new Date();
      const d = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 2);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await page.getByTestId('day-picker').waitFor();
    await settled(page);
    await shot('01b-calendar');
    await page.getByTestId('day-picker').locator(`[data-day="${dayAfter}"]`).click();
    await noLayer(page);
    // The chosen date must come back as the label "the day after tomorrow", not as a plain date.
    await wizard(page)
      .getByRole('button', { name: T(lang, 'Birigün', 'Послезавтра'), exact: true })
      .waitFor();
    expect(
      await wizard(page)
        .getByRole('button', { name: T(lang, 'Dolanda', 'По заполнению'), exact: true })
        .count(),
    ).toBe(0);
    await wizard(page).getByTestId('trip-departure-time').waitFor();
    // Left without publishing, which keeps the count of POSTs at zero for the next test.
    await wizard(page)
      .getByRole('button', { name: T(lang, 'Ýap', 'Закрыть') })
      .click();
    await wizard(page).waitFor({ state: 'detached' });
  });

  it('checks each step, prices the seats, reviews and publishes', async () => {
    const { page, control } = app;
    // Drops what the first test stored, preferences included; that is why they are seeded again
    // right after and before the sign-in.
    await page.evaluate(() => localStorage.clear());
    await app.seed({ prefs });
    await app.signIn({ userId: NEW_DRIVER });
    await app.open('/');
    await afterIntro(page);
    await openWizard(page, lang);
    expect(await wizard(page).getByTestId('template-notice').count()).toBe(0);

    // Only the origin: the step refuses.
    await pickCity(page, 'trip-from', T(lang, 'Türkmenabat', 'Туркменабат'));
    // The click has to leave the wizard on this step with a message; the destination is added only
    // afterwards.
    await main(page).click();
    await expect
      .poll(() => page.getByTestId('trip-form-error').textContent())
      .toBe(T(lang, 'Nireden we nirä saýlaň', 'Выберите, откуда и куда'));
    await shot('02-no-destination');
    await pickCity(page, 'trip-to', T(lang, 'Aşgabat', 'Ашхабад'));

    // Tomorrow at 09:00 with a window ending at 09:00: refused.
    await wizard(page)
      .getByRole('button', { name: T(lang, 'Ertir', 'Завтра'), exact: true })
      .click();
    await wizard(page).getByTestId('trip-departure-time').click();
    await pickHour(page, 9);
    await wizard(page)
      .getByRole('button', { name: windowToggle(lang) })
      .click();
    await wizard(page)
      .getByText(T(lang, 'Aralygyň soňy', 'Окно: до'))
      .click();
    // The end is set equal to the start. The message speaks of an end before the start, but 09:00
    // to 09:00 is refused as well.
    await pickHour(page, 9);
    await main(page).click();
    await expect
      .poll(() => page.getByTestId('trip-form-error').textContent())
      .toBe(T(lang, 'Aralygyň soňy başyndan ir bolmaly däl', 'Конец окна выезда раньше его начала'));
    await shot('03-window-refused');
    // A second press on the same button switches the window off again. The step then passes with
    // the plain 09:00, and the expected body below has no window in it.
    await wizard(page)
      .getByRole('button', { name: windowToggle(lang) })
      .click();
    await main(page).click();
    await expect.poll(() => stepCount(page)).toBe(T(lang, '2 / 3', 'Шаг 2 из 3'));
    expect(await page.getByTestId('trip-form-error').count()).toBe(0);

    // Prices: the usual price fills the empty field; +10; seat A gets its own price.
    const hint = (await (await fetch(`${app.url}/api/trips/price-hint?fromCityId=2&toCityId=1`)).json()) as {
      low: number;
      high: number;
      median: number;
      usual?: number;
    };
    // `usual` may be missing from the answer, and then the median stands in. Rounded because the
    // field shows whole TMT: a usual price of 200.4 is expected as "200 TMT" and, after the +10
    // button, as "210 TMT".
    const usual = Math.round(hint.usual ?? hint.median);
    const price = usual + 10;
    // Polled, since the field is filled only after the page has its own answer to the same hint
    // request.
    await expect.poll(() => page.getByTestId('trip-price').textContent()).toBe(`${usual} TMT`);
    expect(await page.getByTestId('trip-price-usual').textContent()).toBe(
      T(
        lang,
        `adatça ${hint.low}–${hint.high} TMT bu ugurda`,
        `обычно ${hint.low}–${hint.high} TMT на этом направлении`,
      ),
    );
    await wizard(page).getByRole('button', { name: '+10', exact: true }).click();
    await expect.poll(() => page.getByTestId('trip-price').textContent()).toBe(`${price} TMT`);
    const seatA = page.locator('[data-testid="seat-price-editor"] [data-seat="A"]');
    await seatA.click();
    await layer(page).getByTestId('number-dialog-field').fill('250');
    await settled(page);
    await shot('04-seat-dialog');
    await layer(page)
      .locator('ion-button', { hasText: T(lang, 'Bolýar', 'Готово') })
      .click();
    // Seat A must be marked as having its own price while B keeps the ordinary border, so the 250
    // has not spread to the other seats.
    await expect.poll(() => seatA.getAttribute('data-own')).toBe('true');
    expect(await border(seatA)).toBe('rgb(76, 175, 80)');
    expect(await border(page.locator('[data-seat="B"]'))).not.toBe('rgb(76, 175, 80)');

    // Another velayat's car may not drop off in Aşgabat.
    const dropoff = page.getByTestId(`option-${T(lang, 'Gapa', 'До дома')}`);
    await dropoff.scrollIntoViewIfNeeded();
    // `disabled` is read as a property of the `ion-toggle` element, which holds even if the
    // component does not mirror it as an attribute.
    expect(
      await dropoff.locator('ion-toggle').evaluate((e) => (e as unknown as { disabled: boolean }).disabled),
    ).toBe(true);
    await dropoff
      .getByText(
        T(
          lang,
          'Başga welaýatyň belgili maşynlary Aşgabat şäherine girip bilmeýär',
          'Машины с номерами других велаятов не могут заезжать в Ашхабад',
        ),
      )
      .waitFor();
    await settled(page);
    await shot('05-prices-options');
    await page.locator('[data-testid="seat-price-editor"]').scrollIntoViewIfNeeded();
    await settled(page);
    await shot('06-seat-prices');

    await main(page).click();
    await expect.poll(() => stepCount(page)).toBe(T(lang, '3 / 3', 'Шаг 3 из 3'));
    const summary = page.getByTestId('trip-summary');
    expect(await summary.textContent()).toContain(T(lang, 'Türkmenabat → Aşgabat', 'Туркменабат → Ашхабад'));
    expect(await summary.textContent()).toContain(T(lang, 'Ertir, 09:00', 'Завтра, 09:00'));
    // The second half of this text appears because seat A costs 250 and not the common price.
    expect(await summary.textContent()).toContain(
      T(lang, `${price} TMT bir orun · käbir orunlar başga`, `${price} TMT за место · у части мест своя`),
    );
    expect(await summary.textContent()).toContain('Toyota Sienna · MR 7001');
    await settled(page);
    await shot('07-summary');
    // The car's row in the summary leads back to step 2. Going forward again without touching
    // anything must keep all values, which the body comparison at the end confirms.
    await summary.getByTestId(`summary-${T(lang, 'Maşyn', 'Машина')}`).click();
    await expect.poll(() => stepCount(page)).toBe(T(lang, '2 / 3', 'Шаг 2 из 3'));
    await main(page).click();
    await expect.poll(() => stepCount(page)).toBe(T(lang, '3 / 3', 'Шаг 3 из 3'));
    // The spaces around the note are deliberate: the expected body has it trimmed.
    await page.getByTestId('trip-notes').fill('  Çilim çekilmeýär ');

    // Runs in the browser, so it uses the page's clock and time zone, and cannot see Node's
    // variables; the price is therefore passed in as `p`. The date is the local day, while the
    // time is 09:00 local turned into UTC: in a zone five hours ahead it reads 04:00Z.
    const expected = await page.evaluate((p) => {
      const t = new Date();
      const day = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1, 9, 0);
      const pad = (n: number) => String(n).padStart(2, '0');
      return {
        vehicleId: 'veh-n1',
        fromCityId: 2,
        toCityId: 1,
        departureDate: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
        departureMode: 'FIXED',
        departureTime: day.toISOString(),
        pricePerSeat: p,
        seatPrices: [{ code: 'A', price: 250 }],
        pickupFromHome: true,
        dropoffToHome: false,
        allowsParcels: false,
        notes: 'Çilim çekilmeýär',
      };
    }, price);
    await main(page).click();
    await page
      .getByRole('status')
      .filter({ hasText: T(lang, 'Reýs goýuldy', 'Рейс опубликован') })
      .waitFor();
    // Exactly one POST shows that the refused steps and the way back from the summary sent
    // nothing.
    const posts = (await control.requests('/trips')).filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    // Compares the whole body, so an additional field fails just like a wrong one.
    expect(posts[0].body).toEqual(expected);
    await wizard(page).waitFor({ state: 'detached' });
    expect(await tabButton(page, T(lang, 'Reýslerim', 'Мои рейсы')).getAttribute('aria-current')).toBe(
      'page',
    );
    // The new trip may be drawn as the nearest trip or as an ordinary card, so both are accepted.
    // `\s` before the arrow also matches a non-breaking space, which a typed space would not.
    await page
      .locator('[data-tab="1"] :is([data-testid="trip-card"], [data-testid="nearest-trip"])')
      .filter({ hasText: new RegExp(T(lang, 'Türkmenabat\\s→ Aşgabat', 'Туркменабат\\s→ Ашхабад')) })
      .waitFor();
    await settled(page);
    await shot('08-published');
    expect(app.errors).toEqual([]);
  });
});
