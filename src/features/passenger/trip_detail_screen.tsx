// Opening a trip: inside the passenger home's sheet while the home is shown, else as a page.
import { appNavigatorKey } from '../../core/navigator';
import { useL } from '../../core/app_state';
import { homeOpenBookHook, type TripDetailArgs } from '../shell/notification_screens';
import { PlaceholderPage } from '../shell/placeholder_page';

/** The one way to open a trip. */
export function openTripDetail(args: TripDetailArgs): void {
  const nav = appNavigatorKey.current;
  const openBook = homeOpenBookHook.current;
  if (openBook) {
    nav?.popToRoot();
    openBook(args);
    return;
  }
  void nav?.push(<TripDetailScreen args={args} />);
}

/** Placeholder of the trip page until booking lands. */
export function TripDetailScreen({ args }: { args: TripDetailArgs }) {
  const l = useL();
  return (
    <PlaceholderPage title={l.t('Sapar', 'Рейс')}>
      <span hidden data-trip-id={args.tripId} />
    </PlaceholderPage>
  );
}
