/*
 * Mounts the all-trips tab on a store whose account and search calls are spied, then checks which
 * cards are drawn and when a search is sent. Tests queue the search answers before rendering,
 * because the tab searches as soon as it mounts. Reloads are set off by the retry button, by
 * returning from the bookings page or by bumping the shared refresh signal, and the spy's call
 * count shows that they ran.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../../core/api/api';
import { driverTabProvider, myTripsRefreshProvider, openCreateTripProvider } from '../../../core/app_state';
import { TripSummary } from '../../../core/models';
import { appNavigatorKey } from '../../../core/navigator';
import { flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { AllTripsScreen } from './all_trips_screen';

vi.mock('../trip_bookings/trip_bookings_screen', () => ({
  TripBookingsScreen: ({ tripId, title }: { tripId: string; title: string }) => (
    <div data-testid="bookings-page" data-trip={tripId}>
      {title}
    </div>
  ),
}));

const trip = (id: string, day: string, driverId: string) =>
  TripSummary.fromJson(
    {
      id,
      departureDate: day,
      from: { nameTk: 'Aşgabat' },
      to: { nameTk: 'Mary' },
      pricePerSeat: 150,
      driver: { id: driverId, name: driverId },
    },
    'tk',
  );

/**
 * Null stands for an account that has not loaded. The search spy gets its answers from each test.
 */
function setup(account: Record<string, unknown> | null = { id: 'd-me' }) {
  const s = makeStore({ access_token: 'acc', app_lang: 'tk', app_mode: 'driver' });
  vi.spyOn(s.api, 'me').mockResolvedValue(account);
  return { ...s, search: vi.spyOn(s.api, 'searchTrips') };
}

/**
 * Ids are read in document order, so comparing the array also checks the order of the cards.
 */
const cards = () => screen.queryAllByTestId('trip-card').map((c) => c.getAttribute('data-trip-id'));

describe('all trips tab', () => {
  it('days in day order, the own trip marked and opening its bookings page, a reload on return', async () => {
    const s = setup();
    s.search.mockResolvedValue([
      trip('b', '2025-03-06', 'd-x'),
      trip('own', '2025-03-05T00:00:00Z', 'd-me'),
      trip('c', '2025-03-07', 'd-y'),
      trip('a', '2025-03-05', 'd-x'),
    ]);
    renderApp(s.store, <AllTripsScreen />);
    // The own trip comes before a because both leave on 5 March and the server sent it first; b
    // was sent first of all but belongs to the 6th.
    await waitFor(() => expect(cards()).toEqual(['own', 'a', 'b', 'c']));
    expect(screen.getAllByTestId('day-header').map((h) => h.textContent)).toEqual([
      '05.03',
      '06.03',
      '07.03',
    ]);
    expect(s.search).toHaveBeenLastCalledWith({
      lang: 'tk',
      fromCityId: null,
      toCityId: null,
      date: null,
      seatsNeeded: 1,
    });
    const own = screen.getAllByTestId('trip-card')[0];
    // The mark needs the account as well as the trips, so it may appear later than the card.
    await waitFor(() => expect(within(own).getByTestId('own-mark')).toHaveTextContent('Siziň reýsiňiz'));
    expect(screen.getAllByTestId('own-mark')).toHaveLength(1);
    // Counted before the click, so the final check proves that one search followed the return.
    const before = s.search.mock.calls.length;
    fireEvent.click(own);
    expect(await screen.findByTestId('bookings-page')).toHaveTextContent('Aşgabat → Mary');
    act(() => void appNavigatorKey.current!.pop());
    await waitFor(() => expect(s.search.mock.calls.length).toBe(before + 1));
  });

  it('marks nothing as own while no account is loaded', async () => {
    const s = setup(null);
    s.search.mockResolvedValue([trip('own', '2025-03-05', 'd-me')]);
    renderApp(s.store, <AllTripsScreen />);
    await waitFor(() => expect(cards()).toEqual(['own']));
    // Lets the account answer settle first; otherwise the missing mark could just mean it was too
    // early.
    await flush();
    expect(screen.queryByTestId('own-mark')).toBeNull();
  });

  it('an older load that answers last never replaces the newer answer', async () => {
    const s = setup();
    let release!: (t: TripSummary[]) => void;
    // The first search hangs until release is called, while later ones answer at once.
    s.search
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValue([trip('new', '2025-03-05', 'd-x')]);
    renderApp(s.store, <AllTripsScreen />);
    await flush();
    // The tab reacts to the change itself and does not read the number.
    act(() => s.store.set(myTripsRefreshProvider, (n) => n + 1));
    await waitFor(() => expect(cards()).toEqual(['new']));
    // The old answer arrives after the new one is on screen, which is the order that could
    // overwrite it.
    await act(async () => release([trip('old', '2025-03-05', 'd-x')]));
    await flush();
    expect(cards()).toEqual(['new']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('the offline view only before any list; a failed reload keeps the list', async () => {
    const s = setup();
    s.search
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([trip('a', '2025-03-05', 'd-x')])
      .mockRejectedValueOnce(new ApiException('Näsazlyk', 500));
    renderApp(s.store, <AllTripsScreen />);
    expect(await screen.findByText('Baglanyşyk ýok')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Gaýtala'));
    await waitFor(() => expect(cards()).toEqual(['a']));
    act(() => s.store.set(myTripsRefreshProvider, (n) => n + 1));
    // The third search must have been sent before the list is checked, or an unchanged list would
    // prove nothing.
    await waitFor(() => expect(s.search).toHaveBeenCalledTimes(3));
    await flush();
    expect(cards()).toEqual(['a']);
    expect(screen.queryByText('Näsazlyk')).toBeNull();
  });

  it('says when nothing is open; the pill asks the own-trips tab for the trip form', async () => {
    const s = setup();
    s.search.mockResolvedValue([]);
    renderApp(s.store, <AllTripsScreen />);
    expect(await screen.findByTestId('no-trips')).toHaveTextContent('Häzir açyk reýs ýok');
    expect(screen.queryByText('Arassala')).toBeNull();
    fireEvent.click(screen.getByTestId('add-trip-pill'));
    // No driver shell is mounted here, so the test reads the two values the pill sets instead of
    // looking for the form.
    expect([s.store.get(driverTabProvider), s.store.get(openCreateTripProvider)]).toEqual([1, 1]);
  });
});
