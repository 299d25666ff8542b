/*
 * Mounts the request board against a stubbed API and checks what it keeps, drops or shows as
 * answers arrive late, fail or lose their sign-in. Two tests read the board's state and the badge
 * count through a small probe component, while the last renders the real screen to see which view
 * an error leads to. All share one setup that leaves the request call for each test to define.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { ApiException } from '../../../core/api/api';
import { RequestGroup } from '../../../core/models';
import { makeStore, renderApp } from '../../shell/shell_test_kit';
import { PassengerRequestsScreen } from './passenger_requests_screen';
import { useRequestBoard } from './request_board_state';
import { matchingRequestCountProvider } from './request_providers';

/**
 * A list holding one group, with one item for each id. The ids are what the tests compare, so they
 * tell which answer is on the board.
 */
const groups = (...ids: string[]) => [
  RequestGroup.fromJson(
    {
      from: { id: 1, nameTk: 'Aşgabat' },
      to: { id: 4, nameTk: 'Mary' },
      date: '2026-03-05',
      items: ids.map((id) => ({ id })),
    },
    'tk',
  ),
];

/**
 * An approved driver whose wallet call fails. `driverRequests` is spied on but given no answer
 * here, so a test must stub it before rendering.
 */
function setup() {
  const s = makeStore({ access_token: 'acc', app_lang: 'tk' });
  vi.spyOn(s.api, 'acceptedRequests').mockResolvedValue([]);
  vi.spyOn(s.api, 'driverProfile').mockResolvedValue({ verificationStatus: 'APPROVED' });
  vi.spyOn(s.api, 'wallet').mockRejectedValue(new Error('offline'));
  vi.spyOn(s.api, 'driverRequestCount').mockResolvedValue(0);
  vi.spyOn(s.api, 'driverRoutes').mockResolvedValue([]);
  return { ...s, requests: vi.spyOn(s.api, 'driverRequests') };
}

/** The board's state as its screen reads it, with the badge's count beside it. */
function probe(s: ReturnType<typeof setup>) {
  // One object refilled on every render: tests must read `seen.board` anew each time, since a copy
  // taken earlier would keep an old state.
  const seen: { board: ReturnType<typeof useRequestBoard> | null; count: number } = { board: null, count: 0 };
  // `unwrap` gives 0 while the count is loading, so the probe never suspends and the board's state
  // stays readable.
  const countSoft = unwrap(matchingRequestCountProvider, () => 0);
  function Probe() {
    seen.board = useRequestBoard();
    seen.count = useAtomValue(countSoft);
    return null;
  }
  renderApp(s.store, <Probe />);
  return seen;
}

/**
 * Undefined before the probe's first render, so `waitFor` simply tries again.
 */
const ids = (board: ReturnType<typeof useRequestBoard> | null) => board?.cards.map((c) => c.item?.id);

describe('request board loads', () => {
  // Stubs are used up in call order: the third request hangs until `release` is called, later ones
  // answer at once by scope. The pull that started first therefore finishes last, which is the
  // order under test.
  it('an older load that answers last never replaces the newer answer', async () => {
    const s = setup();
    let release!: (g: RequestGroup[]) => void;
    s.requests
      .mockImplementationOnce(async () => groups('first'))
      .mockImplementationOnce(async () => [])
      .mockImplementationOnce(() => new Promise<RequestGroup[]>((r) => (release = r)))
      .mockImplementation(async (a) => (a.scope === 'matching' ? groups('new') : []));
    const seen = probe(s);
    await waitFor(() => expect(ids(seen.board)).toEqual(['first']));
    // Two pulls: the second is asked while the first still waits for its answer.
    const first = seen.board!.load();
    await act(() => seen.board!.load());
    expect(ids(seen.board)).toEqual(['new']);
    // Awaiting `first` inside `act` lets the late load run to its end. Without it the final check
    // could pass before the old answer had any chance to overwrite the new one.
    await act(async () => {
      release(groups('old'));
      await first;
    });
    expect(ids(seen.board)).toEqual(['new']);
  });

  // The board and the badge must follow the sign-in state by themselves; the test never calls
  // `load`.
  it('a refused refresh empties the board and its badge; a sign-in reads both again, no pull', async () => {
    const s = setup();
    s.requests.mockImplementation(async (a) => (a.scope === 'matching' ? groups('r1') : []));
    vi.spyOn(s.api, 'driverRequestCount').mockResolvedValue(3);
    const seen = probe(s);
    await waitFor(() => expect([ids(seen.board), seen.count]).toEqual([['r1'], 3]));
    // Counted before the tokens go: the same number afterwards proves that the board was emptied
    // without asking the server again.
    const asked = s.requests.mock.calls.length;
    // The tokens go without a sign-out, as a refused refresh drops them.
    await act(() => s.api.logout());
    await waitFor(() => expect([ids(seen.board), seen.count]).toEqual([[], 0]));
    expect(s.requests.mock.calls.length).toBe(asked);
    // New tokens alone must bring both back: the stubs still answer as before, so the same card
    // and the count of 3 return.
    await act(() => s.api.saveTokens({ accessToken: 'acc-2', refreshToken: 'ref-2' }));
    await waitFor(() => expect([ids(seen.board), seen.count]).toEqual([['r1'], 3]));
  });

  // A null title stands for the empty state: 401 and 403 show no error and no retry button. Other
  // failures show the retry button, titled with the server's message or, for an error that is not
  // an `ApiException`, the connection text.
  it.each<[string, Error, string | null]>([
    ['401', new ApiException('Giriň', 401), null],
    ['403', new ApiException('Rugsat ýok', 403), null],
    ['another refusal', new ApiException('Näsazlyk', 400), 'Näsazlyk'],
    ['no network', new Error('offline'), 'Baglanyşyk ýok'],
  ])('%s: the empty state, or the offline view titled with the reason', async (_n, error, title) => {
    const s = setup();
    s.requests.mockRejectedValue(error);
    renderApp(s.store, <PassengerRequestsScreen showHeader />);
    if (title === null) {
      expect(await screen.findByTestId('board-empty')).toBeInTheDocument();
      expect(screen.queryByText('Gaýtala')).toBeNull();
    } else {
      expect(await screen.findByText(title)).toBeInTheDocument();
      expect(screen.getByText('Gaýtala')).toBeInTheDocument();
    }
  });
});
