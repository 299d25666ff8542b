/*
 * Plays one booking from first start to the waiting panel on a single browser page. The steps form
 * one chain: a step starts on the screen the one before it left open, so none can be moved or run
 * by itself. Progress is read from test ids and from texts that `t` picks in Turkmen or Russian,
 * and waiting for these is what keeps taps in pace with the app. What the app really sent is
 * checked separately, in the request log behind `control.requests` and `bookingPosts`, so a screen
 * that looks right with a wrong request still fails.
 */
import { expect } from 'vitest';
import { bookingPosts, nudgeMap, seat } from './booking_support';
import { J_PASSENGER, J_ROUTE, J_TRIP } from './journey_seeds';
import { firstStart, journey, mapCentredOn, signInWithCode, tapCity } from './journey_support';
import { panelWith } from './my_trip_support';

// A new passenger, on a phone of her own, finds the trip the driver published (the first journey's end),
// picks a seat, signs in and names herself on the way, says where to be fetched, and waits for the driver.

journey('Passenger books', { id: 'j2_passenger_books', seed: 'published' }, async (j) => {
  const { t, control } = j;
  const passenger = await j.phone('passenger');
  const { page } = passenger;
  // The mode is part of the selector, so waiting for something inside `sheet('book')` also proves
  // that the home sheet has switched to that mode.
  const sheet = (mode: string) => page.locator(`[data-testid="home-sheet"][data-mode="${mode}"]`);

  await j.step('First start: the role screen in the chosen language', () => firstStart(passenger, j.lang));

  await j.step('"Ýolagçy" opens the home on the map', async () => {
    await page.getByText(t('Ýolagçy', 'Пассажир'), { exact: true }).click();
    await page.locator('[data-testid="app-shell"][data-layout="passenger"]').waitFor();
    await page.locator('[data-testid="home-map"][data-map="vector"]').waitFor();
    // The map element can be present before its city points are drawn, and the next step taps on
    // those points. A map object that does not exist yet counts as 0 points, so the wait goes on
    // instead of throwing.
    await page.waitForFunction(() => (window.__lumoMap?.rendered('movra-dots-circle').length ?? 0) > 0);
  });

  await j.step('Aşgabat, then Balkanabat, tapped on the map', async () => {
    await tapCity(page, J_ROUTE.from.lat, J_ROUTE.from.lng);
    // Both cities are tapped through the same helper, and only the order tells origin from
    // destination. The first must show in its row before the second tap.
    await page.getByTestId('route-from').getByText(t(J_ROUTE.from.tk, J_ROUTE.from.ru)).waitFor();
    await tapCity(page, J_ROUTE.to.lat, J_ROUTE.to.lng);
    await page.getByTestId('form-fields').waitFor();
    const route = page.getByTestId('route-card');
    await expect.poll(() => route.innerText()).toContain(t(J_ROUTE.to.tk, J_ROUTE.to.ru));
  });

  await j.step('Tomorrow, at any time', async () => {
    await page.getByTestId('when-field').click();
    const when = page.getByTestId('when-sheet');
    await when.getByText(t('Ertir', 'Завтра'), { exact: true }).click();
    await when.locator('ion-button').click();
    // The sheet has to be gone before the form behind it is used again, or a tap could land on the
    // closing overlay.
    await when.waitFor({ state: 'detached' });
    await page.getByTestId('when-field').getByText(t('Ertir', 'Завтра')).waitFor();
  });

  await j.step("The driver's trip is found; its card opens the seat plan", async () => {
    const card = page.getByTestId('trip-brief-card');
    await card.getByText(t('Bronla', 'Забронировать'), { exact: true }).click();
    await sheet('book').getByTestId('seat-map').waitFor();
    // The app may search more than once while the form is filled in, so the latest request is the
    // one that counts.
    const search = (await control.requests('/trips/search')).at(-1);
    // Only the two city ids are compared, so other query fields may be present. They are strings
    // because query values travel as text: an id of 7 would arrive as '7'.
    expect(search?.query).toMatchObject({
      fromCityId: String(J_ROUTE.from.id),
      toCityId: String(J_ROUTE.to.id),
    });
  });

  await j.step('Seat C in place of the suggested B, for a woman', async () => {
    const who = sheet('book').getByTestId('who-rides');
    // The form's one traveller came with the seat the trip suggests.
    await who.locator('[data-seat-row="B"]').waitFor();
    // Tapping B gives up the suggested seat. The check below accepts C alone, so a B still
    // selected would fail the step.
    await seat(page, 'B').click();
    await seat(page, 'C').click();
    const ask = page.getByTestId('gender-sheet');
    await ask.getByText(t('C orunda kim gidýär?', 'Кто поедет на месте C?')).waitFor();
    await ask.getByText(t('Aýal', 'Женщина'), { exact: true }).click();
    await ask.waitFor({ state: 'detached' });
    // The rows are read once, without retrying, which is why the gender sheet must have closed
    // first.
    expect(
      await who
        .locator('[data-seat-row]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-seat-row'))),
    ).toEqual(['C']);
    // The filter keeps the visible copy of the price: reading the text of a locator that matches
    // several elements throws.
    await expect
      .poll(() => page.getByTestId('booking-bar-price').locator('visible=true').innerText())
      .toContain('200');
  });

  await j.step('"Orun al" asks her to sign in: the SMS code', async () => {
    const book = page.getByTestId('book-button').locator('visible=true');
    expect(await book.innerText()).toContain(t('Orun al', 'Забронировать'));
    await book.click();
    // Signing in interrupts the booking. The next steps carry on from here without a second tap on
    // the button, so the app must resume the booking by itself.
    await signInWithCode(passenger, j.lang, J_PASSENGER.national);
  });

  await j.step('Her first name', async () => {
    const name = page.getByTestId('profile-setup-sheet');
    await name.getByText(t('Adyňyz näme?', 'Как вас зовут?')).waitFor();
    await name.locator('input').fill(J_PASSENGER.name);
    await name.locator('ion-button', { hasText: t('Dowam et', 'Продолжить') }).click();
    await name.waitFor({ state: 'detached' });
  });

  await j.step('From home: the door choice', async () => {
    const door = page.getByTestId('door-sheet');
    await door.getByText(t('Nädip barýarsyňyz?', 'Как поедете?')).waitFor();
    await door.getByText(t('Gapydan', 'Из дома'), { exact: true }).click();
    await door.getByText(t('Dowam et', 'Продолжить')).click();
    await door.waitFor({ state: 'detached' });
  });

  await j.step('The point marked on the home map', async () => {
    const pick = page.getByTestId('home-pick');
    await pick.waitFor();
    const place = pick.getByTestId('pick-place');
    const hint = t('Kartany gerek ýere süýşüriň', 'Подвиньте карту к нужному месту');
    // Once the map has flown to the city, a finger moves it until the pin marks a place and its name shows.
    await mapCentredOn(page, J_ROUTE.from.lat, J_ROUTE.from.lng);
    // Each attempt reads the label, moves the map only while the hint still stands there, then
    // reads the label again. An attempt that starts on the hint nudges once, and passes when the
    // new text ends in " golaýynda" (Turkmen) or starts with "Рядом: " (Russian).
    await expect
      .poll(async () => {
        // Once a place is named the map is left alone, otherwise the nudge would carry the pin
        // away from it.
        if ((await place.innerText()) === hint) await nudgeMap(page);
        return place.innerText();
      })
      .toMatch(new RegExp(t(' golaýynda$', '^Рядом: ')));
    await pick.getByText(t('Şu ýeri bellemek', 'Отметить здесь')).click();
    await pick.waitFor({ state: 'detached' });
  });

  await j.step("The booking waits in the home's trip panel with its countdown", async () => {
    const p = await panelWith(page, 'PENDING');
    await p.getByText(t('Sürüjiniň jogabyna garaşylýar', 'Ждём ответа водителя')).waitFor();
    // Accepts 14:00 to 15:59, so a countdown from fifteen minutes passes at 15:00 and during its
    // first minute, and fails once it drops to 13:59.
    await expect.poll(() => p.getByTestId('countdown').innerText()).toMatch(/^1[45]:\d\d$/);
    const posts = await bookingPosts(j);
    // The whole list is compared, so a second booking request, for example one repeated after the
    // sign-in, would fail here.
    expect(posts.map((b) => [b.status, b.body.tripId, b.body.ifRequest, b.body.pickupFromHome])).toEqual([
      [201, J_TRIP, 'ask', true],
    ]);
    expect(posts[0].body.seats).toEqual([{ code: 'C', gender: 'FEMALE' }]);
    // The exact point depends on how far the map was nudged, so only the presence of numeric
    // coordinates is fixed.
    expect([typeof posts[0].body.pickupLat, typeof posts[0].body.pickupLng]).toEqual(['number', 'number']);
    // The address sent is the name of the city, not the nearby place that the picker displayed.
    expect(posts[0].body.pickupAddressText).toBe(t(J_ROUTE.from.tk, J_ROUTE.from.ru));
    await p.getByText(t(J_ROUTE.from.tk, J_ROUTE.from.ru), { exact: true }).waitFor();
  });
});
