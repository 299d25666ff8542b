/*
 * Follows one driver's vehicles through two ordered tests per language on a shared page. The first
 * edits his only vehicle, provokes the form's refusals one after another and then saves; the
 * second adds another vehicle by fixture, which turns the drawer entry from a form into a list,
 * and removes it again. Recorded requests prove what was written and, while the form refuses, that
 * nothing was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness';
import { T, afterIntro, drawerRow, galleryPhoto, settled, topPage, type Lang } from './driver_support';

// A driver's vehicles: the single vehicle's form, its plate, photos and canonical name, then the list.

const DRIVER = 'u-driver-1';

describe.each<Lang>(['tk', 'ru'])('vehicles (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`vehicles-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ prefs: { app_mode: 'driver', app_lang: lang }, signInAs: { userId: DRIVER } });
    await afterIntro(app.page);
  });
  afterAll(() => app?.close());

  it('opens the only vehicle filled in, checks the plate, adds photos up to five and saves the canonical name', async () => {
    const { page, control } = app;
    // The drawer label is singular while there is one vehicle and leads to its form; with two it
    // is plural and leads to the list, as the second test uses it.
    await drawerRow(page, lang, T(lang, 'Meniň ulagym', 'Моя машина'));
    const form = page.getByTestId('vehicle-form');
    await form.waitFor();
    // The inputs below are read once, without retrying, so the form's content is awaited first
    // through its three seat layouts.
    await expect.poll(() => page.getByTestId('seat-layout').count()).toBe(3);
    expect(await page.getByTestId('vehicle-make').inputValue()).toBe('Toyota');
    expect([
      await page.getByTestId('plate-letters').inputValue(),
      await page.getByTestId('plate-digits').inputValue(),
    ]).toEqual(['AG', '1234']);
    expect(await page.getByTestId('plate-region').inputValue()).toBe('AG');
    await settled(page);
    await shot('01-form');

    // Two letters move on to the digits; two digits are not a plate.
    await page.getByTestId('plate-letters').fill('ab');
    // Polled because the focus may move a moment after the second letter is entered.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('plate-digits');
    await page.getByTestId('plate-digits').fill('12');
    await page.getByTestId('vehicle-save').click();
    await form.getByText(T(lang, 'Dört san', 'Четыре цифры')).waitFor();
    // No photo yet: the plate is fine now, the photo line says what is missing.
    await page.getByTestId('plate-digits').fill('1234');
    await page.getByTestId('vehicle-save').click();
    await page
      .getByTestId('vehicle-error')
      .getByText(
        T(
          lang,
          'Iň bolmanda bir surat goşuň — ýolagçy maşyny şoňa görä tapar',
          'Добавьте хотя бы одну фотографию — по ней пассажир найдёт вас',
        ),
      )
      .waitFor();
    // Nothing was written while the form refused.
    expect((await control.requests(/^\/api\/drivers\/vehicles/)).filter((r) => r.method !== 'GET')).toEqual(
      [],
    );

    const add = page.getByTestId('add-photo');
    // One photo at a time: the next is picked only when the previous one shows, so a lost upload
    // fails at its own number.
    for (let i = 1; i <= 5; i++) {
      await galleryPhoto(page, () => add.click(), `car-${i}.jpg`);
      await expect.poll(() => page.getByTestId('car-photo').count()).toBe(i);
    }
    // Five is the limit, and the form enforces it by disabling the button.
    await expect.poll(() => add.isDisabled()).toBe(true);
    // The uploads are already complete here, before the form is saved: a photo is sent when it is
    // picked, and saving only passes on the list.
    const uploads = await control.requests('/storage/photo');
    expect(uploads.map((r) => [r.method, r.status])).toEqual(Array(5).fill(['POST', 201]));
    await settled(page);
    await shot('02-five-photos');

    // Deliberately loose spelling: "toyota" and "kamri" are what the dialog turns into Toyota
    // Camry.
    await page.getByTestId('vehicle-make').fill('toyota');
    await page.getByTestId('vehicle-model').fill('kamri');
    await page.getByTestId('vehicle-save').click();
    const dialog = page.getByTestId('canonical-name');
    await dialog.getByText(T(lang, 'Şeýle ýazalymy?', 'Записать так?')).waitFor();
    await dialog.getByText('Toyota Camry').waitFor();
    await settled(page);
    await shot('03-canonical');
    await dialog.locator('ion-button', { hasText: T(lang, 'Hawa', 'Да') }).click();
    await form.waitFor({ state: 'detached' });

    // The form closing is the sign that the save went through, so the PATCH can be looked up
    // without polling.
    const patch = (await control.requests('/drivers/vehicles/veh-1')).find((r) => r.method === 'PATCH')!;
    const body = patch.body as Record<string, unknown>;
    // The whole key list is compared, in order, so any extra field the form began to send would
    // fail here.
    expect(Object.keys(body)).toEqual([
      'make',
      'model',
      'year',
      'plateNumber',
      'plateRegion',
      'seatLayoutId',
      'photos',
    ]);
    // The plate is letters, digits and region joined: "ab" typed above and raised to capitals,
    // then 1234, then the untouched region AG give AB1234AG. Make and model come from the accepted
    // dialog, not from what was typed.
    expect(body).toMatchObject({
      make: 'Toyota',
      model: 'Camry',
      year: 2018,
      plateNumber: 'AB1234AG',
      plateRegion: 'AG',
    });
    expect((body.photos as string[]).length).toBe(5);
    expect(patch.status).toBe(200);
  });

  it('lists two vehicles and removes one after asking', async () => {
    const { page, control } = app;
    // The added car has no photos while the first now has five, so the line asking for photos has
    // just one place to appear in the list.
    await control.fixtures({
      vehicles: [
        {
          id: 'veh-extra',
          driverId: DRIVER,
          make: 'Hyundai',
          model: 'Sonata',
          year: null,
          color: null,
          plateNumber: 'MR4321MR',
          plateRegion: 'MR',
          seatLayoutId: 3,
          hasBigTrunk: false,
          photos: [],
        },
      ],
    });
    await drawerRow(page, lang, T(lang, 'Meniň ulaglarym', 'Мои машины'));
    const list = page.getByTestId('vehicles');
    await list.waitFor();
    await expect.poll(() => list.getByTestId('vehicle-card').count()).toBe(2);
    expect(await list.innerText()).toContain('Hyundai Sonata');
    await list.getByText(T(lang, 'Surat goşuň', 'Добавьте фотографии')).waitFor();
    await list.getByText(T(lang, '7 orun', '7 мест')).waitFor();
    await settled(page);
    await shot('04-list');

    // The index counts from zero, so this is the second card. That it belongs to veh-extra is
    // confirmed below by the path of the DELETE and by Sonata being gone.
    await list.getByTestId('vehicle-card').nth(1).getByTestId('remove-vehicle').click();
    const ask = page.getByTestId('remove-vehicle-dialog');
    await ask.getByText(T(lang, 'Maşyny aýyrmak?', 'Убрать машину?')).waitFor();
    await settled(page);
    await shot('05-remove');
    await ask.locator('ion-button', { hasText: T(lang, 'Aýyrmak', 'Убрать') }).click();
    await expect.poll(() => list.getByTestId('vehicle-card').count()).toBe(1);
    // An exact list: one DELETE and no other request on this vehicle's path.
    expect((await control.requests('/drivers/vehicles/veh-extra')).map((r) => [r.method, r.status])).toEqual([
      ['DELETE', 200],
    ]);
    expect(await topPage(page).innerText()).not.toContain('Sonata');
    expect(app.errors).toEqual([]);
  });
});
