// "Ýük ibermek": the recipient's number and, if wanted, his address; sending creates a waiting parcel
// that the trip's driver answers later.
import { IonButton } from '../../core/ionic/ionic_button';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { IonSpinner } from '../../core/ionic/ionic_spinner';
import { pricetagOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { ApiException, apiProvider } from '../../core/api/api';
import { useL } from '../../core/app_state';
import { showSheet } from '../../core/ionic/overlays';
import { tmPhoneDigitsOnly, tmPhoneForApi } from '../../core/format/phone_format';
import { queryKeys } from '../../core/query/query_keys';
import { invalidate } from '../../core/query/server_state';
import { useStillShown } from '../../core/use_still_shown';
import { ensureNamedAccount } from '../auth/account_gate';
import { phoneFieldText } from '../auth/auth_rules';
import { LabelledField } from '../driver/signup/labelled_field';
import { wholeTmt } from './parcel_rules';
import styles from './send_parcel_sheet.module.css';

/** True when a parcel was sent for the trip; false when the sheet was closed. */
export async function showSendParcelSheet(parcelPrice: number | null, tripId: string): Promise<boolean> {
  const sent = await showSheet<boolean>((close) => (
    <SendParcelSheet tripId={tripId} parcelPrice={parcelPrice} close={close} />
  ));
  // Anything but an explicit true, such as the missing result of a dismissed sheet, counts as not
  // sent.
  return sent === true;
}

/**
 * Counts digits only, so the space in "65 123456" does not matter: eight digits pass, "65 12345"
 * with seven does not.
 */
const phoneValid = (text: string): boolean => tmPhoneDigitsOnly(text).length === 8;

function SendParcelSheet(p: {
  tripId: string;
  parcelPrice: number | null;
  close: (sent: boolean) => void;
}): ReactNode {
  const l = useL();
  const api = useAtomValue(apiProvider);
  const store = useStore();
  const shown = useStillShown();
  // Holds the text as the field shows it. The server's form, such as "+99365123456", is made only
  // when the parcel is sent.
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  // The form checks on demand: the phone's message appears with the first send and follows the field after.
  const [checked, setChecked] = useState(false);
  const [busy, setBusyState] = useState(false);
  // A state change shows up only at the next render, so two quick taps could both still read busy
  // as false. The ref changes at once and stops the second one.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);

  // The ref is written even after the sheet has gone, while the state that redraws the button is
  // touched only as long as the sheet is shown.
  const setBusy = (v: boolean) => {
    busyRef.current = v;
    if (shown.current) setBusyState(v);
  };

  const _send = async () => {
    // Must come before the return below: a send stopped by a short number is exactly the one that
    // has to bring up the field's message.
    setChecked(true);
    if (!phoneValid(phone) || busyRef.current) return;
    // Set before the account gate, which may wait on a sign-in or a name, so that a second tap
    // cannot start another send in the meantime.
    setBusy(true);
    setError(null);
    try {
      // A failed read of the account lands in the catch below: no connection, and the form stays.
      if (!(await ensureNamedAccount(api, () => shown.current))) return;
      // Reached only when the gate answered true. A blank address goes out as null, since trimming
      // "   " leaves an empty text and the fallback replaces it.
      await api.sendParcel({
        tripId: p.tripId,
        recipientPhone: tmPhoneForApi(phone),
        recipientAddress: address.trim() || null,
      });
      // A list of sent parcels that is shown takes the new one in.
      void invalidate(store, queryKeys.myParcels());
      // The refresh above runs even when the sheet was closed during the request, because the
      // parcel exists by then. Closing with true needs a sheet that is still there.
      if (shown.current) p.close(true);
    } catch (e) {
      // An ApiException carries a message meant for the passenger, such as a refusal by the trip.
      // Any other failure, the account read's included, is shown as a missing connection.
      if (shown.current) setError(e instanceof ApiException ? e.message : l.noConnectionLater);
    } finally {
      // Also runs after the early return of a declined sign-in, so the button becomes usable again
      // on every way out.
      setBusy(false);
    }
  };

  // Worked out anew at each render, not stored: after a first send with "65 12345" the message
  // shows, and it disappears as soon as the eighth digit is in.
  const phoneError =
    checked && !phoneValid(phone) ? l.t('Belgini doly ýazyň', 'Укажите номер полностью') : null;
  return (
    <div className={styles.sheet} data-testid="send-parcel-sheet" data-trip-id={p.tripId}>
      <h2 className={styles.title}>{l.t('Ýük ibermek', 'Отправить посылку')}</h2>
      <p className={styles.note}>
        {l.t(
          'Salonda orun tutmaýar — bagažda gidýär. Sürüji jaň edip, nireden aljakdygyny ylalaşar.',
          'Мест в салоне не занимает — едет в багажнике. Водитель позвонит и договорится, где забрать.',
        )}
      </p>
      {p.parcelPrice !== null && (
        <div className={styles.price} data-testid="send-parcel-price">
          <IonIcon icon={pricetagOutline} aria-hidden="true" />
          <span>
            {l.t('Takmynan ', 'Ориентировочно ')}
            <b>{wholeTmt(p.parcelPrice)}</b>
          </span>
        </div>
      )}
      <LabelledField
        label={l.t('Alyjynyň belgisi', 'Телефон получателя')}
        prefix="+993 "
        value={phone}
        onText={(typed) => setPhone(phoneFieldText(phone, typed))}
        error={phoneError}
        placeholder="65 123456"
        type="tel"
        inputMode="tel"
        autoComplete="off"
        testId="send-parcel-phone"
      />
      <LabelledField
        label={l.t('Salgy', 'Адрес получателя')}
        value={address}
        onText={setAddress}
        placeholder={l.t('Hökman däl', 'Необязательно')}
        testId="send-parcel-address"
      />
      <p className={styles.note}>
        {l.t(
          'Sürüji kabul edenden soň size kod berler. Ony alyja aýdyň — ol kody aýdyp ýüki alar.',
          'После того как водитель примет посылку, вы получите код. Передайте его получателю — он назовёт код при получении.',
        )}
      </p>
      {error !== null && (
        <p className={styles.error} role="alert" data-testid="send-parcel-error">
          {error}
        </p>
      )}
      <IonButton
        expand="block"
        className={styles.send}
        disabled={busy}
        onClick={() => void _send()}
        data-testid="send-parcel-send"
      >
        {busy ? <IonSpinner name="crescent" className={styles.spinner} /> : l.t('Ibermek', 'Отправить')}
      </IonButton>
    </div>
  );
}
