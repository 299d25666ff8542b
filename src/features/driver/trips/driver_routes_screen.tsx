// The routes a driver serves: he hears of passengers' requests on them, in both directions.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { queryOptions } from '@tanstack/react-query';
import { add } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { apiProvider, type MovraApi } from '../../../core/api/api';
import { citiesProvider, invalidateCities, useL } from '../../../core/app_state';
import type { City } from '../../../core/models';
import { usePageRoute } from '../../../core/navigator';
import { showSnackBar } from '../../../core/ionic/overlays';
import { queryKeys } from '../../../core/query/query_keys';
import { QueryView } from '../../../core/query/query_view';
import { useServerQuery } from '../../../core/query/server_state';
import type { AppStore } from '../../../core/store';
import { TitledPage } from '../../../core/ui/titled_page';
import { useStillShown } from '../../../core/use_still_shown';
import { RouteRow } from './route_row';
import { RoutePair, pickRoutePair, routePairsOf, routesPayload } from '../trip_form/route_pair';
import styles from './driver_routes_screen.module.css';

declare module '../../../core/screens' {
  interface Screens {
    driverRoutes: NoArgs;
  }
}

/**
 * One answer carries both the catalogue and the pairs named from it, so the rows and the picker
 * work from the same cities.
 */
interface ServedRoutes {
  readonly cities: readonly City[];
  readonly pairs: readonly RoutePair[];
}

/** The catalogue, then GET "/drivers/routes" named from it. */
function driverRoutesQuery(api: MovraApi, store: AppStore) {
  return queryOptions({
    queryKey: queryKeys.driverRoutes(),
    // The catalogue comes first because routePairsOf needs the cities to turn the server's ids
    // into pairs. A failure of either request fails the whole query.
    queryFn: async (): Promise<ServedRoutes> => {
      const cities = await store.get(citiesProvider).catch((e: unknown) => {
        // A failed catalogue is kept until asked for anew: the retry must ask again.
        invalidateCities(store);
        // Rethrown so that the query itself fails and the offline view with its retry can appear.
        throw e;
      });
      return { cities, pairs: routePairsOf(await api.driverRoutes(), cities) };
    },
  });
}

/** Closes with true after a save; leaving otherwise drops the edits. */
export function DriverRoutesScreen(): ReactNode {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const route = usePageRoute();
  // Its `current` is read after the awaits below, since the page may be left while the picker or
  // the save is still pending.
  const shown = useStillShown();
  const served = useServerQuery(driverRoutesQuery(api, store));
  // The driver's edits; until the first one the page shows the server's list as it comes.
  const [edited, setEdited] = useState<readonly RoutePair[] | null>(null);
  const [saving, setSaving] = useState(false);
  // `saving` draws the spinner and disables the button, but only from the next render on. This ref
  // changes at once, so a second tap before that render is turned away in save.
  const savingNow = useRef(false);
  // Null means nothing loaded and nothing edited, and both addPair and save stop on it. A list the
  // driver has emptied is [], which ?? keeps, so it can be saved and does not fall back to the
  // server's.
  const pairs = edited ?? served.data?.pairs ?? null;
  const cities = served.data?.cities ?? [];
  // The change gets the latest edits, or the server's list on the first one. With [A, B] loaded,
  // removing A stores [B], and from then on newly fetched pairs no longer reach the rows.
  const edit = (change: (old: readonly RoutePair[]) => readonly RoutePair[]) =>
    setEdited((old) => change(old ?? served.data?.pairs ?? []));

  const addPair = async () => {
    if (pairs === null) return;
    const pair = await pickRoutePair(l, cities, pairs, shown);
    // Appended to the list as it stands now, not to the `pairs` captured before the picker opened,
    // so a change made meanwhile is kept.
    if (pair && shown.current) edit((old) => [...old, pair]);
  };

  const save = async () => {
    if (pairs === null || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // The payload is built from the whole list on the page, untouched rows included, not from
      // the difference.
      await api.setDriverRoutes(routesPayload(pairs));
      if (shown.current) route.pop(true);
    } catch {
      if (shown.current) showSnackBar(l.noConnectionCheck);
    } finally {
      // Released after a failure too: the page stays open with the edits in place, and the driver
      // can save again.
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // The parameter hides the outer `pairs`, which may be null. A row is removed by object identity,
  // which works because edit filters the very objects that were drawn.
  const page = (pairs: readonly RoutePair[]): ReactNode => (
    <div className={styles.column} data-testid="driver-routes">
      <p className={styles.explain}>
        {l.t(
          'Şu ugurlar boýunça ýolagçy bildiriş goýan badyna size habar geler. Ugur iki tarapa-da: Aşgabat ↔ Mary.',
          'Как только пассажир оставит заявку по этим направлениям, вам придёт уведомление. Направление — в обе стороны: Ашхабад ↔ Мары.',
        )}
      </p>
      {pairs.map((p) => (
        <RouteRow
          key={`${p.a.id}-${p.b.id}`}
          text={p.text(l.lang)}
          actionLabel={l.t('Aýyr', 'Убрать')}
          onAction={() => edit((old) => old.filter((x) => x !== p))}
        />
      ))}
      <IonButton fill="outline" onClick={() => void addPair()} data-testid="add-route">
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {l.t('Ugur goş', 'Добавить направление')}
      </IonButton>
      <IonButton onClick={() => void save()} disabled={saving} data-testid="save-routes">
        {saving ? <IonSpinner name="crescent" className={styles.spinner} /> : l.t('Ýatda sakla', 'Сохранить')}
      </IonButton>
    </div>
  );

  return (
    <TitledPage title={l.t('Meniň ugurlarym', 'Мои направления')}>
      {/* Any failure is the plain offline view: the server's words are not shown here. */}
      <QueryView query={served} l={l} title={l.noConnection}>
        {(data) => page(edited ?? data.pairs)}
      </QueryView>
    </TitledPage>
  );
}
