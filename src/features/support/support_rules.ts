// The support chat's pure parts: contacts, bubbles, the greeting and when the send button works.
import type { L } from '../../core/app_state';
import { isJsonObject, parseIsoInstant, type JsonObject } from '../../core/json_reader';

/**
 * What `contactsOf` leaves after checking: phones are non-empty strings, and the e-mail is trimmed
 * and not blank, or null.
 */
interface SupportContacts {
  readonly phones: readonly string[];
  readonly email: string | null;
}

/**
 * Accepts whatever the server sent. A null map, a missing field or one of the wrong type gives no
 * phones or no e-mail rather than an error.
 */
export function contactsOf(map: JsonObject | null): SupportContacts {
  const phones = Array.isArray(map?.phones)
    ? map.phones.filter((p): p is string => typeof p === 'string' && p !== '')
    : [];
  const email = typeof map?.email === 'string' && map.email.trim() !== '' ? map.email.trim() : null;
  return { phones, email };
}

export function hasContacts(c: SupportContacts): boolean {
  return c.phones.length > 0 || c.email !== null;
}

export interface Bubble {
  readonly text: string;
  readonly mine: boolean;
  /**
   * Null when the time is missing or unreadable, and for the message still being sent.
   */
  readonly at: Date | null;
}

/** The history in the server's order, then the message being sent (mine, no time). */
export function bubblesOf(messages: readonly unknown[] | null, pending: string | null): Bubble[] {
  const out: Bubble[] = [];
  for (const m of messages ?? []) {
    // Entries that are not objects are skipped, while an object without a text still yields an
    // empty bubble.
    if (!isJsonObject(m)) continue;
    out.push({
      text: typeof m.text === 'string' ? m.text : '',
      mine: m.fromSupport !== true,
      at: typeof m.at === 'string' ? parseIsoInstant(m.at) : null,
    });
  }
  if (pending !== null) out.push({ text: pending, mine: true, at: null });
  return out;
}

/**
 * Only a phone adds the sentence about calling, since it points to the number above; an e-mail
 * alone does not.
 */
export function greetingText(l: L, contacts: SupportContacts): string {
  return contacts.phones.length > 0
    ? l.t(
        'Salam! Bir zat bolsa — şu ýere ýazyň, jogap bereris. Gyssagly bolsa, ýokardaky belgä jaň ediň.',
        'Здравствуйте! Если что-то пошло не так — напишите сюда, мы ответим. Срочно — позвоните по номеру выше.',
      )
    : l.t(
        'Salam! Bir zat bolsa — şu ýere ýazyň, jogap bereris.',
        'Здравствуйте! Если что-то пошло не так — напишите сюда, мы ответим.',
      );
}

const MIN_MESSAGE = 2;
/**
 * Used as the text field's maxLength; `canSend` checks only the lower bound.
 */
export const MAX_MESSAGE = 2000;

export function canSend(text: string, sending: boolean): boolean {
  return !sending && text.trim().length >= MIN_MESSAGE;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03 14:07" in local time. */
export function bubbleTime(at: Date): string {
  // getMonth counts from zero, so March is 2 and needs the added 1 to come out as "03".
  return `${two(at.getDate())}.${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
