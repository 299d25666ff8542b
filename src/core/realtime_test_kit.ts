// Test helpers for the realtime client's signals: a stream's listeners caught from the start, and
// notifications with only the fields a test names.
import { vi } from 'vitest';
import { AppNotification, type Listener, type Stream } from './realtime';

/**
 * Catches every listener of `stream` from now on (spy before whatever listens is built); the result hands
 * them a signal and resolves once they have all run.
 */
export function catchSignals<T>(stream: Stream<T>): (signal: T) => Promise<void> {
  const listeners: Listener<T>[] = [];
  vi.spyOn(stream, 'listen').mockImplementation((l) => {
    listeners.push(l);
    return () => listeners.splice(listeners.indexOf(l), 1);
  });
  return async (signal) => {
    await Promise.all(listeners.map((l) => l(signal)));
  };
}

type NotificationFields = ConstructorParameters<typeof AppNotification>[0];

export function notification(fields: Partial<NotificationFields>): AppNotification {
  return new AppNotification({
    channel: null,
    type: 'ANY',
    title: '',
    body: '',
    tripId: null,
    bookingId: null,
    requestId: null,
    offerId: null,
    special: false,
    ...fields,
  });
}
