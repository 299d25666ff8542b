/*
 * Shows the shell's shared placeholder body under a title in the current language.
 */
import { useL } from '../../core/app_state';
import { PlaceholderBody } from '../shell/placeholder_page';

/** Placeholder until its subsystem lands. */
export function AllTripsScreen() {
  const l = useL();
  return <PlaceholderBody title={l.t('Ähli reýsler', 'Все рейсы')} />;
}
