// Bookings: the passenger's seats on a trip and the driver's handling of them.
import type { MovraApiCore } from './api_core';
import { compact, requiredBody } from './api_wire';
import type { JsonObject } from '../json_reader';
import type { SeatPick } from '../models';

/**
 * With `offerId` set, `tripId` and `ifRequest` are still required by the type but are not sent.
 */
interface BookArgs {
  tripId: string;
  seats: readonly SeatPick[];
  pickupFromHome: boolean;
  dropoffToHome: boolean;
  pickupAddressText?: string | null;
  pickupLat?: number | null;
  pickupLng?: number | null;
  /** Booking through a driver's offer: the offer's own path, without "tripId" and "ifRequest". */
  offerId?: string | null;
  /** "ask" first; "close" once the passenger agreed to close his open request ("REQUEST_ACTIVE"). */
  ifRequest: string;
}

/**
 * Shared by the actions whose answer body nobody needs: only the status counts, 200 or 201. It is
 * a plain function taking the client because `this` in the endpoints is typed as the core, which
 * does not declare its sibling methods.
 */
async function done(api: MovraApiCore, path: string, body?: unknown): Promise<void> {
  api.accept(await api.object('POST', path, { body }), 200, 201);
}

/**
 * Each method runs with the client as `this`, applied by the lazy stubs in api.ts. A method added
 * here also needs its name in the `bookings` list there, or the type check fails.
 */
export const bookingEndpoints = {
  async book(this: MovraApiCore, args: BookArgs): Promise<JsonObject> {
    const viaOffer = args.offerId !== undefined && args.offerId !== null;
    // The `?? ''` only satisfies the type checker: this branch runs only when `offerId` is neither
    // null nor undefined.
    const path = viaOffer ? this.path`/trip-requests/offers/${args.offerId ?? ''}/book` : '/bookings';
    // `compact` leaves out null entries, so offer "o1" posts to /trip-requests/offers/o1/book with
    // seats and pickup data but neither `tripId` nor `ifRequest`.
    const body = compact<unknown>({
      tripId: viaOffer ? null : args.tripId,
      ifRequest: viaOffer ? null : args.ifRequest,
      seats: args.seats.map((s) => s.toJson()),
      pickupFromHome: args.pickupFromHome,
      dropoffToHome: args.dropoffToHome,
      pickupAddressText: args.pickupAddressText,
      pickupLat: args.pickupLat,
      pickupLng: args.pickupLng,
    });
    const a = this.accept(await this.object('POST', path, { body }), 200, 201);
    // The label keeps a literal {id}, so it is the same for every offer.
    return requiredBody(a.body, `POST ${viaOffer ? '/trip-requests/offers/{id}/book' : '/bookings'}`);
  },

  async myBookings(this: MovraApiCore): Promise<unknown[]> {
    return this.getList('/bookings/mine');
  },

  async cancelBooking(this: MovraApiCore, bookingId: string): Promise<void> {
    // Cancel, reject and no-show send an empty JSON object; the other `done` calls send no body.
    await done(this, this.path`/bookings/${bookingId}/cancel`, {});
  },

  async confirmBooking(this: MovraApiCore, bookingId: string): Promise<void> {
    await done(this, this.path`/bookings/${bookingId}/confirm`);
  },

  async rejectBooking(this: MovraApiCore, bookingId: string): Promise<void> {
    await done(this, this.path`/bookings/${bookingId}/reject`, {});
  },

  async markPickedUp(this: MovraApiCore, bookingId: string): Promise<void> {
    await done(this, this.path`/bookings/${bookingId}/picked-up`);
  },

  async markNoShow(this: MovraApiCore, bookingId: string): Promise<void> {
    await done(this, this.path`/bookings/${bookingId}/no-show`, {});
  },

  async dropOffBooking(this: MovraApiCore, bookingId: string): Promise<void> {
    await done(this, this.path`/bookings/${bookingId}/drop-off`);
  },

  async confirmPresence(this: MovraApiCore, bookingId: string): Promise<void> {
    await done(this, this.path`/bookings/${bookingId}/confirm-presence`);
  },

  async updatePickup(
    this: MovraApiCore,
    bookingId: string,
    pickupAddressText: string,
    lat?: number | null,
    lng?: number | null,
  ): Promise<void> {
    // Without coordinates only the address text is sent. Each coordinate is handled on its own, so
    // a caller should pass both or neither.
    const body = compact<unknown>({ pickupAddressText, pickupLat: lat, pickupLng: lng });
    this.accept(await this.object('PATCH', this.path`/bookings/${bookingId}/pickup`, { body }), 200, 201);
  },

  /** The shared position link; an accepted answer without a usable "url" throws too. */
  async shareBookingLink(this: MovraApiCore, bookingId: string): Promise<string> {
    const a = await this.object('POST', this.path`/share/booking/${bookingId}`);
    const url = a.body?.url;
    // Status and link are checked together instead of through `accept`, so a refusal and a 200
    // without a link both end in `fail`.
    if ((a.status === 200 || a.status === 201) && typeof url === 'string' && url !== '') return url;
    return this.fail(a);
  },
};

/**
 * Derived from the object, so signatures cannot drift; api.ts imports only this type, which leaves
 * the module itself to load on demand.
 */
export type BookingEndpoints = typeof bookingEndpoints;
