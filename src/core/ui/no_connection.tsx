// The offline view with a retry button that turns while the owner reloads.
import { useRef, useState, type ReactNode } from 'react';
import { IonButton } from '../ionic/ionic_button';
import { Icon } from '../art/icon';
import { refresh } from 'ionicons/icons';
import type { L } from '../app_state';
import { WifiOffIcon } from '../art/line_icons';
import { useStillShown } from '../use_still_shown';
import styles from './no_connection.module.css';

interface NoConnectionProps {
  readonly l: L;
  readonly onRetry: () => Promise<void>;
  readonly title?: string;
}

export function NoConnection({ l, onRetry, title }: NoConnectionProps): ReactNode {
  const [busy, setBusy] = useState(false);
  // A ref as well as the state: a second tap in the same frame must not start a second retry.
  const busyRef = useRef(false);
  const shown = useStillShown();

  const retry = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onRetry();
    } catch {
      // The owner reports its own failures; the view only becomes usable again.
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className={styles.noConnection}>
      <WifiOffIcon color="var(--movra-outline)" size={64} />
      <div className={styles.noConnectionTitle}>{title ?? l.noConnection}</div>
      <div className={styles.noConnectionAdvice}>
        {l.t('Interneti barlaň we gaýtadan synanyşyň', 'Проверьте интернет и попробуйте ещё раз')}
      </div>
      <IonButton
        expand="block"
        disabled={busy}
        onClick={() => void retry()}
        className={styles.noConnectionRetry}
        data-busy={busy ? 'true' : 'false'}
      >
        <Icon slot="start" icon={refresh} className={busy ? styles.spin : undefined} aria-hidden="true" />
        {l.t('Gaýtala', 'Повторить')}
      </IonButton>
    </div>
  );
}
