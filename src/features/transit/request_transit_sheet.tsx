// Ordering the local ride from the transfer stop. Placeholder until the parcels and transit area lands:
// the sheet's title and a way out; nothing is ordered.
import { IonButton } from '../../core/ionic_button';
import type { ReactNode } from 'react';
import { useL } from '../../core/app_state';
import { showSheet } from '../../core/overlays';
import { PlaceholderBody } from '../shell/placeholder_page';

/** True when the order was sent; false when the sheet was closed. */
export async function showRequestTransitSheet(bookingId: string, cityId: number): Promise<boolean> {
  const sent = await showSheet<boolean>((close) => (
    <RequestTransitSheet bookingId={bookingId} cityId={cityId} close={close} />
  ));
  return sent === true;
}

function RequestTransitSheet(p: { bookingId: string; cityId: number; close: (sent: boolean) => void }): ReactNode {
  const l = useL();
  return (
    <div data-testid="request-transit-sheet" data-booking-id={p.bookingId} data-city-id={p.cityId}>
      <PlaceholderBody title={l.t('Gapa çenli eltmek', 'Развоз до дома')} />
      <div style={{ padding: '0 16px 16px' }}>
        <IonButton expand="block" fill="outline" onClick={() => p.close(false)}>
          {l.t('Ýap', 'Закрыть')}
        </IonButton>
      </div>
    </div>
  );
}
