// Lenient reads of server maps for screens that show what they can: a missing or odd value reads as
// empty (null, 0, an empty map or list) instead of failing the answer the way `JsonReader` does.
import { isJsonObject, type JsonObject } from './json_object';

export const objOf = (v: unknown): JsonObject => (isJsonObject(v) ? v : {});
export const listOf = (v: unknown): JsonObject[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);
export const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);
export const numOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
export const intOf = (v: unknown, fallback = 0): number => {
  const n = numOf(v);
  return n === null ? fallback : Math.trunc(n);
};
export const isTrue = (v: unknown): boolean => v === true;
