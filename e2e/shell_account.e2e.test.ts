import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterIntro, startApp, type App } from './harness';
import { T, closeDrawer, drawer, openDrawer, signInInSheet, type Lang } from './shell_support';

// Account journeys after the first start: deletion, a driver's first start and a signed-in driver.

describe.each<Lang>(['tk', 'ru'])('account journeys (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`shell-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('account deletion: a live account is refused with its reason, then deleted after the typed word', async () => {
    const { page, control } = app;
    await page.evaluate(() => localStorage.clear());
    await app.seed({ prefs: { app_mode: 'passenger', app_lang: lang } });
    await app.signIn({ phone: '+99362000002' });
    await page.reload();
    await page.locator('[data-testid="app-shell"][data-layout="passenger"]').waitFor();
    await afterIntro(page);
    await openDrawer(page, lang);
    await drawer(page)
      .locator('.menu_drawer__drawerRow', { hasText: T(lang, 'Profil', 'Профиль') })
      .click();
    const word = T(lang, 'tassyklamak', 'подтвердить');
    const dialog = page.locator('[data-testid="delete-dialog"]');
    const deleteButton = dialog.locator('ion-button', { hasText: T(lang, 'Pozmak', 'Удалить') });

    await control.failNext({
      path: '/auth/me',
      method: 'DELETE',
      status: 409,
      body: { message: 'live', code: 'ACCOUNT_LIVE' },
    });
    await page.locator('ion-button', { hasText: T(lang, 'Hasaby pozmak', 'Удалить аккаунт') }).click();
    await dialog.locator('input').fill(word.slice(0, -1));
    expect(await deleteButton.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(
      true,
    );
    await dialog.locator('input').fill(`  ${word.toUpperCase()} `);
    await shot('18-delete-dialog');
    await deleteButton.click();
    await page
      .getByText(
        T(
          lang,
          'Ilki işjeň reýsleriňizi we bronlaryňyzy ýatyryň.',
          'Сначала отмените свои живые рейсы и брони.',
        ),
      )
      .waitFor();
    await shot('19-delete-refused');
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'))).not.toBeNull();

    await page.locator('ion-button', { hasText: T(lang, 'Hasaby pozmak', 'Удалить аккаунт') }).click();
    await dialog.locator('input').fill(word);
    await deleteButton.click();
    await page.getByText(T(lang, 'Hasabyňyz pozuldy', 'Аккаунт удалён')).waitFor();
    await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    await shot('20-deleted');
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'))).toBeNull();
    const deletes = (await control.requests('/auth/me')).filter((r) => r.method === 'DELETE');
    expect(deletes.map((r) => r.status)).toEqual([409, 200]);
    expect(app.errors).toEqual([]);
  });

  it('first start as a driver: sign-in leads to the driver sign-up', async () => {
    const { page } = app;
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.locator('[data-testid="mode-select"]').waitFor();
    await afterIntro(page);
    if (lang === 'ru') await page.getByText('Русский', { exact: true }).click();
    await page.getByText(T(lang, 'Sürüji', 'Водитель'), { exact: true }).click();
    await signInInSheet(page, lang, '62000001', `shell-${lang}-12-driver-sign-in`, app);
    await page
      .getByTestId('driver-signup')
      .getByText(T(lang, 'Şahsy maglumat', 'Личные данные'))
      .waitFor();
    await shot('13-driver-signup');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_mode'))).toBeNull();
  });

  it('a signed-in driver: three tabs with the board first, kept scroll, the top bar and the driver drawer', async () => {
    const { page } = app;
    await page.evaluate(() => localStorage.clear());
    await app.seed({ prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: 'u-driver-1' });
    await page.reload();
    await page.locator('[data-testid="app-shell"][data-layout="driver"]').waitFor();
    await afterIntro(page);
    const active = page.locator('.app_shell__driverTab.app_shell__active');
    await active.getByText(T(lang, 'Klientler', 'Клиенты'), { exact: true }).waitFor();
    await shot('14-driver-tabs');
    // The top bar's avatar is 36 and the drawer's 64, also after the profile (with its own avatar) has
    // been open: its styles reach no other screen.
    const sizes = async () => {
      const bar = (await active.locator('.app_shell__profileButton .avatar__avatar').boundingBox())!;
      await openDrawer(page, lang);
      const ring = (await page.locator('.menu_drawer__drawerAvatar').boundingBox())!;
      const inner = (await page.locator('.menu_drawer__drawerAvatar .avatar__avatar').boundingBox())!;
      await closeDrawer(page);
      return [bar.width, bar.height, ring.width, ring.height, inner.width, inner.x - ring.x];
    };
    const before = await sizes();
    expect(before).toEqual([36, 36, 64, 64, 58, 3]);
    await active.locator('.app_shell__profileButton').click();
    await page.getByTestId('profile').waitFor();
    await page.locator('.navigator__page.can-go-back ion-back-button').click();
    await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    expect(await sizes()).toEqual(before);
    // The theme's navigation bar: 64 high, the selected label in the primary colour and bold.
    expect(await page.locator('.app_shell__navBar').evaluate((e) => e.getBoundingClientRect().height)).toBe(64);
    const label = (sel: string) =>
      page.locator(`.app_shell__navItem${sel} .app_shell__navLabel`).first().evaluate((e) => {
        const st = getComputedStyle(e);
        return [st.color, st.fontWeight, st.fontSize];
      });
    expect(await label('.app_shell__selected')).toEqual(['rgb(58, 134, 61)', '700', '13px']);
    expect(await label(':not(.app_shell__selected)')).toEqual(['rgb(108, 108, 112)', '500', '13px']);

    // Scroll the board, visit the third tab, come back: the board is where it was.
    // The board scrolls inside its content's own scroll element.
    await page.evaluate(async () => {
      const list = document.querySelector(
        '.app_shell__driverTab[data-tab="0"] .passenger_requests_screen__list',
      )!;
      const tall = document.createElement('div');
      tall.style.height = '3000px';
      list.appendChild(tall);
      const el = await (
        document.querySelector('.app_shell__driverTab[data-tab="0"] ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        }
      ).getScrollElement();
      el.scrollTop = 700;
    });
    await page.locator('.app_shell__navItem', { hasText: T(lang, 'Ähli reýsler', 'Все рейсы') }).click();
    await active.getByText(T(lang, 'Ähli reýsler', 'Все рейсы'), { exact: true }).waitFor();
    await shot('15-all-trips-tab');
    await page.locator('.app_shell__navItem', { hasText: T(lang, 'Klientler', 'Клиенты') }).click();
    const top = await page.evaluate(async () => {
      const el = await (
        document.querySelector('.app_shell__driverTab[data-tab="0"] ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        }
      ).getScrollElement();
      return el.scrollTop;
    });
    expect(top).toBe(700);

    await openDrawer(page, lang);
    await drawer(page).getByText('Merdan').waitFor();
    await drawer(page)
      .getByText(T(lang, 'Meniň ugurlarym', 'Мои направления'))
      .waitFor();
    await shot('16-driver-drawer');
    await drawer(page).getByTestId('role-button').click();
    await page.locator('[data-testid="app-shell"][data-layout="passenger"]').waitFor();
    await shot('17-driver-as-passenger');
    expect(app.errors).toEqual([]);
  });

  it('a second account in one run: the device registers for it, and the drawer shows what the profile loaded', async () => {
    const { page, control } = app;
    await control.reset(); // a clean request log
    await page.evaluate(() => localStorage.clear());
    await app.seed({ prefs: { app_mode: 'passenger', app_lang: lang } });
    await app.signIn({ userId: 'u-passenger' });
    await control.failNext({ path: '/auth/me', method: 'GET', status: 503 }); // the start's account read
    await page.reload();
    await page.locator('[data-testid="app-shell"][data-layout="passenger"]').waitFor();
    await afterIntro(page);
    await openDrawer(page, lang);
    await drawer(page).getByText(T(lang, 'Baglanyşyk ýok', 'Нет связи')).waitFor();
    // The profile reads the account again; the drawer shows it too from then on.
    await drawer(page).locator('[data-testid="drawer-header"]').click();
    await page.getByTestId('profile-name').getByText('Aýna').waitFor();
    await page.locator('.navigator__page.can-go-back ion-back-button').click();
    await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    await openDrawer(page, lang);
    await drawer(page).getByText('Aýna').waitFor();

    // Sign out, then another account signs in on the same run of the app.
    await drawer(page).locator('[data-testid="drawer-header"]').click();
    await page.locator('ion-button', { hasText: T(lang, 'Hasapdan çykmak', 'Выйти из аккаунта') }).click();
    await page.locator('.overlays__dialog').getByText(T(lang, 'Çykmak', 'Выйти'), { exact: true }).click();
    await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    await openDrawer(page, lang);
    await drawer(page).locator('[data-testid="drawer-header"]').click();
    await page.locator('.navigator__page.can-go-back ion-button', { hasText: T(lang, 'Girmek', 'Войти') }).click();
    await signInInSheet(page, lang, '62000005', `shell-${lang}-21-second-account`, app);
    await expect
      .poll(async () => (await control.requests('/devices')).map((r) => [r.method, r.auth, r.status]))
      .toEqual([
        ['POST', true, 200],
        ['POST', true, 200],
      ]);
    expect(app.errors).toEqual([]);
  });
});
