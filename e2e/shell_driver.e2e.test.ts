/*
 * Covers the driver's side in each language: a first start that ends at the driver sign-up, then
 * the shell of a driver who is already signed in. Both tests share one page and clear localStorage
 * before reloading, so neither relies on what the other stored. The second test measures sizes and
 * computed styles in the page itself, then checks that a tab keeps its scroll position and that
 * the drawer can switch the role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterIntro, startApp, type App } from './harness';
import { T, closeDrawer, drawer, openDrawer, signInInSheet, type Lang } from './shell_support';

// The driver's journeys: the first start as a driver and a signed-in driver's shell.

describe.each<Lang>(['tk', 'ru'])('driver journeys (%s)', (lang) => {
  let app: App;
  const shot = (name: string) => app.shot(`shell-${lang}-${name}`);

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('first start as a driver: sign-in leads to the driver sign-up', async () => {
    const { page } = app;
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.locator('[data-testid="mode-select"]').waitFor();
    await afterIntro(page);
    if (lang === 'ru') await page.getByText('Русский', { exact: true }).click();
    await page.getByText(T(lang, 'Sürüji', 'Водитель'), { exact: true }).click();
    // Choosing the driver role brings up the sign-in sheet at once, with no way through the drawer
    // or the profile.
    await signInInSheet(page, lang, '62000001', `shell-${lang}-12-driver-sign-in`, app);
    await page
      .getByTestId('driver-signup')
      .getByText(T(lang, 'Şahsy maglumat', 'Личные данные'))
      .waitFor();
    await shot('13-driver-signup');
    // The driver is signed in but not yet signed up, and until then no role is stored.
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
    // A locator is looked up anew on each use, so this one follows the tab switches: first the
    // board, later the third tab.
    const active = page.locator('.app_shell__driverTab.app_shell__active');
    await active.getByText(T(lang, 'Klientler', 'Клиенты'), { exact: true }).waitFor();
    await shot('14-driver-tabs');
    // The top bar's avatar is 36 and the drawer's 64, also after the profile (with its own avatar) has
    // been open: its styles reach no other screen.
    const sizes = async () => {
      // Measured before the drawer opens. The helper opens and closes the drawer itself, so it
      // must be called with the drawer closed; boundingBox gives null for an element that is not
      // visible.
      const bar = (await active.locator('.app_shell__profileButton .avatar__avatar').boundingBox())!;
      await openDrawer(page, lang);
      const ring = (await page.locator('.menu_drawer__drawerAvatar').boundingBox())!;
      const inner = (await page.locator('.menu_drawer__drawerAvatar .avatar__avatar').boundingBox())!;
      await closeDrawer(page);
      // The last number is the gap between the ring's left edge and the avatar in it: a 58 wide
      // avatar centred in a 64 wide ring leaves (64 - 58) / 2 = 3.
      const px = [bar.width, bar.height, ring.width, ring.height, inner.width, inner.x - ring.x];
      // Rounding to a tenth hides fractions from layout: 57.96 becomes 580 / 10 = 58.
      return px.map((v) => Math.round(v * 10) / 10);
    };
    const before = await sizes();
    expect(before).toEqual([36, 36, 64, 64, 58, 3]);
    await active.locator('.app_shell__profileButton').click();
    await page.getByTestId('profile').waitFor();
    await page.locator('.navigator__page.can-go-back ion-back-button').click();
    await page.locator('.navigator__page.can-go-back').waitFor({ state: 'detached' });
    // Measured again after the profile has been opened and closed, so any style it left behind
    // would show as a difference.
    expect(await sizes()).toEqual(before);
    // The theme's navigation bar: 64 high, the selected label in the primary colour and bold.
    expect(await page.locator('.app_shell__navBar').evaluate((e) => e.getBoundingClientRect().height)).toBe(64);
    // Several tabs are unselected and evaluate accepts a single match, hence first().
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
      // A browser limits scrollTop to the height there is to scroll. The tall block makes 700
      // reachable however few requests the board lists.
      const tall = document.createElement('div');
      tall.style.height = '3000px';
      list.appendChild(tall);
      // ion-content scrolls an inner element, which it hands out through a promise; setting
      // scrollTop on the host would not move the list.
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
      // Functions given to evaluate run in the page and cannot use this file's variables, so the
      // lookup is written out again.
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
    // The role button changes the layout in the running app, without a reload or a new sign-in.
    await drawer(page).getByTestId('role-button').click();
    await page.locator('[data-testid="app-shell"][data-layout="passenger"]').waitFor();
    await shot('17-driver-as-passenger');
    expect(app.errors).toEqual([]);
  });
});
