import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, thisMorning, type App } from './harness';
import type {} from '../src/core/map/map_probe';

// Composing a trip on the passenger home, as a new user does it: cities on the map, the route, the
// route card, the day and time, the party, and locating the phone. Aşgabat is city 1, Daşoguz city 3.

type Lang = 'tk' | 'ru';
const T = (lang: Lang, tk: string, ru: string) => (lang === 'tk' ? tk : ru);

const settledSheet = (page: Page) => page.locator('[data-testid="home-sheet"][data-settled="true"]').waitFor();
const dot = (page: Page, id: number) => page.locator(`[data-dot="city-${id}"]`);

/**
 * The seed only takes effect at the next page load, so it has to be registered before `open`;
 * clearing the storage first therefore can't wipe it. Waiting for the `data-map` value proves that
 * the requested kind of map came up.
 */
async function openHome(app: App, lang: Lang, maps: boolean) {
  await app.control.reset();
  await app.control.settings({ mapsAvailable: maps });
  // On the first call the page is still blank and refuses access to localStorage; the catch lets
  // that case through.
  await app.page.evaluate(() => localStorage.clear()).catch(() => {});
  await app.seed({ prefs: { app_mode: 'passenger', app_lang: lang, map_home_location_asked: true } });
  await app.open('/');
  await app.page.locator('.lumo-intro').waitFor({ state: 'detached', timeout: 10_000 });
  await app.page.locator(`[data-testid="home-map"][data-map="${maps ? 'vector' : 'schematic'}"]`).waitFor();
  await settledSheet(app.page);
}

describe.each<Lang>(['tk', 'ru'])('composing on the schematic map (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`home-compose-${lang}-${name}`);

  beforeAll(async () => {
    // Nothing is loaded yet, so the clock is in place before the app first reads the time.
    app = await startApp({ open: false });
    // The day-and-time sheet opens at now when now is later than its usual start.
    await app.page.clock.install({ time: thisMorning() });
  });
  // `app` stays undefined when `startApp` throws, hence the optional call.
  afterAll(() => app?.close());

  it('cities by tap, the route and its card, back, the picker without the origin, day and time, party', async () => {
    const { page, control } = app;
    await openHome(app, lang, false);
    await shot('01-start');

    await dot(page, 1).click();
    await page.getByTestId('route-from').getByText(T(lang, 'Aşgabat', 'Ашхабад')).waitFor();
    await page.getByTestId('pulse-rings').waitFor();

    if (lang === 'tk') {
      // No road within 8 seconds: the arc is drawn, and the card shows no distance.
      await control.failNext({ path: '/geo/route', delayMs: 9000 });
      await dot(page, 3).click();
      await page.getByTestId('route-card').getByText('Ýol çyzylýar…').waitFor();
      await page.locator('[data-testid="schematic-map"] polyline').first().waitFor({ timeout: 15_000 });
      // `count()` doesn't wait, so it is read only once the line is drawn.
      expect(await page.getByTestId('route-info').count()).toBe(0);
      await page.getByTestId('route-card').getByLabel('Yza').click();
    }
    await dot(page, 3).click();
    await page.getByTestId('form-fields').waitFor();
    const info = T(lang, '~538 km · ~7 sag 30 min', '~538 км · ~7 ч 30 мин');
    await page.getByTestId('route-info').getByText(info, { exact: true }).waitFor();
    await settledSheet(page);
    await shot('02-route');

    // Going back drops the destination but keeps the origin, which the next steps rely on.
    await page.getByTestId('route-card').getByLabel(T(lang, 'Yza', 'Назад')).click();
    await page.getByTestId('route-box').waitFor();
    await page.getByTestId('route-from').getByText(T(lang, 'Aşgabat', 'Ашхабад')).waitFor();
    expect(await page.getByTestId('route-card').count()).toBe(0);

    await page.getByTestId('route-to').click();
    const picker = page.getByTestId('city-picker');
    await picker.waitFor();
    await picker.getByText(T(lang, 'Daşoguz', 'Дашогуз'), { exact: true }).first().waitFor();
    // Checked after Daşoguz is listed: a picker still empty would pass this without proving
    // anything.
    expect(await picker.getByText(T(lang, 'Aşgabat', 'Ашхабад'), { exact: true }).count()).toBe(0);
    await picker.getByText(T(lang, 'Daşoguz', 'Дашогуз'), { exact: true }).first().click();
    await page.getByTestId('form-fields').waitFor();

    await page.getByTestId('when-field').click();
    const when = page.getByTestId('when-sheet');
    await when.getByText(T(lang, 'Ertir', 'Завтра'), { exact: true }).click();
    await when.getByText(T(lang, 'Öz wagtyňy görkez', 'Указать своё время')).click();
    const wheels = when.getByTestId('when-wheels');
    await wheels.waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The wheels open at 08:00–10:00; the end goes to 12.
    const endHours = wheels.getByTestId('wheel-hour').nth(1);
    await expect
      .poll(async () => {
        // A scroll the wheel took for its own opening jump is ignored: scroll (and tell it) again.
        await endHours.evaluate((el) => {
          const row = el.querySelector<HTMLElement>('[data-value]')!;
          // Rows share one height and start at hour 0, so at 40 px a row, hour 12 sits at 480.
          el.scrollTop = 12 * row.offsetHeight;
          // On a repeat `scrollTop` may already hold this value, and then the browser fires no
          // scroll event itself.
          el.dispatchEvent(new Event('scroll'));
        });
        return endHours.locator('[class*="selected"]').textContent();
      })
      .toBe('12');
    await shot('03-when');
    await when.locator('ion-button').click();
    await when.waitFor({ state: 'detached' });
    await page.getByTestId('when-field').getByText(T(lang, 'Ertir, 08:00–12:00', 'Завтра, 08:00–12:00')).waitFor();

    const plus = page.getByTestId('people-stepper').getByLabel('+');
    // More rounds than needed: from 1, seven clicks reach 8 and the remaining rounds skip, since
    // clicking a disabled button would wait until it timed out.
    for (let i = 0; i < 9; i++) if (await plus.isEnabled()) await plus.click();
    expect(await page.getByTestId('people-count').textContent()).toBe('8');
    expect(await plus.isDisabled()).toBe(true);
    await page.getByText(T(lang, 'Gapydan', 'Из дома')).click();
    await page.getByTestId('door-fee-note').waitFor();
    await settledSheet(page);
    await shot('04-party');
    // The list has been filling since `startApp`, so this covers the whole walk.
    expect(app.errors).toEqual([]);
  });
});

describe('the home on the vector map, and locating the phone', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ open: false });
    await app.context.grantPermissions(['geolocation']);
  });
  afterAll(() => app?.close());

  it('picked cities draw the road in three lines and frame the camera', async () => {
    const { page } = app;
    await openHome(app, 'tk', true);
    await page.getByTestId('route-from').click();
    await page.getByTestId('city-picker').getByText('Aşgabat', { exact: true }).first().click();
    await page.getByTestId('route-to').click();
    await page.getByTestId('city-picker').getByText('Daşoguz', { exact: true }).first().click();
    await page.getByTestId('route-info').getByText('~538 km · ~7 sag 30 min').waitFor();
    await expect
      .poll(async () =>
        page.evaluate(async () => {
          // Until the map and its source answer, this yields an empty string and the poll goes on.
          // The joined ids also check the order of the lines.
          const data = (await window.__lumoMap?.sourceData('movra-lines')) as { features?: { id?: string }[] } | undefined;
          return (data?.features ?? []).map((f) => f.id).filter(Boolean).join(',');
        }),
      )
      .toBe('route-glow,route-casing,route');
    await settledSheet(page);
    await app.shot('home-compose-tk-05-vector-route');
  });

  // A degree of latitude is about 111 km: 0.045 is about 5 km, while 39.3 lies some 149 km north
  // of 37.96.
  it.each([
    ['5 km from Aşgabat it becomes the origin, marked as here', 37.96 + 0.045, 'Nireden · siziň ýeriňiz', 'Aşgabat'],
    ['70 km from every city the origin stays', 39.3, 'Nireden', 'Saýlaň'],
  ])('%s', async (_n, lat, caption, origin) => {
    const { page } = app;
    await app.context.setGeolocation({ latitude: lat, longitude: 58.33 });
    await openHome(app, 'tk', false);
    await page.getByLabel('Men şu ýerde').click();
    // In the far case the texts expected below are also those shown before locating, so they mean
    // something only once the search has ended.
    await expect.poll(() => page.getByLabel('Men şu ýerde').getAttribute('aria-busy')).toBe('false');
    await page.getByTestId('route-from').getByText(caption, { exact: true }).waitFor();
    await page.getByTestId('route-from').getByText(origin, { exact: true }).waitFor();
  });
});
