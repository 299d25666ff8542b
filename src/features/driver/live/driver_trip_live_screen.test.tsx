/*
 * Renders the driver's live trip page in the shell test app and plays server answers, clicks and
 * booking events against it. The setup helper puts a fake tracker, stubbed reads and a captured
 * booking listener in place, and the open helper then mounts the page and waits for its first
 * read. Because the page reads and subscribes as it mounts, the stubs have to exist before it is
 * opened. The cases cover the passenger list, a failed read, the rule of one action at a time,
 * refusals and reloads that answer out of order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api';
import { BookingEvent, realtimeProvider, type Listener } from '../../../core/realtime';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { DriverTripLiveScreen } from './driver_trip_live_screen';
import { TrackingPhase, TripTracker } from './trip_tracker';

/**
 * Two bookings must get a row (PICKED_UP, CONFIRMED) and one must not (PENDING), so one answer
 * tests both sides of the filter.
 */
const answer = {
  status: 'EN_ROUTE',
  toCityPoint: { nameTk: 'Mary', nameRu: 'Мары', lat: 37.6, lng: 61.8 },
  template: { fromCityId: 1, toCityId: 4 },
  bookings: [
    { id: 'b1', status: 'PICKED_UP', genders: ['MALE'], passenger: { name: 'Aman' } },
    { id: 'b2', status: 'CONFIRMED', genders: ['FEMALE'], passenger: { name: 'Maral' } },
    { id: 'b3', status: 'PENDING', passenger: { name: 'Jeren' } },
  ],
};

/**
 * A case that needs another answer queues it on loads before the read it is meant for; other reads
 * fall back to this fixed answer.
 */
function setup() {
  const s = makeStore({ access_token: 'acc', app_lang: 'tk' });
  const start = vi.fn(async () => true);
  vi.spyOn(TripTracker, 'forTrip').mockReturnValue({ start } as unknown as TripTracker);
  const loads = vi.spyOn(s.api, 'tripBookings').mockResolvedValue(answer);
  vi.spyOn(s.api, 'tripParcels').mockResolvedValue([]);
  const listeners: Listener<BookingEvent>[] = [];
  // Keeps the page's listeners so a test can fire events by hand. The returned function removes
  // the listener again, which keeps an unmounted page from being called.
  vi.spyOn(s.store.get(realtimeProvider).bookings, 'listen').mockImplementation((fn) => {
    listeners.push(fn);
    return () => listeners.splice(listeners.indexOf(fn), 1);
  });
  const bookingEvent = () =>
    act(async () => {
      // Loops over a copy, because a listener that unsubscribes while it runs would shift the
      // array and make the loop skip its neighbour.
      for (const fn of [...listeners]) await fn(new BookingEvent(false));
    });
  return { ...s, start, loads, bookingEvent };
}

async function open(s: ReturnType<typeof setup>) {
  renderApp(s.store, <DriverTripLiveScreen tripId="t1" title="" />);
  // The page starts the tracker from an animation frame, so a real wait of 30 ms is needed before
  // start can be expected.
  await act(() => new Promise((r) => setTimeout(r, 30)));
  await flush();
}

const tapYes = async () => {
  fireEvent.click(await screen.findByText('Hawa'));
  await flush();
};

// A dialog left open would still be found by its text in the next case, so overlays are closed
// after each one.
afterEach(async () => {
  await closeAllOverlays();
  vi.restoreAllMocks();
});

describe('live trip page', () => {
  it('starts the road reporter, titles by the end city and lists only the riding passengers', async () => {
    const s = setup();
    await open(s);
    expect(s.start).toHaveBeenCalledWith(TrackingPhase.enRoute);
    expect(screen.getByTestId('driver-map-title').textContent).toBe('→ Mary');
    expect(screen.getByTestId('live-row-b1')).toBeInTheDocument();
    expect(screen.getByTestId('live-row-b2')).toBeInTheDocument();
    expect(screen.queryByTestId('live-row-b3')).toBeNull();
  });

  it('a failed first read says so in place of the passengers; its retry brings them', async () => {
    const s = setup();
    // Only the first read rejects; the retry falls through to the default answer from setup.
    s.loads.mockRejectedValueOnce(new Error('Network Error'));
    await open(s);
    expect(await screen.findByText('Baglanyşyk ýok')).toBeInTheDocument();
    expect(screen.queryByText('Ýolagçy ýok')).toBeNull();
    expect(screen.getByTestId('driver-map-title').textContent).toBe('Ýoldaky sapar');
    fireEvent.click(screen.getByText('Gaýtala'));
    expect(await screen.findByTestId('live-row-b1')).toBeInTheDocument();
    expect(screen.getByTestId('driver-map-title').textContent).toBe('→ Mary');
  });

  it('one action at a time: a second drop-off and the arrival wait for the running drop-off', async () => {
    const s = setup();
    // Holds the drop-off open until the test calls release, which keeps the page busy during the
    // other two clicks.
    let release!: () => void;
    const drop = vi
      .spyOn(s.api, 'dropOffBooking')
      .mockImplementation(() => new Promise<void>((r) => (release = r)));
    const status = vi.spyOn(s.api, 'changeTripStatus');
    await open(s);
    const buttons = screen.getAllByText('Düşürdim');
    fireEvent.click(buttons[0]);
    // Neither this button nor the arrival button is disabled while b1 is being dropped off, so the
    // handlers' own busy check has to stop both clicks.
    fireEvent.click(buttons[1]);
    fireEvent.click(screen.getByTestId('arrive'));
    await flush();
    expect(drop.mock.calls).toEqual([['b1']]);
    expect(screen.queryByText('Sapar tamamlandymy? Bronlar ýapylýar.')).toBeNull();
    // Counted just before the release, so the difference of one is exactly the reload that follows
    // the drop-off.
    const before = s.loads.mock.calls.length;
    await act(async () => release());
    await flush();
    expect(s.loads.mock.calls.length).toBe(before + 1);
    expect(status).not.toHaveBeenCalled();
  });

  it('a refused drop-off shows the server text; a transport failure says to try later', async () => {
    const s = setup();
    const drop = vi
      .spyOn(s.api, 'dropOffBooking')
      .mockRejectedValueOnce(new ApiException('Ýolagçy entek alynmady', 409));
    // Queued behind the 409: the first click uses up the server refusal, the second gets this
    // plain error.
    drop.mockRejectedValueOnce(new Error('Network Error'));
    await open(s);
    fireEvent.click(screen.getAllByText('Düşürdim')[0]);
    expect(await screen.findByText('Ýolagçy entek alynmady')).toBeInTheDocument();
    await closeAllOverlays();
    fireEvent.click(screen.getAllByText('Düşürdim')[0]);
    expect(await screen.findByText('Baglanyşyk ýok. Soňrak synanyşyň.')).toBeInTheDocument();
  });

  it('a reload under way when a drop-off reloads never lands after the drop-off’s answer', async () => {
    const s = setup();
    vi.spyOn(s.api, 'dropOffBooking').mockResolvedValue();
    await open(s);
    let older!: (v: typeof answer) => void;
    // Catches the reload started by the booking event and leaves it hanging; the next queued
    // answer then goes to the drop-off's own reload.
    s.loads.mockImplementationOnce(() => new Promise((r) => (older = r)));
    await s.bookingEvent();
    const done = {
      ...answer,
      bookings: answer.bookings.map((b) => (b.id === 'b1' ? { ...b, status: 'COMPLETED' } : b)),
    };
    s.loads.mockResolvedValueOnce(done);
    fireEvent.click(screen.getAllByText('Düşürdim')[0]);
    await waitFor(() =>
      expect(screen.getByTestId('live-row-b1')).toHaveAttribute('data-status', 'COMPLETED'),
    );
    // This late answer still has b1 as PICKED_UP. If it were applied, the finished row would go
    // back to being on the road.
    await act(async () => older(answer));
    await flush();
    expect(screen.getByTestId('live-row-b1')).toHaveAttribute('data-status', 'COMPLETED');
  });

  it('"Ýok" changes nothing; a refused arrival keeps the page with the button enabled again', async () => {
    const s = setup();
    const status = vi
      .spyOn(s.api, 'changeTripStatus')
      .mockRejectedValue(new ApiException('Sapar ýolda däl', 409));
    await open(s);
    fireEvent.click(screen.getByTestId('arrive'));
    fireEvent.click(await screen.findByText('Ýok'));
    await flush();
    expect(status).not.toHaveBeenCalled();
    await closeAllOverlays();
    fireEvent.click(screen.getByTestId('arrive'));
    await tapYes();
    expect(status).toHaveBeenCalledWith('t1', 'COMPLETED');
    expect(await screen.findByText('Sapar ýolda däl')).toBeInTheDocument();
    // The question about a return trip belongs to a successful arrival; the refused status change
    // throws before that step is reached.
    expect(screen.queryByText('Yzyna reýs?')).toBeNull();
    expect((screen.getByTestId('arrive') as HTMLButtonElement).disabled).toBe(false);
  });
});
