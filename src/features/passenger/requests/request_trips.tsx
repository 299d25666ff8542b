// The trips already published for a request's route and day, which the passenger can book at once:
// inside his window first, then at other times. Trips a driver already offered him are left out.
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { keepPreviousData } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { apiProvider, type MovraApi } from '../../../core/api/api';
import type { SearchTripsArgs } from '../../../core/api/api_trips';
import type { L } from '../../../core/app_state';
import { useDrawnCount } from '../../../core/ui/drawn_count';
import type { TripRequest, TripSummary } from '../../../core/models';
import { queryKeys } from '../../../core/query/query_keys';
import { useServerQuery } from '../../../core/query/server_state';
import { rankTripsForRequest, splitMatching } from './request_trips_rules';
import { TripCard } from '../compose/search_screen';
import css from './request_trips.module.css';

/** The whole day's trips of the request's route: its window is applied here, not sent. */
function matchingTripsQuery(api: MovraApi, r: TripRequest, lang: string) {
  const args: SearchTripsArgs = {
    date: r.date,
    fromCityId: r.fromId,
    toCityId: r.toId,
    lang,
    seatsNeeded: r.forParcels ? 1 : r.seatsNeeded,
    forParcels: r.forParcels,
  };
  return { queryKey: queryKeys.tripSearch(args), queryFn: () => api.searchTrips(args) };
}

export function RequestMatchingTrips({ request, l }: { request: TripRequest; l: L }): ReactNode {
  const api = useAtomValue(apiProvider);
  // Another question (the request edited) keeps the list on screen until its answer replaces it; a
  // failure is silent: nothing at first, the previous list later.
  const q = useServerQuery({ ...matchingTripsQuery(api, request, l.lang), placeholderData: keepPreviousData });
  const { timeFromMin, timeToMin } = request;
  const trips = useMemo(
    () => q.data && rankTripsForRequest(q.data, timeFromMin, timeToMin),
    [q.data, timeFromMin, timeToMin],
  );
  const { drawn, endRef } = useDrawnCount(trips?.length ?? 0);
  if (trips === undefined) {
    return q.error ? null : (
      <div className={css.loading}>
        <IonSpinner />
      </div>
    );
  }
  const { inside, other } = splitMatching(trips, request);
  const otherDrawn = other.slice(0, Math.max(0, drawn - inside.length));
  const card = (t: TripSummary) => <TripCard key={t.id} trip={t} lang={l.lang} forParcels={request.forParcels} />;
  return (
    <div className={css.trips} data-testid="request-trips">
      {trips.length === 0 && request.offers.length === 0 && (
        <div className={css.note}>{l.t('Sürüjiler size teklip iberer.', 'Водители пришлют вам предложение.')}</div>
      )}
      {inside.length > 0 && (
        <>
          <div className={css.note}>
            {l.t(
              `Siziň wagtyňyzda · ${inside.length} — derrew orun alyp bolýar`,
              `В ваше время · ${inside.length} — можно забронировать сразу`,
            )}
          </div>
          {inside.slice(0, drawn).map(card)}
        </>
      )}
      {otherDrawn.length > 0 && (
        <>
          <div className={css.note}>{l.t(`Başga wagtda · ${other.length}`, `В другое время · ${other.length}`)}</div>
          {otherDrawn.map(card)}
        </>
      )}
      {drawn < trips.length && <div ref={endRef} aria-hidden="true" />}
    </div>
  );
}
