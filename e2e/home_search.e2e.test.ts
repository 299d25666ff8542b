/*
 * Drives the passenger home's trip search in a Playwright page, once per language, against an app
 * that is given six trips on one route before it opens. The four tests share that app and run in
 * order: the first fills in the route and the time window, and the later ones go on from the form
 * it leaves behind. What the passenger sees is checked by test ids and exact texts. What the app
 * asked for is checked by the recorded search requests, by their count and by the query of the
 * last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays, ashgabatDay, ashgabatTime } from '../standin/db';
import { tripLoads } from './booking_support';
import { startApp, type App } from './harness';

// The passenger's trip search on the home: the best trip, the other trips inside and outside the time
// window, the usual price, the footer, and which form changes search again.

type Lang = 'tk' | 'ru';
const T = (lang: Lang, tk: string, ru: string) => (lang === 'tk' ? tk : ru);

// The phone is in Ashgabat, as the stand-in's days and windows are.
const day = addDays(ashgabatDay(new Date()), 1);
/**
 * The day is fixed once when the module loads, so departureDate and departureTime of all six trips
 * agree on the same tomorrow.
 */
const at = (hhmm: string) => ashgabatTime(day, hhmm);

// Aşgabat → Arkadag has no seeded trips: one best (the cheapest), three more inside 08:00–12:00, two outside.
const trip = (id: string, hhmm: string, pricePerSeat: number, extra: Record<string, unknown> = {}) => ({
  id,
  driverId: 'u-driver-1',
  vehicleId: 'veh-1',
  fromCityId: 1,
  toCityId: 7,
  departureDate: day,
  departureTime: at(hhmm),
  pricePerSeat,
  ...extra,
});
/**
 * Sorted, the prices are 280, 300, 300, 300, 320 and 330, so the middle value is 300, the usual
 * price the first test expects. Four times that is the 1200 expected for the whole car. Two trips
 * take parcels, which gives the parcel mode something to find. A change to a price, a time or the
 * number of trips has to be carried into the texts and the id order below.
 */
const trips = [
  trip('e2e-best', '09:00', 280, { allowsParcels: true, parcelPrice: 40 }),
  trip('e2e-in-1', '08:30', 300, { driverId: 'u-driver-2', vehicleId: 'veh-2', pickupFromHome: true }),
  trip('e2e-in-2', '10:00', 300, { allowsParcels: true, parcelPrice: 60 }),
  trip('e2e-in-3', '11:45', 320, { driverId: 'u-driver-2', vehicleId: 'veh-2' }),
  trip('e2e-out-1', '06:00', 300),
  trip('e2e-out-2', '15:00', 330),
];

/**
 * Matches only while the sheet reports itself settled, so waiting for it holds back a screenshot
 * or a measurement until the sheet has stopped moving.
 */
const settledSheet = (page: Page) => page.locator('[data-testid="home-sheet"][data-settled="true"]');
/** The sheet's extent as a fraction of the home's height. */
const extent = (page: Page) =>
  page.getByTestId('home-sheet').evaluate((e) => Number((e as HTMLElement).style.getPropertyValue('--sheet-ext')));

async function searches(app: App) {
  // Gives the recorded searches in full. The tests compare the length before and after an action,
  // and read the last entry for the newest query, whose values are strings such as '2'.
  return app.control.requests('/trips/search');
}

/** Destination Arkadag, tomorrow 08:00–12:00, through the form as a passenger does it. */
async function composeRoute(page: Page, lang: Lang) {
  await page.getByTestId('route-to').click();
  const picker = page.getByTestId('city-picker');
  await picker.getByText(T(lang, 'Arkadag', 'Аркадаг'), { exact: true }).first().click();
  await page.getByTestId('form-fields').waitFor();
  await page.getByTestId('when-field').click();
  const when = page.getByTestId('when-sheet');
  await when.waitFor();
  // Holds until no animation in the document is running, so that the day and the custom time are
  // tapped on a sheet that stands still.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await when.getByText(T(lang, 'Ertir', 'Завтра'), { exact: true }).click();
  await when.getByText(T(lang, 'Öz wagtyňy görkez', 'Указать своё время')).click();
  const wheels = when.getByTestId('when-wheels');
  await wheels.waitFor();
  // The row height is measured next, so the wheels must have finished opening first.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The start goes to 08, the end to 12 (minutes stay at 00).
  for (const [i, hour] of [[0, 8], [1, 12]] as const) {
    // Wheel 0 belongs to the start of the window and wheel 1 to its end.
    const hours = wheels.getByTestId('wheel-hour').nth(i);
    await expect
      .poll(async () => {
        // Each round of the poll scrolls again before it reads the selected row, so a scroll the
        // wheel did not take is repeated and not just waited for. The rows count up from 00, so
        // hour 8 lies at eight row heights. The event is sent by hand because a browser fires none
        // when scrollTop keeps its value.
        await hours.evaluate((el, h) => {
          const row = el.querySelector<HTMLElement>('[data-value]')!;
          el.scrollTop = h * row.offsetHeight;
          el.dispatchEvent(new Event('scroll'));
        }, hour);
        return hours.locator('[class*="selected"]').textContent();
      })
      .toBe(String(hour).padStart(2, '0'));
  }
  const minutes = wheels.getByTestId('wheel-minute');
  for (let i = 0; i < 2; i++)
    await expect
      .poll(async () => {
        // Row 00 is the first, so its offset is 0 whatever the row height. A wheel already at the
        // top would raise no scroll event by itself.
        await minutes.nth(i).evaluate((el) => {
          el.scrollTop = 0;
          el.dispatchEvent(new Event('scroll'));
        });
        return minutes.nth(i).locator('[class*="selected"]').textContent();
      })
      .toBe('00');
  await when.locator('ion-button').click();
  await when.waitFor({ state: 'detached' });
  // The text in the form's own field shows that the confirmed window, 08:00 to 12:00 tomorrow, was
  // taken over from the sheet.
  await page.getByTestId('when-field').getByText(T(lang, 'Ertir, 08:00–12:00', 'Завтра, 08:00–12:00')).waitFor();
}

describe.each<Lang>(['tk', 'ru'])('trip search on the home (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`home-search-${lang}-${name}`);

  beforeAll(async () => {
    // The app starts without opening a page, so that the trips are in place before the home makes
    // its first request. City 1 as the last origin is what the first test finds filled in.
    app = await startApp({
      open: false,
      timezoneId: 'Asia/Ashgabat',
      prefs: { app_mode: 'passenger', app_lang: lang, last_from_city_id: 1 },
    });
    await app.control.fixtures({ trips });
    await app.open('/');
    await app.page.locator('.lumo-intro').waitFor({ state: 'detached', timeout: 10_000 });
    await settledSheet(app.page).waitFor();
  });
  // The optional call covers a failed start, after which app is still unset.
  afterAll(() => app?.close());

  it('shows the best trip, five more, the lists at 0.94 and the usual price', async () => {
    const { page } = app;
    // The last origin is filled in.
    await page.getByTestId('route-from').getByText(T(lang, 'Aşgabat', 'Ашхабад')).waitFor();
    // No search button is tapped after this: the complete route and window are enough to bring the
    // best trip.
    await composeRoute(page, lang);
    const best = page.getByTestId('trip-brief-card');
    await best.getByText(T(lang, 'Bronla', 'Забронировать'), { exact: true }).waitFor();
    // Six trips less the one on the best card leave five.
    await page.getByText(T(lang, 'Ýene 5 reýs', 'Ещё 5 рейсов'), { exact: true }).waitFor();
    await page
      .getByText(
        T(
          lang,
          'Bu ugurda adatça ~300 TMT. Bahany sürüjiler aýdar.',
          'Обычно на этом направлении ~300 TMT за место. Цену назовут водители.',
        ),
        { exact: true },
      )
      .waitFor();
    const footer = page.getByTestId('compose-footer');
    await footer.getByText(T(lang, 'Bildiriş goý', 'Оставить заявку'), { exact: true }).waitFor();
    await settledSheet(page).waitFor();
    await shot('01-best');

    await page.getByTestId('more-trips').click();
    const lists = page.getByTestId('trip-lists');
    await lists.waitFor();
    await settledSheet(page).waitFor();
    // The expected order is first the trips inside the window by time, 08:30, 10:00 and 11:45,
    // then those outside it, 06:00 and 15:00. The best trip is left out, as it has its own card.
    expect(await lists.locator('[data-testid="trip-card"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-trip-id')))).toEqual(
      ['e2e-in-1', 'e2e-in-2', 'e2e-in-3', 'e2e-out-1', 'e2e-out-2'],
    );
    await lists.getByText(T(lang, 'Başga wagtda · 2', 'В другое время · 2'), { exact: true }).waitFor();
    await lists
      .getByText(
        T(
          lang,
          'Gabat gelmedimi? Bildiriş goýuň — sürüjiler öz teklibini iberer.',
          'Ничего не подошло? Оставьте заявку — водители пришлют предложения.',
        ),
        { exact: true },
      )
      .waitFor();
    // Opened, the sheet stands at 0.94 of the height once the lists are laid out.
    await expect.poll(() => extent(page), { timeout: 10_000 }).toBeCloseTo(0.94, 2);
    await settledSheet(page).waitFor();
    await shot('01-lists');
    await page.getByTestId('home-sheet-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await shot('01-lists-end');
    // Taps the same control a second time and lets the sheet come to rest, so that the next test
    // does not begin on a moving sheet.
    await page.getByTestId('more-trips').click();
    await settledSheet(page).waitFor();
  });

  it('"Bronla" opens the best trip in the sheet with a way back to the form', async () => {
    const { page } = app;
    await page.getByTestId('trip-brief-card').getByText(T(lang, 'Bronla', 'Забронировать'), { exact: true }).click();
    // Asking for the book mode on the sheet itself proves that the detail opened inside it.
    const detail = page.locator('[data-testid="home-sheet"][data-mode="book"]').getByTestId('trip-detail');
    await detail.getByTestId('seat-map').waitFor();
    const back = detail.getByTestId('trip-detail-back');
    expect(await back.getAttribute('aria-label')).toBe(T(lang, 'Yza', 'Назад'));
    expect(await page.locator('[data-page]').count()).toBe(0); // no page over the home
    // The trip is asked for the form's party.
    expect((await tripLoads(app, 'e2e-best'))[0]).toMatchObject({ people: '1' });
    await settledSheet(page).waitFor();
    // With two digits the check allows a difference of less than 0.005, so roughly 0.855 to 0.865
    // passes.
    expect(await extent(page)).toBeCloseTo(0.86, 2);
    await shot('02-book');
    await back.click();
    await page.locator('[data-testid="home-sheet"][data-mode="compose"]').getByTestId('trip-brief-card').waitFor();
    await settledSheet(page).waitFor();
  });

  it('searches again for the people and parcel mode, not for the whole car or a door', async () => {
    const { page } = app;
    // Taken after the earlier tests' searches, so only the difference from this number counts.
    const before = (await searches(app)).length;
    await page.getByText(T(lang, 'Salon', 'Весь салон'), { exact: true }).click();
    await page
      .getByText(T(lang, 'Salon adatça ~1200 TMT. Bahany sürüjiler aýdar.', 'Обычно салон целиком ~1200 TMT. Цену назовут водители.'), {
        exact: true,
      })
      .waitFor();
    await page.getByText(T(lang, 'Salon', 'Весь салон'), { exact: true }).click();
    await page.getByText(T(lang, 'Gapydan', 'Из дома'), { exact: true }).first().click();
    // The whole car was switched on and off and a door was chosen since the count was taken, and
    // none of the three taps may have added a search.
    expect(await searches(app)).toHaveLength(before);

    await page.getByTestId('people-stepper').getByLabel('+').click();
    // One tap from one person to two must add exactly one search.
    await expect.poll(async () => (await searches(app)).length).toBe(before + 1);
    expect((await searches(app)).at(-1)?.query).toMatchObject({ seatsNeeded: '2', fromCityId: '1', toCityId: '7' });

    await page.getByText(T(lang, 'Poçta', 'Почта'), { exact: true }).click();
    await page.getByTestId('trip-brief-card').getByText(T(lang, 'Ýük iber', 'Отправить посылку'), { exact: true }).waitFor();
    // Read only after the parcel button has appeared on the card, so the last search is the one
    // for parcels. It carries no seat count, although the stepper stands at two.
    const parcel = (await searches(app)).at(-1)!;
    expect(parcel.query.forParcels).toBe('true');
    expect(parcel.query).not.toHaveProperty('seatsNeeded');
    await settledSheet(page).waitFor();
    await shot('03-parcels');
    // Goes back to the passenger form, whose stepper the next test taps.
    await page.getByText(T(lang, 'Ýolagçy', 'Пассажир'), { exact: true }).click();
  });

  it('with trips but none marked best shows no trip and offers the search button', async () => {
    const { page, control } = app;
    await control.settings({ markBest: false });
    // A new party count asks again; the answer carries trips, none of them best.
    await page.getByTestId('people-stepper').getByLabel('+').click();
    // With no best trip the footer's button reads as a search, where the first test found the
    // offer to leave a request.
    await page.getByTestId('compose-footer').getByText(T(lang, 'Gözle', 'Найти'), { exact: true }).waitFor();
    expect(await page.getByTestId('trip-brief-card').count()).toBe(0);
    await settledSheet(page).waitFor();
    await shot('04-no-best');
    await control.settings({ markBest: true });
    expect(app.errors).toEqual([]);
  });
});
