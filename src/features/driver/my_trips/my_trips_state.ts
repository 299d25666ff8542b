// The own-trips tab's state: the trip list, the promoted trip's detail, bookings and offers, the recent
// trips, and the tab's actions. Each read is a query, polled every 30 seconds (also behind the other tabs:
// the shell keeps this one mounted) and on the return to the foreground, and reloaded on booking events,
// parcel and accepted-request notices (see query_events.ts) and on the app's counters.
import {
  QueryObserver,
  queryOptions,
  type QueryKey,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useEffect, useReducer, useState } from 'react';
import { ApiException, apiProvider, type MovraApi } from '../../../core/api/api';
import {
  L,
  appSettingsProvider,
  driverTabProvider,
  focusTripProvider,
  myTripsRefreshProvider,
  openCreateTripProvider,
} from '../../../core/app_state';
import { isJsonObject, type JsonObject } from '../../../core/json_reader';
import { prefetchTripMap } from '../../../core/map/offline_maps';
import type { Gender, Seat, TripDetail } from '../../../core/models';
import { appNavigatorKey, type AppNavigator } from '../../../core/navigator';
import { loadScreen, screenPage } from '../../../core/screens';
import { openNavigator } from '../../../core/device/navigate_to';
import { showSnackBar } from '../../../core/ionic/overlays';
import { queryKeys } from '../../../core/query/query_keys';
import type { ShownQuery } from '../../../core/query/query_view';
import { realtimeProvider } from '../../../core/realtime';
import { reloadNow, serverState, wasAsked } from '../../../core/query/server_state';
import type { AppStore } from '../../../core/store';
import { ensureSignedIn } from '../../auth/account_gate';
import {
  confirmedOf,
  homeLetters,
  promotedIndex,
  cityNameOf,
  offersOf,
  pendingOf,
  pointOf,
  statusOf,
  tripTitle,
  wantsDetail,
} from './my_trips_rules';
import { objOf, textOf } from '../../../core/json_lenient';
import { RecentTripsBlock, openRepeatTrip } from './recent_trips_block';
import { invalidateWaitingForMyTrips } from '../board/request_providers';
import { tripBookingsQuery, tripPlanQuery } from '../trip_bookings/trip_bookings_query';

const POLL_MS = 30_000;
const HINT_MS = 5000;

// Ticks on while another tab or page covers this one, and reads again on the return to the foreground.
const KEPT_FRESH = {
  refetchInterval: POLL_MS,
  refetchIntervalInBackground: true,
  refetchOnWindowFocus: true,
} as const;

/** The driver's current trips; signed out, or refused as such (401, 403), an empty list. */
function myTripsQuery(store: AppStore, api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.myTrips(),
    queryFn: async (): Promise<JsonObject[]> => {
      if (!api.isAuthenticated) return [];
      // Every load of the tab counts again the people waiting for its trips.
      invalidateWaitingForMyTrips(store);
      try {
        return (await api.myTrips()).filter(isJsonObject);
      } catch (e) {
        if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) return [];
        throw e;
      }
    },
  });
}

/** The last completed trips of the recent block. */
function myRecentTripsQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.myTrips('recent'),
    queryFn: async (): Promise<JsonObject[]> =>
      api.isAuthenticated ? RecentTripsBlock.pick((await api.myTripsArchive()).filter(isJsonObject)) : [],
  });
}

type Observer<T> = QueryObserver<T, Error, T, T, QueryKey>;
type Options<T> = QueryObserverOptions<T, Error, T, T, QueryKey>;

/** `_MyTripsScreenState`; every step after a wait checks `shown`. */
export class MyTripsState {
  busyOfferId: string | null = null;
  busyBookingId: string | null = null;
  ticker: ReturnType<typeof setInterval> | null = null;
  busySeatCode: string | null = null;
  parcelsEpoch = 0;
  shown = true;
  private list: Observer<JsonObject[]> | null = null;
  private detail: Observer<TripDetail> | null = null;
  private bookings: Observer<JsonObject> | null = null;
  private recentTrips: Observer<JsonObject[]> | null = null;
  /** The trip whose bookings are read (the promoted one), and the answer whose route map was fetched. */
  private bookingsOf: string | null = null;
  private mapOf: number | null = null;
  private readonly offs: (() => void)[] = [];

  constructor(
    readonly store: AppStore,
    readonly rebuild: () => void,
  ) {}

  get l(): L {
    return new L(this.store.get(appSettingsProvider).lang);
  }

  private get api() {
    return this.store.get(apiProvider);
  }

  private get client() {
    return serverState(this.store);
  }

  private get nav(): AppNavigator | null {
    return appNavigatorKey.current;
  }

  /** After the first frame: the reads, the parcel notices and the counters. */
  attach(): void {
    const client = this.client;
    const observe = <T>(options: Options<T>): Observer<T> => {
      const o = new QueryObserver<T, Error, T, T, QueryKey>(client, options);
      this.offs.push(o.subscribe(() => this.sync()));
      return o;
    };
    // The promoted trip's reads wait for the list; the recent trips follow its first answer.
    this.detail = observe({ ...tripPlanQuery(this.api, '', ''), ...KEPT_FRESH, enabled: false });
    this.bookings = observe({ ...tripBookingsQuery(this.api, ''), ...KEPT_FRESH, enabled: false });
    this.recentTrips = observe({ ...myRecentTripsQuery(this.api), ...KEPT_FRESH, enabled: false });
    this.list = observe({ ...myTripsQuery(this.store, this.api), ...KEPT_FRESH });
    const realtime = this.store.get(realtimeProvider);
    this.offs.push(
      // The parcels sections start anew on these notices (the reload itself is the signal's line).
      realtime.notifications.listen((n) => {
        if (!this.shown || !(n.type.startsWith('PARCEL_') || n.type === 'REQUEST_ACCEPTED')) return;
        this.parcelsEpoch += 1;
        this.rebuild();
      }),
      this.store.sub(myTripsRefreshProvider, () => void this.load()),
      this.store.sub(driverTabProvider, () => {
        if (this.store.get(driverTabProvider) === 1) void this.load();
      }),
      this.store.sub(openCreateTripProvider, () => void this.openCreateTrip()),
    );
  }

  dispose(): void {
    this.shown = false;
    for (const off of this.offs.splice(0)) off();
    this.list = this.detail = this.bookings = this.recentTrips = null;
    this.stopTicker();
  }

  private get listResult(): QueryObserverResult<JsonObject[]> | undefined {
    return this.list?.getCurrentResult();
  }

  /** The trips as the server listed them; null until the first answer. */
  get trips(): JsonObject[] | null {
    return this.listResult?.data ?? null;
  }

  get loading(): boolean {
    return this.listResult?.isFetching ?? false;
  }

  /**
   * The failure the tab shows: any before a list was loaded, and afterwards one of a reload that was
   * asked for (a pull, a retry, an event, a counter); a poll or the foreground that fails keeps the list.
   */
  get error(): string | null {
    const r = this.listResult;
    const query = this.list?.getCurrentQuery();
    if (!r?.isError || !query || (r.data !== undefined && !wasAsked(query))) return null;
    return r.error instanceof ApiException ? r.error.message : this.l.noConnection;
  }

  /** The list as its view reads it. */
  get query(): ShownQuery<JsonObject[]> {
    const r = this.listResult;
    return { data: r?.data, error: this.error === null ? null : r?.error, refetch: () => this.load() };
  }

  get recent(): JsonObject[] {
    return this.recentTrips?.getCurrentResult().data ?? [];
  }

  /** The promoted trip's detail; none when it has none to show or its last read failed. */
  get nearest(): TripDetail | null {
    const r = this.detail?.getCurrentResult();
    return r && this.detail?.options.enabled !== false && !r.isError ? (r.data ?? null) : null;
  }

  /** The whole bookings answer of the promoted trip; none when its last read failed. */
  get promotedBookings(): JsonObject | null {
    const r = this.bookings?.getCurrentResult();
    return r && this.bookings?.options.enabled !== false && !r.isError ? (r.data ?? null) : null;
  }

  private get promotedId(): string | null {
    return this.promotedBookings === null ? null : this.bookingsOf;
  }

  get pendingByTrip(): Map<string, JsonObject[]> {
    const id = this.promotedId;
    return id === null ? new Map() : new Map([[id, pendingOf(this.promotedBookings)]]);
  }

  get offersByTrip(): Map<string, JsonObject[]> {
    const id = this.promotedId;
    return id === null ? new Map() : new Map([[id, offersOf(this.promotedBookings)]]);
  }

  get doorSeats(): ReadonlySet<string> {
    return homeLetters(this.promotedBookings);
  }

  get promoted(): JsonObject | null {
    const trips = this.trips;
    if (!trips || trips.length === 0) return null;
    return trips[promotedIndex(trips, this.store.get(focusTripProvider))] ?? null;
  }

  /** Reads everything again, even while a read runs; ends when those reads have. */
  async load(): Promise<void> {
    // The promoted trip's bookings and seat plan are the trip screens' own queries, read again with it.
    const id = this.bookingsOf;
    await Promise.all([
      reloadNow(this.client, queryKeys.myTrips()),
      ...(id === null
        ? []
        : [
            reloadNow(this.client, queryKeys.tripBookings(id)),
            reloadNow(this.client, queryKeys.tripDetail(id)),
          ]),
    ]);
    this.sync();
  }

  /** After each answer: which trip's detail and bookings to read, the countdown ticker, the route's map. */
  private sync(): void {
    if (!this.shown || !this.list) return;
    const trips = this.trips;
    if (trips !== null) this.follow(trips);
    const answer = this.promotedBookings;
    const updated = this.bookings?.getCurrentResult().dataUpdatedAt ?? 0;
    if (answer !== null && updated !== this.mapOf) {
      this.mapOf = updated;
      prefetchTripMap(this.store, pointOf(answer['fromCityPoint']), pointOf(answer['toCityPoint']));
    }
    if (pendingOf(answer).length > 0) {
      this.ticker ??= setInterval(() => {
        if (this.shown) this.rebuild();
      }, 1000);
    } else this.stopTicker();
    this.rebuild();
  }

  /** The promoted trip, with the focus as it is now: its detail when it shows a seat plan, its bookings. */
  private follow(trips: readonly JsonObject[]): void {
    const trip = trips.length ? trips[promotedIndex(trips, this.store.get(focusTripProvider))] : null;
    const id = trip ? textOf(trip['id']) : null;
    const api = this.api;
    const lang = this.l.lang;
    const detailFor = trip !== null && id !== null && wantsDetail(trip) ? id : null;
    this.bookingsOf = id;
    this.detail?.setOptions({
      ...tripPlanQuery(api, detailFor ?? '', lang),
      ...KEPT_FRESH,
      enabled: detailFor !== null,
    });
    this.bookings?.setOptions({ ...tripBookingsQuery(api, id ?? ''), ...KEPT_FRESH, enabled: id !== null });
    this.recentTrips?.setOptions({ ...myRecentTripsQuery(api), ...KEPT_FRESH, enabled: true });
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  get confirmed(): JsonObject[] {
    return confirmedOf(this.promotedBookings);
  }

  // ---- actions ----

  async openCreateTrip(): Promise<void> {
    const l = this.l;
    if (!(await ensureSignedIn(this.api, () => this.shown))) return;
    let profile: JsonObject | null;
    try {
      profile = await this.api.driverProfile();
    } catch {
      return;
    }
    if (!this.shown) return;
    const status = profile?.['verificationStatus'];
    if (profile === null) {
      showSnackBar(
        l.t(
          'Ilki bellige alynmaly — menýuda «Sürüji bolmak»',
          'Сначала регистрация — в меню «Стать водителем»',
        ),
        {
          durationMs: HINT_MS,
        },
      );
    } else if (status === 'APPROVED') {
      await loadScreen('createTrip');
      const done = await this.nav?.push<boolean>(screenPage('createTrip', {}));
      if (done === true && this.shown) {
        await this.load();
        showSnackBar(l.t('Reýs goýuldy', 'Рейс опубликован'));
      }
    } else if (status === 'PENDING') {
      showSnackBar(
        l.t(
          'Resminamalar barlagda. Tassyklanandan soň reýs goýup bilersiňiz.',
          'Документы на проверке. Рейс можно будет опубликовать после одобрения.',
        ),
        { durationMs: HINT_MS },
      );
    } else {
      showSnackBar(
        l.t(
          'Reýs goýmak üçin resminamalar gerek — «Resminamalar» menýusyndan iberiň.',
          'Чтобы публиковать рейсы, нужны документы — пункт «Документы» в меню.',
        ),
        { durationMs: HINT_MS },
      );
    }
  }

  async openTrip(trip: JsonObject, advanceTo?: 'COLLECTING' | 'EN_ROUTE'): Promise<void> {
    await loadScreen('tripBookings');
    await this.nav?.push(
      screenPage('tripBookings', {
        tripId: String(trip['id'] ?? ''),
        title: tripTitle(trip, this.l.lang),
        status: statusOf(trip),
        advanceTo: advanceTo ?? null,
      }),
    );
    if (this.shown) await this.load();
  }

  async openLive(trip: JsonObject): Promise<void> {
    await loadScreen('driverTripLive');
    await this.nav?.push(
      screenPage('driverTripLive', {
        tripId: String(trip['id'] ?? ''),
        title: tripTitle(trip, this.l.lang),
      }),
    );
    if (this.shown) await this.load();
  }

  async navigate(trip: JsonObject): Promise<void> {
    const l = this.l;
    const id = textOf(trip['id']);
    if (statusOf(trip) === 'COLLECTING' && id !== null) {
      try {
        const next = (await this.api.tripPickups(id))?.next ?? null;
        if (next?.point) {
          if (this.shown) await openNavigator(next.passengerName || l.t('Ýolagçy', 'Пассажир'), next.point);
          return;
        }
      } catch {
        // falls back to the destination
      }
    }
    if (!this.shown) return;
    const dest = objOf(this.promotedBookings?.['toCityPoint']);
    const point = pointOf(dest);
    if (point) {
      const name = textOf(dest[l.lang === 'tk' ? 'nameTk' : 'nameRu']);
      await openNavigator(name || l.t('Barmaly ýer', 'Пункт назначения'), point);
      return;
    }
    showSnackBar(l.t('Nirä barmalydygy belli däl — reýsi açyň', 'Не знаем, куда вести, — откройте рейс'));
  }

  async toggleSeat(seat: Seat): Promise<void> {
    const nearest = this.nearest;
    if (!nearest || this.busySeatCode !== null) return;
    const free = seat.status === 'FREE';
    if (!free && !seat.manuallyOccupied) return;
    const l = this.l;
    let gender: Gender | undefined;
    if (free) {
      gender = await this.askGender(l, seat);
      if (!gender || !this.shown || this.busySeatCode !== null) return;
    }
    this.busySeatCode = seat.code;
    this.rebuild();
    try {
      const d = gender
        ? await this.api.occupySeat(nearest.id, seat.code, gender, l.lang)
        : await this.api.releaseSeat(nearest.id, seat.code, l.lang);
      if (this.shown) {
        // The seat plan the server answered with shows at once; the reload follows.
        if (this.detail) this.client.setQueryData(this.detail.options.queryKey, d);
        this.rebuild();
        await this.load();
      }
    } catch (e) {
      if (this.shown) this.actionFailed(e, l.noConnectionLater, true);
    } finally {
      if (this.shown) {
        this.busySeatCode = null;
        this.rebuild();
      }
    }
  }

  async askGender(l: L, seat: Seat): Promise<Gender | undefined> {
    const { askDriverSeatGender } = await import('../trip_bookings/driver_seat_gender_sheet');
    return askDriverSeatGender(l, seat.letter);
  }

  async respond(bookingId: string, accept: boolean): Promise<void> {
    if (this.busyBookingId !== null) return;
    this.busyBookingId = bookingId;
    this.rebuild();
    try {
      if (accept) await this.api.confirmBooking(bookingId);
      else await this.api.rejectBooking(bookingId);
      if (this.shown) await this.load();
    } catch (e) {
      if (this.shown) this.actionFailed(e, this.l.noConnectionLater, true);
    } finally {
      if (this.shown) {
        this.busyBookingId = null;
        this.rebuild();
      }
    }
  }

  async withdrawOffer(offerId: string): Promise<void> {
    this.busyOfferId = offerId;
    this.rebuild();
    try {
      await this.api.withdrawOffer(offerId);
      if (this.shown) void this.load();
    } catch (e) {
      if (this.shown) this.actionFailed(e, this.l.noConnection, false);
    } finally {
      if (this.shown) {
        this.busyOfferId = null;
        this.rebuild();
      }
    }
  }

  /** A refusal shows the server's message (and reloads when asked); anything else the given text. */
  private actionFailed(e: unknown, otherText: string, reloadOnRefusal: boolean): void {
    if (e instanceof ApiException) {
      showSnackBar(e.message);
      if (reloadOnRefusal) void this.load();
    } else showSnackBar(otherText);
  }

  async repeat(trip: JsonObject): Promise<boolean> {
    const nav = this.nav;
    if (!nav) return false;
    const done = await openRepeatTrip(nav, trip);
    if (done && this.shown) {
      await this.load();
      showSnackBar(this.l.t('Reýs goýuldy', 'Рейс опубликован'));
    }
    return done;
  }

  async showArchive(): Promise<void> {
    await loadScreen('tripArchive');
    await this.nav?.push(screenPage('tripArchive', {}));
  }

  destinationName(trip: JsonObject): string {
    return cityNameOf(trip, 'toCity', this.l.lang) ?? this.nearest?.toName ?? '';
  }
}

/** The tab's state object, attached after the first frame and disposed with the tab. */
export function useMyTripsState(): MyTripsState {
  const store = useStore();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new MyTripsState(store, bump));
  useEffect(() => {
    state.shown = true;
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}
