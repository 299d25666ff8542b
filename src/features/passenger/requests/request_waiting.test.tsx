/*
 * Drives the waiting view and the request screen through rendered output, with API methods
 * replaced by spies. `Owner` plays the parent that reloads: a test calls `swap` with a new request
 * and the view receives it as a prop, which is how arriving offers and raised prices are
 * simulated. Haptics and the question dialog are mocked for the whole file, so a test supplies the
 * passenger's answer before it clicks. Cleanup after each test closes overlays and resets those
 * mocks, since both outlive a single render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { ApiException } from '../../../core/api/api';
import { impact } from '../../../core/device/haptics';
import { appNavigatorKey } from '../../../core/navigator';
import { TripRequest } from '../../../core/models';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { ask } from '../../../core/ui/ask_dialog';
import { offerJson, requestJson } from './request_fixture';
import { MyRequestScreen, RequestWaitingView } from './request_waiting';

// The factory replaces the whole module, so `selectionClick` needs a stub too, although only
// `impact` is counted.
vi.mock('../../../core/device/haptics', () => ({ selectionClick: vi.fn(), impact: vi.fn() }));
// Has no answer of its own; a test queues one with `mockResolvedValueOnce` before the click that
// asks.
vi.mock('../../../core/ui/ask_dialog', () => ({ ask: vi.fn() }));

const req = (extra: Record<string, unknown> = {}) => TripRequest.fromJson(requestJson(extra), 'tk');
/**
 * Gives each offer its own trip id, so two offers in one request don't point at the same trip.
 */
const offer = (id: string) => offerJson({ id, trip: { ...(offerJson().trip as object), id: `trip-${id}` } });

/** Renders a view whose request a test swaps, as an owner's reload does. */
let swap: (r: TripRequest) => void = () => {};
function Owner({ first, view }: { first: TripRequest; view: (r: TripRequest) => ReactNode }): ReactNode {
  const [r, setR] = useState(first);
  // Reassigned on each render, so it works only once `Owner` is mounted. `act` applies the update
  // and its effects before the test goes on.
  swap = (next) => act(() => setR(next));
  return view(r);
}

function setup() {
  const { store, api } = makeStore({ access_token: 't', app_lang: 'tk' });
  // Any trip search finds nothing, which keeps matching trips out of these views.
  vi.spyOn(api, 'searchTrips').mockResolvedValue([]);
  return { store, api };
}

// Messages and pages left open could be found by the next test's queries. `mockClear` is enough
// for `impact`, whose calls are counted; `ask` needs `mockReset` to drop answers that were queued
// but not used.
afterEach(async () => {
  await closeAllOverlays();
  vi.mocked(impact).mockClear();
  vi.mocked(ask).mockReset();
});

describe('RequestWaitingView', () => {
  it('an offer arriving while shown drops in with one heavy buzz; the offers it opened with do neither', async () => {
    const { store } = setup();
    const view = (r: TripRequest) => (
      <RequestWaitingView request={r} onChanged={async () => {}} onCancel={() => {}} primary={false} />
    );
    renderApp(store, <Owner first={req({ offers: [offer('a')] })} view={view} />);
    await flush();
    // Offer `a` was there on opening, so it counts as already seen.
    expect(vi.mocked(impact)).not.toHaveBeenCalled();
    // A function, because the document must be queried afresh after each swap.
    const appearing = () => document.querySelectorAll('.request_waiting__appear [data-testid="offer-tile"]');
    expect(appearing()).toHaveLength(0);
    swap(req({ offers: [offer('a'), offer('b')] }));
    await flush();
    expect(vi.mocked(impact).mock.calls).toEqual([['heavy']]);
    expect([...appearing()].map((e) => (e as HTMLElement).dataset.offer)).toEqual(['b']);
    // The same offers in newly built objects: an offer must be recognised by its id, or every
    // reload would buzz again.
    swap(req({ offers: [offer('a'), offer('b')] }));
    await flush();
    expect(vi.mocked(impact)).toHaveBeenCalledTimes(1);
  });

  it('the raise posts the bump with the whole car, reloads, and names the price only when the reload holds it', async () => {
    const { store, api } = setup();
    // The answer carries no `priceOffer`, so the 130 in the later message can't come from it.
    const create = vi.spyOn(api, 'createTripRequest').mockResolvedValue(req());
    // While false, the reload still returns 110, as if the new price hadn't taken hold. The view
    // must then claim nothing and leave the tile usable for another try.
    let reloadHolds = false;
    const onChanged = vi.fn(async () => {
      swap(req({ priceOffer: reloadHolds ? 130 : 110, usualPrice: 100, wholeCar: true }));
    });
    const view = (r: TripRequest) => <RequestWaitingView request={r} onChanged={onChanged} onCancel={() => {}} primary={false} />;
    renderApp(store, <Owner first={req({ priceOffer: 110, usualPrice: 100, wholeCar: true })} view={view} />);
    await flush();

    fireEvent.click(screen.getByTestId('raise-tile'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    await flush();
    // 110 plus the raise of 20. `wholeCar` has to be sent along, or the resent request would lose
    // it.
    expect(create.mock.calls[0][0]).toMatchObject({ priceOffer: 130, wholeCar: true, callMe: false });
    expect(screen.queryByText('Bahaňyz 130 TMT boldy')).toBeNull();
    expect(screen.getByTestId('raise-tile')).not.toBeDisabled();

    reloadHolds = true;
    fireEvent.click(screen.getByTestId('raise-tile'));
    await screen.findByText('Bahaňyz 130 TMT boldy');
    // The reloaded request asks 130 against a usual 100, and no further raise is offered.
    expect(screen.queryByTestId('raise-tile')).toBeNull();
  });

  it('a refused raise says why and frees the tile without a reload', async () => {
    const { store, api } = setup();
    // The exception's own message is what the passenger must see.
    vi.spyOn(api, 'createTripRequest').mockRejectedValue(new ApiException('Baha ýokary', 400));
    const onChanged = vi.fn(async () => {});
    renderApp(
      store,
      <RequestWaitingView request={req({ priceOffer: 110, usualPrice: 100 })} onChanged={onChanged} onCancel={() => {}} primary={false} />,
    );
    await flush();
    fireEvent.click(screen.getByTestId('raise-tile'));
    await screen.findByText('Baha ýokary');
    // Nothing changed on the server, so there is nothing to reload; the tile must still leave its
    // busy state.
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('raise-tile')).not.toBeDisabled();
  });

  it('a closed hint stays closed for that request in a new view, not for another request', async () => {
    const { store } = setup();
    // Sixteen minutes is past the 15-minute limit. These requests have no price to raise, so
    // closing `15` doesn't bring up `5`, and the later check for no hint holds.
    const waited = { waitedSec: 16 * 60 };
    // A closed hint outlives its view, so this test uses ids of its own instead of the fixture's
    // `r1`, which other tests here share.
    const { unmount } = renderApp(
      store,
      <RequestWaitingView request={req({ id: 'h1', ...waited })} onChanged={async () => {}} onCancel={() => {}} primary={false} />,
    );
    await flush();
    expect(screen.getByTestId('wait-hint').dataset.hint).toBe('15');
    fireEvent.click(screen.getByLabelText('Ýap'));
    expect(screen.queryByTestId('wait-hint')).toBeNull();
    unmount();
    renderApp(
      store,
      <>
        <RequestWaitingView request={req({ id: 'h1', ...waited })} onChanged={async () => {}} onCancel={() => {}} primary />
        <RequestWaitingView request={req({ id: 'h2', ...waited })} onChanged={async () => {}} onCancel={() => {}} primary={false} />
      </>,
    );
    await flush();
    // Both requests have waited equally long, so only the remembered closing of `h1` can explain
    // the difference.
    expect(screen.getAllByTestId('wait-hint').map((h) => h.closest('[data-request]')?.getAttribute('data-request'))).toEqual(['h2']);
  });

  it('declining asks first; a dismissed question sends nothing and does not reload, a refused decline still reloads', async () => {
    const { store, api } = setup();
    const decline = vi.spyOn(api, 'declineOffer').mockRejectedValue(new ApiException('Teklip indi ýok', 409));
    const onChanged = vi.fn(async () => {});
    renderApp(store, <RequestWaitingView request={req({ offers: [offer('a')] })} onChanged={onChanged} onCancel={() => {}} primary={false} />);
    await flush();
    // Answering no must stop before the API call; the zero counts below cover both the decline and
    // the reload.
    vi.mocked(ask).mockResolvedValueOnce(false);
    fireEvent.click(screen.getByText('Ret et'));
    await flush();
    expect([decline.mock.calls.length, onChanged.mock.calls.length]).toEqual([0, 0]);
    // The name comes from the offer's driver in the fixture.
    expect(vi.mocked(ask).mock.calls[0][0].text).toContain('Aman bu bildirişe gaýtadan teklip edip bilmez.');
    vi.mocked(ask).mockResolvedValueOnce(true);
    fireEvent.click(screen.getByText('Ret et'));
    await screen.findByText('Teklip indi ýok');
    // A refusal suggests the shown offer is out of date, so the reload runs after the error as
    // well. The call takes the offer's id `a`, not its trip's `trip-a`.
    expect([decline.mock.calls[0][0], onChanged.mock.calls.length]).toEqual(['a', 1]);
  });
});

describe('MyRequestScreen', () => {
  it('shows the asked request, or every open one when it was closed meanwhile', async () => {
    const { store, api } = setup();
    vi.spyOn(api, 'myTripRequests').mockResolvedValue([req({ id: 'x' }), req({ id: 'y' })]);
    // Neither id matches `gone`, so the screen falls back to the whole list.
    renderApp(store, <MyRequestScreen requestId="gone" />);
    await waitFor(() => expect(screen.getAllByTestId('request-waiting')).toHaveLength(2));
    // Only the first may show the large radar.
    expect(screen.getAllByTestId('radar-hero')).toHaveLength(1);
  });

  it('with no open request says it is closed and stays', async () => {
    const { store, api } = setup();
    vi.spyOn(api, 'myTripRequests').mockResolvedValue([]);
    renderApp(store, <MyRequestScreen requestId="r1" />);
    await screen.findByText('Bu bildiriş indi ýapyk — bron edildi, ýatyryldy ýa-da wagty geçdi.');
  });

  it('closes itself once the last shown request is cancelled', async () => {
    const { store, api } = setup();
    // The first load finds the request and later ones find none, which is the state after a
    // successful cancel.
    const mine = vi.spyOn(api, 'myTripRequests').mockResolvedValueOnce([req({ id: 'r1' })]).mockResolvedValue([]);
    const cancel = vi.spyOn(api, 'cancelTripRequest').mockResolvedValue();
    // Gives the navigator a page underneath, so the pushed screen has something to close to.
    renderApp(store, <div data-testid="root" />);
    // `void` drops whatever `push` returns, so `act` doesn't wait for it.
    await act(async () => void appNavigatorKey.current!.push(<MyRequestScreen requestId="r1" />));
    await screen.findByTestId('request-waiting');
    vi.mocked(ask).mockResolvedValueOnce(true);
    fireEvent.click(screen.getByText('Ýatyr'));
    await waitFor(() => expect(cancel).toHaveBeenCalledWith('r1'));
    // Allows more than the default one second for the screen to go.
    await waitFor(() => expect(screen.queryByTestId('my-request-screen')).toBeNull(), { timeout: 3000 });
    // One load on opening and one after the cancel; the empty second answer is what leaves nothing
    // to show.
    expect(mine).toHaveBeenCalledTimes(2);
  });

  it('a failed first load offers a retry', async () => {
    const { store, api } = setup();
    // Fails once and then succeeds, so the request can appear only through the retry. No
    // `requestId` is passed here.
    vi.spyOn(api, 'myTripRequests').mockRejectedValueOnce(new Error('off')).mockResolvedValue([req()]);
    renderApp(store, <MyRequestScreen />);
    const retry = await screen.findByText('Gaýtala');
    fireEvent.click(retry);
    await screen.findByTestId('request-waiting');
  });
});
