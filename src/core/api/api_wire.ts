// Small wire conversions shared by the endpoint groups (a day's form is `dayFormat` in calendar_date.ts).
import { isJsonObject, type JsonObject } from '../json_object';

/** Every item must be a JSON object; one that is not fails the whole answer. */
export function objectsOf(list: readonly unknown[], what: string): JsonObject[] {
  return list.map((item, i) => {
    if (!isJsonObject(item)) throw new TypeError(`${what}[${i}]: не JSON-объект`);
    return item;
  });
}

/** A value "as text": a text unchanged, a number or flag in its text form, anything else nothing. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** An "integer" key: a JSON number that is whole (2015.0 and 2015 cannot be told apart). */
export function integerOrNull(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`${what}: не целое число`);
}

/** A body or query with the keys in the given order, leaving out those not given (undefined or null). */
export function compact<V>(entries: Record<string, V | undefined | null>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [k, v] of Object.entries(entries)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** An accepted answer whose result is its body: no body is a failure, not an empty result. */
export function requiredBody<B>(body: B | undefined, what: string): B {
  if (body === undefined) throw new TypeError(`${what}: ответ без тела`);
  return body;
}
