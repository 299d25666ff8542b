// Local rides from the transfer stop: the order's status rules the passenger's booking card follows, the
// hubs the request sheet offers, and what a local driver's queue card shows. Orders and hubs stay the
// server's maps, read leniently: a missing key takes its default, an unreadable value counts as absent.
import { L } from '../../core/app_state';
import { isJsonObject, parseIsoInstant, type JsonObject } from '../../core/json_reader';
import { roundHalfAwayFromZero } from '../../core/models';
import { parsePlainDecimal } from '../../core/format/price_parse';
import { intOf, numOf, objOf, textOf } from '../../core/json_lenient';

/** The passenger may still cancel: nobody is driving him yet. */
export function canCancelTransit(status: string | null | undefined): boolean {
  return status === 'REQUESTED' || status === 'ACCEPTED' || status === 'DRIVER_ARRIVED';
}

/** A local driver has taken the order (or it has ended); false while it waits or without a status. */
export function transitAccepted(status: string | null | undefined): boolean {
  return typeof status === 'string' && status !== '' && status !== 'REQUESTED';
}

// ---- the request sheet ----

export interface HubPoint {
  readonly id: number;
  readonly nameTk: string;
  readonly nameRu: string;
}

/** The hubs serving the city, in the server's order; items without an integer id are left out. */
export function hubsOfCity(list: readonly unknown[], cityId: number): HubPoint[] {
  const hubs: HubPoint[] = [];
  for (const h of list) {
    if (!isJsonObject(h) || h.cityId !== cityId) continue;
    const id = h.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) continue;
    hubs.push({ id, nameTk: textOf(h.nameTk) ?? '', nameRu: textOf(h.nameRu) ?? '' });
  }
  return hubs;
}

export const hubName = (h: HubPoint, lang: string): string => (lang === 'tk' ? h.nameTk : h.nameRu);

/** A single hub is chosen at once; with more the passenger picks one. */
export const initialHubId = (hubs: readonly HubPoint[]): number | null =>
  hubs.length === 1 ? hubs[0].id : null;

const MIN_ADDRESS_LENGTH = 4;

export function canSendTransit(hubId: number | null, address: string, busy: boolean): boolean {
  return hubId !== null && address.trim().length >= MIN_ADDRESS_LENGTH && !busy;
}

// ---- the local driver's queue ----

export const orderId = (o: JsonObject): string | null => textOf(o.id);
export const orderIsMine = (o: JsonObject): boolean => o.isMine === true;
/** A missing status counts as waiting for a driver. */
export const orderStatus = (o: JsonObject): string => textOf(o.status) ?? 'REQUESTED';

/** The driver's own orders and the open queue, each in the server's order. */
export function splitQueue(orders: readonly JsonObject[]): { mine: JsonObject[]; queue: JsonObject[] } {
  return { mine: orders.filter(orderIsMine), queue: orders.filter((o) => !orderIsMine(o)) };
}

interface Eta {
  readonly text: string;
  /** Due, or less than an hour away. */
  readonly soon: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** `_TransitCard._eta`: when the passenger's intercity car is expected at the hub; null without a readable time. */
export function etaOf(expectedArrivalAt: unknown, lang: string, now: Date = new Date()): Eta | null {
  const at = typeof expectedArrivalAt === 'string' ? parseIsoInstant(expectedArrivalAt) : null;
  if (!at) return null;
  const l = new L(lang);
  const diff = at.getTime() - now.getTime();
  if (diff < 0) return { text: l.t('Eýýäm gelmeli', 'Уже должна быть'), soon: true };
  const minutes = Math.floor(diff / 60_000);
  if (minutes >= 60) {
    const hhmm = `${two(at.getHours())}:${two(at.getMinutes())}`;
    return { text: l.t(`Geler: ${hhmm}`, `Приедет в ${hhmm}`), soon: false };
  }
  return { text: l.t(`${minutes} minutdan geler`, `Приедет через ${minutes} мин`), soon: true };
}

/** The grey line: the hub, the people, the driver's price; absent parts left out. */
export const cardLine = (o: JsonObject, lang: string): string => cardParts(o, lang).join(' · ');

/** The grey line's parts, each kept whole when the line wraps. */
export function cardParts(o: JsonObject, lang: string): string[] {
  const l = new L(lang);
  const parts: string[] = [];
  if (isJsonObject(o.hubPoint)) {
    const hub = objOf(o.hubPoint);
    const name = textOf(lang === 'tk' ? hub.nameTk : hub.nameRu) ?? '';
    parts.push(`${l.t('Duralga', 'Стоянка')}: ${name}`);
  }
  parts.push(`${intOf(o.passengersCount, 1)} ${l.t('adam', 'чел.')}`);
  const price = numOf(o.price);
  if (price !== null) parts.push(`${roundHalfAwayFromZero(price)} TMT`);
  return parts;
}

/** The passenger's phone when the server gives it (to the driver who took the order). */
export const passengerPhone = (o: JsonObject): string | null => {
  const phone = textOf(objOf(o.passenger).phone);
  return phone === null || phone.trim() === '' ? null : phone;
};

export type TransitStep = 'arrived' | 'start' | 'complete';

type CardAction =
  | { readonly kind: 'accept'; readonly tk: string; readonly ru: string }
  | { readonly kind: 'step'; readonly step: TransitStep; readonly tk: string; readonly ru: string };

/** `_TransitCard._action`: what the card's button does for this order, or none. */
export function actionOf(status: string, isMine: boolean): CardAction | null {
  if (!isMine) return { kind: 'accept', tk: 'Alýaryn', ru: 'Беру заказ' };
  switch (status) {
    case 'ACCEPTED':
      return { kind: 'step', step: 'arrived', tk: 'Duralga geldim', ru: 'Я на стоянке' };
    case 'DRIVER_ARRIVED':
      return { kind: 'step', step: 'start', tk: 'Aldym, ugradym', ru: 'Забрал, поехали' };
    case 'IN_PROGRESS':
      return { kind: 'step', step: 'complete', tk: 'Eltdim', ru: 'Довёз' };
    default:
      return null;
  }
}

/** The local driver's price: a plain decimal above 0 ("40,5" is 40.5); anything else is none. */
export function transitPrice(text: string): number | null {
  const v = parsePlainDecimal(text);
  return v !== null && v > 0 ? v : null;
}
