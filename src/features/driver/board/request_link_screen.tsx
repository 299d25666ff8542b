// A passenger request opened by its link ("/b/<code>") or a new-request notification: an open request in
// driver mode passes through to the board with that request first; otherwise it is shown read-only.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { megaphoneOutline, searchOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { ApiException, apiProvider } from '../../../core/api/api';
import {
  appSettingsProvider,
  driverAsPassengerProvider,
  driverTabProvider,
  useL,
  type L,
} from '../../../core/app_state';
import { objOf as obj, wholeOf as int } from '../../../core/json_lenient';
import { parseIsoInstant, type JsonObject } from '../../../core/json_reader';
import { useNavigator, type AppNavigator } from '../../../core/navigator';
import { NoConnection } from '../../../core/ui/no_connection';
import { TitledPage } from '../../../core/ui/titled_page';
import { useLoadOnMount, useStillShown } from '../../../core/use_still_shown';
import { RequestSummary } from '../../passenger/requests/request_summary';
import { RequestBoardPage } from './request_board_page';
import { requestCodeFromRoute } from './request_link_codes';
import { focusRequestProvider } from './request_providers';
import styles from './request_link_screen.module.css';

/**
 * Turkmen reads nameTk and every other language reads nameRu. A name that is missing or not text
 * becomes an empty string, so the summary always receives a string.
 */
const name = (city: unknown, lang: string): string => {
  const n = obj(city)[lang === 'tk' ? 'nameTk' : 'nameRu'];
  return typeof n === 'string' ? n : '';
};

/** A request without a status counts as open. */
function requestStatus(request: JsonObject): string {
  // Used for display only; the pass-through in load compares the raw field instead.
  return typeof request.status === 'string' ? request.status : 'ACTIVE';
}

/**
 * Null means there is no closing message, and the page then offers the answer button or the note.
 * An unknown status also gives null, though the summary is still dimmed because only "ACTIVE" has
 * full opacity.
 */
function closedText(l: L, status: string): string | null {
  switch (status) {
    case 'MATCHED':
      return l.t('Klient eýýäm reýs saýlady', 'Клиент уже забронировал поездку');
    case 'CANCELLED':
      return l.t('Ýolagçy bildirişini ýatyrdy', 'Пассажир отменил заявку');
    case 'EXPIRED':
      return l.t('Bildirişiň wagty geçdi', 'Время заявки прошло');
    default:
      return null;
  }
}

/**
 * Replaces the link page instead of pushing over it, so going back from the board does not return
 * to the link.
 */
function openBoard(nav: AppNavigator, l: L): void {
  void nav.replace(<RequestBoardPage title={l.t('Klientler', 'Клиенты')} />);
}

/**
 * Loads the request by its code on mount, then either leaves for the board or keeps the answer and
 * draws it. Reading the mode from the atom redraws the lower part when the user switches between
 * driver and passenger.
 */
function RequestLinkPage({ code }: { code: string }): ReactNode {
  const l = useL();
  const store = useStore();
  const nav = useNavigator();
  // A ref that is checked after the await, so an answer arriving once the page is gone neither
  // sets state nor navigates.
  const shown = useStillShown();
  const { mode } = useAtomValue(appSettingsProvider);
  const [request, setRequest] = useState<JsonObject | null>(null);
  const [notFound, setNotFound] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Serves both the first load and the retry button, which is why it clears the earlier error and
  // not-found marks before asking again.
  const load = useLoadOnMount(async () => {
    setError(null);
    setNotFound(false);
    try {
      const r = await store.get(apiProvider).requestByCode(code);
      if (!shown.current) return;
      // Reads the mode from the store after the answer has come, because the value captured at
      // render may have changed during the request.
      if (r.status === 'ACTIVE' && store.get(appSettingsProvider).mode === 'driver') {
        // Set before any navigation, so the board already finds the request to bring forward when
        // it appears. The atom holds text, so a numeric id such as 42 is stored as "42".
        store.set(focusRequestProvider, typeof r.id === 'string' ? r.id : String(r.id));
        // The shell below shows the board only while the driver browses as a driver.
        if (nav.canPop() && !store.get(driverAsPassengerProvider)) {
          // The tab is chosen before the pop, so the shell is already on it when the pages above
          // are removed.
          store.set(driverTabProvider, 0);
          nav.popToRoot();
        } else openBoard(nav, l);
        // Leaves the request state null, so the spinner stays until the page goes away and the
        // read-only view does not flash up.
        return;
      }
      setRequest(r);
    } catch (e) {
      if (!shown.current) return;
      if (e instanceof ApiException) {
        // A 404 gets its own message without a retry. Other API errors show their own text with a
        // retry, and anything else is reported as no connection.
        if (e.statusCode === 404) setNotFound(true);
        else setError(e.message);
      } else setError(l.noConnection);
    }
  });

  let body: ReactNode;
  // The order of the checks sets the priority: an error, then not found, then the spinner while
  // nothing has loaded, and last the request itself.
  if (error !== null) body = <NoConnection l={l} onRetry={load} title={error} />;
  else if (notFound)
    body = (
      <div className={styles.message} data-testid="request-not-found">
        <IonIcon icon={searchOutline} className={styles.messageIcon} aria-hidden="true" />
        <div className={styles.messageText}>{l.t('Bildiriş tapylmady', 'Заявка не найдена')}</div>
      </div>
    );
  else if (request === null)
    body = (
      <div className={styles.center}>
        <IonSpinner name="crescent" />
      </div>
    );
  else {
    const status = requestStatus(request);
    const closed = closedText(l, status);
    // A date that is missing or not text is passed on as null. The counts are lenient too: without
    // usable numbers the summary gets 1 seat, 0 men and 0 women.
    const date = typeof request.date === 'string' ? parseIsoInstant(request.date) : null;
    body = (
      <div className={styles.list} data-testid="request-link" data-status={status}>
        <div style={{ opacity: status === 'ACTIVE' ? 1 : 0.6 }}>
          <RequestSummary
            fromName={name(request.from, l.lang)}
            toName={name(request.to, l.lang)}
            date={date}
            timeFromMin={int(request.timeFromMin)}
            timeToMin={int(request.timeToMin)}
            seatsNeeded={int(request.seatsNeeded) ?? 1}
            menCount={int(request.menCount) ?? 0}
            womenCount={int(request.womenCount) ?? 0}
            forParcels={request.forParcels === true}
            priceOffer={typeof request.priceOffer === 'number' ? request.priceOffer : null}
            pickupFromHome={request.pickupFromHome === true}
            dropoffToHome={request.dropoffToHome === true}
            lang={l.lang}
          />
        </div>
        <div className={styles.after}>
          {closed !== null ? (
            <div className={styles.closed}>{closed}</div>
          ) : mode === 'driver' ? (
            <IonButton expand="block" onClick={() => openBoard(nav, l)}>
              <IonIcon slot="start" icon={megaphoneOutline} aria-hidden="true" />
              {l.t('Klientlerde jogap ber', 'Ответить в «Клиентах»')}
            </IonButton>
          ) : (
            <div className={styles.note}>
              {l.t('Bu bildirişe sürüjiler jogap berýär', 'На эту заявку отвечают водители')}
            </div>
          )}
        </div>
      </div>
    );
  }
  return <TitledPage title={l.t('Bildiriş', 'Заявка')}>{body}</TitledPage>;
}

/** `RequestLinkScreen.codeFromRoute` reads a route name; the root uses the light codes module directly. */
export const RequestLinkScreen = Object.assign(RequestLinkPage, { codeFromRoute: requestCodeFromRoute });
