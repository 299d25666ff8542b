import { useL } from '../../core/app_state';
import { PlaceholderPage } from '../shell/placeholder_page';

/** Placeholder of a driver's public page until its subsystem lands. */
export function DriverPageScreen({ driverId }: { driverId: string }) {
  const l = useL();
  return (
    <PlaceholderPage title={l.t('Sürüji', 'Водитель')}>
      <span hidden data-driver-id={driverId} />
    </PlaceholderPage>
  );
}
