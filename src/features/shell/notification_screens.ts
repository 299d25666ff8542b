// The screens a notification can open. A screen of a later area opens nothing until its entry is added
// here; every entry loads its screen on first use.
import { createElement, type ReactElement } from 'react';
import type { TripDetailArgs } from '../passenger/trip/trip_detail_args';

export type { TripDetailArgs } from '../passenger/trip/trip_detail_args';

/**
 * The `page` name tells the variants apart, and each variant carries just the values its screen
 * needs. These are plain data, so a route can be compared without loading a screen.
 */
export type NotificationPage =
  | { readonly page: 'TripBookingsScreen'; readonly tripId: string; readonly title: string }
  | { readonly page: 'MyTripScreen'; readonly bookingId: string }
  | { readonly page: 'RequestLinkScreen'; readonly code: string }
  | { readonly page: 'RequestsPage' }
  | { readonly page: 'MyParcelsScreen' }
  | { readonly page: 'MyRequestScreen'; readonly requestId: string }
  | { readonly page: 'TripDetailScreen'; readonly args: TripDetailArgs }
  | { readonly page: 'MyBookingsScreen' }
  | { readonly page: 'SupportScreen' }
  | { readonly page: 'WalletScreen' };

export type PageName = NotificationPage['page'];
/**
 * `Extract` picks the variant with that page name, so a builder can read only the fields its own
 * page has.
 */
export type PageBuilder<K extends PageName> = (
  page: Extract<NotificationPage, { page: K }>,
) => Promise<ReactElement>;
/**
 * Entries are optional, so a lookup may give undefined; `openFromNotification` checks for that
 * before building.
 */
export type NotificationScreenRegistry = { [K in PageName]?: PageBuilder<K> };

/**
 * The imports sit inside the functions, so looking up an entry loads nothing; the screen's module
 * is fetched when its builder is called. The mapped type checks each key against its own variant.
 */
export const notificationScreens: NotificationScreenRegistry = {
  TripBookingsScreen: async ({ tripId, title }) =>
    createElement((await import('../driver/trip_bookings/trip_bookings_screen')).TripBookingsScreen, { tripId, title }),
  // The arguments are passed one by one, so a field added to `TripDetailArgs` reaches the screen
  // only when it is added here too.
  TripDetailScreen: async ({ args }) =>
    createElement((await import('../passenger/trip/trip_detail_screen')).TripDetailScreen, {
      tripId: args.tripId,
      parcelMode: args.parcelMode,
      offerId: args.offerId,
      people: args.people,
      men: args.men,
      women: args.women,
    }),
  MyTripScreen: async ({ bookingId }) =>
    createElement((await import('../passenger/my_trip/my_trip_screen')).MyTripScreen, { bookingId }),
  RequestLinkScreen: async ({ code }) =>
    createElement((await import('../driver/board/request_link_screen')).RequestLinkScreen, { code }),
  MyRequestScreen: async ({ requestId }) =>
    createElement((await import('../passenger/requests/request_waiting')).MyRequestScreen, { requestId }),
  RequestsPage: async () => createElement((await import('./requests_page')).RequestsPage),
  MyParcelsScreen: async () => createElement((await import('../parcels/my_parcels_screen')).MyParcelsScreen),
  MyBookingsScreen: async () =>
    createElement((await import('../passenger/bookings/my_bookings_screen')).MyBookingsScreen),
  // A notification brings no draft message, so the chat gets null as its initial text.
  SupportScreen: async () =>
    createElement((await import('../support/support_chat_screen')).SupportScreen, { initialText: null }),
  WalletScreen: async () => createElement((await import('../driver/wallet/wallet_screen')).WalletScreen),
};
