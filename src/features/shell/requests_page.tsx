import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { useL } from '../../core/app_state';
import { PassengerRequestsScreen } from '../driver/passenger_requests_screen';

/** The request board as a page: a plain top bar (back only) over the board without its own header. */
export function RequestsPage() {
  const l = useL();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" aria-label={l.t('Yza', 'Назад')} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PassengerRequestsScreen showHeader={false} />
      </IonContent>
    </>
  );
}
