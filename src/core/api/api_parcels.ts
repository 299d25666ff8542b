// Parcels sent with a trip.
import type { MovraApiCore } from './api_core';
import { compact, requiredBody } from './api_wire';
import type { JsonObject } from '../json_reader';

interface SendParcelArgs {
  recipientAddress?: string | null;
  recipientPhone: string;
  tripId: string;
}

/**
 * Each method declares `this: MovraApiCore`, so it has to be called on a client; taken off as a
 * bare function it would have no `object` or `getList` to use.
 */
export const parcelEndpoints = {
  async myParcels(this: MovraApiCore): Promise<unknown[]> {
    return this.getList('/parcels/mine');
  },

  async sendParcel(this: MovraApiCore, args: SendParcelArgs): Promise<JsonObject> {
    // A null or undefined address is left out of the body altogether, while an empty string passes
    // through and is sent.
    const body = compact({
      tripId: args.tripId,
      recipientPhone: args.recipientPhone,
      recipientAddress: args.recipientAddress,
    });
    const a = this.accept(await this.object('POST', '/parcels', { body }), 200, 201);
    // The status has passed by now, so a TypeError here means "accepted, but no body", not a
    // refusal.
    return requiredBody(a.body, 'POST /parcels');
  },

  async tripParcels(this: MovraApiCore, tripId: string): Promise<unknown[]> {
    return this.getList(this.path`/parcels/trip/${tripId}`);
  },

  /** `action`: "cancel" (the sender), "handover", "reject" or "confirm" (the driver; "confirm" with the price). */
  async parcelAction(
    this: MovraApiCore,
    parcelId: string,
    action: string,
    price?: number | null,
  ): Promise<void> {
    // Only null and undefined count as "no price": a price of 0 is still sent as {"price": 0},
    // which a plain truth test would drop.
    const body = price !== undefined && price !== null ? { price } : undefined;
    this.accept(await this.object('POST', this.path`/parcels/${parcelId}/${action}`, { body }), 200, 201);
  },

  /** `code`: the recipient's delivery code. */
  async deliverParcel(this: MovraApiCore, parcelId: string, code: string): Promise<void> {
    this.accept(
      await this.object('POST', this.path`/parcels/${parcelId}/deliver`, { body: { code } }),
      200,
      201,
    );
  },
};

export type ParcelEndpoints = typeof parcelEndpoints;
