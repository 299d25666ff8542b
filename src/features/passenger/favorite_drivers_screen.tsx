/*
 * Shows the shared placeholder page under a translated title; it loads and keeps nothing.
 */
import { useL } from '../../core/app_state';
import { PlaceholderPage } from '../shell/placeholder_page';

/** Placeholder until its subsystem lands. */
export function FavoriteDriversScreen() {
  const l = useL();
  return <PlaceholderPage title={l.t('Saýlanan sürüjiler', 'Избранные водители')} />;
}
