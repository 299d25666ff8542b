// The price texts of a trip's perks: the parcel price and the door fees.
import { amountText, roundHalfAwayFromZero, type TripSummary } from '../../../core/models';

/** None for no price, "mugt" for 0, else whole manat ("12 TMT"). */
export function perkPrice(price: number | null | undefined, lang: string): string | null {
  if (price === null || price === undefined) return null;
  if (price === 0) return lang === 'tk' ? 'mugt' : 'бесплатно';
  return `${roundHalfAwayFromZero(price)} TMT`;
}

/** A door option without a fee costs nothing extra: "0 TMT"; a fee of 0 reads "mugt". */
export function homeFeeText(fee: number | null | undefined, lang: string): string {
  return perkPrice(fee, lang) ?? '0 TMT';
}

/** The parcel price as the driver set it (two decimals when not whole), or "jaň bilen" without one. */
export function perkPriceLabel(trip: Pick<TripSummary, 'parcelPrice'>, lang: string): string {
  if (trip.parcelPrice === null) return lang === 'tk' ? 'jaň bilen' : 'по звонку';
  return `${amountText(trip.parcelPrice)} TMT`;
}
