import { useL } from '../../core/app_state';
import { PlaceholderPage } from '../shell/placeholder_page';

/** Placeholder until its subsystem lands. */
export function TripArchiveScreen() {
  const l = useL();
  return <PlaceholderPage title={l.t('Reýs taryhym', 'История рейсов')} />;
}
