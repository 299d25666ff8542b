import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness';
import { T, afterIntro, settled, type Lang } from './driver_support';

// A driver without trips sees the invitation to publish one; its button asks for the driver profile first.

const DRIVER = 'u-driver-empty';

describe.each<Lang>(['tk', 'ru'])('own trips, none yet (%s)', (lang) => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ open: false });
    await app.control.fixtures({
      users: [
        { id: DRIVER, phone: '+99365000077', name: 'Döwlet', isDriver: true, verificationStatus: 'APPROVED' },
      ],
    });
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DRIVER });
    await app.page.clock.install();
    await app.open('/');
    await afterIntro(app.page);
  });
  afterAll(() => app?.close());

  it('invites to publish, and the button opens the wizard only for an approved driver', async () => {
    const { page, control } = app;
    await page.getByRole('navigation').getByRole('button').nth(1).click();
    const empty = page.locator('[data-tab="1"]').getByTestId('my-trips-empty');
    await expect
      .poll(() => empty.locator('h2').textContent())
      .toBe(T(lang, 'Entek reýsiňiz ýok', 'Рейсов пока нет'));
    await settled(page);
    await app.shot(`my-trips-${lang}-05-empty`);
    const add = empty.getByRole('button', { name: T(lang, 'Reýs goş', 'Добавить рейс') });
    const snack = page.getByRole('status');

    // The user is an approved driver in the data; a 404 for the profile is enough for the app to
    // treat him as not registered.
    await control.failNext({ path: '/drivers/me', method: 'GET', status: 404 });
    await add.click();
    const hint = T(
      lang,
      'Ilki bellige alynmaly — menýuda «Sürüji bolmak»',
      'Сначала регистрация — в меню «Стать водителем»',
    );
    await snack.filter({ hasText: hint }).waitFor();
    // 4.8 s of page time must leave the notice up and 5.2 s must have removed it, which brackets a
    // display time of about five seconds.
    await page.clock.runFor(4800);
    expect(await snack.filter({ hasText: hint }).count()).toBe(1);
    await page.clock.runFor(400);
    await snack.filter({ hasText: hint }).waitFor({ state: 'detached' });

    await control.driverStatus(DRIVER, 'PENDING');
    await add.click();
    await snack
      .filter({
        hasText: T(
          lang,
          'Resminamalar barlagda. Tassyklanandan soň reýs goýup bilersiňiz.',
          'Документы на проверке. Рейс можно будет опубликовать после одобрения.',
        ),
      })
      .waitFor();

    await control.driverStatus(DRIVER, 'APPROVED');
    await add.click();
    await page.getByTestId('create-trip').waitFor();
    expect(app.errors).toEqual([]);
  });
});
