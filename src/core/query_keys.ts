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
  /** A trip search (GET "/trips/search"); `sent` is what it sends (route, day, seats, window, language). */
  tripSearch: (sent?: object): QueryKey => (sent ? ['tripSearch', sent] : ['tripSearch']),
  /** The usual price of a city pair. */
  priceHint: (fromCityId?: number, toCityId?: number): QueryKey =>
    fromCityId === undefined ? ['priceHint'] : ['priceHint', fromCityId, toCityId],
  /** The trips on the road, as the home's map draws their cars. */
  roadCars: (): QueryKey => ['roadCars'],
};
