/*
 * Loads the driver's trips and lists one route label for each, above a button that opens the trip
 * wizard. The list is fetched again when the refresh counter or the language changes. The button
 * and the open-wizard counter share one callback, which pushes the wizard and confirms a published
 * trip with a snack bar.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { apiProvider } from '../../core/api';
import { L, myTripsRefreshProvider, openCreateTripProvider, useL } from '../../core/app_state';
import { isJsonObject } from '../../core/json_reader';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { recentLabel } from './create_trip_rules';
import { PlaceholderBody } from '../shell/placeholder_page';

const CreateTripScreen = lazy(() =>
  import('./create_trip_screen').then((m) => ({ default: m.CreateTripScreen })),
);

/** Placeholder until the trip list lands: the routes of the open trips and the way to the trip wizard. */
export function MyTripsScreen() {
  const l = useL();
  const nav = useNavigator();
  const store = useStore();
  const refresh = useAtomValue(myTripsRefreshProvider);
  const [routes, setRoutes] = useState<string[]>([]);
  useEffect(() => {
    let shown = true;
    // Entries that are not JSON objects are dropped before labelling. A failed load is swallowed,
    // so the routes already on screen stay.
    store
      .get(apiProvider)
      .myTrips()
      .then((list) => shown && setRoutes(list.filter(isJsonObject).map((t) => recentLabel(t, l.lang))))
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [store, refresh, l.lang]);
  const { lang } = l;
  const addTrip = useCallback(async () => {
    // Only an exact true counts as published; closing the wizard with any other result shows no
    // message.
    if ((await nav.push<boolean>(<CreateTripScreen />)) === true) {
      showSnackBar(new L(lang).t('Reýs goýuldy', 'Рейс опубликован'));
    }
  }, [nav, lang]);
  // Other screens ask for the wizard by raising the counter.
  const ask = useAtomValue(openCreateTripProvider);
  // Starts at the current count, so mounting opens nothing: mounted at 3, the wizard waits for 4.
  const seen = useRef(ask);
  useEffect(() => {
    if (ask === seen.current) return;
    // Recorded before the wizard opens, because a language change makes a new addTrip and reruns
    // this effect with the same count.
    seen.current = ask;
    void addTrip();
  }, [ask, addTrip]);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PlaceholderBody title={l.t('Reýslerim', 'Мои рейсы')} />
      <div style={{ position: 'absolute', left: 16, right: 16, bottom: 100 }}>
        {routes.map((r, i) => (
          <div key={i} data-testid="my-trip-route" style={{ padding: '6px 4px', fontWeight: 600 }}>
            {r}
          </div>
        ))}
        <IonButton expand="block" onClick={() => void addTrip()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {l.t('Reýs goş', 'Добавить рейс')}
        </IonButton>
      </div>
    </div>
  );
}
