// The support chat.
import type { MovraApiCore } from './api_core';
import type { JsonObject } from '../json_reader';

export const supportEndpoints = {
  async supportChat(this: MovraApiCore): Promise<unknown[]> {
    return this.getList('/support/chat');
  },

  async sendSupportMessage(this: MovraApiCore, text: string): Promise<void> {
    // Resolves with nothing once the status is 200 or 201; a caller that wants to show the new
    // message has to read the chat again.
    this.accept(await this.object('POST', '/support/messages', { body: { text } }), 200, 201);
  },

  /** An empty map when the server sends no body. */
  async supportContacts(this: MovraApiCore): Promise<JsonObject> {
    // The fallback covers only a missing body.
    return this.accept(await this.object('GET', '/support/contacts'), 200).body ?? {};
  },
};

export type SupportEndpoints = typeof supportEndpoints;
