// The trip page opened from a card: its code loads on the first tap, so the home and the search list
// do not carry it.
import type { TripDetailArgs } from './trip_detail_args';

export function openTripDetailLazily(args: TripDetailArgs): void {
  void import('./trip_detail_screen').then((m) => m.openTripDetail(args));
}
