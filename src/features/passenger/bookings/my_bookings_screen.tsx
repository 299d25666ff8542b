// "Saparlarym": the passenger's open ride requests, his bookings and the parcels he sent.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonRefresher, IonRefresherContent } from '../../../core/ionic/ionic_refresher';
import { callOutline, chevronForward, cubeOutline, helpCircleOutline, starOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { ApiException, apiProvider } from '../../../core/api/api';
import { useL } from '../../../core/app_state';
import { CarIcon } from '../../../core/art/car_icons';
import { useDrawnCount } from '../../../core/ui/drawn_count';
import type { JsonObject } from '../../../core/json_reader';
import type { TripRequest } from '../../../core/models';
import { appNavigatorKey, openScreen } from '../../../core/navigator';
import { showSnackBar } from '../../../core/ionic/overlays';
import { queryKeys } from '../../../core/query/query_keys';
import { QueryView } from '../../../core/query/query_view';
import { invalidate } from '../../../core/query/server_state';
import { callNumber } from '../../../core/device/phone_call';
import { formatTmPhone } from '../../../core/format/phone_format';
import { TitledPage } from '../../../core/ui/titled_page';
import { useStillShown } from '../../../core/use_still_shown';
import { ask } from '../../../core/ui/ask_dialog';
import { bookingStatus, isLiveStatus, textOf } from './booking_map';
import { LookChip, StatusChip } from './booking_views';
import { homeFocusHook } from '../home/home_hooks';
import { PRICE_ORANGE, money, parcelLook, parcelRow, parcelStatus, routeText, rowHint, rowWhenLine } from './my_bookings_rules';
import { ratePending, useMyBookings } from './my_bookings_state';
import { RequestCard } from '../requests/request_card';
import styles from './my_bookings_screen.module.css';

/**
 * Takes all its lists from one hook, but only the bookings pass through QueryView. Requests and
 * parcels are drawn inside the function that QueryView calls with the bookings, so they give way
 * together with them when the offline view is shown.
 */
export function MyBookingsScreen(): ReactNode {
  const l = useL();
  const api = useAtomValue(apiProvider);
  const store = useStore();
  // Read through .current after each wait, because the passenger may have left the page while a
  // dialog, a screen or a request was open. A plain value would be the one from the render that
  // started the action.
  const shown = useStillShown();
  const s = useMyBookings();
  // Long lists are drawn in part: drawn is how many booking rows to render, and endRef goes on a
  // marker after the last of them. The count is 0 until the bookings have arrived.
  const { drawn, endRef } = useDrawnCount(s.bookings.data?.length ?? 0);

  // A live booking is brought forward in the home's sheet when the home is alive under this page.
  const openBooking = async (b: JsonObject) => {
    // A booking is a raw map, so its id may be missing; then the tap does nothing.
    const id = textOf(b.id);
    if (!id) return;
    const focus = homeFocusHook.current;
    const nav = appNavigatorKey.current;
    // Both conditions matter. With the home alive, a PICKED_UP booking b1 ends in focus('trip',
    // 'b1'), while a COMPLETED one still opens its own page, as does any booking when no focus
    // hook is set.
    if (focus && isLiveStatus(bookingStatus(b))) {
      // The pages above the home go first, so that the sheet brought forward is not left hidden
      // under this one.
      nav?.popToRoot();
      focus('trip', id);
      return;
    }
    await openScreen('myTrip', { bookingId: id }, { name: 'my-trip' });
    // The booking may have changed on the page just opened, so the lists are read again, unless
    // this page is no longer shown.
    if (shown.current) void s.reload();
  };

  // An ApiException carries a message that can be shown as it is; any other error is reported as a
  // lost connection. Nothing is shown once the page has been left.
  const failed = (e: unknown) => {
    if (shown.current) showSnackBar(e instanceof ApiException ? e.message : l.noConnectionLater);
  };

  const cancelRequest = async (r: TripRequest) => {
    const yes = await ask({
      title: l.t('Bildirişi ýatyrmak?', 'Отменить запрос?'),
      text: `${r.fromName} → ${r.toName}`,
      no: l.t('Goýbolsun', 'Нет'),
      yes: l.t('Ýatyr', 'Отменить'),
      danger: true,
    });
    // Leaving the page while the question is open counts as a no: nothing is sent.
    if (!yes || !shown.current) return;
    try {
      await api.cancelTripRequest(r.id);
      // Runs only after the server has accepted the cancellation. The row is not removed by hand,
      // so after a refusal the request stays in the list and the passenger sees why.
      await invalidate(store, queryKeys.myRequests());
    } catch (e) {
      failed(e);
    }
  };

  // Goes the same way as cancelling a request: question, call, then the parcels are marked for
  // reading again. Only the parcel list is invalidated, as the other two do not depend on it.
  const cancelParcel = async (p: JsonObject) => {
    const yes = await ask({
      title: l.t('Ýüki ýatyrmak?', 'Отменить посылку?'),
      no: l.t('Ýok', 'Нет'),
      yes: l.t('Ýatyrmak', 'Отменить'),
      danger: true,
    });
    const id = textOf(p.id);
    // A parcel without a readable id cannot be named to the server, so no call is made.
    if (!yes || !shown.current || id === null) return;
    try {
      await api.parcelAction(id, 'cancel');
      await invalidate(store, queryKeys.myParcels());
    } catch (e) {
      failed(e);
    }
  };

  const list = (bookings: JsonObject[]): ReactNode => {
    // All three lists must be empty for the "no trips" text; a single sent parcel is enough to
    // show the list instead.
    if (bookings.length === 0 && s.requests.length === 0 && s.parcels.length === 0)
      return (
        <Message
          title={l.t('Häzirlikçe sapar ýok', 'Поездок пока нет')}
          text={l.t('Baş sahypadan reýs tapyň we orun alyň', 'Найдите рейс на главном экране и забронируйте место')}
        />
      );
    // Requests come first, then bookings, then parcels, and a gap is drawn only between parts that
    // are present. Rows take their id as key and fall back to the position without one. The marker
    // after the bookings exists only while some are still undrawn: with 50 bookings and 20 drawn
    // it is there, at 50 it is gone.
    return (
      <div className={styles.list} data-testid="my-bookings-list">
        {s.requests.length > 0 && (
          <section data-testid="my-requests">
            <div className={styles.sectionTitle}>{l.t('Meniň bildirişlerim', 'Мои заявки')}</div>
            {s.requests.map((r) => (
              <RequestCard
                key={r.id}
                request={r}
                l={l}
                onCancel={() => void cancelRequest(r)}
                onChanged={() => void s.reload()}
              />
            ))}
            {bookings.length > 0 && <div className={styles.gap} />}
          </section>
        )}
        {bookings.slice(0, drawn).map((b, i) => (
          <BookingRow
            key={textOf(b.id) ?? i}
            booking={b}
            onTap={() => void openBooking(b)}
            ratePending={ratePending(b, s.toRate)}
          />
        ))}
        {drawn < bookings.length && <div ref={endRef} aria-hidden="true" />}
        {s.parcels.length > 0 && (
          <section data-testid="my-parcels">
            {(s.requests.length > 0 || bookings.length > 0) && <div className={styles.gap} />}
            <div className={styles.sectionTitle}>{l.t('Iberen ýüklerim', 'Отправленные посылки')}</div>
            {s.parcels.map((p, i) => (
              <ParcelRow key={textOf(p.id) ?? i} parcel={p} lang={l.lang} onCancel={() => void cancelParcel(p)} />
            ))}
          </section>
        )}
      </div>
    );
  };

  // The refresher stands outside QueryView, so pulling down also works on the empty list and on
  // the offline view.
  return (
    <TitledPage title={l.t('Saparlarym', 'Мои поездки')}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // The indicator ends at once; the list follows when the answers come.
          void s.reload();
          // Ionic keeps the refresher open until complete() is called, so this must run even
          // though the reload is not awaited.
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {/* A failed reload turns the list into the offline view. */}
      <QueryView query={s.bookings} l={l} failedReload="show">
        {list}
      </QueryView>
    </TitledPage>
  );
}

/**
 * The whole row is one button. It shows at most one hint, since rowHint returns a single value,
 * and a confirmation that is due hides the rating invitation.
 */
function BookingRow({ booking, onTap, ratePending }: { booking: JsonObject; onTap: () => void; ratePending: boolean }) {
  const l = useL();
  const status = bookingStatus(booking);
  // No time is passed, so the hint is judged by the clock at the moment of drawing.
  const hint = rowHint(booking, ratePending);
  return (
    <button
      type="button"
      className={styles.card}
      onClick={onTap}
      data-testid="booking-row"
      data-booking-id={textOf(booking.id) ?? ''}
      data-status={status}
    >
      <div className={styles.rowHead}>
        <span className={styles.route}>{routeText(booking, l.lang)}</span>
        <StatusChip status={status} lang={l.lang} />
        <IonIcon icon={chevronForward} className={styles.chevron} aria-hidden="true" />
      </div>
      <div className={styles.rowWhen}>
        <span className={styles.when}>{rowWhenLine(booking, l)}</span>
        <span className={styles.price} style={{ color: PRICE_ORANGE }}>
          {money(booking.priceTotal)} TMT
        </span>
      </div>
      {hint === 'presence' && (
        <div className={`${styles.hint} ${styles.hintPresence}`} data-testid="row-hint">
          <IonIcon icon={helpCircleOutline} aria-hidden="true" />
          {l.t('Barýandygyňyzy tassyklaň', 'Подтвердите, что едете')}
        </div>
      )}
      {hint === 'rate' && (
        <div className={`${styles.hint} ${styles.hintRate}`} data-testid="row-hint">
          <IonIcon icon={starOutline} aria-hidden="true" />
          {l.t('Sapara baha beriň', 'Оцените поездку')}
        </div>
      )}
    </button>
  );
}

/**
 * Gets the language as a plain code, unlike the booking row, and treats any code other than 'tk'
 * as Russian. Code, phone and cancel button appear independently: a delivered parcel loses its
 * code and its cancel button but can keep the phone.
 */
function ParcelRow({ parcel, lang, onCancel }: { parcel: JsonObject; lang: string; onCancel: () => void }) {
  const t = (tk: string, ru: string) => (lang === 'tk' ? tk : ru);
  // A parcel sent without a status counts as PENDING here, and the chip and the data attribute
  // both use that value.
  const status = parcelStatus(parcel);
  const row = parcelRow(parcel, lang);
  return (
    <div className={styles.card} data-testid="parcel-row" data-parcel-id={textOf(parcel.id) ?? ''} data-status={status}>
      <div className={styles.rowHead}>
        <IonIcon icon={cubeOutline} className={styles.parcelIcon} aria-hidden="true" />
        <span className={styles.route}>{row.title}</span>
        <LookChip look={parcelLook(status, lang)} testId="parcel-status" />
      </div>
      {row.code && (
        <div className={styles.code}>
          {t('Alyja aýdyň', 'Код получателю')}: <b className={styles.codeValue}>{row.code}</b>
        </div>
      )}
      {row.phone && (
        <IonButton expand="block" onClick={() => void callNumber(row.phone ?? '', lang)}>
          <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          {t('Jaň etmek · ', 'Позвонить · ')}
          {formatTmPhone(row.phone)}
        </IonButton>
      )}
      {row.cancellable && (
        <IonButton fill="clear" className={styles.danger} onClick={onCancel}>
          {t('Ýatyrmak', 'Отменить')}
        </IonButton>
      )}
    </div>
  );
}

/**
 * Also what a signed-out passenger sees, and one whose bookings were answered with a 401, since
 * both end up with empty lists and no error.
 */
function Message({ title, text }: { title: string; text: string }) {
  return (
    <div className={styles.message} data-testid="my-bookings-empty">
      <CarIcon color="var(--movra-muted)" size={56} />
      <div className={styles.messageTitle}>{title}</div>
      <div className={styles.messageText}>{text}</div>
    </div>
  );
}
