// Stub of the app-wide state: the core-services work completes it (keep these exported names).
import { atom, useAtomValue } from 'jotai';

export type AppMode = 'passenger' | 'driver';
export type ThemeMode = 'light' | 'dark' | 'system';

export interface AppSettings {
  readonly mode: AppMode | null;
  readonly lang: string;
  readonly themeMode: ThemeMode;
}

export const appSettingsProvider = atom<AppSettings>({ mode: null, lang: 'tk', themeMode: 'system' });

/** Picks the Turkmen or the Russian text of a pair written at the call site. */
export class L {
  constructor(readonly lang: string) {}
  t(tk: string, ru: string): string {
    return this.lang === 'tk' ? tk : ru;
  }
  get noConnection(): string {
    return this.t('Baglanyşyk ýok', 'Нет связи');
  }
  get noConnectionCheck(): string {
    return this.t('Baglanyşyk ýok. Internetiňizi barlaň.', 'Нет связи. Проверьте интернет.');
  }
  get noConnectionLater(): string {
    return this.t('Baglanyşyk ýok. Soňrak synanyşyň.', 'Нет связи. Попробуйте позже.');
  }
}

/** `L.of(ref)`: a view that calls it re-renders when the language changes. */
export function useL(): L {
  const { lang } = useAtomValue(appSettingsProvider);
  return new L(lang);
}
