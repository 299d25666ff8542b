// The app-wide state: settings (stored), texts picker, account, cities, session and small screen-to-screen signals.
import { atom, useAtomValue, useSetAtom, type Getter, type WritableAtom } from 'jotai';
import { apiProvider, type MovraApi } from './api/api';
import type { JsonObject } from './json_reader';
import { KeyValueStore } from './device/kv_store';
import { L, LANG_KEY, storedLang } from './lang';
import type { City } from './models';
import { sharedPrefsProvider } from './shared_prefs';
import { appStore, type AppStore } from './store';

export type AppMode = 'passenger' | 'driver';
export type ThemeMode = 'light' | 'dark' | 'system';

interface AppSettings {
  readonly mode: AppMode | null;
  readonly lang: string;
  readonly themeMode: ThemeMode;
}

const MODE_KEY = 'app_mode';
const THEME_KEY = 'app_theme';
const RECENT_KEY = 'recent_city_ids';
const LAST_FROM_KEY = 'last_from_city_id';
const RECENT_LIMIT = 5;

/** Every given field replaces its own; an absent (or null) mode keeps the role, so it is never cleared. */
export function copySettings(s: AppSettings, patch: Partial<AppSettings>): AppSettings {
  return {
    mode: patch.mode ?? s.mode,
    lang: patch.lang ?? s.lang,
    themeMode: patch.themeMode ?? s.themeMode,
  };
}

/** The settings as stored; unknown or differently written values read as their defaults. */
export function readSettings(prefs: KeyValueStore): AppSettings {
  const m = prefs.getString(MODE_KEY);
  const t = prefs.getString(THEME_KEY);
  return {
    mode: m === 'driver' || m === 'passenger' ? m : null,
    lang: storedLang(prefs),
    themeMode: t === 'light' || t === 'dark' ? t : 'system',
  };
}

/** Sends the interface language to the account; signed out it does nothing. Never fails. */
async function syncLangToServer(api: MovraApi, lang: string): Promise<void> {
  if (!api.isAuthenticated) return;
  try {
    await api.updateProfile({ language: lang.toUpperCase() });
  } catch {
    // not retried: the next account load sends it again when the server's differs
  }
}

const settingsState = atom<AppSettings | null>(null);
// Read once from the store (its value is kept while the store stays the same).
const storedSettings = atom((get) => readSettings(prefsOrNull(get) ?? KeyValueStore.memory()));

/**
 * The settings. Writing a patch stores each given field first and publishes afterwards, so the state
 * screens see is always stored; a new language is then sent to the server.
 */
export const appSettingsProvider: WritableAtom<AppSettings, [Partial<AppSettings>], Promise<void>> = atom(
  (get) => get(settingsState) ?? get(storedSettings),
  async (get, set, patch: Partial<AppSettings>) => {
    const before = get(appSettingsProvider);
    const prefs = prefsOrNull(get);
    if (prefs) {
      if (patch.mode) await prefs.setString(MODE_KEY, patch.mode);
      if (patch.lang !== undefined) await prefs.setString(LANG_KEY, patch.lang);
      if (patch.themeMode) await prefs.setString(THEME_KEY, patch.themeMode);
    }
    // A write in between (a second quick tap) is kept: only this patch's fields replace.
    set(settingsState, copySettings(get(settingsState) ?? before, patch));
    if (prefs && patch.lang !== undefined) await syncLangToServer(get(apiProvider), patch.lang);
  },
);

// Only pages without the app's start-up (the UI kit's test page) run without the store: settings stay in memory.
function prefsOrNull(get: Getter): KeyValueStore | null {
  try {
    return get(sharedPrefsProvider);
  } catch {
    return null;
  }
}

/** `setMode`, `setLang`, `setThemeMode` of the settings, for code outside views (or a given store). */
export function appSettingsNotifier(store: AppStore = appStore) {
  return {
    setMode: (mode: AppMode) => store.set(appSettingsProvider, { mode }),
    setLang: (lang: string) => store.set(appSettingsProvider, { lang }),
    setThemeMode: (themeMode: ThemeMode) => store.set(appSettingsProvider, { themeMode }),
  };
}

/** The settings' setters inside a view. */
export function useAppSettingsNotifier() {
  const write = useSetAtom(appSettingsProvider);
  return {
    setMode: (mode: AppMode) => write({ mode }),
    setLang: (lang: string) => write({ lang }),
    setThemeMode: (themeMode: ThemeMode) => write({ themeMode }),
  };
}

export { L };

/** `L.of(ref)`: a view that calls it re-renders when the language changes. */
export function useL(): L {
  const { lang } = useAtomValue(appSettingsProvider);
  return new L(lang);
}

// ---- account and catalogue ----

/** A counter an async value reads, so raising it loads the value again ("invalidate"). */
function refreshCounter() {
  return atom(0);
}

// A new value asks for a reload; it names the account seen until then, which no longer counts.
const currentUserEpoch = atom<{ readonly stale: object | null }>({ stale: null });

/**
 * The account the last GET "/auth/me" gave, wherever a screen asked for it (null until one answers):
 * every view of the current user shows that one.
 */
const accountSeenProvider = atom((get) => {
  const api = get(apiProvider);
  const seen = atom<{ readonly account: JsonObject } | null>(null);
  seen.onMount = (set) => api.onAccountLoaded((account) => set({ account }));
  return seen;
});

/** The signed-in account as the server's map, or null; never an error (a failure is null too). */
export const currentUserProvider = atom(async (get): Promise<JsonObject | null> => {
  const { stale } = get(currentUserEpoch);
  const seen = get(get(accountSeenProvider));
  const api = get(apiProvider);
  if (!api.isAuthenticated) return null;
  // Our own read below lands here too, so taking it asks the server nothing more.
  if (seen && seen !== stale) return seen.account;
  let me: JsonObject | null;
  try {
    me = await api.me();
  } catch {
    return null;
  }
  if (me === null) return null;
  // The stored language is the settings' language (written before it is published), read without watching.
  const lang = storedLang(get(sharedPrefsProvider));
  const theirs = me.language;
  if (typeof theirs === 'string' && theirs.toLowerCase() !== lang) void syncLangToServer(api, lang);
  return me;
});

export function invalidateCurrentUser(store: AppStore = appStore): void {
  store.set(currentUserEpoch, { stale: store.get(store.get(accountSeenProvider)) });
}

/** An account counts as a driver once it is one and has sent its sign-up. */
export function isDriverReady(me: JsonObject | null | undefined): boolean {
  if (!me || me.isDriver !== true) return false;
  const status = me.verificationStatus;
  return status !== undefined && status !== null && status !== 'NOT_SUBMITTED';
}

const citiesEpoch = refreshCounter();

/** The city catalogue, loaded once; a failure is the value's error. */
export const citiesProvider = atom(async (get): Promise<City[]> => {
  get(citiesEpoch);
  return get(apiProvider).cities();
});

/** Loads the catalogue again (the retry after a failed load). */
export function invalidateCities(store: AppStore = appStore): void {
  store.set(citiesEpoch, (n) => n + 1);
}

/** The recently used cities (newest first, at most 5) and the last origin. */
class CityMemory {
  constructor(
    private readonly prefs: KeyValueStore,
    readonly ids: readonly number[],
  ) {}

  static read(prefs: KeyValueStore): CityMemory {
    const ids = (prefs.getStringList(RECENT_KEY) ?? [])
      .filter((s) => /^-?\d+$/.test(s.trim()))
      .map((s) => Number(s));
    return new CityMemory(prefs, ids);
  }

  /** The ids after remembering `cityId`, newest first. */
  static next(ids: readonly number[], cityId: number): number[] {
    return [cityId, ...ids.filter((id) => id !== cityId)].slice(0, RECENT_LIMIT);
  }

  get lastFrom(): number | null {
    return this.prefs.getInt(LAST_FROM_KEY);
  }
}

const cityMemoryState = atom<CityMemory | null>(null);

/** Read: the `CityMemory`. Write: remember a city (`{ city, asOrigin }`); the store is written first. */
export const cityMemoryProvider: WritableAtom<
  CityMemory,
  [{ city: City | { id: number }; asOrigin?: boolean }],
  Promise<void>
> = atom(
  (get) => get(cityMemoryState) ?? CityMemory.read(get(sharedPrefsProvider)),
  async (get, set, { city, asOrigin = false }) => {
    const prefs = get(sharedPrefsProvider);
    const ids = CityMemory.next(get(cityMemoryProvider).ids, city.id);
    await prefs.setStringList(RECENT_KEY, ids.map(String));
    if (asOrigin) await prefs.setInt(LAST_FROM_KEY, city.id);
    set(cityMemoryState, new CityMemory(prefs, ids));
  },
);

// ---- small shared values ----

/** Raised by sign-out; per-session values read it so they start empty. */
export const sessionEpochProvider = atom(0);
/** The driver shell's selected tab (0 = the request board). */
export const driverTabProvider = atom(0);
/** Raised to ask the driver's trip list to open the trip form. */
export const openCreateTripProvider = atom(0);

/** The add-trip pill of the board and the all-trips tab: the own-trips tab opens the trip form. */
export function askForNewTrip(store: AppStore): void {
  store.set(driverTabProvider, 1);
  store.set(openCreateTripProvider, (n) => n + 1);
}
/** Raised to make the driver's trip lists reload. */
export const myTripsRefreshProvider = atom(0);
/** The trip the driver's trip list brings forward. */
export const focusTripProvider = atom<string | null>(null);

const myVehiclesEpoch = refreshCounter();

/** The driver's vehicles; empty signed out or on any failure. */
export const myVehiclesProvider = atom(async (get): Promise<JsonObject[]> => {
  get(myVehiclesEpoch);
  const api = get(apiProvider);
  if (!api.isAuthenticated) return [];
  try {
    const list = await api.vehicles();
    return list.filter((v): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v));
  } catch {
    return [];
  }
});

export function invalidateMyVehicles(store: AppStore = appStore): void {
  store.set(myVehiclesEpoch, (n) => n + 1);
}

// Kept per session: a value set under an older session counter reads as false.
const driverAsPassengerState = atom<{ epoch: number; value: boolean }>({ epoch: 0, value: false });

/** A driver browsing in passenger mode; every sign-out (session counter) resets it. */
export const driverAsPassengerProvider: WritableAtom<boolean, [boolean], void> = atom(
  (get) => {
    const s = get(driverAsPassengerState);
    return s.epoch === get(sessionEpochProvider) ? s.value : false;
  },
  (get, set, value: boolean) => set(driverAsPassengerState, { epoch: get(sessionEpochProvider), value }),
);

// A new value asks for a reload, or hands over a count already known (the list has just marked all read).
const unreadEpoch = atom<{ readonly known?: number }>({});
// Dropped when no view watches it: the next view to watch it loads it anew.
unreadEpoch.onMount = (set) => () => set({});

/** The number of unread notifications for the badges; 0 signed out or on any failure. */
export const unreadNotificationsProvider = atom(async (get): Promise<number> => {
  const { known } = get(unreadEpoch);
  const api = get(apiProvider);
  if (!api.isAuthenticated) return 0;
  if (known !== undefined) return known;
  try {
    const unread = (await api.myNotifications()).unread;
    return typeof unread === 'number' && Number.isFinite(unread) ? Math.trunc(unread) : 0;
  } catch {
    return 0;
  }
});

export function invalidateUnreadNotifications(store: AppStore = appStore): void {
  store.set(unreadEpoch, {});
}

/** Every badge shows `count` without asking the server again (the caller has just read or set it). */
export function setUnreadNotifications(store: AppStore, count: number): void {
  store.set(unreadEpoch, { known: count });
}

/** A refused token refresh signs the user out: the account reloads so no screen keeps the old one. */
export function reloadUserOnSignedOut(store: AppStore = appStore): () => void {
  return store.get(apiProvider).onSignedOut(() => {
    invalidateCurrentUser(store);
    invalidateUnreadNotifications(store);
  });
}
