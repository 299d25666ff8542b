/*
 * Exercises MyTripLoader without a screen: the loader runs on a real store and query client, while
 * the api, the trip rooms, the share action and the snack bar are replaced by recorders. Each test
 * queues the answers for the bookings request, starts the loader, lets pending work run and then
 * reads the loader's fields and the recorded calls. Time is faked, so polls and countdown ticks
 * happen only when a test advances the clock. Reloads come from the screen, from realtime signals
 * or from timers, and all of them draw on the same answer queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api';
import { L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import { BookingEvent, TripStatusChanged, realtimeProvider, type Stream } from '../../../core/realtime';
import { catchSignals, notification } from '../../../core/realtime_test_kit';
import { serverState } from '../../../core/query/server_state';
import { makeStore } from '../../shell/shell_test_kit';
import { MyTripLoader } from './my_trip_state';

/**
 * One reply of the bookings request: a list is returned, an Error is thrown.
 */
type Answer = JsonObject[] | Error;

/**
 * Both ends of the trip need a readable city with coordinates, otherwise the loader skips the
 * offline map and the prefetch count stays 0.
 */
const ASH = { nameTk: 'Aşgabat', nameRu: 'Ашхабад', lat: 37.95, lng: 58.38 };
const MARY = { nameTk: 'Mary', nameRu: 'Мары', lat: 37.6, lng: 61.83 };

/** A signal of one of the store's streams, handed to its listeners and applied. */
function heard<T>(stream: Stream<T>) {
  const emit = catchSignals(stream);
  return async (signal: T) => {
    await emit(signal);
    await flush();
  };
}

/**
 * Builds a loader for booking b1 that is not started yet, so a test can still queue answers or
 * swap mocks before the first request goes out.
 */
function rig(first: Answer, opts: { ratings?: unknown[] | Error; lang?: string } = {}) {
  const answers: Answer[] = [first];
  const calls = {
    bookings: 0,
    ratings: 0,
    prefetch: 0,
    changed: 0,
    shared: [] as string[],
    snacks: [] as string[],
  };
  const rooms: string[] = [];
  const { store, api } = makeStore({ access_token: 'acc' });
  const realtime = store.get(realtimeProvider);
  const signal = {
    booking: heard(realtime.bookings),
    status: heard(realtime.tripStatus),
    notify: heard(realtime.notifications),
  };
  vi.spyOn(api, 'myBookings').mockImplementation(async () => {
    calls.bookings++;
    // The last answer is never taken off the queue. With [A, B] the first request gets A and every
    // later one B, so polls beyond the scripted replies still get an answer.
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    if (a instanceof Error) throw a;
    return a;
  });
  vi.spyOn(api, 'pendingRatings').mockImplementation(async () => {
    calls.ratings++;
    // Unlike the bookings, the ratings have one fixed outcome per rig; a test that needs another
    // replaces the mock.
    if (opts.ratings instanceof Error) throw opts.ratings;
    return opts.ratings ?? [];
  });
  let share: () => Promise<string> = async () => 'https://lumo.tm/live/b1';
  vi.spyOn(api, 'shareBookingLink').mockImplementation(() => share());
  const loader = new MyTripLoader('b1', {
    client: serverState(store),
    api,
    realtime: {
      // Joins and leaves go into one list with a sign, so tests can check their order as well as
      // their number.
      subscribeTrip: (id) => rooms.push(`+${id}`),
      unsubscribeTrip: (id) => rooms.push(`-${id}`),
    },
    prefetch: () => calls.prefetch++,
    l: () => new L(opts.lang ?? 'tk'),
    share: async (text) => {
      calls.shared.push(text);
    },
    snack: (t) => calls.snacks.push(t),
    changed: () => calls.changed++,
  });
  const next = (...a: Answer[]) => answers.push(...a);
  const setShare = (fn: () => Promise<string>) => (share = fn);
  /** A reload from the screen, with its answer applied. */
  const reload = async () => {
    await loader.load();
    await flush();
  };
  return { loader, api, calls, rooms, signal, next, setShare, reload };
}

/**
 * The merge is shallow: a trip passed in extra replaces the whole default trip, its cities
 * included.
 */
const booking = (extra: JsonObject = {}): JsonObject => ({
  id: 'b1',
  status: 'CONFIRMED',
  trip: { id: 't1', status: 'OPEN', from: ASH, to: MARY },
  driver: { id: 'd1', name: 'Aman', phone: '+99365000001' },
  ...extra,
});

// Answers reach the screen in a later turn.
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before the loader starts, so that its poll and countdown intervals are created on
  // the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('finds its booking in the list, joins its trip and asks for the offline map of a confirmed one', async () => {
    const h = rig([{ id: 'other', status: 'PENDING' }, booking()]);
    h.loader.start();
    await flush();
    expect(h.loader.loading).toBe(false);
    expect(h.loader.booking?.id).toBe('b1');
    expect(h.rooms).toEqual(['+t1']);
    // The loader applies its state on start and again on each query update, but asks for the map
    // only when the list answer is a new one.
    expect(h.calls.prefetch).toBe(1);
    h.loader.dispose();
    expect(h.rooms).toEqual(['+t1', '-t1']);
  });

  it('a booking moved to another trip leaves the old room and joins the new one', async () => {
    const h = rig([booking()]);
    h.next([booking({ trip: { id: 't2', status: 'OPEN' } })]);
    h.loader.start();
    await flush();
    await h.reload();
    expect(h.rooms).toEqual(['+t1', '-t1', '+t2']);
    expect(h.loader.subscribedTripId).toBe('t2');
  });

  it('a booking gone from the list is none and stops the countdown', async () => {
    const h = rig([
      booking({ status: 'PENDING', driverResponseDeadline: new Date(Date.now() + 60_000).toISOString() }),
    ]);
    h.next([]);
    h.loader.start();
    await flush();
    expect(h.loader.countingDown).toBe(true);
    await h.reload();
    expect(h.loader.booking).toBeNull();
    expect(h.loader.countingDown).toBe(false);
  });

  // Rating is due only if the answer names the booking's own trip, t1. A failed ratings read
  // counts as none due and does not become the loader's error, which comes from the bookings query
  // alone.
  it.each([
    [[{ tripId: 't1' }], true],
    [[{ tripId: 't9' }], false],
    [new Error('offline'), false],
  ])('a completed booking with pending ratings %j: rate due %s', async (ratings, due) => {
    const h = rig([booking({ status: 'COMPLETED' })], { ratings });
    h.loader.start();
    await flush();
    expect(h.loader.rateDue).toBe(due);
    expect(h.loader.error).toBeNull();
  });

  it('a completed booking shows with its stars at once: it waits for the ratings answer', async () => {
    const h = rig([booking()], { ratings: [{ tripId: 't1' }] });
    // Resolved by hand, which holds the loader between the COMPLETED list answer and the ratings
    // answer.
    let answer!: (v: unknown[]) => void;
    vi.mocked(h.api.pendingRatings).mockImplementation(() => new Promise((r) => (answer = r)));
    h.next([booking({ status: 'COMPLETED' })]);
    h.loader.start();
    await flush();
    await h.reload();
    // The list already says COMPLETED, but until the ratings query has data or an error the loader
    // keeps its previous booking and rating flag.
    expect([h.loader.booking?.status, h.loader.rateDue]).toEqual(['CONFIRMED', false]);
    answer([{ tripId: 't1' }]);
    await flush();
    expect([h.loader.booking?.status, h.loader.rateDue]).toEqual(['COMPLETED', true]);
  });

  it('a failed first load shows as none with its failure; a retry brings the booking', async () => {
    const failure = new TypeError('Failed to fetch');
    const h = rig(failure);
    h.next([booking()]);
    h.loader.start();
    await flush();
    expect([h.loader.loading, h.loader.asQuery.data, h.loader.asQuery.error]).toEqual([
      false,
      undefined,
      failure,
    ]);
    // The refetch handed to the screen is the loader's own load, and it takes the second queued
    // answer.
    await h.loader.asQuery.refetch();
    await flush();
    expect([h.loader.asQuery.data?.id, h.loader.error]).toEqual(['b1', null]);
  });

  it('a failed reload while the booking is gone shows the failure again', async () => {
    const h = rig([]);
    h.next(new TypeError('Failed to fetch'));
    h.loader.start();
    await flush();
    // Null means loaded without such a booking, while undefined means there is nothing to show but
    // the loading or failure view.
    expect(h.loader.asQuery.data).toBeNull();
    await h.reload();
    expect(h.loader.asQuery.data).toBeUndefined();
  });

  it.each([
    ['a refusal (429)', new ApiException('Köp haýyş', 429)],
    ['a lost connection', new TypeError('Failed to fetch')],
  ])('%s on a reload keeps the live booking shown', async (_name, failure) => {
    // The query keeps its last data when a refetch fails, so the booking is found again in the old
    // list and the error is set beside it.
    const h = rig([booking({ trip: { id: 't1', status: 'EN_ROUTE' } })]);
    h.next(failure);
    h.loader.start();
    await flush();
    await h.reload();
    expect(h.loader.asQuery.data?.status).toBe('CONFIRMED');
    expect(h.loader.error).toBe(failure);
    expect(h.loader.loading).toBe(false);
  });
});

describe('signals and timers', () => {
  it('booking events, trip status changes and notifications naming a booking or trip reload; others do not', async () => {
    const h = rig([booking()]);
    h.loader.start();
    await flush();
    const notice = (bookingId: string | null, tripId: string | null) => notification({ bookingId, tripId });
    const reloads: number[] = [];
    for (const signal of [
      () => h.signal.booking(new BookingEvent(true)),
      () => h.signal.status(new TripStatusChanged('t1')),
      () => h.signal.notify(notice('b1', null)),
      () => h.signal.notify(notice(null, 't1')),
      () => h.signal.notify(notice(null, null)),
    ]) {
      // The counter runs on across signals, so each one is measured by its own difference.
      const before = h.calls.bookings;
      await signal();
      reloads.push(h.calls.bookings - before);
    }
    expect(reloads).toEqual([1, 1, 1, 1, 0]);
  });

  it('reloads every 18 seconds until disposed', async () => {
    const h = rig([booking()]);
    h.loader.start();
    await vi.advanceTimersByTimeAsync(36_000);
    // Requests at 0, 18 and 36 seconds make three.
    expect(h.calls.bookings).toBe(3);
    h.loader.dispose();
    await vi.advanceTimersByTimeAsync(36_000);
    // Disposing ends the loader's subscription to the list, so neither the poll nor a signal has
    // an active query left to refetch.
    await h.signal.booking(new BookingEvent(false));
    expect(h.calls.bookings).toBe(3);
  });

  it('a pending booking due in 10 s ticks every second, reloads at 0 and every 30 s after, stops once confirmed', async () => {
    const start = Date.now();
    const deadline = new Date(start + 10_000).toISOString();
    const pending = booking({ status: 'PENDING', driverResponseDeadline: deadline });
    const h = rig([pending]);
    const asked: number[] = [];
    // Replaces the rig's queue and its counter; requests are logged here as seconds since the
    // start.
    vi.mocked(h.api.myBookings).mockImplementation(async () => {
      asked.push((Date.now() - start) / 1000);
      return [pending];
    });
    h.loader.start();
    await flush();
    // Taken after the first answer is applied, so the nine renders expected below have to come
    // from the ticks at seconds 1 to 9.
    const renders = h.calls.changed;
    await vi.advanceTimersByTimeAsync(9_000);
    expect(h.calls.changed - renders).toBeGreaterThanOrEqual(9);
    expect(asked).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(asked).toEqual([0, 10]);
    // The 18-second poll reloads in between: the countdown's own reload comes at −30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    // Second 40 is 30 seconds past the deadline at 10. The check is for containing it, as polls
    // add times of their own.
    expect(asked).toContain(40);
    vi.mocked(h.api.myBookings).mockResolvedValue([booking({ status: 'CONFIRMED' })]);
    await h.reload();
    expect(h.loader.booking?.status).toBe('CONFIRMED');
    expect(h.loader.countingDown).toBe(false);
  });

  it('a pending booking without a deadline runs no countdown', async () => {
    const h = rig([booking({ status: 'PENDING' })]);
    h.loader.start();
    await flush();
    expect(h.loader.countingDown).toBe(false);
  });
});

describe('sharing', () => {
  it('shares the link in the chosen language; a second tap while it runs does nothing', async () => {
    const h = rig([booking()], { lang: 'ru' });
    let answer: (url: string) => void = () => {};
    h.setShare(() => new Promise((r) => (answer = r)));
    h.loader.start();
    // The link request goes out synchronously within this call, so answer already holds its
    // resolver when it is used below.
    const first = h.loader.share();
    void h.loader.share();
    expect(h.loader.sharing).toBe(true);
    answer('https://lumo.tm/live/b1');
    await first;
    expect(h.calls.shared).toEqual(['Я еду с Lumo. Где я сейчас, видно здесь: https://lumo.tm/live/b1']);
    expect(h.loader.sharing).toBe(false);
  });

  // An ApiException is shown with its own message; any other failure gets the general
  // no-connection text in the current language.
  it.each([
    [new ApiException('Bron tapylmady', 404), 'Bron tapylmady'],
    [new TypeError('Failed to fetch'), 'Baglanyşyk ýok. Soňrak synanyşyň.'],
  ])('a failure (%s) is said in a snack bar', async (failure, text) => {
    const h = rig([booking()]);
    h.setShare(() => Promise.reject(failure));
    // Without a start the loader counts as not shown and would neither share nor report the
    // failure.
    h.loader.start();
    await h.loader.share();
    expect(h.calls.snacks).toEqual([text]);
    expect(h.calls.shared).toEqual([]);
    expect(h.loader.sharing).toBe(false);
  });
});

describe('a late countdown', () => {
  it('a ticker held up past 0 still reloads once the time is up', async () => {
    const deadline = new Date(Date.now() + 3_000).toISOString();
    const h = rig([booking({ status: 'PENDING', driverResponseDeadline: deadline })]);
    h.loader.start();
    await flush();
    await vi.advanceTimersByTimeAsync(2_000);
    // The phone is busy: the clock jumps past the deadline before the next tick.
    vi.setSystemTime(Date.now() + 1_600);
    await vi.advanceTimersByTimeAsync(1_000);
    // One request from the start and one from the countdown; the 18-second poll is still far off.
    expect(h.calls.bookings).toBe(2);
  });
});
