/*
 * Turns the `ion-app` element into a React component through `ionElement`, with no events mapped.
 */
import type { IonApp as IonAppType } from '@ionic/react';
import { IonApp as IonAppElement, defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionElement } from './ionic_element';

export const IonApp = ionElement<typeof IonAppType>({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  defineCustomElement,
});
