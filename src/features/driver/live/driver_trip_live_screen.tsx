// The driver's page while the trip is on the road: the road map, the passengers with their drop-off,
// the parcels and the "Geldik" button that completes the trip.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { checkmarkCircle, flag, man, people, personRemove, pin, woman } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { apiProvider } from '../../../core/api/api';
import { L, useL } from '../../../core/app_state';
import type { LatLngPoint } from '../../../core/map/geo_models';
import type { JsonObject } from '../../../core/json_reader';
import { queryKeys } from '../../../core/query/query_keys';
import { QueryView } from '../../../core/query/query_view';
import { invalidate, useServerQuery } from '../../../core/query/server_state';
import { TripParcelsSection } from '../../parcels/trip_parcels_section';
import { DriverMapLayout, EnRouteMap } from './driver_map_layout';
import { arrivalQuestion } from '../trip_bookings/trip_bookings_rules';
import { cityOf, listedLiveBookings, liveRowLook, liveTitle } from './driver_map_rules';
import { PassengerCallIcon } from '../wallet/passenger_call';
import { ask } from '../../../core/ui/ask_dialog';
import { TRIP, useDriverTripPage } from '../trip_bookings/driver_trip_page';
import { tripBookingsQuery } from '../trip_bookings/trip_bookings_query';
import { isTrue, objOf, textOf } from '../../../core/json_lenient';
import { TripLiveMap } from '../../passenger/my_trip/trip_live_map';
import { TrackingPhase, TripTracker } from './trip_tracker';
import s from './driver_trip_live_screen.module.css';

interface DriverTripLiveScreenProps {
  /**
   * Shown while the trip is still unread; the heading text itself is worked out by liveTitle from
   * this and the loaded data.
   */
  readonly tripId: string;
  readonly title: string;
  /** The start city: where the map's opening flight begins. */
  readonly fromCityPoint?: LatLngPoint | null;
}

const KEPT_FRESH = { refetchInterval: 30_000, refetchIntervalInBackground: true } as const;

/**
 * One trip query feeds the title, the two map ends and the rows, while the page object holds the
 * busy state and the latest map view. Both actions go through page.run under a key: the booking id
 * for a drop-off, TRIP for the arrival. That key decides which button shows a spinner.
 */
export function DriverTripLiveScreen({ tripId, title, fromCityPoint }: DriverTripLiveScreenProps): ReactNode {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const page = useDriverTripPage();
  // busyId is for drawing. The handlers ask busyNow() instead, since the value captured by a
  // render can be out of date by the time of a click or after an await.
  const { shown, busyId } = page;
  // Reloaded every 30 s (in the background too), on every booking event and when the link is back.
  const trip = useServerQuery({ ...tripBookingsQuery(api, tripId), ...KEPT_FRESH });
  // Null until a first answer has come. The error heading below tests for that, so a later failed
  // reload does not replace passengers already on screen.
  const data = trip.data ?? null;

  useEffect(() => {
    // Waiting for a frame means a page that is closed at once never starts the reporter.
    const first = requestAnimationFrame(() => {
      // The reporter outlives this page: it stops on the server's 409, repeated refusals or the trip page.
      void TripTracker.forTrip(api, tripId)
        .start(TrackingPhase.enRoute)
        .catch(() => {});
    });
    // Cancels only a frame that has not run yet; a reporter already started is left running on
    // purpose.
    return () => cancelAnimationFrame(first);
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Completes the trip after a yes. If the status change is refused, the run ends there, the
  // driver stays on this page and the button becomes usable again.
  const arrive = async () => {
    if (page.busyNow() !== null) return;
    const yes = await ask({ text: arrivalQuestion(l), no: l.t('Ýok', 'Нет'), yes: l.t('Hawa', 'Да') });
    // Everything is checked again because the question can stay open for a long time: the page may
    // have been left, or another action may have started meanwhile.
    if (!yes || !shown.current || page.busyNow() !== null) return;
    // The TRIP key disables the arrival button and swaps its flag for a spinner until the run
    // ends.
    await page.run(TRIP, async () => {
      await api.changeTripStatus(tripId, 'COMPLETED');
      // Runs only after the server accepted COMPLETED. The template is undefined if no read has
      // succeeded, which can happen because the arrival button is shown without data too.
      await page.arrived(trip.data?.template);
    });
  };

  // Drops off one passenger. A server refusal shows its own text, while a transport failure shows
  // the "try later" text passed as the last argument. Only the tapped row shows as busy; taps on
  // other rows end at the check on the next line.
  const dropOff = async (bookingId: string) => {
    if (page.busyNow() !== null) return;
    await page.run(
      bookingId,
      async () => {
        await api.dropOffBooking(bookingId);
        // Awaited inside the run, so the row stays busy until this settles rather than offering
        // its button again on the old status. A failed drop-off throws earlier and triggers no
        // reload.
        await invalidate(store, queryKeys.tripBookings(tripId));
      },
      l.noConnectionLater,
    );
  };

  // Worked out before the query view and therefore also called with null data. Of bookings that
  // are PICKED_UP, CONFIRMED and PENDING, the first two are listed and the last is left out.
  const listed = listedLiveBookings(data);
  // Used in two places that exclude each other: above the error of a failed first read, and above
  // the loaded list. A trip that carries only parcels gets neither heading nor rows once loaded.
  const heading = <div className={s.heading}>{l.t('Ýolagçylar', 'Пассажиры')}</div>;
  return (
    <DriverMapLayout
      map={<EnRouteMap view={page.mapView} initialCenter={fromCityPoint} initialZoom={fromCityPoint ? 12 : null} />}
      title={liveTitle(title, data, l)}
      pill={page.mapView?.headline || null}
      onRefresh={() => trip.refetch().then(() => undefined)}
    >
      <div data-testid="trip-live" data-trip={tripId} data-busy={busyId ?? ''}>
        <TripLiveMap
          tripId={tripId}
          tripStatus="EN_ROUTE"
          driverView
          fill={false}
          pickedUp={false}
          from={cityOf(data, 'fromCityPoint')}
          to={cityOf(data, 'toCityPoint')}
          mapHeight={240}
          onView={page.onMapView}
        />
        {/* A failed first read says so in place of the passengers; the map and the arrival stay. */}
        {data === null && trip.error !== null && heading}
        <QueryView
          query={trip}
          l={l}
          pending={
            <div className={s.spinner}>
              <IonSpinner name="crescent" />
            </div>
          }
        >
          {(d) =>
            !isTrue(d.parcelsOnly) && (
              <>
                {heading}
                {listed.length === 0 ? (
                  <div className={s.muted}>{l.t('Ýolagçy ýok', 'Пассажиров нет')}</div>
                ) : (
                  <div className={s.rows}>
                    {listed.map((b) => {
                      // The same text serves as React key, as the busy key and as the id sent to
                      // the server, so these three must stay equal for the spinner to appear on
                      // the right row.
                      const id = textOf(b.id) ?? '';
                      return (
                        <LivePassengerRow
                          key={id}
                          booking={b}
                          lang={l.lang}
                          busy={busyId === id}
                          onDropOff={() => void dropOff(id)}
                        />
                      );
                    })}
                  </div>
                )}
              </>
            )
          }
        </QueryView>
        <TripParcelsSection
          tripId={tripId}
          emptyText={isTrue(data?.parcelsOnly) ? l.t('Bu reýsde ýük ýok', 'Посылок на этом рейсе нет') : null}
        />
        <button
          type="button"
          className={s.arrive}
          disabled={busyId === TRIP}
          onClick={() => void arrive()}
          data-testid="arrive"
        >
          {busyId === TRIP ? (
            <IonSpinner name="crescent" className={s.smallSpinner} />
          ) : (
            <IonIcon icon={flag} />
          )}
          {l.t('Geldik', 'Доехали')}
        </button>
      </div>
    </DriverMapLayout>
  );
}

interface LivePassengerRowProps {
  readonly booking: JsonObject;
  readonly lang: string;
  /**
   * True only while this booking's own action runs, not while another row or the arrival is busy.
   */
  readonly busy: boolean;
  /** Null hides the drop-off button. */
  readonly onDropOff: (() => void) | null;
}

/**
 * The keys must cover every avatar value liveRowLook can return; the same word also picks the
 * colour class in the style sheet.
 */
const AVATAR = { woman, man, group: people };

/**
 * Draws one passenger from the raw booking. The look's end value picks at most one footer: the
 * delivered chip, the no-show chip or the drop-off button. The raw status is also put on the
 * element, where the tests read it.
 */
function LivePassengerRow({ booking, lang, busy, onDropOff }: LivePassengerRowProps): ReactNode {
  const l = new L(lang);
  // The second argument tells the rules whether a drop-off is possible at all, so a row without a
  // handler can get a different look.
  const look = liveRowLook(booking, onDropOff !== null, l);
  const p = objOf(booking.passenger);
  // Only a real true locks the contact; a missing or oddly typed field counts as unlocked.
  const locked = p.contactLocked === true;
  // The fee is passed on only for a locked contact. A fee of 5 with contactLocked false gives
  // null, and so does a locked contact whose fee is not a number; a locked fee of 0 stays 0.
  const fee = locked && typeof p.contactFee === 'number' ? p.contactFee : null;
  return (
    <div
      className={s.row}
      data-testid={`live-row-${textOf(booking.id) ?? ''}`}
      data-status={textOf(booking.status) ?? ''}
    >
      <div className={s.rowTop}>
        <div className={`${s.avatar} ${s[look.avatar]}`}>
          <IonIcon icon={AVATAR[look.avatar]} aria-hidden="true" />
        </div>
        <div className={s.rowTexts}>
          <div className={s.name}>{look.name}</div>
          {look.seats && <div className={s.seats}>{look.seats}</div>}
        </div>
        {look.call && (
          <PassengerCallIcon
            id={textOf(booking.id)}
            phone={textOf(p.phone)}
            contactFee={fee}
            lang={lang}
            size={56}
            filled={false}
          />
        )}
      </div>
      {look.end === 'completed' && (
        <div className={`${s.chip} ${s.chipDone}`}>
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          {l.t('Gowşuryldy', 'Довезли')}
        </div>
      )}
      {look.end === 'noShow' && (
        <div className={`${s.chip} ${s.chipNoShow}`}>
          <IonIcon icon={personRemove} aria-hidden="true" />
          {l.t('Gelmedi', 'Не вышел')}
        </div>
      )}
      {look.end === 'dropOff' && onDropOff && (
        <button type="button" className={s.dropOff} disabled={busy} onClick={onDropOff}>
          {busy ? (
            <IonSpinner name="crescent" className={s.smallSpinner} />
          ) : (
            <IonIcon icon={pin} aria-hidden="true" />
          )}
          {l.t('Düşürdim', 'Высадил')}
        </button>
      )}
    </div>
  );
}

/**
 * Merges this page's props into the shared Screens interface, so the name driverTripLive is typed
 * with them. It exists for the type checker only and adds nothing at run time.
 */
declare module '../../../core/screens' {
  interface Screens {
    driverTripLive: DriverTripLiveScreenProps;
  }
}
