// The passenger's pickup address on his active trip, with the action that picks a new point and tells
// the driver.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { chevronForward, location, locationOutline, manOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useRef, type ReactNode } from 'react';
import { apiProvider, type MovraApi } from '../../../core/api/api';
import { ApiException } from '../../../core/api/api_core';
import { L, useL } from '../../../core/app_state';
import type { LatLngPoint, RouteCity } from '../../../core/map/geo_models';
import { showSnackBar } from '../../../core/ionic/overlays';
import { useStillShown, type StillShown } from '../../../core/use_still_shown';
import { pickPointOnMap } from '../../map/point_picker_screen';
import styles from './pickup_address_block.module.css';

interface PickupAddressBlockProps {
  readonly bookingId: string;
  /** The booking's "pickupLat" / "pickupLng" (read leniently). */
  readonly pickup: LatLngPoint | null;
  /**
   * May be null or only spaces; PickupOnly treats both as no address.
   */
  readonly pickupAddressText: string | null;
  /** The trip's origin: the picker opens there. */
  readonly from: RouteCity | null;
  /** The caller reloads the booking. */
  readonly onChanged: () => void;
  /** The tile look of the home sheet, else the bordered card. */
  readonly inSheet: boolean;
}

export function PickupAddressBlock(props: PickupAddressBlockProps): ReactNode {
  // Everything that needs the store, the api or the page's lifetime stays in this component;
  // PickupOnly gets plain props and can be drawn without a provider.
  const l = useL();
  const api = useAtomValue(apiProvider);
  const shown = useStillShown();
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it, and nothing on screen depends on it.
  const running = useRef(false);
  const onEdit = () => {
    // One pick at a time: a second tap while the picker is open or the change is on its way does nothing.
    if (running.current) return;
    // Set before the edit starts and cleared in finally, so backing out, a failed request and a
    // success all free the button. Without that, one abandoned pick would block editing until the
    // block is mounted again.
    running.current = true;
    void _edit(props, { api, l, shown }).finally(() => (running.current = false));
  };
  return (
    <PickupOnly
      addressText={props.pickupAddressText}
      hasPoint={props.pickup !== null}
      onEdit={onEdit}
      lang={l.lang}
      inSheet={props.inSheet}
    />
  );
}

interface PickupEditDeps {
  readonly api: MovraApi;
  readonly l: L;
  readonly shown: StillShown;
}

/** Picks a new point and sends it; returns when the change is done or abandoned. */
async function _edit(
  p: Pick<PickupAddressBlockProps, 'bookingId' | 'pickup' | 'from' | 'onChanged'>,
  { api, l, shown }: PickupEditDeps,
): Promise<void> {
  const title = l.t('Nireden almaly', 'Откуда забрать');
  // The current pickup, if there is one, is offered as the initial point. Null becomes undefined
  // because the option is simply left unset when no point is known.
  const picked = await pickPointOnMap(p.from?.point, title, { initial: p.pickup ?? undefined });
  // The picker may stay open for long. A cancelled pick, or a block unmounted meanwhile, must not
  // change the booking.
  if (!picked || !shown.current) return;
  try {
    // A pick may carry a name without a point. Then both coordinates go out as undefined: an empty
    // name and a null point on booking b1 send 'b1', '', undefined, undefined.
    await api.updatePickup(p.bookingId, picked.name, picked.point?.lat, picked.point?.lng);
  } catch (e) {
    // An ApiException brings its own text; any other error is shown as a missing connection.
    // Returning here keeps onChanged from reloading after a change that did not go through.
    if (shown.current) showSnackBar(e instanceof ApiException ? e.message : l.noConnection);
    return;
  }
  // By now the change has been accepted; if the block is gone, only the message and the reload are
  // dropped.
  if (!shown.current) return;
  showSnackBar(
    l.t('Salgy üýtgedildi — sürüjä habar berildi', 'Адрес изменён — водитель получил уведомление'),
  );
  p.onChanged();
}

export function PickupOnly({
  addressText,
  hasPoint,
  onEdit,
  lang,
  inSheet,
}: {
  addressText: string | null;
  hasPoint: boolean;
  onEdit: () => void;
  lang: string;
  inSheet: boolean;
}): ReactNode {
  const l = new L(lang);
  // ' Mir 7 ' is shown as 'Mir 7', while null and '   ' both end as the empty string.
  const address = addressText?.trim() ?? '';
  // Only the text decides this. A booking with a point but no address still reads as not set in
  // the warning style, while the card's pin is filled because it follows hasPoint.
  const empty = address === '';
  const label = <span className={styles.label}>{l.t('Nireden almaly', 'Откуда забрать')}</span>;
  // In the sheet the whole tile is the button, and hasPoint plays no part in it.
  if (inSheet) {
    return (
      <button type="button" className={styles.tile} onClick={onEdit} data-testid="pickup-address">
        <IonIcon
          className={`${styles.icon} ${empty ? styles.warn : ''}`}
          icon={manOutline}
          aria-hidden="true"
        />
        <span className={styles.text}>
          {label}
          <span className={empty ? `${styles.value} ${styles.warn}` : styles.value}>
            {empty ? l.t('Salgyňyzy görkeziň', 'Укажите адрес') : address}
          </span>
        </span>
        <IonIcon className={styles.chevron} icon={chevronForward} aria-hidden="true" />
      </button>
    );
  }
  // On the card only the inner button edits, and its label changes from setting an address to
  // changing one once there is text.
  return (
    <div className={styles.card} data-testid="pickup-address">
      <IonIcon
        className={`${styles.icon} ${hasPoint ? styles.pin : styles.noPin}`}
        icon={hasPoint ? location : locationOutline}
        aria-hidden="true"
        data-point={hasPoint ? 'true' : 'false'}
      />
      <span className={styles.text}>
        {label}
        <span className={empty ? `${styles.value} ${styles.warn}` : styles.value}>
          {empty ? l.t('Bellenmedik', 'Не указано') : address}
        </span>
      </span>
      <IonButton fill="clear" size="small" className={styles.action} onClick={onEdit}>
        {empty ? l.t('Bellemek', 'Указать') : l.t('Üýtgetmek', 'Изменить')}
      </IonButton>
    </div>
  );
}
