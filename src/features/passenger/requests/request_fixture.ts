// A ride request as "/trip-requests/mine" answers it, for the tests of the waiting view and its cards.
import { TripRequest } from '../../../core/models';
import { tripJson } from '../search/trip_card_fixture';

export function offerJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'o1',
    status: 'OFFERED',
    pricePerSeat: 150,
    trip: tripJson({ id: 'offered-trip' }),
    driver: { id: 'd1', name: 'Aman' },
    ...extra,
  };
}

export function requestJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'r1',
    from: { id: 1, nameTk: 'Aşgabat', nameRu: 'Ашхабад' },
    to: { id: 4, nameTk: 'Mary', nameRu: 'Мары' },
    date: '2026-03-05',
    seatsNeeded: 1,
    offers: [],
    ...extra,
  };
}

export function request(extra: Record<string, unknown> = {}, lang = 'tk'): TripRequest {
  return TripRequest.fromJson(requestJson(extra), lang);
}
