/*
 * Renders the bookings page with its server calls replaced by spies, then checks what the
 * passenger sees and which calls go out. The setup function mocks the four lists before rendering,
 * since the page may ask for them at once, and hands back the spies for counting. Each test
 * chooses only the bookings answer or its failure; requests and parcels stay empty, and the trip
 * t-done waits for a rating. The home hook and the overlays are shared between tests, so both are
 * cleared after each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api';
import { closeAllOverlays, makeStore, renderApp } from '../../shell/shell_test_kit';
import { homeFocusHook } from '../home/home_hooks';
import { MyBookingsScreen } from './my_bookings_screen';

function setup(o: { token?: boolean; bookings: unknown[] | Error }) {
  const ctx = makeStore({ app_lang: 'tk', ...(o.token === false ? {} : { access_token: 'acc' }) });
  const mine = vi.spyOn(ctx.api, 'myBookings');
  if (o.bookings instanceof Error) mine.mockRejectedValue(o.bookings);
  else mine.mockResolvedValue(o.bookings);
  vi.spyOn(ctx.api, 'myTripRequests').mockResolvedValue([]);
  vi.spyOn(ctx.api, 'myParcels').mockResolvedValue([]);
  const ratings = vi.spyOn(ctx.api, 'pendingRatings').mockResolvedValue([{ tripId: 't-done' }]);
  renderApp(ctx.store, <MyBookingsScreen />);
  return { ...ctx, mine, ratings };
}

const booking = (id: string, status: string, tripId = `t-${id}`) => ({
  id,
  status,
  trip: { id: tripId, from: { nameTk: 'Mary' }, to: { nameTk: 'Aşgabat' } },
  driver: { id: 'd1' },
});

afterEach(async () => {
  homeFocusHook.current = null;
  await closeAllOverlays();
});

describe('Saparlarym', () => {
  it('signed out, shows the empty list without asking for bookings or ratings', async () => {
    const ctx = setup({ token: false, bookings: [] });
    await screen.findByText('Häzirlikçe sapar ýok');
    expect(ctx.mine).not.toHaveBeenCalled();
    expect(ctx.ratings).not.toHaveBeenCalled();
  });

  it('a 401 on the bookings counts as none, never as no connection', async () => {
    // Only the code 401 is read as "no bookings"; the 409 in the next test keeps its message.
    setup({ bookings: new ApiException('Unauthorized', 401) });
    await screen.findByText('Häzirlikçe sapar ýok');
    expect(screen.queryByText('Unauthorized')).toBeNull();
  });

  it("another refusal shows the offline view with the server's words", async () => {
    setup({ bookings: new ApiException('Serwer işlemeýär', 409) });
    await screen.findByText('Serwer işlemeýär');
    expect(screen.getByText('Gaýtala')).toBeInTheDocument();
  });

  it('the return to the foreground reads every list once more', async () => {
    const ctx = setup({ bookings: [booking('b1', 'CONFIRMED')] });
    await screen.findAllByTestId('booking-row');
    // The first round must be over before the page is hidden, so that the second call counted
    // below belongs to the return.
    await waitFor(() => expect(ctx.ratings).toHaveBeenCalledTimes(1));
    // The web build's life cycle is the page's visibility.
    const hidden = (value: boolean) => {
      // The property has to be configurable, because the second call defines it again.
      Object.defineProperty(document, 'hidden', { configurable: true, value });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    hidden(true);
    hidden(false);
    await waitFor(() => expect([ctx.mine.mock.calls.length, ctx.ratings.mock.calls.length]).toEqual([2, 2]));
  });

  it('a live booking goes to the home while it is alive; a finished one invites a rating', async () => {
    const focus = vi.fn();
    homeFocusHook.current = focus;
    // The second booking's trip id matches the pending rating from setup; the first one gets t-b1,
    // which matches none.
    setup({ bookings: [booking('b1', 'PICKED_UP'), booking('b2', 'COMPLETED', 't-done')] });
    const rows = await screen.findAllByTestId('booking-row');
    await waitFor(() => expect(rows[1].textContent).toContain('Sapara baha beriň'));
    expect(rows[0].textContent).not.toContain('Sapara baha beriň');
    fireEvent.click(rows[0]);
    expect(focus).toHaveBeenCalledWith('trip', 'b1');
  });
});
