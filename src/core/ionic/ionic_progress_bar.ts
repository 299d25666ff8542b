/*
 * Turns the `ion-progress-bar` element into a typed React component through `ionElement`; it maps
 * no events, so it only displays.
 */
import type { IonProgressBar as IonProgressBarType } from '@ionic/react';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { ionElement } from './ionic_element';

export const IonProgressBar = ionElement<typeof IonProgressBarType>({
  tagName: 'ion-progress-bar',
  elementClass: IonProgressBarElement,
  defineCustomElement,
});
