// The notification list and notification links. The delivery receipt goes around this client.
import type { MovraApiCore } from './api_core';
import type { JsonObject } from '../json_reader';

// The list and every unread badge ask at once when the list opens: one read answers them all.
const minePending = new WeakMap<MovraApiCore, Promise<JsonObject>>();

async function readMine(api: MovraApiCore): Promise<JsonObject> {
  const a = await api.object('GET', '/notifications/mine');
  if (a.status !== 200 || a.body === undefined) return api.fail(a);
  return a.body;
}

export const notificationEndpoints = {
  /** The map with "items" and "unread"; calls made while one read is out share its answer. */
  myNotifications(this: MovraApiCore): Promise<JsonObject> {
    const pending = minePending.get(this);
    if (pending) return pending;
    const read = readMine(this).finally(() => minePending.delete(this));
    minePending.set(this, read);
    return read;
  },

  /** Never throws; the answer is not looked at. */
  async markNotificationsRead(this: MovraApiCore): Promise<void> {
    try {
      await this.raw('POST', '/notifications/read-all');
    } catch {
      // the list shows read state again on its next load
    }
  },

  /** The linked notification's routing payload, every value in its text form (null values left out). */
  async notificationByLink(this: MovraApiCore, code: string): Promise<Record<string, string>> {
    const a = await this.object('GET', this.path`/notifications/link/${code}`);
    if (a.status !== 200 || a.body === undefined) return this.fail(a);
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(a.body)) {
      if (v === undefined || v === null) continue;
      out[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
    }
    return out;
  },
};

export type NotificationEndpoints = typeof notificationEndpoints;
