// The own-trips tab's loading, reloads and actions, against a scripted client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { ApiException, apiProvider } from '../../../core/api/api';
import { driverTabProvider, focusTripProvider } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import { realtimeProvider } from '../../../core/realtime';
import { KeyValueStore } from '../../../core/device/kv_store';
import { sharedPrefsProvider } from '../../../core/shared_prefs';
import type { AppStore } from '../../../core/store';
import { tripDetail } from '../../passenger/trip/trip_detail_test_kit';
import { MyTripsState } from './my_trips_state';

const snacks = vi.hoisted(() => [] as string[]);
vi.mock('../../../core/ionic/overlays', async (orig) => ({
  ...(await orig<typeof import('../../../core/ionic/overlays')>()),
  showSnackBar: (text: string) => snacks.push(text),
}));

type Listener<T> = (v: T) => void;
function stream<T>() {
  const ls = new Set<Listener<T>>();
  return {
    listen: (l: Listener<T>) => (ls.add(l), () => ls.delete(l)),
    emit: (v: T) => ls.forEach((l) => l(v)),
  };
}

interface Script {
  trips: () => Promise<unknown[]>;
  bookings?: (id: string) => Promise<JsonObject>;
}

function setup(script: Script) {
  const real = createStore();
  real.set(sharedPrefsProvider, KeyValueStore.memory());
  const calls: string[] = [];
  const api = {
    isAuthenticated: true,
    myTrips: () => (calls.push('mine'), script.trips()),
    tripDetail: (id: string) => (calls.push(`detail ${id}`), Promise.resolve(tripDetail({ id }))),
    tripBookings: (id: string) => (
      calls.push(`bookings ${id}`),
      script.bookings?.(id) ?? Promise.resolve({})
    ),
    myTripsArchive: () => (calls.push('archive'), Promise.resolve([])),
    confirmBooking: (id: string) => (calls.push(`confirm ${id}`), new Promise<void>(() => {})),
    occupySeat: (id: string, code: string) => (
      calls.push(`occupy ${code}`),
      Promise.resolve(tripDetail({ id }))
    ),
    driverProfile: (): Promise<JsonObject | null> => Promise.resolve(null),
    driverRequests: () => Promise.resolve([]),
    onSignedIn: () => () => undefined,
  };
  const rt = {
    bookings: stream<unknown>(),
    notifications: stream<{ type: string }>(),
    seats: stream<unknown>(),
    tripStatus: stream<unknown>(),
    driverLocation: stream<unknown>(),
    linkDown: false,
    onLinkChange: () => () => undefined,
  };
  const store = {
    get: (a: unknown) => (a === apiProvider ? api : a === realtimeProvider ? rt : real.get(a as never)),
    set: real.set,
    sub: real.sub,
  } as unknown as AppStore;
  const s = new MyTripsState(store, () => {});
  return { s, api, rt, real, calls, settle: () => vi.advanceTimersByTimeAsync(0) };
}

const list =
  (...trips: JsonObject[]) =>
  () =>
    Promise.resolve(trips);

beforeEach(() => {
  vi.useFakeTimers();
  snacks.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it.each<[string, JsonObject[], string[]]>([
    [
      'the trip under way is promoted: only its detail and bookings are asked for',
      [{ id: 'a' }, { id: 'b', status: 'COLLECTING' }],
      ['mine', 'detail b', 'bookings b', 'archive'],
    ],
    [
      'a parcels-only trip loads its bookings but no seat plan',
      [{ id: 'a', parcelsOnly: true }],
      ['mine', 'bookings a', 'archive'],
    ],
    [
      'a trip on the road loads no seat plan',
      [{ id: 'a', status: 'EN_ROUTE' }],
      ['mine', 'bookings a', 'archive'],
    ],
    ['an empty list asks for neither', [], ['mine', 'archive']],
  ])('%s', async (_name, trips, calls) => {
    const t = setup({ trips: list(...trips) });
    t.real.set(focusTripProvider, 'a');
    t.s.attach();
    await t.settle();
    // The promoted trip's reads and the recent trips run side by side once the list is in.
    expect([...t.calls].sort()).toEqual([...calls].sort());
    if (trips.length === 0) expect([t.s.nearest, t.s.doorSeats.size]).toEqual([null, 0]);
    t.s.dispose();
  });

  it('a failed bookings call leaves no tiles, offers or door seats and no error', async () => {
    const t = setup({ trips: list({ id: 'a' }), bookings: () => Promise.reject(new Error('down')) });
    t.s.attach();
    await t.settle();
    expect([t.s.error, t.s.promotedBookings, t.s.pendingByTrip.size, t.s.doorSeats.size]).toEqual([
      null,
      null,
      0,
      0,
    ]);
    expect(t.s.nearest?.id).toBe('a');
    t.s.dispose();
  });

  it.each<[string, Error, string | null, JsonObject[] | null]>([
    ['a refusal shows its message', new ApiException('Serwer ýalňyşlygy', 400), 'Serwer ýalňyşlygy', null],
    ['a lost connection shows the fixed text', new Error('network'), 'Baglanyşyk ýok', null],
    ['401 is an empty list without error', new ApiException('x', 401), null, []],
    ['403 is an empty list without error', new ApiException('x', 403), null, []],
  ])('first load: %s', async (_name, err, error, trips) => {
    const t = setup({ trips: () => Promise.reject(err) });
    t.s.attach();
    await t.settle();
    expect([t.s.error, t.s.trips, t.s.loading]).toEqual([error, trips, false]);
    t.s.dispose();
  });

  it('the 30 s poll fails silently and keeps the list; a loud reload shows the failure', async () => {
    let fail = false;
    const t = setup({
      trips: () => (fail ? Promise.reject(new Error('down')) : Promise.resolve([{ id: 'a' }])),
    });
    t.s.attach();
    await t.settle();
    fail = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.calls.filter((c) => c === 'mine')).toHaveLength(2);
    expect([t.s.error, t.s.trips?.length]).toEqual([null, 1]);
    await t.s.load();
    expect(t.s.error).toBe('Baglanyşyk ýok');
    t.s.dispose();
  });

  it('an older list that answers last never replaces the newer one', async () => {
    let release!: (trips: JsonObject[]) => void;
    const answers: (() => Promise<unknown[]>)[] = [
      list({ id: 'a' }),
      () => new Promise((r) => (release = r)),
      list({ id: 'new' }),
    ];
    const t = setup({ trips: () => (answers.shift() ?? list({ id: 'new' }))() });
    t.s.attach();
    await t.settle();
    const older = t.s.load();
    await t.settle();
    await t.s.load();
    release([{ id: 'old' }]);
    await older;
    await t.settle();
    expect(t.s.trips?.map((trip) => trip['id'])).toEqual(['new']);
    t.s.dispose();
  });

  it('a pending booking starts the one-second ticker; the load after its answer stops it', async () => {
    let pending = true;
    const t = setup({
      trips: list({ id: 'a' }),
      bookings: () =>
        Promise.resolve({ bookings: [{ id: 'b1', status: pending ? 'PENDING' : 'CONFIRMED' }] }),
    });
    t.s.attach();
    await t.settle();
    expect(t.s.ticker).not.toBeNull();
    expect(t.s.pendingByTrip.get('a')?.map((b) => b['id'])).toEqual(['b1']);
    pending = false;
    await t.s.load();
    expect(t.s.ticker).toBeNull();
    expect(t.s.confirmed.map((b) => b['id'])).toEqual(['b1']);
    t.s.dispose();
  });
});

describe('reloads', () => {
  it('parcel and accepted-request notices raise the parcels epoch and reload; others do nothing', async () => {
    const t = setup({ trips: list({ id: 'a' }) });
    t.s.attach();
    await t.settle();
    const loads = () => t.calls.filter((c) => c === 'mine').length;
    for (const type of ['REQUEST_NEW', 'BOOKING_CANCELLED', 'PARCEL']) t.rt.notifications.emit({ type });
    await t.settle();
    expect([loads(), t.s.parcelsEpoch]).toEqual([1, 0]);
    t.rt.notifications.emit({ type: 'PARCEL_DELIVERED' });
    t.rt.notifications.emit({ type: 'REQUEST_ACCEPTED' });
    await t.settle();
    expect([loads(), t.s.parcelsEpoch]).toEqual([3, 2]);
    t.rt.bookings.emit({});
    await t.settle();
    expect(loads()).toBe(4);
    t.s.dispose();
  });

  it('showing this tab reloads it; the other tabs do not', async () => {
    const t = setup({ trips: list({ id: 'a' }) });
    t.s.attach();
    await t.settle();
    for (const tab of [2, 0, 1]) t.real.set(driverTabProvider, tab);
    await t.settle();
    expect(t.calls.filter((c) => c === 'mine')).toHaveLength(2);
    t.s.dispose();
    t.real.set(driverTabProvider, 0);
    t.real.set(driverTabProvider, 1);
    await t.settle();
    expect(t.calls.filter((c) => c === 'mine')).toHaveLength(2);
  });
});

describe('actions', () => {
  it('one booking is answered at a time', async () => {
    const t = setup({ trips: list({ id: 'a' }) });
    t.s.attach();
    await t.settle();
    void t.s.respond('b1', true);
    void t.s.respond('b2', true);
    await t.settle();
    expect(t.calls.filter((c) => c.startsWith('confirm'))).toEqual(['confirm b1']);
    expect(t.s.busyBookingId).toBe('b1');
    t.s.dispose();
  });

  it('a dismissed gender question sends nothing; a seat booked in the app is ignored', async () => {
    const t = setup({ trips: list({ id: 'a' }) });
    t.s.attach();
    await t.settle();
    const seats = tripDetail({ id: 'a' }, [
      { code: 'A' },
      { code: 'B', status: 'TAKEN', occupantGender: 'FEMALE' },
    ]).seats;
    t.s.askGender = () => Promise.resolve(undefined);
    await t.s.toggleSeat(seats[0]);
    await t.s.toggleSeat(seats[1]);
    expect(t.calls.filter((c) => c.startsWith('occupy'))).toEqual([]);
    t.s.askGender = () => Promise.resolve('male');
    await t.s.toggleSeat(seats[0]);
    expect(t.calls.filter((c) => c.startsWith('occupy'))).toEqual(['occupy A']);
    expect(t.s.busySeatCode).toBeNull();
    t.s.dispose();
  });

  it.each<[string, JsonObject | null, string]>([
    ['no driver profile', null, 'Ilki bellige alynmaly — menýuda «Sürüji bolmak»'],
    [
      'papers in review',
      { verificationStatus: 'PENDING' },
      'Resminamalar barlagda. Tassyklanandan soň reýs goýup bilersiňiz.',
    ],
    [
      'papers not sent',
      { verificationStatus: 'NOT_SUBMITTED' },
      'Reýs goýmak üçin resminamalar gerek — «Resminamalar» menýusyndan iberiň.',
    ],
  ])('the add-trip gate: %s', async (_name, profile, text) => {
    const t = setup({ trips: list() });
    t.api.driverProfile = () => Promise.resolve(profile);
    await t.s.openCreateTrip();
    expect(snacks).toEqual([text]);
  });
});
