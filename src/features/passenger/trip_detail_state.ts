// The trip page's state: loading the trip for the party's gender, picking seats within the limit,
// prefill from the passenger's numbers, re-arranging by the server and the whole car.
import { useEffect, useReducer, useState, type RefObject } from 'react';
import { useStore } from 'jotai';
import { ApiException, apiProvider } from '../../core/api';
import { L, appSettingsProvider } from '../../core/app_state';
import { selectionClick } from '../../core/haptics';
import type { Gender, Seat, TripDetail } from '../../core/models';
import { showSnackBar } from '../../core/overlays';
import { realtimeProvider, type RealtimeClient } from '../../core/realtime';
import type { AppStore } from '../../core/store';
import { askSeatGenders } from '../seats/gender_sheet';
import type { TripDetailArgs } from './trip_detail_args';
import { SeatParty } from '../seats/seat_party';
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

/** `_TripDetailScreenState`: one object per screen; every step after a wait checks `shown`. */
export class TripDetailState {
  _detail: TripDetail | null = null;
  _loading = true;
  _error: string | null = null;
  readonly _party = new SeatParty();
  _loadedGender: Gender | null = null;
  _booking = false;
  _seatsSub: (() => void) | null = null;
  _realtime: RealtimeClient | null = null;
  _prefilled = false;
  _offerSeats = false;
  _seatLimit: number | null = null;
  _serverParty = false;
  shown = true;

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

  /** After the first frame: load, and follow this trip's seats while shown. */
  attach(): void {
    void this._load();
    const realtime = this.store.get(realtimeProvider);
    this._realtime = realtime;
    realtime.subscribeTrip(this.props.tripId);
    this._seatsSub = realtime.seats.listen((e) => {
      if (e.tripId === this.props.tripId && this.shown) void this._load();
    });
  }

  dispose(): void {
    this.shown = false;
    this._seatsSub?.();
    this._seatsSub = null;
    this._realtime?.unsubscribeTrip(this.props.tripId);
  }

  async _load(): Promise<void> {
    const { tripId, offerId = null, people = 0, men = 0, women = 0 } = this.props;
    this._loading = true;
    this._error = null;
    this.rebuild();
    const lang = this.l.lang;
    try {
      const d = await this.api.tripDetail(tripId, lang, {
        forGender: this._party.statedGender,
        offerId,
        // The passenger's numbers go only until they were applied once.
        people: this._prefilled ? 0 : people,
        men,
        women,
      });
      if (!this.shown) return;
      this._detail = d;
      syncGenderless(d, this._party);
      this._loadedGender = this._party.statedGender;
      pruneParty(d, this._party);
      this._prefillFromRequest(d);
    } catch (e) {
      if (!this.shown) return;
      this._error = e instanceof ApiException ? e.message : this.l.noConnection;
    }
    this._loading = false;
    this.rebuild();
    await this._loadSeatLimit();
  }

  private async _loadSeatLimit(): Promise<void> {
    if (!this.api.isAuthenticated) return;
    try {
      const me = await this.api.me();
      const limit = me?.maxSeatsPerBooking;
      if (typeof limit === 'number' && Number.isInteger(limit) && this.shown) this._seatLimit = limit;
    } catch {
      // no limit known: none applies
    }
  }

  private _prefillFromRequest(d: TripDetail): void {
    const { people = 0, men = 0, women = 0, offerId = null } = this.props;
    if (this._prefilled || people <= 0 || this._party.isNotEmpty) return;
    this._prefilled = true;
    const r = prefillParty(d, this._party, { people, men, women, offerId });
    this._offerSeats = r.offerSeats;
    this._serverParty = r.serverParty;
  }

  async _toggle(seat: Seat): Promise<void> {
    this._offerSeats = false;
    this._serverParty = false;
    const adding = !this._party.contains(seat.code);
    if (adding && this._seatLimit !== null && this._party.length >= this._seatLimit) {
      showSnackBar(seatLimitText(this._seatLimit, this.l));
      this.rebuild();
      return;
    }
    this._party.toggle(seat.code);
    if (this._detail) syncGenderless(this._detail, this._party);
    this.rebuild();
    if (adding && !this._party.genderless) await this._askGender(seat.code);
  }

  private async _askGender(code: string): Promise<void> {
    const d = this._detail;
    if (!d) return;
    const answers = await askSeatGenders([code], this.l.lang, d.seats, knownGenders(d, this._party));
    if (!this.shown || !this._party.contains(code)) return;
    const gender = answers?.get(code);
    if (!gender) {
      this._party.toggle(code);
      if (this._detail) syncGenderless(this._detail, this._party);
      this.rebuild();
      return;
    }
    this._pickGender(code, gender);
  }

  _pickGender(code: string, gender: Gender): void {
    const before = this._party.genderOf(code);
    this._party.setGender(code, gender);
    this.rebuild();
    if (this._serverParty && gender !== before && this._party.isReady) {
      void this._replace();
      return;
    }
    if (this._loadedGender !== this._party.statedGender) void this._load();
  }

  /** Asks the server to seat the untouched suggested party again for its new genders. */
  private async _replace(): Promise<void> {
    const picks = this._party.picks();
    if (picks.length !== this._party.length) return;
    const asked = this._party.statedGender;
    const men = picks.filter((p) => p.gender === 'male').length;
    let answer: TripDetail;
    try {
      answer = await this.api.tripDetail(this.props.tripId, this.l.lang, {
        forGender: asked,
        offerId: this.props.offerId ?? null,
        people: picks.length,
        men,
        women: picks.length - men,
      });
    } catch {
      return;
    }
    // A seat tap meanwhile means the passenger took over.
    if (!this.shown || !this._serverParty) return;
    this._detail = answer;
    const kept = rearrangedParty(answer, picks.length);
    if (kept) {
      this._loadedGender = asked;
      this._party.clear();
      for (const p of kept) {
        this._party.toggle(p.code);
        if (p.gender) this._party.setGender(p.code, p.gender);
      }
    }
    this.rebuild();
  }

  _takeWholeCar(d: TripDetail): void {
    selectionClick();
    if (this._seatLimit !== null && d.seats.length > this._seatLimit) {
      showSnackBar(wholeCarLimitText(this._seatLimit, this.l));
      return;
    }
    this._offerSeats = false;
    this._serverParty = false;
    this._party.clear();
    for (const s of d.seats) this._party.toggle(s.code);
    syncGenderless(d, this._party);
    this.rebuild();
  }

  /** The seat box's Change button: the party stays, the plan opens for edits. */
  _changeOfferSeats(): void {
    this._offerSeats = false;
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
