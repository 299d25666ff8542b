/*
 * Turns the `ion-toggle` element into a React component through `ionElement`, mapping its change,
 * focus and blur events to props.
 */
import type { IonToggle as IonToggleType } from '@ionic/react';
import { IonToggle as IonToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ionElement } from './ionic_element';

export const IonToggle = ionElement<typeof IonToggleType>({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
});
