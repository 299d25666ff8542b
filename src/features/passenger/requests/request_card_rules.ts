// The offer tile's and request card's texts: the price for the whole request, what an offer misses of
// the request, the searching line and how an accepted offer opens its trip.
import { L } from '../../../core/app_state';
import { amountText, type RequestOffer, type TripRequest } from '../../../core/models';
import { windowLabel } from '../../../core/format/when_format';
import type { TripDetailArgs } from '../trip/trip_detail_args';

/** Places the request asks for: 1 for parcels, else its seats within 1..99. */
function placesOf(r: Pick<TripRequest, 'forParcels' | 'seatsNeeded'>): number {
  return r.forParcels ? 1 : Math.min(99, Math.max(1, r.seatsNeeded));
}

/** The offer's price for the whole request. */
export function requestTotal(offer: RequestOffer, r: Pick<TripRequest, 'forParcels' | 'seatsNeeded'>): string {
  if (offer.priceTotal !== null) return `${amountText(offer.priceTotal)} TMT`;
  if (offer.pricePerSeat !== null) return `${amountText(offer.pricePerSeat * placesOf(r))} TMT`;
  return offer.priceLabel;
}

/** What the offer does not meet of the request, or null. */
export function diffLine(offer: RequestOffer, r: TripRequest, l: L): string | null {
  const parts: string[] = [];
  const t = offer.trip;
  if (t.departureMode === 'FIXED' && t.departureTime) {
    const m = t.departureTime.getHours() * 60 + t.departureTime.getMinutes();
    const early = r.timeFromMin !== null && m < r.timeFromMin;
    const late = r.timeToMin !== null && m > r.timeToMin;
    if (early || late) {
      const w = windowLabel(r.timeFromMin, r.timeToMin, l.lang);
      parts.push(l.t(`siz ${w} soradyňyz`, `вы просили ${w}`));
    }
  }
  if (!r.forParcels && r.pickupFromHome && !offer.pickupFromHome) parts.push(l.t('gapydan alanok', 'не заберёт из дома'));
  if (!r.forParcels && r.dropoffToHome && !offer.dropoffToHome) parts.push(l.t('gapa eltenok', 'не довезёт до дома'));
  return parts.length ? parts.join(' · ') : null;
}

export type OfferChip = 'car' | 'pickup' | 'dropoff' | 'asked';

/** The tile's option chips, in order. */
export function offerChips(offer: RequestOffer, r: TripRequest): OfferChip[] {
  const out: OfferChip[] = [];
  if (offer.priceTotal !== null) out.push('car');
  if (!r.forParcels && offer.pickupFromHome) out.push('pickup');
  if (!r.forParcels && offer.dropoffToHome) out.push('dropoff');
  if (r.priceOffer !== null && offer.atAskedPrice) out.push('asked');
  return out;
}

/** The trip of an accepted offer, opened for booking with the request's party (none for parcels). */
export function acceptArgs(offer: RequestOffer, r: TripRequest): TripDetailArgs {
  const p = r.forParcels;
  return {
    tripId: offer.trip.id,
    parcelMode: false,
    offerId: offer.id,
    people: p ? 0 : r.seatsNeeded,
    men: p ? 0 : r.menCount,
    women: p ? 0 : r.womenCount,
  };
}

/** The searching row's second line. */
export function searchingLine(r: Pick<TripRequest, 'notifiedAt' | 'driversNotified'>, l: L): string {
  if (r.notifiedAt === null) return l.t('Ugruňyzdaky sürüjilere habar berilýär', 'Сообщаем водителям вашего направления');
  const n = r.driversNotified;
  if (n <= 0) return l.t('Teklip gelende size habar bereris', 'Сообщим, когда придёт предложение');
  return l.t(
    `${n} sürüjä habar berildi · teklip gelende aýdarys`,
    `Уведомили водителей: ${n} · скажем, когда придёт предложение`,
  );
}
