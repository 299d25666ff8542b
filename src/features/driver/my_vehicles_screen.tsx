/*
 * Shows the shared placeholder page under a title in the driver's language, without loading
 * anything.
 */
import { useL } from '../../core/app_state';
import { PlaceholderPage } from '../shell/placeholder_page';

/** Placeholder until its subsystem lands. */
export function MyVehiclesScreen() {
  const l = useL();
  return <PlaceholderPage title={l.t('Meniň ulaglarym', 'Мои машины')} />;
}
