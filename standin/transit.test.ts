// @vitest-environment node
// Local rides from the transfer stop on the stand-in, read through the app's own rules: the passenger's
// order, the local driver's queue and his steps, and the booking card following them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { L } from '../src/core/app_state';
import type { JsonObject } from '../src/core/json_reader';
import { isTransitDriver } from '../src/features/shell/shell_rules';
import { transitOrder } from '../src/features/passenger/bookings/my_bookings_rules';
import { actionOf, etaOf, hubsOfCity, orderStatus, splitQueue } from '../src/features/transit/transit_rules';
import { DEMO } from './db';
import { SEED_PASSENGERS } from './business_db';
import { startStandin, type Standin } from './server';
import { call } from './test_http';

/**
 * Set by beforeAll. The callers below read `s.url` when a request is made, not when they are
 * built, so they can be defined before the server has started.
 */
let s: Standin;
/**
 * Access tokens by user id, refilled before each test. `as` looks the token up on every call, so
 * `passenger`, `intercity` and `local` pick up the new ones without being rebuilt.
 */
const tokens: Record<string, string> = {};
const as = (who: string) => (method: string, path: string, body?: unknown) =>
  call(s.url, method, `/api${path}`, body, tokens[who]);
const passenger = as(DEMO.passengerId);
const intercity = as(DEMO.driverId);
const local = as(DEMO.transitDriverId);

beforeAll(async () => {
  s = await startStandin({ quiet: true });
});
afterAll(() => s.close());
// The reset comes first so that the tokens are issued against the fresh data. A user missing from
// this list would send no Authorization header, because `call` leaves it out for an undefined
// token.
beforeEach(() => {
  s.db.reset();
  for (const id of [DEMO.passengerId, DEMO.driverId, DEMO.transitDriverId, SEED_PASSENGERS[0].id])
    tokens[id] = s.db.issueTokens(id).accessToken;
});

/**
 * Reads the queue again on every call, so a check after a step sees what that step changed.
 */
const queue = async () => (await local('GET', '/transit/available')).body as JsonObject[];

describe('local rides from the transfer stop', () => {
  it('the seeded local driver is a transit driver and finds the queue and his own order', async () => {
    const kind = async (who: string) =>
      isTransitDriver((await as(who)('GET', '/auth/me')).body as JsonObject);
    expect([
      await kind(DEMO.transitDriverId),
      await kind(DEMO.driverId),
      await kind(DEMO.passengerId),
    ]).toEqual([true, false, false]);
    expect((await intercity('GET', '/auth/me')).body).toMatchObject({ driverKind: 'INTERCITY' });

    // One answer carries both his own orders and the ones still open, and `splitQueue` parts them.
    // The local name `open` stands for the second group.
    const { mine, queue: open } = splitQueue(await queue());
    expect(mine.map((o) => [o.id, o.status, o.price, (o.passenger as JsonObject).phone])).toEqual([
      ['tr-seed-4', 'ACCEPTED', 45, SEED_PASSENGERS[1].phone],
    ]);
    // `toEqual` compares the passenger object exactly: an open order gives the name alone, and a
    // phone appearing here would fail the test. The accepted order above does carry the phone.
    expect(open.map((o) => [o.id, orderStatus(o), o.passenger])).toEqual([
      ['tr-seed-2', 'REQUESTED', { name: SEED_PASSENGERS[0].name }],
    ]);
    expect(open[0].hubPoint).toMatchObject({ nameTk: 'Günbatar awtostansiýasy' });
    // The car left an hour ago on a road of several hours.
    expect(etaOf(open[0].expectedArrivalAt, 'tk')?.soon).toBe(false);
    expect(actionOf(orderStatus(mine[0]), true)).toMatchObject({ step: 'arrived' });
  });

  it('a booking to Türkmenbaşy orders through its one hub; the local driver takes it and steps it to the door', async () => {
    const now = new Date();
    // The transfer order needs a booking on a trip that ends in the hub's city, so the test adds a
    // confirmed one to city 6. The trip leaves 3,600,000 ms, or one hour, from now.
    s.db.merge({
      trips: [
        {
          id: 'trip-tb',
          driverId: DEMO.driverId,
          vehicleId: 'veh-1',
          fromCityId: 1,
          toCityId: 6,
          departureDate: s.db.today(),
          departureTime: new Date(now.getTime() + 3_600_000).toISOString(),
          pricePerSeat: 200,
        },
      ],
      bookings: [
        {
          id: 'bk-tb',
          tripId: 'trip-tb',
          passengerId: DEMO.passengerId,
          seats: [{ code: 'B', gender: 'MALE' }],
          status: 'CONFIRMED',
          createdAt: now.toISOString(),
        },
      ],
    });
    const hubs = hubsOfCity((await passenger('GET', '/catalog/hub-points')).body as unknown[], 6);
    expect(hubs.map((h) => h.nameTk)).toEqual(['Türkmenbaşy awtostansiýasy']);
    const order = { bookingId: 'bk-tb', hubPointId: hubs[0].id, dropoffAddressText: 'Magtymguly şaýoly, 7' };
    // The spread comes first, so `hubPointId: 1` replaces the right hub and nothing else in the
    // order changes. The 400 is therefore about the hub, and the refusal leaves the booking free
    // for the valid order that follows.
    expect((await passenger('POST', '/transit', { ...order, hubPointId: 1 })).status).toBe(400);
    const sent = await passenger('POST', '/transit', order);
    expect(sent.status).toBe(201);
    // The booking already has an order at this point, so sending the same one again is a conflict
    // and not a second ride.
    expect((await passenger('POST', '/transit', order)).status).toBe(409);
    const id = (sent.body as JsonObject).id as string;

    // Fetches the passenger's bookings afresh and runs them through the app's own rule, so the
    // card is checked after each step as the passenger would see it.
    const card = async () => {
      const mine = (await passenger('GET', '/bookings/mine')).body as JsonObject[];
      return transitOrder(
        mine.find((b) => b.id === 'bk-tb')!,
        new L('tk'),
      );
    };
    expect(await card()).toMatchObject({ title: 'Sürüji gözlenýär', line: 'Magtymguly şaýoly, 7' });
    expect((await queue()).find((o) => o.id === id)).toMatchObject({ isMine: false, status: 'REQUESTED' });

    // The order of these calls matters. The refused attempts must leave the order open for the
    // accept at 40.5. `start` answers 403 while the order is not yet his, and 409 once it is his
    // but the `arrived` step has not been taken. The second accept is a conflict because the order
    // is no longer open.
    expect((await intercity('POST', `/transit/${id}/accept`, { price: 40 })).status).toBe(403);
    expect((await local('POST', `/transit/${id}/accept`, { price: 0 })).status).toBe(400);
    expect((await local('POST', `/transit/${id}/start`)).status).toBe(403);
    expect((await local('POST', `/transit/${id}/accept`, { price: 40.5 })).status).toBe(200);
    expect((await local('POST', `/transit/${id}/accept`, { price: 40.5 })).status).toBe(409);
    expect((await local('POST', `/transit/${id}/start`)).status).toBe(409);
    // The driver's price of 40.5 stands on the card as a whole number, 41, after the address.
    expect(await card()).toMatchObject({ title: 'Sürüji tapyldy', line: 'Magtymguly şaýoly, 7 · 41 TMT' });
    expect((await card())?.driverLine).toMatch(/^Kerim · 64 /);

    // The two steps have to run in this order: `start` was refused above when `arrived` had not
    // happened. The card's title is read after each one.
    for (const [step, title] of [
      ['arrived', 'Sürüji duralgada'],
      ['start', 'Ýolda'],
    ] as const) {
      expect((await local('POST', `/transit/${id}/${step}`)).status).toBe(200);
      expect((await card())?.title).toBe(title);
    }
    // The ride is under way, so the passenger can no longer cancel. The refusal must also leave
    // the order as it was, since `complete` has to succeed next.
    expect((await passenger('POST', `/transit/${id}/cancel`)).status).toBe(409);
    expect((await local('POST', `/transit/${id}/complete`)).status).toBe(200);
    expect(await card()).toMatchObject({ title: 'Eltildi', cancellable: false });
    // A completed order leaves the driver's queue altogether, his own part included.
    expect((await queue()).some((o) => o.id === id)).toBe(false);
  });
});
