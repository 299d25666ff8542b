// The app's own device id: made once per installation and kept (sign-out keeps it too).
import type { KeyValueStore } from './kv_store';

export const DEVICE_ID_KEY = 'notif_device_id';

/** 32 lower-case hexadecimal digits, each drawn separately from the secure random generator. */
function generateDeviceId(): string {
  const values = crypto.getRandomValues(new Uint8Array(32));
  let out = '';
  for (const v of values) out += (v & 15).toString(16);
  return out;
}

/** The stored id, or a new one stored at once (the write is not awaited). */
export function deviceIdOf(store: KeyValueStore): string {
  const stored = store.getString(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = generateDeviceId();
  void store.setString(DEVICE_ID_KEY, id).catch(() => undefined);
  return id;
}
