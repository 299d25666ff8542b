// Lenient reads of server maps for screens that show what they can: a missing or odd value reads as
// empty (null, 0, an empty map or list) instead of failing the answer the way `JsonReader` does.
import { isJsonObject, type JsonObject } from './json_object';

export const objOf = (v: unknown): JsonObject => (isJsonObject(v) ? v : {});
export const listOf = (v: unknown): JsonObject[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);
export const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/** An empty text reads as none, as ids and names do. */
export const filledTextOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
export const numOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
export const intOf = (v: unknown, fallback = 0): number => {
  const n = numOf(v);
  return n === null ? fallback : Math.trunc(n);
};
/** A whole number as sent; a fraction reads as none (no rounding). */
export const wholeOf = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);
export const isTrue = (v: unknown): boolean => v === true;
