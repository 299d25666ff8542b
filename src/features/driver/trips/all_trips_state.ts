// The all-trips tab's state: the open trips as a query (its search in the key: only the answer to the
// latest search shows), the three filters and the actions behind the chips, the header's pill and the
// cards. The shell keeps the tab mounted, so reloads on the shared refresh signal run whichever tab is
// visible.
import { keepPreviousData, queryOptions } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';
import { apiProvider, type MovraApi } from '../../../core/api/api';
import type { SearchTripsArgs } from '../../../core/api/api_trips';
import {
  appSettingsProvider,
  askForNewTrip,
  citiesProvider,
  myTripsRefreshProvider,
  useL,
} from '../../../core/app_state';
import type { TripSummary } from '../../../core/models';
import { useNavigator } from '../../../core/navigator';
import { loadScreen, screenPage } from '../../../core/screens';
import { filterDayRange, pickDay } from '../../../core/pickers/pick_day';
import { queryKeys } from '../../../core/query/query_keys';
import type { ShownQuery } from '../../../core/query/query_view';
import { reloadNow, serverState, useServerQuery } from '../../../core/query/server_state';
import { useStillShown } from '../../../core/use_still_shown';
import { showCityPicker } from '../../cities/city_picker_sheet';
import { useCurrentUser } from '../../shell/current_user';
import {
  filterActive,
  groupByDay,
  isOwn,
  NO_FILTERS,
  searchArgs,
  type AllTripsFilters,
} from './all_trips_rules';

const citiesLoadable = loadable(citiesProvider);
const DAYS_30_MS = 2_592_000_000;

function openTripsQuery(api: MovraApi, search: SearchTripsArgs) {
  const { lang, fromCityId, toCityId, date, seatsNeeded } = search;
  return queryOptions({
    queryKey: queryKeys.openTrips({
      lang,
      fromCityId,
      toCityId,
      date: date?.toString() ?? null,
      seatsNeeded,
    }),
    queryFn: () => api.searchTrips(search),
  });
}

export function useAllTrips() {
  const l = useL();
  const store = useStore();
  const nav = useNavigator();
  const shown = useStillShown();
  const account = useCurrentUser();
  const cities = useAtomValue(citiesLoadable);
  const [filters, setFiltersState] = useState<AllTripsFilters>(NO_FILTERS);
  // The filters the next load must use, also right after a pick (before the next render).
  const current = useRef(filters);
  // The search asked last, with the language of that moment.
  const [search, setSearch] = useState(() => searchArgs(NO_FILTERS, store.get(appSettingsProvider).lang));
  const q = useServerQuery({
    ...openTripsQuery(store.get(apiProvider), search),
    placeholderData: keepPreviousData,
  });
  // The list shown last stays through a failed reload, also one for other filters.
  const kept = useRef<TripSummary[] | null>(null);
  if (q.data !== undefined && !q.isPlaceholderData) kept.current = q.data;
  const trips = q.data ?? kept.current;
  const query: ShownQuery<TripSummary[]> = {
    data: trips ?? undefined,
    error: q.error,
    refetch: () => load(),
  };

  /** Searches again with the filters as they are now; a search under way is dropped for it. */
  const load = async (): Promise<void> => {
    const next = searchArgs(current.current, store.get(appSettingsProvider).lang);
    const options = openTripsQuery(store.get(apiProvider), next);
    setSearch(next);
    await reloadNow(serverState(store), options.queryKey);
  };

  const setFilters = (next: Partial<AllTripsFilters>) => {
    current.current = { ...current.current, ...next };
    setFiltersState(current.current);
  };

  const pickCity = async (isFrom: boolean) => {
    if (cities.state !== 'hasData') return;
    const city = await showCityPicker(cities.data, isFrom ? l.t('Nireden', 'Откуда') : l.t('Nirä', 'Куда'));
    if (city === null || !shown.current) return;
    setFilters(isFrom ? { from: city } : { to: city });
    await load();
  };

  const pickDate = async () => {
    const day = await pickDay(filterDayRange(current.current.date, DAYS_30_MS));
    if (day === undefined || !shown.current) return;
    setFilters({ date: day });
    await load();
  };

  const reset = async () => {
    setFilters(NO_FILTERS);
    await load();
  };

  const openOwn = async (trip: TripSummary) => {
    await loadScreen('tripBookings');
    await nav.push(
      screenPage('tripBookings', { tripId: trip.id, title: `${trip.fromName} → ${trip.toName}` }),
    );
    if (shown.current) await load();
  };

  const addTrip = () => askForNewTrip(store);

  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => store.sub(myTripsRefreshProvider, () => void loadRef.current()), [store]);

  return {
    l,
    query,
    trips,
    filters,
    filtered: filterActive(filters),
    days: trips === null ? [] : groupByDay(trips),
    own: (trip: TripSummary) => isOwn(trip, account),
    load,
    pickCity,
    pickDate,
    reset,
    openOwn,
    addTrip,
  };
}
