// The all-trips tab's state: the loaded trips, loading and error, the three filters and the actions behind
// the chips, the header's pill and the cards. The shell keeps the tab mounted, so reloads on the shared
// refresh signal run whichever tab is visible.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { createElement, useEffect, useRef, useState } from 'react';
import { ApiException, apiProvider } from '../../core/api';
import {
  L,
  appSettingsProvider,
  askForNewTrip,
  citiesProvider,
  myTripsRefreshProvider,
  useL,
} from '../../core/app_state';
import type { TripSummary } from '../../core/models';
import { useNavigator } from '../../core/navigator';
import { filterDayRange, pickDay } from '../../core/pick_day';
import { useStillShown } from '../../core/use_still_shown';
import { showCityPicker } from '../cities/city_picker_sheet';
import { useCurrentUser } from '../shell/current_user';
import {
  filterActive,
  groupByDay,
  isOwn,
  NO_FILTERS,
  searchArgs,
  type AllTripsFilters,
} from './all_trips_rules';

/**
 * `loadable` turns the async catalogue into a plain state object, so the tab renders without
 * suspending while the cities load or after they fail.
 */
const citiesLoadable = loadable(citiesProvider);
/**
 * 30 × 24 × 60 × 60 × 1000 ms.
 */
const DAYS_30_MS = 2_592_000_000;

export function useAllTrips() {
  const l = useL();
  const store = useStore();
  const nav = useNavigator();
  const shown = useStillShown();
  const account = useCurrentUser();
  const cities = useAtomValue(citiesLoadable);
  const [trips, setTrips] = useState<TripSummary[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [filters, setFiltersState] = useState<AllTripsFilters>(NO_FILTERS);
  // The filters the next load must use, also right after a pick (before the next render).
  const current = useRef(filters);
  // Number of the latest load started. It lives in a ref so that loads begun in different renders
  // compare against the same counter.
  const lastLoad = useRef(0);

  // Never rejects on a failed search: the error goes into state. That is why the effect below can
  // start it without awaiting it.
  const _load = async (): Promise<void> => {
    const seq = ++lastLoad.current;
    // Only the newest load may write: a quick change of filters never shows an older answer.
    const newest = () => shown.current && seq === lastLoad.current;
    setLoading(true);
    setError(null);
    // Read from the store at call time, so the request and a possible connection error use the
    // same language.
    const lang = store.get(appSettingsProvider).lang;
    try {
      const list = await store.get(apiProvider).searchTrips(searchArgs(current.current, lang));
      if (newest()) setTrips(list);
    } catch (e) {
      // The trips loaded earlier are left in place, so after a failure `error` and a non-null
      // `trips` can both be set.
      if (newest()) setError(e instanceof ApiException ? e.message : new L(lang).noConnection);
    } finally {
      // If load 1 ends while load 2 is still running, the flag stays true; load 2 clears it.
      if (newest()) setLoading(false);
    }
  };

  // The ref is written before the state because callers run `_load` straight afterwards, when the
  // new state has not been rendered yet.
  const setFilters = (next: Partial<AllTripsFilters>) => {
    current.current = { ...current.current, ...next };
    setFiltersState(current.current);
  };

  const _pickCity = async (isFrom: boolean) => {
    // Until the catalogue has loaded, a tap on either city chip does nothing.
    if (cities.state !== 'hasData') return;
    const city = await showCityPicker(cities.data, isFrom ? l.t('Nireden', 'Откуда') : l.t('Nirä', 'Куда'));
    // Closing the picker keeps the old filter and starts no request; the same holds when the
    // screen went away meanwhile.
    if (city === null || !shown.current) return;
    setFilters(isFrom ? { from: city } : { to: city });
    await _load();
  };

  const _pickDate = async () => {
    const day = await pickDay(filterDayRange(current.current.date, DAYS_30_MS));
    // Only undefined means that nothing was picked; any other result is stored as the date filter.
    if (day === undefined || !shown.current) return;
    setFilters({ date: day });
    await _load();
  };

  const _reset = async () => {
    setFilters(NO_FILTERS);
    await _load();
  };

  const _openOwn = async (trip: TripSummary) => {
    // Imported on demand, so the bookings screen's code is not needed to show this tab.
    const { TripBookingsScreen } = await import('./trip_bookings_screen');
    await nav.push(
      createElement(TripBookingsScreen, { tripId: trip.id, title: `${trip.fromName} → ${trip.toName}` }),
    );
    // `push` is awaited until the bookings screen returns; the trip may have changed there, so the
    // list is read again.
    if (shown.current) await _load();
  };

  const _addTrip = () => askForNewTrip(store);

  // The effect depends on the store alone and so subscribes once. Going through the ref lets each
  // refresh signal run the `_load` of the latest render.
  const loadRef = useRef(_load);
  loadRef.current = _load;
  useEffect(() => {
    void loadRef.current();
    // Returning the unsubscribe function ends the subscription on unmount.
    return store.sub(myTripsRefreshProvider, () => void loadRef.current());
  }, [store]);

  return {
    l,
    trips,
    loading,
    error,
    filters,
    filtered: filterActive(filters),
    days: trips === null ? [] : groupByDay(trips),
    // Ownership is judged against the signed-in account as of this render.
    own: (trip: TripSummary) => isOwn(trip, account),
    _load,
    _pickCity,
    _pickDate,
    _reset,
    _openOwn,
    _addTrip,
  };
}

export type AllTripsState = ReturnType<typeof useAllTrips>;
