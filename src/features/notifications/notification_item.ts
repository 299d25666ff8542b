// One stored notification of the list, and the pure rules of its row.
import { JsonReader, parseIsoInstant } from '../../core/json_reader';

export class NotificationItem {
  private constructor(
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly createdAt: Date | null,
    readonly read: boolean,
    readonly tripId: string | null,
    readonly bookingId: string | null,
    readonly requestId: string | null,
    readonly offerId: string | null,
  ) {}

  /** Lenient as the row is: a missing or odd text shows empty, an unreadable time shows no time. */
  static fromJson(json: unknown, path = 'notification'): NotificationItem {
    const r = JsonReader.of(json, path);
    const id = (key: string) => (r.looseText(key) === '' ? null : r.looseText(key));
    return new NotificationItem(
      r.looseText('type'),
      r.looseText('title'),
      r.looseText('body'),
      r.looseText('createdAt') === '' ? null : parseIsoInstant(r.looseText('createdAt')),
      r.raw('read') === true,
      id('tripId'),
      id('bookingId'),
      id('requestId'),
      id('offerId'),
    );
  }

  /** The list's answer: "items" (absent is empty) in the server's order. */
  static listOf(answer: unknown): NotificationItem[] {
    return JsonReader.of(answer, 'notifications').list('items', (e, p) => NotificationItem.fromJson(e, p));
  }

  get unread(): boolean {
    return !this.read;
  }
}

export type RowIcon = 'parcel' | 'megaphone' | 'busy' | 'car' | 'verified' | 'bell';

/** The row badge's icon, first match wins. */
export function iconFor(type: string): RowIcon {
  if (type.startsWith('PARCEL')) return 'parcel';
  if (type.startsWith('REQUEST')) return 'megaphone';
  if (
    type.includes('CANCEL') ||
    type.includes('REJECT') ||
    ['NO_SHOW', 'TRIP_NOT_DEPARTED', 'BOOKING_EXPIRED'].includes(type)
  ) {
    return 'busy';
  }
  if (type.startsWith('DRIVER_') || type.startsWith('TRIP_')) return 'car';
  if (type.startsWith('VERIFICATION')) return 'verified';
  return 'bell';
}

const two = (n: number) => String(n).padStart(2, '0');

function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** "şu gün 09:05", "düýn 18:40", else "03.07 18:40" (local calendar days). */
export function whenText(time: Date, lang: string, now: Date = new Date()): string {
  const tk = lang === 'tk';
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  const days = dayNumber(now) - dayNumber(time);
  if (days === 0) return `${tk ? 'şu gün' : 'сегодня'} ${clock}`;
  if (days === 1) return `${tk ? 'düýn' : 'вчера'} ${clock}`;
  return `${two(time.getDate())}.${two(time.getMonth() + 1)} ${clock}`;
}

/** The subtitle's lines: the body when not empty, then the time when readable. */
export function subtitleLines(item: NotificationItem, lang: string, now: Date = new Date()): string[] {
  const lines: string[] = [];
  if (item.body !== '') lines.push(item.body);
  if (item.createdAt) lines.push(whenText(item.createdAt, lang, now));
  return lines;
}
