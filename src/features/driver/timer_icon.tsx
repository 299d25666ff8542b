// The pass timer icon; crossed out while no pass runs.
import { IonIcon } from '@ionic/react';
import { timerOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import styles from './timer_icon.module.css';

export function TimerIcon({ off = false, className }: { off?: boolean; className?: string }): ReactNode {
  return (
    <span className={`${styles.timer} ${className ?? ''}`} data-off={off ? 'true' : 'false'} aria-hidden="true">
      <IonIcon icon={timerOutline} />
    </span>
  );
}
