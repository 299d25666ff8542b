// The toolkit's start: its configuration and platform checks, without the React bindings' whole set.
import { initialize, isPlatform } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

export { isPlatform };

/** Binds the toolkit; the custom-element build shows elements before they hydrate. */
export function setupIonic(config: IonicConfig = {}): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}

type IonicGlobal = { Ionic?: { config?: { getBoolean(key: string, fallback?: boolean): boolean } } };

/** The toolkit's live configuration once bound, else null. */
export function getConfig(): NonNullable<IonicGlobal['Ionic']>['config'] | null {
  if (typeof window === 'undefined') return null;
  return (window as unknown as IonicGlobal).Ionic?.config ?? null;
}
