// The one list of server resources as query keys. A key without its last part names every query of that
// resource (an invalidation hits them all); with it, the one answer asked for with exactly those values.
import type { QueryKey } from '@tanstack/react-query';

export const queryKeys = {
  /** A trip's page; `sent` is what one load sent with it (language, gender, offer, party). */
  tripDetail: (tripId: string, sent?: object): QueryKey =>
    sent ? ['tripDetail', tripId, sent] : ['tripDetail', tripId],
  /** The signed-in account (GET "/auth/me"). */
  account: (): QueryKey => ['account'],
  /** The passenger's bookings, open ride requests (by language), sent parcels and trips awaiting a rating. */
  myBookings: (): QueryKey => ['myBookings'],
  myRequests: (lang?: string): QueryKey => (lang ? ['myRequests', lang] : ['myRequests']),
  myParcels: (): QueryKey => ['myParcels'],
  pendingRatings: (): QueryKey => ['pendingRatings'],
  /** The driver's wallet (the wallet page's own read; `walletProvider` keeps the app-wide copy). */
  wallet: (): QueryKey => ['wallet'],
  /** The driver's vehicles, the seat layout catalogue, his driver profile, the routes he serves. */
  vehicles: (): QueryKey => ['vehicles'],
  seatLayouts: (): QueryKey => ['seatLayouts'],
  driverProfile: (): QueryKey => ['driverProfile'],
  driverRoutes: (): QueryKey => ['driverRoutes'],
  /** The reviews about the signed-in driver. */
  myReviews: (): QueryKey => ['myReviews'],
  /** The local drivers' transit orders. */
  transitQueue: (): QueryKey => ['transitQueue'],
  /** The notification list, and what one notification link resolves to. */
  notifications: (): QueryKey => ['notifications'],
  notificationLink: (code: string): QueryKey => ['notificationLink', code],
  /** The passenger's favourite drivers, and one driver's public page. */
  favoriteDrivers: (): QueryKey => ['favoriteDrivers'],
  driverPage: (driverId?: string): QueryKey => (driverId ? ['driverPage', driverId] : ['driverPage']),
  /** The support chat's history and the support contacts. */
  supportChat: (): QueryKey => ['supportChat'],
  supportContacts: (): QueryKey => ['supportContacts'],
};
