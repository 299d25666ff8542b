/*
 * Renders the whole shell over stubbed API calls, opens the drawer through the visible menu button
 * and checks what it shows for different accounts, then what its controls do to the store, the
 * saved preferences and the drawer itself. `setup` has to run first, because it places the stubs
 * and renders; `openDrawer` then returns the panel that the later queries are limited to. A
 * separate table checks the balance subtitle as a plain function, with no rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { L, appSettingsProvider, driverAsPassengerProvider } from '../../core/app_state';
import { handleBackButton } from '../../core/navigator';
import type { JsonObject } from '../../core/json_reader';
import { WalletInfo } from '../driver/wallet/wallet_info';
import { AppShell } from './app_shell';
import { walletSubtitle } from './menu_drawer_content';
import { closeAllOverlays, makeStore, renderApp, warmPassengerHome } from './shell_test_kit';

// Runs once, ahead of the tests, with a limit of 60 seconds in place of the runner's default for
// hooks.
beforeAll(warmPassengerHome, 60_000);

const approved = { isDriver: true, verificationStatus: 'APPROVED' };

/**
 * Everything but the role is optional: left out, the user is signed in with a null account, no
 * unread notifications, an unpaid zero balance and no vehicles. The stubs are set before
 * `renderApp`, so the shell's first reads already meet them.
 */
function setup(o: {
  mode: 'passenger' | 'driver';
  me?: JsonObject | null | Error;
  signedIn?: boolean;
  unread?: number;
  wallet?: JsonObject;
  vehicles?: number;
}) {
  // Only an explicit `signedIn: false` leaves the token out.
  const ctx = makeStore({ app_mode: o.mode, ...(o.signedIn === false ? {} : { access_token: 'acc' }) });
  const me = vi.spyOn(ctx.api, 'me');
  // An `Error` makes the account request fail, which is a different case from a request that
  // succeeds with null.
  if (o.me instanceof Error) me.mockRejectedValue(o.me);
  else me.mockResolvedValue(o.me ?? null);
  vi.spyOn(ctx.api, 'myNotifications').mockResolvedValue({ unread: o.unread ?? 0 });
  vi.spyOn(ctx.api, 'wallet').mockResolvedValue(o.wallet ?? { balance: 0, paid: false });
  // Only the number of vehicles matters here: 2 gives `v0` and `v1`.
  vi.spyOn(ctx.api, 'vehicles').mockResolvedValue(
    Array.from({ length: o.vehicles ?? 0 }, (_, i) => ({ id: `v${i}` })),
  );
  vi.spyOn(ctx.api, 'driverRequestCount').mockResolvedValue(0);
  vi.spyOn(ctx.api, 'acceptedRequests').mockResolvedValue([]);
  renderApp(ctx.store, <AppShell />);
  return ctx;
}

/**
 * The selector keeps to real buttons because the drawer panel carries the same label. In the
 * driver's layout each tab has its own menu button, so the one outside an `inert` section is
 * clicked. The header is awaited because the drawer's content is a lazy chunk.
 */
async function openDrawer() {
  const buttons = await screen.findAllByLabelText(/^(Menýu|Меню)$/, { selector: 'ion-button, button' });
  fireEvent.click(buttons.find((b) => !b.closest('[inert]')) ?? buttons[0]);
  const drawer = screen.getByTestId('menu-drawer');
  await within(drawer).findByTestId('drawer-header');
  return drawer;
}

/**
 * Titles in document order, so comparing arrays checks the order of the rows as well as their
 * presence.
 */
const rowTitles = (drawer: HTMLElement) =>
  [...drawer.querySelectorAll('.menu_drawer__drawerRowTitle')].map((e) => e.textContent);
/**
 * The panel stays in the document when closed, so finding it proves nothing; the `open` class sits
 * on its parent, the drawer's host element.
 */
const isOpen = () => screen.getByTestId('menu-drawer').parentElement!.classList.contains('menu_drawer__open');

afterEach(async () => {
  await closeAllOverlays();
});

describe('menu drawer', () => {
  it('a passenger who is not signed in: no phone, profile and my trips, then the settings and "become a driver"', async () => {
    setup({ mode: 'passenger', signedIn: false });
    const drawer = await openDrawer();
    expect(within(drawer).getByText('Girmediňiz')).toBeInTheDocument();
    expect(drawer.querySelector('.menu_drawer__drawerPhone')).toBeNull();
    // The full list is compared, so an extra row such as the notifications would fail here.
    expect(rowTitles(drawer)).toEqual(['Profil', 'Meniň saparlarym', 'Dil', 'Tema', 'Goldaw', 'Çykmak']);
    expect(within(drawer).getByTestId('role-button').textContent).toBe('Sürüji bolmak');
  });

  it('signed in but the account failed to load shows no connection in place of the name', async () => {
    setup({ mode: 'passenger', me: new Error('offline') });
    const drawer = await openDrawer();
    expect(within(drawer).getByText('Baglanyşyk ýok')).toBeInTheDocument();
  });

  it('a signed-in passenger: name, phone, passenger rows and the unread pill', async () => {
    setup({ mode: 'passenger', me: { name: 'Aman', phone: '+99365123456' }, unread: 12 });
    const drawer = await openDrawer();
    await within(drawer).findByText('Aman');
    expect(within(drawer).getByText('+993 65 123456')).toBeInTheDocument();
    // The slice leaves out the settings rows that follow, so only the order of the account's own
    // rows is fixed.
    expect(rowTitles(drawer).slice(0, 5)).toEqual([
      'Profil',
      'Habarnamalar',
      'Meniň saparlarym',
      'Iberen ýüklerim',
      'Saýlanan sürüjiler',
    ]);
    // Awaited on its own, since the unread count comes from a different request than the name.
    expect((await within(drawer).findByTestId('unread-pill')).textContent).toBe('12');
  });

  it('no pill for zero unread, and "no name" for an account without one', async () => {
    setup({ mode: 'passenger', me: { phone: '+99365123456' }, unread: 0 });
    const drawer = await openDrawer();
    await within(drawer).findByText('Ady ýok');
    expect(within(drawer).queryByTestId('unread-pill')).toBeNull();
  });

  it('a driver: driver rows, the balance with its subtitle, plural vehicles, the transit row', async () => {
    setup({
      mode: 'driver',
      me: { ...approved, name: 'Batyr', driverKind: 'BOTH' },
      wallet: { balance: 12.5, founder: true, paid: true },
      vehicles: 2,
    });
    const drawer = await openDrawer();
    // The wallet has its own request, so its row may appear after the header. Waiting for "12.50
    // TMT", from a balance of 12.5, ensures the row is there before the titles are read.
    await within(drawer).findByText('12.50 TMT');
    expect(within(drawer).getByText('Bezlimit')).toBeInTheDocument();
    // Two vehicles give the plural "Meniň ulaglarym", and the driver kind `BOTH` brings the last
    // row, "Eltip bermek".
    expect(rowTitles(drawer).slice(0, 8)).toEqual([
      'Profil',
      'Meniň ugurlarym',
      'Balans',
      'Meniň ulaglarym',
      'Resminamalar',
      'Reýs taryhym',
      'Habarnamalar',
      'Eltip bermek',
    ]);
    expect(within(drawer).getByTestId('role-button').textContent).toBe('Ýolagçy režimi');
  });

  // The balance is 3, not zero, so it is `paid: false` and not an empty wallet that keeps the row
  // away.
  it('an unpaid intercity driver with one vehicle: no balance, singular vehicle, no transit row', async () => {
    setup({
      mode: 'driver',
      me: { ...approved, driverKind: 'INTERCITY' },
      wallet: { balance: 3, paid: false },
      vehicles: 1,
    });
    const drawer = await openDrawer();
    await within(drawer).findByText('Meniň ulagym');
    // A row that has not been drawn yet looks the same as one that is left out, so the pending
    // answers get 50 ms to arrive before the absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(rowTitles(drawer)).not.toContain('Balans');
    expect(rowTitles(drawer)).not.toContain('Eltip bermek');
  });

  it('language and theme switch at once and leave the drawer open', async () => {
    const s = setup({ mode: 'passenger', signedIn: false });
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByText('RU'));
    // Finding the Russian text inside the same `drawer` element shows that the open panel was
    // redrawn in place, not replaced.
    await within(drawer).findByText('Вы не вошли');
    expect(within(drawer).getByText('Язык')).toBeInTheDocument();
    fireEvent.click(within(drawer).getByLabelText('Тёмная'));
    await waitFor(() => expect(s.store.get(appSettingsProvider).themeMode).toBe('dark'));
    // The store and the saved preferences are checked separately: the first drives the current
    // screen, the second is what the next start reads.
    expect(s.prefs.getString('app_theme')).toBe('dark');
    expect(s.prefs.getString('app_lang')).toBe('ru');
    expect(isOpen()).toBe(true);
  });

  it('the role button switches a driver to browsing as a passenger and back, closing the drawer', async () => {
    const s = setup({ mode: 'driver', me: approved });
    let drawer = await openDrawer();
    fireEvent.click(within(drawer).getByTestId('role-button'));
    expect(s.store.get(driverAsPassengerProvider)).toBe(true);
    expect(isOpen()).toBe(false);
    // The first switch replaced the driver's tabs with the passenger home, so the drawer is opened
    // again through that screen's own menu button. The stored mode is still driver, which is why
    // the button now offers the way back.
    drawer = await openDrawer();
    expect(within(drawer).getByTestId('role-button').textContent).toBe('Sürüji režimi');
    fireEvent.click(within(drawer).getByTestId('role-button'));
    expect(s.store.get(driverAsPassengerProvider)).toBe(false);
  });

  it('the system back closes the drawer before anything else', async () => {
    setup({ mode: 'passenger', signedIn: false });
    await openDrawer();
    // The drawer registers `onClose` as a back guard while it is open, and 'guard' reports that
    // such a guard took the press. `act` applies the resulting state change before the class is
    // read.
    act(() => {
      expect(handleBackButton()).toBe('guard');
    });
    expect(isOpen()).toBe(false);
  });

  it('a row closes the drawer and opens its page', async () => {
    setup({ mode: 'passenger', signedIn: false });
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByText('Meniň saparlarym'));
    // The drawer closes within the click itself, while the page is awaited because its screen is
    // loaded lazily.
    expect(isOpen()).toBe(false);
    expect(await screen.findByText('Saparlarym')).toBeInTheDocument();
  });
});

describe('balance subtitle', () => {
  // The same fixed moment goes to both the parser and the subtitle, so the days left do not depend
  // on the real clock.
  const now = new Date('2026-03-05T10:00:00Z');
  // Each row gives the wallet's JSON and the subtitle in Turkmen and Russian, null meaning none. A
  // balance of 1 is under the minimum fee of 5 and asks for a top-up, while 9 does not. A shift
  // ending on 8 March at 11:00 is three days and one hour away and reads as 3 days; one that ended
  // the day before gives nothing.
  it.each([
    [{ balance: 1, billingModel: 'CONTACT', contactMinFee: 5 }, 'Balansy dolduryň', 'Пополните баланс'],
    [{ balance: 9, billingModel: 'CONTACT', contactMinFee: 5 }, null, null],
    [{ balance: 0, founder: true }, 'Bezlimit', 'Безлимит'],
    [{ balance: 0, shiftUntil: '2026-03-08T11:00:00Z' }, 'Smen: 3 gün', 'Смена: 3 дня'],
    [{ balance: 0, shiftUntil: '2026-03-04T11:00:00Z' }, null, null],
    [{ balance: 0 }, null, null],
  ])('%j', (json, tk, ru) => {
    const w = WalletInfo.fromJson(json, now);
    expect(walletSubtitle(new L('tk'), w, now)).toBe(tk);
    expect(walletSubtitle(new L('ru'), w, now)).toBe(ru);
  });
});
