// The start-up benchmark's yardstick: the same toolkit (React, Ionic's root and core styles) drawing one
// line of text, built with the app's own build settings.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <div data-testid="blank">Lumo</div>
  </IonApp>,
);
