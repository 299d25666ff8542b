// The request board's own state: the two lists, loading and error, the filters and the scope, and the
// operations behind its buttons. Each board on screen holds its own.
import { useAtomValue, useStore } from 'jotai';
import { loadable, unwrap } from 'jotai/utils';
import { createElement, lazy, useEffect, useRef, useState } from 'react';
import { ApiException, apiProvider } from '../../core/api';
import {
  L,
  appSettingsProvider,
  askForNewTrip,
  citiesProvider,
  driverTabProvider,
  useL,
} from '../../core/app_state';
import type { CalendarDate } from '../../core/calendar_date';
import type { City, RequestGroup, RequestItem } from '../../core/models';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { filterDayRange, pickDay } from '../../core/pick_day';
import { useStillShown } from '../../core/use_still_shown';
import { offer, type OfferBoard } from './offer_gates';
import {
  boardEmpty,
  findFocused,
  matchingIds,
  othersOf,
  scopeCards,
  type BoardCard,
} from './request_board_rules';
import {
  acceptedRequestsProvider,
  driverVerificationProvider,
  focusRequestProvider,
  invalidateAcceptedRequests,
  invalidateMatchingRequestCount,
  invalidateWaitingForMyTrips,
  markAllSeen,
} from './request_providers';
import { invalidateWallet, walletProvider } from './wallet_provider';

const TripBookingsScreen = lazy(() =>
  import('./trip_bookings_screen').then((m) => ({ default: m.TripBookingsScreen })),
);

/**
 * While a provider reloads, its previous value stays in use, so cards and wallet do not vanish for
 * a moment. Before the first value the fallback is an empty list or null.
 */
const acceptedSoft = unwrap(acceptedRequestsProvider, (prev) => prev ?? []);
const verificationSoft = unwrap(driverVerificationProvider, (prev) => prev ?? null);
const walletSoft = unwrap(walletProvider, (prev) => prev ?? null);
/**
 * Keeps the loading state visible, so the city picker can tell whether there is a list to offer.
 */
const citiesLoadable = loadable(citiesProvider);

export function useRequestBoard() {
  const l = useL();
  const store = useStore();
  const nav = useNavigator();
  const shown = useStillShown();
  // Null until the first answer, which is what the returned loaded flag reports; an empty array
  // counts as loaded.
  const [matching, setMatching] = useState<RequestGroup[] | null>(null);
  const [all, setAll] = useState<RequestGroup[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fromCity, setFromCity] = useState<City | null>(null);
  const [toCity, setToCity] = useState<City | null>(null);
  const [date, setDate] = useState<CalendarDate | null>(null);
  const [mine, setMine] = useState(true);
  const accepted = useAtomValue(acceptedSoft);
  const verification = useAtomValue(verificationSoft);
  const wallet = useAtomValue(walletSoft);
  const focus = useAtomValue(focusRequestProvider);
  const cities = useAtomValue(citiesLoadable);
  // The filters as the latest load must use, also right after a pick (before the next render).
  const filters = useRef({ fromCity, toCity, date });
  // Number of the latest load started; a load holding a smaller one has been overtaken.
  const lastLoad = useRef(0);

  const load = async (): Promise<void> => {
    const api = store.get(apiProvider);
    if (!api.isAuthenticated) {
      setMatching([]);
      setAll([]);
      return;
    }
    // With load 1 still waiting, a second call sets this to 2; load 1 then compares 1 with 2 and
    // drops its answer.
    const seq = ++lastLoad.current;
    setLoading(true);
    setError(null);
    const lang = store.get(appSettingsProvider).lang;
    const f = filters.current;
    // Only the newest load may write: a quick change of filters never shows an older answer.
    const newest = () => shown.current && seq === lastLoad.current;
    try {
      // The filters apply only to the second request; matching requests are fetched regardless of
      // them.
      const m = await api.driverRequests({ lang, scope: 'matching' });
      const a = await api.driverRequests({
        lang,
        scope: 'all',
        fromCityId: f.fromCity?.id ?? null,
        toCityId: f.toCity?.id ?? null,
        date: f.date,
      });
      if (!newest()) return;
      // Both lists are stored only after both answers, so they come from the same load.
      setMatching(m);
      setAll(a);
      // Counts and lists kept outside the board are refreshed only after a successful load that is
      // still the newest.
      invalidateMatchingRequestCount(store);
      invalidateWallet(store);
      invalidateWaitingForMyTrips(store);
      invalidateAcceptedRequests(store);
    } catch (e) {
      if (!newest()) return;
      // A refused session or role gives an empty board; other failures keep the old lists and set
      // the error text.
      if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) {
        setMatching([]);
        setAll([]);
      } else setError(e instanceof ApiException ? e.message : new L(lang).noConnection);
    } finally {
      // An overtaken load must not switch off the indicator of the one still running.
      if (newest()) setLoading(false);
    }
  };

  const say = (text: string) => {
    if (shown.current) showSnackBar(text);
  };
  const sayError = (e: unknown) => say(e instanceof ApiException ? e.message : l.noConnectionLater);

  const setFilters = (next: Partial<typeof filters.current>) => {
    // The ref changes before the state, because load runs right after this and would otherwise
    // read the filters of the last render. Fields not named in next keep their values.
    filters.current = { ...filters.current, ...next };
    setFromCity(filters.current.fromCity);
    setToCity(filters.current.toCity);
    setDate(filters.current.date);
  };

  const pickFilterCity = async (from: boolean) => {
    if (cities.state !== 'hasData') return;
    const { showCityPicker } = await import('../cities/city_picker_sheet');
    const city = await showCityPicker(cities.data, from ? l.t('Nireden', 'Откуда') : l.t('Nirä', 'Куда'));
    // Null means the picker was closed without a choice, which leaves the filters as they were.
    if (city === null || !shown.current) return;
    setFilters(from ? { fromCity: city } : { toCity: city });
    await load();
  };

  const pickFilterDate = async () => {
    const day = await pickDay(filterDayRange(filters.current.date, 604_800_000));
    // Undefined leaves the date alone and skips the reload; any other answer becomes the new
    // filter.
    if (day === undefined || !shown.current) return;
    setFilters({ date: day });
    await load();
  };

  const resetFilters = async () => {
    setFilters({ fromCity: null, toCity: null, date: null });
    await load();
  };

  const openTrip = async (group: RequestGroup) => {
    // A group without a fitting trip has nothing to open.
    if (!group.fit) return;
    await nav.push(
      createElement(TripBookingsScreen, {
        tripId: group.fit.tripId,
        title: `${group.fromName} → ${group.toName}`,
      }),
    );
    if (shown.current) await load();
  };

  const withdraw = async (item: RequestItem) => {
    if (item.myOfferId === null) return;
    try {
      await store.get(apiProvider).withdrawOffer(item.myOfferId);
      await load();
    } catch (e) {
      sayError(e);
    }
  };

  const addTrip = () => askForNewTrip(store);

  // Gives the offer steps this board's load and messages, so they can refresh it and report on it.
  const board: OfferBoard = { store, nav, shown, load, say, sayError };
  const offerFor = (group: RequestGroup) => (item: RequestItem) => void offer(board, group, item);

  // Runs the latest `load` once after the first frame.
  const loadRef = useRef(load);
  // Renewed on each render, so the effect below can have no dependencies and still not hold an
  // outdated function.
  loadRef.current = load;
  useEffect(() => {
    void loadRef.current();
  }, []);

  // Accepted cards seen on the board tab: marked once the frame that shows them is drawn.
  useEffect(() => {
    // Accepted cards count as seen only while tab 0 is selected; with another tab open they stay
    // unmarked.
    if (accepted.length === 0 || store.get(driverTabProvider) !== 0) return;
    const ids = accepted.map((a) => String(a.id));
    const frame = requestAnimationFrame(() => {
      if (shown.current) void markAllSeen(store, ids);
    });
    // The effect runs after every render, so a frame not yet drawn is cancelled and only the last
    // render's ids are marked.
    return () => cancelAnimationFrame(frame);
  });

  // Before the first load both lists count as empty, so the rules below need no null case.
  const m = matching ?? [];
  const a = all ?? [];
  const ids = matchingIds(m);
  const others = othersOf(a, ids);
  const focused = findFocused(focus, m, a);
  const cards: BoardCard[] = scopeCards(mine ? m : others, mine, ids, focused);
  // An unknown status does not count as pending, so nothing is held back while it loads. Any known
  // status but APPROVED does.
  const pending = verification !== null && verification !== 'APPROVED';
  const filterActive = fromCity !== null || toCity !== null || date !== null;
  // The blocked flag treats an unknown wallet the same way: only a loaded one that cannot work
  // blocks the driver.
  return {
    l,
    loaded: matching !== null,
    loading,
    error,
    fromCity,
    toCity,
    date,
    filterActive,
    mine,
    setMine,
    accepted,
    pending,
    wallet,
    blocked: pending || (wallet !== null && !wallet.canWork),
    others,
    focused,
    cards,
    empty: boardEmpty(m, others, accepted.length, filterActive),
    load,
    pickFilterCity,
    pickFilterDate,
    resetFilters,
    openTrip,
    withdraw,
    addTrip,
    offerFor,
  };
}
