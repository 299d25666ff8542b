// What a vehicle card shows of the server's vehicle map.
import { isJsonObject, type JsonObject } from '../../../core/json_reader';
import { placesWord } from '../../../core/format/when_format';

interface VehicleCardFacts {
  readonly title: string;
  readonly plate: string | null;
  readonly photos: string[];
  /** The seat chip's text; null without a seat layout. */
  readonly seats: string | null;
}

/**
 * The server's map is untyped, so each value is checked before use and a wrong type falls back
 * instead of reaching the card.
 */
export function vehicleCardFacts(v: JsonObject, lang: string): VehicleCardFacts {
  const text = (x: unknown) => (typeof x === 'string' ? x : x === undefined || x === null ? '' : String(x));
  const year = v.year;
  let title = `${text(v.make)} ${text(v.model)}`;
  // Make Toyota, model Camry and year 2015 give "Toyota Camry, 2015"; without a year the comma
  // goes too.
  if (year !== undefined && year !== null) title += `, ${text(year)}`;
  const layout = v.seatLayout;
  let seats: string | null = null;
  if (isJsonObject(layout)) {
    const n = layout.seatCount;
    // A missing or fractional count becomes 0 and still gets a chip; only a missing layout leaves
    // null.
    seats = placesWord(typeof n === 'number' && Number.isInteger(n) ? n : 0, lang);
  }
  return {
    title,
    plate: typeof v.plateNumber === 'string' ? v.plateNumber : null,
    photos: Array.isArray(v.photos)
      ? v.photos.filter((p): p is string => typeof p === 'string' && p !== '')
      : [],
    seats,
  };
}
