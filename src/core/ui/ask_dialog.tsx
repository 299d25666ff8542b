// A yes-or-no question of either role's screens; resolves true only on yes.
import type { ReactNode } from 'react';
import { showDialog } from '../ionic/overlays';
import controls from './controls.module.css';
import { DialogActions } from '../ionic/dialog_actions';

interface AskDialogProps {
  readonly title?: string;
  readonly text?: string;
  readonly no: string;
  readonly yes: string;
  readonly danger?: boolean;
  readonly close: (yes: boolean) => void;
}

/**
 * An empty title or text is left out just like a missing one, so no blank heading or paragraph is
 * drawn.
 */
function AskDialog({ title, text, no, yes, danger = false, close }: AskDialogProps): ReactNode {
  return (
    <div className={controls.dialogBody} data-testid="ask-dialog">
      {title && <h2>{title}</h2>}
      {text && <p>{text}</p>}
      <DialogActions no={no} onNo={() => close(false)} yes={yes} onYes={() => close(true)} danger={danger} />
    </div>
  );
}

export async function ask(p: Omit<AskDialogProps, 'close'>): Promise<boolean> {
  // The strict comparison makes every result other than `true` count as no, including a dialog
  // that ends with no value at all.
  return (await showDialog<boolean>((close) => <AskDialog {...p} close={close} />)) === true;
}
