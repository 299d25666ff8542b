// Ride requests, the drivers' offers on them and the drivers' request board.
import type { MovraApiCore } from './api_core';
import { compact, integerOrNull, objectsOf, requiredBody, textOrNull } from './api_wire';
import { dayFormat, type CalendarDate } from '../format/calendar_date';
import type { JsonObject } from '../json_reader';
import { RequestGroup, TripRequest } from '../models';

/**
 * `lang` is not part of the request: it only picks the language in which the returned request is
 * read.
 */
export interface CreateTripRequestArgs {
  callMe: boolean;
  date: CalendarDate | Date;
  dropoffToHome: boolean;
  forParcels: boolean;
  fromCityId: number;
  lang: string;
  menCount: number;
  pickupFromHome: boolean;
  priceOffer?: number | null;
  seatsNeeded: number;
  timeFromMin?: number | null;
  timeToMin?: number | null;
  toCityId: number;
  womenCount: number;
  wholeCar?: boolean;
}

/**
 * `lang` stays on this side too; the other four fields form the query.
 */
interface DriverRequestsArgs {
  lang: string;
  /** "matching" or "all". */
  scope: string;
  date?: CalendarDate | Date | null;
  fromCityId?: number | null;
  toCityId?: number | null;
}

/**
 * `newTrip` and `tripId` are not checked against each other here; a caller that sets both sends
 * both.
 */
interface QuickOfferArgs {
  /** The new trip's time of day, "HH:MM". */
  departureTime?: string | null;
  dropoffToHome: boolean;
  newTrip: boolean;
  pickupFromHome: boolean;
  pricePerSeat: number;
  /** The whole-car price. */
  priceTotal?: number | null;
  /** An existing trip to offer. */
  tripId?: string | null;
}

/**
 * For actions whose answer carries nothing the caller needs: the status must be 200 or 201, and
 * the body is ignored, so an empty answer is a success. `path` is sent as given, so callers build
 * it with the client's `path` tag first.
 */
async function done(api: MovraApiCore, path: string): Promise<void> {
  api.accept(await api.object('POST', path), 200, 201);
}

export const requestEndpoints = {
  async myTripRequests(this: MovraApiCore, lang: string): Promise<TripRequest[]> {
    // The items are converted one after another, so an item that `fromJson` throws on fails the
    // whole list rather than being skipped.
    return (await this.getList('/trip-requests/mine')).map((item) => TripRequest.fromJson(item, lang));
  },

  /** Callers branch on the code "BOOKING_ACTIVE" (its data names the blocking "bookingId"). */
  async createTripRequest(this: MovraApiCore, args: CreateTripRequestArgs): Promise<TripRequest> {
    // `compact` drops null and undefined but keeps false and 0, so "callMe": false, "menCount": 0
    // and a "timeFromMin" of 0 (midnight) all reach the server. `wholeCar` differs: anything but
    // true becomes null, so the key is either true or absent.
    const body = compact<unknown>({
      fromCityId: args.fromCityId,
      toCityId: args.toCityId,
      date: dayFormat(args.date),
      timeFromMin: args.timeFromMin,
      timeToMin: args.timeToMin,
      seatsNeeded: args.seatsNeeded,
      menCount: args.menCount,
      womenCount: args.womenCount,
      callMe: args.callMe,
      priceOffer: args.priceOffer,
      pickupFromHome: args.pickupFromHome,
      dropoffToHome: args.dropoffToHome,
      forParcels: args.forParcels,
      wholeCar: args.wholeCar === true ? true : null,
    });
    const a = this.accept(await this.object('POST', '/trip-requests', { body }), 200, 201);
    return TripRequest.fromJson(requiredBody(a.body, 'POST /trip-requests'), args.lang);
  },

  async cancelTripRequest(this: MovraApiCore, requestId: string): Promise<void> {
    await done(this, this.path`/trip-requests/${requestId}/cancel`);
  },

  async repeatRequestByBooking(this: MovraApiCore, bookingId: string): Promise<void> {
    await done(this, this.path`/trip-requests/by-booking/${bookingId}/repeat`);
  },

  async declineOffer(this: MovraApiCore, offerId: string): Promise<void> {
    await done(this, this.path`/trip-requests/offers/${offerId}/decline`);
  },

  async driverRequests(this: MovraApiCore, args: DriverRequestsArgs): Promise<RequestGroup[]> {
    // City filters and the date vanish from the query when not given. With scope "all", no cities
    // and a null date, the query is just scope=all.
    const query = compact({
      scope: args.scope,
      fromCityId: args.fromCityId,
      toCityId: args.toCityId,
      date: args.date ? dayFormat(args.date) : null,
    });
    return (await this.getList('/trip-requests/for-driver', query)).map((item) =>
      RequestGroup.fromJson(item, args.lang),
    );
  },

  /** People waiting for a driver, whatever the status. Never throws. */
  async driverRequestCount(this: MovraApiCore): Promise<number> {
    // Signed out, the answer is 0 without a request.
    if (!this.isAuthenticated) return 0;
    // The whole read sits in the try, so a failed request and a malformed count both end as 0. A
    // "people" of 4 gives 4, a missing body or key gives null and then 0, and 2.5 makes
    // `integerOrNull` throw, which also ends as 0.
    try {
      return (
        integerOrNull((await this.object('GET', '/trip-requests/for-driver/count')).body?.people, 'people') ??
        0
      );
    } catch {
      return 0;
    }
  },

  async acceptedRequests(this: MovraApiCore): Promise<JsonObject[]> {
    // One item that is not a JSON object fails the whole list; the error names its position, such
    // as acceptedRequests[2].
    return objectsOf(await this.getList('/trip-requests/accepted'), 'acceptedRequests');
  },

  /** The trip the offer was made with, when the server names one. */
  async quickOffer(this: MovraApiCore, requestId: string, args: QuickOfferArgs): Promise<string | null> {
    // A false `newTrip` is left out, while false for `pickupFromHome` and `dropoffToHome` is sent,
    // because those two are not turned into null first.
    const body = compact<unknown>({
      departureTime: args.departureTime,
      tripId: args.tripId,
      newTrip: args.newTrip ? true : null,
      pricePerSeat: args.pricePerSeat,
      priceTotal: args.priceTotal,
      pickupFromHome: args.pickupFromHome,
      dropoffToHome: args.dropoffToHome,
    });
    const path = this.path`/trip-requests/${requestId}/quick-offer`;
    const a = this.accept(await this.object('POST', path, { body }), 200, 201);
    // A numeric id is accepted too: 42 becomes "42". No body, no key or a null gives null, which
    // is still a successful offer.
    return textOrNull(a.body?.tripId);
  },

  async withdrawOffer(this: MovraApiCore, responseId: string): Promise<void> {
    await done(this, this.path`/trip-requests/responses/${responseId}/withdraw`);
  },

  async requestByCode(this: MovraApiCore, code: string): Promise<JsonObject> {
    const a = this.accept(await this.object('GET', this.path`/trip-requests/by-code/${code}`), 200);
    // The error text carries the placeholder {code}, not the code that was asked for.
    return requiredBody(a.body, 'GET /trip-requests/by-code/{code}');
  },
};

export type RequestEndpoints = typeof requestEndpoints;
