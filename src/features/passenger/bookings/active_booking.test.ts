/*
 * Checks the active-booking notifier that follows the bookings query, using a test store in which
 * only the bookings request is replaced. The rig creates the notifier, waits until it is attached
 * to the query and lets the first answer arrive, so each test starts from a settled state. From
 * there the tests send signals, move the fake clock or hold answers back, then compare the state
 * and the number of requests. Requests start only after some promise steps, so a test has to
 * settle before it counts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionEpochProvider } from '../../../core/app_state';
import { BookingEvent, realtimeProvider } from '../../../core/realtime';
import { catchSignals, notification } from '../../../core/realtime_test_kit';
import { makeStore } from '../../shell/shell_test_kit';
import { activeBookingNotifier, activeBookingProvider } from './active_booking';
// Its reading loads with its first use: here it is at hand before the clock is faked.
import './active_booking_query';

/** The store's notifier over a server whose bookings list answers `lists` in turn (the last repeats). */
async function rig(lists: (unknown[] | Error)[], signedIn = true) {
  const { store, api } = makeStore(signedIn ? { access_token: 'acc' } : {});
  const realtime = store.get(realtimeProvider);
  const booking = catchSignals(realtime.bookings);
  const notify = catchSignals(realtime.notifications);
  // In place before the notifier exists, so that its first read is answered from lists too. An
  // Error entry makes the request reject, as a failed connection would.
  const myBookings = vi.spyOn(api, 'myBookings').mockImplementation(async () => {
    const next = lists.length > 1 ? lists.shift()! : lists[0];
    if (next instanceof Error) throw next;
    return next;
  });
  const n = activeBookingNotifier(store);
  // activeBookingNotifier has already started attaching; this second call gets the same promise
  // and so only waits for the watch, without starting another.
  await n.attach(store);
  await settle();
  const notice = (bookingId: string | null, tripId: string | null) =>
    notify(notification({ bookingId, tripId }));
  return { n, store, api, myBookings, booking: () => booking(new BookingEvent(true)), notice };
}

const settle = () => vi.advanceTimersByTimeAsync(0);
const b = (id: string, status: string) => ({ id, status });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('active booking', () => {
  it.each([
    [
      'the first active one in the server order',
      [b('1', 'COMPLETED'), b('2', 'CONFIRMED'), b('3', 'PENDING')],
      '2',
    ],
    ['none active', [b('1', 'CANCELLED_BY_DRIVER'), b('2', 'SOMETHING_NEW')], null],
    ['picked up counts', [b('9', 'PICKED_UP')], '9'],
  ])('takes %s', async (_n, list, id) => {
    const f = await rig([list]);
    expect(f.n.state?.id ?? null).toBe(id);
  });

  it('signed out it is none at once, without asking the server; a sign-in reads the booking made meanwhile', async () => {
    const f = await rig([[b('1', 'PENDING')]], false);
    expect([f.n.state, f.myBookings.mock.calls.length]).toEqual([null, 0]);
    // Saving tokens counts as the sign-in: the notifier's onSignedIn listener reloads the query,
    // which makes the first and only request.
    await f.api.saveTokens({ accessToken: 'acc', refreshToken: 'ref' });
    await settle();
    expect([f.n.state?.id, f.myBookings.mock.calls.length]).toEqual(['1', 1]);
  });

  it('polls every 20 s only while a booking is active, and a failure keeps the last value', async () => {
    const f = await rig([
      [b('1', 'PENDING')],
      new Error('offline'),
      [b('1', 'COMPLETED')],
      [b('5', 'PENDING')],
    ]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.n.state?.id).toBe('1'); // the failed poll kept it
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.n.state).toBeNull();
    // Booking 1 is completed by now, so these 60 seconds bring no request and the fourth list,
    // with an active booking 5, stays unread.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.myBookings).toHaveBeenCalledTimes(3); // idle: nothing asks
  });

  it('refreshes on booking events, on notifications naming a booking or trip, and when asked', async () => {
    const f = await rig([[]]);
    // Returns how many requests one action caused. The settle comes before the second count
    // because refresh first awaits the watch, so counting right after the call would miss its
    // request.
    const asked = async (act: () => unknown) => {
      const before = f.myBookings.mock.calls.length;
      await act();
      await settle();
      return f.myBookings.mock.calls.length - before;
    };
    expect([
      await asked(() => f.notice(null, null)),
      await asked(() => f.notice(null, 't1')),
      await asked(() => f.notice('b1', null)),
      await asked(() => f.booking()),
      await asked(() => f.n.refresh()),
    ]).toEqual([0, 1, 1, 1, 1]);
  });

  it('two refreshes answering out of order: the newer answer stays', async () => {
    const f = await rig([[]]);
    const held: ((list: unknown[]) => void)[] = [];
    f.myBookings.mockImplementation(() => new Promise((r) => held.push(r)));
    // The poll of a booking just made and the refresh after it was cancelled.
    void f.n.refresh();
    // Lets the first refresh reach the server before the second starts, so held[0] is surely the
    // older request and held[1] the newer one.
    await settle();
    void f.n.refresh();
    await settle();
    held[1]([b('1', 'CANCELLED_BY_PASSENGER')]);
    await settle();
    // The older answer comes last and still says PENDING; were it applied, booking 1 would become
    // active again. A held length of 2 also shows that the second refresh sent its own request
    // instead of joining the first.
    held[0]([b('1', 'PENDING')]);
    await settle();
    expect([held.length, f.n.state]).toEqual([2, null]);
  });

  it('after disposal nothing asks and a late answer sets nothing', async () => {
    const f = await rig([[b('1', 'PENDING')]]);
    let answer!: (list: unknown[]) => void;
    f.myBookings.mockImplementation(() => new Promise((r) => (answer = r)));
    void f.n.refresh();
    // The request has to be under way before disposal, since answer is assigned only when
    // myBookings is called.
    await settle();
    f.n.dispose();
    answer([b('2', 'CONFIRMED')]);
    const calls = f.myBookings.mock.calls.length;
    f.booking();
    await vi.advanceTimersByTimeAsync(60_000);
    // Disposal keeps the last value, so the state is still booking 1 and not the late booking 2.
    // As booking 1 is active, a poll left running would have asked again within the 60 seconds.
    expect([f.n.state?.id, f.myBookings.mock.calls.length, f.n.mounted]).toEqual(['1', calls, false]);
  });

  it('a sign-out (new session) builds a fresh notifier and disposes the old one', async () => {
    const f = await rig([[]]);
    expect(f.store.get(activeBookingProvider)).toBeNull();
    f.store.set(sessionEpochProvider, 1);
    // Reading the notifier after the epoch change is what rebuilds it, and that same step disposes
    // the old one, so both flags can be compared at once.
    const second = activeBookingNotifier(f.store);
    expect(second).not.toBe(f.n);
    expect([f.n.mounted, second.mounted]).toEqual([false, true]);
  });
});
