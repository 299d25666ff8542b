// Pure rules of one trip's bookings screen: the answer read leniently, phases, groups, card and notice texts.
import type { L } from '../../../core/app_state';
import { publicRootUrl } from '../../../core/config';
import { LatLngPoint } from '../../../core/map/geo_models';
import { intOf, isTrue, listOf, numOf, objOf, textOf } from '../../../core/json_lenient';
import { isJsonObject, parseIsoInstant, type JsonObject } from '../../../core/json_reader';
import { roundHalfAwayFromZero, type Seat } from '../../../core/models';
import { ruPlural } from '../../../core/format/plural';
import { dayLabel, hhmmFromMin, tripsWord, seatsWord } from '../../../core/format/when_format';

// ---- the trip ----

export type TripStatus = 'OPEN' | 'COLLECTING' | 'EN_ROUTE' | 'COMPLETED' | 'CANCELLED' | string;

/** The answer's status, else the one the screen was opened with, else "OPEN". */
export function tripStatusOf(data: JsonObject | null, opened: string | null | undefined): TripStatus {
  const s = data ? textOf(data.status) : null;
  // `??` skips only null and undefined, so any status text in the answer wins, including one this
  // code does not know.
  return s ?? opened ?? 'OPEN';
}

/**
 * Collecting passengers already counts as being on the road. TripStatus admits any string, so an
 * unknown status simply yields false here and in hasNextStep.
 */
export const onTheRoad = (s: TripStatus): boolean => s === 'COLLECTING' || s === 'EN_ROUTE';
export const hasNextStep = (s: TripStatus): boolean => s === 'OPEN' || s === 'COLLECTING' || s === 'EN_ROUTE';

/**
 * The plain chain of phases, with null after the last one and for unknown statuses. It gives
 * COLLECTING for every open trip; whether collecting is really offered depends on home pickup and
 * is decided in tripSteps.
 */
export function nextStepFor(s: TripStatus): TripStatus | null {
  return (
    ({ OPEN: 'COLLECTING', COLLECTING: 'EN_ROUTE', EN_ROUTE: 'COMPLETED' } as Record<string, string>)[s] ??
    null
  );
}

/**
 * The exact time has priority, and `deadline` tells the caller which of the two keys the moment
 * came from.
 */
function departureOf(data: JsonObject): { at: Date; deadline: boolean } | null {
  const time = textOf(data.departureTime);
  if (time !== null) {
    const at = parseIsoInstant(time);
    // A time that is present but unreadable ends the search here. Falling through to the deadline
    // would label the trip with a moment that contradicts the time it was given.
    return at ? { at, deadline: false } : null;
  }
  const dl = textOf(data.departureDeadline);
  const at = dl === null ? null : parseIsoInstant(dl);
  return at ? { at, deadline: true } : null;
}

/** "Ertir, 08:30", a deadline "Ertir, iň giç 18:00"; null before the answer or without a readable time. */
export function departureLabel(data: JsonObject | null, l: L): string | null {
  if (!data) return null;
  const d = departureOf(data);
  if (!d) return null;
  // Local hours of the device, turned into minutes of the day: 08:30 becomes 8 * 60 + 30 = 510.
  const time = hhmmFromMin(d.at.getHours() * 60 + d.at.getMinutes());
  const day = dayLabel(d.at, l.lang);
  return d.deadline ? `${day}${l.t(', iň giç ', ', не позже ')}${time}` : `${day}, ${time}`;
}

export function isOverdue(data: JsonObject | null, status: TripStatus, now: Date): boolean {
  if (!data || status !== 'OPEN') return false;
  const d = departureOf(data);
  // Strictly earlier, so a trip is not yet overdue at the very moment of departure. Without a
  // readable moment it is never overdue; with only a deadline it becomes so once the deadline has
  // passed.
  return d !== null && d.at.getTime() < now.getTime();
}

export function fromCityPointOf(data: JsonObject | null): LatLngPoint | null {
  const p = data?.fromCityPoint;
  if (!isJsonObject(p)) return null;
  const lat = numOf(p.lat);
  const lng = numOf(p.lng);
  // The comparison is with null rather than truthiness, so a coordinate of 0 remains valid; one
  // missing coordinate discards the point.
  return lat === null || lng === null ? null : new LatLngPoint(lat, lng);
}

export function tripLink(tripId: string, root: string = publicRootUrl): string {
  return `${root}/t/${tripId}`;
}

/**
 * Only these two targets appear as step buttons. Arrival is not among them, although nextStepFor
 * knows it as the phase after EN_ROUTE.
 */
export interface StepLook {
  readonly status: 'COLLECTING' | 'EN_ROUTE';
  readonly label: string;
  readonly icon: 'play' | 'navigate';
}

/**
 * The array order is the button order in TripStep. An open trip yields one or two steps, a
 * collecting trip one, any other status none.
 */
export function tripSteps(data: JsonObject | null, status: TripStatus, l: L): StepLook[] {
  const road: StepLook = {
    status: 'EN_ROUTE',
    label: l.t('Ýola düşdük', 'Выехали в путь'),
    icon: 'navigate',
  };
  if (status === 'OPEN') {
    // A parcels-only trip has no passengers to fetch from home, so its flag cancels the template's
    // home pickup and leaves leaving as the only step.
    const homePickup = isTrue(objOf(data?.template).pickupFromHome) && !isTrue(data?.parcelsOnly);
    if (homePickup)
      return [
        { status: 'COLLECTING', label: l.t('Ýygnamaga çykdym', 'Выехал собирать'), icon: 'play' },
        road,
      ];
    return [road];
  }
  return status === 'COLLECTING' ? [road] : [];
}

/** The question before a phase change; none for collecting. */
/** Asked before the trip is marked as arrived. */
export const arrivalQuestion = (l: L): string =>
  l.t('Sapar tamamlandymy? Bronlar ýapylýar.', 'Поездка завершена? Все брони закроются.');

/**
 * Null means that there is nothing to ask and the change can go ahead. Arrival reuses
 * arrivalQuestion, so its wording lives in one place.
 */
export function advanceQuestion(target: TripStatus, l: L): string | null {
  if (target === 'EN_ROUTE')
    return l.t(
      'Ýola düşdüňizmi? Ondan soň täze ýolagçy alyp bolmaýar.',
      'Выезжаете? После этого новых пассажиров набрать нельзя.',
    );
  if (target === 'COMPLETED') return arrivalQuestion(l);
  return null;
}

interface AskLook {
  readonly title: string;
  readonly text: string;
  readonly no: string;
  readonly yes: string;
}

/**
 * `live` is the number put into the text, and the caller has to count it. Nothing is cancelled
 * here; the result only describes the dialog.
 */
export function cancelDialog(live: number, status: TripStatus, l: L): AskLook {
  // Only a trip under way gets the wording about breaking off. COLLECTING is treated like OPEN,
  // even though onTheRoad is true for it.
  if (status === 'EN_ROUTE')
    return {
      title: l.t('Sapary bes etmeli?', 'Прервать поездку?'),
      text: l.t(
        `Ulagdaky ${live} ýolagçy barmaly ýerine ýetmedi diýlip belleniler we olara habar berler. Muny diňe hakykatdan ýola dowam edip bolmaýan ýagdaýynda ulanyň — döwülme, hadysa.`,
        `Поездка будет прервана: ${live} пассажиров останутся недовезёнными, им придёт уведомление. Это для случая, когда ехать дальше правда нельзя — поломка, авария.`,
      ),
      no: l.t('Dowam etmek', 'Едем дальше'),
      yes: l.t('Bes etmek', 'Прервать'),
    };
  // Resolved once for the current language and then placed inside both translations; l.t picks the
  // matching one, so the languages do not mix.
  const never = l.t('Reýsi yzyna gaýtaryp bolmaýar.', 'Вернуть рейс обратно нельзя.');
  return {
    title: l.t('Reýsi ýatyrmak?', 'Отменить рейс?'),
    text:
      live === 0
        ? never
        : l.t(
            `${live} ýolagçynyň bronlary ýatyrylýar we olara habar berilýär. ${never}`,
            `Брони ${live} пассажиров будут сняты, им придёт уведомление. ${never}`,
          ),
    no: l.t('Goý', 'Не отменять'),
    yes: l.t('Ýatyrmak', 'Отменить рейс'),
  };
}

export function overdueText(waiting: number, l: L): string {
  // The Russian verb is singular for exactly 1, and seatsWord supplies the number together with
  // the noun: 3 gives "ждут 3 пассажира".
  if (waiting > 0)
    return l.t(
      `${waiting} ýolagçy garaşýar. Olar siziň çykmagyňyza garaşýar — çözüm kabul ediň.`,
      `Вас ${waiting === 1 ? 'ждёт' : 'ждут'} ${seatsWord(waiting)}. Они рассчитывают на этот рейс — примите решение сейчас.`,
    );
  return l.t(
    'Hiç kim ýazylmady. Reýsi ýatyryň ýa-da wagty üýtgedip täzeden goýuň.',
    'Никто не забронировал. Отмените рейс или опубликуйте заново на другое время.',
  );
}

// ---- bookings, offers, seats ----

const statusOfBooking = (b: JsonObject): string => textOf(b.status) ?? 'PENDING';

export const allBookings = (data: JsonObject | null): JsonObject[] => listOf(data?.bookings);
/**
 * Works by exclusion: everything that is neither rejected nor pending is live, so NO_SHOW,
 * COMPLETED and any status added later are included.
 */
export const liveBookings = (data: JsonObject | null): JsonObject[] =>
  allBookings(data).filter((b) => !['REJECTED', 'PENDING'].includes(statusOfBooking(b)));
/**
 * Uses statusOfBooking, so a booking without a status is listed here for an answer instead of
 * vanishing from both groups.
 */
export const freshBookings = (data: JsonObject | null): JsonObject[] =>
  allBookings(data).filter((b) => statusOfBooking(b) === 'PENDING');
/**
 * Shallow copies: setting a top-level key on an offer leaves the answer's own object alone, but
 * nested objects are still shared with it.
 */
export const offersOf = (data: JsonObject | null): JsonObject[] =>
  listOf(data?.offers).map((o) => ({ ...o }));

export function seatsLeft(data: JsonObject | null): number {
  // Clamped at 0, since the answer may report more seats taken than the total: 4 - 6 would
  // otherwise show -2.
  return Math.max(0, intOf(data?.seatsTotal) - intOf(data?.seatsTaken));
}

/** Seats of live bookings collected at home: they carry the house mark. */
export function homePickupLetters(data: JsonObject | null): Set<string> {
  const out = new Set<string>();
  for (const b of allBookings(data)) {
    // Not the same selection as liveBookings: pending bookings are included, because their seats
    // may still need a home pickup, and no-shows are left out.
    if (!['PENDING', 'CONFIRMED', 'PICKED_UP'].includes(statusOfBooking(b)) || !isTrue(b.pickupFromHome))
      continue;
    // The set merges a letter that appears in two bookings, and entries that are not strings are
    // skipped.
    for (const c of Array.isArray(b.seatCodes) ? b.seatCodes : []) if (typeof c === 'string') out.add(c);
  }
  return out;
}

/**
 * Accepts undefined for a seat plan that has not arrived and then counts 0.
 */
export const seatsByGender = (seats: readonly Seat[] | undefined, g: 'male' | 'female'): number =>
  (seats ?? []).filter((s) => s.occupantGender === g).length;

export function pickupProgress(
  live: readonly JsonObject[],
  l: L,
): { count: string; allIn: boolean; note: string } {
  const picked = live.filter((b) => b.status === 'PICKED_UP').length;
  // Whatever is not PICKED_UP is still to collect, so the filtering has to happen before the call.
  // Of 2 bookings with 1 picked up, 1 is left and `allIn` is false.
  const left = live.length - picked;
  return {
    count: `${picked} / ${live.length}`,
    allIn: left === 0,
    note:
      left === 0
        ? l.t('Hemmesi maşynda', 'Все в машине')
        : l.t(`${left} ýolagçy galdy`, `Осталось забрать: ${left}`),
  };
}

export function fillLook(taken: number, total: number, l: L): { full: boolean; text: string; count: string } {
  // The check for at least one seat keeps an answer without a total from looking full, because 0
  // >= 0 holds. Taken above total counts as full, which also keeps a negative remainder out of the
  // text: 5 of 4 is full, 3 of 4 leaves 1.
  const full = total >= 1 && taken >= total;
  return {
    full,
    text: full
      ? l.t('Maşyn doly — ugramaga taýýar', 'Машина набралась — можно выезжать')
      : l.t(`${total - taken} orun galdy`, `Осталось мест: ${total - taken}`),
    count: `${taken} / ${total}`,
  };
}

// ---- the driver's booking card ----

type PartyMark = 'female' | 'male' | 'group';

export function partyMark(booking: JsonObject): PartyMark {
  const g = Array.isArray(booking.genders) ? booking.genders : [];
  // A missing, empty or longer list gives the neutral group mark, so two women travelling together
  // are 'group', not 'female'.
  if (g.length !== 1) return 'group';
  return g[0] === 'FEMALE' ? 'female' : 'male';
}

/**
 * Whole manats for display only: 149.5 becomes "150 TMT", and so does 150.49.
 */
export const wholeTmtText = (amount: number): string => `${roundHalfAwayFromZero(amount)} TMT`;

export interface TagLook {
  readonly icon: 'check' | 'warning' | 'clock' | 'personCheck' | 'hourglass' | 'seat' | 'personOff' | 'done';
  readonly text: string;
  readonly warn?: boolean;
  readonly good?: boolean;
}

/**
 * The push order is the order on the card. BookingCard uses each text as the React key, so two
 * tags of one booking must not share a text. `compact` removes just the trips count; warnings and
 * confirmations stay.
 */
export function bookingTags(b: JsonObject, compact: boolean, l: L): TagLook[] {
  const p = objOf(b.passenger);
  const status = statusOfBooking(b);
  const tags: TagLook[] = [];
  if (!compact) tags.push({ icon: 'check', text: tripsWord(intOf(p.completedTrips), l.lang) });
  const noShows = intOf(p.noShowCount30d);
  if (noShows > 0)
    tags.push({
      icon: 'warning',
      warn: true,
      text: l.t(`${noShows} gelmedi`, `${noShows} ${ruPlural(noShows, 'неявка', 'неявки', 'неявок')}`),
    });
  // Tied to CONFIRMED, so the mark goes away once the booking moves on, for example to PICKED_UP.
  if (isTrue(b.autoConfirmed) && status === 'CONFIRMED')
    tags.push({ icon: 'clock', text: l.t('Awtomatik tassyklandy', 'Подтверждена автоматически') });
  // Any text counts as a confirmation; it is not parsed as a date. Having it also rules out the
  // hourglass tag below, so the two never appear together.
  const confirmedAt = textOf(b.passengerConfirmedAt);
  if (confirmedAt !== null)
    tags.push({ icon: 'personCheck', good: true, text: l.t('Barjagyny tassyklady', 'Подтвердил, что едет') });
  if (status === 'CONFIRMED' && textOf(b.passengerConfirmDeadline) !== null && confirmedAt === null)
    tags.push({ icon: 'hourglass', text: l.t('Jogap bermedi', 'Не ответил') });
  return tags;
}

export function pickupLine(b: JsonObject, l: L): { home: boolean; text: string } {
  if (!isTrue(b.pickupFromHome)) return { home: false, text: l.t('Özi gelýär', 'Подойдёт к машине сам') };
  // A missing address does not turn this into a self-arrival: the line keeps its home look and
  // says that no address was given. pickupPointOf returns null in that case, so the map button is
  // absent as well.
  return { home: true, text: textOf(b.pickupAddressText) ?? l.t('Salgy ýok', 'Адрес не указан') };
}

export function dropoffLine(b: JsonObject, l: L): string | null {
  if (!isTrue(b.dropoffToHome)) return null;
  // An address of spaces only is trimmed to nothing and gives the general text, so the line never
  // ends in a bare colon.
  const addr = (textOf(b.dropoffAddressText) ?? '').trim();
  return addr ? `${l.t('Gapa çenli: ', 'До двери: ')}${addr}` : l.t('Gapa çenli eltmeli', 'Довезти до двери');
}

/** The map button needs both the address text and the two coordinates. */
export function pickupPointOf(b: JsonObject): LatLngPoint | null {
  if (textOf(b.pickupAddressText) === null) return null;
  const lat = numOf(b.pickupLat);
  const lng = numOf(b.pickupLng);
  return lat === null || lng === null ? null : new LatLngPoint(lat, lng);
}

type CardActions = 'respond' | 'road' | 'none';

export function cardActions(b: JsonObject, onTheRoadNow: boolean): CardActions {
  const status = statusOfBooking(b);
  // Tested before the road flag, so an unanswered request can be accepted or refused in any phase,
  // even when the road handlers are present.
  if (status === 'PENDING') return 'respond';
  // The listed statuses are settled and need no further press. A confirmed booking passes once the
  // trip is on the road and gets the picked-up and no-show buttons.
  if (onTheRoadNow && !['PICKED_UP', 'NO_SHOW', 'COMPLETED', 'REJECTED'].includes(status)) return 'road';
  return 'none';
}

/**
 * Complements cardActions: after a pickup or a no-show the buttons disappear and this tag takes
 * their place. PENDING, CONFIRMED and REJECTED fall to the default and show none.
 */
export function statusTag(b: JsonObject, l: L): TagLook | null {
  switch (statusOfBooking(b)) {
    case 'PICKED_UP':
      return { icon: 'seat', good: true, text: l.t('Maşynda', 'В машине') };
    case 'NO_SHOW':
      return { icon: 'personOff', warn: true, text: l.t('Gelmedi', 'Не вышел') };
    case 'COMPLETED':
      return { icon: 'done', good: true, text: l.t('Gowşuryldy', 'Довезли') };
    default:
      return null;
  }
}

/**
 * Builds the warning text only. The name is inserted as given, so the caller has to supply a
 * substitute when the passenger has none.
 */
export function noShowText(name: string, l: L): string {
  return l.t(
    `${name} gelmedi diýip bellemek. Orun satuwa gaýdyp barýar, ýolagça gelmedik diýip ýazylýar. Aýyň içinde üç gezek — hasaby petiklenýär.`,
    `${name} будет отмечен как не явившийся. Место вернётся в продажу, а ему запишется неявка. Три за месяц — аккаунт блокируется.`,
  );
}
