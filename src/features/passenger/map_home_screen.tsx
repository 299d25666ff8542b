/*
 * Draws a top bar with a menu button, a placeholder body and one booking button, and keeps no
 * state of its own. A tap on the booking button runs the account check, and a message that the
 * section is being prepared follows only if that check passes.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useL } from '../../core/app_state';
import { showSnackBar } from '../../core/overlays';
import { ensureNamedAccount } from '../auth/account_gate';
import { useOpenMenuDrawer } from '../shell/drawer_control';
import { PlaceholderBody } from '../shell/placeholder_page';
import placeholder from '../shell/placeholder_page.module.css';

/** Placeholder of the passenger home until its subsystem lands: its own top bar opens the shell's drawer. */
export function MapHomeScreen() {
  const l = useL();
  // Taken here because hooks can't run inside the click handler; book hands this store on to the
  // account check.
  const store = useStore();
  const openDrawer = useOpenMenuDrawer();
  // Stands in for the booking's start: sign-in, then the first name once.
  const book = async () => {
    // A falsy result ends the tap with no message from this screen.
    if (await ensureNamedAccount(store))
      showSnackBar(l.t('Bu bölüm taýýarlanýar.', 'Этот раздел готовится.'));
  };
  // The menu button shows only an icon, so its aria-label is what gives screen readers a name for
  // it.
  return (
    <div className={placeholder.homePlaceholder}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={openDrawer} aria-label={l.t('Menýu', 'Меню')} title={l.t('Menýu', 'Меню')}>
              <IonIcon slot="icon-only" icon={menu} />
            </IonButton>
          </IonButtons>
          <IonTitle>Lumo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <PlaceholderBody title={l.t('Nirä gitmeli?', 'Куда едем?')} />
      <div className={placeholder.homePlaceholderAction}>
        <IonButton onClick={() => void book()}>{l.t('Orun almak', 'Забронировать место')}</IonButton>
      </div>
    </div>
  );
}
