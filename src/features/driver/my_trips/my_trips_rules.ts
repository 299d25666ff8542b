// The own-trips tab's decisions: which trip is promoted, what its card and the compact cards say, the
// booking tiles' texts and countdown. Server maps are read leniently: a missing count is 0, a missing
// nested map is empty, an unreadable date removes its line.
import { pick } from '../../../core/lang';
import { listOf, objOf, textOf } from '../../../core/json_lenient';
import type { JsonObject } from '../../../core/json_reader';
import { LatLngPoint } from '../../../core/map/geo_models';
import { roundHalfAwayFromZero, type Seat } from '../../../core/models';
import { peopleWord } from '../../../core/format/when_format';
import { initialOf } from '../../passenger/compose/search_screen_rules';

/**
 * Fractions are cut toward zero, so 2.9 gives 2. A numeric string such as "3", NaN and infinity
 * give 0. Negative numbers pass through, which is why callers test with "> 0" and not for
 * truthiness.
 */
export const countOf = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;

/** The trip's status; a missing one reads as "OPEN". */
export function statusOf(trip: JsonObject): string {
  // The default makes a trip without a status behave as one that has not left yet: wantsDetail
  // asks for its seat plan and steps offers its buttons.
  return textOf(trip['status']) ?? 'OPEN';
}

/**
 * Every language other than "tk" takes the Russian name. There is no fallback from one language to
 * the other: a missing name gives null, and the callers decide what to show instead.
 */
export function cityNameOf(trip: JsonObject, key: 'fromCity' | 'toCity', lang: string): string | null {
  const city = objOf(trip[key]);
  return textOf(city[lang === 'tk' ? 'nameTk' : 'nameRu']);
}

/** "Aşgabat → Mary", as the bookings and road screens are titled. */
export function tripTitle(trip: JsonObject, lang: string): string {
  // A missing name leaves its side of the arrow blank, so the title still renders, for example " →
  // Mary".
  return `${cityNameOf(trip, 'fromCity', lang) ?? ''} → ${cityNameOf(trip, 'toCity', lang) ?? ''}`;
}

/** A trip under way wins; else the focused trip when listed; else the first. */
export function promotedIndex(trips: readonly JsonObject[], focusTripId: string | null): number {
  // When several trips are under way, the first in list order wins. The raw status is enough here,
  // because the "OPEN" default of statusOf could not match either value.
  const live = trips.findIndex((t) => t['status'] === 'COLLECTING' || t['status'] === 'EN_ROUTE');
  if (live >= 0) return live;
  // The focused id may belong to a trip that is no longer listed; the search then gives -1 and the
  // choice falls through to the first trip.
  if (focusTripId !== null) {
    const focused = trips.findIndex((t) => t['id'] === focusTripId);
    if (focused >= 0) return focused;
  }
  // An empty list also gives 0, which is no valid index there, so the caller has to rule out an
  // empty list before using the result.
  return 0;
}

/** The promoted trip loads its seat plan only before it leaves and when it carries people. */
export function wantsDetail(trip: JsonObject): boolean {
  // The id is required because the seat plan is requested by it. A trip on the road or one with
  // parcels only still has its bookings loaded, but no plan.
  const status = statusOf(trip);
  return (
    textOf(trip['id']) !== null &&
    trip['parcelsOnly'] !== true &&
    (status === 'OPEN' || status === 'COLLECTING')
  );
}

/**
 * A null answer, as after a failed bookings call, reads as no bookings, so the filters built on
 * this need no null check of their own.
 */
function bookingsOf(answer: JsonObject | null): JsonObject[] {
  return answer ? listOf(answer['bookings']) : [];
}

/**
 * These bookings still wait for the driver's answer. The statuses accepted here and in confirmedOf
 * do not overlap, so a booking moves from one list to the other and is not shown in both.
 */
export function pendingOf(answer: JsonObject | null): JsonObject[] {
  return bookingsOf(answer).filter((b) => b['status'] === 'PENDING');
}

/**
 * Each offer is a shallow copy: setting a top-level key on it leaves the answer untouched, but
 * nested objects are still shared.
 */
export function offersOf(answer: JsonObject | null): JsonObject[] {
  return answer ? listOf(answer['offers']).map((o) => ({ ...o })) : [];
}

/** Seat letters of the live bookings picked up at home. */
export function homeLetters(answer: JsonObject | null): ReadonlySet<string> {
  const out = new Set<string>();
  for (const b of bookingsOf(answer)) {
    // String() turns a missing status into "undefined", which matches nothing, so such a booking
    // is skipped. Once a booking leaves these three statuses, its letters drop out on the next
    // call.
    if (!['PENDING', 'CONFIRMED', 'PICKED_UP'].includes(String(b['status'])) || b['pickupFromHome'] !== true)
      continue;
    const codes = b['seatCodes'];
    if (Array.isArray(codes)) for (const c of codes) if (typeof c === 'string') out.add(c);
  }
  return out;
}

/**
 * A passenger already picked up stays in this list, so boarding does not remove them from the
 * card.
 */
export function confirmedOf(answer: JsonObject | null): JsonObject[] {
  return bookingsOf(answer).filter((b) => b['status'] === 'CONFIRMED' || b['status'] === 'PICKED_UP');
}

/** A point with numeric "lat" and "lng", else none. */
export function pointOf(v: unknown): LatLngPoint | null {
  const p = objOf(v);
  const lat = p['lat'];
  const lng = p['lng'];
  // The test is on the type and not on truthiness because 0 is a valid coordinate. A number sent
  // as a string gives null.
  return typeof lat === 'number' && typeof lng === 'number' ? new LatLngPoint(lat, lng) : null;
}

// ---- departure ----

interface Departure {
  readonly text: string;
  /** Less than an hour to go (or already past). */
  readonly soon: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Date.parse reports bad text as NaN instead of throwing, and that becomes null here. A numeric
 * timestamp is refused too, as only strings are read.
 */
function parseInstant(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : new Date(t);
}

// Calendar days between the two local dates; rounding keeps a 23- or 25-hour day (daylight saving) whole.
function dayOffset(from: Date, to: Date): number {
  // Both sides are cut to local midnight first, so 23:50 to 00:10 counts as one day although only
  // 20 minutes lie between.
  const a = new Date(from.getFullYear(), from.getMonth(), from.getDate()).getTime();
  const b = new Date(to.getFullYear(), to.getMonth(), to.getDate()).getTime();
  // A 23-hour day gives 82,800,000 / 86,400,000, about 0.96, which rounds to 1; truncating would
  // make it 0 and call tomorrow "today".
  return Math.round((b - a) / 86_400_000);
}

/**
 * Builds the departure line from one of two fields, chosen by the mode. The default for now is
 * read at the call, so the text and the soon flag stay as they were until the caller computes them
 * again.
 */
export function departureLabel(trip: JsonObject, tk: boolean, now: Date = new Date()): Departure | null {
  const lang = tk ? 'tk' : 'ru';
  const onFill = (textOf(trip['departureMode']) ?? 'FIXED') === 'ON_FILL';
  const raw = trip[onFill ? 'departureDeadline' : 'departureTime'];
  // Only an absent value gets the "today, when full" wording. A value that is present but
  // unreadable removes the line in both modes, at the null check below.
  if (raw === undefined || raw === null) {
    return onFill ? { text: pick(lang, 'Şu gün, dolanda', 'Сегодня, по заполнению'), soon: false } : null;
  }
  const at = parseInstant(raw);
  if (!at) return null;
  const clock = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const days = dayOffset(now, at);
  // With now at 30 May 22:00, a departure on 1 June at 06:30 is 2 days off and gets the "day after
  // tomorrow" word, while 3 June gives "3.06, 06:30". Past days have a negative offset and also
  // take the date form. getMonth counts from 0, hence the + 1.
  const prefix =
    days === 0
      ? pick(lang, 'Şu gün, ', 'Сегодня, ')
      : days === 1
        ? pick(lang, 'Ertir, ', 'Завтра, ')
        : days === 2
          ? pick(lang, 'Birigün, ', 'Послезавтра, ')
          : `${at.getDate()}.${pad2(at.getMonth() + 1)}, `;
  const text = onFill ? `${prefix}${pick(lang, 'iň giç', 'не позже')} ${clock}` : `${prefix}${clock}`;
  // Whole minutes are compared: 59 min 59 s truncates to 59 and is soon, exactly 60 min is not. A
  // past departure is negative and therefore soon.
  return { text, soon: Math.trunc((at.getTime() - now.getTime()) / 60_000) < 60 };
}

// ---- promoted card ----

interface StepAction {
  readonly status: 'COLLECTING' | 'EN_ROUTE';
  readonly label: string;
}

/**
 * Returns the moves open from the current status, in the order they are offered. EN_ROUTE and any
 * status not handled here give an empty list, so no step is offered.
 */
export function steps(trip: JsonObject, lang: string): StepAction[] {
  const status = statusOf(trip);
  const road: StepAction = { status: 'EN_ROUTE', label: pick(lang, 'Ýola düşdük', 'Выехали в путь') };
  if (status === 'COLLECTING') return [road];
  if (status !== 'OPEN') return [];
  // The collecting step exists only for a trip that fetches people from home. The road step stays
  // beside it, so the driver can leave without going through collecting.
  if (trip['pickupFromHome'] === true && trip['parcelsOnly'] !== true)
    return [{ status: 'COLLECTING', label: pick(lang, 'Ýygnamaga çykdym', 'Выехал собирать') }, road];
  return [road];
}

export function statusLine(
  status: string,
  seatsTaken: number,
  lang: string,
): { text: string; waiting: boolean } {
  // The flag needs an OPEN trip: once collecting has begun it is false even with 0 seats taken.
  const waiting = status === 'OPEN' && seatsTaken < 1;
  const text =
    status === 'COLLECTING'
      ? pick(lang, 'Ýolagçylary ýygnaýar', 'Сбор пассажиров')
      : status === 'EN_ROUTE'
        ? pick(lang, 'Ýolda', 'В пути')
        : seatsTaken >= 1
          ? pick(lang, 'Ýolagçy ýygnalýar', 'Набирается')
          : pick(lang, 'Goýuldy · ýolagçy garaşylýar', 'Опубликован · ждём пассажиров');
  return { text, waiting };
}

export function seatCountText(taken: number, total: number, lang: string): string {
  return pick(lang, `${taken} / ${total} eýelendi`, `занято ${taken} из ${total}`);
}

/**
 * While collecting, the destination argument is ignored, as the next stop is a passenger's address
 * and not the end city.
 */
export function navigatorLabel(status: string, destination: string, lang: string): string {
  return status === 'COLLECTING'
    ? pick(lang, 'Nawigator: indiki salgy', 'Навигатор: следующий адрес')
    : `${pick(lang, 'Nawigator: ', 'Навигатор: ')}${destination}`;
}

// ---- the driver's salon ----

export function salonLine(seats: readonly Seat[], lang: string): string {
  // Everything that is not FREE counts as taken, the driver's own marks included: of 4 seats with
  // one booked and one marked by hand, the line says 2 of 4.
  const taken = seats.filter((s) => s.status !== 'FREE').length;
  return pick(
    lang,
    `${taken} / ${seats.length} · boş orna basyň — öz ýolagçyňyzy oturdyň`,
    `${taken} из ${seats.length} · нажмите свободное место — посадить своего`,
  );
}

/** Free seats and the driver's own marks react, and only while no seat action runs. */
export function salonSeatReacts(seat: Seat, busySeatCode: string | null): boolean {
  // A running action on one seat blocks all of them, not just that seat. A seat booked in the app
  // is neither free nor marked by hand, so it does not react.
  return busySeatCode === null && (seat.status === 'FREE' || seat.manuallyOccupied);
}

// ---- booking tiles ----

export function mmss(ms: number): string {
  // Part seconds are dropped: 125,999 ms gives "02:05". There is no hour field, so an hour shows
  // as "60:00". Expects a value that is not negative.
  const secs = Math.floor(ms / 1000);
  return `${pad2(Math.floor(secs / 60))}:${pad2(secs % 60)}`;
}

/** The answer countdown, or none when the booking has no readable deadline. */
export function answerCountdown(booking: JsonObject, now: Date, lang: string): string | null {
  const deadline = parseInstant(booking['driverResponseDeadline']);
  if (!deadline) return null;
  const left = deadline.getTime() - now.getTime();
  // Below one second mmss would show "00:00", so the wording changes here. This also catches a
  // deadline already past and keeps negative values away from mmss.
  if (left < 1000) return pick(lang, 'Özi tassyklanýar…', 'Подтверждается сама…');
  const t = mmss(left);
  return pick(lang, `Jogap: ${t} — soňra özi tassyklanar`, `Ответить за ${t} — потом подтвердится сама`);
}

/**
 * The avatar and the title both take the name from here, so a booking without a name gets the same
 * generic word in both.
 */
function passengerName(booking: JsonObject, lang: string): string {
  return textOf(objOf(booking['passenger'])['name']) ?? pick(lang, 'Ýolagçy', 'Пассажир');
}

export function tileAvatar(booking: JsonObject, lang: string): string {
  return initialOf(passengerName(booking, lang));
}

export function tileTitle(booking: JsonObject, lang: string): string {
  // Entries that are not strings are dropped. If no code is left, the title is the bare name
  // without a trailing separator.
  const codes = Array.isArray(booking['seatCodes'])
    ? booking['seatCodes'].filter((c): c is string => typeof c === 'string')
    : [];
  const name = passengerName(booking, lang);
  return codes.length > 0 ? `${name} · ${codes.join(', ')}` : name;
}

/** The tile's gender icon: only for a booking of one traveller. */
export function tileGender(booking: JsonObject): 'female' | 'male' | null {
  const g = booking['genders'];
  if (!Array.isArray(g) || g.length !== 1) return null;
  return g[0] === 'FEMALE' ? 'female' : 'male';
}

export function tilePrice(booking: JsonObject): string {
  // A missing or non-numeric price is read as 0 and still gives a price text.
  const total = booking['priceTotal'];
  return `${roundHalfAwayFromZero(typeof total === 'number' ? total : 0)} TMT`;
}

export function tileDetails(booking: JsonObject, lang: string): { text: string; warn: boolean } {
  const parts: string[] = [];
  // An address of blanks only becomes an empty string. The fallbacks below therefore use || or a
  // truthiness test; ?? would let the empty text through.
  const trimmed = (key: string) => (textOf(booking[key]) ?? '').trim();
  if (booking['pickupFromHome'] === true)
    parts.push(trimmed('pickupAddressText') || pick(lang, 'gapydan', 'из дома'));
  else parts.push(pick(lang, 'özi gelýär', 'подойдёт сам'));
  if (booking['dropoffToHome'] === true) {
    const addr = trimmed('dropoffAddressText');
    parts.push(
      addr ? `${pick(lang, 'gapa çenli: ', 'до двери: ')}${addr}` : pick(lang, 'gapa çenli', 'до двери'),
    );
  }
  // The text and the warning come from the same count, so they agree: 2 no-shows for a passenger
  // who comes by themselves gives "подойдёт сам · неявок: 2" with warn set.
  const noShows = countOf(objOf(booking['passenger'])['noShowCount30d']);
  if (noShows > 0) parts.push(pick(lang, `${noShows} gezek gelmedi`, `неявок: ${noShows}`));
  return { text: parts.join(' · '), warn: noShows > 0 };
}

// ---- compact cards and links ----

interface TripFlag {
  readonly text: string;
  readonly urgent: boolean;
}

/** The compact card's flags after its status chip, in order. */
export function compactFlags(trip: JsonObject, lang: string): TripFlag[] {
  // The push order is the display order. The card uses each text as its React key, so the leading
  // words must stay different between flags.
  const flags: TripFlag[] = [];
  const pending = countOf(trip['pendingBookings']);
  const offers = countOf(trip['offersWaiting']);
  const parcels = countOf(trip['parcelsPending']);
  // People and parcel requests share one flag: 2 and 1 show as 3.
  const requests = countOf(trip['requestsPeople']) + countOf(trip['requestsParcels']);
  if (pending > 0)
    flags.push({
      text: `${pick(lang, 'Bron soragy bar · ', 'Есть запрос на бронь · ')}${pending}`,
      urgent: true,
    });
  if (offers > 0)
    flags.push({ text: `${pick(lang, 'Jogaba garaşylýar · ', 'Ждём ответа · ')}${offers}`, urgent: false });
  if (parcels > 0)
    flags.push({
      text: `${pick(lang, 'Poçta soragy bar · ', 'Есть запрос на почту · ')}${parcels}`,
      urgent: true,
    });
  if (requests > 0)
    flags.push({ text: `${pick(lang, 'Bildiriş bar · ', 'Есть заявка · ')}${requests}`, urgent: false });
  return flags;
}

export function showsStatusChip(trip: JsonObject): boolean {
  const s = statusOf(trip);
  return s === 'COLLECTING' || s === 'EN_ROUTE';
}

/**
 * Anything but COLLECTING reads as on the road, so call this only for a trip that passes
 * showsStatusChip.
 */
export function statusChipText(status: string, lang: string): string {
  return status === 'COLLECTING' ? pick(lang, 'Ýygnaýaryn', 'Собираю') : pick(lang, 'Ýolda', 'В пути');
}

export function parcelLine(trip: JsonObject, lang: string): { text: string; pending: boolean } | null {
  const total = countOf(trip['parcelsTotal']);
  // Without parcels the whole line goes, whatever the pending count says. With 3 parcels and 1
  // pending the text is "3 посылки · 1 ждёт ответа".
  if (total <= 0) return null;
  const pending = countOf(trip['parcelsPending']);
  if (pending === 0) return { text: pick(lang, `${total} paket`, `${total} посылки`), pending: false };
  return {
    text: pick(lang, `${total} paket · ${pending} garaşýar`, `${total} посылки · ${pending} ждёт ответа`),
    pending: true,
  };
}

export function bridgeText(count: number, forTrips: boolean, lang: string): string {
  const people = peopleWord(count, lang);
  return forTrips
    ? pick(lang, `Reýsiňize ${people} garaşýar`, `Ваш рейс ждут ${people}`)
    : pick(lang, `Ugurlaryňyza ${people} garaşýar`, `Под ваши маршруты ждут ${people}`);
}
