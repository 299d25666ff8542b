/*
 * Drives the trip screen through a rendered app whose api methods are replaced by spies, both as
 * the edit page of a saved trip and as the three-step wizard. setup builds the store, opens the
 * screen on a pushed route and hands back the spies with the list of values that route resolved
 * with. The tests then type and tap as a driver would, and check the request body, what is on
 * screen and what was left in the store. Loading is asynchronous, so a test waits for an element
 * of the loaded form before its first tap.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../../core/api/api';
import { driverTabProvider, myTripsRefreshProvider } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import { City } from '../../../core/models';
import { useNavigator } from '../../../core/navigator';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { CreateTripScreen, type CreateTripScreenProps } from './create_trip_screen';

const cities = [
  { id: 1, nameTk: 'Aşgabat', nameRu: 'Ашхабад', velayat: 'AG', lat: 0, lng: 0, isRestricted: true },
  { id: 2, nameTk: 'Mary', nameRu: 'Мары', velayat: 'MR', lat: 0, lng: 0 },
].map((c) => City.fromJson(c));
const sedan = {
  id: 'veh-1',
  make: 'Toyota',
  model: 'Camry',
  plateNumber: 'AG 1234',
  plateRegion: 'AG',
  seatLayout: {
    seats: [
      { code: 'A', row: 1, col: 4 },
      { code: 'B', row: 2, col: 1 },
    ],
  },
};
/**
 * Month 11 is December. The hour is made in the local zone and turned into UTC text, so at UTC+5
 * the string says 03:00Z while the edit page is still expected to show 08:00.
 */
const initial = {
  fromCityId: 2,
  toCityId: 1,
  departureDate: '2026-12-16',
  departureMode: 'FIXED',
  departureTime: new Date(2026, 11, 16, 8).toISOString(),
  pricePerSeat: 120,
  wholeCarPrice: 400,
  notes: 'Çilim çekilmeýär',
};

/**
 * Opens the screen with the given props. The options replace the vehicle list, the answer to
 * createTrip and the language, which is Russian by default. Spies are placed before rendering,
 * because the screen starts loading as soon as it is opened.
 */
function setup(
  props: CreateTripScreenProps,
  o: { vehicles?: unknown[] | Error; created?: JsonObject; lang?: string } = {},
) {
  const ctx = makeStore({ app_mode: 'driver', app_lang: o.lang ?? 'ru', access_token: 'acc' });
  const vehicles = vi.spyOn(ctx.api, 'vehicles');
  // An Error fails the first call only and later calls give the sedan, so one test can go through
  // both a failure and its retry.
  if (o.vehicles instanceof Error) vehicles.mockRejectedValueOnce(o.vehicles).mockResolvedValue([sedan]);
  else vehicles.mockResolvedValue(o.vehicles ?? [sedan]);
  vi.spyOn(ctx.api, 'cities').mockResolvedValue(cities);
  vi.spyOn(ctx.api, 'lastTripTemplate').mockResolvedValue(null);
  vi.spyOn(ctx.api, 'whereDriverIs').mockResolvedValue(null);
  vi.spyOn(ctx.api, 'recentTripTemplates').mockResolvedValue([]);
  vi.spyOn(ctx.api, 'me').mockResolvedValue({ avatarUrl: '/a.jpg' });
  // The price hint fails in all these tests, so each passing test also shows that the form works
  // without it.
  vi.spyOn(ctx.api, 'priceHint').mockRejectedValue(new Error('offline'));
  const update = vi.spyOn(ctx.api, 'updateTrip').mockResolvedValue({});
  const create = vi.spyOn(ctx.api, 'createTrip').mockResolvedValue(o.created ?? { id: 'trip-9' });
  const results: unknown[] = [];
  // The screen is pushed instead of rendered directly, so that the value it pops with can be
  // recorded. An empty results list means the form is still open.
  function Opener() {
    const nav = useNavigator();
    return (
      <button
        type="button"
        onClick={() => void nav.push(<CreateTripScreen {...props} />).then((r) => results.push(r))}
      >
        open
      </button>
    );
  }
  renderApp(ctx.store, <Opener />);
  fireEvent.click(screen.getByText('open'));
  return { ...ctx, update, create, vehicles, results };
}

const mainButton = () => screen.getByTestId('trip-form-main');
/**
 * Lets the promises started by the click settle before the next check.
 */
const tap = async (el: Element) => {
  fireEvent.click(el);
  await flush();
};

afterEach(async () => {
  await closeAllOverlays();
});

describe('edit page', () => {
  it('with live bookings shows the locked time and sends no day, mode or time', async () => {
    const ctx = setup({ tripId: 't1', initial, lockedTime: true });
    const notice = await screen.findByTestId('locked-time');
    expect(notice).toHaveTextContent('16.12, выезд в 08:00');
    expect(screen.getByText('Мары')).toBeInTheDocument();
    const price = screen.getByTestId('trip-price-field');
    // The field drops the letters and keeps the decimal comma as typed. The body below must then
    // carry the number 130.5, so "130,5 TMT" becomes "130,5" on screen and 130.5 in the request.
    fireEvent.change(price, { target: { value: '130,5 TMT' } });
    expect(price).toHaveValue('130,5');
    await tap(mainButton());
    await waitFor(() => expect(ctx.results).toEqual([true]));
    expect(ctx.update).toHaveBeenCalledTimes(1);
    const [id, body] = ctx.update.mock.calls[0];
    // No key that begins with "departure" may be sent while the time is locked, whatever its
    // value.
    expect([id, Object.keys(body).some((k) => k.startsWith('departure'))]).toEqual(['t1', false]);
    expect(body).toMatchObject({
      pricePerSeat: 130.5,
      seatPrices: [],
      wholeCarPrice: 400,
      notes: 'Çilim çekilmeýär',
    });
  });

  // Zero, an empty field and text without digits must all end in the same message, and no request
  // may go out.
  it.each(['0', '', 'abc'])('refuses the price %j', async (value) => {
    const ctx = setup({ tripId: 't1', initial });
    fireEvent.change(await screen.findByTestId('trip-price-field'), { target: { value } });
    await tap(mainButton());
    expect(screen.getByTestId('trip-form-error')).toHaveTextContent('Укажите цену');
    expect(ctx.update).not.toHaveBeenCalled();
  });

  it('shows a refusal as it came and keeps the form open', async () => {
    const ctx = setup({ tripId: 't1', initial });
    ctx.update.mockRejectedValueOnce(new ApiException('Рейс уже в пути', 409));
    await screen.findByTestId('trip-price-field');
    await tap(mainButton());
    await waitFor(() => expect(screen.getByTestId('trip-form-error')).toHaveTextContent('Рейс уже в пути'));
    // No result means that the route was not popped, and the enabled button below means that the
    // driver can try again.
    expect(ctx.results).toEqual([]);
    expect(mainButton()).not.toHaveAttribute('disabled');
  });

  it('a failed vehicle list leaves the form unfilled with its error and no way to save', async () => {
    setup({ tripId: 't1', initial }, { vehicles: new ApiException('Нет доступа', 403) });
    await waitFor(() => expect(screen.getByTestId('trip-form-error')).toHaveTextContent('Нет доступа'));
    // The initial data holds the price 120, so an empty field shows that the form was not filled
    // after the failure.
    expect(screen.getByTestId('trip-price-field')).toHaveValue('');
    expect(mainButton()).toHaveAttribute('disabled');
  });
});

describe('wizard', () => {
  it('a failed first load shows the offline view without a footer; its retry loads again', async () => {
    // A TypeError stands for a lost connection and leads to the offline view. The ApiException in
    // the edit test above leads to a message inside the form instead.
    const ctx = setup({}, { vehicles: new TypeError('network') });
    const retry = await screen.findByText('Повторить');
    expect(screen.queryByTestId('trip-form-main')).toBeNull();
    await act(async () => {
      fireEvent.click(retry);
    });
    await screen.findByTestId('steps-header');
    // One call from opening the screen and one from the retry.
    expect(ctx.vehicles).toHaveBeenCalledTimes(2);
  });

  it('without vehicles "next" still works and step 1 reports the missing car', async () => {
    setup({ template: { fromCityId: 2, toCityId: 1 } }, { vehicles: [] });
    await screen.findByTestId('template-notice');
    await waitFor(() => expect(screen.getByTestId('trip-to')).toHaveTextContent('Ашхабад'));
    // The first tap only leaves step 0, so a missing car must not stop it. The second tap is the
    // one that checks the car.
    await tap(mainButton());
    expect(screen.getByTestId('step-count')).toHaveTextContent('Шаг 2 из 3');
    await tap(mainButton());
    expect(screen.getByTestId('trip-form-error')).toHaveTextContent('Машина не добавлена');
    // The error line and the vehicle block both say so.
    expect(screen.getAllByText('Машина не добавлена')).toHaveLength(2);
  });

  // Walks from step 0 to step 2 with two taps, which needs a template that already passes the
  // checks of both steps. The patterns accept either language because the Turkmen test uses it
  // too.
  async function toSummary() {
    await screen.findByTestId('template-notice');
    await waitFor(() => expect(screen.getByTestId('trip-from')).toHaveTextContent(/^(Mary|Мары)$/));
    await tap(mainButton());
    await tap(mainButton());
    expect(screen.getByTestId('step-count')).toHaveTextContent(/^(3 \/ 3|Шаг 3 из 3)$/);
  }

  it('publishing selects the trips tab, asks the list to reload and goes back to the shell', async () => {
    const ctx = setup({ template: { ...initial, vehicleId: 'veh-1' } });
    await toSummary();
    const summary = screen.getByTestId('trip-summary');
    expect(within(summary).getByText('120 TMT за место')).toBeInTheDocument();
    await tap(mainButton());
    await waitFor(() => expect(screen.queryByTestId('create-trip')).toBeNull());
    expect(ctx.create).toHaveBeenCalledTimes(1);
    expect(ctx.create.mock.calls[0][0]).toMatchObject({
      vehicleId: 'veh-1',
      fromCityId: 2,
      toCityId: 1,
      pricePerSeat: 120,
    });
    // Both values start at 0, as the next test shows, so [1, 1] means that the second tab was
    // selected and one reload was asked for.
    expect([ctx.store.get(driverTabProvider), ctx.store.get(myTripsRefreshProvider)]).toEqual([1, 1]);
    expect(screen.getByRole('status')).toHaveTextContent('Рейс опубликован');
    // The push ends without a value here, unlike a saved edit, which ends with true.
    expect(ctx.results).toEqual([undefined]);
  });

  it('an answer without a trip id pops the form with true and nothing else', async () => {
    const ctx = setup({ template: { ...initial, vehicleId: 'veh-1' } }, { created: {} });
    await toSummary();
    await tap(mainButton());
    await waitFor(() => expect(ctx.results).toEqual([true]));
    // Without an id the tab and the reload counter must stay untouched.
    expect([ctx.store.get(driverTabProvider), ctx.store.get(myTripsRefreshProvider)]).toEqual([0, 0]);
  });

  it('a form closed while publishing changes nothing when the answer comes', async () => {
    // Turkmen, so that a snack bar left by an earlier test cannot pass for this one's.
    const ctx = setup({ template: { ...initial, vehicleId: 'veh-1' } }, { lang: 'tk' });
    // The executor of a Promise runs at once, so this placeholder is already replaced by the real
    // resolver before the form calls createTrip.
    let answer: (v: JsonObject) => void = () => {};
    ctx.create.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await toSummary();
    await tap(mainButton());
    expect(ctx.create).toHaveBeenCalledTimes(1);
    // The button stays disabled while the request is pending, which proves that the form is closed
    // in the middle of publishing.
    await waitFor(() => expect(mainButton()).toHaveAttribute('disabled'));
    await tap(screen.getByRole('button', { name: 'Ýap' }));
    await waitFor(() => expect(ctx.results).toEqual([undefined]));
    // The answer arrives after the route is gone. The checks below then look for a changed tab, a
    // reload, a snack bar or a second request.
    await act(async () => answer({ id: 'late' }));
    await flush();
    expect([ctx.store.get(driverTabProvider), ctx.store.get(myTripsRefreshProvider)]).toEqual([0, 0]);
    expect(screen.queryByText('Reýs goýuldy')).toBeNull();
    expect(ctx.create).toHaveBeenCalledTimes(1);
  });
});
