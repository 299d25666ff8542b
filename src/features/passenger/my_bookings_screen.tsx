import { useL } from '../../core/app_state';
import { PlaceholderPage } from '../shell/placeholder_page';

/** Placeholder until its subsystem lands. */
export function MyBookingsScreen() {
  const l = useL();
  return <PlaceholderPage title={l.t('Saparlarym', 'Мои поездки')} />;
}
