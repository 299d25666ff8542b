import type { Page } from 'playwright-core';
import type { App } from './harness';
import { openDrawer, T, type Lang } from './shell_support';

// What the bookings journeys share: the demo passenger's bookings, request and parcels, and the way in.

export const PASSENGER = 'u-passenger';
/** Today in Ashgabat, as the stand-in counts days. */
export const ashgabatToday = (): string => new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10);

/**
 * A confirmed booking Mary → Aşgabat leaving in an hour (its presence window is open; Aşgabat lets in no
 * other region's cars), which came from a ride request; an open request; a waiting and a delivered parcel.
 * The seed adds the completed trip awaiting a rating.
 */
export async function seedBookings(app: App): Promise<void> {
  const now = new Date();
  const today = ashgabatToday();
  await app.control.fixtures({
    trips: [
      {
        id: 'trip-mb1',
        driverId: 'u-driver-1',
        vehicleId: 'veh-1',
        fromCityId: 4,
        toCityId: 1,
        departureDate: today,
        departureTime: new Date(now.getTime() + 3_600_000).toISOString(),
        pricePerSeat: 150,
      },
    ],
    bookings: [
      {
        id: 'bk-mb1',
        tripId: 'trip-mb1',
        passengerId: PASSENGER,
        seats: [{ code: 'C', gender: 'MALE' }],
        status: 'CONFIRMED',
        createdAt: now.toISOString(),
      },
    ],
    bookingExtras: [{ bookingId: 'bk-mb1', fromRequest: true, seatsPrice: 150 }],
    requests: [
      {
        id: 'req-mb1',
        code: 'rq0mb001',
        passengerId: PASSENGER,
        fromCityId: 1,
        toCityId: 2,
        date: new Date(Date.now() + 5 * 3_600_000 + 2 * 86_400_000).toISOString().slice(0, 10),
        seatsNeeded: 1,
        menCount: 1,
        womenCount: 0,
        status: 'ACTIVE',
        createdAt: now.toISOString(),
      },
    ],
    parcels: [
      {
        id: 'parcel-mb1',
        tripId: 'trip-001',
        senderId: PASSENGER,
        description: 'Resminamalar',
        recipientPhone: '+99365111222',
        recipientAddress: null,
        price: 50,
        handoverCode: '4821',
        status: 'PENDING',
        contactPaid: false,
        createdAt: now.toISOString(),
      },
      {
        id: 'parcel-mb2',
        tripId: 'trip-past-1',
        senderId: PASSENGER,
        description: null,
        recipientPhone: '+99365111333',
        recipientAddress: null,
        price: 40,
        handoverCode: '9135',
        status: 'DELIVERED',
        contactPaid: false,
        createdAt: new Date(now.getTime() - 60_000).toISOString(),
      },
    ],
  });
}

export const page$ = (page: Page) => page.locator('.navigator__page:not(.navigator__leave)').last();

/** The drawer's "Meniň saparlarym" opens "Saparlarym". */
export async function openMyBookings(page: Page, lang: Lang): Promise<void> {
  await openDrawer(page, lang);
  await page.getByTestId('menu-drawer').getByText(T(lang, 'Meniň saparlarym', 'Мои поездки'), { exact: true }).click();
  await page$(page).getByText(T(lang, 'Saparlarym', 'Мои поездки'), { exact: true }).first().waitFor();
}
