// The trip page's state: loading the trip for the party's gender, picking seats within the limit,
// prefill from the passenger's numbers, re-arranging by the server and the whole car.
import { useEffect, useReducer, useState, type RefObject } from 'react';
import {
  QueryObserver,
  hashKey,
  queryOptions,
  type QueryKey,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { useStore } from 'jotai';
import { accountQuery } from '../../../core/query/account_query';
import { apiProvider, type MovraApi } from '../../../core/api/api';
import { L, appSettingsProvider } from '../../../core/app_state';
import { selectionClick } from '../../../core/device/haptics';
import type { Gender, Seat, TripDetail } from '../../../core/models';
import { showSnackBar } from '../../../core/ionic/overlays';
import { queryKeys } from '../../../core/query/query_keys';
import { realtimeProvider, type RealtimeClient } from '../../../core/realtime';
import { reloadNow, serverState } from '../../../core/query/server_state';
import type { AppStore } from '../../../core/store';
import { askSeatGenders } from '../../seats/gender_sheet';
import type { TripDetailArgs } from './trip_detail_args';
import { SeatParty } from '../../seats/seat_party';
import {
  knownGenders,
  prefillParty,
  pruneParty,
  rearrangedParty,
  seatLimitText,
  syncGenderless,
  wholeCarLimitText,
} from './trip_detail_rules';

export interface TripDetailScreenProps {
  /** Shown inside the passenger home's sheet. */
  readonly embedded?: boolean;
  /** The home sheet's scrolling element, when embedded. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  /** The opener's values at once; each given field wins over the one of the same name below. */
  readonly args?: TripDetailArgs;
  /** The home's: called with the new booking's id instead of opening the trip page. */
  readonly onBooked?: ((bookingId: string) => void) | null;
  /** The home's: the embedded back button. */
  readonly onBack?: (() => void) | null;
  /** The trip to show (or `args.tripId`). */
  readonly tripId?: string;
  /** Seats asked for in the search or request; 0 = not given. */
  readonly people?: number;
  readonly men?: number;
  readonly women?: number;
  readonly offerId?: string | null;
  readonly parcelMode?: boolean;
}

/** The screen's inputs with the opener's values applied. */
export type TripDetailInputs = TripDetailScreenProps & { readonly tripId: string };

/** What one load of the trip page sends: the key its answer is kept under. */
interface TripAsk {
  readonly lang: string;
  readonly forGender: Gender | null;
  readonly offerId: string | null;
  /** The party the server is asked to seat; 0 sends none (nor men and women). */
  readonly people: number;
  readonly men: number;
  readonly women: number;
}

function tripAsk(
  lang: string,
  forGender: Gender | null,
  offerId: string | null,
  people: number,
  men: number,
  women: number,
): TripAsk {
  return people > 0
    ? { lang, forGender, offerId, people, men, women }
    : { lang, forGender, offerId, people: 0, men: 0, women: 0 };
}

function tripDetailQuery(api: MovraApi, tripId: string, ask: TripAsk) {
  return queryOptions({
    queryKey: queryKeys.tripDetail(tripId, ask),
    queryFn: () => api.tripDetail(tripId, ask.lang, ask),
  });
}

/** `_TripDetailScreenState`: one object per screen; every step after a wait checks `shown`. */
export class TripDetailState {
  detail: TripDetail | null = null;
  /** The failure of the latest load; null once one succeeded. */
  error: unknown = null;
  readonly party = new SeatParty();
  loadedGender: Gender | null = null;
  booking = false;
  _realtime: RealtimeClient | null = null;
  _prefilled = false;
  offerSeats = false;
  seatLimit: number | null = null;
  _serverParty = false;
  shown = true;
  /** The trip's query, keyed by what the latest load sent; each of its answers is applied once. */
  private _trip: QueryObserver<TripDetail, Error, TripDetail, TripDetail, QueryKey> | null = null;
  private _stopTrip: (() => void) | null = null;
  private _asked: TripAsk | null = null;
  /** The latest question re-seats the untouched suggested party for its new genders. */
  private _rearranging = false;
  private _keptAccount: (() => void) | null = null;

  constructor(
    public props: TripDetailInputs,
    readonly store: AppStore,
    readonly rebuild: () => void,
  ) {}

  get l(): L {
    return new L(this.store.get(appSettingsProvider).lang);
  }

  private get api() {
    return this.store.get(apiProvider);
  }

  /** After the first frame: load, and ask for this trip's live signals (a seat change reloads it). */
  attach(): void {
    void this.load();
    const realtime = this.store.get(realtimeProvider);
    this._realtime = realtime;
    realtime.subscribeTrip(this.props.tripId);
  }

  dispose(): void {
    this.shown = false;
    this._stopTrip?.();
    this._stopTrip = null;
    this._trip = null;
    this._keptAccount?.();
    this._keptAccount = null;
    this._realtime?.unsubscribeTrip(this.props.tripId);
  }

  /** Asks for the trip with what the page holds now, then reads the seat limit. */
  async load(): Promise<void> {
    const { offerId = null, people = 0, men = 0, women = 0 } = this.props;
    this._rearranging = false;
    // The passenger's numbers go only until they were applied once.
    const n = this._prefilled ? 0 : people;
    await this._ask(tripAsk(this.l.lang, this.party.statedGender, offerId, n, men, women));
    await this._loadSeatLimit();
  }

  /** The answer to the latest question is the one applied; an older one never lands over it. */
  private async _ask(ask: TripAsk): Promise<void> {
    const options = tripDetailQuery(this.api, this.props.tripId, ask);
    const again = this._trip !== null && this._trip.getCurrentQuery().queryHash === hashKey(options.queryKey);
    this._asked = ask;
    if (this._trip) this._trip.setOptions(options);
    else {
      this._trip = new QueryObserver(serverState(this.store), options);
      this._stopTrip = this._trip.subscribe((r) => this._onTrip(r));
    }
    // The same question asked again drops the answer under way; a new question is under way already.
    if (again) await reloadNow(serverState(this.store), options.queryKey);
    else await this._trip.refetch({ cancelRefetch: false });
  }

  private _onTrip(r: QueryObserverResult<TripDetail>): void {
    if (!this.shown) return;
    this.error = r.error;
    if (r.data && r.data !== this.detail && this._asked) this._apply(r.data, this._asked);
    this.rebuild();
  }

  private _apply(d: TripDetail, sent: TripAsk): void {
    const rearranging = this._rearranging;
    this._rearranging = false;
    // After a seat tap meanwhile the passenger took over: the answer is an ordinary reload.
    if (rearranging && this._serverParty) return this._rearranged(d, sent);
    this.detail = d;
    syncGenderless(d, this.party);
    this.loadedGender = sent.forGender;
    pruneParty(d, this.party);
    this._prefillFromRequest(d);
  }

  /** The account is read once per open: the page keeps its answer until it closes. */
  private async _loadSeatLimit(): Promise<void> {
    if (!this.api.isAuthenticated) return;
    const client = serverState(this.store);
    const query = accountQuery(this.api);
    this._keptAccount ??= new QueryObserver(client, query).subscribe(() => undefined);
    try {
      const limit = (await client.ensureQueryData(query))?.maxSeatsPerBooking;
      if (typeof limit === 'number' && Number.isInteger(limit) && this.shown) this.seatLimit = limit;
    } catch {
      // no limit known: none applies
    }
  }

  private _prefillFromRequest(d: TripDetail): void {
    const { people = 0, men = 0, women = 0, offerId = null } = this.props;
    if (this._prefilled || people <= 0 || this.party.isNotEmpty) return;
    this._prefilled = true;
    const r = prefillParty(d, this.party, { people, men, women, offerId });
    this.offerSeats = r.offerSeats;
    this._serverParty = r.serverParty;
  }

  async toggle(seat: Seat): Promise<void> {
    this.offerSeats = false;
    this._serverParty = false;
    const adding = !this.party.contains(seat.code);
    if (adding && this.seatLimit !== null && this.party.length >= this.seatLimit) {
      showSnackBar(seatLimitText(this.seatLimit, this.l));
      this.rebuild();
      return;
    }
    this.party.toggle(seat.code);
    if (this.detail) syncGenderless(this.detail, this.party);
    this.rebuild();
    if (adding && !this.party.genderless) await this._askGender(seat.code);
  }

  private async _askGender(code: string): Promise<void> {
    const d = this.detail;
    if (!d) return;
    const answers = await askSeatGenders([code], this.l.lang, d.seats, knownGenders(d, this.party));
    if (!this.shown || !this.party.contains(code)) return;
    const gender = answers?.get(code);
    if (!gender) {
      this.party.toggle(code);
      if (this.detail) syncGenderless(this.detail, this.party);
      this.rebuild();
      return;
    }
    this.pickGender(code, gender);
  }

  pickGender(code: string, gender: Gender): void {
    const before = this.party.genderOf(code);
    this.party.setGender(code, gender);
    this.rebuild();
    if (this._serverParty && gender !== before && this.party.isReady) {
      void this._replace();
      return;
    }
    if (this.loadedGender !== this.party.statedGender) void this.load();
  }

  /** Asks the server to seat the untouched suggested party again for its new genders. */
  private _replace(): Promise<void> {
    const picks = this.party.picks();
    if (picks.length !== this.party.length) return Promise.resolve();
    const men = picks.filter((p) => p.gender === 'male').length;
    const { offerId = null } = this.props;
    this._rearranging = true;
    return this._ask(
      tripAsk(this.l.lang, this.party.statedGender, offerId, picks.length, men, picks.length - men),
    );
  }

  /** The server's new seats for the party, when it found one for every pick. */
  private _rearranged(d: TripDetail, sent: TripAsk): void {
    this.detail = d;
    const kept = rearrangedParty(d, sent.people);
    if (!kept) return;
    this.loadedGender = sent.forGender;
    this.party.clear();
    for (const p of kept) {
      this.party.toggle(p.code);
      if (p.gender) this.party.setGender(p.code, p.gender);
    }
  }

  takeWholeCar(d: TripDetail): void {
    selectionClick();
    if (this.seatLimit !== null && d.seats.length > this.seatLimit) {
      showSnackBar(wholeCarLimitText(this.seatLimit, this.l));
      return;
    }
    this.offerSeats = false;
    this._serverParty = false;
    this.party.clear();
    for (const s of d.seats) this.party.toggle(s.code);
    syncGenderless(d, this.party);
    this.rebuild();
  }

  /** The seat box's Change button: the party stays, the plan opens for edits. */
  changeOfferSeats(): void {
    this.offerSeats = false;
    this.rebuild();
  }
}

/** The screen's state object, attached after the first frame and disposed with the screen. */
export function useTripDetailState(props: TripDetailScreenProps): TripDetailState {
  const store = useStore();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const resolved: TripDetailInputs = {
    ...props,
    ...props.args,
    tripId: props.args?.tripId ?? props.tripId ?? '',
  };
  const [state] = useState(() => new TripDetailState(resolved, store, bump));
  state.props = resolved;
  useEffect(() => {
    // A remount (strict mode) attaches again after the cleanup.
    state.shown = true;
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}
