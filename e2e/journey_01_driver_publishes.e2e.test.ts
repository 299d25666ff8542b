/*
 * Walks one new driver through the app in a single journey, from the first start to a published
 * trip. The steps share one page and one server state, and each begins on the screen the step
 * before it left, so they cannot be reordered or run alone. Along the way the screen is checked
 * against the requests the server recorded, and the approval that no driver can give himself is
 * made through the control interface. The small helpers at the top of the journey carry the
 * sign-up from page to page.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays, ashgabatTime } from '../standin/db';
import { snack } from './booking_support';
import { galleryPhoto, givePhoto } from './driver_support';
import { J_DRIVER, J_ROUTE } from './journey_seeds';
import { firstStart, journey, signInWithCode } from './journey_support';

// A new driver signs up through the ten steps, the operator approves him, and he publishes tomorrow's
// trip Aşgabat → Balkanabat with home pickup, which then stands on his "Reýslerim".

const wizard = (page: Page) => page.getByTestId('driver-signup');
const tripWizard = (page: Page) => page.getByTestId('create-trip');
// Sheets and dialogs are modal; the top one is the last.
const layer = (page: Page) => page.locator('[aria-modal="true"]').last();

journey('Driver signs up and publishes', { id: 'j1_driver_publishes' }, async (j) => {
  // Of the three, t picks the text for the journey's language, control reads the recorded requests
  // and changes the server's state, and standin gives direct access to its data.
  const { t, control, standin } = j;
  const driver = await j.phone('driver');
  const { page } = driver;
  const counter = () => page.getByTestId('signup-counter').innerText();
  const heading = (title: string) => wizard(page).locator('h1', { hasText: title }).waitFor();
  // The title is that of the page to arrive at. Each sign-up step from the second on starts with
  // this call, so what the step before it filled in is submitted here, and a refused page shows up
  // as a heading that never comes.
  const next = async (title: string) => {
    await page.getByTestId('signup-next').click();
    await heading(title);
  };
  // Waits for the upload to be reported as done, not only for the picture to be chosen, so that
  // the next page is never asked for while a document is still on its way.
  const doc = async (file: string) => {
    await givePhoto(page, () => page.getByTestId('signup-doc').click(), file);
    await expect.poll(() => page.getByTestId('signup-doc').getAttribute('data-uploaded')).toBe('true');
  };
  const city = async (id: number) => {
    // Leaves out a picker that is already on its way out, because for a moment two of them can be
    // in the document.
    const sheet = page.locator('.overlays__overlay:not(.overlays__leaving) [data-testid="city-picker"]');
    await sheet.waitFor();
    // The handle stays with this one element. A locator would be looked up afresh and could find
    // the picker that opens next, and the wait for it to hide would then watch the wrong one.
    const shown = await sheet.elementHandle();
    await sheet.locator(`[data-city-id="${id}"]`).first().click();
    // The next picker may open while this one leaves: a tap meant for it must not land on this one.
    await shown?.waitForElementState('hidden');
  };

  await j.step('First start: the role screen in the chosen language', () => firstStart(driver, j.lang));

  await j.step('The driver card asks for the phone and signs in with the SMS code', async () => {
    await page.getByText(t('Sürüji', 'Водитель'), { exact: true }).click();
    // Signing in leads straight on to the first sign-up page, with no further tap on the role
    // screen.
    await signInWithCode(driver, j.lang, J_DRIVER.national);
    await heading(t('Şahsy maglumat', 'Личные данные'));
    expect(await counter()).toBe('1 / 10');
  });

  await j.step('Sign-up 1: a face photo from the gallery, cropped, and the name', async () => {
    await galleryPhoto(page, () => page.getByTestId('signup-avatar').click(), 'face.jpg');
    await page.getByTestId('crop-page').getByText(t('Taýýar', 'Готово')).click();
    // The avatar is set only after the crop page has been confirmed, so its state is polled and
    // not read once.
    await expect.poll(() => page.getByTestId('signup-avatar').getAttribute('data-has-avatar')).toBe('true');
    await page.getByTestId('signup-name').fill(J_DRIVER.name);
  });

  await j.step('Sign-up 2: the route he serves, Aşgabat – Balkanabat', async () => {
    await next(t('Haýsy ugurlara gatnaýarsyňyz?', 'Куда вы ездите?'));
    await page.getByTestId('signup-add-route').click();
    // Choosing the origin brings up the picker for the destination, so the two calls follow each
    // other with no tap between them.
    await city(J_ROUTE.from.id);
    await city(J_ROUTE.to.id);
    await wizard(page).getByTestId('route-row').getByText(t(J_ROUTE.to.tk, J_ROUTE.to.ru)).waitFor();
  });

  await j.step('Sign-up 3: the car', async () => {
    await next(t('Awtoulagyňyz', 'Ваша машина'));
    await page.getByTestId('signup-make').fill(J_DRIVER.make);
    await page.getByTestId('signup-model').fill(J_DRIVER.model);
  });

  await j.step('Sign-up 4: the plate with Aşgabat region', async () => {
    await next(t('Döwlet belgisi', 'Госномер'));
    await page.getByTestId('region-AG').click();
    // Typed with a space, which the field drops at once while leaving the letters small. The form
    // in which the plate reaches the server is checked in step 7.
    await page.getByTestId('signup-plate').fill('ab 1234');
    expect(await page.getByTestId('signup-plate').inputValue()).toBe('ab1234');
  });

  await j.step('Sign-up 5: a car photo from the gallery', async () => {
    await next(t('Maşynyň suraty', 'Фото машины'));
    await galleryPhoto(page, () => page.getByTestId('add-photo').click(), 'car.jpg');
    await wizard(page).getByTestId('car-photo').waitFor();
  });

  await j.step('Sign-up 6: the salon', async () => {
    await next(t('Salon', 'Салон'));
    // Nothing is tapped here: a seat layout is already selected when the page opens, and the step
    // only makes sure of that before going on.
    await page.locator('[data-testid="seat-layout"][aria-pressed="true"]').waitFor();
  });

  await j.step('Sign-up 7: the passport photo; profile and car are on the server', async () => {
    await next(t('Pasport', 'Паспорт'));
    expect(await counter()).toBe('7 / 10');
    // The heading of the passport page has been waited for by now, so the requests can be read
    // without polling. The log is kept by path, hence the filter by method. Comparing whole arrays
    // also proves that the routes were sent once and hold this single direction.
    const routes = (await control.requests('/drivers/routes')).filter((r) => r.method === 'PUT');
    expect(routes.map((r) => r.body)).toEqual([
      { routes: [{ fromCityId: J_ROUTE.from.id, toCityId: J_ROUTE.to.id }] },
    ]);
    // One car was created, and its plate is in the server's form, not as it was typed.
    const vehicles = (await control.requests('/drivers/vehicles')).filter((r) => r.method === 'POST');
    expect(vehicles.map((r) => [r.status, (r.body as Record<string, unknown>).plateNumber])).toEqual([
      [201, J_DRIVER.plate],
    ]);
    await doc('passport.jpg');
  });

  await j.step('Sign-up 8: the driving licence', async () => {
    await next(t('Sürüjilik şahadatnamasy', 'Водительские права'));
    await doc('licence.jpg');
  });

  await j.step('Sign-up 9: the tech passport', async () => {
    await next(t('Tehpasport', 'Техпаспорт'));
    await doc('tech.jpg');
  });

  await j.step('Sign-up 10: the selfie, and "Ibermek"', async () => {
    await next(t('Ýüzüňiziň suraty', 'Селфи'));
    expect(await counter()).toBe('10 / 10');
    await doc('selfie.jpg');
    // On the last page the same button reads as sending, no longer as going on.
    expect(await page.getByTestId('signup-next').innerText()).toContain(t('Ibermek', 'Отправить'));
  });

  await j.step('The documents go off and the shell opens in driver mode', async () => {
    // Tapped directly and not through the helper, since no further heading follows: the wizard
    // closes and the driver's shell takes its place.
    await page.getByTestId('signup-next').click();
    await wizard(page).waitFor({ state: 'detached' });
    await page.locator('[data-testid="app-shell"][data-layout="driver"]').waitFor();
    await snack(page)
      .getByText(
        t(
          'Resminamalar iberildi. Barlagdan soň reýs goýup bilersiňiz.',
          'Документы отправлены. Рейс можно будет опубликовать после проверки.',
        ),
      )
      .waitFor();
    // Only the names of the fields are compared, sorted so that their order in the body does not
    // matter. The four photos of steps 7 to 10 must go in one request; the car photo of step 5 is
    // not among them.
    const docs = (await control.requests('/drivers/documents')).filter((r) => r.method === 'POST');
    expect(docs.map((r) => [r.status, Object.keys(r.body as object).sort()])).toEqual([
      [200, ['licensePhotoUrl', 'passportPhotoUrl', 'selfiePhotoUrl', 'vehicleDocPhotoUrl']],
    ]);
  });

  await j.step('The operator approves him; "Reýs goş" opens the trip wizard', async () => {
    // The status is read before the approval to show that the sign-up itself left the driver
    // waiting. The page is not reloaded afterwards, so the running app has to learn of the
    // approval by itself.
    const me = standin.db.userByPhone(J_DRIVER.phone);
    expect(me?.verificationStatus).toBe('PENDING');
    await control.driverStatus(me!.id, 'APPROVED');
    await page
      .getByRole('navigation')
      .getByRole('button', { name: t('Reýslerim', 'Мои рейсы') })
      .click();
    await page
      .locator('[data-tab="1"]')
      .getByTestId('my-trips-empty')
      .getByRole('button', { name: t('Reýs goş', 'Добавить рейс') })
      .click();
    await tripWizard(page).getByTestId('steps-header').waitFor();
  });

  await j.step('Trip wizard 1: Aşgabat → Balkanabat, tomorrow at 09:00', async () => {
    for (const [side, c] of [
      ['trip-from', J_ROUTE.from],
      ['trip-to', J_ROUTE.to],
    ] as const) {
      // A side that already shows the right city is left alone; the other is chosen from the
      // sheet. Either way both sides carry the expected name when the loop ends.
      if ((await tripWizard(page).getByTestId(side).textContent()) === t(c.tk, c.ru)) continue;
      await tripWizard(page).getByTestId(side).click();
      // The lookup is kept to the topmost layer, because the same city name can also stand on the
      // wizard behind it.
      await layer(page).getByText(t(c.tk, c.ru), { exact: true }).first().click();
      await expect.poll(() => tripWizard(page).getByTestId(side).textContent()).toBe(t(c.tk, c.ru));
    }
    await tripWizard(page)
      .getByRole('button', { name: t('Ertir', 'Завтра'), exact: true })
      .click();
    await tripWizard(page).getByTestId('trip-departure-time').click();
    const sheet = page.getByTestId('departure-time-sheet');
    const hours = sheet.getByTestId('wheel-hour');
    await expect
      .poll(async () => {
        // A scroll the wheel took for its own opening jump is ignored: scroll (and tell it) again.
        await hours.evaluate((el) => {
          // The rows count from 00 and are taken as 64 px high, so 09 lies at 9 × 64 = 576 px.
          el.scrollTop = 9 * 64;
          el.dispatchEvent(new Event('scroll'));
        });
        return hours.locator('.time_wheel__selected').textContent();
      })
      .toBe('09');
    // The minutes open at the next half hour after now: set them too.
    const minutes = sheet.getByTestId('wheel-minute');
    await expect
      .poll(async () => {
        // Row 00 is the first one, at offset 0. The event is sent by hand since a wheel already at
        // the top would not raise one.
        await minutes.evaluate((el) => {
          el.scrollTop = 0;
          el.dispatchEvent(new Event('scroll'));
        });
        return minutes.locator('.time_wheel__selected').textContent();
      })
      .toBe('00');
    await sheet.locator('ion-button').click();
    // The sheet must be gone before the next step taps the wizard's main button, which lies behind
    // it.
    await sheet.waitFor({ state: 'detached' });
  });

  await j.step('Trip wizard 2: 200 TMT a seat, fetching passengers at home', async () => {
    // The same main button goes on from page 1, goes on from page 2 and finally publishes, so the
    // step count is checked after each move to know which of these the next tap will do.
    await page.getByTestId('trip-form-main').click();
    await expect.poll(() => page.getByTestId('step-count').textContent()).toBe(t('2 / 3', 'Шаг 2 из 3'));
    await page.getByTestId('trip-price').click();
    await layer(page).getByTestId('number-dialog-field').fill('200');
    await layer(page)
      .locator('ion-button', { hasText: t('Bolýar', 'Готово') })
      .click();
    // The price is read back from the form, which shows that the dialog's number was accepted and
    // not only typed.
    await expect.poll(() => page.getByTestId('trip-price').textContent()).toBe('200 TMT');
    // The option's test id contains its translated label, so it has to be built for the journey's
    // language.
    const home = page.getByTestId(`option-${t('Gapydan', 'Из дома')}`).locator('ion-toggle');
    await home.scrollIntoViewIfNeeded();
    // Tapped only when it is off, since a tap on a switch that starts on would turn the home
    // pickup off. The state is read from the element's checked property, which ion-toggle keeps up
    // to date.
    if (!(await home.evaluate((e) => (e as unknown as { checked: boolean }).checked))) await home.click();
    await expect.poll(() => home.evaluate((e) => (e as unknown as { checked: boolean }).checked)).toBe(true);
  });

  await j.step('Trip wizard 3: the summary', async () => {
    await page.getByTestId('trip-form-main').click();
    await expect.poll(() => page.getByTestId('step-count').textContent()).toBe(t('3 / 3', 'Шаг 3 из 3'));
    // The summary repeats what the two pages before it collected, together with the make and model
    // from the sign-up, so a value lost on the way shows here before anything is published.
    const summary = await page.getByTestId('trip-summary').textContent();
    expect(summary).toContain(t('Aşgabat → Balkanabat', 'Ашхабад → Балканабат'));
    expect(summary).toContain(t('Ertir, 09:00', 'Завтра, 09:00'));
    expect(summary).toContain(`${J_DRIVER.make} ${J_DRIVER.model}`);
    expect(await page.getByTestId('trip-form-main').innerText()).toContain(
      t('Reýsi goý', 'Опубликовать рейс'),
    );
  });

  await j.step('"Reýsi goý" publishes the trip, which stands on "Reýslerim"', async () => {
    await page.getByTestId('trip-form-main').click();
    // The message is waited for first because it is a passing one; the wizard's closing is a
    // lasting state and can be checked after it.
    await page
      .getByRole('status')
      .filter({ hasText: t('Reýs goýuldy', 'Рейс опубликован') })
      .waitFor();
    await tripWizard(page).waitFor({ state: 'detached' });
    // Tomorrow is counted from the server's own day, so the expected date does not depend on the
    // time zone of the machine that runs the test.
    const tomorrow = addDays(standin.db.today(), 1);
    const posts = (await control.requests('/trips')).filter((r) => r.method === 'POST');
    // Exactly one trip was posted, and it was accepted.
    expect(posts.map((r) => r.status)).toEqual([201]);
    // Only the listed fields are compared, and others may be present. The 09:00 set on the wheels
    // has to arrive as that hour in Ashgabat on tomorrow's date.
    expect(posts[0].body).toMatchObject({
      fromCityId: J_ROUTE.from.id,
      toCityId: J_ROUTE.to.id,
      departureDate: tomorrow,
      departureMode: 'FIXED',
      departureTime: ashgabatTime(tomorrow, '09:00'),
      pricePerSeat: 200,
      pickupFromHome: true,
    });
    // The trips tab is current without a tap, so the wizard closed onto the place where it was
    // opened.
    const tab = page.getByRole('navigation').getByRole('button', { name: t('Reýslerim', 'Мои рейсы') });
    expect(await tab.getAttribute('aria-current')).toBe('page');
    // The pattern takes any white space before the arrow, a no-break space included, which a plain
    // space in the text would not match.
    await page
      .locator('[data-tab="1"] [data-testid="nearest-trip"]')
      .filter({ hasText: new RegExp(t('Aşgabat\\s→ Balkanabat', 'Ашхабад\\s→ Балканабат')) })
      .waitFor();
  });
});
