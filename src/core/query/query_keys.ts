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
  /** One of the driver's trips as his trip screens read it: status, bookings, offers (GET "/trips/{id}/bookings"). */
  tripBookings: (tripId?: string): QueryKey => (tripId ? ['tripBookings', tripId] : ['tripBookings']),
  /** The stops of a trip the driver is collecting (GET "/trips/{id}/pickups"). */
  tripPickups: (tripId: string): QueryKey => ['tripPickups', tripId],
  /** The parcels of one of the driver's trips (GET "/parcels/trip/{id}"). */
  tripParcels: (tripId?: string): QueryKey => (tripId ? ['tripParcels', tripId] : ['tripParcels']),
  /** Where a trip's car is (GET "/trips/{id}/location"). */
  tripLocation: (tripId?: string): QueryKey => (tripId ? ['tripLocation', tripId] : ['tripLocation']),
  /** One request board's groups; `sent` names the board (each place holds its own) and what it sends. */
  requestBoard: (sent?: object): QueryKey => (sent ? ['requestBoard', sent] : ['requestBoard']),
  /** The own-trips tab: its trips; with a part, the promoted trip's detail or bookings, the recent trips. */
  myTrips: (...part: readonly (string | object)[]): QueryKey => ['myTrips', ...part],
  /** All open trips for the all-trips tab; `sent` is its search. */
  openTrips: (sent?: object): QueryKey => (sent ? ['openTrips', sent] : ['openTrips']),
  /** The driver's past trips as the archive page shows them. */
  tripArchive: (): QueryKey => ['tripArchive'],
  /** A trip search (GET "/trips/search"); `sent` is what it sends (route, day, seats, window, language). */
  tripSearch: (sent?: object): QueryKey => (sent ? ['tripSearch', sent] : ['tripSearch']),
  /** The usual price of a city pair. */
  priceHint: (fromCityId?: number, toCityId?: number): QueryKey =>
    fromCityId === undefined ? ['priceHint'] : ['priceHint', fromCityId, toCityId],
  /** The trips on the road, as the home's map draws their cars. */
  roadCars: (): QueryKey => ['roadCars'],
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
