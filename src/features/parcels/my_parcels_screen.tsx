import { useL } from '../../core/app_state';
import { PlaceholderPage } from '../shell/placeholder_page';

/** Placeholder until its subsystem lands. */
export function MyParcelsScreen() {
  const l = useL();
  return <PlaceholderPage title={l.t('Iberen ýüklerim', 'Отправленные посылки')} />;
}
