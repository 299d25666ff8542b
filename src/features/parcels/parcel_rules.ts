// The parcel record as both sides read it (the server's JSON map, read leniently): the status look, the
// title, the trip line, what the sender's and the driver's cards show, and the driver's two dialogs.
import { pick } from '../../core/lang';
import { numOf as num, objOf as obj, textOf as text } from '../../core/json_lenient';
import { JsonReader, isJsonObject, type JsonObject } from '../../core/json_reader';
import { roundHalfAwayFromZero } from '../../core/models';
import { parsePlainDecimal } from '../../core/format/price_parse';

interface ParcelLook {
  readonly label: string;
  readonly color: string;
}

const LOOKS: Record<string, [string, string, string]> = {
  PENDING: ['Jogaba garaşýar', 'Ждёт ответа', '#ef8b2c'],
  CONFIRMED: ['Kabul edildi', 'Принята', '#31b545'],
  HANDED_OVER: ['Ýolda', 'В пути', '#3390ec'],
  DELIVERED: ['Gowşuryldy', 'Выдана', '#8e8e93'],
  REJECTED: ['Ýüz döndürildi', 'Отказ', '#e53935'],
};
const CANCELLED: [string, string, string] = ['Ýatyryldy', 'Отменена', '#8e8e93'];

/** The look of a status; any status outside the table reads as cancelled. */
export const ParcelStatus = {
  of(status: string, lang: string): ParcelLook {
    const [tk, ru, color] = LOOKS[status] ?? CANCELLED;
    return { label: pick(lang, tk, ru), color };
  },
};

/**
 * A list of parcel records, each kept as the server's map once the keys the cards read have their kind
 * (absent is fine, but for the id the actions need): a wrong-typed answer fails instead of showing less.
 */
export function parcelsFromJson(list: unknown, path = 'parcels'): JsonObject[] {
  return JsonReader.list(
    list,
    (element, at) => {
      const r = JsonReader.of(element, at);
      r.reqText('id');
      for (const key of ['status', 'description', 'recipientPhone', 'recipientAddress', 'handoverCode'])
        r.check(key, 'text');
      for (const key of ['price', 'contactFee']) r.check(key, 'number');
      r.check('contactLocked', 'flag');
      r.optObject('sender')?.check('phone', 'text');
      r.check('trip', 'object');
      return element as JsonObject;
    },
    path,
  );
}

/** A parcel's status; a missing one counts as "PENDING". */
export const parcelStatus = (p: JsonObject): string => text(p.status) ?? 'PENDING';

export const parcelId = (p: JsonObject): string | null => {
  const id = text(p.id);
  return id === null || id === '' ? null : id;
};

/** The trimmed description, or "Ýük" when it is missing or blank. */
export function parcelTitle(p: JsonObject, lang: string): string {
  const d = text(p.description)?.trim() ?? '';
  return d !== '' ? d : pick(lang, 'Ýük', 'Посылка');
}

/** "Aşgabat → Mary · 07.03", or null for a parcel without a trip. */
export function routeLine(p: JsonObject, lang: string): string | null {
  if (!isJsonObject(p.trip)) return null;
  const trip = p.trip;
  const name = (city: unknown) => text(obj(city)[lang === 'tk' ? 'nameTk' : 'nameRu']) ?? '';
  const line = `${name(trip.fromCity)} → ${name(trip.toCity)}`;
  // Only the date's first ten characters count; a shorter or malformed one gives no date part.
  const date = /^\d{4}-(\d{2})-(\d{2})/.exec(text(trip.departureDate) ?? '');
  return date ? `${line} · ${date[2]}.${date[1]}` : line;
}

const OPEN = ['PENDING', 'CONFIRMED', 'HANDED_OVER'];

/** What the sender's card shows besides its head row. */
export function senderCard(p: JsonObject) {
  const status = parcelStatus(p);
  const phone = text(p.recipientPhone);
  const code = text(p.handoverCode);
  return {
    status,
    callPhone: phone && OPEN.includes(status) ? phone : null,
    code: code && status !== 'DELIVERED' ? code : null,
    cancellable: status === 'PENDING' || status === 'CONFIRMED',
  };
}

/** A price or fee shown in whole manat: "13 TMT". */
export const wholeTmt = (amount: number): string => `${roundHalfAwayFromZero(amount)} TMT`;

type DriverActions = 'answer' | 'handover' | 'deliver' | 'delivered' | 'closed';

const ACTIONS: Record<string, DriverActions> = {
  PENDING: 'answer',
  CONFIRMED: 'handover',
  HANDED_OVER: 'deliver',
  DELIVERED: 'delivered',
};

/** The numbers paid for this parcel in this run, under its sender and recipient keys. */
interface PaidParcelPhones {
  readonly sender?: string | null;
  readonly recipient?: string | null;
}

/** What the driver's card shows: the price, the address, the two calls and the action area. */
export function driverCard(p: JsonObject, paid: PaidParcelPhones) {
  const price = num(p.price);
  const address = text(p.recipientAddress)?.trim() || null;
  const senderPhone = text(obj(p.sender).phone) || paid.sender || null;
  const recipientPhone = text(p.recipientPhone) || paid.recipient || null;
  const fee = p.contactLocked === true && senderPhone === null ? num(p.contactFee) : null;
  return {
    price: price === null ? null : wholeTmt(price),
    address,
    sender: senderPhone !== null || fee !== null ? { phone: senderPhone, fee } : null,
    recipientPhone,
    actions: ACTIONS[parcelStatus(p)] ?? 'closed',
  };
}

/**
 * The price dialog's answer: an empty text confirms without a price; a text that does not read as a
 * plain decimal (such as "1.2.3") cannot confirm at all, so the driver's typed price is never dropped.
 */
export function confirmPrice(answer: string): { price: number | null } | null {
  if (answer.trim() === '') return { price: null };
  const price = parsePlainDecimal(answer);
  return price === null ? null : { price };
}

/** The code dialog's answer goes on only with exactly four characters. */
export function deliveryCode(answer: string | undefined): string | null {
  const code = answer?.trim() ?? '';
  return code.length === 4 ? code : null;
}
