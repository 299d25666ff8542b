// The driver's profile, documents, vehicles and routes, favourite drivers, public driver pages and ratings.
import type { MovraApiCore } from './api_core';
import { compact, objectsOf, requiredBody } from './api_wire';
import { isJsonObject, type JsonObject } from '../json_reader';

/**
 * Gathers the driver-side calls into one object whose methods take the client core as `this`, so
 * they work only when called on a client that carries them. A call builds its path and body, sends
 * them through one of the core's senders, then judges the status and hands back the decoded body.
 * Refusals come out as `ApiException` through the core's `accept`, `fail`, `getList` or
 * `listBody`; `normalizeVehicleName` is the one method that turns a failure of any kind into null.
 */
export interface SubmitDocumentsArgs {
  licensePhotoUrl?: string | null;
  passportPhotoUrl?: string | null;
  selfiePhotoUrl?: string | null;
  vehicleDocPhotoUrl?: string | null;
  licenseNumber?: string | null;
}

interface DriverRoute {
  fromCityId: number;
  toCityId: number;
}

/**
 * An empty `comment` or an empty `tags` list means "none given"; `rate` leaves such a field out of
 * the request.
 */
export interface RateArgs {
  comment: string;
  stars: number;
  tags: readonly string[];
  toUserId: string;
  tripId: string;
}

export const driverEndpoints = {
  /** The driver profile, or null when there is none (404, no body, signed out). */
  async driverProfile(this: MovraApiCore): Promise<JsonObject | null> {
    // Signed out, the answer is known without a request, so nothing is sent.
    if (!this.isAuthenticated) return null;
    const a = await this.object('GET', '/drivers/me');
    // A missing body gives null whatever the status: a bare 403 reads as "no profile", while a 403
    // with a body goes on to `fail`.
    if (a.body === undefined || a.status === 404) return null;
    if (a.status === 200) return a.body;
    return this.fail(a);
  },

  async upsertDriverProfile(this: MovraApiCore, name: string): Promise<void> {
    const body = { name, kind: 'INTERCITY' };
    this.accept(await this.object('POST', '/drivers/profile', { body }), 200, 201);
  },

  async submitDocuments(this: MovraApiCore, args: SubmitDocumentsArgs): Promise<void> {
    const body = compact({
      passportPhotoUrl: args.passportPhotoUrl,
      licensePhotoUrl: args.licensePhotoUrl,
      vehicleDocPhotoUrl: args.vehicleDocPhotoUrl,
      selfiePhotoUrl: args.selfiePhotoUrl,
      licenseNumber: args.licenseNumber,
    });
    this.accept(await this.object('POST', '/drivers/documents', { body }), 200, 201);
  },

  async vehicles(this: MovraApiCore): Promise<unknown[]> {
    return this.getList('/drivers/vehicles');
  },

  /** `body` is the vehicle form's map, sent unchanged. */
  async addVehicle(this: MovraApiCore, body: JsonObject): Promise<JsonObject> {
    const a = this.accept(await this.object('POST', '/drivers/vehicles', { body }), 200, 201);
    return requiredBody(a.body, 'POST /drivers/vehicles');
  },

  async updateVehicle(this: MovraApiCore, vehicleId: string, body: JsonObject): Promise<void> {
    // The `path` tag encodes the id as one segment and refuses an empty one before sending;
    // otherwise the call would address the whole `/drivers/vehicles` collection.
    this.accept(await this.object('PATCH', this.path`/drivers/vehicles/${vehicleId}`, { body }), 200);
  },

  async removeVehicle(this: MovraApiCore, vehicleId: string): Promise<void> {
    this.accept(await this.object('DELETE', this.path`/drivers/vehicles/${vehicleId}`), 200);
  },

  /** The server's suggestion for a make and model, or null. Never throws. */
  async normalizeVehicleName(this: MovraApiCore, make: string, model: string): Promise<JsonObject | null> {
    try {
      const a = await this.raw('POST', '/drivers/vehicles/normalize', { body: { make, model } });
      // `raw` does not check the shape, so a list or plain text arrives here and becomes null as
      // well.
      return (a.status === 200 || a.status === 201) && isJsonObject(a.body) ? a.body : null;
    } catch {
      return null;
    }
  },

  async driverRoutes(this: MovraApiCore): Promise<unknown[]> {
    return this.getList('/drivers/routes');
  },

  async setDriverRoutes(this: MovraApiCore, routes: readonly DriverRoute[]): Promise<unknown[]> {
    // Each route is rebuilt with its two ids, so extra fields on the caller's objects stay out of
    // the request.
    const body = { routes: routes.map((r) => ({ fromCityId: r.fromCityId, toCityId: r.toCityId })) };
    const a = await this.listBody('PUT', '/drivers/routes', { body }, 200);
    return requiredBody(a.body, 'PUT /drivers/routes');
  },

  async favoriteDrivers(this: MovraApiCore): Promise<JsonObject[]> {
    const a = await this.listBody('GET', '/drivers/favorites', {}, 200);
    // `listBody` has already thrown for statuses other than 200, so this is a 200 without a list:
    // an `ApiException` that carries status 200.
    if (a.body === undefined) return this.fail(a);
    return objectsOf(a.body, 'favoriteDrivers');
  },

  async setFavoriteDriver(this: MovraApiCore, driverId: string, on: boolean): Promise<void> {
    // Sent with `raw` because the body is not used: whatever shape it has, a 200 is enough.
    this.accept(await this.raw(on ? 'POST' : 'DELETE', this.path`/drivers/${driverId}/favorite`), 200);
  },

  async driverPage(this: MovraApiCore, driverId: string): Promise<JsonObject> {
    const a = await this.object('GET', this.path`/drivers/${driverId}/page`);
    if (a.status !== 200 || a.body === undefined) return this.fail(a);
    return a.body;
  },

  // Ratings

  async pendingRatings(this: MovraApiCore): Promise<unknown[]> {
    return this.getList('/ratings/pending');
  },

  async rate(this: MovraApiCore, args: RateArgs): Promise<void> {
    // Null marks a field to leave out. With 4 stars, no tags and an empty comment only `tripId`,
    // `toUserId` and `stars` are sent.
    const body = compact<unknown>({
      tripId: args.tripId,
      toUserId: args.toUserId,
      stars: args.stars,
      tags: args.tags.length > 0 ? [...args.tags] : null,
      comment: args.comment !== '' ? args.comment : null,
    });
    this.accept(await this.object('POST', '/ratings', { body }), 200, 201);
  },

  async myReviews(this: MovraApiCore): Promise<JsonObject> {
    const a = await this.object('GET', '/ratings/mine/reviews');
    if (a.status !== 200 || a.body === undefined) return this.fail(a);
    return a.body;
  },
};

export type DriverEndpoints = typeof driverEndpoints;
