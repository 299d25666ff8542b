import { useL } from '../../core/app_state';
import { PlaceholderPage } from '../shell/placeholder_page';

/** Placeholder until its subsystem lands. */
export function DriverRoutesScreen(_props: { signup: boolean }) {
  const l = useL();
  return <PlaceholderPage title={l.t('Meniň ugurlarym', 'Мои направления')} />;
}
