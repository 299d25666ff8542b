// The trips already published for a request's route and day, which the passenger can book at once:
// inside his window first, then at other times. Trips a driver already offered him are left out.
import { IonSpinner } from '../../core/ionic_spinner';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { apiProvider } from '../../core/api';
import { appSettingsProvider, type L } from '../../core/app_state';
import { useDrawnCount } from '../../core/drawn_count';
import type { TripRequest, TripSummary } from '../../core/models';
import { useStillShown } from '../../core/use_still_shown';
import { _keyOf, rankTripsForRequest, splitMatching } from './request_trips_rules';
import { TripCard } from './search_screen';
import css from './request_trips.module.css';

/**
 * Searches whenever the request's key changes and draws the result in two groups. `trips` is null
 * until the first successful answer, which separates still loading from nothing found.
 */
export function RequestMatchingTrips({ request, l }: { request: TripRequest; l: L }): ReactNode {
  const store = useStore();
  const shown = useStillShown();
  const [trips, setTrips] = useState<readonly TripSummary[] | null>(null);
  const [failed, setFailed] = useState(false);
  // One drawing limit for both groups together; the trips inside the window use it up first.
  const drawn = useDrawnCount(trips?.length ?? 0);
  const key = _keyOf(request);
  // Holds the key of the latest render, so an answer to an older search can be recognised and
  // dropped.
  const current = useRef(key);
  current.current = key;
  // Gives the effect the newest request while it depends on the key alone. A reloaded request with
  // the same key therefore starts no new search.
  const latest = useRef(request);
  latest.current = request;

  useEffect(() => {
    const r = latest.current;
    void (async () => {
      try {
        const answer = await store.get(apiProvider).searchTrips({
          date: r.date,
          fromCityId: r.fromId,
          toCityId: r.toId,
          lang: store.get(appSettingsProvider).lang,
          seatsNeeded: r.forParcels ? 1 : r.seatsNeeded,
          forParcels: r.forParcels,
        });
        // Only the answer for the request as it stands now counts.
        if (!shown.current || current.current !== key) return;
        setTrips(rankTripsForRequest(answer, r.timeFromMin, r.timeToMin));
        setFailed(false);
      } catch {
        // Matters before the first answer only: once trips are there, a failed search leaves them
        // on screen.
        if (shown.current && current.current === key) setFailed(true);
      }
    })();
  }, [key, store, shown]);

  if (trips === null) {
    // A failed first search draws nothing at all, while one still running shows the spinner.
    return failed ? null : (
      <div className={css.loading}>
        <IonSpinner />
      </div>
    );
  }
  const { inside, other } = splitMatching(trips, request);
  // What the first group leaves of the limit. With 10 drawn and 7 inside, 3 others follow; with 5
  // drawn and 7 inside, 5 − 7 is raised to 0 and the second group and its heading stay away. The
  // headings count whole groups, not the cards drawn so far.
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
    </div>
  );
}
