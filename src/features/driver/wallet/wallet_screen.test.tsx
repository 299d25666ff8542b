/*
 * Drives the real wallet page and shift strip in the DOM against a stubbed api, from the tap to
 * the message. setup queues the wallet answers and returns the spies, so a test can switch an
 * answer midway, before the tap that triggers the next load. The page and walletProvider read the
 * wallet separately through the same spy, which is why call counts include both.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../../core/api/api';
import { dismissSnackBar } from '../../../core/ionic/overlays';
import type { JsonObject } from '../../../core/json_reader';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { ShiftStrip } from './shift_strip';
import { WalletInfo } from './wallet_info';
import { walletProvider } from './wallet_provider';
import { WalletScreen } from './wallet_screen';

// A sheet or message left open would be found by the next test's document-wide queries. Dismissing
// the snack bar can change React state, hence act.
afterEach(async () => {
  act(() => dismissSnackBar());
  await closeAllOverlays();
});

const plans = [
  { code: 'day', days: 1, price: 15, perDay: 15 },
  { code: 'week', days: 7, price: 80, perDay: 11.43, savingPct: 24 },
  { code: 'month', days: 30, price: 250, perDay: 8.33, savingPct: 44 },
];
/**
 * There is no shiftUntil, so no pass is running. The balance of 100 covers the day and the week
 * but not the month, and the history makes the week the last plan.
 */
const passWallet: JsonObject = {
  balance: 100,
  enforced: true,
  plans,
  history: [{ kind: 'PASS', amount: -15, plan: 'week', createdAt: '2026-03-05T09:07:00' }],
};

/**
 * Answers are used up in order, one for each wallet call from whichever reader asks; an Error
 * becomes a rejection. The token makes the session signed in.
 */
function setup(answers: (JsonObject | Error)[], lang = 'tk') {
  const ctx = makeStore({ app_lang: lang, access_token: 'acc' });
  const wallet = vi.spyOn(ctx.api, 'wallet');
  for (const a of answers) {
    if (a instanceof Error) wallet.mockRejectedValueOnce(a);
    else wallet.mockResolvedValueOnce(a);
  }
  const last = answers[answers.length - 1];
  // The last answer repeats for later calls, so a test need not list every reload. An Error is not
  // repeated; it stays queued for one call.
  if (!(last instanceof Error)) wallet.mockResolvedValue(last);
  const buy = vi.spyOn(ctx.api, 'buyPass').mockResolvedValue();
  const auto = vi.spyOn(ctx.api, 'setAutoRenew').mockResolvedValue();
  // Stubs for the support page that the operator button opens.
  vi.spyOn(ctx.api, 'supportChat').mockResolvedValue([]);
  vi.spyOn(ctx.api, 'supportContacts').mockResolvedValue({});
  renderApp(ctx.store, <WalletScreen />);
  return { ...ctx, wallet, buy, auto };
}

/**
 * Skips a sheet that is already leaving. The cast hides that the result is null when no sheet is
 * open, so tests first wait for it not to be null.
 */
const sheet = () =>
  document.querySelector('.overlays__overlay:not(.overlays__leaving) .overlays__sheet') as HTMLElement;

describe('wallet screen', () => {
  it('a failed first load offers a retry, which shows the wallet', async () => {
    setup([new ApiException('Serwer işlemeýär', 403), passWallet]);
    expect(await screen.findByText('Serwer işlemeýär')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Gaýtala'));
    expect(await screen.findByTestId('balance-card')).toHaveTextContent('0 gün');
    expect(screen.getByTestId('balance-card')).toHaveTextContent('Smensiz teklip edip we reýs goýup bolanok');
    // textContent joins the tile's parts without spaces: title, saving, subtitle, price.
    expect(screen.getByTestId('plan-week')).toHaveTextContent('1 hepde\u221224%Güne 11 TMT80 TMT');
    expect(screen.getByText('Smen · 1 hepde')).toBeInTheDocument();
  });

  it('buying asks first, sends once, says so, reloads and refreshes the app-wide wallet', async () => {
    const s = setup([passWallet, { ...passWallet, balance: 20, shiftUntil: '2030-01-01T00:00:00Z' }]);
    // A subscription keeps the atom mounted; without one, jotai would not read it again by itself
    // after the purchase.
    s.store.sub(walletProvider, () => {});
    fireEvent.click(await screen.findByTestId('plan-week'));
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(sheet()).toHaveTextContent('Smen: 1 hepde');
    expect(sheet()).toHaveTextContent('Balansdan 80 TMT aýrylar, 20 TMT galar.');
    const confirm = within(sheet()).getByText('Satyn al · 80 TMT');
    // Both clicks come one right after the other on the same button, and one purchase must come of
    // them.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(await screen.findByText('Smen işläp dur')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('balance-card')).toHaveTextContent('20 TMT'));
    expect(s.buy).toHaveBeenCalledTimes(1);
    expect(s.buy).toHaveBeenCalledWith('week');
    // The page's own two loads and the provider's first read and its read after the purchase.
    await waitFor(() => expect(s.wallet).toHaveBeenCalledTimes(4));
  });

  it('a purchase whose reload fails keeps the page as it was and still refreshes the app-wide wallet', async () => {
    const s = setup([passWallet]);
    s.store.sub(walletProvider, () => {});
    // Both first reads, the page's and the provider's, must have been made before the answer turns
    // into a failure.
    await waitFor(() => expect(s.wallet).toHaveBeenCalledTimes(2));
    s.wallet.mockRejectedValue(new TypeError('offline'));
    fireEvent.click(await screen.findByTestId('plan-day'));
    await waitFor(() => expect(sheet()).not.toBeNull());
    fireEvent.click(within(sheet()).getByText('Satyn al · 15 TMT'));
    expect(await screen.findByText('Smen işläp dur')).toBeInTheDocument();
    // Two first reads, then the failed reload and the provider's own read, which shows that a
    // failed reload does not stop invalidateWallet.
    await waitFor(() => expect(s.wallet).toHaveBeenCalledTimes(4));
    expect(screen.getByTestId('balance-card')).toHaveTextContent('100 TMT');
    expect(screen.queryByText('Baglanyşyk ýok')).toBeNull();
  });

  it('a refused purchase shows the message and gives the tiles back', async () => {
    const s = setup([passWallet], 'ru');
    s.buy.mockRejectedValue(new ApiException('Тариф недоступен', 400));
    fireEvent.click(await screen.findByTestId('plan-day'));
    await waitFor(() => expect(sheet()).not.toBeNull());
    fireEvent.click(within(sheet()).getByText('Купить · 15 TMT'));
    expect(await screen.findByText('Тариф недоступен')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('plan-day')).not.toBeDisabled());
  });

  it('a tile the balance does not cover leads to the operator', async () => {
    setup([passWallet]);
    fireEvent.click(await screen.findByTestId('plan-month'));
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(sheet()).toHaveTextContent('Balans ýetenok');
    expect(sheet()).toHaveTextContent('1 aý — 250 TMT, 150 TMT ýetenok.');
    fireEvent.click(within(sheet()).getByText('Operatora ýazmak'));
    // The support page is pushed on top, so the wallet page stays beneath as the first of two.
    await waitFor(() => expect(document.querySelectorAll('.navigator__page').length).toBe(2));
  });

  it('the switch sends the last plan, then off, and shows each state only after the reload', async () => {
    const off = { ...passWallet, autoRenewPlan: null };
    const s = setup([off]);
    const toggle = await screen.findByRole('switch');
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(toggle).toHaveTextContent('Smen gutaranda, «1 hepde» balansdan satyn alnar');
    let finish!: () => void;
    // The write hangs until finish is called, which holds the page in its busy state long enough
    // to inspect.
    s.auto.mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    // Set before the tap, so the reload that follows the write returns the new plan.
    s.wallet.mockResolvedValue({ ...off, autoRenewPlan: 'week' });
    fireEvent.click(toggle);
    await flush();
    expect(toggle).toBeDisabled();
    // The switch shows what the wallet says, not what was tapped, so it stays off while the write
    // is pending.
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await act(async () => finish());
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    expect(s.auto).toHaveBeenLastCalledWith('week');
    s.wallet.mockResolvedValue(off);
    // A click on a disabled button does nothing, so the second tap has to wait for the end of the
    // first.
    await waitFor(() => expect(toggle).not.toBeDisabled());
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'));
    expect(s.auto).toHaveBeenLastCalledWith(null);
  });

  it('a founder sees the unlimited card and the history only', async () => {
    // Plans are in the answer, so their absence below is due to the founder flag.
    setup([{ ...passWallet, founder: true }]);
    const card = await screen.findByTestId('balance-card');
    expect(card).toHaveTextContent('∞');
    expect(card).toHaveTextContent('Bezlimit');
    expect(screen.queryByTestId('plan-day')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText('BU NÄHILI IŞLEÝÄR')).toBeNull();
    expect(screen.getByText('TARYH')).toBeInTheDocument();
  });

  // The tier without maxKm is labelled from the one before it, hence "100 km-den uzak". Label and
  // fee run together in the expected rows, as textContent adds no space.
  it.each([
    [
      'fees by distance and for parcels',
      {
        contactMinFee: 3,
        balance: 10,
        contactFees: { tiers: [{ maxKm: 100, fee: 3 }, { fee: 5 }], parcel: 2 },
      },
      ['100 km çenli3 TMT', '100 km-den uzak5 TMT', 'Poçta2 TMT'],
      null,
    ],
    [
      'free contacts list no fees',
      { contactMinFee: 0, balance: 0, contactFees: { tiers: [{ maxKm: 100, fee: 3 }] } },
      [],
      'Müşderi belgileri mugt',
    ],
    [
      'short',
      { contactMinFee: 5, balance: 4 },
      [],
      'Müşderiniň belgisine ýetenok — operatorda balansy dolduryň',
    ],
  ])('contact billing: %s', async (_name, json, rows, line) => {
    setup([{ billingModel: 'CONTACT', ...json }]);
    const card = await screen.findByTestId('contact-card');
    // The class is matched by substring, since a generated CSS module name may carry more than
    // feeRow.
    const fees = [...card.querySelectorAll('[class*="feeRow"]')].map((r) => r.textContent);
    expect(fees).toEqual(rows);
    if (line) expect(card).toHaveTextContent(line);
    expect(screen.getByText('Operatora ýazmak')).toBeInTheDocument();
  });
});

describe('shift strip', () => {
  it('opens the wallet from the strip and from the no-pass button', async () => {
    const ctx = makeStore({ app_lang: 'ru', access_token: 'acc' });
    vi.spyOn(ctx.api, 'wallet').mockResolvedValue(passWallet);
    // The strip gets its wallet as a prop with a balance of 12, while the page it opens loads its
    // own with 100.
    const noPass = WalletInfo.fromJson({ balance: 12, enforced: true });
    renderApp(ctx.store, <ShiftStrip info={noPass} />);
    expect(screen.getByTestId('shift-strip')).toHaveAttribute('data-form', 'noPass');
    fireEvent.click(screen.getByText('Купить смену · баланс 12 TMT'));
    expect(await screen.findByTestId('balance-card')).toBeInTheDocument();
  });
});
