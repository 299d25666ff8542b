// Every screen another area opens by name, each loaded on its first opening.
import type { ScreenTable } from './core/screens';

export const screenTable: ScreenTable = {
  driverPage: () => import('./features/passenger/drivers/driver_page_screen').then((m) => m.DriverPageScreen),
  myTrip: () => import('./features/passenger/my_trip/my_trip_screen').then((m) => m.MyTripScreen),
  support: () => import('./features/support/support_chat_screen').then((m) => m.SupportScreen),
  tripDetail: () => import('./features/passenger/trip/trip_detail_screen').then((m) => m.TripDetailScreen),
};
