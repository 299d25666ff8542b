// What the request board shows, decided from its lists: the cards of each scope, the focused card,
// the empty texts, the fit line, a card's state line and the accepted card's lines.
import { L } from '../../../core/app_state';
import { filledTextOf as text, objOf as obj, wholeOf as int } from '../../../core/json_lenient';
import { parseIsoInstant, type JsonObject } from '../../../core/json_reader';
import {
  roundHalfAwayFromZero,
  type RequestFit,
  type RequestGroup,
  type RequestItem,
} from '../../../core/models';
import { money } from '../../../core/format/money';
import { ruPlural } from '../../../core/format/plural';
import { dayLabel, peopleWord, windowLabel } from '../../../core/format/when_format';

/** One request card: a group with one of its items, or a group without items (no item). */
export interface BoardCard {
  readonly group: RequestGroup;
  readonly item: RequestItem | null;
}

export function matchingIds(matching: readonly RequestGroup[]): ReadonlySet<string> {
  return new Set(matching.flatMap((g) => g.items.map((i) => i.id)));
}

/** The "all" groups not already shown under the driver's own routes (groups without items always stay). */
export function othersOf(all: readonly RequestGroup[], ids: ReadonlySet<string>): RequestGroup[] {
  return all.filter((g) => g.items.length === 0 || g.items.some((i) => !ids.has(i.id)));
}

/** The first item with the focused id, searched in "matching" and then in "all". */
export function findFocused(
  focus: string | null,
  matching: readonly RequestGroup[],
  all: readonly RequestGroup[],
): BoardCard | null {
  if (focus === null) return null;
  for (const g of [...matching, ...all]) {
    const item = g.items.find((i) => i.id === focus);
    if (item) return { group: g, item };
  }
  return null;
}

/** The cards of a scope, in server order; the focused card is drawn apart and is left out here. */
export function scopeCards(
  groups: readonly RequestGroup[],
  mine: boolean,
  ids: ReadonlySet<string>,
  focused: BoardCard | null,
): BoardCard[] {
  const out: BoardCard[] = [];
  for (const group of groups) {
    if (group.items.length === 0) {
      out.push({ group, item: null });
      continue;
    }
    for (const item of group.items) {
      if (!mine && ids.has(item.id)) continue;
      if (focused !== null && focused.item?.id === item.id) continue;
      out.push({ group, item });
    }
  }
  return out;
}

export function peopleOf(groups: readonly RequestGroup[]): number {
  return groups.reduce((sum, g) => sum + g.people, 0);
}

/** The whole-board empty state: nothing in either scope, nothing accepted and no filter set. */
export function boardEmpty(
  matching: readonly RequestGroup[],
  others: readonly RequestGroup[],
  accepted: number,
  filterActive: boolean,
): boolean {
  return matching.length === 0 && others.length === 0 && accepted === 0 && !filterActive;
}

/** The centred message when a scope has no cards. */
export function noCardsText(l: L, mine: boolean, filterActive: boolean): string {
  if (mine) return l.t('Ugurlaryňyz boýunça häzir bildiriş ýok', 'По вашим направлениям сейчас заявок нет');
  return filterActive
    ? l.t('Bu şertlere görä bildiriş ýok', 'По этим условиям запросов нет')
    : l.t('Häzir hiç kim gözlemeýär', 'Сейчас никто не ищет');
}

export function seeAllText(l: L, people: number): string {
  return l.t(`Ähli ugurlary görmek (${people})`, `Смотреть все направления (${people})`);
}

export function pendingDriverText(l: L): string {
  return l.t(
    'Resminamalar barlagda. Bildirişlere tassyklanandan soň jogap berip bilersiňiz — adatça bir günüň içinde.',
    'Документы на проверке. Отвечать на заявки можно после одобрения — обычно в течение дня.',
  );
}

// ---- the request card ----

interface CardValues {
  readonly seats: number;
  readonly men: number;
  readonly women: number;
  readonly fromMin: number | null;
  readonly toMin: number | null;
}

export function cardValues(group: RequestGroup, item: RequestItem | null): CardValues {
  return {
    seats: item ? item.seatsNeeded : group.people,
    men: item ? item.men : group.men,
    women: item ? item.women : group.women,
    fromMin: item?.timeFromMin ?? group.timeFromMin,
    toMin: item?.timeToMin ?? group.timeToMin,
  };
}

type TitleEnd = { kind: 'price'; text: string } | { kind: 'responses'; text: string } | null;

/** The right end of the title row: the passenger's price, else other drivers' offers, else nothing. */
export function titleEnd(l: L, item: RequestItem | null): TitleEnd {
  if (item === null) return null;
  if (item.priceOffer !== null) return { kind: 'price', text: `${money(item.priceOffer)} TMT` };
  if (!item.own && item.responses > 0) {
    const n = item.responses;
    return {
      kind: 'responses',
      text: l.t(`${n} teklip`, `${n} ${ruPlural(n, 'предложение', 'предложения', 'предложений')}`),
    };
  }
  return null;
}

type StateLine =
  | { kind: 'own' | 'declined' | 'capReached'; text: string }
  | { kind: 'offered'; text: string; withdraw: boolean }
  | null;

/** The first state that applies; a card with a state line has no offer button. */
export function stateLine(l: L, item: RequestItem | null): StateLine {
  if (item === null) return null;
  if (item.own) return { kind: 'own', text: l.t('Siziň bildirişiňiz', 'Ваша заявка') };
  if (item.declined)
    return {
      kind: 'declined',
      text: l.t('Ýolagçy teklibiňizi ret etdi', 'Пассажир отказался от вашего предложения'),
    };
  if (item.capReached) {
    const n = item.responses;
    return { kind: 'capReached', text: l.t(`Eýýäm ${n} sürüji teklip etdi`, `Уже предложили ${n} водителя`) };
  }
  if (item.offered) {
    const p = item.myOfferPricePerSeat;
    const text =
      p === null
        ? l.t('Teklip etdiňiz — jogaba garaşylýar', 'Вы предложили — ждём ответа')
        : l.t(
            `Teklip etdiňiz · ${money(p)} TMT — jogaba garaşylýar`,
            `Вы предложили · ${money(p)} TMT — ждём ответа`,
          );
    return { kind: 'offered', text, withdraw: item.myOfferId !== null };
  }
  return null;
}

type FitTone = 'noRoom' | 'tight' | 'fits';

function hhmm(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The fit line's tone and text; the Turkmen text starts with the place phrase as it stands. */
export function fitLine(l: L, fit: RequestFit, needed: number): { tone: FitTone; text: string } {
  const time = fit.departureTime ? hhmm(fit.departureTime) : null;
  const placeTk = time ? `${time} reýsiňize` : 'reýsiňize';
  const placeRu = time ? `в ваш рейс ${time}` : 'в ваш рейс';
  if (fit.noRoom)
    return {
      tone: 'noRoom',
      text: l.t(
        `${placeTk} ýer ýetmeýär: ${fit.seatsFree} boş, ${needed} gerek`,
        `Не хватает мест ${placeRu}: свободно ${fit.seatsFree}, нужно ${needed}`,
      ),
    };
  if (fit.tight)
    return {
      tone: 'tight',
      text: l.t(
        `${placeTk} ýerleşýärler, ýöne gapdallaşyp oturmaly bolar`,
        `Сядут ${placeRu}, но кому-то рядом с посторонним другого пола`,
      ),
    };
  return { tone: 'fits', text: l.t(`${placeTk} amatly ýerleşýärler`, `Сядут ${placeRu} свободно`) };
}

// ---- the accepted card ----

interface AcceptedLines {
  readonly id: string;
  readonly main: string;
  readonly route: string;
  readonly bookingId: string | null;
  readonly phone: string | null;
  readonly contactLocked: boolean;
  readonly contactFee: number | null;
  readonly tripId: string | null;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function cityName(city: JsonObject, lang: string): string {
  const name = lang === 'tk' ? city.nameTk : city.nameRu;
  return typeof name === 'string' ? name : '';
}

export function routeTitle(request: JsonObject, lang: string): string {
  return `${cityName(obj(request.from), lang)} → ${cityName(obj(request.to), lang)}`;
}

export function acceptedLines(l: L, offer: JsonObject): AcceptedLines {
  const request = obj(offer.request);
  const passenger = obj(offer.passenger);
  const name = typeof passenger.name === 'string' ? passenger.name.trim() : '';
  const price = num(offer.pricePerSeat);
  const main = [
    name || l.t('Ýolagçy', 'Пассажир'),
    peopleWord(int(request.seatsNeeded) ?? 1, l.lang),
    ...(price !== null ? [`${roundHalfAwayFromZero(price)} TMT`] : []),
  ].join(' · ');
  const date = typeof request.date === 'string' ? parseIsoInstant(request.date) : null;
  const route = [
    routeTitle(request, l.lang),
    ...(date ? [dayLabel(date, l.lang)] : []),
    windowLabel(int(request.timeFromMin), int(request.timeToMin), l.lang),
  ].join(' · ');
  return {
    id: String(offer.id ?? ''),
    main,
    route,
    bookingId: text(offer.bookingId),
    phone: text(passenger.phone),
    contactLocked: passenger.contactLocked === true,
    contactFee: num(passenger.contactFee),
    tripId: text(obj(offer.trip).id),
  };
}

// ---- seen accepted requests ----

const SEEN_LIMIT = 50;

/** The list to store after marking ids seen, or null when nothing new is added. */
export function seenAfterMark(current: readonly string[], ids: readonly string[]): string[] | null {
  const set = new Set(current);
  const before = set.size;
  for (const id of ids) set.add(id);
  if (set.size === before) return null;
  const list = [...set];
  return list.length > SEEN_LIMIT ? list.slice(list.length - SEEN_LIMIT) : list;
}
