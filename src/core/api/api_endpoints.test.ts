// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, MovraApi } from './api';
import { startTestServer, type Reply, type TestServer } from './api_test_server';
import { CalendarDate } from '../format/calendar_date';
import { LatLngPoint } from '../map/geo_models';
import { KeyValueStore } from '../device/kv_store';
import { SeatPick } from '../models';

/**
 * Runs the client against a test HTTP server and checks both ends of a call: the request that
 * arrived and the value or error the caller gets. A table of rows drives the main check, with one
 * round for each accepted status and one for a refused status; the later suites cover single rules
 * and odd answers the table does not express. One server serves the whole run, while its record of
 * requests and the client are renewed before each test. The order inside a test matters: set the
 * server's reply, make the call, then read the record.
 */
let server: TestServer;
let api: MovraApi;

// The server must be up before the first `beforeEach`, which reads its `baseUrl`.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// Only the record and the client are renewed here. The reply handler stays as the previous test
// left it, so a test that expects an answer must set its own.
beforeEach(() => {
  // Emptied in place, so the array the tests read stays the same object.
  server.seen.length = 0;
  // A new store each time, because some calls write to it: the `verifyOtp` row replaces A1 and R1
  // with A9 and R9. No language is stored, which decides the fallback message checked further
  // down. R1 is present, so a 401 reply would start a token refresh and add requests to the
  // record; the replies in these tests use other statuses.
  api = new MovraApi(
    KeyValueStore.memory({ access_token: 'A1', refresh_token: 'R1', notif_device_id: 'dev-1' }),
    {
      baseUrl: server.baseUrl,
    },
  );
});

/**
 * Demands an empty request body. It differs from leaving `body` out of a row, which means the body
 * is not checked, and a symbol cannot be mistaken for a JSON value.
 */
const NONE = Symbol('no body');
/**
 * For uploads only the content type is compared, since the multipart boundary changes from request
 * to request.
 */
const MULTIPART = Symbol('multipart');
/**
 * Months count from 1 here: the rows expect this day as "2025-03-07". The native `Date` used in a
 * later test counts them from 0.
 */
const day = CalendarDate.of(2025, 3, 7);
/**
 * A filled-in city, because `cities` parses each item into a model; both the `cities` row and the
 * parsing test answer with it.
 */
const city = { id: 1, nameTk: 'Aşgabat', nameRu: 'Ашхабад', velayat: 'AG', lat: 37.95, lng: 58.38 };

/**
 * strict: any other status throws `ApiException`; soft: nothing ever throws;
 * lenient: another status gives the empty value; blind: the status is not looked at.
 */
type Kind = 'strict' | 'soft' | 'lenient' | 'blind';

/**
 * One endpoint call with the request it must produce and the statuses it must take. Fields left
 * out have a meaning of their own: no `query` demands an empty one, no `kind` means strict, and no
 * `body` switches the body check off.
 */
interface Row {
  /**
   * Takes the client as a parameter because the table is built when the module loads, before
   * `beforeEach` has created one. The coverage test also reads this function's source text, so the
   * endpoint must be called as `a.name(` in it.
   */
  call: (api: MovraApi) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Values are texts, as they arrive in an address: the number 480 is expected as '480'.
   */
  query?: Record<string, string>;
  /**
   * Compared as JSON text, so the keys must stand in the order in which the client writes them.
   */
  body?: unknown;
  /**
   * Each status gets a round of its own. Whether 201 is among them also decides which status the
   * test uses as the refused one.
   */
  accepts: number[];
  kind?: Kind;
  /** The answer to an accepted status (default {} or, for lists, []). */
  reply?: unknown;
  /** The accepted answer is parsed into a model: a fixture-free {} may fail, but never as `ApiException`. */
  parses?: boolean;
  /**
   * Sets the default reply to [] and also makes the refused answer a list.
   */
  list?: boolean;
}

// One row per endpoint, as the catalogue lists them.
// prettier-ignore
const rows: Record<string, Row> = {
  // Account and devices
  requestOtp: { call: (a) => a.requestOtp('+99361234567', 'tk'), method: 'POST', path: '/auth/otp/request', body: { phone: '+99361234567', language: 'TK' }, accepts: [200] },
  verifyOtp: { call: (a) => a.verifyOtp('+99361234567', '1234'), method: 'POST', path: '/auth/otp/verify', body: { phone: '+99361234567', code: '1234', deviceId: 'dev-1' }, accepts: [200], reply: { accessToken: 'A9', refreshToken: 'R9' } },
  me: { call: (a) => a.me(), method: 'GET', path: '/auth/me', accepts: [200], kind: 'lenient' },
  updateProfile: { call: (a) => a.updateProfile({ name: 'Aman', avatarUrl: 'https://cdn/a.jpg' }), method: 'PATCH', path: '/auth/me', body: { name: 'Aman', avatarUrl: 'https://cdn/a.jpg' }, accepts: [200] },
  deleteAccount: { call: (a) => a.deleteAccount(), method: 'DELETE', path: '/auth/me', body: NONE, accepts: [200, 201, 202, 204] },
  registerDevice: { call: (a) => a.registerDevice('dev-1', 'fcm-1'), method: 'POST', path: '/devices', body: { deviceId: 'dev-1', platform: 'ANDROID', fcmToken: 'fcm-1' }, accepts: [200, 201] },
  // Catalogue and geography
  cities: { call: (a) => a.cities(), method: 'GET', path: '/catalog/cities', accepts: [200], list: true, reply: [city] },
  seatLayouts: { call: (a) => a.seatLayouts(), method: 'GET', path: '/catalog/seat-layouts', accepts: [200], list: true },
  ratingTags: { call: (a) => a.ratingTags(), method: 'GET', path: '/catalog/rating-tags', accepts: [200], list: true },
  hubPoints: { call: (a) => a.hubPoints(), method: 'GET', path: '/catalog/hub-points', accepts: [200], list: true },
  roadLine: { call: (a) => a.roadLine(1, 2), method: 'GET', path: '/geo/city-road', query: { from: '1', to: '2' }, accepts: [200], kind: 'blind' },
  searchPlaces: { call: (a) => a.searchPlaces('Mir 5', { cityId: 3 }), method: 'GET', path: '/geo/search', query: { q: 'Mir 5', cityId: '3' }, accepts: [200], kind: 'lenient', reply: [] },
  reversePlace: { call: (a) => a.reversePlace(37.9, 58.4), method: 'GET', path: '/geo/reverse', query: { lat: '37.9', lng: '58.4' }, accepts: [200], kind: 'soft' },
  mapConfig: { call: (a) => a.mapConfig(), method: 'GET', path: '/geo/config', accepts: [200], kind: 'soft' },
  route: { call: (a) => a.route(new LatLngPoint(37.9, 58.4), new LatLngPoint(37.6, 61.8)), method: 'GET', path: '/geo/route', query: { fromLat: '37.9', fromLng: '58.4', toLat: '37.6', toLng: '61.8' }, accepts: [200], kind: 'soft' },
  // Trips
  searchTrips: { call: (a) => a.searchTrips({ lang: 'ru', fromCityId: 1, toCityId: 2, date: day, timeFromMin: 480, timeToMin: 720 }), method: 'GET', path: '/trips/search', query: { fromCityId: '1', toCityId: '2', date: '2025-03-07', seatsNeeded: '1', timeFromMin: '480', timeToMin: '720' }, accepts: [200], list: true },
  priceHint: { call: (a) => a.priceHint(1, 2), method: 'GET', path: '/trips/price-hint', query: { fromCityId: '1', toCityId: '2' }, accepts: [200] },
  tripDetail: { call: (a) => a.tripDetail('t1', 'ru', { forGender: 'female', offerId: 'o1', people: 2, men: 1, women: 1 }), method: 'GET', path: '/trips/t1', query: { forGender: 'FEMALE', offerId: 'o1', people: '2', men: '1', women: '1' }, accepts: [200], parses: true },
  onRoad: { call: (a) => a.onRoad(), method: 'GET', path: '/trips/on-road', accepts: [200], kind: 'blind', reply: [] },
  tripLocationFull: { call: (a) => a.tripLocationFull('t1'), method: 'GET', path: '/trips/t1/location', accepts: [200], kind: 'lenient' },
  recentTripTemplates: { call: (a) => a.recentTripTemplates(), method: 'GET', path: '/trips/mine/recent', accepts: [200], kind: 'soft', reply: [] },
  whereDriverIs: { call: (a) => a.whereDriverIs(), method: 'GET', path: '/trips/mine/where', accepts: [200], kind: 'blind' },
  lastTripTemplate: { call: (a) => a.lastTripTemplate(), method: 'GET', path: '/trips/mine/last', accepts: [200], kind: 'soft' },
  myTrips: { call: (a) => a.myTrips(), method: 'GET', path: '/trips/mine', accepts: [200], list: true },
  myTripsArchive: { call: (a) => a.myTripsArchive(), method: 'GET', path: '/trips/mine/archive', accepts: [200], list: true },
  createTrip: { call: (a) => a.createTrip({ fromCityId: 1, notes: 'x' }), method: 'POST', path: '/trips', body: { fromCityId: 1, notes: 'x' }, accepts: [200, 201] },
  updateTrip: { call: (a) => a.updateTrip('t1', { notes: 'y' }), method: 'PATCH', path: '/trips/t1', body: { notes: 'y' }, accepts: [200] },
  changeTripStatus: { call: (a) => a.changeTripStatus('t1', 'EN_ROUTE'), method: 'PATCH', path: '/trips/t1/status', body: { status: 'EN_ROUTE' }, accepts: [200] },
  tripBookings: { call: (a) => a.tripBookings('t1'), method: 'GET', path: '/trips/t1/bookings', accepts: [200] },
  tripPickups: { call: (a) => a.tripPickups('t1'), method: 'GET', path: '/trips/t1/pickups', accepts: [200], kind: 'lenient' },
  occupySeat: { call: (a) => a.occupySeat('t1', 'B2', 'male', 'ru'), method: 'POST', path: '/trips/t1/seats/B2/occupy', body: { gender: 'MALE' }, accepts: [200, 201], parses: true },
  releaseSeat: { call: (a) => a.releaseSeat('t1', 'B2', 'ru'), method: 'POST', path: '/trips/t1/seats/B2/release', body: NONE, accepts: [200, 201], parses: true },
  sendLocation: { call: (a) => a.sendLocation('t1', 37.9, 58.4, 61.5), method: 'POST', path: '/trips/t1/location', body: { lat: 37.9, lng: 58.4, speedKmh: 61.5 }, accepts: [200, 201] },
  // Bookings
  book: { call: (a) => a.book({ tripId: 't1', seats: [new SeatPick('A1', 'male'), new SeatPick('B2', null)], pickupFromHome: true, dropoffToHome: false, pickupAddressText: 'Köçe 5', pickupLat: 37.9, pickupLng: 58.4, ifRequest: 'ask' }), method: 'POST', path: '/bookings', accepts: [200, 201], body: { tripId: 't1', ifRequest: 'ask', seats: [{ code: 'A1', gender: 'MALE' }, { code: 'B2' }], pickupFromHome: true, dropoffToHome: false, pickupAddressText: 'Köçe 5', pickupLat: 37.9, pickupLng: 58.4 } },
  'book with an offer': { call: (a) => a.book({ tripId: 't1', seats: [new SeatPick('A1', null)], pickupFromHome: false, dropoffToHome: true, offerId: 'o1', ifRequest: 'ask' }), method: 'POST', path: '/trip-requests/offers/o1/book', accepts: [200, 201], body: { seats: [{ code: 'A1' }], pickupFromHome: false, dropoffToHome: true } },
  myBookings: { call: (a) => a.myBookings(), method: 'GET', path: '/bookings/mine', accepts: [200], list: true },
  cancelBooking: { call: (a) => a.cancelBooking('b1'), method: 'POST', path: '/bookings/b1/cancel', body: {}, accepts: [200, 201] },
  confirmBooking: { call: (a) => a.confirmBooking('b1'), method: 'POST', path: '/bookings/b1/confirm', body: NONE, accepts: [200, 201] },
  rejectBooking: { call: (a) => a.rejectBooking('b1'), method: 'POST', path: '/bookings/b1/reject', body: {}, accepts: [200, 201] },
  markPickedUp: { call: (a) => a.markPickedUp('b1'), method: 'POST', path: '/bookings/b1/picked-up', body: NONE, accepts: [200, 201] },
  markNoShow: { call: (a) => a.markNoShow('b1'), method: 'POST', path: '/bookings/b1/no-show', body: {}, accepts: [200, 201] },
  dropOffBooking: { call: (a) => a.dropOffBooking('b1'), method: 'POST', path: '/bookings/b1/drop-off', body: NONE, accepts: [200, 201] },
  confirmPresence: { call: (a) => a.confirmPresence('b1'), method: 'POST', path: '/bookings/b1/confirm-presence', body: NONE, accepts: [200, 201] },
  updatePickup: { call: (a) => a.updatePickup('b1', 'Köçe 7', 37.9, 58.4), method: 'PATCH', path: '/bookings/b1/pickup', body: { pickupAddressText: 'Köçe 7', pickupLat: 37.9, pickupLng: 58.4 }, accepts: [200, 201] },
  shareBookingLink: { call: (a) => a.shareBookingLink('b1'), method: 'POST', path: '/share/booking/b1', body: NONE, accepts: [200, 201], reply: { url: 'https://movra.tm/s/1' } },
  // Ride requests and offers
  myTripRequests: { call: (a) => a.myTripRequests('ru'), method: 'GET', path: '/trip-requests/mine', accepts: [200], list: true },
  createTripRequest: { call: (a) => a.createTripRequest({ callMe: true, date: day, dropoffToHome: false, forParcels: false, fromCityId: 1, lang: 'ru', menCount: 1, pickupFromHome: true, priceOffer: 120.5, seatsNeeded: 2, timeFromMin: 480, timeToMin: 600, toCityId: 2, womenCount: 1, wholeCar: true }), method: 'POST', path: '/trip-requests', accepts: [200, 201], parses: true, body: { fromCityId: 1, toCityId: 2, date: '2025-03-07', timeFromMin: 480, timeToMin: 600, seatsNeeded: 2, menCount: 1, womenCount: 1, callMe: true, priceOffer: 120.5, pickupFromHome: true, dropoffToHome: false, forParcels: false, wholeCar: true } },
  cancelTripRequest: { call: (a) => a.cancelTripRequest('r1'), method: 'POST', path: '/trip-requests/r1/cancel', body: NONE, accepts: [200, 201] },
  repeatRequestByBooking: { call: (a) => a.repeatRequestByBooking('b1'), method: 'POST', path: '/trip-requests/by-booking/b1/repeat', body: NONE, accepts: [200, 201] },
  declineOffer: { call: (a) => a.declineOffer('o1'), method: 'POST', path: '/trip-requests/offers/o1/decline', body: NONE, accepts: [200, 201] },
  driverRequests: { call: (a) => a.driverRequests({ lang: 'ru', scope: 'matching', date: day, fromCityId: 1, toCityId: 2 }), method: 'GET', path: '/trip-requests/for-driver', query: { scope: 'matching', fromCityId: '1', toCityId: '2', date: '2025-03-07' }, accepts: [200], list: true },
  driverRequestCount: { call: (a) => a.driverRequestCount(), method: 'GET', path: '/trip-requests/for-driver/count', accepts: [200], kind: 'blind' },
  acceptedRequests: { call: (a) => a.acceptedRequests(), method: 'GET', path: '/trip-requests/accepted', accepts: [200], list: true, reply: [{ id: 'r1' }] },
  quickOffer: { call: (a) => a.quickOffer('r1', { departureTime: '08:30', dropoffToHome: false, newTrip: true, pickupFromHome: true, pricePerSeat: 150, priceTotal: 500 }), method: 'POST', path: '/trip-requests/r1/quick-offer', accepts: [200, 201], body: { departureTime: '08:30', newTrip: true, pricePerSeat: 150, priceTotal: 500, pickupFromHome: true, dropoffToHome: false } },
  withdrawOffer: { call: (a) => a.withdrawOffer('x1'), method: 'POST', path: '/trip-requests/responses/x1/withdraw', body: NONE, accepts: [200, 201] },
  requestByCode: { call: (a) => a.requestByCode('ab12cd34'), method: 'GET', path: '/trip-requests/by-code/ab12cd34', accepts: [200] },
  // Drivers and ratings
  driverProfile: { call: (a) => a.driverProfile(), method: 'GET', path: '/drivers/me', accepts: [200] },
  upsertDriverProfile: { call: (a) => a.upsertDriverProfile('Aman'), method: 'POST', path: '/drivers/profile', body: { name: 'Aman', kind: 'INTERCITY' }, accepts: [200, 201] },
  submitDocuments: { call: (a) => a.submitDocuments({ licenseNumber: 'AG123', selfiePhotoUrl: 's', vehicleDocPhotoUrl: 'v', licensePhotoUrl: 'l', passportPhotoUrl: 'p' }), method: 'POST', path: '/drivers/documents', accepts: [200, 201], body: { passportPhotoUrl: 'p', licensePhotoUrl: 'l', vehicleDocPhotoUrl: 'v', selfiePhotoUrl: 's', licenseNumber: 'AG123' } },
  vehicles: { call: (a) => a.vehicles(), method: 'GET', path: '/drivers/vehicles', accepts: [200], list: true },
  addVehicle: { call: (a) => a.addVehicle({ make: 'Toyota', year: 2015 }), method: 'POST', path: '/drivers/vehicles', body: { make: 'Toyota', year: 2015 }, accepts: [200, 201] },
  updateVehicle: { call: (a) => a.updateVehicle('v1', { make: 'Kia' }), method: 'PATCH', path: '/drivers/vehicles/v1', body: { make: 'Kia' }, accepts: [200] },
  removeVehicle: { call: (a) => a.removeVehicle('v1'), method: 'DELETE', path: '/drivers/vehicles/v1', body: NONE, accepts: [200] },
  normalizeVehicleName: { call: (a) => a.normalizeVehicleName('toyota', 'camry'), method: 'POST', path: '/drivers/vehicles/normalize', body: { make: 'toyota', model: 'camry' }, accepts: [200, 201], kind: 'soft' },
  driverRoutes: { call: (a) => a.driverRoutes(), method: 'GET', path: '/drivers/routes', accepts: [200], list: true },
  setDriverRoutes: { call: (a) => a.setDriverRoutes([{ fromCityId: 1, toCityId: 2 }]), method: 'PUT', path: '/drivers/routes', body: { routes: [{ fromCityId: 1, toCityId: 2 }] }, accepts: [200], reply: [] },
  favoriteDrivers: { call: (a) => a.favoriteDrivers(), method: 'GET', path: '/drivers/favorites', accepts: [200], reply: [] },
  setFavoriteDriver: { call: (a) => a.setFavoriteDriver('d1', true), method: 'POST', path: '/drivers/d1/favorite', body: NONE, accepts: [200] },
  'setFavoriteDriver off': { call: (a) => a.setFavoriteDriver('d1', false), method: 'DELETE', path: '/drivers/d1/favorite', body: NONE, accepts: [200] },
  driverPage: { call: (a) => a.driverPage('d1'), method: 'GET', path: '/drivers/d1/page', accepts: [200] },
  pendingRatings: { call: (a) => a.pendingRatings(), method: 'GET', path: '/ratings/pending', accepts: [200], list: true },
  rate: { call: (a) => a.rate({ comment: 'Gowy', stars: 5, tags: ['clean', 'polite'], toUserId: 'u1', tripId: 't1' }), method: 'POST', path: '/ratings', body: { tripId: 't1', toUserId: 'u1', stars: 5, tags: ['clean', 'polite'], comment: 'Gowy' }, accepts: [200, 201] },
  myReviews: { call: (a) => a.myReviews(), method: 'GET', path: '/ratings/mine/reviews', accepts: [200] },
  // Wallet
  wallet: { call: (a) => a.wallet(), method: 'GET', path: '/wallet', accepts: [200] },
  buyPass: { call: (a) => a.buyPass('WEEK'), method: 'POST', path: '/wallet/passes', body: { plan: 'WEEK' }, accepts: [200, 201] },
  setAutoRenew: { call: (a) => a.setAutoRenew('WEEK'), method: 'POST', path: '/wallet/auto-renew', body: { plan: 'WEEK' }, accepts: [200, 201] },
  payContact: { call: (a) => a.payContact('c1'), method: 'POST', path: '/wallet/contacts/c1', body: NONE, accepts: [200, 201], reply: { phone: '+99361000001' } },
  payParcelContact: { call: (a) => a.payParcelContact('p1'), method: 'POST', path: '/wallet/parcel-contacts/p1', body: NONE, accepts: [200, 201], reply: { phone: '+99361000001' } },
  // Parcels
  myParcels: { call: (a) => a.myParcels(), method: 'GET', path: '/parcels/mine', accepts: [200], list: true },
  sendParcel: { call: (a) => a.sendParcel({ recipientAddress: 'Köçe 1', recipientPhone: '+99361', tripId: 't1' }), method: 'POST', path: '/parcels', body: { tripId: 't1', recipientPhone: '+99361', recipientAddress: 'Köçe 1' }, accepts: [200, 201] },
  tripParcels: { call: (a) => a.tripParcels('t1'), method: 'GET', path: '/parcels/trip/t1', accepts: [200], list: true },
  parcelAction: { call: (a) => a.parcelAction('p1', 'confirm', 20), method: 'POST', path: '/parcels/p1/confirm', body: { price: 20 }, accepts: [200, 201] },
  deliverParcel: { call: (a) => a.deliverParcel('p1', '4821'), method: 'POST', path: '/parcels/p1/deliver', body: { code: '4821' }, accepts: [200, 201] },
  // Transit
  requestTransit: { call: (a) => a.requestTransit({ bookingId: 'b1', dropoffAddressText: 'Köçe 2', hubPointId: 4 }), method: 'POST', path: '/transit', body: { bookingId: 'b1', hubPointId: 4, dropoffAddressText: 'Köçe 2' }, accepts: [200, 201] },
  transitQueue: { call: (a) => a.transitQueue(), method: 'GET', path: '/transit/available', accepts: [200], list: true },
  acceptTransit: { call: (a) => a.acceptTransit('x1', 30), method: 'POST', path: '/transit/x1/accept', body: { price: 30 }, accepts: [200, 201] },
  advanceTransit: { call: (a) => a.advanceTransit('x1', 'arrived'), method: 'POST', path: '/transit/x1/arrived', body: NONE, accepts: [200, 201] },
  cancelTransit: { call: (a) => a.cancelTransit('x1'), method: 'POST', path: '/transit/x1/cancel', body: NONE, accepts: [200, 201] },
  // Notifications and support
  myNotifications: { call: (a) => a.myNotifications(), method: 'GET', path: '/notifications/mine', accepts: [200] },
  markNotificationsRead: { call: (a) => a.markNotificationsRead(), method: 'POST', path: '/notifications/read-all', body: NONE, accepts: [200], kind: 'blind' },
  notificationByLink: { call: (a) => a.notificationByLink('k3x'), method: 'GET', path: '/notifications/link/k3x', accepts: [200] },
  supportChat: { call: (a) => a.supportChat(), method: 'GET', path: '/support/chat', accepts: [200], list: true },
  sendSupportMessage: { call: (a) => a.sendSupportMessage('Salam'), method: 'POST', path: '/support/messages', body: { text: 'Salam' }, accepts: [200, 201] },
  supportContacts: { call: (a) => a.supportContacts(), method: 'GET', path: '/support/contacts', accepts: [200] },
  // Storage
  uploadPhoto: { call: (a) => a.uploadPhoto(new Blob(['x']), 'a.jpg'), method: 'POST', path: '/storage/photo', body: MULTIPART, accepts: [200, 201], reply: { url: 'https://cdn/a.jpg' } },
  uploadDocument: { call: (a) => a.uploadDocument(new Blob(['x']), 'd.pdf'), method: 'POST', path: '/storage/document', body: MULTIPART, accepts: [200, 201], reply: { path: 'docs/d.pdf' } },
};

/**
 * Settles a call into a plain result, so a test can inspect an error like a value and a call that
 * unexpectedly succeeds does not slip by. It takes a promise that already exists: an exception
 * thrown while the arguments are being made is not caught here.
 */
async function outcome(
  p: Promise<unknown>,
): Promise<{ ok: true; value: unknown } | { ok: false; error: unknown }> {
  try {
    // The `await` has to stay inside the `try`; returning the bare promise would let its rejection
    // pass the `catch`.
    return { ok: true, value: await p };
  } catch (error) {
    return { ok: false, error };
  }
}

describe('endpoint catalogue', () => {
  // Adding an endpoint without a row in the table fails here, with the name of the method in the
  // message.
  it('covers every endpoint method of the client', () => {
    // Takes the method name out of the function's source: `(a) => a.tripDetail('t1', ...)` gives
    // "tripDetail". Several rows may name one method, as the two for `book` do; the set merges
    // them.
    const named = new Set(Object.values(rows).map((r) => r.call.toString().match(/a\.(\w+)\(/)?.[1]));
    // `Object.keys` lists enumerable properties of the prototype itself. Methods written in a
    // class body are not enumerable, and inherited ones are not listed, so core methods such as
    // `raw` and `logout` need no row.
    const methods = Object.keys(Object.getPrototypeOf(api) as object);
    // Guards the next check, which would pass on an empty list if the way the methods are attached
    // changed.
    expect(methods.length).toBeGreaterThan(80);
    expect(methods.filter((m) => !named.has(m))).toEqual([]);
  });

  // First the accepted statuses, where the request is checked in full, then one refused status,
  // where only the outcome counts.
  it.each(Object.entries(rows))('%s: request and accepted statuses', async (_, row) => {
    const kind = row.kind ?? 'strict';
    // The row's own reply wins. Without one, list endpoints get [] and the others {}, which is
    // enough for calls that hand the body on unparsed.
    const accepted = row.reply ?? (row.list ? [] : {});
    // The same client serves all rounds of a row, so a call that dropped or replaced the tokens
    // would show in the next round as a wrong "Authorization" header.
    for (const status of row.accepts) {
      // Emptied again in each round; otherwise the second status would find two requests in the
      // record.
      server.seen.length = 0;
      server.handle = () => ({ status, json: accepted });
      const o = await outcome(row.call(api));
      // Failing is tolerated in one case: the status was accepted, but the bare {} could not be
      // parsed into a model. An `ApiException` would mean the status itself was refused, and a row
      // without `parses` may not fail at all. The request is still checked afterwards, since it
      // went out before the parsing.
      if (!o.ok) {
        expect(o.error, `status ${status}`).not.toBeInstanceOf(ApiException);
        expect(row.parses, `status ${status} failed: ${String(o.error)}`).toBe(true);
      }
      // Exactly one request: a silent repeat or an extra call fails the row.
      expect(server.seen).toHaveLength(1);
      const seen = server.seen[0];
      expect(seen.method).toBe(row.method);
      expect(seen.path).toBe(row.path);
      // A parameter the row does not name fails as well, because the whole query is compared.
      expect(seen.query).toEqual(row.query ?? {});
      // An absent body and an empty object are different requests: `confirmBooking` must send no
      // text at all, while `cancelBooking` must send {}. A row without `body` passes through all
      // three branches unchecked.
      if (row.body === NONE) expect(seen.bodyText).toBe('');
      else if (row.body === MULTIPART) expect(seen.headers['content-type']).toMatch(/^multipart\/form-data/);
      else if (row.body !== undefined) expect(seen.bodyText).toBe(JSON.stringify(row.body)); // key order too
      // Holds for `verifyOtp` too: its request leaves with the old token, and A9 is stored only
      // after the answer.
      expect(seen.headers.authorization).toBe('Bearer A1');
    }

    // These methods read the body without judging the status, so a refused status has no fixed
    // outcome to check.
    if (kind === 'blind') return;
    // Where only 200 is accepted, 201 is the sharper test: it is a success status, and a loose
    // "any 2xx" check would let it through. Rows that accept 201 get 400. Neither starts a token
    // refresh, as 401 would, nor becomes a transport error, as 500 and above do.
    const refused = row.accepts.includes(201) ? 400 : 201;
    // List endpoints get a well-formed list even here, so that the status alone can cause the
    // refusal; an object would be turned down for its shape and hide a missing status check.
    server.handle = () => ({ status: refused, json: row.list ? [] : { message: 'Nä', code: 'NOPE' } });
    const o = await outcome(row.call(api));
    if (kind === 'strict') {
      // Checked before the cast below, which would otherwise read an error from a successful
      // result.
      expect(o.ok, `status ${refused} must throw`).toBe(false);
      const e = (o as { error: unknown }).error as ApiException;
      expect(e).toBeInstanceOf(ApiException);
      expect(e.statusCode).toBe(refused);
    } else {
      // Soft and lenient rows are held only to not throwing here. Which empty value they give is
      // checked case by case in the later suites.
      expect(o.ok, `status ${refused} must not throw`).toBe(true);
    }
  });
});

/**
 * Installs the reply first and starts the call after it, which is why `call` is a function and not
 * a promise. A reply given as a function chooses the answer by request path. The handler stays in
 * place after the call returns.
 */
async function answered(reply: Reply | ((path: string) => Reply), call: () => Promise<unknown>) {
  server.handle = (r) => (typeof reply === 'function' ? reply(r.path) : reply);
  return outcome(call());
}

describe('account and sign-in', () => {
  it('verifyOtp stores the tokens, sends no device id when none is stored and reads isNewUser', async () => {
    // An empty store: no tokens and no device id, unlike the shared client.
    const store = KeyValueStore.memory();
    const fresh = new MovraApi(store, { baseUrl: server.baseUrl });
    // The second payload has no `isNewUser` at all, and the method must give false for it, not
    // undefined.
    for (const [extra, isNew] of [
      [{ isNewUser: true }, true],
      [{}, false],
    ] as const) {
      server.seen.length = 0;
      const o = await answered(
        { status: 200, json: { accessToken: 'A9', refreshToken: 'R9', ...extra } },
        () => fresh.verifyOtp('+99361234567', '1234'),
      );
      expect(o).toEqual({ ok: true, value: isNew });
      // Compared as exact text, which shows that `deviceId` is left out and not sent as null. The
      // table row covers the other case, where the stored 'dev-1' goes along.
      expect(server.seen[0].bodyText).toBe('{"phone":"+99361234567","code":"1234"}');
      expect(store.getString('access_token')).toBe('A9');
      expect(store.getString('refresh_token')).toBe('R9');
      // Signs the client out again, so that the second round also starts without an access token
      // and finding A9 afterwards proves a new write.
      await store.remove('access_token');
    }
  });

  // The server's number 123456 must come back as the text '123456', and an answer without a body
  // as null.
  it('requestOtp gives the devCode as text, or null', async () => {
    expect(
      await answered({ status: 200, json: { devCode: 123456 } }, () => api.requestOtp('+993', 'ru')),
    ).toEqual({ ok: true, value: '123456' });
    expect(await answered({ status: 200 }, () => api.requestOtp('+993', 'ru'))).toEqual({
      ok: true,
      value: null,
    });
    // The last request in the record, since two calls were made. The language 'ru' goes out in
    // capitals.
    expect(server.seen.at(-1)!.body).toEqual({ phone: '+993', language: 'RU' });
  });

  // Each call gives the empty value of its own kind (null, undefined, 0 or []) instead of an
  // error, so callers need no sign-in check of their own.
  it('sends nothing while signed out for the calls that need an account', async () => {
    const out = new MovraApi(KeyValueStore.memory(), { baseUrl: server.baseUrl });
    expect(await out.me()).toBeNull();
    expect(await out.registerDevice('dev-1', 'fcm')).toBeUndefined();
    expect(await out.driverRequestCount()).toBe(0);
    expect(await out.recentTripTemplates()).toEqual([]);
    expect(await out.whereDriverIs()).toBeNull();
    expect(await out.lastTripTemplate()).toBeNull();
    expect(await out.driverProfile()).toBeNull();
    // Checked once at the end for all the calls above; a single request from one of them fails the
    // test.
    expect(server.seen).toHaveLength(0);
  });

  // A 403 with a body gives null here, whereas `driverProfile` throws for the same answer. A 503
  // is different: the HTTP client rejects statuses from 500 up, and `me` must not hide that as "no
  // account".
  it('me gives null for a refusal and for no body, and lets transport errors through', async () => {
    expect(await answered({ status: 403, json: { message: 'x' } }, () => api.me())).toEqual({
      ok: true,
      value: null,
    });
    expect(await answered({ status: 200 }, () => api.me())).toEqual({ ok: true, value: null });
    const o = await answered({ status: 503 }, () => api.me());
    expect(o.ok).toBe(false);
  });
});

describe('query and body rules', () => {
  // Gives the query of the first request a call sends and ignores how the call ends, so a reply
  // that cannot be parsed does no harm. A call that sends nothing fails at the property read,
  // because the record is empty.
  const queryOf = async (call: () => Promise<unknown>, reply: Reply = { status: 200, json: [] }) => {
    server.seen.length = 0;
    await answered(reply, call);
    return server.seen[0].query;
  };

  it('searchTrips sends forParcels without seatsNeeded for parcels, and seatsNeeded for people', async () => {
    // `seatsNeeded: 3` is passed on purpose: with `forParcels` set it must not reach the server.
    expect(await queryOf(() => api.searchTrips({ lang: 'ru', forParcels: true, seatsNeeded: 3 }))).toEqual({
      forParcels: 'true',
    });
    // Month 0 is January. The half hour before midnight shows that the local calendar day is sent:
    // in a zone such as UTC-1 the same moment is already 10 January in UTC.
    expect(
      await queryOf(() =>
        api.searchTrips({ lang: 'ru', seatsNeeded: 3, date: new Date(2025, 0, 9, 23, 30) }),
      ),
    ).toEqual({
      seatsNeeded: '3',
      date: '2025-01-09',
    });
  });

  it('tripDetail sends the party only when people is above 0', async () => {
    // An object instead of the helper's default list, since this endpoint answers with one trip.
    // What the method makes of {} does not matter here.
    const detail = { status: 200, json: {} };
    // `men` and `women` are given, yet `people: 0` must drop all three, not just itself.
    expect(await queryOf(() => api.tripDetail('t1', 'ru', { people: 0, men: 1, women: 1 }), detail)).toEqual(
      {},
    );
    expect(await queryOf(() => api.tripDetail('t1', 'ru', { people: 2, men: 1, women: 1 }), detail)).toEqual({
      people: '2',
      men: '1',
      women: '1',
    });
  });

  // The counterpart of `queryOf` for bodies. It returns the raw text, so the tests can tell no
  // body ('') from an empty object and can compare key order.
  const bodyOf = async (call: () => Promise<unknown>, reply: Reply = { status: 200, json: {} }) => {
    server.seen.length = 0;
    await answered(reply, call);
    return server.seen[0].bodyText;
  };

  // Most of these cases fix which optional fields vanish. A false `wholeCar` or `newTrip` is left
  // out, while false values of `callMe`, `pickupFromHome` and `dropoffToHome` are still sent.
  // `setAutoRenew` without a plan is the opposite case: it must send `plan: null` explicitly,
  // because a missing key would not say "off".
  it.each([
    [
      'createTripRequest without a window, whole car or price',
      (a: MovraApi) =>
        a.createTripRequest({
          callMe: false,
          date: day,
          dropoffToHome: false,
          forParcels: false,
          fromCityId: 1,
          lang: 'ru',
          menCount: 0,
          pickupFromHome: false,
          seatsNeeded: 1,
          toCityId: 2,
          womenCount: 1,
          wholeCar: false,
        }),
      {
        fromCityId: 1,
        toCityId: 2,
        date: '2025-03-07',
        seatsNeeded: 1,
        menCount: 0,
        womenCount: 1,
        callMe: false,
        pickupFromHome: false,
        dropoffToHome: false,
        forParcels: false,
      },
    ],
    [
      'quickOffer on an existing trip without a total',
      (a: MovraApi) =>
        a.quickOffer('r1', {
          tripId: 't7',
          dropoffToHome: true,
          newTrip: false,
          pickupFromHome: false,
          pricePerSeat: 99.5,
        }),
      { tripId: 't7', pricePerSeat: 99.5, pickupFromHome: false, dropoffToHome: true },
    ],
    [
      'rate with no tags and an empty comment',
      (a: MovraApi) => a.rate({ comment: '', stars: 4, tags: [], toUserId: 'u1', tripId: 't1' }),
      { tripId: 't1', toUserId: 'u1', stars: 4 },
    ],
    ['setAutoRenew off', (a: MovraApi) => a.setAutoRenew(), { plan: null }],
    [
      'updatePickup without a point',
      (a: MovraApi) => a.updatePickup('b1', 'Köçe'),
      { pickupAddressText: 'Köçe' },
    ],
    ['sendLocation without a speed', (a: MovraApi) => a.sendLocation('t1', 1, 2), { lat: 1, lng: 2 }],
    [
      'updateProfile with a name only',
      (a: MovraApi) => a.updateProfile({ name: 'Merdan' }),
      { name: 'Merdan' },
    ],
    [
      'registerDevice without a push token',
      (a: MovraApi) => a.registerDevice('dev-2'),
      { deviceId: 'dev-2', platform: 'ANDROID' },
    ],
  ])('%s', async (_, call, body) => {
    // Both sides are texts, so an extra key, a null in place of a missing key or a changed key
    // order all fail.
    expect(await bodyOf(() => call(api))).toBe(JSON.stringify(body));
  });

  // Without a price the request has no body at all, not {}; the table row covers the call with a
  // price of 20.
  it('parcelAction sends no body without a price', async () => {
    expect(await bodyOf(() => api.parcelAction('p1', 'handover'))).toBe('');
  });
});

describe('answers read without looking at the status, or given as empty values', () => {
  // Cases where an unusual answer still gives a value. `whereDriverIs`, `driverRequestCount` and
  // `onRoad` use the body even with 403 or 404, but check its types: a city of 3.5 gives null, a
  // count of '4' gives 0. One item that is not an object empties the whole `onRoad` list; the good
  // item is not kept. `searchPlaces` works the other way round and drops a well-formed list
  // because of its 400. `notificationByLink` turns the number 5 into '5' and leaves the null
  // `bookingId` out.
  it.each([
    [
      'whereDriverIs 404 with a city',
      (a: MovraApi) => a.whereDriverIs(),
      { status: 404, json: { cityId: 3 } },
      3,
    ],
    ['whereDriverIs without a city', (a: MovraApi) => a.whereDriverIs(), { status: 200, json: {} }, null],
    [
      'whereDriverIs with a fraction',
      (a: MovraApi) => a.whereDriverIs(),
      { status: 200, json: { cityId: 3.5 } },
      null,
    ],
    ['driverRequestCount', (a: MovraApi) => a.driverRequestCount(), { status: 403, json: { people: 4 } }, 4],
    [
      'driverRequestCount of 0',
      (a: MovraApi) => a.driverRequestCount(),
      { status: 200, json: { people: 0 } },
      0,
    ],
    [
      'driverRequestCount without people',
      (a: MovraApi) => a.driverRequestCount(),
      { status: 200, json: {} },
      0,
    ],
    [
      'driverRequestCount with a text',
      (a: MovraApi) => a.driverRequestCount(),
      { status: 200, json: { people: '4' } },
      0,
    ],
    ['reversePlace of {}', (a: MovraApi) => a.reversePlace(1, 2), { status: 200, json: {} }, null],
    [
      'searchPlaces 400 with a list',
      (a: MovraApi) => a.searchPlaces('x'),
      { status: 400, json: [{ lat: 1, lng: 2 }] },
      [],
    ],
    ['searchPlaces 200 without a body', (a: MovraApi) => a.searchPlaces('x'), { status: 200 }, []],
    [
      'onRoad with an item that is not an object',
      (a: MovraApi) => a.onRoad(),
      { status: 200, json: [{ id: 't1' }, 5] },
      [],
    ],
    [
      'onRoad 404 with items',
      (a: MovraApi) => a.onRoad(),
      { status: 404, json: [{ id: 't1' }] },
      [{ id: 't1' }],
    ],
    ['driverProfile 404', (a: MovraApi) => a.driverProfile(), { status: 404, json: { message: 'no' } }, null],
    ['driverProfile 403 without a body', (a: MovraApi) => a.driverProfile(), { status: 403 }, null],
    ['tripPickups 403', (a: MovraApi) => a.tripPickups('t1'), { status: 403, json: { message: 'no' } }, null],
    [
      'normalizeVehicleName with a list',
      (a: MovraApi) => a.normalizeVehicleName('a', 'b'),
      { status: 200, json: [1] },
      null,
    ],
    [
      'lastTripTemplate 404',
      (a: MovraApi) => a.lastTripTemplate(),
      { status: 404, json: { id: 't1' } },
      null,
    ],
    [
      'notificationByLink in text form',
      (a: MovraApi) => a.notificationByLink('k'),
      { status: 200, json: { type: 'TRIP', tripId: 5, bookingId: null } },
      { type: 'TRIP', tripId: '5' },
    ],
    ['supportContacts without a body', (a: MovraApi) => a.supportContacts(), { status: 200 }, {}],
    [
      'payParcelContact',
      (a: MovraApi) => a.payParcelContact('p1'),
      { status: 201, json: { phone: '+1', recipientPhone: '+2' } },
      { phone: '+1', recipientPhone: '+2' },
    ],
    [
      'uploadPhoto without a url',
      (a: MovraApi) => a.uploadPhoto(new Blob(['x'])),
      { status: 200, json: { path: 'p/1.jpg' } },
      'p/1.jpg',
    ],
  ] as [string, (a: MovraApi) => Promise<unknown>, Reply, unknown][])('%s', async (_, call, reply, value) => {
    // `toEqual` treats a property set to undefined like a missing one, so for `notificationByLink`
    // this shows that `bookingId` carries no value, not that the key is gone.
    expect(await answered(reply, () => call(api))).toEqual({ ok: true, value });
  });

  // The row in the main table is blind and would also pass if the method gave null, so the use of
  // a route sent with an error status is proved here.
  it('roadLine parses a route sent with 404', async () => {
    const o = await answered(
      {
        status: 404,
        json: {
          points: [
            [37, 58],
            [39, 63],
          ],
          distanceKm: 480,
        },
      },
      () => api.roadLine(1, 2),
    );
    // `roadLine` swallows its errors and gives null; in that case this property read throws and
    // the test fails.
    expect((o as { value: { distanceKm: number } }).value.distanceKm).toBe(480);
  });

  it('cities parses each city', async () => {
    // The fixture is sent as a list of one, and the name is read back from the parsed model.
    const o = await answered({ status: 200, json: [city] }, () => api.cities());
    expect((o as { value: { nameRu: string }[] }).value.map((c) => c.nameRu)).toEqual(['Ашхабад']);
  });
});

describe('accepted statuses that still fail', () => {
  // The status alone does not make an answer usable: when the url, or the body itself, is missing,
  // the caller must get the same error type as for a refusal. An empty url counts as missing. The
  // 403 row belongs with the bodiless 403 of the previous suite: with a body `driverProfile`
  // throws, without one it gives null.
  it.each([
    [
      'shareBookingLink without a url',
      (a: MovraApi) => a.shareBookingLink('b1'),
      { status: 200, json: {} },
      200,
    ],
    [
      'shareBookingLink with an empty url',
      (a: MovraApi) => a.shareBookingLink('b1'),
      { status: 201, json: { url: '' } },
      201,
    ],
    ['payContact without a body', (a: MovraApi) => a.payContact('c1'), { status: 200 }, 200],
    ['driverPage without a body', (a: MovraApi) => a.driverPage('d1'), { status: 200 }, 200],
    [
      'driverProfile 403 with a body',
      (a: MovraApi) => a.driverProfile(),
      { status: 403, json: { message: 'Запрещено' } },
      403,
    ],
  ] as [string, (a: MovraApi) => Promise<unknown>, Reply, number][])(
    '%s throws ApiException',
    async (_, call, reply, status) => {
      const o = await answered(reply, () => call(api));
      // If the call succeeded there is no `error` here, and the check on the next line fails on
      // undefined.
      const e = (o as { error: ApiException }).error;
      expect(e).toBeInstanceOf(ApiException);
      // The exception carries the status of the answer, so it can be 200 or 201; code that catches
      // it cannot take `statusCode` to be an error status.
      expect(e.statusCode).toBe(status);
      // An answer without a message gets the client's own words. They are in Turkmen because the
      // store built in `beforeEach` holds no language. The row with a message is skipped, since
      // its text comes from the server.
      if (reply.json === undefined || !(reply.json as { message?: string }).message)
        expect(e.message).toBe('Ýalňyşlyk ýüze çykdy');
    },
  );

  // Here the server agreed, but the body breaks the expected shape: a missing body, a number where
  // a text belongs, a text where a boolean belongs. That must stay distinguishable from a refusal.
  // The border differs by method: `payContact` without a body is an `ApiException` in the table
  // above, while a numeric phone is not.
  it.each([
    [
      'payContact with a numeric phone',
      (a: MovraApi) => a.payContact('c1'),
      { status: 200, json: { phone: 99361 } },
    ],
    ['priceHint without a body', (a: MovraApi) => a.priceHint(1, 2), { status: 200 }],
    ['createTrip without a body', (a: MovraApi) => a.createTrip({}), { status: 201 }],
    [
      'uploadDocument with a numeric path',
      (a: MovraApi) => a.uploadDocument(new Blob(['x'])),
      { status: 200, json: { path: 1 } },
    ],
    [
      'acceptedRequests with a non-object item',
      (a: MovraApi) => a.acceptedRequests(),
      { status: 200, json: [1] },
    ],
    [
      'verifyOtp with isNewUser as text',
      (a: MovraApi) => a.verifyOtp('+993', '1'),
      { status: 200, json: { accessToken: 'a', refreshToken: 'r', isNewUser: 'yes' } },
    ],
  ] as [string, (a: MovraApi) => Promise<unknown>, Reply][])(
    '%s fails with an error other than ApiException',
    async (_, call, reply) => {
      const o = await answered(reply, () => call(api));
      // Must come first: on a successful call the error is undefined, which would satisfy the
      // negative check below.
      expect(o.ok).toBe(false);
      expect((o as { error: unknown }).error).not.toBeInstanceOf(ApiException);
    },
  );
});

describe('uploads', () => {
  // `uploadPhoto` also takes an address instead of a blob. It then fetches the file and sends its
  // content on, so one call makes two requests.
  it('reads an address and names the file by its last segment', async () => {
    // One handler plays both parts, chosen by path: the picture itself as raw bytes, and for any
    // other path the storage answer with the new url.
    server.handle = (r) =>
      r.path === '/files/crop/avatar-7.jpg'
        ? { status: 200, raw: 'JPEGBYTES' }
        : { status: 201, json: { url: 'https://cdn/7.jpg' } };
    // The `?v=2` is there to show that the query does not end up in the file name.
    const url = await api.uploadPhoto(`${server.baseUrl}/files/crop/avatar-7.jpg?v=2`);
    expect(url).toBe('https://cdn/7.jpg');
    // Looked up by path, not by position, because the record also holds the download.
    const sent = server.seen.find((r) => r.path === '/storage/photo')!;
    // The name sits in the header of the multipart part, so it can be found in the body text: the
    // segment after the last slash, "avatar-7.jpg", without "crop" and without the query.
    expect(sent.bodyText).toContain('filename="avatar-7.jpg"');
    // Shows that the downloaded content itself is passed on, not the address it came from.
    expect(sent.bodyText).toContain('JPEGBYTES');
  });
});
