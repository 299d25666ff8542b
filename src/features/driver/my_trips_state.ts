// The own-trips tab's state: the trip list, the promoted trip's detail, bookings and offers, the archive,
// reloads on signals, timers and counters, and the tab's actions. The shell keeps the tab mounted, so
// all of this runs whichever tab is visible.
import { App } from '@capacitor/app';
import { useStore } from 'jotai';
import { createElement, useEffect, useReducer, useState } from 'react';
import { ApiException, apiProvider } from '../../core/api';
import {
  L,
  appSettingsProvider,
  driverTabProvider,
  focusTripProvider,
  myTripsRefreshProvider,
  openCreateTripProvider,
} from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';
import { prefetchTripMap } from '../../core/offline_maps';
import type { Gender, Seat, TripDetail } from '../../core/models';
import { appNavigatorKey, type AppNavigator } from '../../core/navigator';
import { openNavigator } from '../../core/navigate_to';
import { showSnackBar } from '../../core/overlays';
import { realtimeProvider } from '../../core/realtime';
import type { AppStore } from '../../core/store';
import { ensureSignedIn } from '../auth/account_gate';
import {
  _confirmedOf,
  _homeLetters,
  _promotedIndex,
  cityNameOf,
  objectOf,
  offersOf,
  pendingOf,
  pointOf,
  statusOf,
  textOf,
  tripTitle,
  wantsDetail,
} from './my_trips_rules';
import { RecentTripsBlock, openRepeatTrip } from './recent_trips_block';
import { invalidateWaitingForMyTrips } from './request_providers';

/**
 * Period of the background reload in attach, which is silent and skipped while another load runs.
 */
const POLL_MS = 30_000;
const HINT_MS = 5000;
/**
 * One shared empty set for every reset of doorSeats; the read-only type keeps it from being
 * filled.
 */
const EMPTY: ReadonlySet<string> = new Set();

/** `_MyTripsScreenState`; every step after a wait checks `shown`. */
export class MyTripsState {
  /**
   * Null means no list has arrived yet, while an empty array is a real answer or a signed-out
   * driver. _load needs the difference: a silent failure is shown only while this is still null.
   */
  trips: JsonObject[] | null = null;
  loading = false;
  error: string | null = null;
  recent: JsonObject[] = [];
  /**
   * Holds at most one entry, the promoted trip's, because _loadRequests asks for that trip alone
   * and replaces the whole map. offersByTrip follows the same rule.
   */
  pendingByTrip = new Map<string, JsonObject[]>();
  offersByTrip = new Map<string, JsonObject[]>();
  busyOfferId: string | null = null;
  promotedBookings: JsonObject | null = null;
  busyBookingId: string | null = null;
  /**
   * Runs only while the promoted trip has pending bookings; started in _loadRequests, stopped
   * there or in dispose.
   */
  ticker: ReturnType<typeof setInterval> | null = null;
  nearest: TripDetail | null = null;
  doorSeats: ReadonlySet<string> = EMPTY;
  busySeatCode: string | null = null;
  /**
   * Goes up by one with each parcel or accepted-request notification and is never reset, so a
   * changed value marks new parcel news.
   */
  parcelsEpoch = 0;
  shown = true;
  /**
   * Undo functions for all that attach starts. dispose runs and empties the list, so the same
   * object can be attached again.
   */
  private readonly offs: (() => void)[] = [];

  constructor(
    readonly store: AppStore,
    readonly rebuild: () => void,
  ) {}

  /**
   * Built anew on each read, so it follows the language setting. Actions that keep it in a local
   * speak one language to their end.
   */
  get l(): L {
    return new L(this.store.get(appSettingsProvider).lang);
  }

  private get api() {
    return this.store.get(apiProvider);
  }

  private get nav(): AppNavigator | null {
    return appNavigatorKey.current;
  }

  /** After the first frame: load, then follow signals, the poll, the foreground and the counters. */
  attach(): void {
    void this._load();
    const realtime = this.store.get(realtimeProvider);
    this.offs.push(
      realtime.bookings.listen(() => {
        if (this.shown) void this._load();
      }),
      realtime.notifications.listen((n) => {
        // Notifications of other types are ignored here; booking changes arrive through the
        // bookings stream above.
        if (!this.shown || !(n.type.startsWith('PARCEL_') || n.type === 'REQUEST_ACCEPTED')) return;
        this.parcelsEpoch += 1;
        this.rebuild();
        void this._load();
      }),
    );
    // Ticks are skipped, not queued, while a load is running.
    const poll = setInterval(() => {
      if (this.shown && !this.loading) void this._load({ silent: true });
    }, POLL_MS);
    this.offs.push(() => clearInterval(poll));
    const resume = App.addListener('appStateChange', ({ isActive }) => {
      // Coming back to the foreground reloads silently, so a failure does not replace a list
      // already shown with an error.
      if (isActive && this.shown) void this._load({ silent: true });
    });
    // addListener answers with a promise, so the handle may not exist yet when dispose runs;
    // chaining the removal covers that case too.
    this.offs.push(() => void resume.then((h) => h.remove()).catch(() => undefined));
    this.offs.push(
      this.store.sub(myTripsRefreshProvider, () => void this._load()),
      this.store.sub(driverTabProvider, () => {
        // Only a switch to tab 1 reloads; leaving for another tab also fires this subscription but
        // does nothing.
        if (this.store.get(driverTabProvider) === 1) void this._load();
      }),
      this.store.sub(openCreateTripProvider, () => void this._openCreateTrip()),
    );
  }

  dispose(): void {
    // Set first, so that calls still in flight see it after their wait and write nothing more.
    this.shown = false;
    for (const off of this.offs.splice(0)) off();
    this.stopTicker();
  }

  get promoted(): JsonObject | null {
    const trips = this.trips;
    if (!trips || trips.length === 0) return null;
    // The focused trip id goes into the choice, so this can change without a new load.
    // _loadNearest and _loadRequests make the same choice for their own list.
    return trips[_promotedIndex(trips, this.store.get(focusTripProvider))] ?? null;
  }

  /**
   * Fetches the list, then the promoted trip's detail, its bookings and the archive, one after
   * another. A silent load differs only in how it reports failure.
   */
  async _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this.api.isAuthenticated) {
      // Signed out counts as an empty list, with no request and no error.
      this.trips = [];
      this.rebuild();
      return;
    }
    invalidateWaitingForMyTrips(this.store);
    this.loading = true;
    this.error = null;
    this.rebuild();
    try {
      // An entry stays only if objectOf hands back that very value, so replaced or converted ones
      // drop out.
      const list = (await this.api.myTrips()).filter((t): t is JsonObject => objectOf(t) === t);
      if (!this.shown) return;
      this.trips = list;
      // Shows the list at once instead of after the three follow-up requests.
      this.rebuild();
      // Each of these three handles its own failed request, so a missing detail neither stops the
      // next step nor reaches the catch below.
      await this._loadNearest(list);
      await this._loadRequests(list);
      await this._loadRecent();
    } catch (e) {
      if (!this.shown) return;
      // A refused session or role shows the empty tab instead of an error. Other failures set the
      // error text, except a silent one when a list is already there.
      if (e instanceof ApiException && (e.status === 401 || e.status === 403)) this.trips = [];
      else if (!silent || this.trips === null)
        this.error = e instanceof ApiException ? e.message : this.l.noConnection;
    } finally {
      // Also reached by the early return above, hence the check: a disposed tab must not be
      // rebuilt.
      if (this.shown) {
        this.loading = false;
        this.rebuild();
      }
    }
  }

  async _loadNearest(trips: readonly JsonObject[]): Promise<void> {
    const trip = trips.length ? trips[_promotedIndex(trips, this.store.get(focusTripProvider))] : null;
    // A trip that needs no detail clears the previous trip's seats too, so they cannot appear
    // under another trip.
    if (!trip || !wantsDetail(trip)) {
      this.nearest = null;
      this.doorSeats = EMPTY;
      return;
    }
    try {
      const d = await this.api.tripDetail(String(trip['id']), this.l.lang);
      if (this.shown) this.nearest = d;
    } catch {
      // A failed detail clears the old one; _toggleSeat then does nothing, as it needs this
      // detail's id.
      if (this.shown) this.nearest = null;
    }
  }

  async _loadRequests(trips: readonly JsonObject[]): Promise<void> {
    const trip = trips.length ? trips[_promotedIndex(trips, this.store.get(focusTripProvider))] : null;
    const id = trip ? textOf(trip['id']) : null;
    const pending = new Map<string, JsonObject[]>();
    const offers = new Map<string, JsonObject[]>();
    let answer: JsonObject | null = null;
    // Without a usable id both maps stay empty, and storing them below removes the tiles of the
    // trip promoted before.
    if (id !== null) {
      try {
        answer = await this.api.tripBookings(id);
        pending.set(id, pendingOf(answer));
        offers.set(id, offersOf(answer));
      } catch {
        // no tiles, offers or door seats for this round
      }
    }
    // Must come before the ticker: dispose has already stopped the old one, and an interval
    // started now would never be cleared.
    if (!this.shown) return;
    this.pendingByTrip = pending;
    this.offersByTrip = offers;
    this.promotedBookings = answer;
    // Derived from the same answer as the tiles and offers, so the three cannot come from
    // different loads.
    this.doorSeats = _homeLetters(answer);
    this.rebuild();
    if (answer) prefetchTripMap(this.store, pointOf(answer['fromCityPoint']), pointOf(answer['toCityPoint']));
    if ([...pending.values()].some((l) => l.length > 0)) {
      // Rebuilds once a second while a booking is pending. The ??= keeps a running interval, so
      // repeated loads do not stack up several.
      this.ticker ??= setInterval(() => {
        if (this.shown) this.rebuild();
      }, 1000);
    } else this.stopTicker();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    // Must go back to null, or the ??= in _loadRequests would never start a new interval.
    this.ticker = null;
  }

  async _loadRecent(): Promise<void> {
    try {
      const list = (await this.api.myTripsArchive()).filter((t): t is JsonObject => objectOf(t) === t);
      // pick keeps the first three completed trips of the archive, in the order the server gave.
      if (this.shown) this.recent = RecentTripsBlock.pick(list);
    } catch {
      // the block keeps what it showed
    }
  }

  get confirmed(): JsonObject[] {
    return _confirmedOf(this.promotedBookings);
  }

  // ---- actions ----

  async _openCreateTrip(): Promise<void> {
    const l = this.l;
    // Sign-in may take a while; the callback lets the gate ask whether the tab is still there.
    if (!(await ensureSignedIn(this.api, () => this.shown))) return;
    let profile: JsonObject | null;
    try {
      profile = await this.api.driverProfile();
    } catch {
      // Without a profile answer none of the messages below can be chosen, so the request ends
      // quietly.
      return;
    }
    if (!this.shown) return;
    const status = profile?.['verificationStatus'];
    // Tested before the status: a missing profile also has no status and would otherwise get the
    // message about documents.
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
      const { CreateTripScreen } = await import('./create_trip_screen');
      // Without a navigator the result is undefined, which the check below treats like a cancelled
      // wizard.
      const done = await this.nav?.push<boolean>(createElement(CreateTripScreen, {}));
      if (done === true && this.shown) {
        // The reload comes first, so the new trip is normally listed by the time the message
        // appears.
        await this._load();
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

  /**
   * Opens the trip's bookings, optionally asking that page to move the trip on to the given
   * status. The tab reloads on return whatever was done there.
   */
  async _openTrip(trip: JsonObject, advanceTo?: 'COLLECTING' | 'EN_ROUTE'): Promise<void> {
    const { TripBookingsScreen } = await import('./trip_bookings_screen');
    await this.nav?.push(
      createElement(TripBookingsScreen, {
        tripId: String(trip['id'] ?? ''),
        title: tripTitle(trip, this.l.lang),
        status: statusOf(trip),
        advanceTo: advanceTo ?? null,
      }),
    );
    if (this.shown) await this._load();
  }

  async _openLive(trip: JsonObject): Promise<void> {
    const { DriverTripLiveScreen } = await import('./driver_trip_live_screen');
    await this.nav?.push(
      createElement(DriverTripLiveScreen, {
        tripId: String(trip['id'] ?? ''),
        title: tripTitle(trip, this.l.lang),
      }),
    );
    // The trip may have moved on while the live page was open, so its result is not consulted
    // before reloading.
    if (this.shown) await this._load();
  }

  /**
   * Leads to the next pickup while the trip is collecting, otherwise to the destination city. The
   * destination comes from promotedBookings, so the trip passed in has to be the promoted one.
   */
  async _navigate(trip: JsonObject): Promise<void> {
    const l = this.l;
    const id = textOf(trip['id']);
    if (statusOf(trip) === 'COLLECTING' && id !== null) {
      try {
        const next = (await this.api.tripPickups(id))?.next ?? null;
        if (next?.point) {
          // With a next stop at hand the destination is never used. An empty passenger name falls
          // back to the general word; a stop without a point falls through.
          if (this.shown) await openNavigator(next.passengerName || l.t('Ýolagçy', 'Пассажир'), next.point);
          return;
        }
      } catch {
        // falls back to the destination
      }
    }
    if (!this.shown) return;
    const dest = objectOf(this.promotedBookings?.['toCityPoint']);
    const point = pointOf(dest);
    if (point) {
      // Turkmen reads nameTk, every other language nameRu.
      const name = textOf(dest[l.lang === 'tk' ? 'nameTk' : 'nameRu']);
      await openNavigator(name || l.t('Barmaly ýer', 'Пункт назначения'), point);
      return;
    }
    showSnackBar(l.t('Nirä barmalydygy belli däl — reýsi açyň', 'Не знаем, куда вести, — откройте рейс'));
  }

  /**
   * Marks a free seat as taken by hand, after asking the passenger's gender, or frees a seat
   * marked that way. One seat at a time.
   */
  async _toggleSeat(seat: Seat): Promise<void> {
    const nearest = this.nearest;
    if (!nearest || this.busySeatCode !== null) return;
    const free = seat.status === 'FREE';
    // A seat that is neither free nor marked by hand is not the driver's to change here.
    if (!free && !seat.manuallyOccupied) return;
    const l = this.l;
    let gender: Gender | undefined;
    if (free) {
      gender = await this._askGender(l, seat);
      // Busy is checked again because the sheet was open in between and another seat may have been
      // started. Closing it without a choice changes nothing.
      if (!gender || !this.shown || this.busySeatCode !== null) return;
    }
    this.busySeatCode = seat.code;
    this.rebuild();
    try {
      // gender is set only on the free path, so it also tells occupying from releasing.
      const d = gender
        ? await this.api.occupySeat(nearest.id, seat.code, gender, l.lang)
        : await this.api.releaseSeat(nearest.id, seat.code, l.lang);
      if (this.shown) {
        // The server's answer is drawn at once; the full reload then brings the rest of the tab in
        // line.
        this.nearest = d;
        this.rebuild();
        await this._load();
      }
    } catch (e) {
      if (this.shown) this.actionFailed(e, l.noConnectionLater, true);
    } finally {
      if (this.shown) {
        // Cleared only after the awaited reload, so no second seat can be toggled on the old data.
        this.busySeatCode = null;
        this.rebuild();
      }
    }
  }

  async _askGender(l: L, seat: Seat): Promise<Gender | undefined> {
    const { askDriverSeatGender } = await import('./driver_seat_gender_sheet');
    return askDriverSeatGender(l, seat.letter);
  }

  async _respond(bookingId: string, accept: boolean): Promise<void> {
    // One answer at a time over all bookings: a tap on another one is dropped, not queued.
    if (this.busyBookingId !== null) return;
    this.busyBookingId = bookingId;
    this.rebuild();
    try {
      if (accept) await this.api.confirmBooking(bookingId);
      else await this.api.rejectBooking(bookingId);
      // Awaited, so the booking stays marked busy until the fresh list is in.
      if (this.shown) await this._load();
    } catch (e) {
      if (this.shown) this.actionFailed(e, this.l.noConnectionLater, true);
    } finally {
      if (this.shown) {
        this.busyBookingId = null;
        this.rebuild();
      }
    }
  }

  async _withdrawOffer(offerId: string): Promise<void> {
    this.busyOfferId = offerId;
    this.rebuild();
    try {
      await this.api.withdrawOffer(offerId);
      if (this.shown) void this._load();
    } catch (e) {
      // Unlike seats and bookings, a refused withdrawal only shows its message and does not
      // reload.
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
      if (reloadOnRefusal) void this._load();
    } else showSnackBar(otherText);
  }

  /**
   * True only when the wizard published a trip; a missing navigator or template and a cancelled
   * wizard all give false.
   */
  async _repeat(trip: JsonObject): Promise<boolean> {
    const nav = this.nav;
    if (!nav) return false;
    const done = await openRepeatTrip(nav, trip);
    if (done && this.shown) {
      await this._load();
      showSnackBar(this.l.t('Reýs goýuldy', 'Рейс опубликован'));
    }
    return done;
  }

  async _showArchive(): Promise<void> {
    const { TripArchiveScreen } = await import('./trip_archive_screen');
    await this.nav?.push(createElement(TripArchiveScreen));
  }

  destinationName(trip: JsonObject): string {
    // Takes the trip's own city name first, then the loaded detail's, and an empty text when
    // neither is known.
    return cityNameOf(trip, 'toCity', this.l.lang) ?? this.nearest?.toName ?? '';
  }
}

/** The tab's state object, attached after the first frame and disposed with the tab. */
export function useMyTripsState(): MyTripsState {
  const store = useStore();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once, so one object lives through all renders. Its fields are not React
  // state, so bump is handed in as rebuild to redraw after changes.
  const [state] = useState(() => new MyTripsState(store, bump));
  useEffect(() => {
    // dispose leaves this false, and React's strict mode runs cleanup and effect again on the same
    // object; without the reset every later answer would be dropped.
    state.shown = true;
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}
