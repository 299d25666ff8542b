// Local rides from the transfer stop of the destination city.
import type { MovraApiCore } from './api_core';
import { requiredBody } from './api_wire';
import type { JsonObject } from '../json_reader';

interface RequestTransitArgs {
  bookingId: string;
  dropoffAddressText: string;
  hubPointId: number;
}

/**
 * Shared by the calls that return the ride's map: the status must be 200 or 201 and a body must be
 * present, otherwise it throws. `path` also goes into the error text, so that text holds the real
 * id.
 */
async function order(api: MovraApiCore, path: string, body?: unknown): Promise<JsonObject> {
  const a = api.accept(await api.object('POST', path, { body }), 200, 201);
  return requiredBody(a.body, `POST ${path}`);
}

export const transitEndpoints = {
  async requestTransit(this: MovraApiCore, args: RequestTransitArgs): Promise<JsonObject> {
    // No `compact` here: all three fields are required, so there is nothing to leave out.
    const body = {
      bookingId: args.bookingId,
      hubPointId: args.hubPointId,
      dropoffAddressText: args.dropoffAddressText,
    };
    return order(this, '/transit', body);
  },

  async transitQueue(this: MovraApiCore): Promise<unknown[]> {
    return this.getList('/transit/available');
  },

  async acceptTransit(this: MovraApiCore, transitId: string, price: number): Promise<JsonObject> {
    return order(this, this.path`/transit/${transitId}/accept`, { price });
  },

  /** `action`: "arrived", "start" or "complete". */
  async advanceTransit(this: MovraApiCore, transitId: string, action: string): Promise<JsonObject> {
    // `action` becomes the last path segment without a check against the known words. No body is
    // passed, so `order` hands on an undefined one.
    return order(this, this.path`/transit/${transitId}/${action}`);
  },

  async cancelTransit(this: MovraApiCore, transitId: string): Promise<void> {
    // Goes around `order` because the answer's body is not needed: an empty 200 is a success here,
    // whereas `order` would throw on it.
    this.accept(await this.object('POST', this.path`/transit/${transitId}/cancel`), 200, 201);
  },
};

export type TransitEndpoints = typeof transitEndpoints;
