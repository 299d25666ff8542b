// Placeholder of the active-trip screen until the live trip lands: the booking it was opened for.
import { useL } from '../../core/app_state';
import { PlaceholderBody, PlaceholderPage } from '../shell/placeholder_page';

export interface MyTripScreenProps {
  readonly bookingId: string;
  /** The panel inside the passenger home's sheet instead of a page. */
  readonly embedded?: boolean;
}

export function MyTripScreen({ bookingId, embedded = false }: MyTripScreenProps) {
  const l = useL();
  const title = l.t('Meniň saparym', 'Моя поездка');
  if (embedded) {
    return (
      <div data-testid="my-trip" data-booking-id={bookingId}>
        <PlaceholderBody title={title} />
      </div>
    );
  }
  return (
    <PlaceholderPage title={title}>
      <span hidden data-testid="my-trip" data-booking-id={bookingId} />
    </PlaceholderPage>
  );
}
