// The active-trip screen, as a page and as the panel inside the home's sheet. Placeholder until the live
// trip lands: the booking it was opened for, and in the panel a way to close it.
import { IonButton } from '@ionic/react';
import type { ReactNode, RefObject } from 'react';
import { useL } from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';
import { PlaceholderPage } from '../shell/placeholder_page';
import { EmbeddedPlaceholder } from './embedded_placeholder';
import type { TripMapView } from './trip_map_view';

export interface MyTripScreenProps {
  readonly bookingId: string;
  /** The panel inside the passenger home's sheet instead of a page. */
  readonly embedded?: boolean;
  readonly onTripView?: (view: TripMapView) => void;
  readonly onBack?: () => void;
  readonly onFindAnother?: (booking: JsonObject) => void;
  /** The zero-height marker after the part that shows while the sheet rests. */
  readonly sheetKey?: RefObject<HTMLDivElement | null>;
}

export function MyTripScreen({ bookingId, embedded = false, onBack, sheetKey }: MyTripScreenProps): ReactNode {
  const l = useL();
  const title = l.t('Meniň saparym', 'Моя поездка');
  if (!embedded) {
    return (
      <PlaceholderPage title={title}>
        <span hidden data-testid="my-trip" data-booking-id={bookingId} />
      </PlaceholderPage>
    );
  }
  return (
    <div data-testid="my-trip" data-booking-id={bookingId}>
      <EmbeddedPlaceholder title={title} />
      <div ref={sheetKey} />
      <div style={{ padding: '0 16px 8px' }}>
        <IonButton expand="block" fill="outline" onClick={onBack}>
          {l.t('Ýap', 'Закрыть')}
        </IonButton>
      </div>
    </div>
  );
}
