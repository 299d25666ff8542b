/*
 * Turns the `ion-spinner` element into a typed React component through `ionElement`, with no event
 * props mapped.
 */
import type { IonSpinner as IonSpinnerType } from '@ionic/react';
import { IonSpinner as IonSpinnerElement, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionElement } from './ionic_element';

export const IonSpinner = ionElement<typeof IonSpinnerType>({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  defineCustomElement,
});
