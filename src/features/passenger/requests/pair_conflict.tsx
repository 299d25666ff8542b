// A ride request and a booking for the same route and day exclude each other: the two questions, and
// cancelling the booking that blocks a request.
import type { ReactNode } from 'react';
import { IonButton } from '../../../core/ionic/ionic_button';
import { ApiException, apiProvider } from '../../../core/api/api';
import { L, appSettingsProvider } from '../../../core/app_state';
import { showSheet, showSnackBar } from '../../../core/ionic/overlays';
import type { AppStore } from '../../../core/store';
import type { StillShown } from '../../../core/use_still_shown';
import { activeBookingNotifier } from '../bookings/active_booking';
import styles from './pair_conflict.module.css';

async function _ask(body: string, no: string, title: string, yes: string): Promise<boolean> {
  const answer = await showSheet<boolean>((close) => (
    <AskSheet title={title} body={body} yes={yes} no={no} close={close} />
  ));
  return answer === true;
}

function AskSheet(p: {
  title: string;
  body: string;
  yes: string;
  no: string;
  close: (v: boolean) => void;
}): ReactNode {
  return (
    <div className={styles.ask} data-testid="conflict-sheet">
      <h2 className={styles.title}>{p.title}</h2>
      <p className={styles.body}>{p.body}</p>
      <IonButton onClick={() => p.close(true)}>{p.yes}</IonButton>
      <IonButton className="movra-tonal" onClick={() => p.close(false)}>
        {p.no}
      </IonButton>
    </div>
  );
}

/** True only when the passenger chose to close his request and book. */
export function askCloseRequestForBooking(l: L): Promise<boolean> {
  return _ask(
    l.t(
      'Bu ugra we güne bildiriş goýduňyz. Bronlasaňyz, ol ýapylar — sürüjiler teklip etmegini bes eder.',
      'На этот маршрут и день у вас стоит заявка. Если забронировать, она закроется — водители перестанут предлагать.',
    ),
    l.t('Bronlama', 'Не бронировать'),
    l.t('Bildirişiňiz bar', 'У вас есть заявка'),
    l.t('Bildirişi ýap we bronla', 'Закрыть заявку и забронировать'),
  );
}

/** True only when the passenger chose to cancel his booking and leave the request. */
function askCancelBookingForRequest(l: L): Promise<boolean> {
  return _ask(
    l.t(
      'Bu ugra we güne orun bronladyňyz. Bildiriş goýmak üçin bron ýatyrylar.',
      'На этот маршрут и день у вас уже есть бронь. Чтобы оставить заявку, бронь придётся отменить.',
    ),
    l.t('Goýma', 'Не оставлять'),
    l.t('Broňuňyz bar', 'У вас есть бронь'),
    l.t('Broňy ýatyr we bildiriş goý', 'Отменить бронь и оставить заявку'),
  );
}

/**
 * A request refused with "BOOKING_ACTIVE": asks to cancel the blocking booking and cancels it.
 * True when it was cancelled and the caller should send the request again.
 */
export async function cancelBookingForRequest(
  store: AppStore,
  e: ApiException,
  shown: StillShown,
): Promise<boolean> {
  const bookingId = e.data?.bookingId;
  if (e.code !== 'BOOKING_ACTIVE' || typeof bookingId !== 'string') return false;
  const l = new L(store.get(appSettingsProvider).lang);
  const yes = await askCancelBookingForRequest(l);
  const refresh = () => void activeBookingNotifier(store).refresh();
  if (!yes || !shown.current) {
    // The blocking booking becomes the active one, which the home then shows.
    refresh();
    return false;
  }
  try {
    await store.get(apiProvider).cancelBooking(bookingId);
  } catch (err) {
    const text = err instanceof ApiException ? err.message : l.noConnectionLater;
    if (shown.current) showSnackBar(text);
    return false;
  }
  refresh();
  return true;
}
