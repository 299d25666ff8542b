// The stand-in states one journey leaves for the next, so that a later journey starts where an earlier
// one ended without replaying it: the people, the driver's car and trip, the booking at each stage.
import { landscapePhoto } from './profile_fixtures';
import { addDays, ashgabatDay, ashgabatTime, DEMO } from '../standin/db';
import type { Standin } from '../standin/server';
import type { Control } from './harness';

/** The driver who signs up in the first journey; Aşgabat plates, so he may fetch passengers at home. */
export const J_DRIVER = {
  id: 'u-j-driver',
  national: '62310001',
  phone: '+99362310001',
  name: 'Amanow Aman',
  make: 'Toyota',
  model: 'Corolla',
  plate: 'AB1234AG',
} as const;

/** The passenger who books in the second journey. */
export const J_PASSENGER = {
  id: 'u-j-passenger',
  national: '61310001',
  phone: '+99361310001',
  name: 'Jeren',
} as const;

/** The route of the journeys' trip: Aşgabat → Balkanabat, which no seeded trip runs tomorrow. */
export const J_ROUTE = {
  from: { id: 1, tk: 'Aşgabat', ru: 'Ашхабад', lat: 37.9601, lng: 58.3261 },
  to: { id: 5, tk: 'Balkanabat', ru: 'Балканабат', lat: 39.5108, lng: 54.3671 },
} as const;

export const J_TRIP = 'trip-j';
export const J_BOOKING = 'bk-j';
/** Where the passenger is fetched from, in Aşgabat. */
export const J_PICKUP = { lat: 37.9405, lng: 58.3822, text: 'Oguzhan köçesi, 12' } as const;

type Seed = (standin: Standin, control: Control) => Promise<void>;

/** Stores a photo as the app would and answers its address. */
async function upload(url: string, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(landscapePhoto(320, 320))], { type: 'image/jpeg' }), 'a.jpg');
  const r = await fetch(`${url}/api/storage/photo`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (r.status !== 201) throw new Error(`upload: ${r.status}`);
  return ((await r.json()) as { url: string }).url;
}

/** The first journey's end: the approved driver with his car, routes, documents and tomorrow's trip. */
const published: Seed = async (standin, control) => {
  const tomorrow = addDays(standin.db.today(), 1);
  await control.fixtures({
    users: [
      {
        id: J_DRIVER.id,
        phone: J_DRIVER.phone,
        name: J_DRIVER.name,
        isDriver: true,
        verificationStatus: 'APPROVED',
      },
    ],
  });
  const avatarUrl = await upload(standin.url, (await control.signIn({ userId: J_DRIVER.id })).accessToken);
  await control.fixtures({
    users: [{ id: J_DRIVER.id, avatarUrl }],
    vehicles: [
      {
        id: 'veh-j',
        driverId: J_DRIVER.id,
        make: J_DRIVER.make,
        model: J_DRIVER.model,
        year: null,
        color: null,
        plateNumber: J_DRIVER.plate,
        plateRegion: 'AG',
        seatLayoutId: 1,
        hasBigTrunk: false,
        photos: [avatarUrl],
      },
    ],
    driverRoutes: [
      { driverId: J_DRIVER.id, routes: [{ fromCityId: J_ROUTE.from.id, toCityId: J_ROUTE.to.id }] },
    ],
    driverDocuments: [
      {
        userId: J_DRIVER.id,
        passportPhotoUrl: '/uploads/doc-1.jpg',
        licensePhotoUrl: '/uploads/doc-2.jpg',
        vehicleDocPhotoUrl: '/uploads/doc-3.jpg',
        selfiePhotoUrl: '/uploads/doc-4.jpg',
      },
    ],
    trips: [
      {
        id: J_TRIP,
        driverId: J_DRIVER.id,
        vehicleId: 'veh-j',
        fromCityId: J_ROUTE.from.id,
        toCityId: J_ROUTE.to.id,
        departureDate: tomorrow,
        departureTime: ashgabatTime(tomorrow, '09:00'),
        pricePerSeat: 200,
        pickupFromHome: true,
        createdAt: new Date().toISOString(),
      },
    ],
  });
};

const booking = (status: string) => ({
  bookings: [
    {
      id: J_BOOKING,
      tripId: J_TRIP,
      passengerId: J_PASSENGER.id,
      seats: [{ code: 'B', gender: 'FEMALE' }],
      status,
      createdAt: new Date().toISOString(),
    },
  ],
  bookingExtras: [
    {
      bookingId: J_BOOKING,
      pickupFromHome: true,
      pickupAddressText: J_PICKUP.text,
      pickupLat: J_PICKUP.lat,
      pickupLng: J_PICKUP.lng,
      seatsPrice: 200,
      pickupFee: 0,
      driverResponseDeadline: status === 'PENDING' ? new Date(Date.now() + 15 * 60_000).toISOString() : null,
    },
  ],
});

/** The second journey's end: the passenger's booking of that trip waits for the driver. */
const booked: Seed = async (standin, control) => {
  await published(standin, control);
  await control.fixtures({
    users: [{ id: J_PASSENGER.id, phone: J_PASSENGER.phone, name: J_PASSENGER.name }],
    ...booking('PENDING'),
  });
};

/** The third journey's end: the booking confirmed, the driver out collecting. */
const collecting: Seed = async (standin, control) => {
  await booked(standin, control);
  await control.fixtures({ ...booking('CONFIRMED'), trips: [{ id: J_TRIP, status: 'COLLECTING' }] });
};

/** What the driver pays, under contact billing, to see a parcel's sender. */
export const J_PARCEL_FEE = 10;

/**
 * The first journey's end with the trip taking parcels (about 50 TMT), the passenger's account named, and
 * the driver billed per contact with a balance the operator topped up.
 */
const parcels: Seed = async (standin, control) => {
  await published(standin, control);
  await control.fixtures({
    users: [{ id: J_PASSENGER.id, phone: J_PASSENGER.phone, name: J_PASSENGER.name }],
    trips: [{ id: J_TRIP, allowsParcels: true, parcelPrice: 50 }],
    wallets: [
      {
        userId: J_DRIVER.id,
        balance: 100,
        shiftUntil: null,
        enforced: false,
        founder: false,
        autoRenewPlan: null,
        billingModel: 'CONTACT',
        history: [],
        paidContacts: [],
        contactFees: { tiers: [{ maxKm: null, fee: 5 }], parcel: J_PARCEL_FEE },
      },
    ],
  });
};

/** The sixth journey's booking: another region's car takes the passenger to Aşgabat, which it may not enter. */
export const J6_BOOKING = 'bk-j6';

/**
 * The first journey's end; the passenger's confirmed booking Mary → Aşgabat leaving in two hours; and the
 * stand-in's local driver of Aşgabat with what his sign-up left: a face photo, a car, a route.
 */
const localRide: Seed = async (standin, control) => {
  await published(standin, control);
  const local = DEMO.transitDriverId;
  const avatarUrl = await upload(standin.url, (await control.signIn({ userId: local })).accessToken);
  const leaves = new Date(Date.now() + 2 * 3_600_000);
  await control.fixtures({
    vehicles: [
      {
        id: 'veh-local',
        driverId: local,
        make: 'Hyundai',
        model: 'Accent',
        year: null,
        color: null,
        plateNumber: 'AG5050AG',
        plateRegion: 'AG',
        seatLayoutId: 1,
        hasBigTrunk: false,
        photos: [avatarUrl],
      },
    ],
    driverRoutes: [{ driverId: local, routes: [{ fromCityId: 1, toCityId: 8 }] }],
    users: [
      { id: J_PASSENGER.id, phone: J_PASSENGER.phone, name: J_PASSENGER.name },
      { id: local, avatarUrl },
    ],
    trips: [
      {
        id: 'trip-j6',
        driverId: DEMO.driver2Id,
        vehicleId: 'veh-2',
        fromCityId: 4,
        toCityId: 1,
        departureDate: ashgabatDay(leaves),
        departureTime: leaves.toISOString(),
        pricePerSeat: 150,
        createdAt: new Date().toISOString(),
      },
    ],
    bookings: [
      {
        id: J6_BOOKING,
        tripId: 'trip-j6',
        passengerId: J_PASSENGER.id,
        seats: [{ code: 'C', gender: 'FEMALE' }],
        status: 'CONFIRMED',
        createdAt: new Date().toISOString(),
      },
    ],
    bookingExtras: [{ bookingId: J6_BOOKING, seatsPrice: 150 }],
  });
};

export const SEEDS = { published, booked, collecting, parcels, localRide } satisfies Record<string, Seed>;
export type SeedName = keyof typeof SEEDS;
