// The passenger home's trip search: the form key, the search and price hint whose answers land only for
// the latest form and pair asked, and the split of the results around the best trip.
import type { SearchTripsArgs } from '../../../core/api/api_trips';
import { CalendarDate } from '../../../core/format/calendar_date';
import { roundHalfAwayFromZero, type City, type PriceHint, type TripSummary } from '../../../core/models';
import { ruPlural } from '../../../core/format/plural';
import { queryKeys } from '../../../core/query/query_keys';
import type { AppStore } from '../../../core/store';
import { HomeRead, type HomeQuery } from '../home/home_read';
import type { TripDetailArgs } from '../trip/trip_detail_args';

/** What of the compose form enters the search. The whole car, door options, "now" and the party's genders do not. */
export interface SearchForm {
  readonly fromId: number | null;
  readonly toId: number | null;
  /** Only the calendar day counts. */
  readonly date: Date | CalendarDate;
  readonly people: number;
  readonly parcels: boolean;
  /** Minutes since midnight; null leaves that side of the window open. */
  readonly timeFromMin: number | null;
  readonly timeToMin: number | null;
}

/** The nine values joined by "-": cities, year, month, day, people, parcels, window start and end. */
export function formKeyOf(f: SearchForm): string {
  const day = CalendarDate.dayOf(f.date);
  return [f.fromId, f.toId, day.year, day.month, day.day, f.people, f.parcels, f.timeFromMin, f.timeToMin]
    .map((v) => (v === null ? 'null' : String(v)))
    .join('-');
}

export interface TripSearchFields {
  /** Trips of the last accepted answer, in the server's order. */
  readonly trips: readonly TripSummary[] | null;
  /** The form key `trips` was fetched for. */
  readonly tripsKey: string | null;
  /** Kept only when it has a median or a usual price. */
  readonly priceHint: PriceHint | null;
  readonly hintFromId: number | null;
  readonly hintToId: number | null;
}

export const noTripSearch: TripSearchFields = {
  trips: null,
  tripsKey: null,
  priceHint: null,
  hintFromId: null,
  hintToId: null,
};

/** The two calls the search makes (`MovraApi` has them). */
interface TripSearchApi {
  searchTrips(args: SearchTripsArgs): Promise<TripSummary[]>;
  priceHint(fromCityId: number, toCityId: number): Promise<PriceHint>;
}

interface TripSearchDeps {
  /** Holds the query client the searches run on. */
  readonly store: AppStore;
  readonly api: TripSearchApi;
  lang(): string;
  /** The form as it is now. */
  form(): SearchForm;
  fields(): TripSearchFields;
  /** One state update. */
  update(patch: Partial<TripSearchFields>): void;
  shown(): boolean;
}

export interface TripSearchOps {
  refreshTripsHere(): void;
  searchTrips(): Promise<void>;
  loadPriceHint(): Promise<void>;
  /** The home goes: no answer lands any more. */
  stop(): void;
}

/** The trips found for one form, with that form's key. */
interface FoundTrips {
  readonly formKey: string;
  readonly trips: readonly TripSummary[];
}

function tripSearchQuery(api: TripSearchApi, form: SearchForm, lang: string): HomeQuery<FoundTrips> {
  const args: SearchTripsArgs = {
    date: CalendarDate.dayOf(form.date),
    fromCityId: form.fromId,
    toCityId: form.toId,
    lang,
    seatsNeeded: form.people,
    forParcels: form.parcels,
    timeFromMin: form.timeFromMin,
    timeToMin: form.timeToMin,
  };
  const formKey = formKeyOf(form);
  return {
    queryKey: queryKeys.tripSearch(args),
    queryFn: async () => ({ formKey, trips: await api.searchTrips(args) }),
  };
}

function priceHintQuery(api: TripSearchApi, fromId: number, toId: number): HomeQuery<PriceHint> {
  return { queryKey: queryKeys.priceHint(fromId, toId), queryFn: () => api.priceHint(fromId, toId) };
}

/**
 * Each form is its own question and each city pair its own price hint: an answer lands only while its
 * question is the latest asked, so one for an older form or pair never replaces the newer. A failed
 * search keeps the previous results and nothing retries by itself; the next form change asks again.
 */
export function tripSearch(d: TripSearchDeps): TripSearchOps {
  const found = new HomeRead<FoundTrips>(d.store, () => d.shown(), (a) => {
    if (a.fresh && a.data && d.shown()) d.update({ trips: a.data.trips, tripsKey: a.data.formKey });
  });
  const hint = new HomeRead<PriceHint>(d.store, () => d.shown(), (a) => {
    if (!a.fresh || !a.data || !d.shown()) return;
    d.update({ priceHint: a.data.median !== null || a.data.usual !== null ? a.data : null });
  });

  const searchTrips = (): Promise<void> => found.ask(tripSearchQuery(d.api, d.form(), d.lang()));

  const refreshTripsHere = (): void => {
    const form = d.form();
    if (form.fromId === null || form.toId === null) return;
    if (d.fields().tripsKey !== formKeyOf(form)) void searchTrips();
  };

  const loadPriceHint = async (): Promise<void> => {
    const { fromId, toId } = d.form();
    if (fromId === null || toId === null) return;
    const f = d.fields();
    // A pair whose hint failed is not asked again until the route changes to another pair.
    if (f.hintFromId === fromId && f.hintToId === toId) return;
    d.update({ hintFromId: fromId, hintToId: toId });
    await hint.ask(priceHintQuery(d.api, fromId, toId));
  };

  const stop = (): void => {
    found.stop();
    hint.stop();
  };

  return { refreshTripsHere, searchTrips, loadPriceHint, stop };
}

/** The fields are ready when both cities are set and the trips belong to the form as it is. */
function tripsReady(form: SearchForm, fields: TripSearchFields): boolean {
  return form.fromId !== null && form.toId !== null && fields.tripsKey === formKeyOf(form);
}

function localMinute(d: Date): number {
  return d.getHours() * 60 + d.getMinutes();
}

/** The trips that leave inside the window, in their order; a window may run over midnight. */
export function tripsInWindow(
  trips: readonly TripSummary[] | null,
  timeFromMin: number | null,
  timeToMin: number | null,
): TripSummary[] {
  if (!trips) return [];
  if (timeFromMin === null && timeToMin === null) return [...trips];
  const start = timeFromMin ?? 0;
  const end = timeToMin ?? 1440;
  return trips.filter((t) => {
    const at = t.departureTime ?? t.departureDeadline;
    if (!at) return true;
    const m = localMinute(at);
    return end >= start ? start <= m && m <= end : m >= start || m <= end;
  });
}

export interface TripResults {
  /** The first trip the server marked best; the form shows no trips without one. */
  readonly best: TripSummary | null;
  /** Inside the window, the best trip left out. */
  readonly inWindow: readonly TripSummary[];
  /** Outside the window. */
  readonly other: readonly TripSummary[];
  /** Every trip but the best one. */
  readonly more: number;
}

export function tripResults(form: SearchForm, fields: TripSearchFields): TripResults {
  const ready = tripsReady(form, fields);
  const trips = ready ? fields.trips : null;
  const best = trips?.find((t) => t.best) ?? null;
  if (!trips || !best) return { best, inWindow: [], other: [], more: 0 };
  const inWindow = tripsInWindow(trips, form.timeFromMin, form.timeToMin).filter((t) => t.id !== best.id);
  const inIds = new Set(inWindow.map((t) => t.id));
  const other = trips.filter((t) => t.id !== best.id && !inIds.has(t.id));
  return { best, inWindow, other, more: inWindow.length + other.length };
}

/** "1 рейс", "3 рейса", "5 рейсов". */
export function tripsRu(n: number): string {
  return `${n} ${ruPlural(n, 'рейс', 'рейса', 'рейсов')}`;
}

export function moreTripsText(n: number, lang: string): string {
  return lang === 'tk' ? `Ýene ${n} reýs` : `Ещё ${tripsRu(n)}`;
}

/** The usual-price line, or none while the hint has no usual price. The whole car is four seats. */
export function usualPriceText(
  hint: PriceHint | null,
  wholeCar: boolean,
  parcels: boolean,
  lang: string,
): string | null {
  const u = hint?.usual ?? null;
  if (u === null) return null;
  if (wholeCar && !parcels) {
    const car = roundHalfAwayFromZero(4 * u);
    return lang === 'tk'
      ? `Salon adatça ~${car} TMT. Bahany sürüjiler aýdar.`
      : `Обычно салон целиком ~${car} TMT. Цену назовут водители.`;
  }
  const seat = roundHalfAwayFromZero(u);
  return lang === 'tk'
    ? `Bu ugurda adatça ~${seat} TMT. Bahany sürüjiler aýdar.`
    : `Обычно на этом направлении ~${seat} TMT за место. Цену назовут водители.`;
}

/** The origin the form starts with: the last origin when the catalogue still has it. */
export function prefillCity(cities: readonly City[], lastFrom: number | null): City | null {
  if (lastFrom === null) return null;
  return cities.find((c) => c.id === lastFrom) ?? null;
}

/** The best trip opens for the party; a parcel is sent by nobody travelling. */
export function bestTripArgs(best: TripSummary, parcels: boolean, people: number): TripDetailArgs {
  return { tripId: best.id, parcelMode: parcels, offerId: null, people: parcels ? 0 : people, men: 0, women: 0 };
}
