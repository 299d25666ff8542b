// The request board's counters that the shell shows and refreshes (the board itself reads them too).
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { apiProvider } from '../../../core/api/api';
import { appSettingsProvider, sessionEpochProvider } from '../../../core/app_state';
import { seenAfterMark } from './request_board_rules';
import type { JsonObject } from '../../../core/json_reader';
import { sharedPrefsProvider } from '../../../core/shared_prefs';
import type { AppStore } from '../../../core/store';

/** Ids of accepted offers the board has already shown. */
const SEEN_ACCEPTED_KEY = 'seen_accepted_offers';

// A refused token refresh drops the tokens without a sign-out, and a sign-in brings them back without
// one: what the board and its counters read belongs to someone else then, so they read again.
const tokensEpoch = atom(0);
const followTokens = atom(null, (get, set) => {
  const api = get(apiProvider);
  const bump = () => set(tokensEpoch, (n) => n + 1);
  const stops = [api.onSignedIn(bump), api.onSignedOut(bump)];
  return () => stops.forEach((stop) => void stop());
});
followTokens.onMount = (follow) => follow();

/** Raised whenever the stored tokens come or go; watched by the board and its counters. */
export const signedInEpochProvider = atom((get) => {
  get(followTokens);
  return get(tokensEpoch);
});

const matchingEpoch = atom(0);
const waitingEpoch = atom(0);
const acceptedEpoch = atom(0);
const seenEpoch = atom(0);
const verificationEpoch = atom(0);
const routesEpoch = atom(0);

/** People in open ride requests that fit this driver; 0 signed out or on any error. */
export const matchingRequestCountProvider = atom(async (get): Promise<number> => {
  get(matchingEpoch);
  get(sessionEpochProvider);
  get(signedInEpochProvider);
  const api = get(apiProvider);
  if (!api.isAuthenticated) return 0;
  try {
    return await api.driverRequestCount();
  } catch {
    return 0;
  }
});

/** People of the board's matching groups that fit one of the driver's own trips; 0 signed out or on error. */
export const waitingForMyTripsProvider = atom(async (get): Promise<number> => {
  get(waitingEpoch);
  get(sessionEpochProvider);
  get(signedInEpochProvider);
  const api = get(apiProvider);
  if (!api.isAuthenticated) return 0;
  try {
    const groups = await api.driverRequests({ lang: get(appSettingsProvider).lang, scope: 'matching' });
    return groups.reduce((sum, g) => (g.fit !== null ? sum + g.people : sum), 0);
  } catch {
    return 0;
  }
});

/** Requests whose passengers accepted this driver's offers; empty signed out or on any error. */
export const acceptedRequestsProvider = atom(async (get): Promise<JsonObject[]> => {
  get(acceptedEpoch);
  get(sessionEpochProvider);
  get(signedInEpochProvider);
  const api = get(apiProvider);
  if (!api.isAuthenticated) return [];
  try {
    return await api.acceptedRequests();
  } catch {
    return [];
  }
});

/** The seen ids as the board stores them; a missing or damaged entry reads as none seen. */
const seenAcceptedProvider = atom((get): ReadonlySet<string> => {
  get(seenEpoch);
  return new Set(get(sharedPrefsProvider).getStringList(SEEN_ACCEPTED_KEY) ?? []);
});

/** Accepted requests not yet seen on the board; an empty list counts while they load. */
// Keeps the last list while it reloads; an empty list before the first load.
const acceptedSoft = unwrap(acceptedRequestsProvider, (prev) => prev ?? []);

export const unseenAcceptedProvider = atom((get): number => {
  const seen = get(seenAcceptedProvider);
  return get(acceptedSoft).filter((r) => !seen.has(String(r['id']))).length;
});

export function invalidateMatchingRequestCount(store: AppStore): void {
  store.set(matchingEpoch, (n) => n + 1);
}
export function invalidateWaitingForMyTrips(store: AppStore): void {
  store.set(waitingEpoch, (n) => n + 1);
}
export function invalidateAcceptedRequests(store: AppStore): void {
  store.set(acceptedEpoch, (n) => n + 1);
}
/** The board calls this after writing "seen_accepted_offers". */
function invalidateSeenAccepted(store: AppStore): void {
  store.set(seenEpoch, (n) => n + 1);
}

/** Adds ids to the seen set and stores it (the last 50); nothing is written when none is new. */
export async function markAllSeen(store: AppStore, ids: readonly string[]): Promise<void> {
  const prefs = store.get(sharedPrefsProvider);
  const next = seenAfterMark([...store.get(seenAcceptedProvider)], ids);
  if (next === null) return;
  await prefs.setStringList(SEEN_ACCEPTED_KEY, next);
  invalidateSeenAccepted(store);
}

/** The driver's review status ("APPROVED", "PENDING", …); null signed out, without a profile or on failure. */
export const driverVerificationProvider = atom(async (get): Promise<string | null> => {
  get(verificationEpoch);
  get(sessionEpochProvider);
  get(signedInEpochProvider);
  const api = get(apiProvider);
  if (!api.isAuthenticated) return null;
  try {
    const status = (await api.driverProfile())?.verificationStatus;
    return typeof status === 'string' ? status : null;
  } catch {
    return null;
  }
});

/** The id of the request item the board brings forward (set by a request link). */
export const focusRequestProvider = atom<string | null>(null);

function cityName(city: unknown, lang: string): string {
  if (typeof city !== 'object' || city === null) return '';
  const name = (city as Record<string, unknown>)[lang === 'tk' ? 'nameTk' : 'nameRu'];
  return typeof name === 'string' ? name : '';
}

/** The routes the driver serves as "A ↔ B" in the chosen language; empty on any failure. */
export const driverRoutesProvider = atom(async (get): Promise<string[]> => {
  get(routesEpoch);
  const api = get(apiProvider);
  const { lang } = get(appSettingsProvider);
  try {
    return (await api.driverRoutes())
      .filter((r): r is JsonObject => typeof r === 'object' && r !== null && !Array.isArray(r))
      .map((r) => `${cityName(r.cityA, lang)} ↔ ${cityName(r.cityB, lang)}`);
  } catch {
    return [];
  }
});

export function invalidateDriverRoutes(store: AppStore): void {
  store.set(routesEpoch, (n) => n + 1);
}
