// The live map of a trip's car and its notices.
import { IonIcon } from '@ionic/react';
import { locateOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { L } from '../../core/app_state';
import { WifiOffIcon } from '../../core/line_icons';
import styles from './trip_live_map.module.css';
import { staleText } from './trip_live_map_rules';

const WARNING_ORANGE = '#DB5F00';

/** The car's position has not come in yet. */
export function _WaitingForPoint({ lang, flat }: { lang: string; flat: boolean }): ReactNode {
  const l = new L(lang);
  return (
    <div
      className={`${styles.notice} ${styles.waiting} ${flat ? '' : styles.framed}`}
      data-testid="waiting-for-point"
    >
      <IonIcon className={styles.icon} icon={locateOutline} aria-hidden="true" />
      <span>
        {l.t(
          'Ulagyň ýeri entek gelmedi. Sürüjä jaň edip bilersiňiz.',
          'Точка машины ещё не пришла. Можно позвонить водителю.',
        )}
      </span>
    </div>
  );
}

/** The position shown is old: the car has moved on since. */
export function _StaleNotice({ ageSec, lang }: { ageSec: number; lang: string }): ReactNode {
  return (
    <div className={`${styles.notice} ${styles.stale}`} role="status" data-testid="stale-notice">
      <WifiOffIcon color={WARNING_ORANGE} size={20} />
      <span>{staleText(ageSec, new L(lang))}</span>
    </div>
  );
}
