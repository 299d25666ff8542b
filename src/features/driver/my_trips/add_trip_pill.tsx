// The green "Reýs" pill that opens the trip wizard: the request board's title row, the all-trips tab and
// the own-trips tab's heading.
import { Icon } from '../../../core/art/icon';
import { add } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import styles from './add_trip_pill.module.css';

interface AddTripPillProps {
  readonly l: L;
  readonly onTap: () => void;
}

export function AddTripPill({ l, onTap }: AddTripPillProps): ReactNode {
  return (
    <button type="button" className={styles.pill} onClick={onTap} data-testid="add-trip-pill">
      <Icon icon={add} className={styles.glyph} aria-hidden="true" />
      <span>{l.t('Reýs', 'Рейс')}</span>
    </button>
  );
}
