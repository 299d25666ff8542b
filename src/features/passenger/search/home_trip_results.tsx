// The trip search's part of the compose form over the home's state: the usual-price line, the best trip
// and the row to the other trips (inside the fold), the opened lists under it, and the footer pinned
// under the sheet's list.
import { Suspense, type ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import { preloadAfterFirstScreen } from '../../../core/first_screen';
import { lazyView, moduleLoader } from '../../../core/lazy_view';
import { bestTripArgs, usualPriceText } from './home_search';
import type { MapHomeState } from '../home/map_home_state';

// The views (with the trip cards) are drawn only once a destination is chosen: they load after the
// home's first frame.
const views = moduleLoader(() => import('./home_search_view'));
const FooterView = lazyView(views, (m) => m.ComposeFooter);
const FormTrips = lazyView(views, (m) => m.FormTrips);
const TripListsView = lazyView(views, (m) => m.TripLists);
const UsualPriceLine = lazyView(views, (m) => m.UsualPriceLine);

/** Called by the home when it mounts. */
export function preloadTripResults(): void {
  preloadAfterFirstScreen(views.load);
}

/** Slot 3 of the fields block, while a usual price is known. */
export function UsualPrice({ s, l }: { s: MapHomeState; l: L }): ReactNode {
  const text = usualPriceText(s.search.priceHint, s.form.wholeCar, s.form.parcels, l.lang);
  return text === null ? null : (
    <Suspense fallback={null}>
      <UsualPriceLine text={text} />
    </Suspense>
  );
}

/** Inside the fold block, after the privacy line; only with a destination and a best trip. */
export function FoldResults({ s, l }: { s: MapHomeState; l: L }): ReactNode {
  const results = s.search.results;
  const best = results.best;
  if (s.form.to === null || !best) return null;
  return (
    <Suspense fallback={null}>
      <FormTrips
        results={results}
        l={l}
        parcels={s.form.parcels}
        open={s.search.tripsOpen}
        onBest={() => {
          const args = bestTripArgs(best, s.form.parcels, s.form.people);
          void import('../trip/open_trip_detail').then((m) => m.openTripDetailLazily(args));
        }}
        onToggle={() => s.modes.toggleTrips()}
      />
    </Suspense>
  );
}

/** Below the fold block while the list is open: the trip lists and the closing line. */
export function TripLists({ s, l }: { s: MapHomeState; l: L }): ReactNode {
  const results = s.search.results;
  if (s.form.to === null || !results.best || !s.search.tripsOpen) return null;
  return (
    <Suspense fallback={null}>
      <TripListsView results={results} l={l} parcels={s.form.parcels} />
    </Suspense>
  );
}

/** The compose footer ("Gözle" / "Bildiriş goý"); the sheet shows it in compose mode with a destination. */
export function ComposeFooter({ s, l }: { s: MapHomeState; l: L }): ReactNode {
  return (
    <Suspense fallback={null}>
      <FooterView
        l={l}
        hasBest={s.search.results.best !== null}
        sending={s.requests.sending}
        onSend={() => void s.requests.send()}
        systemBottom={s.sheet.systemBottom}
        footerRef={(el) => {
          s.sheet.footerKey.current = el;
        }}
      />
    </Suspense>
  );
}
