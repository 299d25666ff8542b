// The one REST client: the core (api_core.ts) with every endpoint group put on `MovraApi`.
import { atom } from 'jotai';
import type { KeyValueStore } from './kv_store';
import { sharedPrefsProvider } from './shared_prefs';
import { MovraApiCore, type MovraApiOptions } from './api_core';
import { authEndpoints, type AuthEndpoints } from './api_auth';
import { catalogEndpoints, type CatalogEndpoints } from './api_catalog';
import { tripEndpoints, type TripEndpoints } from './api_trips';
import { bookingEndpoints, type BookingEndpoints } from './api_bookings';
import { requestEndpoints, type RequestEndpoints } from './api_requests';
import { driverEndpoints, type DriverEndpoints } from './api_drivers';
import { walletEndpoints, type WalletEndpoints } from './api_wallet';
import { parcelEndpoints, type ParcelEndpoints } from './api_parcels';
import { transitEndpoints, type TransitEndpoints } from './api_transit';
import { notificationEndpoints, type NotificationEndpoints } from './api_notifications';
import { supportEndpoints, type SupportEndpoints } from './api_support';
import { storageEndpoints, type StorageEndpoints } from './api_storage';

export * from './api_core';

/**
 * Must list the same groups as the `Object.assign` call below. A group named only here compiles
 * but its methods are undefined at run time, while one only assigned there exists but the compiler
 * refuses calls to it.
 */
type Endpoints = AuthEndpoints &
  CatalogEndpoints &
  TripEndpoints &
  BookingEndpoints &
  RequestEndpoints &
  DriverEndpoints &
  WalletEndpoints &
  ParcelEndpoints &
  TransitEndpoints &
  NotificationEndpoints &
  SupportEndpoints &
  StorageEndpoints;

class MovraApiImpl extends MovraApiCore {
  static create(store: KeyValueStore): MovraApi {
    // `MovraApi` is the constant declared further down. That works because this body runs on a
    // call, after the module has finished loading.
    return new MovraApi(store);
  }
}

// Copies the endpoint functions onto the shared prototype, so `this` inside them is the client. A
// later group overwrites an earlier one's method of the same name, and either would hide a core
// method so named.
Object.assign(
  MovraApiImpl.prototype,
  authEndpoints,
  catalogEndpoints,
  tripEndpoints,
  bookingEndpoints,
  requestEndpoints,
  driverEndpoints,
  walletEndpoints,
  parcelEndpoints,
  transitEndpoints,
  notificationEndpoints,
  supportEndpoints,
  storageEndpoints,
);

/** The app's REST client: `MovraApi.create(store)`, or `new MovraApi(store, { baseUrl })` in tests. */
export type MovraApi = MovraApiCore & Endpoints;
/**
 * The class type knows nothing of the assigned endpoints, hence the double cast. At run time this
 * is still the same class, so `instanceof MovraApi` works.
 */
export const MovraApi = MovraApiImpl as unknown as {
  new (store: KeyValueStore, options?: MovraApiOptions): MovraApi;
  create(store: KeyValueStore): MovraApi;
  readonly prototype: MovraApi;
};

/** The one client for the app's life. */
export const apiProvider = atom<MovraApi>((get) => MovraApi.create(get(sharedPrefsProvider)));
