// "Received" receipts for notifications. Its own plain HTTP call (no bearer token, no refresh), so it can run
// where the REST client is not built, e.g. for a push message handled in the background.
import { apiBaseUrl } from '../config';
import { DEVICE_ID_KEY } from '../device/device_id';
import { KeyValueStore } from '../device/kv_store';
import { debugLog, describeError } from '../log';

/** The whole exchange, body included: a server that trickles its answer cannot hold the receipt open. */
const RECEIPT_LIMIT_MS = 15_000;

interface ReceiptOptions {
  baseUrl?: string;
  limitMs?: number;
}

/** The receipt's JSON body: "id", and "deviceId" only when one is stored. */
function receiptBody(id: string, deviceId: string | null): { id: string; deviceId?: string } {
  return deviceId ? { id, deviceId } : { id };
}

/** Tells the server a notification reached the device. Never fails; a failure is one debug line. */
export async function ackNotification(
  id: string | null | undefined,
  store?: KeyValueStore | null,
  options: ReceiptOptions = {},
): Promise<void> {
  if (!id) return;
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`нет ответа за ${options.limitMs ?? RECEIPT_LIMIT_MS} мс`)),
    options.limitMs ?? RECEIPT_LIMIT_MS,
  );
  try {
    const kv = store ?? (await KeyValueStore.open());
    const body = receiptBody(id, kv.getString(DEVICE_ID_KEY));
    const res = await fetch(`${options.baseUrl ?? apiBaseUrl}/notifications/delivered`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
      credentials: 'omit',
    });
    // Read to the end (and discard) so the connection is finished; the status is not looked at.
    await res.arrayBuffer();
  } catch (e) {
    debugLog(
      `Ответ «получил» не ушёл (${describeError(controller.signal.aborted ? controller.signal.reason : e)})`,
    );
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
