/*
 * Checks how notification data turns into a page, and how link routes and request ids turn into
 * codes. The first group tests the mapping alone, as plain data in and a page description out. The
 * second runs `openFromNotification` against a recording navigator and recording home hooks, to
 * see whether the home takes the notification or a page is pushed. The navigator key and the hooks
 * are shared module state, so each of those tests sets what it needs and `afterEach` clears it.
 * The last group covers the accepted shapes of the codes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigatorKey, type AppNavigator } from '../../core/navigator';
import { requestCodeFromId, requestCodeFromRoute } from '../driver/board/request_link_codes';
import { notificationCodeFromRoute } from '../notifications/notification_link_codes';
import { notificationPage, openFromNotification, readNotification } from './notification_router';
import { homeFocusHook, homeOpenBookHook } from '../passenger/home/home_hooks';
import type { NotificationScreenRegistry, TripDetailArgs } from './notification_screens';

/**
 * Goes through `readNotification` first, so the cases also cover its clean-up: an empty
 * `bookingId` becomes null, and TRIP_FULL then falls back to the trip's bookings.
 */
const page = (data: Record<string, string | null>) => notificationPage(readNotification(data));
/**
 * The people counts are zero and `parcelMode` is false because a notification carries none of
 * them; only the trip and offer vary.
 */
const detail = (tripId: string, offerId: string | null) => ({
  page: 'TripDetailScreen',
  args: { tripId, parcelMode: false, offerId, people: 0, men: 0, women: 0 },
});

describe('notificationPage', () => {
  // Pairs of input and expected page, null meaning nothing opens. For REQUEST_NEW, 'ABCDEF12-rest'
  // gives the code 'abcdef12', while 'abcdef1' is one character short and 'req-1234567' is not
  // hexadecimal, so both open the list. TRIP_FOR_REQUEST drops its `offerId` even when one is
  // sent. An unknown or absent type opens a page only if it has a booking id.
  it.each([
    [
      { type: 'BOOKING_NEW', tripId: 't1', bookingId: 'b1' },
      { page: 'TripBookingsScreen', tripId: 't1', title: '' },
    ],
    [{ type: 'PICKUP_CHANGED' }, null],
    [
      { type: 'TRIP_ON_ROAD', bookingId: 'b1', tripId: 't1' },
      { page: 'MyTripScreen', bookingId: 'b1' },
    ],
    [
      { type: 'TRIP_FULL', bookingId: '', tripId: 't1' },
      { page: 'TripBookingsScreen', tripId: 't1', title: '' },
    ],
    [{ type: 'TRIP_THANKS' }, null],
    [
      { type: 'REQUEST_NEW', requestId: 'ABCDEF12-rest' },
      { page: 'RequestLinkScreen', code: 'abcdef12' },
    ],
    [{ type: 'REQUEST_NEW_LOCKED', requestId: 'abcdef1' }, { page: 'RequestsPage' }],
    [{ type: 'REQUEST_NEW', requestId: 'req-1234567' }, { page: 'RequestsPage' }],
    [{ type: 'REQUESTS_DIGEST' }, { page: 'RequestsPage' }],
    [{ type: 'REQUEST_ACCEPTED', tripId: 't1' }, { page: 'RequestsPage' }],
    [
      { type: 'REQUEST_DECLINED', tripId: 't1' },
      { page: 'TripBookingsScreen', tripId: 't1', title: '' },
    ],
    [{ type: 'REQUEST_DECLINED' }, { page: 'RequestsPage' }],
    [
      { type: 'PARCEL_NEW', tripId: 't1' },
      { page: 'TripBookingsScreen', tripId: 't1', title: '' },
    ],
    [{ type: 'PARCEL_CANCELLED' }, null],
    [{ type: 'PARCEL_DELIVERED' }, { page: 'MyParcelsScreen' }],
    [
      { type: 'REQUEST_OFFER', requestId: 'r1', tripId: 't1' },
      { page: 'MyRequestScreen', requestId: 'r1' },
    ],
    [{ type: 'REQUEST_OFFER', tripId: 't1', offerId: 'o1' }, detail('t1', 'o1')],
    [{ type: 'REQUEST_OFFER', tripId: 't1' }, detail('t1', null)],
    [{ type: 'REQUEST_OFFER' }, null],
    [{ type: 'TRIP_FOR_REQUEST', tripId: 't1', offerId: 'o1' }, detail('t1', null)],
    [{ type: 'TRIP_FOR_REQUEST' }, null],
    [{ type: 'REQUEST_CALL' }, { page: 'MyBookingsScreen' }],
    [{ type: 'SUPPORT_REPLY' }, { page: 'SupportScreen' }],
    [{ type: 'WALLET_TOPUP' }, { page: 'WalletScreen' }],
    [{ type: 'SHIFT_RENEW_FAILED' }, { page: 'WalletScreen' }],
    [
      { type: 'SOMETHING_NEW', bookingId: 'b1' },
      { page: 'MyTripScreen', bookingId: 'b1' },
    ],
    [{ bookingId: 'b1' }, { page: 'MyTripScreen', bookingId: 'b1' }],
    [{ type: 'SOMETHING_NEW', tripId: 't1' }, null],
  ])('%j opens %j', (data, expected) => {
    expect(page(data)).toEqual(expected);
  });
});

describe('openFromNotification', () => {
  const pushed: { name?: string; fullscreen?: boolean }[] = [];
  let popped = 0;
  // Only `push` and `popToRoot` record anything. The body of `push` runs synchronously up to its
  // end, so the tests can check `pushed` right after the call without awaiting.
  const nav: AppNavigator = {
    push: async (_p, opts) => {
      pushed.push({ name: opts?.name, fullscreen: opts?.fullscreenDialog });
      return undefined;
    },
    replace: async () => undefined,
    pop: () => false,
    popToRoot: () => {
      popped += 1;
    },
    popUntil: () => {},
    canPop: () => false,
    topName: () => undefined,
  };
  // Every page built, so the test sees what would be pushed.
  const all: NotificationScreenRegistry = new Proxy(
    {},
    { get: () => async () => null },
  ) as NotificationScreenRegistry;
  const focused: [string, string | null][] = [];
  const booked: TripDetailArgs[] = [];
  // A set focus hook is what `openFromNotification` takes as "the home is on screen". Passing
  // false leaves the booking hook null while the focus hook is set.
  const homeOnScreen = (withBook = true) => {
    homeFocusHook.current = (kind, id) => focused.push([kind, id]);
    homeOpenBookHook.current = withBook ? (args) => booked.push(args) : null;
  };

  // The arrays are emptied in place because the fake navigator and hooks hold on to these same
  // arrays.
  afterEach(() => {
    appNavigatorKey.current = null;
    homeFocusHook.current = null;
    homeOpenBookHook.current = null;
    pushed.length = 0;
    focused.length = 0;
    booked.length = 0;
    popped = 0;
  });

  it('does nothing before the app frame exists', () => {
    openFromNotification({ type: 'SUPPORT_REPLY' }, all);
    expect(pushed).toEqual([]);
  });

  // Each notification here is taken by a hook, so nothing is pushed. REQUEST_CALL focuses the
  // request because it has a `requestId`; without one it would open the bookings page.
  it('lets the passenger home show its own booking after closing the pages above it', () => {
    appNavigatorKey.current = nav;
    homeOnScreen();
    openFromNotification({ type: 'TRIP_ON_ROAD', bookingId: 'b1' }, all);
    expect([popped, focused, pushed]).toEqual([1, [['trip', 'b1']], []]);
    openFromNotification({ type: 'REQUEST_CALL', requestId: 'r1' }, all);
    expect(focused[1]).toEqual(['request', 'r1']);
    openFromNotification({ type: 'TRIP_FOR_REQUEST', tripId: 't1' }, all);
    expect(booked).toEqual([{ tripId: 't1', parcelMode: false, offerId: null, people: 0, men: 0, women: 0 }]);
  });

  // Three ways past the home's hooks: an offer with no request id to focus, a driver type whose
  // booking is not the passenger's own, and a trip with no booking hook to receive it.
  it.each([
    [
      'REQUEST_OFFER without a request id',
      { type: 'REQUEST_OFFER', tripId: 't1', offerId: 'o1' },
      true,
      'TripDetailScreen',
    ],
    [
      'a driver type with a booking id',
      { type: 'BOOKING_NEW', tripId: 't1', bookingId: 'b1' },
      true,
      'TripBookingsScreen',
    ],
    [
      'TRIP_FOR_REQUEST while the book hook is unset',
      { type: 'TRIP_FOR_REQUEST', tripId: 't1' },
      false,
      'TripDetailScreen',
    ],
  ])('pushes a page for %s even with the home on screen', (_what, data, withBook, name) => {
    appNavigatorKey.current = nav;
    homeOnScreen(withBook);
    openFromNotification(data, all);
    // The zero matters: the pages above the home are closed only once the home is known to take
    // the notification.
    expect([popped, focused, booked]).toEqual([0, [], []]);
    expect(pushed).toEqual([{ name, fullscreen: true }]);
  });

  // No hooks are set here, so the trip goes straight to the page mapping. The page builders are
  // never run, since the pushed element is not rendered.
  it('opens a trip detail from the driver tabs (no home hooks) and nothing for a screen not yet built', () => {
    appNavigatorKey.current = nav;
    openFromNotification({ type: 'TRIP_FOR_REQUEST', tripId: 't1' }, all);
    expect(pushed.map((p) => p.name)).toEqual(['TripDetailScreen']);
    // This registry has no `TripDetailScreen` entry, so the page is known but cannot be built, and
    // the call ends quietly.
    openFromNotification({ type: 'TRIP_FOR_REQUEST', tripId: 't1' }, { SupportScreen: all.SupportScreen });
    openFromNotification({ type: 'UNKNOWN' }, all);
    expect(pushed).toHaveLength(1);
  });
});

describe('link codes', () => {
  // A code is exactly eight hexadecimal digits, returned in lower case. One trailing slash is
  // allowed; seven or nine digits, the 'g' in 'abcdeg12', a second slash, or text before or after
  // the route all give null.
  it.each([
    ['/n/ABCDEF12', 'abcdef12'],
    ['/n/abcdef12/', 'abcdef12'],
    ['/n/abcdef1', null],
    ['/n/abcdef123', null],
    ['/n/abcdeg12', null],
    ['/n/abcdef12/x', null],
    ['/n/abcdef12//', null],
    ['x/n/abcdef12', null],
    ['/b/abcdef12', null],
  ])('notification route %s gives %s', (route, code) => {
    expect(notificationCodeFromRoute(route)).toBe(code);
  });

  // The same shape under the `/b/` prefix. Neither reader accepts the other's prefix, so the two
  // kinds of link cannot be mixed up.
  it.each([
    ['/b/0123ABCD', '0123abcd'],
    ['/b/0123abcd/', '0123abcd'],
    ['/b/0123abc', null],
    ['/b/0123abcde', null],
    ['/b/0123abcz', null],
    ['/n/0123abcd', null],
  ])('request route %s gives %s', (route, code) => {
    expect(requestCodeFromRoute(route)).toBe(code);
  });

  // An id, unlike a route, may go on after its code: '9F3A00BC-1111' yields its first eight
  // characters, while 'req-0000' fails on its letters and dash.
  it('reads nothing from an absent name, and a request id only when its first eight are hexadecimal', () => {
    expect(notificationCodeFromRoute(null)).toBeNull();
    expect(requestCodeFromRoute(undefined)).toBeNull();
    expect(requestCodeFromId('9F3A00BC-1111')).toBe('9f3a00bc');
    expect(requestCodeFromId('req-0000001')).toBeNull();
  });
});
