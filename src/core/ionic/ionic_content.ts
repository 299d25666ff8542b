// A page's scrolling content on its own, for a screen that draws no toolkit header (the driver's tabs).
import type { IonContent as IonContentType } from '@ionic/react';
import {
  IonContent as IonContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import { ionElement } from './ionic_element';

export const IonContent = ionElement<typeof IonContentType>({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineContent,
});
