import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { BusinessDb } from '../standin/business_db';
import { topSheet } from './booking_support';
import { J_DRIVER, J_PARCEL_FEE, J_PASSENGER, J_ROUTE, J_TRIP } from './journey_seeds';
import { driverSignsIn, firstStart, journey, passengerSignsIn } from './journey_support';
import { openDrawer } from './shell_support';

// The passenger sends a parcel with the driver's trip (the first journey's end, the trip taking parcels);
// the driver, billed per contact, pays from his wallet for the sender's number, accepts the parcel at the
// price agreed by phone, takes it and gives it to the recipient against the code that the passenger's
// "Iberen ýüklerim" shows.

const RECIPIENT = { national: '65123456', api: '+99365123456' } as const;

/**
 * The page on top: pages being closed are left out, and the last of the rest is taken because the
 * navigator keeps earlier pages beneath it.
 */
const page$ = (page: Page) => page.locator('.navigator__page:not(.navigator__leave)').last();
const snack = (page: Page) => page.locator('.overlays__snack:not(.overlays__leaving) .overlays__snackText');

journey('Parcel', { id: 'j5_parcel', seed: 'parcels' }, async (j) => {
  const { t, control } = j;
  const passenger = await j.phone('passenger');
  const driver = await j.phone('driver');
  const p = passenger.page;
  const d = driver.page;
  // Looks inside the card of this one trip, so a parcel shown on another trip would not match. `d`
  // and the trip id are fixed, while the element is found afresh at each use.
  const parcelCard = () =>
    d.locator(
      `[data-tab="1"] [data-testid="nearest-trip"][data-trip-id="${J_TRIP}"] [data-testid="trip-parcel"]`,
    );
  // Filled in when the driver first sees the parcel. Steps that build a request path from it must
  // come later.
  let parcelId = '';
  // Filled in from the sender's screen after the handover, and needed by the delivery step.
  let code = '';

  // Starts from the drawer, so no page may be open on top: `closePage` has to run before a second
  // call. The returned locator is not a snapshot, so polling it sees later changes of status.
  const openMyParcels = async () => {
    await openDrawer(p, j.lang);
    await p
      .getByTestId('menu-drawer')
      .getByText(t('Iberen ýüklerim', 'Отправленные посылки'), { exact: true })
      .click();
    const card = page$(p).getByTestId('my-parcel');
    await card.waitFor();
    return card;
  };
  const closePage = async () => {
    await page$(p).locator('ion-back-button').click();
    // Waits until the page has really left, or the drawer would be looked for while the old page
    // still covers the home.
    await p.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
  };

  await j.step('Both phones start: the role screen in the chosen language', async () => {
    await firstStart(passenger, j.lang);
    await firstStart(driver, j.lang);
  });

  await j.step('The passenger signs in from the drawer', () =>
    passengerSignsIn(passenger, j.lang, J_PASSENGER.national),
  );

  await j.step('"Poçta": Aşgabat, then Balkanabat from the city list, tomorrow', async () => {
    await p.locator('[data-testid="home-map"][data-map="vector"]').waitFor();
    await p
      .getByTestId('compose-form')
      .getByRole('button', { name: t('Poçta', 'Почта') })
      .click();
    // Opens the picker from the given row and chooses by exact name. The first match is taken
    // because a city's name may appear more than once in the picker.
    const pick = async (row: string, city: { tk: string; ru: string }) => {
      await p.getByTestId(row).click();
      await p.getByTestId('city-picker').getByText(t(city.tk, city.ru), { exact: true }).first().click();
    };
    await pick('route-from', J_ROUTE.from);
    // The origin has to be in its row before the second picker opens, so that the two choices
    // cannot overlap.
    await p.getByTestId('route-from').getByText(t(J_ROUTE.from.tk, J_ROUTE.from.ru)).waitFor();
    await pick('route-to', J_ROUTE.to);
    await p.getByTestId('form-fields').waitFor();
    await p.getByTestId('when-field').click();
    const when = p.getByTestId('when-sheet');
    await when.getByText(t('Ertir', 'Завтра'), { exact: true }).click();
    await when.locator('ion-button').click();
    await when.waitFor({ state: 'detached' });
  });

  await j.step('The trip takes parcels: "Ýük iber" opens it', async () => {
    const card = p.getByTestId('trip-brief-card');
    await card.getByText(t('Ýük iber', 'Отправить посылку'), { exact: true }).click();
    await p.getByTestId('parcel-button').locator('visible=true').waitFor();
    const search = (await control.requests('/trips/search')).at(-1);
    // The flag is what sets this apart from a passenger's search. It is compared as the string
    // 'true' because query values travel as text.
    expect(search?.query).toMatchObject({ forParcels: 'true', toCityId: String(J_ROUTE.to.id) });
  });

  await j.step('"Ýük ibermek": the recipient\'s number, sent to the driver', async () => {
    await p.getByTestId('parcel-button').locator('visible=true').click();
    const sheet = topSheet(p);
    await sheet.getByTestId('send-parcel-sheet').waitFor();
    // Typed key by key, so the field's own input handling runs. The digits go in without the
    // country code and must leave with it: 65123456 becomes +99365123456.
    await sheet.getByTestId('send-parcel-phone').pressSequentially(RECIPIENT.national);
    await sheet.getByTestId('send-parcel-send').click();
    await expect
      .poll(() => snack(p).textContent())
      .toBe(t('Ýük iberildi. Sürüji tassyklar.', 'Посылка отправлена. Водитель подтвердит.'));
    const posts = (await control.requests('/parcels')).filter((r) => r.method === 'POST');
    // No price is sent at this point; the driver sets it when he confirms.
    expect(posts.map((r) => [r.status, r.body])).toEqual([
      [201, { tripId: J_TRIP, recipientPhone: RECIPIENT.api }],
    ]);
  });

  await j.step(
    'The driver signs in: his trip shows the parcel waiting, the sender behind the fee',
    async () => {
      await driverSignsIn(driver, j.lang, J_DRIVER.national);
      await d
        .getByRole('navigation')
        .getByRole('button', { name: t('Reýslerim', 'Мои рейсы') })
        .click();
      const card = parcelCard();
      await card.waitFor();
      // Read from the card because the server assigns the id when the parcel is created, so the
      // test cannot know it beforehand.
      parcelId = (await card.getAttribute('data-parcel-id')) ?? '';
      // Only answering is offered now: handover and delivery open up after the confirmation.
      expect(await card.getAttribute('data-actions')).toBe('answer');
      // The button shows the fee where the number will stand, so the driver sees the cost before
      // he taps.
      expect(await card.getByTestId('trip-parcel-call-sender').textContent()).toContain(
        `${J_PARCEL_FEE} TMT`,
      );
    },
  );

  await j.step("He pays for the sender's number from his wallet", async () => {
    const sender = parcelCard().getByTestId('trip-parcel-call-sender');
    await sender.click();
    // After the payment the same button shows the number, with the first two digits set apart:
    // eight digits are split into two and six.
    await expect
      .poll(() => sender.textContent())
      .toContain(`+993 ${J_PASSENGER.national.slice(0, 2)} ${J_PASSENGER.national.slice(2)}`);
    // A single entry proves that the fee was requested once; a repeated charge would add another.
    expect(
      (await control.requests(`/wallet/parcel-contacts/${parcelId}`)).map((r) => [r.method, r.status]),
    ).toEqual([['POST', 200]]);
    // Paid from the balance the operator topped up.
    expect(j.standin.db.part<BusinessDb>('business')?.walletOf(J_DRIVER.id).balance).toBe(100 - J_PARCEL_FEE);
  });

  await j.step('"Kabul et" at the price agreed by phone', async () => {
    await parcelCard().getByTestId('trip-parcel-confirm').click();
    const dialog = d.getByTestId('parcel-price-dialog');
    // The digits typed here must reach the server as the number 45, not as text, which the strict
    // comparison below checks.
    await dialog.getByTestId('parcel-price-field').pressSequentially('45');
    await dialog.getByTestId('parcel-price-ok').click();
    // The card offers the handover only once the confirmation has been taken in, so the request is
    // in the log by the next line.
    await expect.poll(() => parcelCard().getAttribute('data-actions')).toBe('handover');
    expect((await control.requests(`/parcels/${parcelId}/confirm`)).map((r) => r.body)).toEqual([
      { price: 45 },
    ]);
  });

  await j.step('"Ýüki aldym": he has the parcel', async () => {
    await parcelCard().getByTestId('trip-parcel-handover').click();
    await expect.poll(() => parcelCard().getAttribute('data-actions')).toBe('deliver');
  });

  await j.step('"Iberen ýüklerim" shows it on the way, with the code for the recipient', async () => {
    const card = await openMyParcels();
    // The driver's tap and the sender's list are on different phones, so the status may lag behind
    // and is polled.
    await expect.poll(() => card.getAttribute('data-status')).toBe('HANDED_OVER');
    expect(await card.getByTestId('my-parcel-status').textContent()).toBe(t('Ýolda', 'В пути'));
    const box = card.getByTestId('my-parcel-code');
    // Drops everything but digits, such as a label or spaces. The box may therefore hold no digits
    // besides the code, or the four-digit check below fails.
    code = ((await box.textContent()) ?? '').replace(/\D/g, '');
    expect(code).toMatch(/^\d{4}$/);
  });

  await j.step('"Gowşurdym" with the code the recipient tells', async () => {
    await parcelCard().getByTestId('trip-parcel-deliver').click();
    const dialog = d.getByTestId('parcel-code-dialog');
    await dialog.getByTestId('parcel-code-field').pressSequentially(code);
    await dialog.getByTestId('parcel-code-ok').click();
    await parcelCard().getByTestId('trip-parcel-delivered').waitFor();
    // The code typed by the driver must arrive unchanged and as a string, which also keeps a
    // leading zero.
    expect((await control.requests(`/parcels/${parcelId}/deliver`)).map((r) => [r.status, r.body])).toEqual([
      [200, { code }],
    ]);
  });

  await j.step('The passenger sees it delivered, the code gone', async () => {
    // The parcel page has been open since the code was read. Closing it and coming back through
    // the drawer shows the list as a returning user finds it.
    await closePage();
    const card = await openMyParcels();
    await expect.poll(() => card.getAttribute('data-status')).toBe('DELIVERED');
    // `count()` does not wait, so the DELIVERED status is awaited first; read earlier, the code
    // could still be on screen.
    expect(await card.getByTestId('my-parcel-code').count()).toBe(0);
  });
});
