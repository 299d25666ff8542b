/*
 * Checks that the answer for a route the form has left does not change its hint or price. The hook
 * runs inside a pushed page, and each price request stays open until the test answers it by route.
 * The test asks for one route, swaps the cities, asks again and answers in either order, expecting
 * the same end state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { L } from '../../../core/app_state';
import { City, PriceHint } from '../../../core/models';
import { useNavigator } from '../../../core/navigator';
import { makeStore, renderApp } from '../../shell/shell_test_kit';
import { useTripForm, type TripFormControl } from './create_trip_form';
import { swapCities } from './create_trip_rules';

const city = (id: number) =>
  City.fromJson({
    id,
    nameTk: `Ş${id}`,
    nameRu: `Г${id}`,
    velayat: 'MR',
    lat: 0,
    lng: 0,
    isRestricted: false,
  });
const A = city(1);
const B = city(2);

/** The form of a new trip, opened as a page; its price hints answer when the test says so. */
function setup() {
  const s = makeStore({ app_mode: 'driver', app_lang: 'tk', access_token: 'acc' });
  vi.spyOn(s.api, 'vehicles').mockResolvedValue([]);
  vi.spyOn(s.api, 'cities').mockResolvedValue([A, B]);
  vi.spyOn(s.api, 'lastTripTemplate').mockResolvedValue(null);
  vi.spyOn(s.api, 'whereDriverIs').mockResolvedValue(null);
  vi.spyOn(s.api, 'recentTripTemplates').mockResolvedValue([]);
  vi.spyOn(s.api, 'me').mockResolvedValue(null);
  // Resolvers by route, such as 1>2. An entry exists only once priceHint was called for that
  // route, and a repeated call would replace it.
  const answers = new Map<string, (median: number) => void>();
  vi.spyOn(s.api, 'priceHint').mockImplementation(
    (from, to) =>
      new Promise((resolve) =>
        answers.set(`${from}>${to}`, (median) => resolve(PriceHint.fromJson({ median, sampleSize: 3 }))),
      ),
  );
  // Form sets c on each render, so it holds the control of the latest one.
  const form: { c: TripFormControl | null } = { c: null };
  function Form() {
    form.c = useTripForm({}, new L('tk'));
    return null;
  }
  function Opener() {
    const nav = useNavigator();
    return (
      <button type="button" onClick={() => void nav.push(<Form />)}>
        open
      </button>
    );
  }
  renderApp(s.store, <Opener />);
  fireEvent.click(screen.getByText('open'));
  return { form, answers };
}

describe('the price hint of the trip form', () => {
  it.each([
    ['the old route answers between the swap and the new answer', ['1>2', '2>1']],
    ['the old route answers after the new one', ['2>1', '1>2']],
  ])('%s: the form keeps the hint and the price of the route it shows', async (_n, order) => {
    const { form, answers } = setup();
    // The first load patches the form when it ends, so the cities are set only after that.
    await waitFor(() => expect(form.c?.form.loading).toBe(false));
    const c = () => form.c!;
    act(() => void c().update((f) => ({ ...f, from: A, to: B })));
    // loadPriceHint reads the route before its first await, so this request is for 1>2 although
    // the swap follows at once.
    const first = c().loadPriceHint();
    act(() => void c().update((f) => swapCities(f) ?? f));
    const second = c().loadPriceHint();
    const median = { '1>2': 100, '2>1': 200 } as Record<string, number>;
    await act(async () => {
      for (const route of order) {
        answers.get(route)!(median[route]);
        // Gives the waiting loadPriceHint its turn to handle this answer before the next one is
        // released.
        await Promise.resolve();
      }
      await Promise.all([first, second]);
    });
    // After the swap the form starts at city 2, so the 200 of 2>1 counts and the 100 of 1>2 is
    // dropped in both orders.
    expect([c().form.from?.id, c().form.hint?.median, c().form.price]).toEqual([2, 200, '200']);
  });
});
