/*
 * Drives ActiveBookingNotifier through a hand-made api and realtime client, so signals, sign-ins
 * and server answers happen exactly when a test asks for them. Building the notifier already
 * subscribes, starts the poll timer and sends the first request, so fake timers must be on before
 * fakes is called. The tests then let promises settle and compare the state and the number of
 * requests. The last test goes through a store instead, to see the notifier replaced when the
 * session changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MovraApi } from '../../core/api';
import { sessionEpochProvider } from '../../core/app_state';
import type { AppNotification, BookingEvent, RealtimeClient } from '../../core/realtime';
import { realtimeProvider } from '../../core/realtime';
import { makeStore } from '../shell/shell_test_kit';
import { ActiveBookingNotifier, activeBookingNotifier, activeBookingProvider } from './active_booking';

type Fn<T> = (v: T) => void;

/**
 * Each request removes the next entry from lists until one is left, and that one answers all later
 * requests: with [A, B] they get A, B, B. An Error entry makes its request reject.
 */
function fakes(lists: unknown[][], signedIn = true) {
  let bookingL: Fn<BookingEvent> | null = null;
  let notifyL: Fn<AppNotification> | null = null;
  let signInL: (() => void) | null = null;
  const api = {
    isAuthenticated: signedIn,
    myBookings: vi.fn(async () => {
      const next = lists.length > 1 ? lists.shift()! : lists[0];
      if (next instanceof Error) throw next;
      return next;
    }),
    // Keeps a single listener, and the returned function clears it, so subscribed can count what
    // dispose has not yet released.
    onSignedIn: (l: () => void) => ((signInL = l), () => (signInL = null)),
  };
  const realtime = {
    bookings: { listen: (l: Fn<BookingEvent>) => ((bookingL = l), () => (bookingL = null)) },
    notifications: { listen: (l: Fn<AppNotification>) => ((notifyL = l), () => (notifyL = null)) },
  };
  const n = new ActiveBookingNotifier(api as unknown as MovraApi, realtime as unknown as RealtimeClient);
  return {
    n,
    api,
    booking: () => bookingL?.({ isNew: true } as BookingEvent),
    notify: (x: Partial<AppNotification>) => notifyL?.(x as AppNotification),
    signIn: () => signInL?.(),
    subscribed: () => [bookingL, notifyL, signInL].filter(Boolean).length,
  };
}

/**
 * Advancing by zero runs pending promise callbacks without bringing the 20-second poll any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const b = (id: string, status: string) => ({ id, status });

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
    vi.useFakeTimers();
    const f = fakes([list]);
    await settle();
    expect(f.n.state?.id ?? null).toBe(id);
  });

  it('signed out it is none at once, without asking the server', async () => {
    vi.useFakeTimers();
    const f = fakes([[b('1', 'PENDING')]], false);
    await settle();
    expect([f.n.state, f.api.myBookings.mock.calls.length]).toEqual([null, 0]);
  });

  it('polls every 20 s only while a booking is active, and a failure keeps the last value', async () => {
    vi.useFakeTimers();
    const f = fakes([
      [b('1', 'PENDING')],
      new Error('offline') as never,
      [b('1', 'COMPLETED')],
      [b('5', 'PENDING')],
    ]);
    await settle();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.n.state?.id).toBe('1'); // the failed poll kept it
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.n.state).toBeNull();
    // Three more ticks pass while the state is null, so the fourth list, which would make booking
    // 5 active, is never taken.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.api.myBookings).toHaveBeenCalledTimes(3); // idle: the timer ticks but asks nothing
  });

  it('refreshes on booking events, on notifications naming a booking or trip, and on a sign-in', async () => {
    vi.useFakeTimers();
    const f = fakes([[]]);
    await settle();
    f.notify({ type: 'ANY', bookingId: null, tripId: null });
    // The one call is the constructor's own. The later signals need no settling, because refresh
    // reaches myBookings before its first await: 1 + 4 gives 5.
    expect(f.api.myBookings).toHaveBeenCalledTimes(1);
    f.notify({ type: 'ANY', bookingId: null, tripId: 't1' });
    f.notify({ type: 'ANY', bookingId: 'b1', tripId: null });
    f.booking();
    f.signIn();
    expect(f.api.myBookings).toHaveBeenCalledTimes(5);
  });

  it('after disposal nothing is listened to and a late answer sets nothing', async () => {
    vi.useFakeTimers();
    const f = fakes([[b('1', 'PENDING')]]);
    // The first request is already under way, so its PENDING answer arrives after disposal and set
    // drops it.
    f.n.dispose();
    await settle();
    expect([f.n.state, f.subscribed(), f.n.mounted]).toEqual([null, 0, false]);
  });

  it('a sign-out (new session) builds a fresh notifier and disposes the old one', () => {
    const { store, api } = makeStore({ access_token: 'acc' });
    vi.spyOn(api, 'myBookings').mockResolvedValue([]);
    store.get(realtimeProvider);
    const first = activeBookingNotifier(store);
    expect(store.get(activeBookingProvider)).toBeNull();
    // The notifier's atom reads this epoch, so the next get builds a new notifier and disposes the
    // one registered under the shared client.
    store.set(sessionEpochProvider, 1);
    const second = activeBookingNotifier(store);
    expect(second).not.toBe(first);
    expect([first.mounted, second.mounted]).toEqual([false, true]);
  });
});
