// The billing state at the top of the request board; every visible form leads to the wallet.
import { IonButton } from '../../../core/ionic/ionic_button';
import { Icon } from '../../../core/art/icon';
import { callOutline, chevronForward, walletOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useL } from '../../../core/app_state';
import { useNavigator } from '../../../core/navigator';
import { openWallet } from '../open_driver_pages';
import { TimerIcon } from '../my_trips/timer_icon';
import type { WalletInfo } from './wallet_info';
import { shiftStripForm } from './wallet_rules';
import styles from './shift_strip.module.css';

/** Draws the wallet it is given (the board's `walletProvider` value); fetches nothing itself. */
export function ShiftStrip({ info }: { info: WalletInfo }): ReactNode {
  // The hooks all run before the switch, because the 'none' form returns early and React needs the
  // same hook order on every render, also when the strip appears or disappears.
  const l = useL();
  const nav = useNavigator();
  const store = useStore();
  const open = () => void openWallet(nav, store);
  // The choice of form and its ready texts come from `shiftStripForm`; the code below only turns
  // each kind into markup.
  const form = shiftStripForm(l, info);
  // There is no default branch, so a new kind needs its own case here or nothing is returned for
  // it.
  switch (form.kind) {
    case 'none':
      return null;
    // One layout serves two states: `short` swaps the green call icon for an orange wallet, while
    // the text arrives already worded.
    case 'contact':
      return (
        <button
          type="button"
          className={styles.strip}
          onClick={open}
          data-testid="shift-strip"
          data-form="contact"
        >
          <Icon
            icon={form.short ? walletOutline : callOutline}
            className={`${styles.icon} ${form.short ? styles.orange : styles.green}`}
            aria-hidden="true"
          />
          <span className={styles.text}>{form.text}</span>
          <Icon icon={chevronForward} className={styles.chevron} aria-hidden="true" />
        </button>
      );
    // The outer element is a div because a button may not contain another button; here only the
    // inner button opens the wallet, not the text beside the timer.
    case 'noPass':
      return (
        <div className={styles.box} data-testid="shift-strip" data-form="noPass">
          <div className={styles.boxHead}>
            <TimerIcon off className={styles.secondary} />
            <span className={styles.text}>{form.text}</span>
          </div>
          <IonButton expand="block" className={styles.buy} onClick={open}>
            {form.button}
          </IonButton>
        </div>
      );
    // The whole row is the button again, so its accessible name includes both the text and the
    // balance.
    case 'left':
      return (
        <button
          type="button"
          className={styles.strip}
          onClick={open}
          data-testid="shift-strip"
          data-form="left"
        >
          <TimerIcon className={`${styles.icon} ${styles.green}`} />
          <span className={styles.text}>{form.text}</span>
          <span className={styles.balance}>{form.balance}</span>
          <Icon icon={chevronForward} className={styles.chevron} aria-hidden="true" />
        </button>
      );
  }
}
