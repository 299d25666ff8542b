/*
 * Turns the `ion-icon` element from ionicons into a React component through `ionElement`, mapping
 * no events.
 */
import type { IonIcon as IonIconType } from '@ionic/react';
import { IonIcon as IonIconElement, defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionElement } from './ionic_element';

export const IonIcon = ionElement<typeof IonIconType>({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  defineCustomElement,
});
