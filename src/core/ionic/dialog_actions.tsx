// The two text buttons that end a small dialog: the way out first, then the answer.
import { IonButton } from './ionic_button';
import type { ReactNode } from 'react';
import styles from '../ui/controls.module.css';

interface DialogActionsProps {
  readonly no: string;
  readonly onNo: () => void;
  readonly yes: string;
  readonly onYes: () => void;
  /** The answer is destructive: drawn in red. */
  readonly danger?: boolean;
  readonly yesDisabled?: boolean;
}

export function DialogActions({
  no,
  onNo,
  yes,
  onYes,
  danger = false,
  yesDisabled = false,
}: DialogActionsProps): ReactNode {
  return (
    <div className={styles.dialogActions}>
      <IonButton fill="clear" onClick={onNo}>
        {no}
      </IonButton>
      <IonButton
        fill="clear"
        className={danger ? styles.btnDanger : undefined}
        disabled={yesDisabled}
        onClick={onYes}
      >
        {yes}
      </IonButton>
    </div>
  );
}
