/*
 * Drives the driver's trip screen through its rendered output and its api calls, with the server,
 * the phone's location service and the booking events all replaced. setup keeps one mutable trip
 * object: loads read from it and status changes write back to it, so a test alters the trip and
 * then fires bookingEvent to make the screen read it again. What went out is counted in sent, and
 * permission checks are counted in phone. open comes after setup, because it renders with the
 * store whose api has been replaced. The tracker, the map factory and the device location are
 * shared between tests, so the hooks at the top put them back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../../core/api/api';
import { appSettingsProvider } from '../../../core/app_state';
import {
  capacitorDeviceLocation,
  setDeviceLocation,
  type LocationPermission,
} from '../../../core/device/device_location';
import { MapConfig } from '../../../core/map/geo_models';
import type { JsonObject } from '../../../core/json_reader';
import { setMapEngineFactory } from '../../../core/map/map_engine_factory';
import { fakeEngineFactory } from '../../../core/map/map_engine_fake';
import { dismissSnackBar } from '../../../core/ionic/overlays';
import { BookingEvent, realtimeProvider, type Listener } from '../../../core/realtime';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { TripBookingsScreen } from './trip_bookings_screen';
import { TripTracker } from '../live/trip_tracker';

// The screen against a small fake of the server's trip: what it shows, and what it sends.

interface Phone {
  check: LocationPermission;
  request: LocationPermission;
  /**
   * Counts calls of checkPermission only; requestPermission leaves it alone, so one start of the
   * reporter adds one even when the system prompt follows.
   */
  asked: number;
  settingsOpened: number;
}

/**
 * Builds the replaced world for one test. The returned trip, sent and phone objects are read by
 * the fakes at the time of each call, so changing them after the screen has opened affects the
 * next call.
 */
function setup(o: { status: string; bookings?: JsonObject[]; phone?: Partial<Phone> }) {
  const s = makeStore({ access_token: 'acc', app_lang: 'tk', app_mode: 'driver' });
  const trip = {
    status: o.status,
    bookings: o.bookings ?? [{ id: 'b1', status: 'CONFIRMED', passenger: { name: 'Maral' } }],
  };
  // locationAnswers is a queue of refusal codes, used up one per position sent. Null lets that
  // position through, and so does an empty queue.
  const sent = { statuses: [] as string[], positions: 0, locationAnswers: [] as (number | null)[] };
  // The bookings array is copied for each answer, so a later push to trip.bookings cannot alter
  // data the screen already holds; it shows up only after another load.
  const loads = vi.spyOn(s.api, 'tripBookings').mockImplementation(async () => ({
    ...trip,
    bookings: [...trip.bookings],
    seatsTotal: 4,
    seatsTaken: trip.bookings.length,
    template: { pickupFromHome: true, fromCityId: 1, toCityId: 4 },
  }));
  // The detail request fails in all these tests, so the screen has to work from the bookings
  // answer alone.
  vi.spyOn(s.api, 'tripDetail').mockRejectedValue(new Error('Network Error'));
  vi.spyOn(s.api, 'changeTripStatus').mockImplementation(async (_id, status) => {
    sent.statuses.push(status);
    trip.status = status;
  });
  vi.spyOn(s.api, 'sendLocation').mockImplementation(async () => {
    // Counted before the refusal is looked up, so a refused position is counted as well.
    sent.positions += 1;
    const refused = sent.locationAnswers.shift();
    if (refused) throw new ApiException('Sapar ýolda däl', refused);
  });
  vi.spyOn(s.api, 'tripParcels').mockResolvedValue([]);
  vi.spyOn(s.api, 'tripPickups').mockResolvedValue(null);
  vi.spyOn(s.api, 'mapConfig').mockResolvedValue(MapConfig.unavailable);
  // o.phone is spread last and overrides the defaults: a phone with permission granted and both
  // counters at 0.
  const phone: Phone = { check: 'granted', request: 'granted', asked: 0, settingsOpened: 0, ...o.phone };
  setDeviceLocation({
    serviceEnabled: async () => true,
    checkPermission: async () => {
      phone.asked += 1;
      return phone.check;
    },
    requestPermission: async () => phone.request,
    currentPosition: async () => ({ lat: 37.95, lng: 58.38, speed: 0 }),
    openAppSettings: async () => void (phone.settingsOpened += 1),
  });
  const listeners: Listener<BookingEvent>[] = [];
  vi.spyOn(s.store.get(realtimeProvider).bookings, 'listen').mockImplementation((fn) => {
    listeners.push(fn);
    return () => listeners.splice(listeners.indexOf(fn), 1);
  });
  const bookingEvent = async (isNew: boolean) => {
    await act(async () => {
      // Iterates over a copy, because a listener that unsubscribes while handling the event would
      // shift the array under the loop.
      for (const fn of [...listeners]) await fn(new BookingEvent(isNew));
    });
    await flush();
  };
  return { ...s, trip, sent, loads, phone, bookingEvent };
}

async function open(s: ReturnType<typeof setup>, advanceTo?: string) {
  const view = renderApp(
    s.store,
    <TripBookingsScreen tripId="t1" title="Aşgabat → Mary" advanceTo={advanceTo} />,
  );
  await waitFor(() => expect(screen.getAllByTestId('trip-bookings')[0]).toBeInTheDocument());
  // The list appears before the work that follows the first load has ended, such as the phase
  // change. The extra rounds let it settle, so that the assertions see the final counts.
  await flush(6);
  return view;
}

/**
 * The status as the screen has rendered it, which can lag behind s.trip.status, the one the fake
 * server holds.
 */
const statusShown = () => screen.getAllByTestId('trip-bookings')[0].getAttribute('data-status');
const notice = () => screen.getByTestId('tracker-notice');
const dialog = () => screen.queryByTestId('ask-dialog');

beforeEach(() => {
  TripTracker.resetForTests();
  setMapEngineFactory(fakeEngineFactory().factory);
});
afterEach(async () => {
  // Real timers return before the awaited clean-up, so nothing in it can hang on a faked interval.
  vi.useRealTimers();
  act(() => dismissSnackBar());
  await closeAllOverlays();
  TripTracker.resetForTests();
  // The device location and the map factory were installed by setters, not spies, so
  // restoreAllMocks would not undo them.
  setDeviceLocation(capacitorDeviceLocation);
  setMapEngineFactory(null);
  vi.restoreAllMocks();
});

describe('trip bookings screen: the phase asked for on opening', () => {
  // Columns: test name, phase asked for, status at the start, dialog button to press (null when no
  // dialog may appear), statuses the server must have received, and status shown at the end.
  it.each<[string, string, string, string | null, string[], string]>([
    ['collecting, on an open trip, goes at once', 'COLLECTING', 'OPEN', null, ['COLLECTING'], 'COLLECTING'],
    // The collecting phase is never skipped: it is sent before the driver is asked about leaving.
    [
      'the road, on an open trip, collects first and then asks',
      'EN_ROUTE',
      'OPEN',
      'Ýok',
      ['COLLECTING'],
      'COLLECTING',
    ],
    ['the road, on a collecting trip, asks first', 'EN_ROUTE', 'COLLECTING', 'Ýok', [], 'COLLECTING'],
    ['arrival, on an open trip, is not its next step', 'COMPLETED', 'OPEN', null, [], 'OPEN'],
    [
      'collecting, on a collecting trip, is not its next step',
      'COLLECTING',
      'COLLECTING',
      null,
      [],
      'COLLECTING',
    ],
  ])('%s', async (_n, advanceTo, status, answer, statuses, after) => {
    const s = setup({ status });
    await open(s, advanceTo);
    if (answer === null) expect(dialog()).toBeNull();
    else {
      const d = await screen.findByTestId('ask-dialog');
      expect(d).toHaveTextContent('Ýola düşdüňizmi? Ondan soň täze ýolagçy alyp bolmaýar.');
      // Checked while the question is still open: on an open trip COLLECTING has already gone out
      // by now. The same check after the answer shows that declining sends nothing more.
      expect(s.sent.statuses).toEqual(statuses);
      fireEvent.click(within(d).getByText(answer));
      await flush();
    }
    expect(s.sent.statuses).toEqual(statuses);
    await waitFor(() => expect(statusShown()).toBe(after));
  });
});

describe('trip bookings screen: the position reporter', () => {
  it('starts once; a booking event reloads the trip but does not start a reporter the server stopped', async () => {
    const s = setup({ status: 'COLLECTING' });
    // The first position is refused with 409 and the queue is then empty, so the position sent
    // after the retry is accepted.
    s.sent.locationAnswers = [409];
    await open(s);
    expect([s.phone.asked, s.sent.positions]).toEqual([1, 1]);
    expect(notice()).toHaveTextContent('Ýerleşiş iberilmeýär');
    // How many loads opening takes is not the point here, so only the difference made by the event
    // is asserted.
    const loads = s.loads.mock.calls.length;
    s.trip.bookings.push({ id: 'b2', status: 'CONFIRMED', passenger: { name: 'Jeren' } });
    await s.bookingEvent(false);
    expect(await screen.findByTestId('booking-b2')).toBeInTheDocument();
    expect(s.loads.mock.calls.length).toBe(loads + 1);
    expect(screen.queryByText('Täze ýolagçy bar')).toBeNull();
    expect([s.phone.asked, s.sent.positions]).toEqual([1, 1]);
    // The retry starts it again, and the notice turns into the quiet line.
    fireEvent.click(within(notice()).getByText('Gaýtadan synanyş'));
    await waitFor(() => expect(notice()).toHaveTextContent('Ýolagçylar maşynyň nirededigini görýärler'));
    expect([s.phone.asked, s.sent.positions]).toEqual([2, 2]);
  });

  it('a refusal shows in the language of the moment; reloads do not ask again, the retry does', async () => {
    const s = setup({ status: 'COLLECTING', phone: { check: 'denied', request: 'denied' } });
    await open(s);
    expect(notice()).toHaveTextContent(
      'Geolokasiýa açyk bolmasa, ýolagçylar ulagyň nirededigini görüp bilmezler',
    );
    expect(s.sent.positions).toBe(0);
    // No load happens between the two notice checks; the changed setting alone must translate the
    // message already on show.
    await act(() => s.store.set(appSettingsProvider, { lang: 'ru' }));
    expect(notice()).toHaveTextContent('Без доступа к геолокации пассажиры не увидят, где машина');
    s.trip.bookings.push({ id: 'b2', status: 'PENDING', passenger: { name: 'Jeren' } });
    await s.bookingEvent(true);
    expect(await screen.findByText('Новая бронь на рейс')).toBeInTheDocument();
    expect(await screen.findByTestId('booking-b2')).toBeInTheDocument();
    expect(s.phone.asked).toBe(1);
    expect(within(notice()).queryByText('Открыть настройки')).toBeNull();
    // Only the prompt's answer changes; the check still says denied. The retry therefore has to
    // check, then request, and only then send the first position: two checks, one position.
    s.phone.request = 'granted';
    fireEvent.click(within(notice()).getByText('Попробовать снова'));
    await waitFor(() => expect(notice()).toHaveTextContent('Пассажиры видят, где машина'));
    expect([s.phone.asked, s.sent.positions]).toEqual([2, 1]);
  });

  it('refused for good: only the settings button, which opens the app settings; nothing asks again', async () => {
    const s = setup({ status: 'EN_ROUTE', phone: { check: 'deniedForever' } });
    await open(s);
    expect(notice()).toHaveTextContent('Geolokasiýa rugsat berilmedi. Ony goşundynyň sazlamalaryndan açyň.');
    expect(within(notice()).queryByText('Gaýtadan synanyş')).toBeNull();
    fireEvent.click(within(notice()).getByText('Sazlamalary aç'));
    await flush();
    expect(s.phone.settingsOpened).toBe(1);
    // Granting permission behind the screen's back must go unnoticed: the reload leaves the count
    // at one check and the settings button stays.
    s.phone.check = 'granted';
    await s.bookingEvent(false);
    expect([s.phone.asked, s.sent.positions]).toEqual([1, 0]);
    expect(within(notice()).getByText('Sazlamalary aç')).toBeInTheDocument();
  });

  it('reports every 25 s while shown; closing the screen stops it', async () => {
    // Must run before the screen opens, or the reporter's interval would be created on the real
    // clock. Only intervals are faked, so promises and timeouts still run normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = setup({ status: 'COLLECTING' });
    const view = await open(s);
    expect(notice()).toHaveAttribute('data-active', 'true');
    await act(async () => void vi.advanceTimersByTime(25_000));
    // One position on opening plus one after 25 seconds makes two. The 100 seconds after
    // unmounting cover four more periods, which would bring the count to six if the interval
    // survived.
    expect(s.sent.positions).toBe(2);
    view.unmount();
    await act(async () => void vi.advanceTimersByTime(100_000));
    expect(s.sent.positions).toBe(2);
  });
});

describe('trip bookings screen: loads that overlap', () => {
  it('an older answer arriving last never replaces the newer one', async () => {
    const s = setup({ status: 'OPEN' });
    await open(s);
    const answer = (bookings: JsonObject[]) => ({ status: 'OPEN', bookings });
    let older!: (v: JsonObject) => void;
    // This load stays pending until older is called. The promise body runs as soon as the load
    // starts, so older is assigned by the time the event has been handled.
    s.loads.mockImplementationOnce(() => new Promise((r) => (older = r)));
    await s.bookingEvent(false);
    s.loads.mockResolvedValueOnce(
      answer([...s.trip.bookings, { id: 'b2', status: 'PENDING', passenger: { name: 'Jeren' } }]),
    );
    await s.bookingEvent(true);
    expect(await screen.findByTestId('booking-b2')).toBeInTheDocument();
    // The late answer holds only b1. If it were accepted, b2 would vanish from the list.
    await act(async () => older(answer(s.trip.bookings)));
    await flush();
    expect(screen.getByTestId('booking-b2')).toBeInTheDocument();
  });
});

describe('trip bookings screen: cancel', () => {
  // The PENDING booking must stay out of the number in the question, so two bookings give 1.
  it('counts only the live bookings: one booked passenger, one still waiting for an answer', async () => {
    const s = setup({
      status: 'OPEN',
      bookings: [
        { id: 'b1', status: 'CONFIRMED', passenger: { name: 'Maral' } },
        { id: 'b2', status: 'PENDING', passenger: { name: 'Jeren' } },
      ],
    });
    await open(s);
    fireEvent.click(screen.getByText('Reýsi ýatyrmak'));
    const d = await screen.findByTestId('ask-dialog');
    expect(d).toHaveTextContent(
      '1 ýolagçynyň bronlary ýatyrylýar we olara habar berilýär. Reýsi yzyna gaýtaryp bolmaýar.',
    );
    fireEvent.click(within(d).getByText('Ýatyrmak'));
    await waitFor(() => expect(s.sent.statuses).toEqual(['CANCELLED']));
  });
});
