import type { BookingRow, TripRow } from './db';
import type { RequestRow } from './business_db';
import { bookingPrice, driverBookingJson } from './booking_json';
import type { BizContext } from './route_context';
import { cityJson, departureJson, seatStates, tripSummaryJson } from './trip_json';
import { compact, type Json } from './wire';

// The driver's own trips: his trips tab and archive, a trip's bookings, the form a trip is repeated
// from, and the ride requests that fit a trip.

/** The trip as its form and the "repeat" actions take it back. */
export function tripTemplateJson(c: BizContext, trip: TripRow): Json {
  return compact({
    id: trip.id,
    vehicleId: trip.vehicleId,
    fromCityId: trip.fromCityId,
    toCityId: trip.toCityId,
    // The repeat row names the route with these.
    from: cityJson(c.db, trip.fromCityId),
    to: cityJson(c.db, trip.toCityId),
    ...departureJson(trip),
    parcelsOnly: trip.parcelsOnly,
    pricePerSeat: trip.pricePerSeat,
    seatPrices: Object.entries(trip.seatPrices).map(([code, price]) => ({ code, price })),
    wholeCarPrice: trip.wholeCarPrice,
    pickupFromHome: trip.pickupFromHome,
    pickupFromHomeFee: trip.pickupFromHomeFee,
    dropoffToHome: trip.dropoffToHome,
    dropoffToHomeFee: trip.dropoffToHomeFee,
    allowsParcels: trip.allowsParcels,
    parcelPrice: trip.parcelPrice,
    notes: trip.notes,
  });
}

function cityPoint(c: BizContext, id: number): Json {
  const city = cityJson(c.db, id);
  return compact({ lat: city.lat, lng: city.lng, nameTk: city.nameTk, nameRu: city.nameRu });
}

/** Requests of other passengers that fit a trip's route and day. */
function fittingRequests(c: BizContext, trip: TripRow): RequestRow[] {
  return c.biz.requests.filter(
    (r) =>
      r.status === 'ACTIVE' &&
      r.fromCityId === trip.fromCityId &&
      r.toCityId === trip.toCityId &&
      r.date === trip.departureDate &&
      r.passengerId !== trip.driverId,
  );
}

/** One of the driver's own trips, as his trips tab, archive and "all trips" lists show it. */
export function myTripJson(c: BizContext, trip: TripRow): Json {
  const seats = seatStates(c.db, trip);
  const taken = seats.filter((s) => s.status !== 'FREE');
  const bookings = c.db.bookings.filter((b) => b.tripId === trip.id);
  const parcels = c.biz.parcels.filter((p) => p.tripId === trip.id);
  const fitting = fittingRequests(c, trip);
  return compact({
    ...tripSummaryJson(c, trip),
    ...tripTemplateJson(c, trip),
    status: trip.status,
    fromCity: cityJson(c.db, trip.fromCityId),
    toCity: cityJson(c.db, trip.toCityId),
    seatsTotal: seats.length,
    seatsTaken: taken.length,
    pendingBookings: bookings.filter((b) => b.status === 'PENDING').length,
    offersWaiting: c.biz.offers.filter((o) => o.tripId === trip.id && o.status === 'OFFERED').length,
    parcelsTotal: parcels.length,
    parcelsPending: parcels.filter((p) => p.status === 'PENDING').length,
    requestsPeople: fitting.filter((r) => !r.forParcels).reduce((s, r) => s + r.seatsNeeded, 0),
    requestsParcels: fitting.filter((r) => r.forParcels).length,
    fromCityPoint: cityPoint(c, trip.fromCityId),
    toCityPoint: cityPoint(c, trip.toCityId),
  });
}

const SOLD: readonly BookingRow['status'][] = ['CONFIRMED', 'PICKED_UP', 'COMPLETED'];

/**
 * A past trip in the driver's archive: his trip's fields with what it sold and earned (seat prices and fees
 * of the bookings that travelled, prices of delivered parcels), the parcels not yet handed to their
 * recipients, and the publishing fields to repeat it while its car is still on the road.
 */
export function archiveTripJson(c: BizContext, trip: TripRow): Json {
  const sold = c.db.bookings.filter((b) => b.tripId === trip.id && SOLD.includes(b.status));
  const parcels = c.biz.parcels.filter((p) => p.tripId === trip.id);
  const vehicle = c.db.vehicles.find((v) => v.id === trip.vehicleId);
  const earned =
    trip.status === 'CANCELLED'
      ? 0
      : sold.reduce((sum, b) => sum + bookingPrice(trip, b, c.biz.extraOf(b.id)), 0) +
        parcels.filter((p) => p.status === 'DELIVERED').reduce((sum, p) => sum + (p.price ?? 0), 0);
  return compact({
    ...myTripJson(c, trip),
    seatsSold: trip.status === 'CANCELLED' ? 0 : sold.reduce((n, b) => n + b.seats.length, 0),
    earned: Math.round(earned * 100) / 100,
    parcelsOpen: parcels.filter((p) => p.status === 'CONFIRMED' || p.status === 'HANDED_OVER').length,
    template: vehicle && vehicle.isActive !== false ? tripTemplateJson(c, trip) : null,
  });
}

/** GET "/trips/{id}/bookings": the trip with its bookings as the driver sees them. */
export function tripBookingsJson(c: BizContext, trip: TripRow): Json {
  const bookings = c.db.bookings.filter((b) => b.tripId === trip.id);
  const offers = c.biz.offers.filter((o) => o.tripId === trip.id && o.status === 'OFFERED');
  return compact({
    ...myTripJson(c, trip),
    bookings: bookings.map((b) => driverBookingJson(c, b, trip)),
    offers: offers.map((o) => {
      const r = c.biz.requests.find((x) => x.id === o.requestId);
      return compact({
        id: o.id,
        requestId: o.requestId,
        status: o.status,
        pricePerSeat: o.pricePerSeat,
        priceTotal: o.priceTotal,
        pickupFromHome: o.pickupFromHome,
        dropoffToHome: o.dropoffToHome,
        request: r
          ? compact({
              forParcels: r.forParcels,
              wholeCar: r.wholeCar,
              seatsNeeded: r.seatsNeeded,
              menCount: r.menCount,
              womenCount: r.womenCount,
              timeFromMin: r.timeFromMin,
              timeToMin: r.timeToMin,
            })
          : {},
      });
    }),
    template: tripTemplateJson(c, trip),
  });
}
