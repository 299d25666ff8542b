// One served route in a rounded block: the two-way arrows, the route in bold and one button.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { swapHorizontal } from 'ionicons/icons';
import type { ReactNode } from 'react';
import styles from './route_row.module.css';

interface RouteRowProps {
  readonly text: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
}

export function RouteRow({ text, actionLabel, onAction }: RouteRowProps): ReactNode {
  return (
    <div className={styles.row} data-testid="route-row">
      <IonIcon icon={swapHorizontal} className={styles.icon} aria-hidden="true" />
      <span className={styles.text}>{text}</span>
      <IonButton fill="outline" className={styles.action} onClick={onAction}>
        {actionLabel}
      </IonButton>
    </div>
  );
}
