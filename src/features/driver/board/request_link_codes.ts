// Passenger-request link codes: eight lower-case hexadecimal digits after "/b/".
const ROUTE = /^\/b\/([0-9a-fA-F]{8})\/?$/;
const CODE = /^[0-9a-f]{8}$/;

/** The code of a route name such as "/b/ABCD1234/", or null; never fails. */
export function requestCodeFromRoute(path: string | null | undefined): string | null {
  if (typeof path !== 'string') return null;
  const m = ROUTE.exec(path);
  return m ? m[1].toLowerCase() : null;
}

/** The link code of a request id (its first eight characters, lower-cased), only when they are hexadecimal. */
export function requestCodeFromId(requestId: string | null | undefined): string | null {
  if (!requestId || requestId.length < 8) return null;
  const code = requestId.slice(0, 8).toLowerCase();
  return CODE.test(code) ? code : null;
}
