/*
 * Renders the embedded trip panel in a test store whose API calls are replaced by spies, then
 * checks what the passenger sees and what the home page is told through the callbacks. The first
 * group walks through the booking statuses, the second fails the first load and retries, and the
 * third releases the answers by hand to reverse their order. Bookings come from one factory, and
 * their ids must match the `bookingId` given to the screen and the trip id in the pending ratings.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api';
import type { JsonObject } from '../../../core/json_reader';
import { BookingEvent, realtimeProvider } from '../../../core/realtime';
import { catchSignals } from '../../../core/realtime_test_kit';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { MyTripScreen } from './my_trip_screen';
import type { TripMapView } from './trip_map_view';

const ASH = { id: 1, nameTk: 'Aşgabat', nameRu: 'Ашхабад', lat: 37.95, lng: 58.38 };
const MARY = { id: 4, nameTk: 'Mary', nameRu: 'Мары', lat: 37.6, lng: 61.83 };

/**
 * The departure lies 125 minutes and 30 seconds ahead. The headline truncates to whole minutes, so
 * the spare half minute keeps "2 h 5 min" true while the test runs; without it a few milliseconds
 * would give 124. `extra` is spread last and can replace any top-level field.
 */
const booking = (status: string, extra: JsonObject = {}, tripStatus = 'OPEN'): JsonObject => ({
  id: 'b1',
  status,
  trip: {
    id: 't1',
    status: tripStatus,
    from: ASH,
    to: MARY,
    departureMode: 'FIXED',
    departureTime: new Date(Date.now() + 125 * 60_000 + 30_000).toISOString(),
  },
  driver: {
    id: 'd1',
    name: 'Aman',
    phone: status === 'CONFIRMED' || status === 'PICKED_UP' ? '+99365000001' : undefined,
  },
  ...extra,
});

function panel(b: JsonObject, opts: { findAnother?: boolean; lang?: string } = {}) {
  // Every load returns the same booking, and the pending ratings name its trip `t1` whatever the
  // status, so a test expecting no stars proves that the status matters too. `views` collects each
  // report to the home map in order.
  const ctx = makeStore({ app_lang: opts.lang ?? 'tk', access_token: 'acc' });
  const mine = vi.spyOn(ctx.api, 'myBookings').mockResolvedValue([b]);
  vi.spyOn(ctx.api, 'pendingRatings').mockResolvedValue([{ tripId: 't1' }]);
  const views: TripMapView[] = [];
  const onFindAnother = vi.fn();
  const onBack = vi.fn();
  renderApp(
    ctx.store,
    <MyTripScreen
      bookingId="b1"
      embedded
      onTripView={(v) => views.push(v)}
      onBack={onBack}
      onFindAnother={opts.findAnother === false ? undefined : onFindAnother}
    />,
  );
  return { ...ctx, mine, views, onFindAnother, onBack };
}

// Closes what a test left open, such as the safety sheet, before the next one queries the
// document.
afterEach(async () => {
  await closeAllOverlays();
});

describe('the trip panel', () => {
  it('tells the home map the phase once per change: time left in Russian, the pickup and the cities', async () => {
    const h = panel(booking('CONFIRMED', { pickupLat: 37.94, pickupLng: 58.37 }), { lang: 'ru' });
    // The report leaves in an animation frame after the effect, so it has to be waited for.
    await waitFor(() => expect(h.views.length).toBe(1));
    expect(h.views[0]).toMatchObject({
      car: null,
      collecting: false,
      route: null,
      headline: 'До выезда ~2 ч 5 мин',
    });
    expect([h.views[0].pickup?.lng, h.views[0].from?.nameRu, h.views[0].to?.nameRu]).toEqual([
      58.37,
      'Ашхабад',
      'Мары',
    ]);
    // Later renders of the same phase (the call button arriving) report nothing new.
    await screen.findByRole('button', { name: 'Позвонить' });
    // The phase key has not changed since the first report, so the count must still be one.
    expect(h.views.length).toBe(1);
  });

  it('confirmed and collecting: call and "Ýakynlara", no safety', async () => {
    // COLLECTING already makes the trip live, but safety also needs EN_ROUTE or a picked-up
    // passenger, so it must be absent here.
    panel(booking('CONFIRMED', {}, 'COLLECTING'));
    await screen.findByRole('button', { name: 'Jaň et' });
    expect(screen.getByRole('button', { name: 'Ýakynlara' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Howpsuzlyk' })).toBeNull();
  });

  it('picked up on the road: support, share and safety; the safety sheet lists the police first', async () => {
    // The fixture does carry a phone for PICKED_UP, so the missing call button comes from the
    // status: support takes its place.
    panel(booking('PICKED_UP', {}, 'EN_ROUTE'));
    const safety = await screen.findByRole('button', { name: 'Howpsuzlyk' });
    expect(screen.getByRole('button', { name: 'Goldaw' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Jaň et' })).toBeNull();
    fireEvent.click(safety);
    const sheet = await screen.findByTestId('safety-sheet');
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Polisiýa jaň et · 02',
      'Goldaw',
      'Ýakynlara nirededigimi iber',
    ]);
  });

  it('rejected: "Başga maşyn tap" with the booking, and the back', async () => {
    const h = panel(booking('REJECTED'));
    fireEvent.click(await screen.findByText('Başga maşyn tap'));
    // The callback receives the booking itself, not just an id, so the caller can start its search
    // from that trip.
    expect(h.onFindAnother).toHaveBeenCalledWith(expect.objectContaining({ id: 'b1', status: 'REJECTED' }));
    fireEvent.click(screen.getByText('Yza'));
    expect(h.onBack).toHaveBeenCalledTimes(1);
  });

  it('rejected without the find-another flow: only the back, no stars', async () => {
    // Without the callback a lost booking drops into the general closing block, which has the back
    // button and would also hold stars if a rating were due.
    panel(booking('REJECTED'), { findAnother: false });
    await screen.findByText('Yza');
    expect(screen.queryByText('Başga maşyn tap')).toBeNull();
    expect(screen.queryByTestId('rate-stars')).toBeNull();
  });

  it('completed and due a rating: five stars', async () => {
    panel(booking('COMPLETED'));
    const stars = await screen.findByTestId('rate-stars');
    expect(stars.querySelectorAll('button').length).toBe(5);
    expect(screen.getByText('Saparyňyza baha beriň')).toBeInTheDocument();
  });

  it('a booking gone from the list: the notice and the back', async () => {
    const ctx = makeStore({ app_lang: 'tk', access_token: 'acc' });
    // A successful but empty list means the booking is gone, which differs from a failed load: a
    // notice appears instead of an error.
    vi.spyOn(ctx.api, 'myBookings').mockResolvedValue([]);
    renderApp(ctx.store, <MyTripScreen bookingId="b1" embedded onBack={() => {}} />);
    await screen.findByText('Bu bron ýok');
    expect(screen.getByText('Yza')).toBeInTheDocument();
  });
});

describe('a failed first load', () => {
  // The two failures take different texts: an `ApiException` shows the message it carries, while a
  // `TypeError` has no server message and gives the offline title in the chosen language.
  it.each([
    ['a refusal: its words', new ApiException('Serwerde ýalňyşlyk', 409), 'tk', 'Serwerde ýalňyşlyk'],
    [
      'no connection: the check-the-internet text',
      new TypeError('Failed to fetch'),
      'ru',
      'Нет связи. Проверьте интернет.',
    ],
  ])(
    '%s, and a retry that brings the booking; the panel keeps its way back',
    async (_n, failure, lang, title) => {
      const ctx = makeStore({ app_lang: lang, access_token: 'acc' });
      // Only the first call fails; the retry and later loads get the booking.
      vi.spyOn(ctx.api, 'myBookings')
        .mockRejectedValueOnce(failure)
        .mockResolvedValue([booking('CONFIRMED')]);
      renderApp(ctx.store, <MyTripScreen bookingId="b1" embedded onBack={() => {}} />);
      await screen.findByText(title);
      // The way back must be there while no booking has ever arrived, or the passenger would be
      // stuck in the panel.
      expect(screen.getByText(lang === 'tk' ? 'Yza' : 'Назад')).toBeInTheDocument();
      fireEvent.click(screen.getByText(lang === 'tk' ? 'Gaýtala' : 'Повторить'));
      await waitFor(() => expect(screen.getByTestId('my-trip')).toHaveAttribute('data-status', 'CONFIRMED'));
      expect(screen.queryByText(title)).toBeNull();
    },
  );
});

describe('reloads answering out of order', () => {
  it('two booking events whose answers come back reversed: the newer status stays', async () => {
    const ctx = makeStore({ app_lang: 'tk', access_token: 'acc' });
    const held: ((list: JsonObject[]) => void)[] = [];
    // Each call parks its resolver, so `held[i]` answers the fetch started as number i, in
    // whatever order the test picks.
    vi.spyOn(ctx.api, 'myBookings').mockImplementation(() => new Promise((res) => held.push(res)));
    const emit = catchSignals(ctx.store.get(realtimeProvider).bookings);
    const signal = async (isNew: boolean) => {
      await emit(new BookingEvent(isNew));
      await flush();
    };
    renderApp(ctx.store, <MyTripScreen bookingId="b1" embedded onBack={() => {}} />);
    await waitFor(() => expect(held).toHaveLength(1));
    held[0]([booking('PENDING')]);
    await screen.findByText('Sürüjiniň jogabyna garaşylýar');
    await signal(true);
    await signal(false);
    // Number 0 was the first load; the two signals add numbers 1 and 2, both still unanswered.
    await waitFor(() => expect(held).toHaveLength(3));
    held[2]([booking('CONFIRMED')]);
    await screen.findByText('Bron tassyklandy');
    // The older fetch answers last with the older status. If it were applied, the panel would fall
    // back from confirmed to waiting.
    held[1]([booking('PENDING')]);
    // Gives the late answer time to render; without this the absence check below could pass too
    // early.
    await flush();
    expect(screen.queryByText('Sürüjiniň jogabyna garaşylýar')).toBeNull();
    expect(screen.getByTestId('my-trip')).toHaveAttribute('data-status', 'CONFIRMED');
  });
});
