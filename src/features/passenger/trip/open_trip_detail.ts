// Opening a trip for booking from any screen; the trip page's code loads on the first opening, so the
// home and the lists that open it do not carry it.
import { appNavigatorKey, openScreen } from '../../../core/navigator';
import { loadScreen } from '../../../core/screens';
import { homeOpenBookHook } from '../home/home_hooks';
import type { TripDetailArgs } from './trip_detail_args';

/**
 * Opens a trip for booking: in the passenger home's sheet while the home is shown, else as a page.
 * Completes when the trip is handed to the home, or when the page has closed.
 */
export async function openTripDetail(args: TripDetailArgs): Promise<void> {
  await loadScreen('tripDetail');
  const nav = appNavigatorKey.current;
  const openBook = homeOpenBookHook.current;
  if (openBook) {
    nav?.popToRoot();
    openBook(args);
    return;
  }
  if (!nav) return;
  await openScreen('tripDetail', args, { name: 'trip-detail' });
}

export function openTripDetailLazily(args: TripDetailArgs): void {
  void openTripDetail(args);
}
