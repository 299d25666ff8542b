// The two text buttons that end a small dialog: the way out first, then the answer.
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import './controls.css';

export interface DialogActionsProps {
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
    <div className="lumo-dialog-actions">
      <IonButton fill="clear" onClick={onNo}>
        {no}
      </IonButton>
      <IonButton
        fill="clear"
        className={danger ? 'lumo-btn-danger' : undefined}
        disabled={yesDisabled}
        onClick={onYes}
      >
        {yes}
      </IonButton>
    </div>
  );
}
