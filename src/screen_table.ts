// Every screen another area opens by name, each loaded on its first opening.
import type { ScreenTable } from './core/screens';

/**
 * Each value is a function, so a screen's import() runs when the entry is called, not when the
 * table loads. The only static import here is a type, which is erased; a static import of a screen
 * would load it together with the table.
 */
export const screenTable: ScreenTable = {
  createTrip: () => import('./features/driver/trip_form/create_trip_screen').then((m) => m.CreateTripScreen),
  documents: () => import('./features/driver/documents/documents_screen').then((m) => m.DocumentsScreen),
  driverPage: () => import('./features/passenger/drivers/driver_page_screen').then((m) => m.DriverPageScreen),
  driverRoutes: () =>
    import('./features/driver/trips/driver_routes_screen').then((m) => m.DriverRoutesScreen),
  driverTripLive: () =>
    import('./features/driver/live/driver_trip_live_screen').then((m) => m.DriverTripLiveScreen),
  myTrip: () => import('./features/passenger/my_trip/my_trip_screen').then((m) => m.MyTripScreen),
  // The key is the name other areas open by and needn't match the file or the export, so renaming
  // a screen's class changes only the right-hand side.
  support: () => import('./features/support/support_chat_screen').then((m) => m.SupportScreen),
  tripArchive: () => import('./features/driver/trips/trip_archive_screen').then((m) => m.TripArchiveScreen),
  tripBookings: () =>
    import('./features/driver/trip_bookings/trip_bookings_screen').then((m) => m.TripBookingsScreen),
  tripDetail: () => import('./features/passenger/trip/trip_detail_screen').then((m) => m.TripDetailScreen),
  vehicleForm: () =>
    import('./features/driver/vehicles/vehicle_form_screen').then((m) => m.VehicleFormScreen),
};
