// The waiting view's decisions: the +20 raise, the wait clock, which hint shows, the search subtitle, the
// request line and the body of a raised request.
import { L } from '../../../core/app_state';
import type { CreateTripRequestArgs } from '../../../core/api/api_requests';
import type { TripRequest } from '../../../core/models';
import { dayLabel, peopleWord, windowLabel } from '../../../core/format/when_format';

/** The raised price (asked + 20) while it stays within 1.3 × the usual price; else null. */
export function bumpOf(r: Pick<TripRequest, 'priceOffer' | 'usualPrice'>): number | null {
  if (r.priceOffer === null || r.usualPrice === null) return null;
  const next = r.priceOffer + 20;
  return next <= r.usualPrice * 1.3 + 0.01 ? next : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 07:05 below an hour, 1:00:00 and 10:05:03 from one on. */
export function waitClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
}

export type HintId = '15' | '5';

/** The one hint of a request, given the hints closed so far ("requestId:hintId"). */
export function hintOf(r: TripRequest, waitedMs: number, dismissed: ReadonlySet<string>): HintId | null {
  if (r.offers.length > 0) return null;
  const m = Math.floor(waitedMs / 60_000);
  if (m >= 15 && !dismissed.has(`${r.id}:15`)) return '15';
  if (m >= 5 && bumpOf(r) !== null && !dismissed.has(`${r.id}:5`)) return '5';
  return null;
}

/** The line under the search title, from the request's counters. */
export function searchSub(r: TripRequest, l: L): string {
  if (r.notifiedAt === null) {
    const n = r.driversOnRoute;
    return n > 0
      ? l.t(`Ugruňyzda ${n} sürüji bar · habar berilýär`, `Водителей на вашем направлении: ${n} · сообщаем им`)
      : l.t('Ugruňyzdaky sürüjilere habar berilýär', 'Сообщаем водителям вашего направления');
  }
  const n = r.driversNotified;
  const v = r.viewedBy;
  if (n > 0) {
    const told = l.t(`${n} sürüjä habar berildi`, `Уведомили водителей: ${n}`);
    return v > 0 ? `${told} · ${l.t(`${v} gördi`, `видели: ${v}`)}` : told;
  }
  if (v > 0) return l.t(`${v} sürüji gördi`, `Видели водителей: ${v}`);
  return l.t('Teklip gelende size habar bereris', 'Сообщим, когда придёт предложение');
}

const lowerFirst = (t: string) => (t === '' ? t : t[0].toLowerCase() + t.slice(1));

/** The request line's details: day and window, people or parcel, price, door wishes. */
export function requestDetail(r: TripRequest, l: L): string {
  const parts = [
    `${dayLabel(r.date, l.lang)}, ${lowerFirst(windowLabel(r.timeFromMin, r.timeToMin, l.lang))}`,
    r.forParcels ? l.t('ýük', 'посылка') : peopleWord(r.seatsNeeded, l.lang),
  ];
  if (r.priceOffer !== null) parts.push(`${Math.round(r.priceOffer)} TMT`);
  if (r.pickupFromHome) parts.push(l.t('gapydan', 'из дома'));
  if (r.dropoffToHome) parts.push(l.t('gapa', 'до дома'));
  return parts.join(' · ');
}

/**
 * The request posted again with a new price: its own values, the call-me flag only as the server said it,
 * and its whole-car wish so a whole-car request stays one.
 */
export function resendArgs(r: TripRequest, price: number, lang: string): CreateTripRequestArgs {
  return {
    fromCityId: r.fromId,
    toCityId: r.toId,
    date: r.date,
    timeFromMin: r.timeFromMin,
    timeToMin: r.timeToMin,
    seatsNeeded: r.seatsNeeded,
    menCount: r.menCount,
    womenCount: r.womenCount,
    callMe: r.callMeSent,
    pickupFromHome: r.pickupFromHome,
    dropoffToHome: r.dropoffToHome,
    forParcels: r.forParcels,
    priceOffer: price,
    wholeCar: r.wholeCar,
    lang,
  };
}
