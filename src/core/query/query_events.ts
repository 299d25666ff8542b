// Which realtime signal makes which server data stale: one line per signal. Every query under a listed
// key reloads while a screen shows it, and is stale for the next screen that asks.
import type { QueryKey } from '@tanstack/react-query';
import { queryKeys } from './query_keys';
import type {
  AppNotification,
  BookingEvent,
  DriverMoved,
  RealtimeClient,
  SeatsChanged,
  Stream,
  TripStatusChanged,
} from '../realtime';

interface Signals {
  seats: SeatsChanged;
  bookings: BookingEvent;
  tripStatus: TripStatusChanged;
  driverLocation: DriverMoved;
  notifications: AppNotification;
}

type Table = { readonly [S in keyof Signals]?: (signal: Signals[S]) => readonly QueryKey[] };

// A notification's line chooses by its type.
const staleAfter: Table = {
  seats: (e) => [queryKeys.tripDetail(e.tripId)],
  bookings: () => [
    queryKeys.myBookings(),
    queryKeys.myRequests(),
    queryKeys.myParcels(),
    queryKeys.pendingRatings(),
    queryKeys.tripBookings(),
    queryKeys.myTrips(),
  ],
  tripStatus: (e) => [queryKeys.tripBookings(e.tripId), queryKeys.myBookings()],
  driverLocation: (e) => [queryKeys.tripLocation(e.tripId)],
  notifications: (n) => [
    ...(n.type.startsWith('PARCEL') ? [queryKeys.tripParcels()] : []),
    ...(n.type.startsWith('PARCEL_') || n.type === 'REQUEST_ACCEPTED'
      ? [queryKeys.myTrips(), queryKeys.tripBookings()]
      : []),
    ...(n.bookingId || n.tripId ? [queryKeys.myBookings()] : []),
    ...(n.type === 'REQUEST_OFFER' || n.type === 'REQUEST_CALL' ? [queryKeys.myRequests()] : []),
  ],
};

/** Follows the realtime client's streams, reloading the keys each signal names; returns the stop. */
export function invalidateOnSignals(
  realtime: RealtimeClient,
  reload: (queryKey: QueryKey) => Promise<void>,
  table: Table = staleAfter,
): () => void {
  const streams: { readonly [S in keyof Signals]: Stream<Signals[S]> } = {
    seats: realtime.seats,
    bookings: realtime.bookings,
    tripStatus: realtime.tripStatus,
    driverLocation: realtime.driverLocation,
    notifications: realtime.notifications,
  };
  const stops = (Object.keys(table) as (keyof Signals)[]).map((name) => {
    const keysOf = table[name] as (signal: unknown) => readonly QueryKey[];
    return (streams[name] as Stream<unknown>).listen((signal) => {
      for (const queryKey of keysOf(signal)) void reload(queryKey);
    });
  });
  return () => stops.forEach((stop) => stop());
}
