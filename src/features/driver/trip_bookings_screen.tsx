import { PlaceholderPage } from '../shell/placeholder_page';

export interface TripBookingsScreenProps {
  readonly tripId: string;
  /** The origin, " → " and the destination. */
  readonly title: string;
  /** Moves the trip to this phase right after the first load. */
  readonly advanceTo?: 'COLLECTING' | 'EN_ROUTE' | null;
  /** Shown until the screen's own data arrives. */
  readonly status?: string | null;
}

/** Placeholder until the trip's bookings page lands: one of the driver's trips by its id. */
export function TripBookingsScreen({ tripId, title, advanceTo = null }: TripBookingsScreenProps) {
  return (
    <PlaceholderPage title={title}>
      <p data-testid="trip-bookings-id" data-advance-to={advanceTo ?? ''}>
        {tripId}
      </p>
    </PlaceholderPage>
  );
}
