/*
 * Renders the trip's parcel section against spied server calls and checks what the driver sees and
 * what is sent. The setup function supplies the list's answers, collects the notification
 * listeners so that a test can fire them by hand, and can place a second section for the same trip
 * beside the first. Deferred promises hold a load or an action open, which lets the tests look at
 * the screen in mid-request. Dialogs, the snack bar and real timers are put back after each test,
 * since these outlive a single render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../core/api/api';
import { dismissSnackBar } from '../../core/ionic/overlays';
import { realtimeProvider, type AppNotification, type Listener } from '../../core/realtime';
import { closeAllOverlays, flush, makeStore, renderApp } from '../shell/shell_test_kit';
import { TripParcelsSection } from './trip_parcels_section';

/**
 * vi.mock is moved above the imports, and its factory uses this object, so the object has to be
 * created by vi.hoisted to exist in time.
 */
const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

beforeEach(() => {
  // The reset drops the recorded calls together with the implementation, so the answer has to be
  // set again for each test.
  launcher.openUrl.mockReset().mockResolvedValue({ completed: true });
});
afterEach(async () => {
  act(() => dismissSnackBar());
  await closeAllOverlays();
  // One test replaces the interval functions; this gives them back even when that test fails
  // halfway.
  vi.useRealTimers();
});

/**
 * A promise settled from outside. Its executor runs synchronously, so both functions are already
 * assigned when the object is returned.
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
 * The smallest record the tests need: waiting for an answer, with a recipient to call. The extra
 * fields are spread last and so replace the defaults, the status for example.
 */
const parcel = (id: string, extra: object = {}) => ({
  id,
  status: 'PENDING',
  recipientPhone: '+99365123456',
  ...extra,
});

function setup(
  list: unknown[] | Error | Promise<unknown[]>,
  o: { emptyText?: string; twice?: boolean } = {},
) {
  const ctx = makeStore({ app_lang: 'tk', access_token: 'acc' });
  vi.spyOn(ctx.api, 'me').mockResolvedValue({ id: 'driver-1' });
  vi.spyOn(ctx.api, 'wallet').mockResolvedValue({ balance: 20 });
  const load = vi.spyOn(ctx.api, 'tripParcels');
  // An Error makes each load fail until a test changes the mock. A promise passed as the list is
  // handed on as it is, so the load stays open until the test resolves it.
  if (list instanceof Error) load.mockRejectedValue(list);
  else load.mockImplementation(() => Promise.resolve(list));
  // The trailing underscore keeps the spy apart from the testing library's act, which notify below
  // still needs. Tests read the spy as t.act.
  const act_ = vi.spyOn(ctx.api, 'parcelAction').mockResolvedValue();
  const deliver = vi.spyOn(ctx.api, 'deliverParcel').mockResolvedValue();
  const listeners: Listener<AppNotification>[] = [];
  // Stands in for the notification stream: it keeps each listener and returns the function that
  // takes it out again, as the subscriber expects on unmount.
  vi.spyOn(ctx.store.get(realtimeProvider).notifications, 'listen').mockImplementation((fn) => {
    listeners.push(fn);
    return () => listeners.splice(listeners.indexOf(fn), 1);
  });
  const onChanged = vi.fn();
  renderApp(
    ctx.store,
    <div>
      <div data-testid="host-a">
        <TripParcelsSection tripId="t1" emptyText={o.emptyText} onChanged={onChanged} />
      </div>
      {o.twice && (
        <div data-testid="host-b">
          <TripParcelsSection tripId="t1" />
        </div>
      )}
    </div>,
  );
  const notify = (type: string) =>
    act(async () => {
      // Goes over a copy, because a listener may unsubscribe while it runs and would otherwise
      // shift the ones after it.
      for (const fn of [...listeners]) await fn({ type } as AppNotification);
    });
  return { ...ctx, load, act: act_, deliver, onChanged, notify };
}

describe('TripParcelsSection', () => {
  it('shows nothing before the first answer, then the host’s empty text', async () => {
    const first = deferred<unknown[]>();
    const t = setup(first.promise, { emptyText: 'Bu reýsde ýük ýok' });
    await flush();
    expect(screen.queryByTestId('trip-parcels-empty')).toBeNull();
    await act(async () => first.resolve([]));
    expect(await screen.findByText('Bu reýsde ýük ýok')).toBeInTheDocument();
    expect(t.load).toHaveBeenCalledWith('t1');
  });

  // The last three answers do arrive, but their content breaks the record's rules: no id, a price
  // of "60" as text, a bare string. They must read as a failed load, not as a trip without
  // parcels.
  it.each<[string, Error | unknown[]]>([
    ['no connection', new Error('offline')],
    ['a parcel without its id', [{ status: 'PENDING' }]],
    ['a price that is text', [parcel('p1', { price: '60' })]],
    ['an item that is no parcel', ['p1']],
  ])('a first load that fails (%s) says so; its retry brings the parcels', async (_n, answer) => {
    const t = setup(answer, { emptyText: 'Bu reýsde ýük ýok' });
    expect(await screen.findByText('Baglanyşyk ýok')).toBeInTheDocument();
    expect(screen.queryByText('Bu reýsde ýük ýok')).toBeNull();
    // Removes the failing answer first, so that the retry meets only the good list.
    t.load.mockReset().mockResolvedValue([parcel('p1')]);
    fireEvent.click(screen.getByText('Gaýtala'));
    expect(await screen.findByTestId('trip-parcel')).toBeInTheDocument();
  });

  it('a failed reload keeps the parcels on screen', async () => {
    const t = setup([parcel('p1')]);
    await screen.findByTestId('trip-parcel');
    // The first load has already filled the list, so this failure has older data to fall back on
    // and neither the cards nor the offline message may change.
    t.load.mockRejectedValue(new Error('offline'));
    await t.notify('PARCEL_CANCELLED');
    await waitFor(() => expect(t.load).toHaveBeenCalledTimes(2));
    await flush();
    expect(screen.getByTestId('trip-parcel')).toBeInTheDocument();
    expect(screen.queryByText('Baglanyşyk ýok')).toBeNull();
  });

  it('reloads on any "PARCEL…" notification, not on others, and every 20 s unless an action runs', async () => {
    // Only the interval functions are faked. The 20-second reload can then be stepped by hand
    // while promises and timeouts keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = setup([parcel('p1')]);
    await screen.findByTestId('trip-parcel');
    expect(t.load).toHaveBeenCalledTimes(1);
    await t.notify('REQUEST_NEW');
    await t.notify('PARCEL_NEW');
    expect(t.load).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(t.load).toHaveBeenCalledTimes(3);

    const running = deferred<void>();
    t.act.mockReturnValueOnce(running.promise);
    fireEvent.click(screen.getByTestId('trip-parcel-reject'));
    // A full interval passes while the reject is still open, and the count stays at three. The
    // fourth load below comes from the action's own refresh once it ends.
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(t.load).toHaveBeenCalledTimes(3);
    await act(async () => running.resolve());
    await waitFor(() => expect(t.load).toHaveBeenCalledTimes(4));
  });

  it('confirms "12,5" as 12.5, "Bahasyz" without a price, and will not confirm "1.2.3"', async () => {
    const t = setup([parcel('p1')]);
    // Goes through the price dialog once: null presses the button for no price, any text is typed
    // and accepted.
    const confirm = async (typed: string | null) => {
      fireEvent.click(await screen.findByTestId('trip-parcel-confirm'));
      const dialog = await screen.findByTestId('parcel-price-dialog');
      if (typed === null) fireEvent.click(within(dialog).getByText('Bahasyz'));
      else {
        fireEvent.change(within(dialog).getByTestId('parcel-price-field'), { target: { value: typed } });
        fireEvent.click(within(dialog).getByTestId('parcel-price-ok'));
      }
      await closeAllOverlays();
    };
    await confirm('12,5');
    await waitFor(() => expect(t.act).toHaveBeenLastCalledWith('p1', 'confirm', 12.5));
    await confirm(null);
    await waitFor(() => expect(t.act).toHaveBeenLastCalledWith('p1', 'confirm', null));
    // Accepting an empty field is allowed and sends null, the same as "Bahasyz". The call count is
    // checked first, since the arguments alone equal those of the call before.
    await confirm('');
    await waitFor(() => expect(t.act).toHaveBeenCalledTimes(3));
    expect(t.act).toHaveBeenLastCalledWith('p1', 'confirm', null);

    fireEvent.click(await screen.findByTestId('trip-parcel-confirm'));
    const field = await screen.findByTestId('parcel-price-field');
    fireEvent.change(field, { target: { value: '1.2.3' } });
    const ok = () => screen.getByTestId('parcel-price-ok') as HTMLIonButtonElement;
    expect(ok().disabled).toBe(true);
    // A decimal point with nothing behind it still reads as a number, so a driver halfway through
    // typing is not blocked.
    fireEvent.change(field, { target: { value: '12.' } });
    expect(ok().disabled).toBe(false);
    // The field drops the letter, so an exponent never reaches the price: "1e3" becomes "13", not
    // 1000.
    fireEvent.change(field, { target: { value: '1e3' } });
    expect((field as HTMLInputElement).value).toBe('13');
    // One call for each of the three confirmed answers; the dialog left open above has sent
    // nothing.
    expect(t.onChanged).toHaveBeenCalledTimes(3);
  });

  it('delivers only a four-character code, and shows the refusal of a wrong one', async () => {
    const t = setup([parcel('p1', { status: 'HANDED_OVER' })]);
    const deliver = async (code: string | null) => {
      fireEvent.click(await screen.findByTestId('trip-parcel-deliver'));
      const dialog = await screen.findByTestId('parcel-code-dialog');
      if (code === null) fireEvent.click(within(dialog).getByText('Goý'));
      else {
        fireEvent.change(within(dialog).getByTestId('parcel-code-field'), { target: { value: code } });
        fireEvent.click(within(dialog).getByTestId('parcel-code-ok'));
      }
      await closeAllOverlays();
    };
    // Three characters close the dialog but fail the length check, so no request goes out. The
    // next line cancels instead, with the same result.
    await deliver('123');
    await deliver(null);
    expect(t.deliver).not.toHaveBeenCalled();

    t.deliver.mockRejectedValueOnce(new ApiException('Kod nädogry', 400));
    // The field cuts the text to four characters, so "12345" is sent as "1234", and the server's
    // refusal of it is then shown.
    await deliver('12345');
    expect(t.deliver).toHaveBeenCalledWith('p1', '1234');
    expect(await screen.findByText('Kod nädogry')).toBeInTheDocument();
    expect(t.onChanged).not.toHaveBeenCalled();
    // Only the first load has run: a refused action neither reloads the list nor tells the host
    // that something changed.
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  it('never lets an older answer replace a newer one', async () => {
    const t = setup([parcel('p1')]);
    await screen.findByTestId('trip-parcel-confirm');
    const stale = deferred<unknown[]>();
    // The first reload hangs and the second answers at once with the rejected parcel, so the
    // answers arrive in the opposite order of their requests.
    t.load.mockReturnValueOnce(stale.promise).mockResolvedValueOnce([parcel('p1', { status: 'REJECTED' })]);
    // The notification starts the reload that hangs; the reject on the next line brings its own
    // refresh, which takes the second answer.
    await t.notify('PARCEL_NEW');
    fireEvent.click(screen.getByTestId('trip-parcel-reject'));
    expect(await screen.findByText('Ýapyldy')).toBeInTheDocument();
    // The old list, where the parcel is still waiting, arrives last. If it won, the confirm button
    // would come back on a parcel already rejected.
    await act(async () => stale.resolve([parcel('p1')]));
    expect(screen.queryByTestId('trip-parcel-confirm')).toBeNull();
  });

  it('hides only the busy parcel’s actions while its request runs', async () => {
    const t = setup([parcel('p1'), parcel('p2', { status: 'CONFIRMED' })]);
    const running = deferred<void>();
    t.act.mockReturnValueOnce(running.promise);
    fireEvent.click(await screen.findByTestId('trip-parcel-reject'));
    const [first, second] = screen.getAllByTestId('trip-parcel');
    expect(within(first).queryByTestId('trip-parcel-reject')).toBeNull();
    fireEvent.click(within(second).getByTestId('trip-parcel-handover'));
    await waitFor(() => expect(t.act).toHaveBeenCalledWith('p2', 'handover', null));
    // The second action ending does not bring back the first parcel's buttons.
    expect(within(screen.getAllByTestId('trip-parcel')[0]).queryByTestId('trip-parcel-reject')).toBeNull();
    // The mocked list still says PENDING, so once its own request ends the first card gets its
    // buttons back.
    await act(async () => running.resolve());
    expect(
      await within(screen.getAllByTestId('trip-parcel')[0]).findByTestId('trip-parcel-reject'),
    ).toBeInTheDocument();
  });

  it('a locked sender shows the fee; once paid, every section shows the number', async () => {
    // An empty recipient number counts as none, so at first there is no tile to call him, and the
    // locked sender has only his fee of 15 to show.
    const t = setup([parcel('p1', { contactLocked: true, contactFee: 15, recipientPhone: '' })], {
      twice: true,
    });
    const pay = vi
      .spyOn(t.api, 'payParcelContact')
      .mockResolvedValue({ phone: '+99361000002', recipientPhone: '+99365123456' });
    const a = within(screen.getByTestId('host-a'));
    const b = within(screen.getByTestId('host-b'));
    // The text of the label and of the fee are read together, hence no space between "et" and
    // "15".
    expect((await a.findByTestId('trip-parcel-call-sender')).textContent).toBe('Iberýäne jaň et15 TMT');
    expect(a.queryByTestId('trip-parcel-call-recipient')).toBeNull();
    fireEvent.click(a.getByTestId('trip-parcel-call-sender'));
    await waitFor(() => expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'tel:+99361000002' }));
    expect(pay).toHaveBeenCalledWith('p1');
    // Only the first section was tapped. The second one changes too, because paid numbers are kept
    // in shared state and not inside a section.
    for (const host of [a, b]) {
      expect(host.getByTestId('trip-parcel-call-sender').textContent).toBe('Iberýäne jaň et+993 61 000002');
      expect(host.getByTestId('trip-parcel-call-recipient').textContent).toBe('Alyja jaň et+993 65 123456');
    }
    fireEvent.click(b.getByTestId('trip-parcel-call-recipient'));
    await waitFor(() => expect(launcher.openUrl).toHaveBeenLastCalledWith({ url: 'tel:+99365123456' }));
    // Calling the recipient from the other section uses the number already paid for, so the
    // payment count stays at one.
    expect(pay).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['CONFIRMED', 'Ýüki aldym'],
    ['DELIVERED', 'Gowşuryldy'],
    ['REJECTED', 'Ýapyldy'],
    ['CANCELLED', 'Ýapyldy'],
  ])('a %s parcel shows "%s"', async (status, text) => {
    // The blank description falls back to "Ýük" and 12.6 is rounded to 13, which gives the joined
    // text "Ýük13 TMT" checked below.
    setup([parcel('p1', { status, price: 12.6, recipientAddress: 'Mary, Baýramhan 5', description: ' ' })]);
    const card = await screen.findByTestId('trip-parcel');
    expect(card.textContent).toContain(text);
    expect(card.textContent).toContain('Ýük13 TMT');
    expect(card.textContent).toContain('Mary, Baýramhan 5');
  });
});
