// The one REST client: the core (api_core.ts) with every endpoint group put on `MovraApi`. Only the
// account group ships with the start; every other group's module loads on the first call of one of its
// methods (each method is async, so a caller cannot tell), and a returning user's start asks for the
// groups its first screen calls right away (`preloadEndpointGroups`).
import { atom } from 'jotai';
import type { KeyValueStore } from '../device/kv_store';
import { sharedPrefsProvider } from '../shared_prefs';
import { MovraApiCore, type MovraApiOptions } from './api_core';
import { authEndpoints, type AuthEndpoints } from './api_auth';
import type { CatalogEndpoints } from './api_catalog';
import type { TripEndpoints } from './api_trips';
import type { BookingEndpoints } from './api_bookings';
import type { RequestEndpoints } from './api_requests';
import type { DriverEndpoints } from './api_drivers';
import type { WalletEndpoints } from './api_wallet';
import type { ParcelEndpoints } from './api_parcels';
import type { TransitEndpoints } from './api_transit';
import type { NotificationEndpoints } from './api_notifications';
import type { SupportEndpoints } from './api_support';
import type { StorageEndpoints } from './api_storage';
import type { GeoEndpoints } from './api_geo';

export * from './api_core';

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
  StorageEndpoints &
  GeoEndpoints;

type Method = (this: MovraApiCore, ...args: never[]) => Promise<unknown>;

interface LazyGroup {
  /** The group's methods, each loading the module before it runs. */
  readonly stubs: Record<string, Method>;
  readonly load: () => Promise<unknown>;
}

/**
 * A group whose module loads on its first call. `names` lists every method (the type holds it complete).
 * A failed fetch of the module rejects that call and is tried again by the next one; a method that never
 * throws gives its `unloaded` answer instead.
 */
function lazyGroup<G extends Record<keyof G, Method>>(
  importGroup: () => Promise<G>,
  names: Record<keyof G, true>,
  unloaded: Partial<Record<keyof G, () => unknown>> = {},
): LazyGroup {
  let loading: Promise<G> | null = null;
  const load = (): Promise<G> =>
    (loading ??= importGroup().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  const stubs: Record<string, Method> = {};
  for (const name of Object.keys(names) as (keyof G & string)[]) {
    const fallback = unloaded[name];
    stubs[name] = async function (this: MovraApiCore, ...args: never[]) {
      let group: G;
      try {
        group = await load();
      } catch (e) {
        if (fallback) return fallback();
        throw e;
      }
      return (group[name] as Method).apply(this, args);
    };
  }
  return { stubs, load };
}

const lazyGroups = {
  catalog: lazyGroup(() => import('./api_catalog').then((m) => m.catalogEndpoints), {
    cities: true,
    seatLayouts: true,
    ratingTags: true,
    hubPoints: true,
    roadLine: true,
    searchPlaces: true,
    reversePlace: true,
  }),
  trips: lazyGroup(() => import('./api_trips').then((m) => m.tripEndpoints), {
    searchTrips: true,
    priceHint: true,
    tripDetail: true,
    onRoad: true,
    tripLocationFull: true,
    recentTripTemplates: true,
    whereDriverIs: true,
    lastTripTemplate: true,
    myTrips: true,
    myTripsArchive: true,
    createTrip: true,
    updateTrip: true,
    changeTripStatus: true,
    tripBookings: true,
    tripPickups: true,
    occupySeat: true,
    releaseSeat: true,
    sendLocation: true,
  }),
  bookings: lazyGroup(() => import('./api_bookings').then((m) => m.bookingEndpoints), {
    book: true,
    myBookings: true,
    cancelBooking: true,
    confirmBooking: true,
    rejectBooking: true,
    markPickedUp: true,
    markNoShow: true,
    dropOffBooking: true,
    confirmPresence: true,
    updatePickup: true,
    shareBookingLink: true,
  }),
  requests: lazyGroup(() => import('./api_requests').then((m) => m.requestEndpoints), {
    myTripRequests: true,
    createTripRequest: true,
    cancelTripRequest: true,
    repeatRequestByBooking: true,
    declineOffer: true,
    driverRequests: true,
    driverRequestCount: true,
    acceptedRequests: true,
    quickOffer: true,
    withdrawOffer: true,
    requestByCode: true,
  }),
  drivers: lazyGroup(() => import('./api_drivers').then((m) => m.driverEndpoints), {
    driverProfile: true,
    upsertDriverProfile: true,
    submitDocuments: true,
    vehicles: true,
    addVehicle: true,
    updateVehicle: true,
    removeVehicle: true,
    normalizeVehicleName: true,
    driverRoutes: true,
    setDriverRoutes: true,
    favoriteDrivers: true,
    setFavoriteDriver: true,
    driverPage: true,
    pendingRatings: true,
    rate: true,
    myReviews: true,
  }),
  wallet: lazyGroup(() => import('./api_wallet').then((m) => m.walletEndpoints), {
    wallet: true,
    buyPass: true,
    setAutoRenew: true,
    payContact: true,
    payParcelContact: true,
  }),
  parcels: lazyGroup(() => import('./api_parcels').then((m) => m.parcelEndpoints), {
    myParcels: true,
    sendParcel: true,
    tripParcels: true,
    parcelAction: true,
    deliverParcel: true,
  }),
  transit: lazyGroup(() => import('./api_transit').then((m) => m.transitEndpoints), {
    requestTransit: true,
    transitQueue: true,
    acceptTransit: true,
    advanceTransit: true,
    cancelTransit: true,
  }),
  notifications: lazyGroup(() => import('./api_notifications').then((m) => m.notificationEndpoints), {
    myNotifications: true,
    markNotificationsRead: true,
    notificationByLink: true,
  }),
  support: lazyGroup(() => import('./api_support').then((m) => m.supportEndpoints), {
    supportChat: true,
    sendSupportMessage: true,
    supportContacts: true,
  }),
  storage: lazyGroup(() => import('./api_storage').then((m) => m.storageEndpoints), {
    uploadPhoto: true,
    uploadDocument: true,
  }),
  // Without its module no stored route can be read either: no route, as for any other failure. The
  // map configuration's failure reads as "no map" where it is used (`mapConfigValueProvider`).
  geo: lazyGroup(
    () => import('./api_geo').then((m) => m.geoEndpoints),
    { route: true, mapConfig: true },
    { route: () => null },
  ),
};

type EndpointGroup = keyof typeof lazyGroups;

/** Starts loading the groups' modules (a start's first screen, or everything once it is shown). */
export function preloadEndpointGroups(groups: readonly EndpointGroup[] = allGroups()): void {
  for (const g of groups) void lazyGroups[g].load().catch(() => undefined);
}

function allGroups(): EndpointGroup[] {
  return Object.keys(lazyGroups) as EndpointGroup[];
}

class MovraApiImpl extends MovraApiCore {
  static create(store: KeyValueStore): MovraApi {
    return new MovraApi(store);
  }
}

Object.assign(MovraApiImpl.prototype, authEndpoints, ...Object.values(lazyGroups).map((g) => g.stubs));

/** The app's REST client: `MovraApi.create(store)`, or `new MovraApi(store, { baseUrl })` in tests. */
export type MovraApi = MovraApiCore & Endpoints;
export const MovraApi = MovraApiImpl as unknown as {
  new (store: KeyValueStore, options?: MovraApiOptions): MovraApi;
  create(store: KeyValueStore): MovraApi;
  readonly prototype: MovraApi;
};

/** The one client for the app's life. */
export const apiProvider = atom<MovraApi>((get) => MovraApi.create(get(sharedPrefsProvider)));
