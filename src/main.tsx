import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { setupIonic } from './core/ionic/ionic_setup';
import '@ionic/react/css/core.css';
import './core/theme/app_fonts';
import { holdUntilFirstScreen } from './core/first_screen';
import { KeyValueStore } from './core/device/kv_store';
import { sharedPrefsProvider } from './core/shared_prefs';
import { appStore } from './core/store';
import { VisibleError } from './core/ui/visible_error';
import { preloadFirstScreen } from './features/shell/first_screen_preload';
import { MovraApp } from './movra_app';

// Start-up, in order: the toolkit, the store, then the root inside the state container (push is set up
// by the root once the first screen is shown).
async function main(): Promise<void> {
  holdUntilFirstScreen();
  setupIonic({ mode: 'md' });
  const root = createRoot(document.getElementById('root')!);
  let prefs: KeyValueStore;
  try {
    prefs = await KeyValueStore.open();
  } catch (e) {
    root.render(<VisibleError error={e} />);
    return;
  }
  appStore.set(sharedPrefsProvider, prefs);
  preloadFirstScreen(appStore);
  root.render(
    <Provider store={appStore}>
      <MovraApp />
    </Provider>,
  );
}

void main();
