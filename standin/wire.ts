import type express from 'express';

// Reading request bodies and writing answers the way every part of the stand-in does.

export type Json = Record<string, unknown>;

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The request's JSON object body; anything else (no body, a list, a scalar) reads as {}. */
export function bodyOf(req: express.Request): Json {
  const b: unknown = req.body;
  return isObject(b) ? b : {};
}

export function param(req: express.Request, name: string): string {
  const v = req.params[name];
  return typeof v === 'string' ? v : '';
}

export function queryText(req: express.Request, name: string): string | null {
  const v = req.query[name];
  return typeof v === 'string' && v !== '' ? v : null;
}

export function queryInt(req: express.Request, name: string): number | null {
  const t = queryText(req, name);
  if (t === null || !/^-?\d+$/.test(t)) return null;
  return Number(t);
}

export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
export const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
/** The scheme and host the client reached us under (behind a proxy too), for links it can open. */
export function publicOrigin(req: express.Request): string {
  const host = req.get('x-forwarded-host') ?? req.get('host') ?? '127.0.0.1';
  const proto = req.get('x-forwarded-proto') ?? req.protocol;
  return `${proto}://${host}`;
}

/** Drops null and undefined values, as the server leaves absent keys out. */
export function compact(o: Json): Json {
  const out: Json = {};
  for (const [k, v] of Object.entries(o)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}
