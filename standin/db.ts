import { randomBytes } from 'node:crypto';
import { isObject } from './wire';

// The stand-in server's whole state: plain rows in memory, seeded the same way on every start and reset.
// Dates are relative to "today" in Ashgabat (UTC+5 all year), so demo trips always lie ahead.

export type Gender = 'MALE' | 'FEMALE';
export type Language = 'TK' | 'RU';

export interface CityRow {
  id: number;
  nameTk: string;
  nameRu: string;
  /** Region code as the city picker groups them: AG, AK, AH, BN, DZ, LB, MR. */
  velayat: string;
  lat: number;
  lng: number;
  isRestricted: boolean;
}

export interface UserRow {
  id: string;
  phone: string;
  name: string | null;
  language: Language;
  avatarUrl: string | null;
  pendingAvatarUrl: string | null;
  avatarStatus: 'PENDING' | 'APPROVED' | 'REJECTED' | null;
  avatarRejectionReason: string | null;
  isDriver: boolean;
  /** What kind of driver: intercity trips, local rides from the transfer stop, or both (null: not a driver). */
  driverKind: 'INTERCITY' | 'TRANSIT' | 'BOTH' | null;
  verificationStatus: 'NOT_SUBMITTED' | 'PENDING' | 'APPROVED' | 'REJECTED' | null;
  /** The reviewer's words when the documents were rejected. */
  rejectionReason: string | null;
  rating: number | null;
  ratingCount: number;
  completedTripsCount: number;
  noShowCount30d: number;
  status: 'ACTIVE' | 'SUSPENDED';
  createdAt: string;
}

export interface SeatLayoutSeat {
  code: string;
  pos: string;
  row: number;
  col: number;
  labelTk: string;
  labelRu: string;
}

interface SeatLayoutRow {
  id: number;
  code: string;
  nameTk: string;
  nameRu: string;
  seats: SeatLayoutSeat[];
}

export interface VehicleRow {
  id: string;
  driverId: string;
  make: string;
  model: string;
  year: number | null;
  color: string | null;
  plateNumber: string;
  plateRegion: string;
  seatLayoutId: number;
  hasBigTrunk: boolean;
  photos: string[];
  /** False once the operator took the car off the road (trips cannot use it). */
  isActive?: boolean;
}

export type TripStatus = 'OPEN' | 'COLLECTING' | 'EN_ROUTE' | 'COMPLETED' | 'CANCELLED';

export interface TripRow {
  id: string;
  driverId: string;
  vehicleId: string;
  fromCityId: number;
  toCityId: number;
  /** The departure day as sent, "YYYY-MM-DD" (Ashgabat calendar). */
  departureDate: string;
  departureMode: 'FIXED' | 'ON_FILL';
  departureTime: string | null;
  departureTimeTo: string | null;
  departsWhenFull: boolean;
  departureDeadline: string | null;
  pricePerSeat: number;
  /** Prices that differ from pricePerSeat, by seat code. */
  seatPrices: Record<string, number>;
  wholeCarPrice: number | null;
  allowsParcels: boolean;
  parcelsOnly: boolean;
  parcelPrice: number | null;
  pickupFromHome: boolean;
  pickupFromHomeFee: number | null;
  dropoffToHome: boolean;
  dropoffToHomeFee: number | null;
  notes: string | null;
  /** Seats the driver marked as taken himself. */
  manualSeats: { code: string; gender: Gender }[];
  status: TripStatus;
  createdAt: string;
}

export type BookingStatus =
  | 'PENDING'
  | 'CONFIRMED'
  | 'PICKED_UP'
  | 'COMPLETED'
  | 'REJECTED'
  | 'EXPIRED'
  | 'NO_SHOW'
  | 'CANCELLED_BY_PASSENGER'
  | 'CANCELLED_BY_DRIVER';

export interface BookingRow {
  id: string;
  tripId: string;
  passengerId: string;
  seats: { code: string; gender: Gender | null }[];
  status: BookingStatus;
  createdAt: string;
}

interface RatingTagRow {
  code: string;
  nameTk: string;
  nameRu: string;
  isPositive: boolean;
  targetRole: 'DRIVER' | 'PASSENGER';
}

interface HubPointRow {
  id: number;
  cityId: number;
  nameTk: string;
  nameRu: string;
}

interface DeviceRow {
  deviceId: string;
  userId: string | null;
  platform: string;
  fcmToken: string | null;
  updatedAt: string;
}

interface AccessSession {
  userId: string;
  expiresAt: number;
  /** The refresh token issued together with this access token (logout revokes both). */
  refreshToken: string;
}

interface RefreshSession {
  userId: string;
  used: boolean;
}

interface OtpRow {
  code: string;
  language: Language;
  expiresAt: number;
}

export interface StandinSettings {
  /** The map configuration says maps are available. */
  mapsAvailable: boolean;
  /** Lifetime of new access tokens, seconds (fractions allowed for tests). */
  accessTtlSec: number;
  /** The code request answers with "devCode" (the SMS gateway is not connected). */
  devCode: boolean;
  /** Every code request issues this code instead of a random one. */
  otpCode: string | null;
  /** Trip searches mark the trip they recommend as "best"; off, no trip is marked. */
  markBest: boolean;
  /** How far the server's clock runs ahead of the machine's, seconds (negative: behind). */
  clockAheadSec: number;
  /** Every passenger's seat allowance per booking, in place of the one earned by trips (null: earned). */
  maxSeatsPerBooking: number | null;
  /** Off: GET "/trips/{id}/pickups" answers 404, as a server without the pickups list. */
  pickupsAvailable: boolean;
}

/** A piece of state kept by another module (business data), reset and merged together with the core. */
export interface DbPart {
  reset(): void;
  merge?(fixture: Record<string, unknown>): void;
}

export const TRIP_LIVE: readonly TripStatus[] = ['OPEN', 'COLLECTING', 'EN_ROUTE'];
export const BOOKING_LIVE: readonly BookingStatus[] = ['PENDING', 'CONFIRMED', 'PICKED_UP'];
export const OTP_TTL_MS = 5 * 60_000;

/** What the given seats cost on a trip: a seat's own price where the driver set one, else the trip's. */
export function seatsPrice(trip: TripRow, seats: readonly { code: string }[]): number {
  return seats.reduce((s, x) => s + (trip.seatPrices[x.code] ?? trip.pricePerSeat), 0);
}

/** Ids and phones of the seeded accounts, for tests. */
export const DEMO = {
  passengerId: 'u-passenger',
  passengerPhone: '+99361000001',
  driverId: 'u-driver-1',
  driverPhone: '+99365000001',
  driver2Id: 'u-driver-2',
  driver2Phone: '+99365000002',
  pendingDriverId: 'u-driver-3',
  pendingDriverPhone: '+99365000003',
  /** A local driver: he serves the rides from the transfer stops of Aşgabat to the passengers' doors. */
  transitDriverId: 'u-driver-transit',
  transitDriverPhone: '+99365000004',
  /** Not in the seed: signing in with it creates a new account. */
  freshPhone: '+99362000000',
} as const;

const CITIES: CityRow[] = [
  // The first six are the big cities of the city picker, in this order.
  {
    id: 1,
    nameTk: 'Aşgabat',
    nameRu: 'Ашхабад',
    velayat: 'AG',
    lat: 37.9601,
    lng: 58.3261,
    isRestricted: true,
  },
  {
    id: 2,
    nameTk: 'Türkmenabat',
    nameRu: 'Туркменабат',
    velayat: 'LB',
    lat: 39.0733,
    lng: 63.5786,
    isRestricted: false,
  },
  {
    id: 3,
    nameTk: 'Daşoguz',
    nameRu: 'Дашогуз',
    velayat: 'DZ',
    lat: 41.8363,
    lng: 59.9666,
    isRestricted: false,
  },
  { id: 4, nameTk: 'Mary', nameRu: 'Мары', velayat: 'MR', lat: 37.5936, lng: 61.8303, isRestricted: false },
  {
    id: 5,
    nameTk: 'Balkanabat',
    nameRu: 'Балканабат',
    velayat: 'BN',
    lat: 39.5108,
    lng: 54.3671,
    isRestricted: false,
  },
  {
    id: 6,
    nameTk: 'Türkmenbaşy',
    nameRu: 'Туркменбаши',
    velayat: 'BN',
    lat: 40.0222,
    lng: 52.9552,
    isRestricted: true,
  },
  {
    id: 7,
    nameTk: 'Arkadag',
    nameRu: 'Аркадаг',
    velayat: 'AK',
    lat: 37.9878,
    lng: 58.0475,
    isRestricted: false,
  },
  { id: 8, nameTk: 'Änew', nameRu: 'Анау', velayat: 'AH', lat: 37.8884, lng: 58.5159, isRestricted: false },
  {
    id: 9,
    nameTk: 'Gökdepe',
    nameRu: 'Гёкдепе',
    velayat: 'AH',
    lat: 38.1536,
    lng: 57.9703,
    isRestricted: false,
  },
  {
    id: 10,
    nameTk: 'Tejen',
    nameRu: 'Теджен',
    velayat: 'AH',
    lat: 37.3786,
    lng: 60.5062,
    isRestricted: false,
  },
  {
    id: 11,
    nameTk: 'Kaka',
    nameRu: 'Каахка',
    velayat: 'AH',
    lat: 37.3484,
    lng: 59.6142,
    isRestricted: false,
  },
  {
    id: 12,
    nameTk: 'Serdar',
    nameRu: 'Сердар',
    velayat: 'BN',
    lat: 38.9764,
    lng: 56.2757,
    isRestricted: false,
  },
  {
    id: 13,
    nameTk: 'Magtymguly',
    nameRu: 'Махтумкули',
    velayat: 'BN',
    lat: 38.4336,
    lng: 56.2822,
    isRestricted: false,
  },
  {
    id: 14,
    nameTk: 'Bereket',
    nameRu: 'Берекет',
    velayat: 'BN',
    lat: 39.2444,
    lng: 55.5154,
    isRestricted: false,
  },
  {
    id: 15,
    nameTk: 'Köneürgenç',
    nameRu: 'Кёнеургенч',
    velayat: 'DZ',
    lat: 42.3275,
    lng: 59.1546,
    isRestricted: false,
  },
  {
    id: 16,
    nameTk: 'Gazojak',
    nameRu: 'Газоджак',
    velayat: 'LB',
    lat: 41.1875,
    lng: 61.4036,
    isRestricted: false,
  },
  {
    id: 17,
    nameTk: 'Kerki',
    nameRu: 'Керки',
    velayat: 'LB',
    lat: 37.8369,
    lng: 65.2111,
    isRestricted: false,
  },
  {
    id: 18,
    nameTk: 'Baýramaly',
    nameRu: 'Байрамали',
    velayat: 'MR',
    lat: 37.6185,
    lng: 62.1671,
    isRestricted: false,
  },
  {
    id: 19,
    nameTk: 'Ýolöten',
    nameRu: 'Ёлётен',
    velayat: 'MR',
    lat: 37.2989,
    lng: 62.3597,
    isRestricted: false,
  },
];

function seat(
  code: string,
  pos: string,
  row: number,
  col: number,
  labelTk: string,
  labelRu: string,
): SeatLayoutSeat {
  return { code, pos, row, col, labelTk, labelRu };
}

const SEAT_LAYOUTS: SeatLayoutRow[] = [
  {
    id: 1,
    code: 'sedan_4',
    nameTk: 'Sedan · 4 orun',
    nameRu: 'Седан · 4 места',
    seats: [
      seat('A', 'FRONT_RIGHT', 1, 4, 'Öňde', 'Спереди'),
      seat('B', 'REAR_LEFT', 2, 1, 'Yzda çepde', 'Сзади слева'),
      seat('C', 'REAR_MIDDLE', 2, 2, 'Yzda ortada', 'Сзади посередине'),
      seat('D', 'REAR_RIGHT', 2, 4, 'Yzda sagda', 'Сзади справа'),
    ],
  },
  {
    id: 2,
    code: 'sedan_3',
    nameTk: 'Sedan · 3 orun',
    nameRu: 'Седан · 3 места',
    seats: [
      seat('A', 'FRONT_RIGHT', 1, 4, 'Öňde', 'Спереди'),
      seat('B', 'REAR_LEFT', 2, 1, 'Yzda çepde', 'Сзади слева'),
      seat('D', 'REAR_RIGHT', 2, 4, 'Yzda sagda', 'Сзади справа'),
    ],
  },
  {
    id: 3,
    code: 'minivan_7',
    nameTk: 'Miniwen · 7 orun',
    nameRu: 'Минивэн · 7 мест',
    seats: [
      seat('A', 'FRONT_RIGHT', 1, 4, 'Öňde', 'Спереди'),
      seat('B', 'MIDDLE_LEFT', 2, 1, 'Ortada çepde', 'Средний ряд слева'),
      seat('C', 'MIDDLE_CENTER', 2, 2, 'Ortada', 'Средний ряд посередине'),
      seat('D', 'MIDDLE_RIGHT', 2, 4, 'Ortada sagda', 'Средний ряд справа'),
      seat('E', 'BACK_LEFT', 3, 1, 'Yzda çepde', 'Задний ряд слева'),
      seat('F', 'BACK_CENTER', 3, 2, 'Yzda ortada', 'Задний ряд посередине'),
      seat('G', 'BACK_RIGHT', 3, 4, 'Yzda sagda', 'Задний ряд справа'),
    ],
  },
];

const RATING_TAGS: RatingTagRow[] = [
  { code: 'ON_TIME', nameTk: 'Wagtynda geldi', nameRu: 'Вовремя', isPositive: true, targetRole: 'DRIVER' },
  {
    code: 'SAFE_DRIVING',
    nameTk: 'Howpsuz sürdi',
    nameRu: 'Аккуратное вождение',
    isPositive: true,
    targetRole: 'DRIVER',
  },
  {
    code: 'CLEAN_CAR',
    nameTk: 'Arassa maşyn',
    nameRu: 'Чистая машина',
    isPositive: true,
    targetRole: 'DRIVER',
  },
  { code: 'POLITE', nameTk: 'Sypaýy', nameRu: 'Вежливый', isPositive: true, targetRole: 'DRIVER' },
  { code: 'LATE', nameTk: 'Gijä galdy', nameRu: 'Опоздал', isPositive: false, targetRole: 'DRIVER' },
  {
    code: 'RECKLESS',
    nameTk: 'Howply sürdi',
    nameRu: 'Опасное вождение',
    isPositive: false,
    targetRole: 'DRIVER',
  },
  {
    code: 'PUNCTUAL_PASSENGER',
    nameTk: 'Wagtynda çykdy',
    nameRu: 'Вышел вовремя',
    isPositive: true,
    targetRole: 'PASSENGER',
  },
];

const HUB_POINTS: HubPointRow[] = [
  { id: 1, cityId: 1, nameTk: 'Günbatar awtostansiýasy', nameRu: 'Западный автовокзал' },
  { id: 2, cityId: 1, nameTk: 'Gündogar awtostansiýasy', nameRu: 'Восточный автовокзал' },
  { id: 3, cityId: 1, nameTk: 'Demirgazyk duralga', nameRu: 'Северная стоянка' },
  // Türkmenbaşy has a single transfer stop; the other cities none.
  { id: 4, cityId: 6, nameTk: 'Türkmenbaşy awtostansiýasy', nameRu: 'Автовокзал Туркменбаши' },
];

const SEED_CREATED_AT = '2026-01-10T09:00:00.000Z';

/** A user row with the defaults of a new account; `createdAt` defaults to the seed's day. */
export function userRow(partial: Partial<UserRow> & Pick<UserRow, 'id' | 'phone'>): UserRow {
  return {
    name: null,
    language: 'TK',
    avatarUrl: null,
    pendingAvatarUrl: null,
    avatarStatus: null,
    avatarRejectionReason: null,
    isDriver: false,
    driverKind: null,
    verificationStatus: null,
    rejectionReason: null,
    rating: null,
    ratingCount: 0,
    completedTripsCount: 0,
    noShowCount30d: 0,
    status: 'ACTIVE',
    createdAt: SEED_CREATED_AT,
    ...partial,
  };
}

/** "YYYY-MM-DD" of the given moment in Ashgabat. */
export function ashgabatDay(at: Date): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Ashgabat',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
}

export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The UTC instant of a wall-clock time in Ashgabat (UTC+5, no daylight saving). */
export function ashgabatTime(day: string, hhmm: string): string {
  return new Date(`${day}T${hhmm}:00+05:00`).toISOString();
}

/** A trip row with the defaults of an empty form; `createdAt` defaults to the seed's day. */
export function tripRow(
  partial: Partial<TripRow> &
    Pick<TripRow, 'id' | 'driverId' | 'vehicleId' | 'fromCityId' | 'toCityId' | 'departureDate'>,
): TripRow {
  return {
    departureMode: 'FIXED',
    departureTime: null,
    departureTimeTo: null,
    departsWhenFull: false,
    departureDeadline: null,
    pricePerSeat: 150,
    seatPrices: {},
    wholeCarPrice: null,
    allowsParcels: false,
    parcelsOnly: false,
    parcelPrice: null,
    pickupFromHome: false,
    pickupFromHomeFee: null,
    dropoffToHome: false,
    dropoffToHomeFee: null,
    notes: null,
    manualSeats: [],
    status: 'OPEN',
    createdAt: SEED_CREATED_AT,
    ...partial,
  };
}

function seedTrips(today: string): TripRow[] {
  const d1 = addDays(today, 1);
  const d2 = addDays(today, 2);
  const d3 = addDays(today, 3);
  return [
    tripRow({
      id: 'trip-001',
      driverId: DEMO.driverId,
      vehicleId: 'veh-1',
      fromCityId: 1,
      toCityId: 4,
      departureDate: d1,
      departureTime: ashgabatTime(d1, '07:00'),
      departureTimeTo: ashgabatTime(d1, '08:00'),
      pricePerSeat: 150,
      seatPrices: { A: 180 },
      wholeCarPrice: 600,
      allowsParcels: true,
      parcelPrice: 50,
      pickupFromHome: true,
      pickupFromHomeFee: 20,
      notes: 'Uly goş üçin ýer bar',
    }),
    tripRow({
      id: 'trip-002',
      driverId: DEMO.driverId,
      vehicleId: 'veh-1',
      fromCityId: 4,
      toCityId: 1,
      departureDate: d2,
      departureTime: ashgabatTime(d2, '15:00'),
      pricePerSeat: 150,
    }),
    tripRow({
      id: 'trip-003',
      driverId: DEMO.driver2Id,
      vehicleId: 'veh-2',
      fromCityId: 1,
      toCityId: 2,
      departureDate: d1,
      departureTime: ashgabatTime(d1, '09:30'),
      pricePerSeat: 200,
      dropoffToHome: true,
      dropoffToHomeFee: 25,
    }),
    tripRow({
      id: 'trip-004',
      driverId: DEMO.driver2Id,
      vehicleId: 'veh-2',
      fromCityId: 1,
      toCityId: 3,
      departureDate: today,
      departureMode: 'ON_FILL',
      departureDeadline: ashgabatTime(today, '23:00'),
      pricePerSeat: 250,
      allowsParcels: true,
      parcelPrice: 60,
    }),
    tripRow({
      id: 'trip-005',
      driverId: DEMO.driverId,
      vehicleId: 'veh-1',
      fromCityId: 1,
      toCityId: 5,
      departureDate: d3,
      departureTime: ashgabatTime(d3, '06:00'),
      departsWhenFull: true,
      pricePerSeat: 220,
    }),
    tripRow({
      id: 'trip-006',
      driverId: DEMO.driver2Id,
      vehicleId: 'veh-2',
      fromCityId: 1,
      toCityId: 4,
      departureDate: d1,
      departureTime: ashgabatTime(d1, '14:00'),
      pricePerSeat: 140,
      parcelsOnly: true,
      allowsParcels: true,
      parcelPrice: 40,
    }),
  ];
}

/** Minutes since midnight in Ashgabat (UTC+5, no daylight saving) of an ISO instant. */
export function ashgabatMinutes(iso: string): number {
  const d = new Date(iso);
  return (d.getUTCHours() * 60 + d.getUTCMinutes() + 300) % 1440;
}

function newToken(): string {
  return randomBytes(24).toString('base64url');
}

interface DbOptions {
  accessTtlSec?: number;
  now?: () => Date;
}

export class Db {
  cities: CityRow[] = [];
  users: UserRow[] = [];
  vehicles: VehicleRow[] = [];
  trips: TripRow[] = [];
  bookings: BookingRow[] = [];
  seatLayouts: SeatLayoutRow[] = [];
  ratingTags: RatingTagRow[] = [];
  hubPoints: HubPointRow[] = [];
  devices: DeviceRow[] = [];
  accessTokens = new Map<string, AccessSession>();
  refreshTokens = new Map<string, RefreshSession>();
  otps = new Map<string, OtpRow>();
  settings!: StandinSettings;
  /** Extra checks that keep an account "live" (business data kept by other modules). */
  liveChecks: ((userId: string) => boolean)[] = [];

  private readonly parts = new Map<string, DbPart>();
  private readonly defaults: Required<Pick<DbOptions, 'accessTtlSec'>>;
  private seq = 0;
  readonly now: () => Date;

  constructor(opts: DbOptions = {}) {
    this.defaults = { accessTtlSec: opts.accessTtlSec ?? 3600 };
    const base = opts.now ?? (() => new Date());
    // Settings are first set by the reset below, which already reads the clock.
    this.now = () => new Date(base().getTime() + (this.settings?.clockAheadSec ?? 0) * 1000);
    this.reset();
  }

  /** Ashgabat's calendar day at this moment. */
  today(): string {
    return ashgabatDay(this.now());
  }

  /** Back to the seed: every row, token, code and setting; attached parts reset too. */
  reset(): void {
    const today = this.today();
    this.seq = 0;
    this.cities = CITIES.map((c) => ({ ...c }));
    this.seatLayouts = structuredClone(SEAT_LAYOUTS);
    this.ratingTags = RATING_TAGS.map((t) => ({ ...t }));
    this.hubPoints = HUB_POINTS.map((h) => ({ ...h }));
    this.users = [
      userRow({ id: DEMO.passengerId, phone: DEMO.passengerPhone, name: 'Aýna', noShowCount30d: 0 }),
      userRow({
        id: DEMO.driverId,
        phone: DEMO.driverPhone,
        name: 'Merdan',
        isDriver: true,
        verificationStatus: 'APPROVED',
        rating: 4.8,
        ratingCount: 37,
        completedTripsCount: 112,
      }),
      userRow({
        id: DEMO.driver2Id,
        phone: DEMO.driver2Phone,
        name: 'Batyr',
        language: 'RU',
        isDriver: true,
        verificationStatus: 'APPROVED',
        rating: 4.6,
        ratingCount: 12,
        completedTripsCount: 40,
      }),
      userRow({
        id: DEMO.pendingDriverId,
        phone: DEMO.pendingDriverPhone,
        name: 'Döwlet',
        isDriver: true,
        verificationStatus: 'PENDING',
      }),
      userRow({
        id: DEMO.transitDriverId,
        phone: DEMO.transitDriverPhone,
        name: 'Kerim',
        isDriver: true,
        driverKind: 'TRANSIT',
        verificationStatus: 'APPROVED',
        rating: 4.9,
        ratingCount: 21,
        completedTripsCount: 64,
      }),
    ];
    this.vehicles = [
      {
        id: 'veh-1',
        driverId: DEMO.driverId,
        make: 'Toyota',
        model: 'Camry',
        year: 2018,
        color: 'Ak',
        plateNumber: 'AG1234AG',
        plateRegion: 'AG',
        seatLayoutId: 1,
        hasBigTrunk: true,
        photos: [],
      },
      {
        id: 'veh-2',
        driverId: DEMO.driver2Id,
        make: 'Toyota',
        model: 'Sienna',
        year: 2015,
        color: 'Gara',
        plateNumber: 'MR5678MR',
        plateRegion: 'MR',
        seatLayoutId: 3,
        hasBigTrunk: true,
        photos: [],
      },
      {
        id: 'veh-3',
        driverId: DEMO.pendingDriverId,
        make: 'Hyundai',
        model: 'Elantra',
        year: 2020,
        color: null,
        plateNumber: 'AH4321AH',
        plateRegion: 'AH',
        seatLayoutId: 1,
        hasBigTrunk: false,
        photos: [],
      },
    ];
    this.trips = seedTrips(today);
    this.bookings = [];
    this.devices = [];
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.otps.clear();
    this.settings = {
      mapsAvailable: true,
      accessTtlSec: this.defaults.accessTtlSec,
      devCode: true,
      otpCode: null,
      markBest: true,
      clockAheadSec: 0,
      maxSeatsPerBooking: null,
      pickupsAvailable: true,
    };
    for (const part of this.parts.values()) part.reset();
  }

  /** Keeps another module's state in step with reset and fixtures. */
  attach<T extends DbPart>(name: string, part: T): T {
    this.parts.set(name, part);
    part.reset();
    return part;
  }

  part<T extends DbPart>(name: string): T | undefined {
    return this.parts.get(name) as T | undefined;
  }

  /** A fresh id with a readable prefix ("u-…", "trip-…"). */
  nextId(prefix: string): string {
    this.seq += 1;
    return `${prefix}-${this.seq.toString(36)}${randomBytes(3).toString('hex')}`;
  }

  userById(id: string): UserRow | undefined {
    return this.users.find((u) => u.id === id);
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.users.find((u) => u.phone === phone);
  }

  createUser(phone: string, language: Language): UserRow {
    const row = userRow({ id: this.nextId('u'), phone, language, createdAt: this.now().toISOString() });
    this.users.push(row);
    return row;
  }

  /** Removes the account with everything that only it owned, and ends its sessions. */
  deleteUser(id: string): void {
    this.users = this.users.filter((u) => u.id !== id);
    this.vehicles = this.vehicles.filter((v) => v.driverId !== id);
    this.trips = this.trips.filter((t) => t.driverId !== id);
    this.bookings = this.bookings.filter((b) => b.passengerId !== id);
    for (const d of this.devices) if (d.userId === id) d.userId = null;
    this.revokeUserTokens(id);
  }

  /** Trips the user drives or bookings he holds that are not finished. */
  hasLiveActivity(userId: string): boolean {
    if (this.trips.some((t) => t.driverId === userId && TRIP_LIVE.includes(t.status))) return true;
    if (this.bookings.some((b) => b.passengerId === userId && BOOKING_LIVE.includes(b.status))) return true;
    return this.liveChecks.some((check) => check(userId));
  }

  issueTokens(userId: string): { accessToken: string; refreshToken: string } {
    const accessToken = newToken();
    const refreshToken = newToken();
    const ttlMs = Math.max(0, this.settings.accessTtlSec * 1000);
    this.accessTokens.set(accessToken, { userId, expiresAt: this.now().getTime() + ttlMs, refreshToken });
    this.refreshTokens.set(refreshToken, { userId, used: false });
    return { accessToken, refreshToken };
  }

  /** The user of a valid access token, or why there is none. */
  checkAccess(token: string): { userId: string } | { error: 'UNAUTHORIZED' | 'TOKEN_EXPIRED' } {
    const s = this.accessTokens.get(token);
    if (!s || !this.userById(s.userId)) return { error: 'UNAUTHORIZED' };
    if (this.now().getTime() >= s.expiresAt) return { error: 'TOKEN_EXPIRED' };
    return { userId: s.userId };
  }

  expireAccessTokens(userId?: string): void {
    for (const s of this.accessTokens.values()) if (!userId || s.userId === userId) s.expiresAt = 0;
  }

  revokeUserTokens(userId: string): void {
    for (const [t, s] of this.accessTokens) if (s.userId === userId) this.accessTokens.delete(t);
    for (const [t, s] of this.refreshTokens) if (s.userId === userId) this.refreshTokens.delete(t);
  }

  /** Ends one session: the refresh token and every access token issued with it. */
  revokeRefresh(refreshToken: string): void {
    this.refreshTokens.delete(refreshToken);
    for (const [t, s] of this.accessTokens) if (s.refreshToken === refreshToken) this.accessTokens.delete(t);
  }

  /**
   * Test fixtures: rows with an id (or "code"/"deviceId") replace fields of the row with the same key,
   * or are appended; "settings" is merged. Other keys go to the attached parts.
   */
  merge(fixture: Record<string, unknown>): void {
    mergeRows(this.cities, fixture.cities, 'id');
    mergeRows(this.users, fixture.users, 'id', (r) => userRow(r as unknown as UserRow));
    mergeRows(this.vehicles, fixture.vehicles, 'id');
    mergeRows(this.trips, fixture.trips, 'id', (r) => tripRow(r as unknown as TripRow));
    mergeRows(this.bookings, fixture.bookings, 'id');
    mergeRows(this.seatLayouts, fixture.seatLayouts, 'id');
    mergeRows(this.ratingTags, fixture.ratingTags, 'code');
    mergeRows(this.hubPoints, fixture.hubPoints, 'id');
    mergeRows(this.devices, fixture.devices, 'deviceId');
    if (isObject(fixture.settings)) Object.assign(this.settings, fixture.settings);
    for (const part of this.parts.values()) part.merge?.(fixture);
  }
}

/** Upserts fixture rows by key; new rows get the seed defaults through `make` when given. */
export function mergeRows<T extends object>(
  target: T[],
  rows: unknown,
  key: keyof T & string,
  make: (row: Record<string, unknown>) => T = (r) => r as T,
): void {
  if (!Array.isArray(rows)) return;
  for (const row of rows) {
    if (!isObject(row)) continue;
    const existing = target.find((t) => (t as Record<string, unknown>)[key] === row[key]);
    if (existing) Object.assign(existing, row);
    else target.push(make(row));
  }
}
