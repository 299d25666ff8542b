/*
 * Checks calling a passenger or a parcel contact whose number may first have to be paid for. The
 * tests run against a real store with the API methods and the phone launcher replaced by spies, so
 * a payment is a counted API call and a dial is a counted "tel:" URL. Paid numbers land in a map
 * in the store, which buttons read and which decides whether the next tap pays again. The first
 * groups go through rendered buttons; the last calls the functions directly and inspects that map,
 * including across a change of account.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../../core/api/api';
import { dismissSnackBar } from '../../../core/ionic/overlays';
import { sessionEpochProvider, invalidateCurrentUser } from '../../../core/app_state';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import {
  callParcel,
  paidPassengerPhones,
  parcelRecipientKey,
  parcelSenderKey,
  passengerCallLabel,
  PassengerCallButton,
  PassengerCallIcon,
  type CallContext,
} from './passenger_call';
import { walletProvider } from './wallet_provider';

/**
 * Vitest moves vi.mock above the imports, so the spy its factory uses has to be created in
 * vi.hoisted; an ordinary constant wouldn't exist yet.
 */
const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

beforeEach(() => {
  // The spy is shared by the whole file. Resetting drops its calls and its answer too, so the
  // answer has to be given again for every test.
  launcher.openUrl.mockReset().mockResolvedValue({ completed: true });
});
// Snack bars and overlays outlive a single render, so one left open could be found by the next
// test's queries.
afterEach(async () => {
  act(() => dismissSnackBar());
  await closeAllOverlays();
});

/**
 * A promise settled from outside, used to hold a request open while the test acts. The executor
 * runs synchronously, so both functions are assigned before they are returned, which is what the
 * "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A signed-in store in Turkmen. The me spy decides whose account it is and can be changed later;
 * the wallet spy is returned so that reloads can be counted.
 */
function setup(userId = 'u1') {
  const ctx = makeStore({ app_lang: 'tk', access_token: 'acc' });
  const me = vi.spyOn(ctx.api, 'me').mockResolvedValue({ id: userId });
  const wallet = vi.spyOn(ctx.api, 'wallet').mockResolvedValue({ balance: 20 });
  return { ...ctx, me, wallet };
}

/** Two screens' worth of buttons: the booking b1 twice, b2 once. */
function Buttons() {
  return (
    <div>
      <div data-testid="row-b1">
        <PassengerCallIcon id="b1" contactFee={12.5} lang="tk" size={40} />
      </div>
      <div data-testid="card-b1">
        <PassengerCallButton id="b1" contactFee={12.5} lang="tk" />
      </div>
      <div data-testid="row-b2">
        <PassengerCallIcon id="b2" contactFee={5} lang="tk" size={40} />
      </div>
    </div>
  );
}

/**
 * The context the call functions need, without rendering a screen; shown stays true, as if the
 * user never left.
 */
const ctxOf = (store: ReturnType<typeof setup>['store']): CallContext => ({
  store,
  nav: { push: vi.fn() } as unknown as CallContext['nav'],
  shown: { current: true },
});

describe('passengerCallLabel', () => {
  // A known phone wins over the fee. Otherwise the fee is rounded to whole TMT, so 12.5 reads 13
  // and 12.4 reads 12, and a null fee leaves the bare verb.
  it.each([
    ['+99365123456', 12.5, 'tk', '+993 65 123456'],
    [null, 12.5, 'tk', 'Jaň et · 13 TMT'],
    [null, 12.4, 'ru', 'Позвонить · 12 TMT'],
    [null, null, 'ru', 'Позвонить'],
  ])('%s with fee %s (%s)', (phone, fee, lang, label) => {
    expect(passengerCallLabel(phone, fee, lang)).toBe(label);
  });
});

describe('call buttons', () => {
  it('a known phone dials at once without paying', async () => {
    const s = setup();
    const pay = vi.spyOn(s.api, 'payContact');
    renderApp(s.store, <PassengerCallButton id="b1" phone="+99365000001" lang="ru" />);
    fireEvent.click(await screen.findByText('+993 65 000001'));
    // The label groups the digits with spaces, but the dialled URL must carry the number as it was
    // given.
    await waitFor(() => expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'tel:+99365000001' }));
    expect(pay).not.toHaveBeenCalled();
  });

  it('a locked booking pays once, then every button of it shows the number and the wallet reloads', async () => {
    const s = setup();
    // The subscription keeps the wallet atom mounted, so invalidating it leads to a new fetch
    // without anyone reading it. The read below accounts for the first wallet request.
    s.store.sub(walletProvider, () => {});
    await s.store.get(walletProvider);
    // The payment is left unanswered, so the second tap falls while the first is still running and
    // must not pay again.
    const answer = deferred<string>();
    const pay = vi.spyOn(s.api, 'payContact').mockReturnValue(answer.promise);
    renderApp(s.store, <Buttons />);
    const icon = within(screen.getByTestId('row-b1')).getByRole('button');
    expect(icon).toHaveTextContent('13 TMT');
    expect(screen.getByTestId('card-b1')).toHaveTextContent('Jaň et · 13 TMT');

    fireEvent.click(icon);
    await flush();
    fireEvent.click(icon);
    await flush();
    expect(pay).toHaveBeenCalledTimes(1);
    expect(pay).toHaveBeenCalledWith('b1');

    await act(async () => answer.resolve('+99365123456'));
    // The small icon shows its price as text but the number only as its accessible name, hence the
    // different checks for row and card.
    await waitFor(() => expect(icon).toHaveAccessibleName('+993 65 123456'));
    expect(icon).not.toHaveTextContent('TMT');
    expect(screen.getByTestId('card-b1')).toHaveTextContent('+993 65 123456');
    // Booking b2 keeps its price: a payment unlocks one booking, not the others.
    expect(within(screen.getByTestId('row-b2')).getByRole('button')).toHaveTextContent('5 TMT');
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'tel:+99365123456' });
    // One request from the read at the start and one caused by the payment.
    await waitFor(() => expect(s.wallet).toHaveBeenCalledTimes(2));

    // A later tap on any of them dials without paying again.
    fireEvent.click(within(screen.getByTestId('card-b1')).getByRole('button'));
    await waitFor(() => expect(launcher.openUrl).toHaveBeenCalledTimes(2));
    expect(pay).toHaveBeenCalledTimes(1);
  });

  it('BALANCE_LOW names the fee and keeps a "Balans" action that opens the wallet', async () => {
    const s = setup();
    // The fee in the message comes from the error's data, here 15.
    vi.spyOn(s.api, 'payContact').mockRejectedValue(
      new ApiException('Balans ýeterlik däl', 409, { code: 'BALANCE_LOW', fee: 15 }),
    );
    renderApp(s.store, <PassengerCallIcon id="b1" contactFee={15} lang="tk" />);
    fireEvent.click(screen.getByRole('button', { name: 'Jaň et · 15 TMT' }));
    const text = await screen.findByText('Belgi 15 TMT — balansy dolduryň');
    // The search is narrowed to this snack bar, so the close and "Balans" buttons found are its
    // own.
    const snack = text.closest('.overlays__snack') as HTMLElement;
    expect(within(snack).getByLabelText('Ýap')).toBeInTheDocument();
    expect(launcher.openUrl).not.toHaveBeenCalled();
    fireEvent.click(within(snack).getByText('Balans'));
    expect(await screen.findByTestId('wallet')).toBeInTheDocument();
    // A refused payment must leave no entry behind, or the buttons would treat the booking as
    // unlocked.
    expect(s.store.get(paidPassengerPhones).size).toBe(0);
  });

  it.each([
    [
      'another refusal shows its message',
      new ApiException('Kontakt tapylmady', 404, { code: 'CONTACT_NOT_FOUND' }),
      'Kontakt tapylmady',
    ],
    ['an answer without a phone is no connection', new TypeError('"phone" не текст'), 'Baglanyşyk ýok'],
  ])('%s', async (_name, error, text) => {
    // Without a contactFee the label has no price, yet the tap still asks to pay. An ApiException
    // shows its own message, while any other error, such as the TypeError, falls back to the
    // no-connection text.
    const s = setup();
    vi.spyOn(s.api, 'payContact').mockRejectedValue(error);
    renderApp(s.store, <PassengerCallIcon id="b1" lang="tk" />);
    fireEvent.click(screen.getByRole('button', { name: 'Jaň et' }));
    const snack = (await screen.findByText(text, { selector: '.overlays__snackText' })).closest(
      '.overlays__snack',
    )!;
    // Plain messages have no close button, unlike the low-balance one with its action.
    expect(within(snack as HTMLElement).queryByLabelText('Ýap')).toBeNull();
  });
});

describe('paid numbers', () => {
  // The three queued answers are used in order: the p1 sender, the p2 sender, then the p2
  // recipient. The recipient of p1 takes none, because the first answer already held both numbers.
  it('a parcel sender payment also unlocks the recipient; an empty recipient stays unknown', async () => {
    const s = setup();
    const pay = vi
      .spyOn(s.api, 'payParcelContact')
      .mockResolvedValueOnce({ phone: '+99361000001', recipientPhone: '+99362000002' })
      .mockResolvedValueOnce({ phone: '+99361000003', recipientPhone: '' })
      .mockResolvedValueOnce({ phone: '+99361000003', recipientPhone: null });
    const ctx = ctxOf(s.store);
    await callParcel(ctx, 'tk', 'p1');
    await callParcel(ctx, 'tk', 'p1', { recipient: true });
    expect(pay).toHaveBeenCalledTimes(1);
    expect(launcher.openUrl.mock.calls.map((c) => c[0].url)).toEqual([
      'tel:+99361000001',
      'tel:+99362000002',
    ]);

    await callParcel(ctx, 'tk', 'p2');
    await callParcel(ctx, 'tk', 'p2', { recipient: true });
    // The second payment for p2 asked again and, still without a recipient, dialled nothing.
    expect(pay).toHaveBeenCalledTimes(3);
    // Two dials for p1 and one for the p2 sender; the p2 recipient adds none.
    expect(launcher.openUrl).toHaveBeenCalledTimes(3);
    const phones = await waitFor(() => {
      const m = s.store.get(paidPassengerPhones);
      expect(m.size).toBeGreaterThan(0);
      return m;
    });
    // Exactly three entries: neither the empty string nor null may be stored as the p2 recipient,
    // or a later tap would take it for a paid number.
    expect(Object.fromEntries(phones)).toEqual({
      [parcelSenderKey('p1')]: '+99361000001',
      [parcelRecipientKey('p1')]: '+99362000002',
      [parcelSenderKey('p2')]: '+99361000003',
    });
  });

  it('the same account finds its numbers after signing in again; another account does not', async () => {
    const s = setup('u1');
    // Keeps the map mounted through the account changes, as a visible button would.
    s.store.sub(paidPassengerPhones, () => {});
    vi.spyOn(s.api, 'payContact').mockResolvedValue('+99365123456');
    const ctx = ctxOf(s.store);
    const { callPassenger } = await import('./passenger_call');
    await callPassenger(ctx, 'b1', 'tk', null);
    await waitFor(() => expect(s.store.get(paidPassengerPhones).get('b1')).toBe('+99365123456'));

    // Signs out fully before signing in: the token goes, the epoch moves on and the user is
    // invalidated. The map has to be empty in between, so no numbers show while nobody is signed
    // in.
    const signInAs = async (id: string) => {
      await s.prefs.remove('access_token');
      s.store.set(sessionEpochProvider, (n) => n + 1);
      invalidateCurrentUser(s.store);
      await flush();
      expect(s.store.get(paidPassengerPhones).size).toBe(0);
      // Set before the second invalidation, because that is what fetches the user again; later,
      // the old account would be loaded.
      s.me.mockResolvedValue({ id });
      await s.prefs.setString('access_token', `acc-${id}`);
      invalidateCurrentUser(s.store);
      await flush(6);
    };
    await signInAs('u2');
    expect(s.store.get(paidPassengerPhones).get('b1')).toBeUndefined();
    await signInAs('u1');
    // Nothing was paid since the first call, so the number can only come from what was kept for
    // u1.
    expect(s.store.get(paidPassengerPhones).get('b1')).toBe('+99365123456');
  });
});
