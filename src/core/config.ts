// Build settings. VITE_API_BASE_URL is the server's REST root (its path is "/api");
// without it the app talks to the origin it was served from (the stand-in server locally).
function defaultBase(): string {
  const origin = typeof window !== 'undefined' && window.location?.origin ? window.location.origin : '';
  return `${origin}/api`;
}

export const apiBaseUrl: string = (import.meta.env.VITE_API_BASE_URL as string | undefined) || defaultBase();

/** The server's root without "/api": the realtime connection and the public trip links. */
export const publicRootUrl: string = apiBaseUrl.replace(/\/api\/?$/, '');

/** Show and fill in the server's "devCode" at sign-in (local runs against the stand-in server only). */
export const allowDevCode: boolean =
  (import.meta.env.VITE_ALLOW_DEV_CODE as string | undefined) === 'true' ||
  ((import.meta.env.VITE_ALLOW_DEV_CODE as string | undefined) === undefined &&
    !import.meta.env.VITE_API_BASE_URL);
