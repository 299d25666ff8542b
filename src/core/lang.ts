// The interface language: where the settings keep it, and the texts picker every screen uses.
import type { KeyValueStore } from './device/kv_store';

export const LANG_KEY = 'app_lang';

/**
 * The language as stored, Turkmen until one is chosen. The settings store a new language before screens
 * see it, so code outside views (the REST client) reads the one on screen.
 */
export function storedLang(prefs: KeyValueStore): string {
  return prefs.getString(LANG_KEY) ?? 'tk';
}

/** The Turkmen or the Russian text of a pair, for code that holds only the language's code. */
export function pick(lang: string, tk: string, ru: string): string {
  return lang === 'tk' ? tk : ru;
}

/** Picks the Turkmen or the Russian text of a pair written at the call site. */
export class L {
  constructor(readonly lang: string) {}
  t(tk: string, ru: string): string {
    return pick(this.lang, tk, ru);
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
