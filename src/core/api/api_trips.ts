// Trips: search, detail, the live position and the driver's own trips.
import type { MovraApiCore } from './api_core';
import { compact, integerOrNull, objectsOf, requiredBody } from './api_wire';
import { dayFormat, type CalendarDate } from '../format/calendar_date';
import { TripLocation, TripPickups } from '../map/geo_models';
import type { JsonObject } from '../json_reader';
import { Gender, PriceHint, TripDetail, TripSummary } from '../models';

/**
 * `lang` is used only to read the results and is not sent. The time bounds are sent whenever they
 * are numbers, 0 included.
 */
export interface SearchTripsArgs {
  date?: CalendarDate | Date | null;
  fromCityId?: number | null;
  lang: string;
  toCityId?: number | null;
  forParcels?: boolean;
  seatsNeeded?: number;
  timeFromMin?: number | null;
  timeToMin?: number | null;
}

interface TripDetailArgs {
  forGender?: Gender | null;
  offerId?: string | null;
  people?: number;
  men?: number;
  women?: number;
}

export const tripEndpoints = {
  async searchTrips(this: MovraApiCore, args: SearchTripsArgs): Promise<TripSummary[]> {
    const forParcels = args.forParcels ?? false;
    // Seats and parcels exclude each other in the query. With neither given, it carries
    // seatsNeeded=1 and no forParcels; with `forParcels` true and `seatsNeeded` 3, it carries
    // forParcels=true and the 3 is dropped.
    const query = compact({
      fromCityId: args.fromCityId,
      toCityId: args.toCityId,
      date: args.date ? dayFormat(args.date) : null,
      seatsNeeded: forParcels ? null : (args.seatsNeeded ?? 1),
      forParcels: forParcels ? true : null,
      timeFromMin: args.timeFromMin,
      timeToMin: args.timeToMin,
    });
    return (await this.getList('/trips/search', query)).map((item) => TripSummary.fromJson(item, args.lang));
  },

  async priceHint(this: MovraApiCore, fromCityId: number, toCityId: number): Promise<PriceHint> {
    // Both ids are required numbers, so the query is passed directly, without `compact`.
    const a = this.accept(
      await this.object('GET', '/trips/price-hint', { query: { fromCityId, toCityId } }),
      200,
    );
    return PriceHint.fromJson(requiredBody(a.body, 'GET /trips/price-hint'));
  },

  async tripDetail(
    this: MovraApiCore,
    tripId: string,
    lang: string,
    args: TripDetailArgs = {},
  ): Promise<TripDetail> {
    // `people` switches the head counts on: at 0 or when missing, `men` and `women` are dropped
    // even if given. With people 3 and men 1 the query holds people=3, men=1, women=0; nothing
    // here checks that the two add up to the total.
    const people = args.people ?? 0;
    const query = compact({
      forGender: args.forGender ? Gender.toWire(args.forGender) : null,
      offerId: args.offerId,
      people: people > 0 ? people : null,
      men: people > 0 ? (args.men ?? 0) : null,
      women: people > 0 ? (args.women ?? 0) : null,
    });
    const a = this.accept(await this.object('GET', this.path`/trips/${tripId}`, { query }), 200);
    // `lang` goes to `fromJson` only; the server is not told of it.
    return TripDetail.fromJson(requiredBody(a.body, 'GET /trips/{id}'), lang);
  },

  /** Cars on the road for the passenger home. Never throws. */
  async onRoad(this: MovraApiCore): Promise<JsonObject[]> {
    try {
      // The check by `objectsOf` runs inside the try, so a single item that is not an object
      // empties the whole list instead of throwing. A missing body also gives an empty list.
      return objectsOf((await this.listBody('GET', '/trips/on-road')).body ?? [], 'onRoad');
    } catch {
      return [];
    }
  },

  /** The passenger's live view of a trip; null for a refusal. Transport errors are thrown. */
  async tripLocationFull(this: MovraApiCore, tripId: string): Promise<TripLocation | null> {
    // There is deliberately no try around this call, which is how transport errors reach the
    // caller. A 200 without a body gives null as well, so null alone does not prove a refusal.
    const a = await this.object('GET', this.path`/trips/${tripId}/location`);
    return a.status === 200 && a.body !== undefined ? TripLocation.fromJson(a.body) : null;
  },

  /** Never throws. */
  async recentTripTemplates(this: MovraApiCore): Promise<unknown[]> {
    // Signed out there is nothing to ask for, so no request is made.
    if (!this.isAuthenticated) return [];
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by the catch
      // below and reach the caller.
      return await this.getList('/trips/mine/recent');
    } catch {
      return [];
    }
  },

  /** The city the driver is in, whatever the status. Never throws. */
  async whereDriverIs(this: MovraApiCore): Promise<number | null> {
    if (!this.isAuthenticated) return null;
    try {
      // The status is not looked at, only the key: a refusal without "cityId" gives null. A value
      // such as "12" in quotes makes `integerOrNull` throw, and the catch turns that into null
      // too.
      return integerOrNull((await this.object('GET', '/trips/mine/where')).body?.cityId, 'cityId');
    } catch {
      return null;
    }
  },

  /** Never throws. */
  async lastTripTemplate(this: MovraApiCore): Promise<JsonObject | null> {
    if (!this.isAuthenticated) return null;
    try {
      const a = await this.object('GET', '/trips/mine/last');
      // Null stands for several cases alike: signed out, refused, a 200 without a body, or a
      // failed request. A caller cannot tell them apart.
      return a.status === 200 ? (a.body ?? null) : null;
    } catch {
      return null;
    }
  },

  async myTrips(this: MovraApiCore): Promise<unknown[]> {
    return this.getList('/trips/mine');
  },

  async myTripsArchive(this: MovraApiCore): Promise<unknown[]> {
    return this.getList('/trips/mine/archive');
  },

  /** `body` is the trip form's map, sent unchanged. */
  async createTrip(this: MovraApiCore, body: JsonObject): Promise<JsonObject> {
    const a = this.accept(await this.object('POST', '/trips', { body }), 200, 201);
    // The caller gets the server's raw map, not a model; an accepted answer without a body throws.
    return requiredBody(a.body, 'POST /trips');
  },

  async updateTrip(this: MovraApiCore, tripId: string, body: JsonObject): Promise<JsonObject> {
    // Only 200 counts as success here, unlike the POST calls, which also take 201.
    const a = this.accept(await this.object('PATCH', this.path`/trips/${tripId}`, { body }), 200);
    return requiredBody(a.body, 'PATCH /trips/{id}');
  },

  /** `status`: "COLLECTING", "EN_ROUTE", "COMPLETED" or "CANCELLED". */
  async changeTripStatus(this: MovraApiCore, tripId: string, status: string): Promise<void> {
    // `status` is sent as given and not checked here; the answer's body is ignored.
    this.accept(await this.object('PATCH', this.path`/trips/${tripId}/status`, { body: { status } }), 200);
  },

  async tripBookings(this: MovraApiCore, tripId: string): Promise<JsonObject> {
    const a = this.accept(await this.object('GET', this.path`/trips/${tripId}/bookings`), 200);
    return requiredBody(a.body, 'GET /trips/{id}/bookings');
  },

  /** The driver's stops; null for a refusal. Transport errors are thrown. */
  async tripPickups(this: MovraApiCore, tripId: string): Promise<TripPickups | null> {
    // Same rule as `tripLocationFull`: null for any other status or a missing body, while
    // transport errors pass through.
    const a = await this.object('GET', this.path`/trips/${tripId}/pickups`);
    return a.status === 200 && a.body !== undefined ? TripPickups.fromJson(a.body) : null;
  },

  async occupySeat(
    this: MovraApiCore,
    tripId: string,
    seatCode: string,
    gender: Gender,
    lang: string,
  ): Promise<TripDetail> {
    // The seat code is part of the address; only the gender travels in the body.
    const path = this.path`/trips/${tripId}/seats/${seatCode}/occupy`;
    const a = this.accept(
      await this.object('POST', path, { body: { gender: Gender.toWire(gender) } }),
      200,
      201,
    );
    // The answer is read as the whole trip, so the caller can replace its copy with the result
    // instead of changing one seat by hand.
    return TripDetail.fromJson(requiredBody(a.body, 'POST /trips/{id}/seats/{code}/occupy'), lang);
  },

  async releaseSeat(this: MovraApiCore, tripId: string, seatCode: string, lang: string): Promise<TripDetail> {
    const path = this.path`/trips/${tripId}/seats/${seatCode}/release`;
    // No body is sent: the trip and the seat code in the path say all that is needed.
    const a = this.accept(await this.object('POST', path), 200, 201);
    return TripDetail.fromJson(requiredBody(a.body, 'POST /trips/{id}/seats/{code}/release'), lang);
  },

  /** The position reporter stops on status 409. */
  async sendLocation(
    this: MovraApiCore,
    tripId: string,
    lat: number,
    lng: number,
    speedKmh?: number | null,
  ): Promise<void> {
    // An unknown speed is left out, but 0 is kept, so a standing car still reports its speed.
    const body = compact({ lat, lng, speedKmh });
    this.accept(await this.object('POST', this.path`/trips/${tripId}/location`, { body }), 200, 201);
  },
};

export type TripEndpoints = typeof tripEndpoints;
