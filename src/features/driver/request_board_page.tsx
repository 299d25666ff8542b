// The request board as a page: a plain top bar (back, an optional title) over the board.
import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../core/ionic_page_bar';
import { useL } from '../../core/app_state';
import { PassengerRequestsScreen } from './passenger_requests_screen';

/** The board as a page of its own ("Klientler" for a request link; the requests page passes none). */
export function RequestBoardPage({ title }: { title?: string }): ReactNode {
  const l = useL();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" aria-label={l.t('Yza', 'Назад')} />
          </IonButtons>
          {title !== undefined && <IonTitle>{title}</IonTitle>}
        </IonToolbar>
      </IonHeader>
      <PassengerRequestsScreen showHeader={false} />
    </>
  );
}
