/*
 * Drives a `MyTripLoader` against hand-made services under a fake clock, so polls and countdown
 * ticks happen exactly when a test advances time. `rig` builds the loader with queued booking
 * answers, counters, a log of trip rooms and the captured realtime listeners. A test then starts
 * the loader, flushes pending promises, fires a signal or moves the clock, and compares the
 * counters and the loader's public fields. The order matters: `start` must come before a reload or
 * a share can have an effect, because the loader drops results while it is not shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { L } from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';
import { BookingEvent, TripStatusChanged, type AppNotification, type Listener } from '../../core/realtime';
import { MyTripLoader } from './my_trip_state';

/**
 * One reply of the bookings call: a list to return, or an error to throw.
 */
type Answer = JsonObject[] | Error;

const ASH = { nameTk: 'Aşgabat', nameRu: 'Ашхабад', lat: 37.95, lng: 58.38 };
const MARY = { nameTk: 'Mary', nameRu: 'Мары', lat: 37.6, lng: 61.83 };

/**
 * Builds a loader for booking `b1`. `first` answers the first load; `next` queues later answers,
 * and `opts` sets the pending ratings and the language.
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
  // Rooms in call order, `+id` for a join and `-id` for a leave, so a test can check that the old
  // room is left before the new one is joined.
  const rooms: string[] = [];
  const listeners: {
    booking?: Listener<BookingEvent>;
    status?: Listener<TripStatusChanged>;
    notify?: Listener<AppNotification>;
  } = {};
  // A stream with room for one listener. Listening stores it in its slot, where a test can call it
  // by hand; the returned function empties the slot, which makes the unsubscribing in `dispose`
  // visible.
  const stream = <T>(set: (l: Listener<T> | undefined) => void) => ({
    listen: (l: Listener<T>) => {
      set(l);
      return () => set(undefined);
    },
  });
  // Read at call time through `() => share()`, so `setShare` still takes effect after the loader
  // has been built.
  let share: () => Promise<string> = async () => 'https://lumo.tm/live/b1';
  const loader = new MyTripLoader('b1', {
    api: {
      myBookings: async () => {
        calls.bookings++;
        // The last answer is not removed and repeats for further loads. With [A, B] queued, the
        // first load gets A and all later ones get B, so polls need no answers of their own.
        const a = answers.length > 1 ? answers.shift()! : answers[0];
        if (a instanceof Error) throw a;
        return a;
      },
      pendingRatings: async () => {
        calls.ratings++;
        if (opts.ratings instanceof Error) throw opts.ratings;
        return opts.ratings ?? [];
      },
      shareBookingLink: () => share(),
    },
    realtime: {
      bookings: stream<BookingEvent>((l) => (listeners.booking = l)),
      tripStatus: stream<TripStatusChanged>((l) => (listeners.status = l)),
      notifications: stream<AppNotification>((l) => (listeners.notify = l)),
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
  return { loader, calls, rooms, listeners, next, setShare };
}

/**
 * A confirmed booking on open trip `t1`. `extra` replaces whole top-level fields, so passing a
 * `trip` drops the default cities with it.
 */
const booking = (extra: JsonObject = {}): JsonObject => ({
  id: 'b1',
  status: 'CONFIRMED',
  trip: { id: 't1', status: 'OPEN', from: ASH, to: MARY },
  driver: { id: 'd1', name: 'Aman', phone: '+99365000001' },
  ...extra,
});

/**
 * Lets pending promise callbacks run without moving the clock, so neither the poll nor the
 * countdown fires.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// A fixed clock makes deadlines built from `Date.now()` fall on exact ticks of the countdown.
beforeEach(() => {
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
    expect(h.calls.prefetch).toBe(1);
    h.loader.dispose();
    expect(h.rooms).toEqual(['+t1', '-t1']);
  });

  it('a booking moved to another trip leaves the old room and joins the new one', async () => {
    // The first answer has the booking on `t1`, the second on `t2`; the manual `load` takes the
    // second.
    const h = rig([booking()]);
    h.next([booking({ trip: { id: 't2', status: 'OPEN' } })]);
    h.loader.start();
    await flush();
    await h.loader.load();
    expect(h.rooms).toEqual(['+t1', '-t1', '+t2']);
    expect(h.loader.subscribedTripId).toBe('t2');
  });

  it('a booking gone from the list is none and stops the countdown', async () => {
    // The deadline is a minute away, so the countdown is still running when the empty list
    // arrives. What stops it is the missing booking, not the time.
    const h = rig([
      booking({ status: 'PENDING', driverResponseDeadline: new Date(Date.now() + 60_000).toISOString() }),
    ]);
    h.next([]);
    h.loader.start();
    await flush();
    expect(h.loader.countingDown).toBe(true);
    await h.loader.load();
    expect(h.loader.booking).toBeNull();
    expect(h.loader.countingDown).toBe(false);
  });

  // A rating is due when a pending entry carries the booking's own trip, `t1`. A failed ratings
  // call counts as not due and must not turn the loaded booking into an error.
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

  it('first load failing: the server message, or the no-connection text; a retry clears it', async () => {
    // An `ApiException` shows its own message, while any other error shows the loader's text in
    // the chosen language. Both need a first load, when there is no booking to keep on screen.
    const refused = rig(new ApiException('Serwerde ýalňyşlyk', 500));
    refused.loader.start();
    await flush();
    expect(refused.loader.error).toBe('Serwerde ýalňyşlyk');

    const offline = rig(new TypeError('Failed to fetch'), { lang: 'ru' });
    offline.next([booking()]);
    offline.loader.start();
    await flush();
    expect(offline.loader.error).toBe('Нет связи. Проверьте интернет.');
    await offline.loader.load();
    expect(offline.loader.error).toBeNull();
    expect(offline.loader.booking?.id).toBe('b1');
  });

  // Both kinds of failure are tried because the loader handles them in separate branches, and each
  // branch must check for a booking already shown.
  it.each([
    ['a refusal (429)', new ApiException('Köp haýyş', 429)],
    ['a lost connection', new TypeError('Failed to fetch')],
  ])('%s on a reload keeps the live booking shown, with no error', async (_name, failure) => {
    const h = rig([booking({ trip: { id: 't1', status: 'EN_ROUTE' } })]);
    h.next(failure);
    h.loader.start();
    await flush();
    await h.loader.load();
    expect(h.loader.booking?.status).toBe('CONFIRMED');
    expect(h.loader.error).toBeNull();
    expect(h.loader.loading).toBe(false);
  });
});

describe('signals and timers', () => {
  it('every booking event, its trip status and its own notifications reload; others do not', async () => {
    // The expected total is 4: the first load, the booking event, the status of `t1` and the
    // notification for `b1`. The status of `t2` and the notification for `b2` add nothing.
    const h = rig([booking()]);
    h.loader.start();
    // A status change before the first answer knows no trip: nothing.
    await h.listeners.status?.(new TripStatusChanged('t1'));
    await flush();
    expect(h.calls.bookings).toBe(1);
    await h.listeners.booking?.(new BookingEvent(true));
    await h.listeners.status?.(new TripStatusChanged('t1'));
    await h.listeners.status?.(new TripStatusChanged('t2'));
    await h.listeners.notify?.({ bookingId: 'b1' } as AppNotification);
    await h.listeners.notify?.({ bookingId: 'b2' } as AppNotification);
    await flush();
    expect(h.calls.bookings).toBe(4);
  });

  it('reloads every 18 seconds until disposed', async () => {
    const h = rig([booking()]);
    h.loader.start();
    // Three loads in 36 s: one at the start, then the polls at 18 s and 36 s.
    await vi.advanceTimersByTimeAsync(36_000);
    expect(h.calls.bookings).toBe(3);
    h.loader.dispose();
    await vi.advanceTimersByTimeAsync(36_000);
    expect(h.calls.bookings).toBe(3);
    expect(h.listeners).toEqual({ booking: undefined, status: undefined, notify: undefined });
  });

  it('a pending booking due in 10 s ticks every second, reloads at 0 and every 30 s after, stops once confirmed', async () => {
    const deadline = new Date(Date.now() + 10_000).toISOString();
    const pending = booking({ status: 'PENDING', driverResponseDeadline: deadline });
    const h = rig([pending]);
    h.loader.start();
    await flush();
    // Taken after the first load, so the difference counts the redraws caused by the ticks.
    const renders = h.calls.changed;
    await vi.advanceTimersByTimeAsync(9_000);
    expect(h.calls.changed - renders).toBeGreaterThanOrEqual(9);
    expect(h.calls.bookings).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.calls.bookings).toBe(2);
    // The 18-second poll reloads too (at 18 s): count only the countdown's extra one at −30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.calls.bookings).toBe(2 + 2 + 1);
    // The queue is now [pending, confirmed], so it takes two loads to reach the confirmed booking.
    h.next([booking({ status: 'CONFIRMED' })]);
    await h.loader.load(); // the pending answer still queued
    await h.loader.load();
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
  // `shareBookingLink` is called before `share` first waits, so `answer` already holds the real
  // resolver when the second tap comes. That tap must not ask for another link, and one text is
  // shared in the end.
  it('shares the link in the chosen language; a second tap while it runs does nothing', async () => {
    const h = rig([booking()], { lang: 'ru' });
    let answer: (url: string) => void = () => {};
    h.setShare(() => new Promise((r) => (answer = r)));
    h.loader.start();
    const first = h.loader.share();
    void h.loader.share();
    expect(h.loader.sharing).toBe(true);
    answer('https://lumo.tm/live/b1');
    await first;
    expect(h.calls.shared).toEqual(['Я еду с Lumo. Где я сейчас, видно здесь: https://lumo.tm/live/b1']);
    expect(h.loader.sharing).toBe(false);
  });

  // The server's message is shown as it is; a lost connection gets the loader's own text.
  // `sharing` must be false again, or the button could not be used for another try.
  it.each([
    [new ApiException('Bron tapylmady', 404), 'Bron tapylmady'],
    [new TypeError('Failed to fetch'), 'Baglanyşyk ýok. Soňrak synanyşyň.'],
  ])('a failure (%s) is said in a snack bar', async (failure, text) => {
    const h = rig([booking()]);
    h.setShare(() => Promise.reject(failure));
    h.loader.start();
    await h.loader.share();
    expect(h.calls.snacks).toEqual([text]);
    expect(h.calls.shared).toEqual([]);
    expect(h.loader.sharing).toBe(false);
  });
});

describe('a late countdown', () => {
  // With 3 s to go, the ticks at 1 s and 2 s leave 1 s. The clock then jumps to 3.6 s and the next
  // tick comes at 4.6 s, so no tick ever sees exactly 0. The reload must come from the step across
  // 0.
  it('a ticker held up past 0 still reloads once the time is up', async () => {
    const deadline = new Date(Date.now() + 3_000).toISOString();
    const h = rig([booking({ status: 'PENDING', driverResponseDeadline: deadline })]);
    h.loader.start();
    await flush();
    await vi.advanceTimersByTimeAsync(2_000);
    // The phone is busy: the clock jumps past the deadline before the next tick.
    vi.setSystemTime(Date.now() + 1_600);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.calls.bookings).toBe(2);
  });
});
