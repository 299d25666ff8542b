// Account, sign-in and device registration.
import type { MovraApiCore } from './api_core';
import { compact, requiredBody, textOrNull } from './api_wire';
import type { JsonObject } from '../json_reader';

interface UpdateProfileArgs {
  name?: string | null;
  language?: string | null;
  avatarUrl?: string | null;
}

export const authEndpoints = {
  /** Asks for the SMS code; gives the server's "devCode" (test servers only) or null. */
  async requestOtp(this: MovraApiCore, phone: string, lang: string): Promise<string | null> {
    const a = this.accept(
      await this.object('POST', '/auth/otp/request', { body: { phone, language: lang.toUpperCase() } }),
      200,
    );
    return textOrNull(a.body?.devCode);
  },

  /** Signs in with the SMS code and stores the tokens; true for a new account. */
  async verifyOtp(this: MovraApiCore, phone: string, code: string): Promise<boolean> {
    const deviceId = this.store.getString('notif_device_id');
    const a = this.accept(
      await this.object('POST', '/auth/otp/verify', { body: compact({ phone, code, deviceId }) }),
      200,
    );
    await this.saveTokens(a.body);
    const isNew = a.body?.isNewUser;
    if (isNew !== undefined && isNew !== null && typeof isNew !== 'boolean') {
      throw new TypeError('isNewUser: не флаг');
    }
    return isNew === true;
  },

  /** The signed-in account, or null (signed out, or any refusal). Transport errors are thrown. */
  async me(this: MovraApiCore): Promise<JsonObject | null> {
    if (!this.isAuthenticated) return null;
    const session = this.currentSession;
    const a = await this.object('GET', '/auth/me');
    if (a.status !== 200 || a.body === undefined) return null;
    this.accountLoaded(a.body, session);
    return a.body;
  },

  async updateProfile(this: MovraApiCore, args: UpdateProfileArgs): Promise<JsonObject> {
    const body = compact({ name: args.name, language: args.language, avatarUrl: args.avatarUrl });
    return requiredBody(
      this.accept(await this.object('PATCH', '/auth/me', { body }), 200).body,
      'PATCH /auth/me',
    );
  },

  /** Callers branch on the code "ACCOUNT_LIVE". */
  async deleteAccount(this: MovraApiCore): Promise<void> {
    // Any 2xx is done: a server answering 204 No Content has deleted the account too.
    this.accept(await this.raw('DELETE', '/auth/me'), 200, 201, 202, 204);
  },

  /** Nothing to do while signed out: the device is registered after sign-in. */
  async registerDevice(this: MovraApiCore, deviceId: string, fcmToken?: string | null): Promise<void> {
    if (!this.isAuthenticated) return;
    const body = compact({ deviceId, platform: 'ANDROID', fcmToken });
    this.accept(await this.raw('POST', '/devices', { body }), 200, 201);
  },
};

export type AuthEndpoints = typeof authEndpoints;
