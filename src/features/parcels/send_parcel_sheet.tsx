// Placeholder of the send-a-parcel sheet until the parcels area lands: it names the trip and sends nothing.
import type { ReactNode } from 'react';
import { IonButton } from '../../core/ionic_button';
import { useL } from '../../core/app_state';
import { showSheet } from '../../core/overlays';
import { PlaceholderBody } from '../shell/placeholder_page';

/** True when a parcel was sent for the trip; false when the sheet was closed. */
export async function showSendParcelSheet(parcelPrice: number | null, tripId: string): Promise<boolean> {
  const sent = await showSheet<boolean>((close) => (
    <SendParcelPlaceholder tripId={tripId} parcelPrice={parcelPrice} close={() => close(false)} />
  ));
  return sent === true;
}

function SendParcelPlaceholder(p: {
  tripId: string;
  parcelPrice: number | null;
  close: () => void;
}): ReactNode {
  const l = useL();
  return (
    <div
      data-testid="send-parcel-sheet"
      data-trip-id={p.tripId}
      data-parcel-price={p.parcelPrice ?? ''}
      style={{ padding: '0 20px 20px' }}
    >
      <PlaceholderBody title={l.t('Ýük ibermek', 'Отправка посылки')} />
      <IonButton onClick={p.close}>{l.t('Ýap', 'Закрыть')}</IonButton>
    </div>
  );
}
