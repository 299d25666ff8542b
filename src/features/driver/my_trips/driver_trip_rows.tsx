// Rows of a driver's trip: an offer waiting for the passenger's answer, and a passenger of the trip.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { close, hourglassOutline, man, manOutline, people, woman, womanOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import { roundHalfAwayFromZero } from '../../../core/models';
import { peopleWord, windowLabel } from '../../../core/format/when_format';
import { countOf, tileGender } from './my_trips_rules';
import { objOf, textOf, wholeOf as intOrNull } from '../../../core/json_lenient';
import { PassengerCallIcon, passengerCallFields } from '../wallet/passenger_call';
import styles from './driver_trip_rows.module.css';


interface OfferWaitingTileProps {
  readonly offer: JsonObject;
  readonly l: L;
  /**
   * Null or left out keeps the button visible but disabled.
   */
  readonly onWithdraw?: (() => void) | null;
  /**
   * Disables the button and puts a spinner in place of its cross, so a second tap cannot send
   * another withdrawal meanwhile.
   */
  readonly busy: boolean;
}

/**
 * Builds the tile from loosely typed JSON: each field is checked or given a fallback here, so a
 * missing value changes or removes a part of the tile instead of breaking it. What is asked for
 * comes from the nested request; the price and the home flags come from the offer itself.
 */
export function OfferWaitingTile({ offer, l, onWithdraw = null, busy }: OfferWaitingTileProps): ReactNode {
  const req = objOf(offer['request']);
  // Compared with true, so a missing field or a value such as the string "true" counts as no.
  const parcels = req['forParcels'] === true;
  const whole = req['wholeCar'] === true;
  // An unreadable seat count falls back to one seat.
  const seats = intOrNull(req['seatsNeeded']) ?? 1;
  const men = countOf(req['menCount']);
  const women = countOf(req['womenCount']);
  // Parcels take precedence over the whole car, and the whole car over the seat count. The men and
  // women counts below follow the same choice and appear only for a request by seats.
  const kind = parcels
    ? l.t('Poçta', 'Посылка')
    : whole
      ? l.t('Salon', 'Весь салон')
      : peopleWord(seats, l.lang);
  // The waiting text comes first and each home flag adds a part. With both set, the Russian line
  // reads "Ждём ответа · Из дома · До дома".
  const status = [
    l.t('Jogaba garaşylýar', 'Ждём ответа'),
    ...(offer['pickupFromHome'] === true ? [l.t('Gapydan', 'Из дома')] : []),
    ...(offer['dropoffToHome'] === true ? [l.t('Gapa', 'До дома')] : []),
  ].join(' · ');
  const total = offer['priceTotal'];
  const perSeat = offer['pricePerSeat'];
  // The total wins; the price per seat stands in only when the total is not a number. With no
  // total and 80 per seat the tile shows "80 TMT". The check further down is against null, so a
  // price of 0 is still shown.
  const price = typeof total === 'number' ? total : typeof perSeat === 'number' ? perSeat : null;
  return (
    <div className={styles.offer} data-testid="offer-waiting">
      <IonIcon icon={hourglassOutline} className={styles.hourglass} aria-hidden="true" />
      <div className={styles.offerText}>
        <div className={styles.facts}>
          <b>{kind}</b>
          {!parcels && !whole && men > 0 && <GenderCount icon={manOutline} count={men} color="#3390ec" />}
          {!parcels && !whole && women > 0 && (
            <GenderCount icon={womanOutline} count={women} color="#e0619a" />
          )}
          <span className={styles.nowrap}>
            {' · '}
            {windowLabel(intOrNull(req['timeFromMin']), intOrNull(req['timeToMin']), l.lang)}
          </span>
        </div>
        <div className={styles.offerStatus}>{status}</div>
      </div>
      {price !== null && <span className={styles.offerPrice}>{`${roundHalfAwayFromZero(price)} TMT`}</span>}
      <button
        type="button"
        className={styles.withdraw}
        title={l.t('Yzyna al', 'Отозвать')}
        aria-label={l.t('Yzyna al', 'Отозвать')}
        disabled={busy || onWithdraw === null}
        onClick={() => onWithdraw?.()}
      >
        {busy ? (
          <IonSpinner name="crescent" className={styles.spinner} />
        ) : (
          <IonIcon icon={close} aria-hidden="true" />
        )}
      </button>
    </div>
  );
}

/**
 * The caller leaves it out for a count of zero. The explicit space keeps the icon apart from the
 * text before it, since JSX drops line breaks between elements.
 */
function GenderCount({ icon, count, color }: { icon: string; count: number; color: string }): ReactNode {
  return (
    <span className={styles.gender} style={{ color }}>
      {' '}
      <IonIcon icon={icon} aria-hidden="true" />
      {count}
    </span>
  );
}

interface LivePassengerRowProps {
  readonly booking: JsonObject;
  readonly lang: string;
  readonly busy: boolean;
  /** None hides the drop-off button (the own-trips tab gives none). */
  readonly onDropOff?: (() => void) | null;
}

/** A passenger of the trip with his seats and call button; the road screen adds the drop-off button. */
export function LivePassengerRow({ booking, lang }: LivePassengerRowProps): ReactNode {
  const passenger = objOf(booking['passenger']);
  // Without a single gender the row falls back to the group icon in the muted colour.
  const gender = tileGender(booking);
  // Drops entries that are not strings. Anything but an array gives an empty list, and the codes
  // are then left out of the row.
  const codes = Array.isArray(booking['seatCodes'])
    ? booking['seatCodes'].filter((c) => typeof c === 'string')
    : [];
  // A missing status is read as picked up, which keeps the call button available.
  const status = textOf(booking['status']) ?? 'PICKED_UP';
  // Only a completed booking loses the call button here. The contact counts as locked only on a
  // literal true, and a fee that is not a number is passed as null.
  const call =
    status === 'COMPLETED'
      ? null
      : passengerCallFields(
          String(booking['id'] ?? ''),
          textOf(passenger['phone']),
          passenger['contactLocked'] === true,
          typeof passenger['contactFee'] === 'number' ? passenger['contactFee'] : null,
        );
  return (
    <div className={styles.passenger} data-testid="live-passenger">
      <span className={styles.passengerAvatar}>
        <IonIcon
          icon={gender === 'female' ? woman : gender === 'male' ? man : people}
          style={{
            color: gender === 'female' ? '#e0619a' : gender === 'male' ? '#3390ec' : 'var(--movra-muted)',
          }}
          aria-hidden="true"
        />
      </span>
      <div className={styles.passengerText}>
        <b>{textOf(passenger['name']) ?? (lang === 'tk' ? 'Ýolagçy' : 'Пассажир')}</b>
        {codes.length > 0 && <span className={styles.codes}>{codes.join(', ')}</span>}
      </div>
      {call && <PassengerCallIcon {...call} lang={lang} size={56} />}
    </div>
  );
}
