/*
 * Wraps the refresher and its content element as two React components. `PullToRefresh` reaches
 * them by dynamic import; a static import from startup code would undo that separate chunk.
 */
import type {
  IonRefresher as IonRefresherType,
  IonRefresherContent as IonRefresherContentType,
} from '@ionic/react';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { ionElement } from './ionic_element';

/**
 * `onIonRefresh` must stay mapped: its event carries the `detail.complete()` that `PullToRefresh`
 * calls once its promise settles.
 */
export const IonRefresher = ionElement<typeof IonRefresherType>({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineRefresher,
});

export const IonRefresherContent = ionElement<typeof IonRefresherContentType>({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  defineCustomElement: defineRefresherContent,
});
