// The one way in from a notification (system notification, push tap, list row, notification link) to its screen.
import { createElement, lazy } from 'react';
import { appNavigatorKey } from '../../core/navigator';
import type { NotificationData } from '../../core/realtime';
import { requestCodeFromId } from '../driver/board/request_link_codes';
import { homeFocusHook, homeOpenBookHook } from '../passenger/home/home_hooks';
import {
  notificationScreens,
  type NotificationPage,
  type NotificationScreenRegistry,
  type PageBuilder,
  type PageName,
  type TripDetailArgs,
} from './notification_screens';

/** The routing map's five keys; an absent or empty value is null, an absent type the empty type. */
interface RoutedNotification {
  readonly type: string;
  readonly tripId: string | null;
  readonly bookingId: string | null;
  readonly requestId: string | null;
  readonly offerId: string | null;
}

export function readNotification(data: NotificationData): RoutedNotification {
  const text = (key: string): string | null => {
    const v = data[key];
    return typeof v === 'string' && v !== '' ? v : null;
  };
  return {
    type: text('type') ?? '',
    tripId: text('tripId'),
    bookingId: text('bookingId'),
    requestId: text('requestId'),
    offerId: text('offerId'),
  };
}

const DRIVER_TRIP_TYPES = new Set([
  'BOOKING_NEW',
  'BOOKING_AUTO_CONFIRMED',
  'BOOKING_EXPIRED_DRIVER',
  'ALMOST_FULL',
  'REQUEST_FOR_YOUR_TRIP',
  'PICKUP_CHANGED',
  'REQUEST_TRIP_EMPTY',
]);
const SENDER_PARCEL_TYPES = new Set([
  'PARCEL_CONFIRMED',
  'PARCEL_HANDED_OVER',
  'PARCEL_REJECTED',
  'PARCEL_TRIP_CANCELLED',
  'PARCEL_NOT_PICKED',
  'PARCEL_DELIVERED',
]);

// Types whose booking id is not the passenger's own booking.
const NOT_BOOKING_TYPES = new Set([
  ...DRIVER_TRIP_TYPES,
  'REQUEST_NEW',
  'REQUESTS_DIGEST',
  'REQUEST_ACCEPTED',
  'REQUEST_DECLINED',
  'PARCEL_NEW',
  'PARCEL_CANCELLED',
  ...SENDER_PARCEL_TYPES,
  'REQUEST_OFFER',
  'TRIP_FOR_REQUEST',
  'REQUEST_CALL',
]);

function bookingTypes(type: string): boolean {
  return !NOT_BOOKING_TYPES.has(type);
}

const tripBookings = (tripId: string): NotificationPage => ({
  page: 'TripBookingsScreen',
  tripId,
  title: '',
});
const tripDetail = (tripId: string, offerId: string | null): NotificationPage => ({
  page: 'TripDetailScreen',
  args: { tripId, parcelMode: false, offerId, people: 0, men: 0, women: 0 },
});

/** The page a notification opens when the passenger home does not take it, or null for none. */
export function notificationPage(n: RoutedNotification): NotificationPage | null {
  const { type, tripId, bookingId, requestId, offerId } = n;
  if (DRIVER_TRIP_TYPES.has(type)) return tripId ? tripBookings(tripId) : null;
  if (SENDER_PARCEL_TYPES.has(type)) return { page: 'MyParcelsScreen' };
  switch (type) {
    case 'TRIP_FULL':
    case 'TRIP_ON_ROAD':
    case 'TRIP_THANKS':
      if (bookingId) return { page: 'MyTripScreen', bookingId };
      return tripId ? tripBookings(tripId) : null;
    case 'REQUEST_NEW':
    case 'REQUEST_NEW_LOCKED': {
      const code = requestCodeFromId(requestId);
      return code ? { page: 'RequestLinkScreen', code } : { page: 'RequestsPage' };
    }
    case 'REQUESTS_DIGEST':
    case 'REQUEST_ACCEPTED':
      return { page: 'RequestsPage' };
    case 'REQUEST_DECLINED':
      return tripId ? tripBookings(tripId) : { page: 'RequestsPage' };
    case 'PARCEL_NEW':
    case 'PARCEL_CANCELLED':
      return tripId ? tripBookings(tripId) : null;
    case 'REQUEST_OFFER':
      if (requestId) return { page: 'MyRequestScreen', requestId };
      return tripId ? tripDetail(tripId, offerId) : null;
    case 'TRIP_FOR_REQUEST':
      return tripId ? tripDetail(tripId, null) : null;
    case 'REQUEST_CALL':
      return { page: 'MyBookingsScreen' };
    case 'SUPPORT_REPLY':
      return { page: 'SupportScreen' };
    case 'WALLET_TOPUP':
    case 'SHIFT_RENEW_FAILED':
      return { page: 'WalletScreen' };
    default:
      return bookingId ? { page: 'MyTripScreen', bookingId } : null;
  }
}

type HomeAction =
  | { readonly kind: 'book'; readonly args: TripDetailArgs }
  | { readonly kind: 'focus'; readonly focus: 'trip' | 'request'; readonly id: string };

/** What the passenger home takes itself (inside its sheet), given which of its hooks are set. */
function homeAction(n: RoutedNotification, canBook: boolean): HomeAction | null {
  if (n.type === 'TRIP_FOR_REQUEST' && n.tripId && canBook) {
    return {
      kind: 'book',
      args: { tripId: n.tripId, parcelMode: false, offerId: null, people: 0, men: 0, women: 0 },
    };
  }
  if ((n.type === 'REQUEST_OFFER' || n.type === 'REQUEST_CALL') && n.requestId) {
    return { kind: 'focus', focus: 'request', id: n.requestId };
  }
  if (n.bookingId && bookingTypes(n.type)) return { kind: 'focus', focus: 'trip', id: n.bookingId };
  return null;
}

/**
 * Opens what a notification is about: inside the passenger home when it is on screen and takes it,
 * else as a full-screen page. Does nothing before the app's frame exists or for a page not yet built.
 */
export function openFromNotification(
  data: NotificationData,
  screens: NotificationScreenRegistry = notificationScreens,
): void {
  const nav = appNavigatorKey.current;
  if (!nav) return;
  const n = readNotification(data);
  const focus = homeFocusHook.current;
  if (focus) {
    const action = homeAction(n, homeOpenBookHook.current !== null);
    if (action) {
      nav.popToRoot();
      if (action.kind === 'book') homeOpenBookHook.current?.(action.args);
      else focus(action.focus, action.id);
      return;
    }
  }
  const page = notificationPage(n);
  if (!page) return;
  const build = screens[page.page] as PageBuilder<PageName> | undefined;
  if (!build) return;
  const Page = lazy(async () => {
    const element = await build(page as Extract<NotificationPage, { page: PageName }>);
    return { default: () => element };
  });
  void nav.push(createElement(Page), { fullscreenDialog: true, name: page.page });
}
