// The request board's own state: its groups (a query), the filters and the scope, and the operations
// behind its buttons. Each board on screen holds its own.
import { useAtomValue, useStore } from 'jotai';
import { loadable, unwrap } from 'jotai/utils';
import { useEffect, useReducer, useRef, useState } from 'react';
import { ApiException, apiProvider } from '../../../core/api/api';
import {
  appSettingsProvider,
  askForNewTrip,
  citiesProvider,
  driverTabProvider,
  useL,
} from '../../../core/app_state';
import type { CalendarDate } from '../../../core/format/calendar_date';
import { afterFirstScreen } from '../../../core/first_screen';
import { moduleLoader } from '../../../core/lazy_view';
import type { City, RequestGroup, RequestItem } from '../../../core/models';
import { useNavigator } from '../../../core/navigator';
import { screenPage } from '../../../core/screens';
import { showSnackBar } from '../../../core/ionic/overlays';
import { filterDayRange, pickDay } from '../../../core/pickers/pick_day';
import type { ShownQuery } from '../../../core/query/query_view';
import { useStillShown } from '../../../core/use_still_shown';
import { offer, type OfferBoard } from './offer_gates';
import type { BoardAsk, BoardGroups, BoardQuery } from './request_board_query';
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
  signedInEpochProvider,
} from './request_providers';
import { invalidateWallet, walletProvider } from '../wallet/wallet_provider';

const acceptedSoft = unwrap(acceptedRequestsProvider, (prev) => prev ?? []);
const verificationSoft = unwrap(driverVerificationProvider, (prev) => prev ?? null);
const walletSoft = unwrap(walletProvider, (prev) => prev ?? null);
const citiesLoadable = loadable(citiesProvider);

/** The board's groups: a query from the module that loads once the board's first frame is on the glass. */
const boardQuery = moduleLoader(() => import('./request_board_query'));
let boardsMade = 0;

export function useRequestBoard() {
  const l = useL();
  const store = useStore();
  const nav = useNavigator();
  const shown = useStillShown();
  const [boardId] = useState(() => ++boardsMade);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [fromCity, setFromCity] = useState<City | null>(null);
  const [toCity, setToCity] = useState<City | null>(null);
  const [date, setDate] = useState<CalendarDate | null>(null);
  const [mine, setMine] = useState(true);
  const accepted = useAtomValue(acceptedSoft);
  const verification = useAtomValue(verificationSoft);
  const wallet = useAtomValue(walletSoft);
  const focus = useAtomValue(focusRequestProvider);
  const cities = useAtomValue(citiesLoadable);
  const signedIn = useAtomValue(signedInEpochProvider);
  // The filters as the latest load must use, also right after a pick (before the next render).
  const filters = useRef({ fromCity, toCity, date });
  const groups = useRef<BoardQuery | null>(null);
  // The query's module could not be fetched: shown as a failed load, whose retry fetches it again.
  const [unloaded, setUnloaded] = useState<unknown>(null);

  const ask = (): BoardAsk => ({
    board: boardId,
    lang: store.get(appSettingsProvider).lang,
    fromCityId: filters.current.fromCity?.id ?? null,
    toCityId: filters.current.toCity?.id ?? null,
    date: filters.current.date,
  });

  const afterLoad = () => {
    invalidateMatchingRequestCount(store);
    invalidateWallet(store);
    invalidateWaitingForMyTrips(store);
    invalidateAcceptedRequests(store);
  };

  /** Asks for the groups with the filters as they are now; a new read even while one runs. */
  const load = async (): Promise<void> => {
    if (groups.current) return groups.current.ask(ask());
    setUnloaded(null);
    try {
      const m = await boardQuery.load();
      if (!shown.current || groups.current) return;
      groups.current = new m.BoardQuery(store, ask(), redraw, afterLoad);
      redraw();
    } catch (e) {
      if (shown.current) setUnloaded(e);
    }
  };

  const say = (text: string) => {
    if (shown.current) showSnackBar(text);
  };
  const sayError = (e: unknown) => say(e instanceof ApiException ? e.message : l.noConnectionLater);

  const setFilters = (next: Partial<typeof filters.current>) => {
    filters.current = { ...filters.current, ...next };
    setFromCity(filters.current.fromCity);
    setToCity(filters.current.toCity);
    setDate(filters.current.date);
  };

  const pickFilterCity = async (from: boolean) => {
    if (cities.state !== 'hasData') return;
    const { showCityPicker } = await import('../../cities/city_picker_sheet');
    const city = await showCityPicker(cities.data, from ? l.t('Nireden', 'Откуда') : l.t('Nirä', 'Куда'));
    if (city === null || !shown.current) return;
    setFilters(from ? { fromCity: city } : { toCity: city });
    await load();
  };

  const pickFilterDate = async () => {
    const day = await pickDay(filterDayRange(filters.current.date, 604_800_000));
    if (day === undefined || !shown.current) return;
    setFilters({ date: day });
    await load();
  };

  const resetFilters = async () => {
    setFilters({ fromCity: null, toCity: null, date: null });
    await load();
  };

  const openTrip = async (group: RequestGroup) => {
    if (!group.fit) return;
    await nav.push(
      screenPage('tripBookings', {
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

  const board: OfferBoard = { store, nav, shown, load, say, sayError };
  const offerFor = (group: RequestGroup) => (item: RequestItem) => void offer(board, group, item);

  // The first load once the first frame is drawn and the start has put the first screen on the glass.
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    void afterFirstScreen().then(() => loadRef.current());
    return () => {
      groups.current?.dispose();
      groups.current = null;
    };
  }, []);
  // Tokens that came back (a sign-in) or went (a refused refresh): the groups read so far are not his.
  const seenSignIn = useRef(signedIn);
  useEffect(() => {
    if (seenSignIn.current === signedIn) return;
    seenSignIn.current = signedIn;
    void loadRef.current();
  }, [signedIn]);

  // Accepted cards seen on the board tab: marked once the frame that shows them is drawn.
  useEffect(() => {
    if (accepted.length === 0 || store.get(driverTabProvider) !== 0) return;
    const ids = accepted.map((a) => String(a.id));
    const frame = requestAnimationFrame(() => {
      if (shown.current) void markAllSeen(store, ids);
    });
    return () => cancelAnimationFrame(frame);
  });

  const result = groups.current?.result;
  const data = result?.data;
  const failure = unloaded ?? result?.error ?? null;
  const query: ShownQuery<BoardGroups> = { data, error: failure, refetch: load };
  const m = data?.matching ?? [];
  const a = data?.all ?? [];
  const ids = matchingIds(m);
  const others = othersOf(a, ids);
  const focused = findFocused(focus, m, a);
  const cards: BoardCard[] = scopeCards(mine ? m : others, mine, ids, focused);
  const pending = verification !== null && verification !== 'APPROVED';
  const filterActive = fromCity !== null || toCity !== null || date !== null;
  return {
    l,
    /** The groups as the board's view reads them: a failed load shows the offline view, even over lists. */
    query,
    loaded: data !== undefined && failure === null,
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
