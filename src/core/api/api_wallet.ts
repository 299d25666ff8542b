// The driver's wallet: passes, auto-renewal and paid contacts.
import type { MovraApiCore } from './api_core';
import type { JsonObject } from '../json_reader';

/** The numbers bought for a parcel: the sender's, and the recipient's when there is one. */
interface ParcelPhones {
  readonly phone: string;
  readonly recipientPhone: string | null;
}

/** A paid contact: 200 or 201 with a body; callers branch on "BALANCE_LOW" (with "fee"). */
async function paid(api: MovraApiCore, path: string): Promise<JsonObject> {
  const a = await api.object('POST', path);
  if ((a.status !== 200 && a.status !== 201) || a.body === undefined) return api.fail(a);
  if (typeof a.body.phone !== 'string') throw new TypeError(`POST ${path}: "phone" не текст`);
  return a.body;
}

export const walletEndpoints = {
  async wallet(this: MovraApiCore): Promise<JsonObject> {
    const a = await this.object('GET', '/wallet');
    if (a.status !== 200 || a.body === undefined) return this.fail(a);
    return a.body;
  },

  async buyPass(this: MovraApiCore, plan: string): Promise<void> {
    this.accept(await this.object('POST', '/wallet/passes', { body: { plan } }), 200, 201);
  },

  /** No plan switches renewal off (sent as JSON null). */
  async setAutoRenew(this: MovraApiCore, plan?: string | null): Promise<void> {
    this.accept(await this.object('POST', '/wallet/auto-renew', { body: { plan: plan ?? null } }), 200, 201);
  },

  /** The passenger's phone number. */
  async payContact(this: MovraApiCore, contactId: string): Promise<string> {
    return (await paid(this, this.path`/wallet/contacts/${contactId}`)).phone as string;
  },

  async payParcelContact(this: MovraApiCore, parcelId: string): Promise<ParcelPhones> {
    const body = await paid(this, this.path`/wallet/parcel-contacts/${parcelId}`);
    const recipient = body.recipientPhone;
    if (recipient !== undefined && recipient !== null && typeof recipient !== 'string') {
      throw new TypeError('recipientPhone: не текст');
    }
    return { phone: body.phone as string, recipientPhone: recipient ?? null };
  },
};

export type WalletEndpoints = typeof walletEndpoints;
