// The routes a driver serves: he hears of passengers' requests on them, in both directions.
import { IonButton } from '../../core/ionic_button';
import { IonIcon } from '../../core/ionic_icon';
import { IonSpinner } from '../../core/ionic_spinner';
import { add } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { apiProvider } from '../../core/api';
import { citiesProvider, useL } from '../../core/app_state';
import type { City } from '../../core/models';
import { usePageRoute } from '../../core/navigator';
import { NoConnection } from '../../core/no_connection';
import { showSnackBar } from '../../core/overlays';
import { TitledPage } from '../../core/titled_page';
import { useLoadOnMount, useStillShown } from '../../core/use_still_shown';
import { RouteRow } from './route_row';
import { RoutePair, pickRoutePair, routePairsOf, routesPayload } from './route_pair';
import styles from './driver_routes_screen.module.css';

/** Closes with true after a save; leaving otherwise drops the edits. */
export function DriverRoutesScreen(): ReactNode {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const route = usePageRoute();
  const shown = useStillShown();
  // Null means not loaded yet and shows the spinner; an empty list means the driver has no routes
  // and shows the page with its buttons.
  const [pairs, setPairs] = useState<readonly RoutePair[] | null>(null);
  const [cities, setCities] = useState<readonly City[]>([]);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Blocks a second save in the moment before the disabled button is drawn.
  const savingNow = useRef(false);

  // The catalogue comes first because routePairsOf needs it to build the pairs from the server's
  // answer. Both states are set together at the end, so a failure in either request leaves no
  // half-loaded page. Clearing failed first brings the spinner back on a retry.
  const load = async () => {
    setFailed(false);
    try {
      const catalogue = await store.get(citiesProvider);
      const list = routePairsOf(await api.driverRoutes(), catalogue);
      if (!shown.current) return;
      setCities(catalogue);
      setPairs(list);
    } catch {
      if (shown.current) setFailed(true);
    }
  };
  // Runs load on mount and hands back the function that the no-connection view uses for its retry.
  const reload = useLoadOnMount(load);

  // The picker gets the current pairs along with the cities. The result is appended to the latest
  // list rather than to the one captured before the wait; no result leaves the list as it was.
  const addPair = async () => {
    if (pairs === null) return;
    const pair = await pickRoutePair(l, cities, pairs, shown);
    if (pair && shown.current) setPairs((old) => [...(old ?? []), pair]);
  };

  // Adding and removing change only local state; this call sends the whole remaining list, even an
  // empty one. On failure the page stays open with the edits, so saving can be tried again.
  const save = async () => {
    if (pairs === null || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await api.setDriverRoutes(routesPayload(pairs));
      if (shown.current) route.pop(true);
    } catch {
      if (shown.current) showSnackBar(l.noConnectionCheck);
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // A failure is tested first, since pairs is still null after a failed first load and would
  // otherwise show an endless spinner. In the list, a row is keyed by its two city ids, such as
  // "1-5", and removed by object identity, which holds because the pairs are kept, not copied,
  // between updates.
  let body: ReactNode;
  if (failed) body = <NoConnection l={l} onRetry={reload} />;
  else if (pairs === null)
    body = (
      <div className={styles.center}>
        <IonSpinner />
      </div>
    );
  else
    body = (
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
            onAction={() => setPairs((old) => (old ?? []).filter((x) => x !== p))}
          />
        ))}
        <IonButton fill="outline" onClick={() => void addPair()} data-testid="add-route">
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {l.t('Ugur goş', 'Добавить направление')}
        </IonButton>
        <IonButton onClick={() => void save()} disabled={saving} data-testid="save-routes">
          {saving ? (
            <IonSpinner name="crescent" className={styles.spinner} />
          ) : (
            l.t('Ýatda sakla', 'Сохранить')
          )}
        </IonButton>
      </div>
    );

  return <TitledPage title={l.t('Meniň ugurlarym', 'Мои направления')}>{body}</TitledPage>;
}
