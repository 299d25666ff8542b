import { createStore } from 'jotai';

/** The one app store: views use it through the Provider, code outside views (router, push) directly. */
export const appStore = createStore();
export type AppStore = typeof appStore;
