// Notification link codes: eight lower-case hexadecimal digits after "/n/".
const ROUTE = /^\/n\/([0-9a-fA-F]{8})\/?$/;

/** The code of a route name such as "/n/ABCD1234/", or null; never fails. */
export function notificationCodeFromRoute(path: string | null | undefined): string | null {
  if (typeof path !== 'string') return null;
  const m = ROUTE.exec(path);
  return m ? m[1].toLowerCase() : null;
}
