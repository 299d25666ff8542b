// "Reýs taryhym": the driver's past trips with what each sold and earned, the cancelled ones marked, and
// the parcels still to hand over; opened from the drawer and from the recent trips under his own trips.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { PullToRefresh } from '../../../core/ionic/pull_to_refresh';
import { queryOptions } from '@tanstack/react-query';
import { chevronDown, chevronUp, closeCircle, cubeOutline, timeOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { ApiException, apiProvider, type MovraApi } from '../../../core/api/api';
import { L, useL } from '../../../core/app_state';
import { isJsonObject, type JsonObject } from '../../../core/json_reader';
import { CarSeatIcon } from '../../../core/art/line_icons';
import { useDrawnCount } from '../../../core/ui/drawn_count';
import { queryKeys } from '../../../core/query/query_keys';
import { QueryView } from '../../../core/query/query_view';
import { reloadNow, serverState, useServerQuery } from '../../../core/query/server_state';
import { TitledPage } from '../../../core/ui/titled_page';
import { TripParcelsSection } from '../../parcels/trip_parcels_section';
import { tripTitle } from '../my_trips/my_trips_rules';
import {
  dateOf,
  earnedText,
  isCancelled,
  parcelsOpen,
  parcelsTotal,
  parcelText,
  seatText,
} from './trip_archive_rules';
import styles from './trip_archive_screen.module.css';

declare module '../../../core/screens' {
  interface Screens {
    tripArchive: NoArgs;
  }
}

/** The driver's past trips; 401 and 403 read as an empty archive. */
function tripArchiveQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.tripArchive(),
    queryFn: async (): Promise<JsonObject[]> => {
      try {
        // Entries that are not JSON objects are dropped here, so the cards can read fields by name
        // without checking the trip itself.
        return (await api.myTripsArchive()).filter(isJsonObject);
      } catch (e) {
        // Returned as data and not as an error, so a reload refused this way replaces a list
        // already shown with the empty text, whereas a rethrown error leaves that list in place.
        if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) return [];
        throw e;
      }
    },
  });
}

/**
 * Pull to refresh, the retry and a card's onChanged all go through `_load`, so overlapping reloads
 * follow one rule whichever of them started first.
 */
export function TripArchiveScreen(): ReactNode {
  const l = useL();
  const store = useStore();
  const archive = useServerQuery(tripArchiveQuery(useAtomValue(apiProvider)));
  // Read again even while a read runs (a pull, a retry, a parcel handed over): the older answer is dropped.
  const _load = () => reloadNow(serverState(store), queryKeys.tripArchive());
  // QueryView takes its retry from the query it is given, so the library's refetch is swapped for
  // `_load` and the other fields stay as they are.
  const query = { ...archive, refetch: _load };
  // The count is 0 until data arrives. Only the first `drawn` trips get a card, and the element
  // holding endRef follows them while some are left: with 50 trips and 20 drawn, that is 20 cards
  // and the marker.
  const { drawn, endRef } = useDrawnCount(archive.data?.length ?? 0);

  // Cards are keyed by trip id, so one that is still listed after a reload keeps its folded or
  // unfolded state. A trip without an id falls back to its position in the list.
  const content = (trips: JsonObject[]): ReactNode =>
    trips.length === 0 ? (
      <div className={styles.empty} data-testid="archive-empty">
        <IonIcon icon={timeOutline} className={styles.emptyIcon} aria-hidden="true" />
        <p>
          {l.t(
            'Tamamlanan reýs ýok. Reýsi tamamlanyňyzdan soň şu ýerde bolar.',
            'Завершённых рейсов пока нет. Они появятся здесь после того, как вы отметите «приехали».',
          )}
        </p>
      </div>
    ) : (
      <div className={styles.list}>
        {trips.slice(0, drawn).map((t, i) => (
          <ArchiveTripCard key={String(t['id'] ?? i)} trip={t} lang={l.lang} onChanged={() => void _load()} />
        ))}
        {drawn < trips.length && <div ref={endRef} aria-hidden="true" />}
      </div>
    );

  // Pulling is offered once there has been an answer, an empty archive included; before that the
  // retry of the offline view does the job.
  return (
    <TitledPage title={l.t('Reýs taryhym', 'История рейсов')}>
      {archive.data !== undefined && <PullToRefresh onRefresh={_load} />}
      {/* A spinner until the first answer, the offline view while none came; a failed reload keeps it. */}
      <div data-testid="trip-archive">
        <QueryView query={query} l={l}>
          {content}
        </QueryView>
      </div>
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
  /**
   * Reloads the whole archive, because the counts on the card come from the trip's own map and not
   * from the parcels section.
   */
  onChanged: () => void;
}): ReactNode {
  // The function runs only when the card mounts. If a reload takes the open parcels from 1 to 0,
  // the row's text and colour change but the section stays unfolded until the driver folds it.
  const [_parcelsOpen, setParcelsOpen] = useState(() => parcelsOpen(trip) >= 1);
  const l = new L(lang);
  const date = dateOf(trip);
  // Null when nothing was earned, and then the amount is left out instead of reading 0 TMT.
  const earned = earnedText(trip);
  // Anything but a string becomes null, and the parcels section is not rendered then, as it needs
  // an id to work with.
  const id = typeof trip['id'] === 'string' ? trip['id'] : null;
  const parcels = parcelText(trip, lang);
  // A cancelled trip shows the mark in place of seats and earnings but keeps its parcels row,
  // which depends only on a total above 0. With 3 parcels and 1 open, the row is marked pending
  // and speaks of 1; with none open it speaks of all 3.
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
