// Every screen the driver's tabs and the drawer open, loaded on first use to keep start-up light (the
// passenger home is the shell's own).
import { lazy } from 'react';

/**
 * `lazy` wants a module with a `default` export, so each import here maps its named screen to one.
 * The import runs at the first render and its outcome is remembered, and the rendering suspends
 * meanwhile, so a Suspense boundary is needed above. Keep these at module level: a `lazy` made
 * inside a component would be a new type on each render and lose its state. `preloadFirstScreen`
 * imports this same module ahead for a driver; if the path changes here, change it there too.
 */
export const PassengerRequestsScreen = lazy(() =>
  import('../driver/board/passenger_requests_screen').then((m) => ({ default: m.PassengerRequestsScreen })),
);
export const MyTripsScreen = lazy(() =>
  import('../driver/my_trips/my_trips_screen').then((m) => ({ default: m.MyTripsScreen })),
);
export const AllTripsScreen = lazy(() =>
  import('../driver/trips/all_trips_screen').then((m) => ({ default: m.AllTripsScreen })),
);
/**
 * Also pushed by the profile button in the driver's top bar, not only opened from the drawer.
 */
export const ProfileScreen = lazy(() =>
  import('../profile/profile_screen').then((m) => ({ default: m.ProfileScreen })),
);
export const DriverRoutesScreen = lazy(() =>
  import('../driver/trips/driver_routes_screen').then((m) => ({ default: m.DriverRoutesScreen })),
);
export const NotificationsScreen = lazy(() =>
  import('../notifications/notifications_screen').then((m) => ({ default: m.NotificationsScreen })),
);
export const MyBookingsScreen = lazy(() =>
  import('../passenger/bookings/my_bookings_screen').then((m) => ({ default: m.MyBookingsScreen })),
);
export const DocumentsScreen = lazy(() =>
  import('../driver/documents/documents_screen').then((m) => ({ default: m.DocumentsScreen })),
);
export const TripArchiveScreen = lazy(() =>
  import('../driver/trips/trip_archive_screen').then((m) => ({ default: m.TripArchiveScreen })),
);
export const TransitQueueScreen = lazy(() =>
  import('../transit/transit_queue_screen').then((m) => ({ default: m.TransitQueueScreen })),
);
export const MyParcelsScreen = lazy(() =>
  import('../parcels/my_parcels_screen').then((m) => ({ default: m.MyParcelsScreen })),
);
export const FavoriteDriversScreen = lazy(() =>
  import('../passenger/drivers/favorite_drivers_screen').then((m) => ({ default: m.FavoriteDriversScreen })),
);
export const SupportScreen = lazy(() =>
  import('../support/support_chat_screen').then((m) => ({ default: m.SupportScreen })),
);
