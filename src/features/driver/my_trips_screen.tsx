import { useL } from '../../core/app_state';
import { PlaceholderBody } from '../shell/placeholder_page';

/** Placeholder until its subsystem lands. */
export function MyTripsScreen() {
  const l = useL();
  return <PlaceholderBody title={l.t('Reýslerim', 'Мои рейсы')} />;
}
