import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import './core/app_fonts';
import { KeyValueStore } from './core/kv_store';
import { startPush } from './core/push_service';
import { sharedPrefsProvider } from './core/shared_prefs';
import { appStore } from './core/store';
import { VisibleError } from './core/visible_error';
import { MovraApp } from './movra_app';

// Start-up, in order: the toolkit, the store, push (guarded: without a configuration the app runs
// without push), then the root inside the state container.
async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const root = createRoot(document.getElementById('root')!);
  let prefs: KeyValueStore;
  try {
    prefs = await KeyValueStore.open();
  } catch (e) {
    root.render(<VisibleError error={e} />);
    return;
  }
  await startPush();
  appStore.set(sharedPrefsProvider, prefs);
  root.render(
    <Provider store={appStore}>
      <MovraApp />
    </Provider>,
  );
}

void main();
