/*
 * Keeps small values in memory as encoded text and passes each change on to one of two backends.
 * Opening reads both backends into a single map; from then on getters answer from the map alone,
 * so a change made directly in a backend is not seen until the store is opened again. The key
 * alone decides the backend, on loading as on writing. Kinds other than plain strings carry a
 * prefix that starts with the control character U+0001.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Keys that live in secure storage (Android keystore) instead of plain preferences. */
const SECURE_KEYS: readonly string[] = ['access_token', 'refresh_token'];

export interface KvBackend {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The prefixes are part of the stored format: after changing one, values written with the old one
 * would read as null.
 */
const LIST_PREFIX = '\u0001list:';
const INT_PREFIX = '\u0001int:';
const BOOL_PREFIX = '\u0001bool:';
// A string that itself begins with the marker is wrapped, so it can never read as another kind.
const STRING_PREFIX = '\u0001str:';

/**
 * The device's key-value store, loaded once at start so reads are synchronous.
 * Writes update memory first and resolve once the backend has stored them.
 * Values keep their kind (string, string list, integer, boolean) in the stored text.
 */
export class KeyValueStore {
  private readonly values = new Map<string, string>();

  private constructor(
    private readonly plain: KvBackend,
    private readonly secure: KvBackend,
  ) {}

  static async open(
    plain: KvBackend = preferencesBackend,
    secure: KvBackend = secureBackend,
  ): Promise<KeyValueStore> {
    const store = new KeyValueStore(plain, secure);
    // A failing secure load counts as empty, so the store opens without tokens; a failing plain
    // load rejects open itself.
    const [p, s] = await Promise.all([plain.loadAll(), secure.loadAll().catch(() => ({}))]);
    // Each key is taken just from the backend that owns it, so a token left in plain preferences
    // is ignored.
    for (const [k, v] of Object.entries(p)) if (!SECURE_KEYS.includes(k)) store.values.set(k, v);
    for (const [k, v] of Object.entries(s)) if (SECURE_KEYS.includes(k)) store.values.set(k, v);
    return store;
  }

  /** An in-memory store for tests. */
  static memory(initial: Record<string, string | string[] | number | boolean> = {}): KeyValueStore {
    const store = new KeyValueStore(memoryBackend(), memoryBackend());
    for (const [k, v] of Object.entries(initial)) store.values.set(k, encode(v));
    return store;
  }

  private backendFor(key: string): KvBackend {
    return SECURE_KEYS.includes(key) ? this.secure : this.plain;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  getString(key: string): string | null {
    const raw = this.values.get(key);
    if (raw === undefined) return null;
    // This test must come first: the string prefix itself begins with the marker and would
    // otherwise fall under the null of the next line.
    if (raw.startsWith(STRING_PREFIX)) return raw.slice(STRING_PREFIX.length);
    return raw.startsWith('\u0001') ? null : raw;
  }

  getStringList(key: string): string[] | null {
    const raw = this.values.get(key);
    if (raw === undefined || !raw.startsWith(LIST_PREFIX)) return null;
    try {
      const list: unknown = JSON.parse(raw.slice(LIST_PREFIX.length));
      // Valid JSON that is no array gives null; in an array, items that are not strings are
      // dropped, so ["a",1] reads as ["a"].
      return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : null;
    } catch {
      return null;
    }
  }

  getInt(key: string): number | null {
    const raw = this.values.get(key);
    if (raw === undefined || !raw.startsWith(INT_PREFIX)) return null;
    const n = Number(raw.slice(INT_PREFIX.length));
    return Number.isInteger(n) ? n : null;
  }

  getBool(key: string): boolean | null {
    const raw = this.values.get(key);
    if (raw === undefined || !raw.startsWith(BOOL_PREFIX)) return null;
    return raw.slice(BOOL_PREFIX.length) === 'true';
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, encode(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, encode([...value]));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, encode(Math.trunc(value)));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, encode(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backendFor(key).remove(key);
  }

  /**
   * Memory changes before the first await, so a getter called right after a setter sees the new
   * value without waiting. If the backend rejects, the caller gets the error and the map keeps the
   * new value.
   */
  private async put(key: string, raw: string): Promise<void> {
    this.values.set(key, raw);
    await this.backendFor(key).write(key, raw);
  }
}

function encode(v: string | string[] | number | boolean): string {
  if (typeof v === 'string') return v.startsWith('\u0001') ? STRING_PREFIX + v : v;
  if (Array.isArray(v)) return LIST_PREFIX + JSON.stringify(v);
  if (typeof v === 'number') return INT_PREFIX + String(v);
  return BOOL_PREFIX + String(v);
}

export function memoryBackend(
  seed: Record<string, string> = {},
): KvBackend & { data: Record<string, string> } {
  // The seed is copied, while data is the live record, so a test can look at what was written;
  // loadAll hands out a copy.
  const data: Record<string, string> = { ...seed };
  return {
    data,
    loadAll: async () => ({ ...data }),
    write: async (k, v) => {
      data[k] = v;
    },
    remove: async (k) => {
      delete data[k];
    },
  };
}

const preferencesBackend: KvBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    await Promise.all(
      keys.map(async (k) => {
        const { value } = await Preferences.get({ key: k });
        if (value !== null) out[k] = value;
      }),
    );
    return out;
  },
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

// Keystore-backed on Android; the web build's plugin keeps it in localStorage (development only).
const secureBackend: KvBackend = {
  // Asks just for the token keys, one after another; one failed read rejects the whole load, and
  // open then starts without any token.
  async loadAll() {
    const out: Record<string, string> = {};
    for (const k of SECURE_KEYS) {
      const v = await SecureStorage.getItem(k);
      if (v !== null) out[k] = v;
    }
    return out;
  },
  write: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};
