/*
 * Checks how the request board handles loads that overlap and loads that fail. The first test
 * drives the hook through a bare probe component; the second renders the whole screen and looks at
 * what the driver sees. Both start from setup, which stubs the API and leaves driverRequests for
 * each test to script.
 */
import { act, screen } from '@testing-library/react';
import { ApiException } from '../../core/api';
import { RequestGroup } from '../../core/models';
import { flush, makeStore, renderApp } from '../shell/shell_test_kit';
import { PassengerRequestsScreen } from './passenger_requests_screen';
import { useRequestBoard } from './request_board_state';

/**
 * Builds one group on a fixed route and day, with one item per id, so a test can tell answers
 * apart by id alone.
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

function setup() {
  const s = makeStore({ access_token: 'acc', app_lang: 'tk' });
  vi.spyOn(s.api, 'acceptedRequests').mockResolvedValue([]);
  vi.spyOn(s.api, 'driverProfile').mockResolvedValue({ verificationStatus: 'APPROVED' });
  vi.spyOn(s.api, 'wallet').mockRejectedValue(new Error('offline'));
  vi.spyOn(s.api, 'driverRequestCount').mockResolvedValue(0);
  vi.spyOn(s.api, 'driverRoutes').mockResolvedValue([]);
  return { ...s, requests: vi.spyOn(s.api, 'driverRequests') };
}

describe('request board loads', () => {
  it('an older load that answers last never replaces the newer answer', async () => {
    const s = setup();
    // Keeps the promise's resolver, so the test decides when the first load gets its answer.
    let release!: (g: RequestGroup[]) => void;
    const late = new Promise<RequestGroup[]>((r) => (release = r));
    // Only the very first call hangs, the mount's matching request; later calls answer at once,
    // with "new" for the matching scope.
    s.requests
      .mockImplementationOnce(() => late)
      .mockImplementation(async (a) => (a.scope === 'matching' ? groups('new') : []));
    let board: ReturnType<typeof useRequestBoard> | null = null;
    function Probe() {
      board = useRequestBoard();
      return null;
    }
    renderApp(s.store, <Probe />);
    await flush();
    await act(() => board!.load());
    expect(board!.cards.map((c) => c.item?.id)).toEqual(['new']);
    // The first load now resumes and finishes last, yet "new" must stay.
    await act(async () => release(groups('old')));
    await flush();
    expect(board!.cards.map((c) => c.item?.id)).toEqual(['new']);
    expect(board!.loading).toBe(false);
  });

  // A null title expects the empty board without a retry button; a text expects that title with
  // one.
  it.each<[string, Error, string | null]>([
    ['401', new ApiException('Giriň', 401), null],
    ['403', new ApiException('Rugsat ýok', 403), null],
    ['another refusal', new ApiException('Näsazlyk', 400), 'Näsazlyk'],
    ['no network', new Error('offline'), 'Baglanyşyk ýok'],
  ])('%s: the empty state, or the offline view titled with the reason', async (_n, error, title) => {
    const s = setup();
    s.requests.mockRejectedValue(error);
    renderApp(s.store, <PassengerRequestsScreen showHeader />);
    await flush();
    if (title === null) {
      expect(await screen.findByTestId('board-empty')).toBeInTheDocument();
      expect(screen.queryByText('Gaýtala')).toBeNull();
    } else {
      expect(await screen.findByText(title)).toBeInTheDocument();
      expect(screen.getByText('Gaýtala')).toBeInTheDocument();
    }
  });
});
