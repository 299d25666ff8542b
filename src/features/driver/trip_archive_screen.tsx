// "Reýs taryhym": the driver's past trips with what each sold and earned, the cancelled ones marked, and
// the parcels still to hand over; opened from the drawer and from the recent trips under his own trips.
import { IonIcon } from '../../core/ionic_icon';
import { PullToRefresh } from '../../core/pull_to_refresh';
import { IonSpinner } from '../../core/ionic_spinner';
import { chevronDown, chevronUp, closeCircle, cubeOutline, timeOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { ApiException, apiProvider } from '../../core/api';
import { L, appSettingsProvider, useL } from '../../core/app_state';
import { isJsonObject, type JsonObject } from '../../core/json_reader';
import { CarSeatIcon } from '../../core/line_icons';
import { useDrawnCount } from '../../core/drawn_count';
import { NoConnection } from '../../core/no_connection';
import { TitledPage } from '../../core/titled_page';
import { useLoadOnMount, useStillShown } from '../../core/use_still_shown';
import { TripParcelsSection } from '../parcels/trip_parcels_section';
import { tripTitle } from './my_trips_rules';
import {
  _date,
  earnedText,
  isCancelled,
  parcelsOpen,
  parcelsTotal,
  parcelText,
  seatText,
} from './trip_archive_rules';
import styles from './trip_archive_screen.module.css';

/**
 * Loads the archive once on mount and draws one of four bodies: spinner, error page, empty note or
 * list of cards. The same `_load` serves the retry button, the pull to refresh and a card whose
 * parcels changed. Each state change after the request is guarded by `shown`, as the driver may
 * have left by then. A list that once arrived stays on screen when a later load fails.
 */
export function TripArchiveScreen(): ReactNode {
  const l = useL();
  const store = useStore();
  const shown = useStillShown();
  // Null means no answer has come yet, an empty list means an answer without trips; the body below
  // depends on the difference.
  const [trips, setTrips] = useState<JsonObject[] | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Limits how many cards are drawn; the list is cut to this count further down. It is given 0
  // while there are no trips.
  const drawn = useDrawnCount(trips?.length ?? 0);

  const _load = useLoadOnMount(async (): Promise<void> => {
    setError(null);
    // Read from the store at each load, before the wait, so a failure message uses the language
    // set when that load began.
    const lang = store.get(appSettingsProvider).lang;
    try {
      // Entries that are not JSON objects are dropped here, so the cards can read their keys
      // without checking.
      const list = (await store.get(apiProvider).myTripsArchive()).filter(isJsonObject);
      if (shown.current) setTrips(list);
    } catch (e) {
      if (!shown.current) return;
      // A refused sign-in or role counts as an archive without trips, so the driver sees the empty
      // note. Other failures keep `trips` as it was and set the message: the server's own, or the
      // no-connection text.
      if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) setTrips([]);
      else setError(e instanceof ApiException ? e.message : new L(lang).noConnection);
    } finally {
      // Runs after the early return in `catch` too, hence its own check of `shown`.
      if (shown.current) setFirstLoad(false);
    }
  });

  let body: ReactNode;
  // A retry after a failed first load keeps the spinner until its answer, not a false empty archive.
  if (firstLoad || (trips === null && error === null)) {
    body = (
      <div className={styles.center}>
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (error !== null && trips === null) {
    // Needs both an error and no list. After a failed refresh `trips` is still set, so the old
    // cards are drawn and the error is not.
    body = <NoConnection l={l} onRetry={_load} title={error} />;
  } else if (!trips || trips.length === 0) {
    body = (
      <div className={styles.empty} data-testid="archive-empty">
        <IonIcon icon={timeOutline} className={styles.emptyIcon} aria-hidden="true" />
        <p>
          {l.t(
            'Tamamlanan reýs ýok. Reýsi tamamlanyňyzdan soň şu ýerde bolar.',
            'Завершённых рейсов пока нет. Они появятся здесь после того, как вы отметите «приехали».',
          )}
        </p>
      </div>
    );
  } else {
    body = (
      <div className={styles.list}>
        {trips.slice(0, drawn).map((t, i) => (
          <ArchiveTripCard key={String(t['id'] ?? i)} trip={t} lang={l.lang} onChanged={() => void _load()} />
        ))}
      </div>
    );
  }

  // Pulling is offered only after the first load and not over the error page, which has its own
  // retry.
  return (
    <TitledPage title={l.t('Reýs taryhym', 'История рейсов')}>
      {!firstLoad && !(error !== null && trips === null) && <PullToRefresh onRefresh={() => _load()} />}
      <div data-testid="trip-archive">{body}</div>
    </TitledPage>
  );
}

/** `_ArchiveTripCard`: one past trip; its parcels start unfolded while some are still to hand over. */
function ArchiveTripCard({
  trip,
  lang,
  onChanged,
}: {
  trip: JsonObject;
  lang: string;
  onChanged: () => void;
}): ReactNode {
  // The initial value is worked out once per mounted card. Cards are keyed by trip id, so a reload
  // keeps what the driver folded or unfolded, even if the open count has changed.
  const [_parcelsOpen, setParcelsOpen] = useState(() => parcelsOpen(trip) >= 1);
  const l = new L(lang);
  const date = _date(trip);
  const earned = earnedText(trip);
  // Without a string id the parcels button still unfolds, but the section is left out, as it needs
  // the id.
  const id = typeof trip['id'] === 'string' ? trip['id'] : null;
  const parcels = parcelText(trip, lang);
  return (
    <div className={styles.card} data-testid="archive-card" data-trip-id={id ?? ''}>
      <div className={styles.top}>
        <span className={styles.route}>{tripTitle(trip, lang)}</span>
        {date && <span className={styles.date}>{date}</span>}
      </div>
      {isCancelled(trip) ? (
        <div className={`${styles.line} ${styles.cancelled}`} data-testid="archive-cancelled">
          <IonIcon icon={closeCircle} aria-hidden="true" />
          {l.t('Ýatyryldy', 'Отменён')}
        </div>
      ) : (
        <div className={styles.line}>
          <CarSeatIcon color="currentColor" size={18} />
          <span className={styles.seats}>{seatText(trip, lang)}</span>
          {earned && <span className={styles.earned}>{earned}</span>}
        </div>
      )}
      {parcelsTotal(trip) > 0 && (
        <>
          <button
            type="button"
            className={`${styles.parcels}${parcels.pending ? ` ${styles.pending}` : ''}`}
            onClick={() => setParcelsOpen((o) => !o)}
            aria-expanded={_parcelsOpen}
            data-testid="archive-parcels"
          >
            <IonIcon icon={cubeOutline} aria-hidden="true" />
            <span className={styles.parcelsText}>{parcels.text}</span>
            <IonIcon icon={_parcelsOpen ? chevronUp : chevronDown} aria-hidden="true" />
          </button>
          {_parcelsOpen && id !== null && <TripParcelsSection tripId={id} onChanged={onChanged} />}
        </>
      )}
    </div>
  );
}
