import { PlaceholderPage } from '../shell/placeholder_page';

/** Placeholder until the trip's bookings page lands: one of the driver's trips by its id. */
export function TripBookingsScreen({ tripId, title }: { tripId: string; title: string }) {
  return (
    <PlaceholderPage title={title}>
      <p data-testid="trip-bookings-id">{tripId}</p>
    </PlaceholderPage>
  );
}
