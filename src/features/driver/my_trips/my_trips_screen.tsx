// The driver's own-trips tab: the promoted trip's card, the other trips as compact cards, the link to
// the request board and the last completed trips; or the invitation to publish a first trip.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonContent } from '../../../core/ionic/ionic_page_bar';
import { PullToRefresh } from '../../../core/ionic/pull_to_refresh';
import {
  add,
  addCircleOutline,
  chevronForward,
  cubeOutline,
  personAddOutline,
  searchOutline,
} from 'ionicons/icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { ReactNode } from 'react';
import { driverTabProvider, type L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import { QueryView } from '../../../core/query/query_view';
import { ParcelsOnlyBadge } from '../../passenger/search/trip_perks';
import { SeatFillBar } from '../../passenger/compose/search_screen';
import { AddTripPill } from './add_trip_pill';
import {
  departureLabel,
  promotedIndex,
  bridgeText,
  cityNameOf,
  compactFlags,
  countOf,
  parcelLine,
  showsStatusChip,
  statusChipText,
  statusOf,
} from './my_trips_rules';
import { useMyTripsState, type MyTripsState } from './my_trips_state';
import { NearestTripCard } from './nearest_trip_card';
import { RecentTripsBlock } from './recent_trips_block';
import { matchingRequestCountProvider, waitingForMyTripsProvider } from '../board/request_providers';
import { focusTripProvider } from '../../../core/app_state';
import styles from './my_trips_screen.module.css';

/**
 * unwrap lets the count be read without suspending the tab: while the promise is pending the value
 * is 0 and the link stays hidden. Both atoms are built once at module level, because a new
 * fallback function on each render would make a new atom each time.
 */
const waitingSoft = unwrap(waitingForMyTripsProvider, () => 0);
/**
 * Null stands for "not known yet" and keeps that apart from a real 0; EmptyStateRequests hides the
 * link in both cases.
 */
const matchingSoft = unwrap(matchingRequestCountProvider, () => null);

/**
 * Takes the tab's state once and hands it down, so all parts below act on the same object. Pulling
 * down calls load, whose failure is shown, unlike that of the 30-second poll, which keeps the list
 * and stays silent.
 */
export function MyTripsScreen(): ReactNode {
  const s = useMyTripsState();
  const l = s.l;
  return (
    <IonContent className={styles.content} data-testid="my-trips">
      <PullToRefresh onRefresh={() => s.load()} />
      <Body s={s} l={l} />
    </IonContent>
  );
}

function Body({ s, l }: { s: MyTripsState; l: L }): ReactNode {
  // The spinner until the first answer; a failure the tab shows replaces the list with the offline view.
  return (
    <QueryView query={s.query} l={l} failedReload="show">
      {(trips) => <Trips s={s} l={l} trips={trips} />}
    </QueryView>
  );
}

/**
 * Runs only with a loaded list. It picks the promoted trip, gives it the full card with the
 * booking and seat actions, and turns the rest into compact cards that can only be opened.
 */
function Trips({ s, l, trips }: { s: MyTripsState; l: L; trips: JsonObject[] }): ReactNode {
  // Read before the early return below, since React needs the same hooks in the same order on
  // every render, with or without trips.
  const focus = useAtomValue(focusTripProvider);
  // Must come before promotedIndex: for an empty list that gives 0, and trips[0] would be
  // undefined.
  if (trips.length === 0) return <EmptyState s={s} l={l} />;
  // The seat plan, door seats and confirmed passengers in the state are not keyed by trip. They
  // describe the trip the state loaded, so its choice and this one have to follow the same rule.
  const promoted = promotedIndex(trips, focus);
  const trip = trips[promoted];
  // Requests and offers are looked up by this id; a trip with no entry gets an empty list, so the
  // card does not have to handle undefined.
  const id = String(trip['id'] ?? '');
  // The promoted trip is left out of the compact cards by index and not by id, so the others keep
  // their list order and a missing id hides nothing. A step button goes through openTrip as well,
  // with the target status as second argument.
  return (
    <div className={styles.list}>
      <div className={styles.header}>
        <h2 className={styles.title}>{l.t('Reýslerim', 'Мои рейсы')}</h2>
        <AddTripPill l={l} onTap={() => void s.openCreateTrip()} />
      </div>
      <NearestTripCard
        trip={trip}
        detail={s.nearest}
        doorSeats={s.doorSeats}
        busySeatCode={s.busySeatCode}
        l={l}
        requests={s.pendingByTrip.get(id) ?? []}
        offers={s.offersByTrip.get(id) ?? []}
        busyOfferId={s.busyOfferId}
        onWithdraw={(offerId) => void s.withdrawOffer(offerId)}
        passengers={s.confirmed}
        busyBookingId={s.busyBookingId}
        onRespond={(bookingId, accept) => void s.respond(bookingId, accept)}
        onToggleSeat={(seat) => void s.toggleSeat(seat)}
        parcelsEpoch={s.parcelsEpoch}
        onOpenTrip={() => void s.openTrip(trip)}
        onNavigate={() => void s.navigate(trip)}
        onStep={(status) => void s.openTrip(trip, status)}
        onOpenLive={() => void s.openLive(trip)}
      />
      {trips.map((t, i) =>
        i === promoted ? null : (
          <DriverTripCard
            key={String(t['id'] ?? i)}
            trip={t}
            lang={l.lang}
            onTap={() => void s.openTrip(t)}
          />
        ),
      )}
      <WaitingBridge lang={l.lang} />
      <Recent s={s} lang={l.lang} />
    </div>
  );
}

/**
 * Used under the list and under the empty state alike, so completed trips stay within reach when
 * no current trip exists.
 */
function Recent({ s, lang }: { s: MyTripsState; lang: string }): ReactNode {
  return (
    <RecentTripsBlock
      trips={s.recent}
      lang={lang}
      onRepeat={(t) => s.repeat(t)}
      onAll={() => void s.showArchive()}
    />
  );
}

/**
 * Reads the count in a component of its own, so a change to it re-renders this link and not the
 * whole list.
 */
function WaitingBridge({ lang }: { lang: string }): ReactNode {
  const count = useAtomValue(waitingSoft);
  return count > 0 ? <RequestsBridge count={count} lang={lang} forTrips /> : null;
}

/**
 * The button calls the same openCreateTrip as the pill in the list header, so the driver profile
 * and papers checks apply here too. With no trip to wait for, the link below counts requests
 * matching the driver's routes instead.
 */
function EmptyState({ s, l }: { s: MyTripsState; l: L }): ReactNode {
  return (
    <div className={styles.empty} data-testid="my-trips-empty">
      <IonIcon icon={addCircleOutline} className={styles.emptyIcon} aria-hidden="true" />
      <h2 className={styles.emptyTitle}>{l.t('Entek reýsiňiz ýok', 'Рейсов пока нет')}</h2>
      <p className={styles.emptyText}>
        {l.t(
          'Reýsi öňünden yglan ediň — ýolagçylar orun alyp başlarlar, siz garaşmarsyňyz.',
          'Объявите рейс заранее — пассажиры начнут занимать места, и ждать не придётся.',
        )}
      </p>
      <button type="button" className={styles.addButton} onClick={() => void s.openCreateTrip()}>
        <IonIcon icon={add} aria-hidden="true" />
        {l.t('Reýs goş', 'Добавить рейс')}
      </button>
      <EmptyStateRequests lang={l.lang} />
      <Recent s={s} lang={l.lang} />
    </div>
  );
}

function EmptyStateRequests({ lang }: { lang: string }): ReactNode {
  const count = useAtomValue(matchingSoft);
  // Null has to be tested by itself: it means the count has not arrived, and the link needs a
  // number.
  if (count === null || count < 1) return null;
  return (
    <div className={styles.emptyBridge}>
      <RequestsBridge count={count} lang={lang} forTrips={false} />
    </div>
  );
}

function RequestsBridge({
  count,
  lang,
  forTrips,
}: {
  count: number;
  lang: string;
  /**
   * True when people wait for the driver's published trips, false when requests match the routes.
   * It selects both the icon and the wording, while the tap does the same in either case.
   */
  forTrips: boolean;
}): ReactNode {
  // The tab is chosen by its number, and 0 is the request board. If the tabs change order, this
  // number has to change with them.
  const setTab = useSetAtom(driverTabProvider);
  return (
    <button type="button" className={styles.bridge} onClick={() => setTab(0)} data-testid="requests-bridge">
      <IonIcon
        icon={forTrips ? personAddOutline : searchOutline}
        className={styles.bridgeIcon}
        aria-hidden="true"
      />
      <span className={styles.bridgeText}>{bridgeText(count, forTrips, lang)}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * Draws everything from the trip's own list entry. The seat plan and bookings are fetched for the
 * promoted trip alone, so nothing here may depend on them.
 */
function DriverTripCard({
  trip,
  lang,
  onTap,
}: {
  trip: JsonObject;
  lang: string;
  onTap: () => void;
}): ReactNode {
  // No time is passed, so the label is worked out against the clock at each render. Null leaves
  // the time out of the card's top row.
  const departure = departureLabel(trip, lang === 'tk');
  // An OPEN trip gets no chip. If there are no flags either, the whole row is left out and no
  // empty line remains.
  const chip = showsStatusChip(trip);
  const flags = compactFlags(trip, lang);
  const parcels = parcelLine(trip, lang);
  // Missing counts become 0, so the numbers read "0 / 0" and never show undefined. For a
  // parcels-only trip neither count is drawn, as a badge takes the place of the seat bar.
  const taken = countOf(trip['seatsTaken']);
  const total = countOf(trip['seatsTotal']);
  // An absent name becomes empty text. The route joins the names with a no-break space before the
  // arrow, so a long route wraps after the arrow and the next line does not start with it.
  const from = cityNameOf(trip, 'fromCity', lang) ?? '';
  const to = cityNameOf(trip, 'toCity', lang) ?? '';
  return (
    <button
      type="button"
      className={styles.card}
      onClick={onTap}
      data-testid="trip-card"
      data-trip-id={String(trip['id'] ?? '')}
    >
      <span className={styles.cardTop}>
        <span className={styles.cardRoute}>{`${from}\u00a0→ ${to}`}</span>
        {departure && (
          <span className={`${styles.cardWhen}${departure.soon ? ` ${styles.soon}` : ''}`}>
            {departure.text}
          </span>
        )}
      </span>
      {(chip || flags.length > 0) && (
        <span className={styles.flags} data-testid="trip-flags">
          {chip && <TripStatusChip status={statusOf(trip)} lang={lang} />}
          {flags.map((f) => (
            <span key={f.text} className={`${styles.flag} ${f.urgent ? styles.urgent : styles.plain}`}>
              {f.text}
            </span>
          ))}
        </span>
      )}
      {trip['parcelsOnly'] === true ? (
        <span className={styles.seats}>
          <ParcelsOnlyBadge lang={lang} />
        </span>
      ) : (
        <span className={styles.seats}>
          <span className={styles.fill}>
            <SeatFillBar
              seatsTaken={taken}
              seatsTotal={total}
              takenMale={countOf(trip['takenMale'])}
              takenFemale={countOf(trip['takenFemale'])}
            />
          </span>
          <span className={styles.seatNumbers}>{`${taken} / ${total}`}</span>
        </span>
      )}
      {parcels && (
        <span className={`${styles.parcels}${parcels.pending ? ` ${styles.parcelsPending}` : ''}`}>
          <IonIcon icon={cubeOutline} aria-hidden="true" />
          {parcels.text}
        </span>
      )}
    </button>
  );
}

/**
 * The card draws this only when showsStatusChip agrees, so the second colour and text stand for
 * EN_ROUTE.
 */
function TripStatusChip({ status, lang }: { status: string; lang: string }): ReactNode {
  return (
    <span className={`${styles.chip} ${status === 'COLLECTING' ? styles.chipBlue : styles.chipGreen}`}>
      {statusChipText(status, lang)}
    </span>
  );
}
