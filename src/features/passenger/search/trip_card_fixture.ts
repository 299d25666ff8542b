// A trip as the search answers it, for the tests of the cards and the search.
import { CalendarDate } from '../../../core/format/calendar_date';
import { TripSummary } from '../../../core/models';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** An ISO instant of a local time today (or `days` ahead), so local-time rules test the same in every zone. */
export function localAt(hhmm: string, days = 0): string {
  const [h, m] = hhmm.split(':').map(Number);
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, h, m).toISOString();
}

export function tripJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const today = CalendarDate.today();
  return {
    id: 't1',
    from: { id: 1, nameTk: 'Aşgabat', nameRu: 'Ашхабад' },
    to: { id: 4, nameTk: 'Mary', nameRu: 'Мары' },
    departureDate: `${today.year}-${pad2(today.month)}-${pad2(today.day)}`,
    departureMode: 'FIXED',
    departureTime: localAt('08:00'),
    pricePerSeat: 150,
    seatsTotal: 4,
    seatsFree: 3,
    seatsAvailable: 3,
    ...extra,
  };
}

export function trip(extra: Record<string, unknown> = {}, lang = 'tk'): TripSummary {
  return TripSummary.fromJson(tripJson(extra), lang);
}
