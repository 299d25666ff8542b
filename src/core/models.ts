// Trip and request models, built only by their `fromJson` from one decoded server object.
// Names in two languages are resolved while parsing ("tk" picks the Turkmen key, any other code Russian).
import type { CalendarDate } from './format/calendar_date';
import { JsonReader, type JsonObject } from './json_reader';
import { Value } from './value';

// ---------------------------------------------------------------------------------------------------------
// Small shared values

/** The gender of a traveller; on the wire "MALE" or "FEMALE". */
export type Gender = 'male' | 'female';

export const Gender = {
  male: 'male',
  female: 'female',
  /** Exactly "MALE" or "FEMALE"; anything else (the lower-case "male" included) is no gender. */
  fromWire(value: unknown): Gender | null {
    if (value === 'MALE') return 'male';
    if (value === 'FEMALE') return 'female';
    return null;
  },
  toWire(gender: Gender): 'MALE' | 'FEMALE' {
    return gender === 'male' ? 'MALE' : 'FEMALE';
  },
} as const;

const nameKey = (lang: string) => (lang === 'tk' ? 'nameTk' : 'nameRu');

/** JS `Math.round(-2.5)` is -2; prices round halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) || 0;
}

/** An amount with no decimals when whole, else exactly two (150, 97.50). */
export function amountText(x: number): string {
  return x === roundHalfAwayFromZero(x) ? String(roundHalfAwayFromZero(x)) : x.toFixed(2);
}

// ---------------------------------------------------------------------------------------------------------
// Catalogue

interface CityData {
  id: number;
  nameTk: string;
  nameRu: string;
  velayat: string;
  lat: number;
  lng: number;
  /** Cars with other regions' plates may not enter. */
  isRestricted: boolean;
}

export class City extends Value<CityData>() {
  static fromJson(json: unknown, path = 'city'): City {
    const r = JsonReader.of(json, path);
    return new City({
      id: r.reqInt('id'),
      nameTk: r.reqText('nameTk'),
      nameRu: r.reqText('nameRu'),
      velayat: r.reqText('velayat'),
      lat: r.reqNum('lat'),
      lng: r.reqNum('lng'),
      isRestricted: r.flag('isRestricted', false),
    });
  }

  name(lang: string): string {
    return lang === 'tk' ? this.nameTk : this.nameRu;
  }
}

interface PriceHintData {
  median: number | null;
  low: number | null;
  high: number | null;
  sampleSize: number;
  usual: number | null;
}

export class PriceHint extends Value<PriceHintData>() {
  static fromJson(json: unknown, path = 'priceHint'): PriceHint {
    const r = JsonReader.of(json, path);
    return new PriceHint({
      median: r.optNum('median'),
      low: r.optNum('low'),
      high: r.optNum('high'),
      sampleSize: r.int('sampleSize', 0),
      usual: r.optNum('usual'),
    });
  }
}

// ---------------------------------------------------------------------------------------------------------
// Vehicle and driver of a trip

interface VehicleBriefData {
  make: string;
  model: string;
  year: number | null;
  plateNumber: string | null;
  /** Photo addresses. */
  photos: readonly string[];
}

export class VehicleBrief extends Value<VehicleBriefData>() {
  static fromJson(json: unknown, path = 'vehicle'): VehicleBrief {
    const r = JsonReader.of(json, path);
    r.check('hasBigTrunk', 'flag');
    return new VehicleBrief({
      make: r.text('make', ''),
      model: r.text('model', ''),
      year: r.optInt('year'),
      plateNumber: r.optText('plateNumber'),
      photos: r.texts('photos'),
    });
  }

  get title(): string {
    return `${this.make} ${this.model}`;
  }

  get titleWithYear(): string {
    return this.year === null ? this.title : `${this.title}, ${this.year}`;
  }
}

interface DriverBriefData {
  id: string;
  name: string | null;
  avatarUrl: string | null;
  totalTrips: number;
  isVerified: boolean;
  rating: number | null;
  /** Trips cancelled in the last 30 days. */
  cancelledTrips30d: number;
  topTagTk: string | null;
  topTagRu: string | null;
}

export class DriverBrief extends Value<DriverBriefData>() {
  static fromJson(json: unknown, path = 'driver'): DriverBrief {
    const r = JsonReader.of(json, path);
    r.check('ratingCount', 'integer');
    const tag = r.optObject('topTag');
    return new DriverBrief({
      id: r.reqText('id'),
      name: r.optText('name'),
      avatarUrl: r.optText('avatarUrl'),
      totalTrips: r.int('totalTrips', 0),
      isVerified: r.flag('isVerified', false),
      rating: r.optNum('rating'),
      cancelledTrips30d: r.int('cancelledTrips30d', 0),
      topTagTk: tag?.optText('nameTk') ?? null,
      topTagRu: tag?.optText('nameRu') ?? null,
    });
  }

  topTag(lang: string): string | null {
    return lang === 'tk' ? this.topTagTk : this.topTagRu;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Seats

interface SeatData {
  /** The seat's identity in bookings. */
  code: string;
  letter: string;
  row: number;
  col: number;
  labelTk: string;
  labelRu: string;
  price: number;
  status: string;
  occupantGender: Gender | null;
  selectable: boolean;
  /** "SEGMENT": the seat frees up only after the passenger would board. */
  blockReason: string | null;
  /** The driver marked the seat himself. */
  manuallyOccupied: boolean;
}

export class Seat extends Value<SeatData>() {
  static fromJson(json: unknown, path = 'seat'): Seat {
    const r = JsonReader.of(json, path);
    r.reqText('pos');
    const code = r.reqText('code');
    const gender = r.optText('occupantGender');
    return new Seat({
      code,
      letter: r.optText('letter') ?? code,
      row: r.reqInt('row'),
      col: r.reqInt('col'),
      labelTk: r.text('labelTk', ''),
      labelRu: r.text('labelRu', ''),
      price: r.num('price', 0),
      status: r.text('status', 'FREE'),
      occupantGender: Gender.fromWire(gender),
      selectable: r.flag('selectable', false),
      blockReason: r.optText('blockReason'),
      manuallyOccupied: r.flag('manuallyOccupied', false),
    });
  }

  get isTaken(): boolean {
    return this.status !== 'FREE';
  }

  get isProvisional(): boolean {
    return this.isTaken ? false : this.selectable;
  }

  label(lang: string): string {
    return lang === 'tk' ? this.labelTk : this.labelRu;
  }
}

/** A seat the server suggests for one member of the passenger's party. */
export class PartySeat {
  constructor(
    readonly code: string,
    readonly gender: Gender | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = 'suggestedParty'): PartySeat {
    const r = JsonReader.of(json, path);
    // Any value is accepted for the gender: only the two exact texts give one.
    return new PartySeat(r.reqText('code'), Gender.fromWire(r.raw('gender')));
  }
}

/** A seat the passenger picked, sent with a booking. */
export class SeatPick {
  constructor(
    readonly code: string,
    readonly gender: Gender | null,
  ) {
    Object.freeze(this);
  }

  /** The wire form: a missing gender leaves the key out. */
  toJson(): { code: string; gender?: 'MALE' | 'FEMALE' } {
    return this.gender === null
      ? { code: this.code }
      : { code: this.code, gender: Gender.toWire(this.gender) };
  }
}

// ---------------------------------------------------------------------------------------------------------
// Trips

interface TripSummaryData {
  id: string;
  fromName: string;
  toName: string;
  /** The departure day, as the server sent it. */
  departureDate: CalendarDate;
  /** "FIXED", or "ON_FILL" (the trip leaves once full). */
  departureMode: string;
  departureTime: Date | null;
  /** End of the departure window. */
  departureTimeTo: Date | null;
  /** May also leave earlier, once full. */
  departsWhenFull: boolean;
  /** Latest departure of an "ON_FILL" trip. */
  departureDeadline: Date | null;
  pricePerSeat: number;
  priceMin: number;
  priceMax: number;
  seatsTotal: number;
  seatsFree: number;
  seatsAvailable: number;
  allowsParcels: boolean;
  parcelsOnly: boolean;
  parcelPrice: number | null;
  pickupFromHome: boolean;
  pickupFromHomeFee: number | null;
  dropoffToHome: boolean;
  dropoffToHomeFee: number | null;
  vehicle: VehicleBrief | null;
  driver: DriverBrief | null;
  fromCityId: number | null;
  fromLat: number | null;
  fromLng: number | null;
  /** Set by the server on the result it recommends. */
  best: boolean;
}

function readTripSummary(r: JsonReader, lang: string): TripSummaryData {
  const from = r.optObject('from');
  const to = r.looseObject('to');
  r.check('takenMale', 'integer');
  r.check('takenFemale', 'integer');
  const pricePerSeat = r.num('pricePerSeat', 0);
  const seatsFree = r.int('seatsFree', 0);
  const vehicle = r.optObject('vehicle');
  const driver = r.optObject('driver');
  return {
    id: r.reqText('id'),
    fromName: from?.looseText(nameKey(lang)) ?? '',
    toName: to?.looseText(nameKey(lang)) ?? '',
    departureDate: r.reqDay('departureDate'),
    departureMode: r.text('departureMode', 'FIXED'),
    departureTime: r.optLocalDate('departureTime'),
    departureTimeTo: r.optLocalDate('departureTimeTo'),
    departsWhenFull: r.flag('departsWhenFull', false),
    departureDeadline: r.optLocalDate('departureDeadline'),
    pricePerSeat,
    priceMin: r.num('priceMin', pricePerSeat),
    priceMax: r.num('priceMax', pricePerSeat),
    seatsTotal: r.int('seatsTotal', 0),
    seatsFree,
    seatsAvailable: r.int('seatsAvailable', seatsFree),
    allowsParcels: r.flag('allowsParcels', false),
    parcelsOnly: r.flag('parcelsOnly', false),
    parcelPrice: r.optNum('parcelPrice'),
    pickupFromHome: r.flag('pickupFromHome', false),
    pickupFromHomeFee: r.optNum('pickupFromHomeFee'),
    dropoffToHome: r.flag('dropoffToHome', false),
    dropoffToHomeFee: r.optNum('dropoffToHomeFee'),
    vehicle: vehicle ? VehicleBrief.fromJson(r.raw('vehicle'), vehicle.path) : null,
    driver: driver ? DriverBrief.fromJson(r.raw('driver'), driver.path) : null,
    fromCityId: from?.optInt('id') ?? null,
    fromLat: from?.optNum('lat') ?? null,
    fromLng: from?.optNum('lng') ?? null,
    best: r.flag('best', false),
  };
}

/** A published trip as a search result or card. */
export class TripSummary extends Value<TripSummaryData>() {
  static fromJson(json: unknown, lang: string, path = 'trip'): TripSummary {
    return new TripSummary(readTripSummary(JsonReader.of(json, path), lang));
  }

  get isOnFill(): boolean {
    return this.departureMode === 'ON_FILL';
  }

  /** "150 TMT", "97.50 TMT" or "120–180 TMT". */
  get priceLabel(): string {
    if (this.priceMin === this.priceMax) return `${amountText(this.priceMin)} TMT`;
    return `${amountText(this.priceMin)}–${amountText(this.priceMax)} TMT`;
  }
}

interface TripDetailData extends TripSummaryData {
  /** In the server's order. */
  seats: readonly Seat[];
  /** Seat codes. */
  suggestedSeats: readonly string[];
  suggestedParty: readonly PartySeat[];
  /** The driver's notes. */
  notes: string | null;
  offerId: string | null;
  offerPricePerSeat: number | null;
  offerPriceTotal: number | null;
  offerNote: string | null;
  /** Price for the whole car. */
  wholeCarPrice: number | null;
}

/** The full trip page: a summary (never `best`) with the seat plan and the offer it was opened from. */
export class TripDetail extends TripSummary {
  declare readonly seats: readonly Seat[];
  declare readonly suggestedSeats: readonly string[];
  declare readonly suggestedParty: readonly PartySeat[];
  declare readonly notes: string | null;
  declare readonly offerId: string | null;
  declare readonly offerPricePerSeat: number | null;
  declare readonly offerPriceTotal: number | null;
  declare readonly offerNote: string | null;
  declare readonly wholeCarPrice: number | null;

  constructor(fields: TripDetailData) {
    super(fields);
  }

  static override fromJson(json: unknown, lang: string, path = 'trip'): TripDetail {
    const r = JsonReader.of(json, path);
    const summary = readTripSummary(r, lang);
    const layout = r.optObject('layout');
    layout?.check('code', 'text');
    r.check('allowsIntermediateStops', 'flag');
    const offer = r.optObject('offer');
    return new TripDetail({
      ...summary,
      best: false,
      seats: r.list('seats', (e, p) => Seat.fromJson(e, p)),
      suggestedSeats: r.texts('suggestedSeats'),
      suggestedParty: r.list('suggestedParty', (e, p) => PartySeat.fromJson(e, p)),
      notes: r.optText('notes'),
      offerId: offer?.optText('id') ?? null,
      offerPricePerSeat: offer?.optNum('pricePerSeat') ?? null,
      offerPriceTotal: offer?.optNum('priceTotal') ?? null,
      offerNote: offer?.optText('note') ?? null,
      wholeCarPrice: r.optNum('wholeCarPrice'),
    });
  }

  isWholeCar(seatCount: number): boolean {
    return this.wholeCarPrice !== null && this.seats.length > 0 && seatCount === this.seats.length;
  }
}

// ---------------------------------------------------------------------------------------------------------
// The passenger's ride requests and the drivers' offers on them

interface RequestOfferData {
  /** Used to book or decline the offer. */
  id: string;
  /** The driver accepts the passenger's asked price. */
  atAskedPrice: boolean;
  pricePerSeat: number | null;
  priceTotal: number | null;
  /** The offered trip, with the request's cities and the offering driver. */
  trip: TripSummary;
  pickupFromHome: boolean;
  dropoffToHome: boolean;
}

export class RequestOffer extends Value<RequestOfferData>() {
  /** `from` and `to` are the raw "from" and "to" values of the request that holds the offer. */
  static fromJson(json: unknown, lang: string, from: unknown, to: unknown, path = 'offer'): RequestOffer {
    const r = JsonReader.of(json, path);
    r.check('status', 'text');
    r.check('note', 'text');
    const trip = r.reqObject('trip');
    // The trip shows the request's city names and the driver who made the offer; a missing "driver"
    // removes any driver the trip carried.
    const copy: Record<string, unknown> = { ...(r.raw('trip') as JsonObject) };
    copy.from = from ?? null;
    copy.to = to ?? null;
    copy.driver = r.raw('driver') ?? null;
    return new RequestOffer({
      id: r.reqText('id'),
      atAskedPrice: r.flag('atAskedPrice', false),
      pricePerSeat: r.optNum('pricePerSeat'),
      priceTotal: r.optNum('priceTotal'),
      trip: new TripSummary(readTripSummary(JsonReader.of(copy, trip.path), lang)),
      pickupFromHome: r.flag('pickupFromHome', false),
      dropoffToHome: r.flag('dropoffToHome', false),
    });
  }

  get priceLabel(): string {
    const amount = this.priceTotal ?? this.pricePerSeat;
    return amount === null ? this.trip.priceLabel : `${amountText(amount)} TMT`;
  }
}

/** The two cities of a request or a board row; an absent city reads as id 0 and no name. */
interface RouteEndsData {
  fromId: number;
  fromName: string;
  toId: number;
  toName: string;
}

function routeEnds(from: JsonReader | null, to: JsonReader | null, lang: string): RouteEndsData {
  return {
    fromId: from?.int('id', 0) ?? 0,
    fromName: from?.looseText(nameKey(lang)) ?? '',
    toId: to?.int('id', 0) ?? 0,
    toName: to?.looseText(nameKey(lang)) ?? '',
  };
}

interface TripRequestData extends RouteEndsData {
  id: string;
  /** The day of the request. */
  date: Date;
  /** Start of the time window, minutes since midnight. */
  timeFromMin: number | null;
  timeToMin: number | null;
  seatsNeeded: number;
  menCount: number;
  womenCount: number;
  /** The same request was already posted. */
  duplicate: boolean;
  /** An open request was updated instead of a new one posted. */
  updated: boolean;
  /** Drivers may call the passenger. */
  callMe: boolean;
  /** "callMe" as the server sent it: false without the key (what a resend of the request says). */
  callMeSent: boolean;
  /** The passenger wants the whole car. */
  wholeCar: boolean;
  /** The price the passenger asks. */
  priceOffer: number | null;
  pickupFromHome: boolean;
  dropoffToHome: boolean;
  comment: string | null;
  /** A parcel instead of people. */
  forParcels: boolean;
  offers: readonly RequestOffer[];
  /** Published trips that match the request. */
  matchingTrips: number;
  /** When the drivers of the direction were told; null while they are still being told. */
  notifiedAt: Date | null;
  driversNotified: number;
  /** Seconds the request has waited, by the server's count at `receivedAt`. */
  waitedSec: number;
  driversOnRoute: number;
  viewedBy: number;
  /** The usual price of the route. */
  usualPrice: number | null;
  /** The device clock when the answer was parsed. */
  receivedAt: Date;
}

export class TripRequest extends Value<TripRequestData>() {
  static fromJson(json: unknown, lang: string, path = 'request'): TripRequest {
    const r = JsonReader.of(json, path);
    const from = r.optObject('from');
    const to = r.optObject('to');
    r.objects('contactedBy', (c) => c.check('name', 'text'));
    r.check('matchingTripsWide', 'integer');
    r.check('code', 'text');
    r.check('status', 'text');
    return new TripRequest({
      id: r.reqText('id'),
      ...routeEnds(from, to, lang),
      date: r.reqLocalDate('date'),
      timeFromMin: r.optInt('timeFromMin'),
      timeToMin: r.optInt('timeToMin'),
      seatsNeeded: r.int('seatsNeeded', 1),
      menCount: r.int('menCount', 0),
      womenCount: r.int('womenCount', 0),
      duplicate: r.flag('duplicate', false),
      updated: r.flag('updated', false),
      callMe: r.flag('callMe', true),
      callMeSent: r.flag('callMe', false),
      wholeCar: r.flag('wholeCar', false),
      priceOffer: r.optNum('priceOffer'),
      pickupFromHome: r.flag('pickupFromHome', false),
      dropoffToHome: r.flag('dropoffToHome', false),
      comment: r.optText('comment'),
      forParcels: r.flag('forParcels', false),
      offers: r.list('offers', (e, p) => RequestOffer.fromJson(e, lang, r.raw('from'), r.raw('to'), p)),
      matchingTrips: r.int('matchingTrips', 0),
      notifiedAt: r.lenientLocalDate('notifiedAt'),
      driversNotified: r.int('driversNotified', 0),
      waitedSec: r.trunc('waitedSec', 0),
      driversOnRoute: r.int('driversOnRoute', 0),
      viewedBy: r.int('viewedBy', 0),
      usualPrice: r.optNum('usualPrice'),
      receivedAt: new Date(),
    });
  }

  /** Milliseconds waited: the server's count plus the device time since the answer arrived. */
  get waited(): number {
    const base = this.waitedSec * 1000;
    if (this.receivedAt.getTime() === 0) return base;
    return base + Math.max(0, Date.now() - this.receivedAt.getTime());
  }
}

// ---------------------------------------------------------------------------------------------------------
// The driver's request board

interface RequestFitData {
  tripId: string;
  departureTime: Date | null;
  seatsFree: number;
  /** "NO_ROOM", "TIGHT" or another value (fits comfortably). */
  verdict: string;
}

/** How a group of requests would fit into the driver's own trip on that route and day. */
export class RequestFit extends Value<RequestFitData>() {
  static fromJson(json: unknown, path = 'fit'): RequestFit {
    const r = JsonReader.of(json, path);
    return new RequestFit({
      tripId: r.text('tripId', ''),
      departureTime: r.optLocalDate('departureTime'),
      seatsFree: r.int('seatsFree', 0),
      verdict: r.text('verdict', 'TIGHT'),
    });
  }

  /** Fits, but someone must sit next to a stranger of the other gender. */
  get tight(): boolean {
    return this.verdict === 'TIGHT';
  }

  get noRoom(): boolean {
    return this.verdict === 'NO_ROOM';
  }
}

interface RequestContactData {
  name: string | null;
}

class RequestContact extends Value<RequestContactData>() {
  static fromJson(json: unknown, path = 'contact'): RequestContact {
    const r = JsonReader.of(json, path);
    r.check('phone', 'text');
    for (const k of ['seats', 'men', 'women', 'timeFromMin', 'timeToMin']) r.check(k, 'integer');
    return new RequestContact({ name: r.optText('name') });
  }
}

interface RequestItemData {
  /** The passenger declined this driver's offer. */
  declined: boolean;
  /** This driver's own offer. */
  myOfferId: string | null;
  /** The request id. */
  id: string;
  /** Posted by the signed-in user himself. */
  own: boolean;
  seatsNeeded: number;
  men: number;
  women: number;
  timeFromMin: number | null;
  timeToMin: number | null;
  priceOffer: number | null;
  pickupFromHome: boolean;
  dropoffToHome: boolean;
  wholeCar: boolean;
  /** Drivers who made an offer. */
  responses: number;
  /** The request takes no more offers. */
  capReached: boolean;
  myOfferStatus: string | null;
  myOfferPricePerSeat: number | null;
}

export class RequestItem extends Value<RequestItemData>() {
  static fromJson(json: unknown, path = 'item'): RequestItem {
    const r = JsonReader.of(json, path);
    const contact = r.optObject('contact');
    contact?.check('name', 'text');
    contact?.check('phone', 'text');
    r.check('callMe', 'flag');
    r.check('comment', 'text');
    r.check('passengerTrips', 'integer');
    r.check('passengerNoShows30d', 'integer');
    const mine = r.optObject('myResponse');
    mine?.check('tripId', 'text');
    mine?.check('pickupFromHome', 'flag');
    mine?.check('dropoffToHome', 'flag');
    return new RequestItem({
      declined: r.flag('declined', false),
      myOfferId: mine?.optText('id') ?? null,
      id: r.reqText('id'),
      own: r.flag('own', false),
      seatsNeeded: r.int('seatsNeeded', 1),
      men: r.int('men', 0),
      women: r.int('women', 0),
      timeFromMin: r.optInt('timeFromMin'),
      timeToMin: r.optInt('timeToMin'),
      priceOffer: r.optNum('priceOffer'),
      pickupFromHome: r.flag('pickupFromHome', false),
      dropoffToHome: r.flag('dropoffToHome', false),
      wholeCar: r.flag('wholeCar', false),
      responses: r.int('responses', 0),
      capReached: r.flag('capReached', false),
      myOfferStatus: mine?.optText('status') ?? null,
      myOfferPricePerSeat: mine?.optNum('pricePerSeat') ?? null,
    });
  }

  /** This driver's offer waits for an answer. */
  get offered(): boolean {
    return this.myOfferStatus === 'OFFERED';
  }
}

interface RequestGroupData extends RouteEndsData {
  date: Date;
  timeFromMin: number | null;
  timeToMin: number | null;
  /** People in all the group's requests. */
  people: number;
  men: number;
  women: number;
  fit: RequestFit | null;
  /** In the server's order. */
  items: readonly RequestItem[];
}

/** One row of the driver's request board: the requests for one route and one day. */
export class RequestGroup extends Value<RequestGroupData>() {
  static fromJson(json: unknown, lang: string, path = 'group'): RequestGroup {
    const r = JsonReader.of(json, path);
    const from = r.optObject('from');
    const to = r.optObject('to');
    r.check('requests', 'integer');
    r.check('unknownGender', 'integer');
    r.list('contacts', (e, p) => RequestContact.fromJson(e, p));
    r.check('hasOwn', 'flag');
    r.check('forParcels', 'flag');
    const fit = r.optObject('fit');
    return new RequestGroup({
      ...routeEnds(from, to, lang),
      date: r.reqLocalDate('date'),
      timeFromMin: r.optInt('timeFromMin'),
      timeToMin: r.optInt('timeToMin'),
      people: r.int('people', 0),
      men: r.int('men', 0),
      women: r.int('women', 0),
      fit: fit ? RequestFit.fromJson(r.raw('fit'), fit.path) : null,
      items: r.list('items', (e, p) => RequestItem.fromJson(e, p)),
    });
  }
}
