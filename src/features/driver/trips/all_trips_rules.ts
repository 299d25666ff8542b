// The all-trips tab's decisions: what is searched, how the trips fall into days, which trip is the
// driver's own, and the line shown when nothing is found.
import type { L } from '../../../core/app_state';
import type { CalendarDate } from '../../../core/format/calendar_date';
import type { SearchTripsArgs } from '../../../core/api/api_trips';
import type { JsonObject } from '../../../core/json_reader';
import type { City, TripSummary } from '../../../core/models';

export interface AllTripsFilters {
  readonly from: City | null;
  readonly to: City | null;
  readonly date: CalendarDate | null;
}

export const NO_FILTERS: AllTripsFilters = { from: null, to: null, date: null };

/** Each filter only when set, never a time window or the parcel view, always one seat. */
export function searchArgs(f: AllTripsFilters, lang: string): SearchTripsArgs {
  return {
    lang,
    fromCityId: f.from?.id ?? null,
    toCityId: f.to?.id ?? null,
    date: f.date,
    seatsNeeded: 1,
  };
}

export function filterActive(f: AllTripsFilters): boolean {
  return f.from !== null || f.to !== null || f.date !== null;
}

/** The departure day as the server sent it: "2025-03-05T00:00:00Z" is 5 March in every zone. */
export function day(trip: TripSummary): CalendarDate {
  return trip.departureDate;
}

interface DayGroup {
  readonly day: CalendarDate;
  readonly trips: readonly TripSummary[];
}

/** Days earliest first; the trips of one day keep the server's order. */
export function groupByDay(trips: readonly TripSummary[]): DayGroup[] {
  const order = trips.map((t, i) => ({ t, i, day: day(t) }));
  order.sort((a, b) => a.day.compareTo(b.day) || a.i - b.i);
  const groups: { day: CalendarDate; trips: TripSummary[] }[] = [];
  for (const { t, day } of order) {
    const last = groups[groups.length - 1];
    if (last && last.day.equals(day)) last.trips.push(t);
    else groups.push({ day, trips: [t] });
  }
  return groups;
}

/** Own only with a loaded account whose text "id" is the trip driver's id. */
export function isOwn(trip: TripSummary, account: JsonObject | null): boolean {
  const id = account?.['id'];
  return typeof id === 'string' && trip.driver !== null && trip.driver.id === id;
}

export function noTripsText(l: L, filtered: boolean): string {
  return filtered
    ? l.t('Bu şertlere görä reýs ýok', 'По этим условиям рейсов нет')
    : l.t('Häzir açyk reýs ýok', 'Сейчас открытых рейсов нет');
}
