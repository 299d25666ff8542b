// The trip form's values and every decision on them: templates, cities, day and time rules, prices, checks
// and the two request bodies. Pure functions over one immutable form value; the screen only calls them.
import { numOf as num, wholeOf as int } from '../../../core/json_lenient';
import type { L } from '../../../core/app_state';
import { CalendarDate } from '../../../core/format/calendar_date';
import { isJsonObject, parseIsoInstant, type JsonObject } from '../../../core/json_reader';
import { amountText, roundHalfAwayFromZero, type City, type PriceHint } from '../../../core/models';
import { decimalInput, parsePlainDecimal } from '../../../core/format/price_parse';
import { fromMinutes, notBeforeOn, toMinutes, type NotBefore, type TimeOfDay } from '../../../core/pickers/time_wheel';
import { dayLabel } from '../../../core/format/when_format';

export type DepartureMode = 'FIXED' | 'ON_FILL';

export interface TripForm {
  readonly price: string;
  readonly wholeCar: string;
  readonly parcelPrice: string;
  readonly notes: string;
  readonly from: City | null;
  readonly to: City | null;
  /** Only its day counts. */
  readonly departureDate: CalendarDate;
  readonly departureMode: DepartureMode;
  readonly departureTime: TimeOfDay;
  readonly deadline: TimeOfDay;
  readonly hasWindow: boolean;
  readonly windowEnd: TimeOfDay;
  readonly departsWhenFull: boolean;
  readonly pickupFromHome: boolean;
  readonly pickupFee: string;
  readonly dropoffToHome: boolean;
  readonly dropoffFee: string;
  readonly recent: readonly JsonObject[];
  readonly photoHint: boolean;
  readonly hasDeadline: boolean;
  readonly vehicles: readonly JsonObject[];
  readonly vehicle: JsonObject | null;
  /** Seat code to price, in the order the codes were first added. */
  readonly seatPrices: ReadonlyMap<string, number>;
  readonly allowsParcels: boolean;
  readonly parcelsOnly: boolean;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly step: number;
  readonly error: string | null;
  readonly loadFailed: boolean;
  readonly hint: PriceHint | null;
  readonly templateApplied: boolean;
  readonly fromCityId: number | null;
  readonly toCityId: number | null;
  readonly templateCitiesApplied: boolean;
}

/** What the screen was opened with. */
export interface TripFormView {
  readonly template?: JsonObject | null;
  /** Present: the edit page of that trip. */
  readonly tripId?: string | null;
  /** Edit page: the trip's template plus "departureDate". */
  readonly initial?: JsonObject | null;
  /** Edit page: live bookings fix the day, the mode and the times. */
  readonly lockedTime?: boolean;
}

const at = (hour: number, minute = 0): TimeOfDay => ({ hour, minute });
const LAST_MINUTE = 1435; // 23:55

export function initialForm(now: Date = new Date()): TripForm {
  return {
    price: '',
    wholeCar: '',
    parcelPrice: '',
    notes: '',
    from: null,
    to: null,
    departureDate: CalendarDate.fromDate(now),
    departureMode: 'ON_FILL',
    departureTime: at(8),
    deadline: at(12),
    hasWindow: false,
    windowEnd: at(10),
    departsWhenFull: false,
    pickupFromHome: true,
    pickupFee: '',
    dropoffToHome: false,
    dropoffFee: '',
    recent: [],
    photoHint: false,
    hasDeadline: false,
    vehicles: [],
    vehicle: null,
    seatPrices: new Map(),
    allowsParcels: false,
    parcelsOnly: false,
    loading: true,
    saving: false,
    step: 0,
    error: null,
    loadFailed: false,
    hint: null,
    templateApplied: false,
    fromCityId: null,
    toCityId: null,
    templateCitiesApplied: false,
  };
}

// ---- numbers and texts ----

const flag = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A typed number: trimmed, "," read as "."; null when it is no decimal number (an empty text included). */
export const parseTyped = parsePlainDecimal;

/** What the number fields let through. */
export const numberInput = decimalInput;

/** A template's number put into a field: whole without decimals, else the shortest decimal form (12.5). */
function moneyText(x: number): string {
  // JS already writes 120.0 as "120" and 12.50 as "12.5".
  return String(x);
}

export function hhmm(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** The local time of day of an ISO 8601 date-time text; null without one. */
function timeOf(value: unknown): TimeOfDay | null {
  if (typeof value !== 'string') return null;
  const d = parseIsoInstant(value);
  return d ? at(d.getHours(), d.getMinutes()) : null;
}

export const priceValue = (f: TripForm): number | null => parseTyped(f.price);

/** No whole-car price also when it is 0 or less. */
export function wholeCarValue(f: TripForm): number | null {
  const v = parseTyped(f.wholeCar);
  return v !== null && v > 0 ? v : null;
}

/** Fees and the parcel price: 0 is a valid amount, an empty field is none. */
const parsedFee = (value: string): number | null => parseTyped(value);

export function usualPrice(hint: PriceHint | null): number | null {
  return hint === null ? null : (hint.usual ?? hint.median);
}

// ---- vehicle and seats ----

/** The seats of the chosen vehicle's layout, in the layout's order. */
export function layoutSeats(vehicle: JsonObject | null): JsonObject[] {
  const layout = vehicle?.seatLayout;
  if (!isJsonObject(layout) || !Array.isArray(layout.seats)) return [];
  return layout.seats.filter(isJsonObject);
}

/** Seat prices of codes the chosen layout lacks go; a vehicle without a layout keeps them all. */
function dropForeignSeatPrices(f: TripForm): TripForm {
  const codes = new Set(layoutSeats(f.vehicle).map((s) => s.code));
  if (codes.size === 0) return f;
  return { ...f, seatPrices: new Map([...f.seatPrices].filter(([code]) => codes.has(code))) };
}

export function chooseVehicle(f: TripForm, vehicle: JsonObject): TripForm {
  return dropForeignSeatPrices({ ...f, vehicle });
}

/** A car with another velayat's plate may not drop off in a restricted city. */
export function dropoffAllowed(f: TripForm): boolean {
  if (f.to === null) return true;
  if (f.vehicle !== null && f.to.isRestricted) return f.to.velayat === f.vehicle.plateRegion;
  return true;
}

export function seatPriceChanged(f: TripForm, code: string, price: number | null): TripForm {
  const seatPrices = new Map(f.seatPrices);
  if (price === null) seatPrices.delete(code);
  else seatPrices.set(code, price);
  return { ...f, seatPrices };
}

/** The seats' prices summed (a seat without its own at `price`); null without a price or a layout. */
export function seatsSum(f: TripForm, price: number | null): number | null {
  const seats = layoutSeats(f.vehicle);
  if (price === null || price <= 0 || seats.length === 0) return null;
  return seats.reduce((sum, s) => sum + (f.seatPrices.get(text(s.code)) ?? price), 0);
}

function seatPricesPayload(f: TripForm, base: number | null): { code: string; price: number }[] {
  return [...f.seatPrices]
    .filter(([, price]) => price > 0 && price !== base)
    .map(([code, price]) => ({ code, price }));
}

/** A seat shows its own price when one is stored that differs from the common one (none differs from all). */
export function hasOwnPrice(prices: ReadonlyMap<string, number>, code: string, base: number | null): boolean {
  const p = prices.get(code);
  return p !== undefined && p !== base;
}

/** The seat dialog's answer as the price to store: undefined changes nothing, null removes the seat's own. */
export function seatDialogPrice(
  result: { price: number | null; reset: boolean } | undefined,
): number | null | undefined {
  if (result === undefined) return undefined;
  if (result.reset || result.price === null || result.price <= 0) return null;
  return result.price;
}

export function seatLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

export function vehicleTitle(v: JsonObject): string {
  return `${text(v.make)} ${text(v.model)}`;
}

export function vehicleMenuText(v: JsonObject): string {
  return `${vehicleTitle(v)} · ${text(v.plateNumber)}`;
}

// ---- prices ----

export function setPrice(f: TripForm, x: number): TripForm {
  return { ...f, price: x <= 0 ? '' : amountText(x), error: null };
}

/** A ± step: from the typed price, else the usual one unrounded, else 0; held within 0 … 100000. */
export function stepPrice(f: TripForm, delta: number): TripForm {
  const base = priceValue(f) ?? usualPrice(f.hint) ?? 0;
  return setPrice(f, Math.min(100000, Math.max(0, base + delta)));
}

export function quickPrices(u: number): number[] {
  const r = roundHalfAwayFromZero(u);
  return [r - 10, r, r + 10];
}

/** The route a price hint is asked for: the form's two cities, in their order. */
interface HintRoute {
  readonly fromId: number;
  readonly toId: number;
}

/** The route the form holds now, when it has one to ask statistics for. */
export function hintRoute(f: TripForm): HintRoute | null {
  if (f.from === null || f.to === null || f.from.id === f.to.id) return null;
  return { fromId: f.from.id, toId: f.to.id };
}

const sameRoute = (f: TripForm, r: HintRoute) => f.from?.id === r.fromId && f.to?.id === r.toId;

/**
 * The statistics of `route` arrived: kept, and on a new trip an empty price takes the usual one rounded.
 * An answer for a route the form no longer holds (the cities were picked or swapped since) changes nothing.
 */
export function hintArrived(f: TripForm, hint: PriceHint | null, isNew: boolean, route: HintRoute): TripForm {
  if (!sameRoute(f, route)) return f;
  const u = usualPrice(hint);
  if (f.price.trim() === '' && u !== null && isNew) {
    return { ...f, hint, price: amountText(roundHalfAwayFromZero(u)) };
  }
  return { ...f, hint };
}

/** The statistics of `route` could not be read: none shown, unless the form holds another route by now. */
export function hintFailed(f: TripForm, route: HintRoute): TripForm {
  return sameRoute(f, route) ? { ...f, hint: null } : f;
}

/** "105" or "95–120", for the edit page's statistics line; null without a median. */
export function hintRange(hint: PriceHint): string | null {
  if (hint.median === null) return null;
  const lo = hint.low ?? hint.median;
  const hi = hint.high ?? hint.median;
  return lo !== hi ? `${amountText(lo)}–${amountText(hi)}` : amountText(hint.median);
}

// ---- templates and cities ----

export function applyTemplate(f: TripForm, t: JsonObject, vehicles: readonly JsonObject[]): TripForm {
  let n: TripForm = { ...f, templateApplied: true, fromCityId: int(t.fromCityId), toCityId: int(t.toCityId) };
  if (typeof t.vehicleId === 'string') {
    const match = vehicles.find((v) => v.id === t.vehicleId);
    if (match) n = { ...n, vehicle: match };
  }
  if (t.departureMode === 'FIXED' || t.departureMode === 'ON_FILL')
    n = { ...n, departureMode: t.departureMode };
  const dep = timeOf(t.departureTime);
  if (dep) n = { ...n, departureTime: dep };
  const end = timeOf(t.departureTimeTo);
  if (end) n = { ...n, windowEnd: end, hasWindow: true };
  n = { ...n, departsWhenFull: flag(t.departsWhenFull) ?? n.departsWhenFull };
  n = { ...n, pickupFromHome: flag(t.pickupFromHome) ?? n.pickupFromHome };
  const pickupFee = num(t.pickupFromHomeFee);
  if (pickupFee !== null) n = { ...n, pickupFee: moneyText(pickupFee) };
  n = { ...n, dropoffToHome: flag(t.dropoffToHome) ?? n.dropoffToHome };
  const dropoffFee = num(t.dropoffToHomeFee);
  if (dropoffFee !== null) n = { ...n, dropoffFee: moneyText(dropoffFee) };
  const deadline = timeOf(t.departureDeadline);
  if (deadline) n = { ...n, deadline, hasDeadline: true };
  const price = num(t.pricePerSeat);
  if (price !== null) n = { ...n, price: moneyText(price) };
  const whole = num(t.wholeCarPrice);
  if (whole !== null) n = { ...n, wholeCar: moneyText(whole) };
  const seatPrices = new Map<string, number>();
  for (const item of Array.isArray(t.seatPrices) ? t.seatPrices : []) {
    if (isJsonObject(item) && typeof item.code === 'string' && num(item.price) !== null) {
      seatPrices.set(item.code, item.price as number);
    }
  }
  n = dropForeignSeatPrices({ ...n, seatPrices });
  n = {
    ...n,
    allowsParcels: flag(t.allowsParcels) ?? n.allowsParcels,
    parcelsOnly: flag(t.parcelsOnly) ?? false,
  };
  const parcelPrice = num(t.parcelPrice);
  if (parcelPrice !== null) n = { ...n, parcelPrice: moneyText(parcelPrice) };
  if (typeof t.notes === 'string') n = { ...n, notes: t.notes };
  return n;
}

function resolveCities(f: TripForm, cities: readonly City[]): TripForm {
  let { from, to } = f;
  for (const c of cities) {
    if (c.id === f.fromCityId) from = c;
    if (c.id === f.toCityId) to = c;
  }
  return { ...f, from, to, templateCitiesApplied: true };
}

/** Resolves a template's (or the current city's) ids once; null when there was nothing to do. */
export function applyTemplateCities(f: TripForm, cities: readonly City[]): TripForm | null {
  if (f.templateCitiesApplied || (f.fromCityId === null && f.toCityId === null)) return null;
  return resolveCities(f, cities);
}

/** The driver's city becomes the origin; being in the destination reverses the route. */
export function applyCurrentCity(f: TripForm, cityId: number): TripForm {
  if (cityId === f.fromCityId) return f;
  const toCityId = cityId === f.toCityId ? f.fromCityId : f.toCityId;
  return { ...f, toCityId, fromCityId: cityId };
}

export function pickFrom(f: TripForm, city: City): TripForm {
  return { ...f, to: f.to?.id === city.id ? f.from : f.to, from: city };
}

export function pickTo(f: TripForm, city: City): TripForm {
  return { ...f, from: f.from?.id === city.id ? f.to : f.from, to: city };
}

/** Null when there is nothing to swap. */
export function swapCities(f: TripForm): TripForm | null {
  if (f.from === null && f.to === null) return null;
  return { ...f, from: f.to, to: f.from };
}

export function recentLabel(trip: JsonObject, lang: string): string {
  const key = lang === 'tk' ? 'nameTk' : 'nameRu';
  const name = (side: unknown) => (isJsonObject(side) ? text(side[key]) : '');
  return `${name(trip.from)} → ${name(trip.to)}`;
}

// ---- day and time ----

export function isToday(f: TripForm, now: Date = new Date()): boolean {
  return f.departureDate.equals(CalendarDate.fromDate(now));
}

/** The earliest time today (now rounded up to 5 minutes); no limit on another day. */
export function notBefore(f: TripForm, now: Date = new Date()): NotBefore {
  return notBeforeOn(f.departureDate, now);
}

/** Moves the times of a new trip today that have already passed; the window keeps its length. */
export function bumpPastTimes(f: TripForm, view: TripFormView, now: Date = new Date()): TripForm {
  const limit = notBefore(f, now);
  if (view.tripId || view.lockedTime || limit === null) return f;
  const nb = limit === 'dayOver' ? LAST_MINUTE : toMinutes(limit);
  const c = Math.ceil(nb / 30) * 30;
  let dep = toMinutes(f.departureTime);
  let end = toMinutes(f.windowEnd);
  let deadline = toMinutes(f.deadline);
  if (dep < nb) {
    let len = end - dep;
    if (len <= 0) len = 120;
    dep = Math.min(c, LAST_MINUTE);
    end = Math.min(Math.max(c + len, 0), LAST_MINUTE);
  }
  if (end <= dep) end = Math.min(dep + 120, LAST_MINUTE);
  if (deadline < nb) deadline = Math.min(c + 180, LAST_MINUTE);
  return {
    ...f,
    departureTime: fromMinutes(dep),
    windowEnd: fromMinutes(end),
    deadline: fromMinutes(deadline),
  };
}

/** "ON_FILL" exists only for today; then past times move forward. */
export function fixModeForDate(f: TripForm, view: TripFormView, now: Date = new Date()): TripForm {
  const n = !isToday(f, now) && f.departureMode === 'ON_FILL' ? { ...f, departureMode: 'FIXED' as const } : f;
  return bumpPastTimes(n, view, now);
}

export function setDay(f: TripForm, day: CalendarDate, view: TripFormView, now: Date = new Date()): TripForm {
  return { ...fixModeForDate({ ...f, departureDate: day }, view, now), error: null };
}

/** The departure day at that local time. */
function combine(day: CalendarDate, time: TimeOfDay): Date {
  const d = day.toLocalDate();
  d.setHours(time.hour, time.minute, 0, 0);
  return d;
}

/** UTC with milliseconds and "Z": 2026-12-16T03:00:00.000Z. */
const wireTime = (day: CalendarDate, time: TimeOfDay) => combine(day, time).toISOString();

export function windowBroken(f: TripForm): boolean {
  return toMinutes(f.departureTime) >= toMinutes(f.windowEnd);
}

export function repeatTrip(
  f: TripForm,
  t: JsonObject,
  cities: readonly City[],
  view: TripFormView,
  now: Date = new Date(),
): TripForm {
  const n = resolveCities(applyTemplate({ ...f, templateCitiesApplied: false }, t, f.vehicles), cities);
  return fixModeForDate({ ...n, error: null }, view, now);
}

// ---- the first load ----

export interface TripFormApi {
  vehicles(): Promise<unknown[]>;
  lastTripTemplate(): Promise<JsonObject | null>;
  whereDriverIs(): Promise<number | null>;
  recentTripTemplates(): Promise<unknown[]>;
  me(): Promise<JsonObject | null>;
}

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';

/** True when the account shows no photo (also when there is no account). */
function needsPhoto(me: JsonObject | null): boolean {
  return me === null || (blank(me.avatarUrl) && blank(me.pendingAvatarUrl));
}

/**
 * The first load's calls, in order; resolves with the change to make once the screen is still shown.
 * A failure (only the vehicle list can fail) becomes the form's error line.
 */
export async function loadTripForm(
  api: TripFormApi,
  view: TripFormView,
  failText: (e: unknown) => string,
): Promise<(f: TripForm, now?: Date) => TripForm> {
  try {
    const vehicles = (await api.vehicles()).filter(isJsonObject);
    const vehicle = vehicles[0] ?? null;
    if (view.tripId) {
      return (f, now = new Date()) => {
        let n = applyTemplate({ ...f, vehicles, vehicle }, view.initial ?? {}, vehicles);
        n = { ...n, templateApplied: false };
        const sent =
          typeof view.initial?.departureDate === 'string'
            ? parseIsoInstant(view.initial.departureDate)
            : null;
        if (sent) n = { ...n, departureDate: CalendarDate.fromDate(sent) };
        return view.lockedTime ? n : fixModeForDate(n, view, now);
      };
    }
    const template = view.template ?? (await api.lastTripTemplate());
    const where = view.template ? null : await api.whereDriverIs();
    const recent = (await api.recentTripTemplates()).filter(isJsonObject);
    let photoHint = false;
    try {
      photoHint = needsPhoto(await api.me());
    } catch {
      // read softly: no hint
    }
    return (f, now = new Date()) => {
      let n: TripForm = { ...f, vehicles, vehicle, recent, photoHint };
      if (template)
        n = { ...applyTemplate(n, template, vehicles), departureMode: 'ON_FILL', hasDeadline: false };
      if (where !== null) n = applyCurrentCity(n, where);
      return fixModeForDate(n, view, now);
    };
  } catch (e) {
    const error = failText(e);
    return (f) => ({ ...f, error, loadFailed: !view.tripId });
  }
}

// ---- checks and bodies ----

/** The wizard's "next": the step's first failed check, or the next step. */
export function nextStep(f: TripForm, l: L): TripForm {
  const error = stepProblem(f, l);
  return error !== null ? { ...f, error } : { ...f, error: null, step: f.step + 1 };
}

function stepProblem(f: TripForm, l: L): string | null {
  if (f.step === 0) {
    if (f.from === null || f.to === null) return l.t('Nireden we nirä saýlaň', 'Выберите, откуда и куда');
    if (f.from.id === f.to.id) return sameCities(l);
    if (f.departureMode === 'FIXED' && f.hasWindow && windowBroken(f)) return windowText(l);
  }
  if (f.step === 1) {
    if (f.vehicle === null) return l.t('Awtoulag goşulmadyk', 'Машина не добавлена');
    if (!f.parcelsOnly && priceValue(f) === null)
      return l.t('Bir orun üçin bahany ýazyň', 'Укажите цену за место');
  }
  return null;
}

const sameCities = (l: L) => l.t('Nireden we nirä deň bolmaly däl', 'Откуда и куда не могут совпадать');
const windowText = (l: L) =>
  l.t('Aralygyň soňy başyndan ir bolmaly däl', 'Конец окна выезда раньше его начала');

export function publishProblem(f: TripForm, l: L): string | null {
  if (f.from === null || f.to === null || f.vehicle === null || (!f.parcelsOnly && priceValue(f) === null)) {
    return l.t('Ähli meýdany dolduryň', 'Заполните все поля');
  }
  if (f.from.id === f.to.id) return sameCities(l);
  if (f.departureMode === 'FIXED' && f.hasWindow && windowBroken(f)) return windowText(l);
  return null;
}

function timeKeys(f: TripForm, body: Record<string, unknown>, departsWhenFullFalseToo: boolean): void {
  const fixed = f.departureMode === 'FIXED';
  body.departureDate = f.departureDate.toString();
  body.departureMode = f.departureMode;
  if (fixed) body.departureTime = wireTime(f.departureDate, f.departureTime);
  if (fixed && f.hasWindow) body.departureTimeTo = wireTime(f.departureDate, f.windowEnd);
  if (fixed && (f.departsWhenFull || departsWhenFullFalseToo)) body.departsWhenFull = f.departsWhenFull;
  if (!fixed && f.hasDeadline) body.departureDeadline = wireTime(f.departureDate, f.deadline);
}

function homeKeys(f: TripForm, body: Record<string, unknown>): void {
  body.pickupFromHome = f.pickupFromHome;
  const pickupFee = parsedFee(f.pickupFee);
  if (f.pickupFromHome && pickupFee !== null) body.pickupFromHomeFee = pickupFee;
  const allowed = dropoffAllowed(f);
  body.dropoffToHome = allowed ? f.dropoffToHome : false;
  const dropoffFee = parsedFee(f.dropoffFee);
  if (allowed && f.dropoffToHome && dropoffFee !== null) body.dropoffToHomeFee = dropoffFee;
}

/** POST "/trips"; call after `publishProblem` gave none. */
export function createTripBody(f: TripForm): JsonObject {
  const p = priceValue(f);
  const body: Record<string, unknown> = {
    vehicleId: f.vehicle?.id,
    fromCityId: f.from?.id,
    toCityId: f.to?.id,
  };
  timeKeys(f, body, false);
  if (f.parcelsOnly) body.parcelsOnly = true;
  else {
    body.pricePerSeat = p;
    const seats = seatPricesPayload(f, p);
    if (seats.length > 0) body.seatPrices = seats;
    const whole = wholeCarValue(f);
    if (whole !== null) body.wholeCarPrice = whole;
    homeKeys(f, body);
  }
  body.allowsParcels = f.parcelsOnly ? true : f.allowsParcels;
  const parcel = parsedFee(f.parcelPrice);
  if (parcel !== null) body.parcelPrice = parcel;
  const notes = f.notes.trim();
  if (notes !== '') body.notes = notes;
  return body;
}

export function editProblem(f: TripForm, l: L): string | null {
  const p = priceValue(f);
  if (!f.parcelsOnly && (p === null || p <= 0)) return l.t('Bahany ýazyň', 'Укажите цену');
  return null;
}

/** PATCH "/trips/{id}": never the route, the car or parcels-only; no day or times when they are locked. */
export function editTripBody(f: TripForm, lockedTime: boolean): JsonObject {
  const p = priceValue(f);
  const body: Record<string, unknown> = {};
  if (!f.parcelsOnly) {
    body.pricePerSeat = p;
    if (layoutSeats(f.vehicle).length > 0) body.seatPrices = seatPricesPayload(f, p);
    // Sent as null so that a cleared whole-car price is cleared on the server too.
    body.wholeCarPrice = wholeCarValue(f);
  }
  body.notes = f.notes.trim();
  body.allowsParcels = f.parcelsOnly ? true : f.allowsParcels;
  const parcel = parsedFee(f.parcelPrice);
  if (parcel !== null) body.parcelPrice = parcel;
  if (!f.parcelsOnly) homeKeys(f, body);
  if (!lockedTime) timeKeys(f, body, true);
  return body;
}

// ---- summary ----

export function departureText(f: TripForm, lang: string): string {
  const day = dayLabel(f.departureDate, lang);
  if (f.departureMode === 'FIXED') {
    return `${day}, ${hhmm(f.departureTime)}${f.hasWindow ? `–${hhmm(f.windowEnd)}` : ''}`;
  }
  return `${day}, ${lang === 'tk' ? 'dolanda' : 'по заполнению'}`;
}

export function extrasText(f: TripForm, l: L): string {
  const parts: string[] = [];
  if (f.pickupFromHome) parts.push(l.t('gapydan alýaryn', 'заберу из дома'));
  if (f.dropoffToHome && dropoffAllowed(f)) parts.push(l.t('gapa eltýärin', 'довезу до дома'));
  if (f.allowsParcels || f.parcelsOnly) parts.push(l.t('poçta', 'почта'));
  return parts.length > 0 ? parts.join(', ') : '—';
}

export function priceSummary(f: TripForm, l: L): string {
  const some = f.seatPrices.size > 0 ? l.t(' · käbir orunlar başga', ' · у части мест своя') : '';
  return `${f.price.trim()} TMT ${l.t('bir orun', 'за место')}${some}`;
}

export function routeSummary(f: TripForm, lang: string): string {
  return `${f.from?.name(lang) ?? '—'} → ${f.to?.name(lang) ?? '—'}`;
}

export function vehicleSummary(f: TripForm): string {
  return f.vehicle === null ? '—' : vehicleMenuText(f.vehicle);
}
