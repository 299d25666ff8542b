/*
 * Fills the database with one driver, his car and eight trips on a single route, shared between
 * him and a second driver passed in by the caller. The user, the car and each trip are added only
 * when their id is absent, so seeding again makes no duplicates. Days are counted from the
 * database's own today, which keeps the trips close to the current date.
 */
import { addDays, ashgabatTime, tripRow, userRow, type Db, type TripRow } from './db';

// Trips on Aşgabat → Türkmenabat over several days and parts of the day, so a search finds a choice:
// early, midday, evening and late trips, one that leaves once full, door options and parcel prices.

const SEARCH_DRIVER = { id: 'u-driver-5', phone: '+99365000005', name: 'Serdar' } as const;

/** `other` is a second seeded driver with his car (the one whose car is on the road at start). */
export function seedSearchTrips(db: Db, other: { driverId: string; vehicleId: string }): void {
  // An existing user with this id is left as he is, even if his fields differ from the ones here.
  if (!db.userById(SEARCH_DRIVER.id)) {
    db.users.push(
      userRow({
        ...SEARCH_DRIVER,
        isDriver: true,
        verificationStatus: 'APPROVED',
        rating: 4.7,
        ratingCount: 21,
        completedTripsCount: 64,
        createdAt: db.now().toISOString(),
      }),
    );
  }
  if (!db.vehicles.some((v) => v.id === 'veh-5')) {
    db.vehicles.push({
      id: 'veh-5',
      driverId: SEARCH_DRIVER.id,
      make: 'Hyundai',
      model: 'Sonata',
      year: 2019,
      color: 'Çal',
      plateNumber: 'LB 2468',
      plateRegion: 'LB',
      seatLayoutId: 1,
      hasBigTrunk: true,
      photos: [],
    });
  }
  const today = db.today();
  const d1 = addDays(today, 1);
  const d2 = addDays(today, 2);
  const serdar = { driverId: SEARCH_DRIVER.id, vehicleId: 'veh-5' };
  const aman = other;
  const route = { fromCityId: 1, toCityId: 2 };
  // Takes a local Aşgabat time and sets the day and the departure time together, so the two cannot
  // disagree.
  const at = (day: string, hhmm: string) => ({ departureDate: day, departureTime: ashgabatTime(day, hhmm) });
  // The rows differ on purpose. `trip-s02` has a deadline and no departure time, while `trip-s06`
  // has a time and also leaves when full. The fee of null in `trip-s04` is dropped from the trip's
  // JSON, but the parcel price of 0 in `trip-s08` stays in it.
  const rows: TripRow[] = [
    tripRow({ id: 'trip-s01', ...serdar, ...route, ...at(today, '16:00'), pricePerSeat: 180 }),
    tripRow({
      id: 'trip-s02',
      ...aman,
      ...route,
      departureDate: today,
      departureMode: 'ON_FILL',
      departureDeadline: ashgabatTime(today, '23:00'),
      pricePerSeat: 170,
      allowsParcels: true,
      parcelPrice: 35,
    }),
    tripRow({ id: 'trip-s03', ...aman, ...route, ...at(d1, '06:30'), pricePerSeat: 170 }),
    tripRow({
      id: 'trip-s04',
      ...serdar,
      ...route,
      ...at(d1, '10:00'),
      pricePerSeat: 190,
      pickupFromHome: true,
      pickupFromHomeFee: 15,
      dropoffToHome: true,
      dropoffToHomeFee: null,
    }),
    tripRow({
      id: 'trip-s05',
      ...aman,
      ...route,
      ...at(d1, '13:00'),
      pricePerSeat: 160,
      allowsParcels: true,
      parcelPrice: 30,
    }),
    tripRow({
      id: 'trip-s06',
      ...serdar,
      ...route,
      ...at(d1, '18:30'),
      departsWhenFull: true,
      pricePerSeat: 200,
    }),
    tripRow({ id: 'trip-s07', ...aman, ...route, ...at(d1, '23:30'), pricePerSeat: 180 }),
    tripRow({
      id: 'trip-s08',
      ...serdar,
      ...route,
      ...at(d2, '08:00'),
      departureTimeTo: ashgabatTime(d2, '09:00'),
      pricePerSeat: 175,
      allowsParcels: true,
      parcelPrice: 0,
    }),
  ];
  // The check is made per row, so a trip removed earlier comes back while the others keep any
  // changes made to them.
  for (const row of rows) if (!db.trips.some((t) => t.id === row.id)) db.trips.push(row);
}
