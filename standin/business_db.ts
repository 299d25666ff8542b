import {
  addDays,
  ashgabatTime,
  DEMO,
  mergeRows,
  seatsPrice,
  tripRow,
  userRow,
  type Db,
  type DbPart,
  type Gender,
} from './db';
import { seedSearchTrips } from './trip_seed';
import { isObject } from './wire';

// Business state of the stand-in on top of the core rows: what bookings carry beyond their seats, ride
// requests and offers, parcels, wallets, ratings, support chats, local transit orders and the drivers' own
// data. Seeded relative to Ashgabat's today, reset together with the core.

export const SEED_PASSENGERS = [
  { id: 'u-passenger-2', phone: '+99361000002', name: 'Jeren' },
  { id: 'u-passenger-3', phone: '+99361000003', name: 'Maral' },
] as const;

/** A driver of the stand-in's own, whose car is on the road at start. */
export const ROAD_DRIVER = { id: 'u-driver-road', phone: '+99365000009', name: 'Aman' } as const;

const ROAD_CARS = [
  {
    tripId: 'trip-road-1',
    driver: ROAD_DRIVER,
    vehicle: { id: 'veh-road', make: 'Kia', model: 'K5', plateNumber: 'AG7777AG' },
    fromCityId: 1,
    toCityId: 4,
    leftMinAgo: 90,
    reportsPosition: true,
  },
  {
    tripId: 'trip-road-2',
    driver: { id: 'u-driver-road-2', phone: '+99365000010', name: 'Döwlet' },
    vehicle: { id: 'veh-road-2', make: 'Toyota', model: 'Camry', plateNumber: 'AG8118AG' },
    fromCityId: 2,
    toCityId: 1,
    leftMinAgo: 60,
    reportsPosition: false,
  },
] as const;

export interface BookingExtra {
  pickupFromHome: boolean;
  pickupAddressText: string | null;
  pickupLat: number | null;
  pickupLng: number | null;
  dropoffToHome: boolean;
  dropoffAddressText: string | null;
  seatsPrice: number;
  pickupFee: number | null;
  dropoffFee: number | null;
  fromRequest: boolean;
  autoConfirmed: boolean;
  passengerConfirmedAt: string | null;
  driverResponseDeadline: string | null;
  /** Contact of the passenger still hidden from the driver. */
  contactLocked: boolean;
  /** The price agreed on an offer, replacing the seats' prices. */
  agreedTotal: number | null;
}

export interface RequestRow {
  id: string;
  code: string;
  passengerId: string;
  fromCityId: number;
  toCityId: number;
  date: string;
  timeFromMin: number | null;
  timeToMin: number | null;
  seatsNeeded: number;
  menCount: number;
  womenCount: number;
  callMe: boolean;
  priceOffer: number | null;
  pickupFromHome: boolean;
  dropoffToHome: boolean;
  forParcels: boolean;
  wholeCar: boolean;
  comment: string | null;
  status: 'ACTIVE' | 'MATCHED' | 'CANCELLED' | 'EXPIRED';
  createdAt: string;
  notifiedAt: string | null;
  driversNotified: number;
  viewedBy: string[];
  /** The route's usual price as a fixture sets it; otherwise the median of the route's trips. */
  usualPrice?: number | null;
}

export interface OfferRow {
  id: string;
  requestId: string;
  driverId: string;
  tripId: string;
  pricePerSeat: number | null;
  priceTotal: number | null;
  atAskedPrice: boolean;
  pickupFromHome: boolean;
  dropoffToHome: boolean;
  note: string | null;
  status: 'OFFERED' | 'ACCEPTED' | 'DECLINED' | 'WITHDRAWN';
  createdAt: string;
}

export type ParcelStatus = 'PENDING' | 'CONFIRMED' | 'HANDED_OVER' | 'DELIVERED' | 'REJECTED' | 'CANCELLED';

export interface ParcelRow {
  id: string;
  tripId: string;
  senderId: string;
  description: string | null;
  recipientPhone: string;
  recipientAddress: string | null;
  price: number | null;
  handoverCode: string;
  status: ParcelStatus;
  contactPaid: boolean;
  createdAt: string;
}

interface WalletTxRow {
  kind: string;
  amount: number;
  plan: string | null;
  /** End of the pass the row gave (passes and free passes). */
  passUntil?: string | null;
  createdAt: string;
  comment: string | null;
}

interface WalletRow {
  userId: string;
  balance: number;
  shiftUntil: string | null;
  enforced: boolean;
  founder: boolean;
  autoRenewPlan: string | null;
  billingModel: 'PASSES' | 'CONTACT';
  history: WalletTxRow[];
  /** Booking and parcel ids whose contacts this driver paid for. */
  paidContacts: string[];
  /** False hides the wallet in the app (an account the service does not bill). */
  paid?: boolean;
  /** The lowest contact fee; unset: the cheapest tier. 0 makes every contact free. */
  contactMinFee?: number | null;
  /** Contact fees by intercity distance and for parcels; unset: the service's standard ones. */
  contactFees?: { tiers: { maxKm: number | null; fee: number }[]; parcel: number | null } | null;
}

interface RatingRow {
  id: string;
  tripId: string;
  fromUserId: string;
  toUserId: string;
  stars: number;
  tags: string[];
  comment: string | null;
  createdAt: string;
}

interface SupportMessageRow {
  userId: string;
  text: string;
  fromSupport: boolean;
  at: string;
}

export type TransitStatus =
  'REQUESTED' | 'ACCEPTED' | 'DRIVER_ARRIVED' | 'IN_PROGRESS' | 'COMPLETED' | 'CANCELLED' | 'NO_DRIVER';

export const TRANSIT_LIVE: readonly TransitStatus[] = [
  'REQUESTED',
  'ACCEPTED',
  'DRIVER_ARRIVED',
  'IN_PROGRESS',
];

export interface TransitRow {
  id: string;
  bookingId: string;
  passengerId: string;
  hubPointId: number;
  dropoffAddressText: string;
  status: TransitStatus;
  driverId: string | null;
  price: number | null;
  createdAt: string;
  /** When the passenger's intercity car is due at the hub; by default from the trip's departure and road time. */
  expectedArrivalAt?: string | null;
}

interface DriverDocsRow {
  userId: string;
  passportPhotoUrl?: string;
  licensePhotoUrl?: string;
  vehicleDocPhotoUrl?: string;
  selfiePhotoUrl?: string;
  licenseNumber?: string;
  submittedAt: string;
}

interface TripLocationRow {
  lat: number;
  lng: number;
  speedKmh: number | null;
  updatedAt: string;
}

export const PASS_PLANS = [
  { code: 'day', days: 1, price: 15 },
  { code: 'week', days: 7, price: 80 },
  { code: 'month', days: 30, price: 250 },
] as const;

/** Fee a driver pays to see one passenger's or sender's phone number (contact billing). */
export const CONTACT_FEE = 5;
/** Fee a driver pays to see a parcel's sender and recipient. */
const PARCEL_CONTACT_FEE = 2;

export class BusinessDb implements DbPart {
  extras = new Map<string, BookingExtra>();
  requests: RequestRow[] = [];
  offers: OfferRow[] = [];
  parcels: ParcelRow[] = [];
  wallets: WalletRow[] = [];
  ratings: RatingRow[] = [];
  support: SupportMessageRow[] = [];
  transit: TransitRow[] = [];
  favorites = new Map<string, Set<string>>();
  driverRoutes = new Map<string, { fromCityId: number; toCityId: number }[]>();
  documents = new Map<string, DriverDocsRow>();
  locations = new Map<string, TripLocationRow>();
  /** Trips whose car moves by itself from city to city (no driver reports its position). */
  simulated = new Set<string>();
  /** When a trip left (set when it goes "EN_ROUTE"). */
  departedAt = new Map<string, string>();
  uploads = 0;

  constructor(private readonly db: Db) {}

  reset(): void {
    const db = this.db;
    const now = db.now();
    const today = db.today();
    const iso = now.toISOString();
    for (const p of SEED_PASSENGERS) {
      if (db.userById(p.id)) continue;
      db.users.push(userRow({ ...p, rating: 4.9, ratingCount: 3, completedTripsCount: 3, createdAt: iso }));
    }
    this.extras.clear();
    this.favorites.clear();
    this.driverRoutes.clear();
    this.documents.clear();
    // The driver awaiting review sent his four shots; the paths need not resolve to files.
    for (const d of [DEMO.driverId, DEMO.driver2Id, DEMO.pendingDriverId])
      this.documents.set(d, {
        userId: d,
        passportPhotoUrl: `/uploads/seed-${d}-passport.jpg`,
        licensePhotoUrl: `/uploads/seed-${d}-license.jpg`,
        vehicleDocPhotoUrl: `/uploads/seed-${d}-vehicle.jpg`,
        selfiePhotoUrl: `/uploads/seed-${d}-selfie.jpg`,
        licenseNumber: ' AG 123456 ',
        submittedAt: iso,
      });
    this.locations.clear();
    this.departedAt.clear();
    this.simulated.clear();
    this.seedCarsOnRoad(now);
    seedSearchTrips(db, { driverId: ROAD_DRIVER.id, vehicleId: 'veh-road' });
    this.support = [
      {
        userId: DEMO.passengerId,
        text: 'Salam! Lumo goldaw hyzmaty. Size nähili kömek edip bileris?',
        fromSupport: true,
        at: new Date(now.getTime() - 86_400_000).toISOString(),
      },
    ];
    this.driverRoutes.set(DEMO.driverId, [
      { fromCityId: 1, toCityId: 4 },
      { fromCityId: 4, toCityId: 1 },
      { fromCityId: 1, toCityId: 5 },
    ]);
    this.driverRoutes.set(DEMO.driver2Id, [
      { fromCityId: 1, toCityId: 2 },
      { fromCityId: 1, toCityId: 3 },
      { fromCityId: 1, toCityId: 4 },
    ]);
    this.wallets = [
      wallet(DEMO.driverId, 120, new Date(now.getTime() + 2 * 86_400_000).toISOString(), iso),
      { ...wallet(DEMO.driver2Id, 8, null, iso), billingModel: 'CONTACT' },
    ];

    // A trip of the first driver finished early today, with a booking of the demo passenger waiting for
    // his rating (kept on today, since demo days never lie in the past).
    const past = tripRow({
      id: 'trip-past-1',
      driverId: DEMO.driverId,
      vehicleId: 'veh-1',
      fromCityId: 4,
      toCityId: 1,
      departureDate: today,
      departureTime: ashgabatTime(today, '00:30'),
      pricePerSeat: 150,
      status: 'COMPLETED',
      createdAt: iso,
    });
    if (!db.trips.some((t) => t.id === past.id)) db.trips.push(past);
    // His archive also holds yesterday's trip, which carried a paying passenger and two parcels (one still
    // on its way to the recipient), and a trip he cancelled long enough ago not to count against him.
    const yesterday = addDays(today, -1);
    const weeksAgo = addDays(today, -40);
    for (const row of [
      tripRow({
        id: 'trip-past-2',
        driverId: DEMO.driverId,
        vehicleId: 'veh-1',
        fromCityId: 1,
        toCityId: 4,
        departureDate: weeksAgo,
        departureTime: ashgabatTime(weeksAgo, '07:00'),
        pricePerSeat: 150,
        status: 'CANCELLED',
      }),
      tripRow({
        id: 'trip-past-3',
        driverId: DEMO.driverId,
        vehicleId: 'veh-1',
        fromCityId: 1,
        toCityId: 5,
        departureDate: yesterday,
        departureTime: ashgabatTime(yesterday, '09:00'),
        pricePerSeat: 220,
        allowsParcels: true,
        parcelPrice: 40,
        status: 'COMPLETED',
      }),
    ])
      if (!db.trips.some((t) => t.id === row.id)) db.trips.push(row);

    const booking = (
      id: string,
      tripId: string,
      passengerId: string,
      seats: { code: string; gender: Gender | null }[],
      status: 'PENDING' | 'CONFIRMED' | 'COMPLETED',
      extra: Partial<BookingExtra> = {},
    ) => {
      if (!db.trips.some((t) => t.id === tripId)) return;
      db.bookings.push({ id, tripId, passengerId, seats, status, createdAt: iso });
      const trip = db.trips.find((t) => t.id === tripId)!;
      this.extras.set(id, {
        ...defaultExtra(),
        seatsPrice: seatsPrice(trip, seats),
        driverResponseDeadline:
          status === 'PENDING' ? new Date(now.getTime() + 30 * 60_000).toISOString() : null,
        contactLocked: false,
        ...extra,
      });
    };
    booking('bk-seed-1', 'trip-001', SEED_PASSENGERS[0].id, [{ code: 'B', gender: 'FEMALE' }], 'CONFIRMED', {
      pickupFromHome: true,
      pickupAddressText: 'Oguzhan köçesi, 12',
      pickupLat: 37.9312,
      pickupLng: 58.3874,
      pickupFee: 20,
    });
    booking('bk-seed-2', 'trip-001', SEED_PASSENGERS[1].id, [{ code: 'D', gender: 'FEMALE' }], 'PENDING', {
      contactLocked: true,
    });
    booking(
      'bk-seed-3',
      'trip-003',
      SEED_PASSENGERS[1].id,
      [
        { code: 'B', gender: 'MALE' },
        { code: 'C', gender: 'FEMALE' },
      ],
      'CONFIRMED',
    );
    booking('bk-seed-past', 'trip-past-1', DEMO.passengerId, [{ code: 'B', gender: 'FEMALE' }], 'COMPLETED');
    booking(
      'bk-seed-past-3',
      'trip-past-3',
      SEED_PASSENGERS[1].id,
      [
        { code: 'B', gender: 'FEMALE' },
        { code: 'C', gender: 'FEMALE' },
      ],
      'COMPLETED',
    );

    // Open ride requests of other passengers, for the drivers' board.
    const d1 = addDays(today, 1);
    const d2 = addDays(today, 2);
    const seedRequest = (fields: Omit<Parameters<typeof requestRow>[0], 'createdAt'>) =>
      requestRow({ driversNotified: 2, createdAt: iso, ...fields });
    this.requests = [
      seedRequest({
        id: 'a1b2c3d4-0000-4000-8000-000000000001',
        code: 'a1b2c3d4',
        passengerId: SEED_PASSENGERS[0].id,
        fromCityId: 1,
        toCityId: 4,
        date: d1,
        timeFromMin: 480,
        timeToMin: 720,
        seatsNeeded: 2,
        menCount: 1,
        womenCount: 1,
        priceOffer: 160,
      }),
      seedRequest({
        id: 'e5f60718-0000-4000-8000-000000000002',
        code: 'e5f60718',
        passengerId: SEED_PASSENGERS[1].id,
        fromCityId: 1,
        toCityId: 2,
        date: d2,
        womenCount: 1,
      }),
      seedRequest({
        id: '9a8b7c6d-0000-4000-8000-000000000003',
        code: '9a8b7c6d',
        passengerId: SEED_PASSENGERS[1].id,
        fromCityId: 4,
        toCityId: 1,
        date: d2,
        timeFromMin: 600,
        timeToMin: 900,
        forParcels: true,
      }),
    ];
    this.offers = [];
    this.parcels = [];
    if (db.trips.some((t) => t.id === 'trip-001')) {
      this.parcels.push({
        id: 'parcel-seed-1',
        tripId: 'trip-001',
        senderId: SEED_PASSENGERS[0].id,
        description: 'Resminamalar',
        recipientPhone: '+99365111222',
        recipientAddress: 'Mary, Baýramhan köçesi, 5',
        price: 50,
        handoverCode: '4821',
        status: 'PENDING',
        contactPaid: false,
        createdAt: iso,
      });
    }
    // The second driver bills contacts, so his trip's parcels come with the sender locked: one parcel of
    // every status, each with its code.
    if (db.trips.some((t) => t.id === 'trip-004')) {
      const onTrip4 = (
        id: string,
        status: ParcelStatus,
        handoverCode: string,
        extra: Partial<ParcelRow> = {},
      ): ParcelRow => ({
        id,
        tripId: 'trip-004',
        senderId: SEED_PASSENGERS[0].id,
        description: null,
        recipientPhone: '+99365222333',
        recipientAddress: null,
        price: 60,
        handoverCode,
        status,
        contactPaid: false,
        createdAt: iso,
        ...extra,
      });
      this.parcels.push(
        onTrip4('parcel-s-pending', 'PENDING', '1234', {
          description: 'Dermanlar',
          recipientAddress: 'Daşoguz, Magtymguly şaýoly, 21',
        }),
        onTrip4('parcel-s-confirmed', 'CONFIRMED', '2468', { description: 'Kitaplar' }),
        onTrip4('parcel-s-road', 'HANDED_OVER', '1357'),
        onTrip4('parcel-s-delivered', 'DELIVERED', '9090'),
        onTrip4('parcel-s-rejected', 'REJECTED', '5151'),
        onTrip4('parcel-s-cancelled', 'CANCELLED', '7272'),
      );
    }
    if (db.trips.some((t) => t.id === 'trip-past-3')) {
      const carried = (id: string, status: ParcelStatus, handoverCode: string): ParcelRow => ({
        id,
        tripId: 'trip-past-3',
        senderId: SEED_PASSENGERS[0].id,
        description: null,
        recipientPhone: '+99365111333',
        recipientAddress: null,
        price: 40,
        handoverCode,
        status,
        contactPaid: false,
        createdAt: iso,
      });
      this.parcels.push(
        carried('parcel-past-1', 'DELIVERED', '1907'),
        carried('parcel-past-2', 'HANDED_OVER', '5530'),
      );
    }
    this.ratings = [
      rating(
        'rt-seed-1',
        'trip-past-1',
        SEED_PASSENGERS[0].id,
        DEMO.driverId,
        5,
        ['ON_TIME', 'CLEAN_CAR'],
        'Gaty gowy sürüji',
        iso,
      ),
      rating('rt-seed-2', 'trip-past-1', SEED_PASSENGERS[1].id, DEMO.driverId, 4, ['POLITE'], null, iso),
      rating(
        'rt-seed-3',
        'trip-past-1',
        DEMO.driver2Id,
        DEMO.driverId,
        5,
        ['ON_TIME'],
        'Вовремя и аккуратно',
        iso,
      ),
    ];
    this.transit = [];
    this.seedTransit(now);
    this.uploads = 0;
  }

  /**
   * Two passengers in the car on its way to Aşgabat ordered the ride from the transfer stop to their door:
   * one waits in the local drivers' queue (after a first order that found no driver), the other's order the
   * seeded local driver took. The passengers' earlier, cancelled order is kept as the server keeps it.
   */
  private seedTransit(now: Date): void {
    const db = this.db;
    if (!db.trips.some((t) => t.id === 'trip-road-2')) return;
    const iso = now.toISOString();
    const aboard = (id: string, passengerId: string, code: string, gender: Gender) => {
      if (db.bookings.some((b) => b.id === id)) return;
      db.bookings.push({
        id,
        tripId: 'trip-road-2',
        passengerId,
        seats: [{ code, gender }],
        status: 'PICKED_UP',
        createdAt: iso,
      });
      this.extras.set(id, { ...defaultExtra(), seatsPrice: 160, contactLocked: false });
    };
    aboard('bk-road-2a', SEED_PASSENGERS[0].id, 'C', 'FEMALE');
    aboard('bk-road-2b', SEED_PASSENGERS[1].id, 'D', 'FEMALE');
    const order = (
      id: string,
      bookingId: string,
      passengerId: string,
      hubPointId: number,
      dropoffAddressText: string,
      status: TransitStatus,
      driverId: string | null = null,
      price: number | null = null,
    ): TransitRow => ({
      id,
      bookingId,
      passengerId,
      hubPointId,
      dropoffAddressText,
      status,
      driverId,
      price,
      createdAt: iso,
    });
    this.transit.push(
      order(
        'tr-seed-1',
        'bk-road-2a',
        SEED_PASSENGERS[0].id,
        1,
        'Bitarap Türkmenistan şaýoly, 15',
        'NO_DRIVER',
      ),
      order(
        'tr-seed-2',
        'bk-road-2a',
        SEED_PASSENGERS[0].id,
        1,
        'Bitarap Türkmenistan şaýoly, 15',
        'REQUESTED',
      ),
      order('tr-seed-3', 'bk-road-2b', SEED_PASSENGERS[1].id, 2, 'Andalyp köçesi, 41', 'CANCELLED'),
      order(
        'tr-seed-4',
        'bk-road-2b',
        SEED_PASSENGERS[1].id,
        2,
        'Andalyp köçesi, 41',
        'ACCEPTED',
        DEMO.transitDriverId,
        45,
      ),
    );
  }

  /**
   * Cars of drivers of our own already on the road, so the passenger home shows live traffic: the first
   * reports its position (a simulated one), the second has sent none yet.
   */
  private seedCarsOnRoad(now: Date): void {
    for (const car of ROAD_CARS) this.seedCarOnRoad(now, car);
  }

  private seedCarOnRoad(now: Date, car: (typeof ROAD_CARS)[number]): void {
    const db = this.db;
    if (!db.userById(car.driver.id)) {
      db.users.push(
        userRow({
          ...car.driver,
          isDriver: true,
          verificationStatus: 'APPROVED',
          rating: 4.9,
          ratingCount: 58,
          completedTripsCount: 230,
          createdAt: now.toISOString(),
        }),
      );
    }
    if (!db.vehicles.some((v) => v.id === car.vehicle.id)) {
      db.vehicles.push({
        ...car.vehicle,
        driverId: car.driver.id,
        year: 2021,
        color: 'Ak',
        plateRegion: 'AG',
        seatLayoutId: 1,
        hasBigTrunk: false,
        photos: [],
      });
    }
    if (db.trips.some((t) => t.id === car.tripId)) return;
    const departed = new Date(now.getTime() - car.leftMinAgo * 60_000);
    db.trips.push(
      tripRow({
        id: car.tripId,
        driverId: car.driver.id,
        vehicleId: car.vehicle.id,
        fromCityId: car.fromCityId,
        toCityId: car.toCityId,
        departureDate: db.today(),
        departureTime: departed.toISOString(),
        pricePerSeat: 160,
        manualSeats: [
          { code: 'A', gender: 'MALE' },
          { code: 'B', gender: 'FEMALE' },
        ],
        status: 'EN_ROUTE',
        createdAt: now.toISOString(),
      }),
    );
    this.departedAt.set(car.tripId, departed.toISOString());
    if (car.reportsPosition) this.simulated.add(car.tripId);
  }

  merge(fixture: Record<string, unknown>): void {
    mergeRows(this.requests, fixture.requests, 'id', (r) => requestRow(r as unknown as RequestRow));
    mergeRows(this.offers, fixture.offers, 'id');
    mergeRows(this.parcels, fixture.parcels, 'id');
    mergeRows(this.wallets, fixture.wallets, 'userId');
    mergeRows(this.transit, fixture.transit, 'id');
    mergeRows(this.ratings, fixture.ratings, 'id');
    // A driver's served routes and sent documents, by "driverId": what a finished sign-up leaves.
    if (Array.isArray(fixture.driverRoutes))
      for (const row of fixture.driverRoutes) {
        if (!isObject(row) || typeof row.driverId !== 'string' || !Array.isArray(row.routes)) continue;
        this.driverRoutes.set(row.driverId, row.routes as { fromCityId: number; toCityId: number }[]);
      }
    if (Array.isArray(fixture.driverDocuments))
      for (const row of fixture.driverDocuments) {
        if (!isObject(row) || typeof row.userId !== 'string') continue;
        this.documents.set(row.userId, { submittedAt: this.db.now().toISOString(), ...row } as DriverDocsRow);
      }
    // A booking's server-side fields (response deadline, home stops, contact lock), by "bookingId".
    if (Array.isArray(fixture.bookingExtras))
      for (const row of fixture.bookingExtras) {
        if (typeof row !== 'object' || row === null || typeof row.bookingId !== 'string') continue;
        const { bookingId, ...fields } = row as Record<string, unknown>;
        Object.assign(this.extraOf(bookingId as string), fields);
      }
  }

  /** The last reported position of a trip's car; a simulated car is placed by the time since it left. */
  locationOf(tripId: string): TripLocationRow | undefined {
    const real = this.locations.get(tripId);
    if (real || !this.simulated.has(tripId)) return real;
    const trip = this.db.trips.find((t) => t.id === tripId);
    const from = this.db.cities.find((c) => c.id === trip?.fromCityId);
    const to = this.db.cities.find((c) => c.id === trip?.toCityId);
    const left = this.departedAt.get(tripId);
    if (!trip || trip.status !== 'EN_ROUTE' || !from || !to || !left) return undefined;
    const now = this.db.now();
    // About five hours between the seeded cities; the car waits at the end until the trip is closed.
    const f = Math.min(1, Math.max(0, (now.getTime() - Date.parse(left)) / (5 * 3_600_000)));
    return {
      lat: from.lat + (to.lat - from.lat) * f,
      lng: from.lng + (to.lng - from.lng) * f,
      speedKmh: f < 1 ? 84 : 0,
      updatedAt: new Date(now.getTime() - 5000).toISOString(),
    };
  }

  /**
   * What the real server does on its clock: a booking the driver did not answer in time is confirmed by
   * the server, and requests of past days expire.
   */
  sweep(): void {
    const now = this.db.now().getTime();
    for (const b of this.db.bookings) {
      const e = this.extras.get(b.id);
      if (
        b.status === 'PENDING' &&
        e?.driverResponseDeadline &&
        Date.parse(e.driverResponseDeadline) <= now
      ) {
        b.status = 'CONFIRMED';
        e.autoConfirmed = true;
      }
    }
    const today = this.db.today();
    for (const r of this.requests) if (r.status === 'ACTIVE' && r.date < today) r.status = 'EXPIRED';
  }

  extraOf(bookingId: string): BookingExtra {
    let e = this.extras.get(bookingId);
    if (!e) {
      e = defaultExtra();
      this.extras.set(bookingId, e);
    }
    return e;
  }

  /** The driver's wallet, with any renewal that fell due since it was last read already made. */
  walletOf(userId: string): WalletRow {
    let w = this.wallets.find((x) => x.userId === userId);
    if (!w) {
      w = wallet(userId, 0, null, this.db.now().toISOString());
      this.wallets.push(w);
    }
    renewPasses(w, this.db.now().getTime());
    return w;
  }

  /** Open requests or live bookings keep an account from being deleted. */
  hasLive(userId: string): boolean {
    return (
      this.requests.some((r) => r.passengerId === userId && r.status === 'ACTIVE') ||
      this.transit.some((t) => t.passengerId === userId && TRANSIT_LIVE.includes(t.status))
    );
  }
}

/**
 * Auto-renewal as the service runs it when a pass ends: the chosen plan is bought from the balance for
 * as long as the balance covers it, each new pass starting where the last one ended.
 */
function renewPasses(w: WalletRow, now: number): void {
  const plan = PASS_PLANS.find((p) => p.code === w.autoRenewPlan);
  if (!plan || w.founder) return;
  while (w.shiftUntil && Date.parse(w.shiftUntil) <= now && w.balance >= plan.price) {
    const ended = Date.parse(w.shiftUntil);
    w.balance -= plan.price;
    w.shiftUntil = new Date(ended + plan.days * 86_400_000).toISOString();
    w.history.push({
      kind: 'AUTO_PASS',
      amount: -plan.price,
      plan: plan.code,
      passUntil: w.shiftUntil,
      createdAt: new Date(ended).toISOString(),
      comment: null,
    });
  }
}

/** The fees a wallet bills contacts with: its own when a fixture set them, else the standard ones. */
export function contactFeesOf(w: WalletRow): {
  tiers: { maxKm: number | null; fee: number }[];
  parcel: number | null;
  minFee: number;
} {
  const fees = w.contactFees ?? {
    tiers: [
      { maxKm: 150, fee: 3 },
      { maxKm: null, fee: CONTACT_FEE },
    ],
    parcel: PARCEL_CONTACT_FEE,
  };
  const cheapest = fees.tiers.length ? Math.min(...fees.tiers.map((t) => t.fee)) : CONTACT_FEE;
  return { ...fees, minFee: w.contactMinFee ?? cheapest };
}

/** What a driver under contact billing pays to see one parcel's sender and recipient. */
export function parcelContactFeeOf(w: WalletRow): number {
  const fees = contactFeesOf(w);
  return fees.minFee <= 0 ? 0 : (fees.parcel ?? PARCEL_CONTACT_FEE);
}

function defaultExtra(): BookingExtra {
  return {
    pickupFromHome: false,
    pickupAddressText: null,
    pickupLat: null,
    pickupLng: null,
    dropoffToHome: false,
    dropoffAddressText: null,
    seatsPrice: 0,
    pickupFee: null,
    dropoffFee: null,
    fromRequest: false,
    autoConfirmed: false,
    passengerConfirmedAt: null,
    driverResponseDeadline: null,
    contactLocked: false,
    agreedTotal: null,
  };
}

function wallet(userId: string, balance: number, shiftUntil: string | null, at: string): WalletRow {
  return {
    userId,
    balance,
    shiftUntil,
    enforced: false,
    founder: false,
    autoRenewPlan: null,
    billingModel: 'PASSES',
    history:
      balance > 0 ? [{ kind: 'TOPUP', amount: balance, plan: null, createdAt: at, comment: null }] : [],
    paidContacts: [],
  };
}

/** A ride request row with the defaults of a new one; drivers are told of it when it is made. */
export function requestRow(
  partial: Partial<RequestRow> &
    Pick<RequestRow, 'id' | 'code' | 'passengerId' | 'fromCityId' | 'toCityId' | 'date' | 'createdAt'>,
): RequestRow {
  return {
    timeFromMin: null,
    timeToMin: null,
    seatsNeeded: 1,
    menCount: 0,
    womenCount: 0,
    callMe: true,
    priceOffer: null,
    pickupFromHome: false,
    dropoffToHome: false,
    forParcels: false,
    wholeCar: false,
    comment: null,
    status: 'ACTIVE',
    notifiedAt: partial.createdAt,
    driversNotified: 0,
    viewedBy: [],
    ...partial,
  };
}

function rating(
  id: string,
  tripId: string,
  fromUserId: string,
  toUserId: string,
  stars: number,
  tags: string[],
  comment: string | null,
  createdAt: string,
): RatingRow {
  return { id, tripId, fromUserId, toUserId, stars, tags, comment, createdAt };
}
