/*
 * Renders a screen over a store whose API methods are stubbed, holds one reload back with a
 * promise the test controls, and releases it after newer data is already on screen. The first
 * suite runs the same script over a table of screens: load 1, two pulls, answer 3, then the late
 * answer 2. The second covers a local write racing a reload on the driver page. In both, the stubs
 * must be in place before `renderApp`, since rendering starts the first load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { MovraApi } from '../../core/api/api';
import type { JsonObject } from '../../core/json_reader';
import { VehiclesScreen } from '../driver/vehicles/vehicles_screen';
import { WalletScreen } from '../driver/wallet/wallet_screen';
import { NotificationsScreen } from '../notifications/notifications_screen';
import { MyParcelsScreen } from '../parcels/my_parcels_screen';
import { DriverPageScreen } from '../passenger/drivers/driver_page_screen';
import { FavoriteDriversScreen } from '../passenger/drivers/favorite_drivers_screen';
import { SupportScreen } from '../support/support_chat_screen';
import { TransitQueueScreen } from '../transit/transit_queue_screen';
import { closeAllOverlays, flush, makeStore, renderApp } from './shell_test_kit';

// Two loads of one screen out at once (a pull while a pull or a write's reload runs) may answer in any
// order: the screen shows the answer to the one asked last.

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so `resolve` is set before the
  // return; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A pull on the page's refresher, as the toolkit reports one. */
async function pull(): Promise<void> {
  // `waitFor` retries as long as the callback throws, so the throw is what makes it wait for the
  // refresher to be rendered.
  const refresher = await waitFor(() => {
    const el = document.querySelector('ion-refresher');
    if (!el) throw new Error('no refresher yet');
    return el;
  });
  // The event carries a no-op `complete`, so a handler that ends the refresh through
  // `detail.complete()` has something to call.
  act(
    () =>
      void refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
  );
}

/**
 * `prefs` is spread last, so a caller can override the language, the role or the token.
 */
function setup(prefs: Record<string, string> = {}) {
  const ctx = makeStore({ app_lang: 'tk', app_mode: 'driver', access_token: 'acc', ...prefs });
  vi.spyOn(ctx.api, 'me').mockResolvedValue(null);
  vi.spyOn(ctx.api, 'markNotificationsRead').mockResolvedValue();
  vi.spyOn(ctx.api, 'supportContacts').mockResolvedValue({});
  return ctx;
}

/**
 * The names of the API methods that can be called with no argument and return a promise; a method
 * with a required parameter maps to `never` and drops out of the union.
 */
type Read = { [K in keyof MovraApi]: MovraApi[K] extends () => Promise<unknown> ? K : never }[keyof MovraApi];

/**
 * Columns: test title, API method to stub, page to render, the answer built from a number, and the
 * text that answer must show. The number marks which load is on screen: for the wallet, 3 gives `{
 * balance: 3 }` and the text "3 TMT".
 */
const rows: [string, Read, ReactElement, (n: number) => unknown, (n: number) => string][] = [
  ['the wallet', 'wallet', <WalletScreen />, (n) => ({ balance: n, enforced: true }), (n) => `${n} TMT`],
  [
    'the vehicles',
    'vehicles',
    <VehiclesScreen />,
    (n) => [{ id: 'v1', make: `Kia${n}`, model: 'Rio' }],
    (n) => `Kia${n} Rio`,
  ],
  [
    'the transit queue',
    'transitQueue',
    <TransitQueueScreen />,
    (n) => [{ id: 'o1', dropoffAddressText: `Köçe ${n}` }],
    (n) => `Köçe ${n}`,
  ],
  [
    'the sent parcels',
    'myParcels',
    <MyParcelsScreen />,
    (n) => [{ id: 'p1', description: `Ýük ${n}` }],
    (n) => `Ýük ${n}`,
  ],
  [
    'the notifications',
    'myNotifications',
    <NotificationsScreen />,
    (n) => ({ items: [{ title: `Habar ${n}` }] }),
    (n) => `Habar ${n}`,
  ],
  [
    'the favourite drivers',
    'favoriteDrivers',
    <FavoriteDriversScreen />,
    (n) => [{ id: 'd1', name: `Aman ${n}` }],
    (n) => `Aman ${n}`,
  ],
  [
    'a driver page',
    'driverPage' as Read,
    <DriverPageScreen driverId="d1" />,
    (n) => ({ name: `Aman ${n}`, reviews: [] }),
    (n) => `Aman ${n}`,
  ],
  [
    'the support history',
    'supportChat',
    <SupportScreen />,
    (n) => [{ text: `Jogap ${n}`, fromSupport: true }],
    (n) => `Jogap ${n}`,
  ],
];

afterEach(closeAllOverlays);

describe('the screens the drawer opens keep the answer asked for last', () => {
  it.each(rows)('%s', async (_n, method, page, answer, text) => {
    const ctx = setup();
    const late = deferred<unknown>();
    // The stub's answers are used up in call order: the first load gets 1, the first pull the held
    // promise, the second pull 3. The cast to 'wallet' only gives `spyOn` one concrete signature;
    // the method stubbed is the row's own.
    vi.spyOn(ctx.api, method as 'wallet')
      .mockResolvedValueOnce(answer(1) as JsonObject)
      .mockReturnValueOnce(late.promise as Promise<JsonObject>)
      .mockResolvedValueOnce(answer(3) as JsonObject);
    renderApp(ctx.store, page);
    expect((await screen.findAllByText(text(1))).length).toBeGreaterThan(0);
    // The second pull is sent while the first is still unanswered, so two loads are out at once.
    await pull();
    await pull();
    expect((await screen.findAllByText(text(3))).length).toBeGreaterThan(0);
    // The older load answers only now, with 3 already shown. The flush lets a wrong redraw happen
    // before the check that 2 is nowhere on the page.
    await act(async () => late.resolve(answer(2)));
    await flush();
    expect(screen.queryAllByText(text(2))).toEqual([]);
    expect(screen.getAllByText(text(3)).length).toBeGreaterThan(0);
  });

  it('a favourite tapped while the page reloads keeps its new state when that older reload answers', async () => {
    const ctx = setup();
    const late = deferred<JsonObject>();
    vi.spyOn(ctx.api, 'driverPage')
      .mockResolvedValueOnce({ name: 'Aman', isFavorite: false })
      .mockReturnValueOnce(late.promise);
    const write = vi.spyOn(ctx.api, 'setFavoriteDriver').mockResolvedValue();
    renderApp(ctx.store, <DriverPageScreen driverId="d1" />);
    const button = await screen.findByTestId('favorite-button');
    await pull();
    // The tap lands between the start of the reload and its answer, so that answer still says
    // `isFavorite: false`. Were it applied as it came, the button would go back to off.
    fireEvent.click(button);
    // At once, before the server has answered.
    expect(screen.getByTestId('favorite-button').dataset.on).toBe('true');
    // The write must have gone out before the stale answer is released, so the last check covers a
    // favourite both tapped and sent.
    await waitFor(() => expect(write).toHaveBeenCalledWith('d1', true));
    await act(async () => late.resolve({ name: 'Aman', isFavorite: false }));
    await flush();
    expect(screen.getByTestId('favorite-button').dataset.on).toBe('true');
  });
});
