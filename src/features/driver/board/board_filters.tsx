// The origin, destination and day chips with a reset chip: the request board and the all-trips tab.
import { Icon } from '../../../core/art/icon';
import { calendarOutline, close, locationOutline, radioButtonOnOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import type { CalendarDate } from '../../../core/format/calendar_date';
import type { City } from '../../../core/models';
import { dayLabel } from '../../../core/format/when_format';
import styles from './board_filters.module.css';

/**
 * The chips hold no state: values come in, taps go out, and the owner decides what a tap opens. A
 * null city or date means that filter is not set.
 */
interface BoardFiltersProps {
  readonly l: L;
  readonly from: City | null;
  readonly to: City | null;
  readonly date: CalendarDate | null;
  /**
   * Shows the reset chip. The owner computes it; it is not derived here from the three values, so
   * the two must be kept in agreement.
   */
  readonly active: boolean;
  readonly onFrom: () => void;
  readonly onTo: () => void;
  readonly onDate: () => void;
  readonly onReset: () => void;
}

/**
 * `set` changes only the styling. The text is chosen by the caller, so a chip can't tell a picked
 * value from its prompt.
 */
function Chip({ icon, text, onTap, set }: { icon: string; text: string; onTap: () => void; set: boolean }) {
  return (
    <button type="button" className={`${styles.chip}${set ? ` ${styles.set}` : ''}`} onClick={onTap}>
      <Icon icon={icon} aria-hidden="true" />
      {text}
    </button>
  );
}

/**
 * Each of the first three chips shows its value when there is one and its prompt otherwise: with
 * `from` null the first reads "Откуда" in Russian and is not highlighted. The reset chip is left
 * out of the markup entirely while inactive.
 */
export function BoardFilters(p: BoardFiltersProps): ReactNode {
  const { l } = p;
  return (
    <div className={styles.filters} data-testid="board-filters">
      <Chip
        icon={radioButtonOnOutline}
        text={p.from ? p.from.name(l.lang) : l.t('Nireden', 'Откуда')}
        onTap={p.onFrom}
        set={p.from !== null}
      />
      <Chip
        icon={locationOutline}
        text={p.to ? p.to.name(l.lang) : l.t('Nirä', 'Куда')}
        onTap={p.onTo}
        set={p.to !== null}
      />
      <Chip
        icon={calendarOutline}
        text={p.date ? dayLabel(p.date, l.lang) : l.t('Sene', 'Дата')}
        onTap={p.onDate}
        set={p.date !== null}
      />
      {p.active && (
        <button type="button" className={styles.chip} onClick={p.onReset}>
          <Icon icon={close} className={styles.reset} aria-hidden="true" />
          {l.t('Arassala', 'Сбросить')}
        </button>
      )}
    </div>
  );
}
