import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';

// The first-start journeys as a new user clicks them, in each language.

type Lang = 'tk' | 'ru';
const T = (lang: Lang, tk: string, ru: string) => (lang === 'tk' ? tk : ru);

/** The brand intro plays over whatever the app opens with. */
async function afterIntro(page: Page) {
  await page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 10_000 });
}

async function openDrawer(page: Page, lang: Lang) {
  await page
    .locator(`.app_shell__shell :is(ion-button, button)[aria-label="${T(lang, 'Menýu', 'Меню')}"]`)
    .locator('visible=true')
    .first()
    .click();
  await page.locator('.menu_drawer__drawerHost.menu_drawer__open').waitFor();
  await page.waitForTimeout(300);
}

async function closeDrawer(page: Page) {
  await page.locator('.menu_drawer__drawerScrim').click({ position: { x: 370, y: 400 } });
  await page.locator('.menu_drawer__drawerHost:not(.menu_drawer__open)').waitFor({ state: 'attached' });
}

const drawer = (page: Page) => page.locator('[data-testid="menu-drawer"]');
const topSheet = (page: Page) =>
  page.locator('.overlays__overlay:not(.overlays__leaving) .overlays__sheet').last();

async function signInInSheet(page: Page, lang: Lang, national: string, shotPrefix: string, app: App) {
  const sheet = topSheet(page);
  await sheet.locator('input[type="tel"]').waitFor();
  await sheet.locator('input[type="tel"]').fill(national);
  // The theme's light field: filled grey, a green border while focused.
  expect(
    await sheet.locator('.auth__authPhone').evaluate((e) => {
      const st = getComputedStyle(e);
      return [st.backgroundColor, st.borderRadius, st.boxShadow.includes('2px')];
    }),
  ).toEqual(['rgb(241, 242, 244)', '14px', true]);
  await app.shot(`${shotPrefix}-phone`);
  await sheet.locator('ion-button', { hasText: T(lang, 'Kod al', 'Получить код') }).click();
  await sheet.getByText(T(lang, 'Koddy giriziň', 'Введите код')).waitFor();
  await sheet.getByText(/SMS-шлюз не подключён/).waitFor();
  expect((await sheet.locator('input[autocomplete="one-time-code"]').inputValue()).length).toBe(4);
  await app.shot(`${shotPrefix}-code`);
  await sheet.locator('ion-button', { hasText: T(lang, 'Tassykla', 'Подтвердить') }).click();
  await page.locator('[data-testid="phone-auth-sheet"]').waitFor({ state: 'detached' });
}

describe.each<Lang>(['tk', 'ru'])('shell journeys (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`shell-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp({ open: false });
  });
  afterAll(() => app?.close());

  it('first start: role choice, passenger shell, drawer switches, sign-in, sign-out', async () => {
    const { page, control } = app;
    await app.open('/');
    await page.locator('[data-testid="mode-select"]').waitFor();
    await page.getByText('Ýolagçy', { exact: true }).waitFor();
    await afterIntro(page);
    await shot('01-role-choice');
    if (lang === 'ru') {
      await page.getByText('Русский', { exact: true }).click();
      await page.getByText('Пассажир', { exact: true }).waitFor();
      expect(await page.getByText('Ýolagçy', { exact: true }).count()).toBe(0);
      await page.getByText('Поездки между велаятами').waitFor();
      await shot('02-role-choice-russian');
    }

    await page.getByText(T(lang, 'Ýolagçy', 'Пассажир'), { exact: true }).click();
    await page.locator('[data-testid="app-shell"][data-layout="passenger"]').waitFor();
    await page.locator('[data-testid="home-sheet"][data-settled="true"]').waitFor();
    await shot('03-passenger-shell');

    await openDrawer(page, lang);
    await drawer(page)
      .getByText(T(lang, 'Girmediňiz', 'Вы не вошли'))
      .waitFor();
    await shot('04-drawer');
    await drawer(page)
      .locator(`[aria-label="${T(lang, 'Garaňky', 'Тёмная')}"]`)
      .click();
    await page.waitForFunction(() => document.documentElement.classList.contains('movra-dark'));
    await page.waitForTimeout(300);
    await shot('05-drawer-dark');
    await drawer(page)
      .getByText(lang === 'tk' ? 'RU' : 'TK', { exact: true })
      .click();
    await drawer(page)
      .getByText(T(lang, 'Вы не вошли', 'Girmediňiz'))
      .waitFor();
    await shot('06-drawer-other-language');
    await drawer(page)
      .getByText(lang === 'tk' ? 'TK' : 'RU', { exact: true })
      .click();
    await drawer(page)
      .getByText(T(lang, 'Girmediňiz', 'Вы не вошли'))
      .waitFor();
    await drawer(page)
      .locator(`[aria-label="${T(lang, 'Ýagty', 'Светлая')}"]`)
      .click();
    await page.waitForFunction(() => document.documentElement.classList.contains('movra-light'));
    expect(await page.locator('.menu_drawer__drawerHost.menu_drawer__open').count()).toBe(1);

    await drawer(page)
      .locator('.menu_drawer__drawerRow', { hasText: T(lang, 'Profil', 'Профиль') })
      .click();
    await page
      .locator('.navigator__page.can-go-back ion-button', { hasText: T(lang, 'Girmek', 'Войти') })
      .click();
    await signInInSheet(page, lang, '62000000', `shell-${lang}-07-sign-in`, app);
    // The profile closes itself after a sign-in from it.
    await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    await openDrawer(page, lang);
    await drawer(page)
      .getByText(T(lang, 'Ady ýok', 'Без имени'))
      .waitFor();
    await drawer(page).getByText('+993 62 000000').waitFor();
    await shot('08-signed-in-no-name');
    await drawer(page).locator('[data-testid="drawer-header"]').click();
    await page.locator('ion-button', { hasText: T(lang, 'Hasapdan çykmak', 'Выйти из аккаунта') }).click();
    await page
      .locator('.overlays__dialog')
      .getByText(T(lang, 'Çykmak', 'Выйти'), { exact: true })
      .click();
    await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    await page.locator('[data-testid="app-shell"][data-layout="passenger"]').waitFor();
    await openDrawer(page, lang);
    await drawer(page)
      .getByText(T(lang, 'Girmediňiz', 'Вы не вошли'))
      .waitFor();
    await shot('11-signed-out');
    await closeDrawer(page);

    const logout = await control.requests('/auth/logout');
    expect(logout).toHaveLength(1);
    expect(logout[0].auth).toBe(false);
    expect(Object.keys(logout[0].body as object).sort()).toEqual(['deviceId', 'refreshToken']);
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_mode'))).toBe('passenger');
    expect(app.errors).toEqual([]);
  });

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
    await page.waitForTimeout(300);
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
    await page.waitForTimeout(300);
    await shot('14-driver-tabs');
    // The theme's navigation bar: 64 high, the selected label in the primary colour and bold.
    expect(await page.locator('.app_shell__navBar').evaluate((e) => e.getBoundingClientRect().height)).toBe(
      64,
    );
    const label = (sel: string) =>
      page
        .locator(`.app_shell__navItem${sel} .app_shell__navLabel`)
        .first()
        .evaluate((e) => {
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
});
