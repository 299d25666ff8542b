// Trip pages for tests, read through the real model from a small server-shaped object.
import { TripDetail } from '../../../core/models';

export interface SeatFixture {
  code: string;
  row?: number;
  col?: number;
  price?: number;
  status?: string;
  selectable?: boolean;
  occupantGender?: 'MALE' | 'FEMALE';
  blockReason?: string;
  manuallyOccupied?: boolean;
}

/** A four-seat car by default: A beside the driver, B, C, D in the back. */
const FOUR: SeatFixture[] = [
  { code: 'A', row: 1, col: 2 },
  { code: 'B', row: 2, col: 1 },
  { code: 'C', row: 2, col: 2 },
  { code: 'D', row: 2, col: 3 },
];

export function tripDetail(
  over: Record<string, unknown> = {},
  seats: SeatFixture[] = FOUR,
  lang = 'tk',
): TripDetail {
  return TripDetail.fromJson(
    {
      id: 'trip-1',
      from: { id: 1, nameTk: 'Aşgabat', nameRu: 'Ашхабад', lat: 37.95, lng: 58.38 },
      to: { id: 4, nameTk: 'Mary', nameRu: 'Мары' },
      departureDate: '2026-03-05',
      pricePerSeat: 150,
      seats: seats.map((s) => ({
        pos: s.code,
        row: 1,
        col: 1,
        price: 150,
        status: 'FREE',
        selectable: (s.status ?? 'FREE') === 'FREE',
        ...s,
      })),
      ...over,
    },
    lang,
  );
}
