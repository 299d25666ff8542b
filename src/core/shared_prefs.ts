import { atom } from 'jotai';
import type { KeyValueStore } from './device/kv_store';

// Set once at start-up (main.tsx) with the opened store; reading it before then is a programming error.
const prefsAtom = atom<KeyValueStore | null>(null);

export const sharedPrefsProvider = atom(
  (get) => {
    const prefs = get(prefsAtom);
    if (!prefs) throw new Error('sharedPrefsProvider read before start-up set it');
    return prefs;
  },
  (_get, set, prefs: KeyValueStore) => set(prefsAtom, prefs),
);
