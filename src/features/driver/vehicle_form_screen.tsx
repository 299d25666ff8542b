/*
 * Renders one page component, passing it only a title in the app's current language.
 */
import { useL } from '../../core/app_state';
import { PlaceholderPage } from '../shell/placeholder_page';

/** Placeholder until its subsystem lands. */
export function VehicleFormScreen() {
  const l = useL();
  return <PlaceholderPage title={l.t('Meniň ulagym', 'Моя машина')} />;
}
