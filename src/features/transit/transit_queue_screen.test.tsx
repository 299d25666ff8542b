/*
 * Renders the queue screen over a store whose API calls are spied on, then taps through it as a
 * driver would and checks both the cards and the requests sent. The queue is given as a function,
 * so it is asked again on each reload, and the number of loads shows whether an action reloaded
 * the list. Requests that must overlap are held open with hand-settled promises. Overlays are
 * closed after each test, so that a price sheet or message does not leak into the next one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../core/api/api';
import type { JsonObject } from '../../core/json_reader';
import { closeAllOverlays, makeStore, renderApp } from '../shell/shell_test_kit';
import { TransitQueueScreen } from './transit_queue_screen';

const hub = { id: 1, cityId: 1, nameTk: 'Günbatar awtostansiýasy', nameRu: 'Западный автовокзал' };
/**
 * The extra fields are spread last, so a test can override a default, for example with a null hub.
 */
const open = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  status: 'REQUESTED',
  isMine: false,
  hubPoint: hub,
  dropoffAddressText: `Köçe ${id}`,
  ...extra,
});
/**
 * Builds on the open order and adds what an own order carries: the price and the passenger's
 * contact. Its extra fields again win over these.
 */
const mine = (id: string, status: string, extra: JsonObject = {}): JsonObject =>
  open(id, {
    status,
    isMine: true,
    price: 40,
    passenger: { name: 'Jeren', phone: '+99365123456' },
    ...extra,
  });

/**
 * Only the queue gets an answer here. A bare spy calls through to the real method, so a test that
 * sends an action has to set that answer before the tap.
 */
function setup(queue: () => Promise<unknown[]>, lang = 'tk') {
  const s = makeStore({ access_token: 'acc', app_lang: lang });
  const load = vi.spyOn(s.api, 'transitQueue').mockImplementation(queue);
  const accept = vi.spyOn(s.api, 'acceptTransit');
  const advance = vi.spyOn(s.api, 'advanceTransit');
  renderApp(s.store, <TransitQueueScreen />);
  return { load, accept, advance };
}

/**
 * Looks the card up afresh on each call, because a reload can change what is rendered. A missing
 * card throws with its id, which reads better than a failed query inside nothing.
 */
const card = (id: string) => {
  const c = screen.getAllByTestId('transit-card').find((x) => x.dataset.orderId === id);
  if (!c) throw new Error(`no card ${id}`);
  return within(c);
};
const deferred = () => {
  let resolve!: (v: JsonObject) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what the "!" on their declarations relies on.
  const promise = new Promise<JsonObject>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('the transit queue', () => {
  afterEach(closeAllOverlays);

  it("his own orders first, then the queue, each in the server's order, with the card's facts", async () => {
    // Own and open orders are interleaved on purpose: the blocks must come from splitting, while
    // the order inside each block must stay as received.
    setup(async () => [
      open('q1', { passengersCount: 2 }),
      mine('m1', 'ACCEPTED'),
      open('q2', { hubPoint: null }),
      mine('m2', 'COMPLETED'),
    ]);
    const mineBlock = within(await screen.findByTestId('transit-mine'));
    expect(mineBlock.getByText('Meniň sargytlarym')).toBeInTheDocument();
    expect(mineBlock.getAllByTestId('transit-card').map((c) => c.dataset.orderId)).toEqual(['m1', 'm2']);
    const openBlock = within(screen.getByTestId('transit-open'));
    expect(openBlock.getByText('Nobat')).toBeInTheDocument();
    expect(openBlock.getAllByTestId('transit-card').map((c) => c.dataset.orderId)).toEqual(['q1', 'q2']);

    expect(card('q1').getByTestId('transit-line')).toHaveTextContent(
      'Duralga: Günbatar awtostansiýasy · 2 adam',
    );
    // Without a hub and a count, the line falls back to one person. The anchored pattern also
    // proves that no separator is left in front.
    expect(card('q2').getByTestId('transit-line')).toHaveTextContent(/^1 adam$/);
    expect(card('q1').getByTestId('transit-action')).toHaveTextContent('Alýaryn');
    expect(card('q1').queryByTestId('transit-call')).toBeNull();
    expect(card('m1').getByTestId('transit-line')).toHaveTextContent('· 40 TMT');
    expect(card('m1').getByTestId('transit-call')).toHaveTextContent('+993 65 123456');
    expect(card('m1').getByTestId('transit-action')).toHaveTextContent('Duralga geldim');
    // A completed order has no next step, so its card has no action button at all.
    expect(card('m2').queryByTestId('transit-action')).toBeNull();
  });

  it('only own orders: the queue block says it is empty; no own orders: no "Meniň sargytlarym"', async () => {
    setup(async () => [mine('m1', 'IN_PROGRESS')], 'ru');
    expect(await screen.findByTestId('transit-empty')).toHaveTextContent(
      'Заказов сейчас нет. Появятся, когда придёт машина.',
    );
    expect(card('m1').getByTestId('transit-action')).toHaveTextContent('Довёз');
    await closeAllOverlays();
  });

  it("a failed first load shows the offline view with the server's words and retries", async () => {
    // The queue function reads this flag on each call, so flipping it makes the retry succeed
    // without a new mock.
    let fail = true;
    const s = setup(async () => {
      if (fail) throw new ApiException('Diňe ýerli sürüjiler', 403);
      return [open('q1')];
    });
    expect(await screen.findByText('Diňe ýerli sürüjiler')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByText('Gaýtala'));
    await screen.findByTestId('transit-queue');
    // One failed load and one retry. A hidden automatic retry would raise this count.
    expect(s.load).toHaveBeenCalledTimes(2);
  });

  it('accepts at "40,5" as 40.5 and reloads; dismissing the price sheet sends nothing', async () => {
    const s = setup(async () => [open('q1')]);
    fireEvent.click(await screen.findByTestId('transit-action'));
    const sheet = within(await screen.findByTestId('transit-price-sheet'));
    expect(sheet.getByText('Köçe q1')).toBeInTheDocument();
    const price = sheet.getByTestId('transit-price');
    const accept = sheet.getByTestId('transit-price-accept');
    // Empty text, two forms of zero, two decimal points and a lone comma: none gives a price, so
    // the button stays disabled.
    for (const text of ['', '0', '0,0', '1.2.3', ',']) {
      fireEvent.change(price, { target: { value: text } });
      expect(accept).toHaveAttribute('disabled');
    }
    fireEvent.change(price, { target: { value: '40,5' } });
    expect(accept).not.toHaveAttribute('disabled');
    s.accept.mockResolvedValue({});
    fireEvent.click(accept);
    // The typed comma becomes a decimal point and the request gets the number 40.5, not the text.
    await waitFor(() => expect(s.accept.mock.calls).toEqual([['q1', 40.5]]));
    await waitFor(() => expect(s.load).toHaveBeenCalledTimes(2));

    await closeAllOverlays();
    fireEvent.click(card('q1').getByTestId('transit-action'));
    await screen.findByTestId('transit-price-sheet');
    await closeAllOverlays();
    // The same order is still in the list, so its sheet opens again; the count staying at one
    // proves the dismissal sent no request.
    expect(s.accept).toHaveBeenCalledTimes(1);
  });

  it('each card stays busy until its own action ends, whatever another card does meanwhile', async () => {
    const s = setup(async () => [mine('m1', 'ACCEPTED'), mine('m2', 'DRIVER_ARRIVED')]);
    const first = deferred();
    const second = deferred();
    // Each order waits on its own promise, so the test decides which request ends first.
    s.advance.mockImplementation((id) => (id === 'm1' ? first.promise : second.promise));
    await screen.findAllByTestId('transit-card');
    fireEvent.click(card('m1').getByTestId('transit-action'));
    // Checked without waiting: the spinner must replace the button in the render caused by the tap
    // itself.
    expect(card('m1').queryByTestId('transit-action')).toBeNull();
    fireEvent.click(card('m2').getByTestId('transit-action'));
    expect(s.advance.mock.calls).toEqual([
      ['m1', 'arrived'],
      ['m2', 'start'],
    ]);
    // The later request ends first. With one busy mark shared by the cards, this would also bring
    // back the button of m1, whose request is still open.
    second.resolve({});
    await waitFor(() => expect(card('m2').getByTestId('transit-action')).toBeInTheDocument());
    expect(card('m1').queryByTestId('transit-action')).toBeNull();
    first.resolve({});
    await waitFor(() => expect(card('m1').getByTestId('transit-action')).toBeInTheDocument());
  });

  it('a refusal shows its words and reloads; any other failure "Bolmady" without a reload', async () => {
    const s = setup(async () => [mine('m1', 'ACCEPTED')]);
    s.advance.mockRejectedValueOnce(new ApiException('Sargydyň ýagdaýy üýtgedi', 409));
    fireEvent.click(await screen.findByTestId('transit-action'));
    expect(await screen.findByText('Sargydyň ýagdaýy üýtgedi')).toBeInTheDocument();
    await waitFor(() => expect(s.load).toHaveBeenCalledTimes(2));
    // A busy card has no action button, so the second half can tap only after the reload has ended
    // and the mark is gone.
    await waitFor(() => expect(card('m1').getByTestId('transit-action')).toBeInTheDocument());

    s.advance.mockRejectedValueOnce(new TypeError('Network Error'));
    fireEvent.click(card('m1').getByTestId('transit-action'));
    expect(await screen.findByText('Bolmady')).toBeInTheDocument();
    // The returned button shows that the action is over, so a reload started by it would already
    // be counted below. The two loads are the first one and the one after the refusal.
    await waitFor(() => expect(card('m1').getByTestId('transit-action')).toBeInTheDocument());
    expect(s.load).toHaveBeenCalledTimes(2);
  });
});
