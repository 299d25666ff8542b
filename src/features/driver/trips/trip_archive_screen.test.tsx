/*
 * Renders the trip archive and the recent-trips block, with the archive call stubbed, and checks
 * what the driver sees and when the archive is read again. The parcels section is mocked by a
 * component that records its props; a test calls the recorded onChanged to act as a handed-over
 * parcel and then watches for a new archive call. The archive tests share that record, so it is
 * emptied before each of them. Promises held open by hand fix the order in which overlapping
 * answers arrive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiException } from '../../../core/api/api';
import type { JsonObject } from '../../../core/json_reader';
import { flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { RecentTripsBlock } from '../my_trips/recent_trips_block';
import { TripArchiveScreen } from './trip_archive_screen';

/**
 * Gains an entry on each render of the mocked section, in render order, so one trip can appear
 * several times.
 */
const sections: { tripId: string; onChanged?: (() => void) | null }[] = [];
// Vitest lifts this call above the imports. That works with `sections` because the array is
// touched only when the component renders, by which time it exists.
vi.mock('../../parcels/trip_parcels_section', () => ({
  TripParcelsSection: (p: { tripId: string; onChanged?: (() => void) | null }): ReactNode => {
    sections.push(p);
    return <div data-testid="parcels-section">{p.tripId}</div>;
  },
}));

const city = (nameTk: string) => ({ nameTk, nameRu: nameTk });
const done: JsonObject = {
  id: 't-done',
  status: 'COMPLETED',
  fromCity: city('Aşgabat'),
  toCity: city('Mary'),
  departureDate: '2025-03-05T00:00:00Z',
  seatsSold: 3,
  seatsTotal: 4,
  earned: 1234.6,
  parcelsTotal: 3,
  parcelsOpen: 1,
  template: { fromCityId: 1, toCityId: 4 },
};
/**
 * Carries seat counts on purpose: the card must leave them out because of the status, not for want
 * of data. With no parcel open, its section starts folded.
 */
const cancelled: JsonObject = {
  id: 't-off',
  status: 'CANCELLED',
  fromCity: city('Mary'),
  toCity: city('Aşgabat'),
  departureDate: '2025-03-04',
  seatsSold: 0,
  seatsTotal: 4,
  parcelsTotal: 3,
  parcelsOpen: 0,
};

/**
 * Call it before renderApp, so that the first load already meets the stub. The returned `archive`
 * is the spy, used to count loads.
 */
function setup(archive: () => Promise<unknown[]>) {
  const s = makeStore({ access_token: 'acc', app_lang: 'tk' });
  return { ...s, archive: vi.spyOn(s.api, 'myTripsArchive').mockImplementation(archive) };
}

/**
 * Despite the `!`, an id without a card gives undefined; the expectation then fails, and inside
 * waitFor it is simply tried again.
 */
const card = (id: string) => screen.getAllByTestId('archive-card').find((c) => c.dataset.tripId === id)!;

describe('trip archive', () => {
  // Without this, sections[0] would be the props of a card from an earlier test.
  beforeEach(() => (sections.length = 0));

  it('a card per trip: date, seats, rounded earnings, parcels unfolded while some are open', async () => {
    const s = setup(async () => [done, cancelled]);
    renderApp(s.store, <TripArchiveScreen />);
    await screen.findAllByTestId('archive-card');
    const d = within(card('t-done'));
    expect(d.getByText('Aşgabat → Mary')).toBeInTheDocument();
    expect(d.getByText('05.03.2025')).toBeInTheDocument();
    expect(d.getByText('3/4 orun')).toBeInTheDocument();
    expect(d.getByText('1235 TMT')).toBeInTheDocument();
    expect(d.getByText('1 ýük gowşurylmady')).toBeInTheDocument();
    expect(d.getByTestId('parcels-section')).toHaveTextContent('t-done');

    const c = within(card('t-off'));
    expect(c.getByText('Ýatyryldy')).toBeInTheDocument();
    expect(c.queryByText(/orun|TMT/)).toBeNull();
    expect(c.getByText('3 ýük')).toBeInTheDocument();
    expect(c.queryByTestId('parcels-section')).toBeNull();
    // Repeating belongs to the recent-trip rows: no card carries it, not even one with a template.
    expect(screen.queryByTestId('repeat-trip')).toBeNull();
    // The cards start in opposite states, so one click has to unfold t-off and the other has to
    // fold t-done.
    fireEvent.click(c.getByTestId('archive-parcels'));
    expect(c.getByTestId('parcels-section')).toHaveTextContent('t-off');
    fireEvent.click(d.getByTestId('archive-parcels'));
    expect(d.queryByTestId('parcels-section')).toBeNull();

    // A parcel handed over in a section reloads the whole archive.
    act(() => sections.find((p) => p.tripId === 't-off')!.onChanged!());
    // One call from opening the page and one from the reload.
    await waitFor(() => expect(s.archive).toHaveBeenCalledTimes(2));
  });

  // A null title stands for the empty archive. Of the other two, an ApiException shows its own
  // message, while a plain Error shows the general no-connection title.
  it.each<[string, Error, string | null]>([
    ['401', new ApiException('Giriň', 401), null],
    ['403', new ApiException('Rugsat ýok', 403), null],
    ['another refusal', new ApiException('Näsazlyk', 400), 'Näsazlyk'],
    ['no network', new Error('offline'), 'Baglanyşyk ýok'],
  ])('%s: the empty archive, or the offline view with the reason', async (_n, error, title) => {
    const s = setup(() => Promise.reject(error));
    renderApp(s.store, <TripArchiveScreen />);
    if (title === null) {
      expect(await screen.findByTestId('archive-empty')).toHaveTextContent('Tamamlanan reýs ýok.');
      expect(screen.queryByText('Gaýtala')).toBeNull();
    } else {
      expect(await screen.findByText(title)).toBeInTheDocument();
      expect(screen.queryByTestId('archive-empty')).toBeNull();
    }
  });

  it('an older load that answers last never replaces the newer answer', async () => {
    let release!: (trips: JsonObject[]) => void;
    // Taken in call order: the first load shows t-done, the second hangs until `release` is
    // called, and the third brings t-off.
    const answers: (() => Promise<JsonObject[]>)[] = [
      async () => [done],
      () => new Promise((r) => (release = r)),
      async () => [cancelled],
    ];
    const s = setup(() => answers.shift()!());
    renderApp(s.store, <TripArchiveScreen />);
    await screen.findByTestId('archive-card');
    // Two parcels handed over, one right after the other: the first reload still waits for its answer.
    act(() => sections[0].onChanged!());
    // Waiting here makes sure the hanging answer is taken, and `release` set, before the third
    // load starts.
    await waitFor(() => expect(s.archive).toHaveBeenCalledTimes(2));
    act(() => sections[0].onChanged!());
    await waitFor(() => expect(card('t-off')).toBeInTheDocument());
    // The second load answers only now, with t-done; if it still counted, the list would turn back
    // from t-off.
    await act(async () => release([done]));
    await flush();
    expect(screen.getAllByTestId('archive-card').map((c) => c.getAttribute('data-trip-id'))).toEqual([
      't-off',
    ]);
  });

  it('a failed reload keeps the list and shows no error', async () => {
    let fail = false;
    // The flag is read at each call, so setting it after the first card appears makes only later
    // loads fail.
    const s = setup(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve([done])));
    renderApp(s.store, <TripArchiveScreen />);
    await screen.findByTestId('archive-card');
    fail = true;
    act(() => sections[0].onChanged!());
    await waitFor(() => expect(s.archive).toHaveBeenCalledTimes(2));
    // The spy counts the call before its rejection has reached the page, so checking straight away
    // would prove little.
    await flush();
    expect(screen.getByTestId('archive-card')).toBeInTheDocument();
    expect(screen.queryByText('Baglanyşyk ýok')).toBeNull();
  });
});

describe('recent trips block', () => {
  const yesterday = new Date(Date.now() - 86_400_000);
  // Put together from local date parts, because toISOString would give the UTC day, which can
  // differ from the local one near midnight.
  const day = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(
    yesterday.getDate(),
  ).padStart(2, '0')}`;

  it('shows nothing without trips', async () => {
    const s = makeStore({ app_lang: 'tk' });
    renderApp(
      s.store,
      <RecentTripsBlock trips={[]} lang="tk" onRepeat={async () => false} onAll={() => {}} />,
    );
    await flush();
    expect(screen.queryByTestId('recent-trips')).toBeNull();
  });

  it('rows with the day, seats and open parcels; repeat only with a template, once at a time', async () => {
    const s = makeStore({ app_lang: 'ru' });
    let finish!: (v: boolean) => void;
    // The promise stays open until `finish` is called, which keeps the first repeat running while
    // the second click arrives.
    const onRepeat = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    const onAll = vi.fn();
    // The explicit undefined overrides the template spread in from `done`.
    const noTemplate = { ...done, id: 't-2', template: undefined };
    renderApp(
      s.store,
      <RecentTripsBlock
        trips={[{ ...done, departureDate: day }, noTemplate]}
        lang="ru"
        onRepeat={onRepeat}
        onAll={onAll}
      />,
    );
    const [first, second] = await screen.findAllByTestId('recent-trip');
    expect(first).toHaveTextContent('Вчера · 3 из 4 мест');
    expect(first).toHaveTextContent('Не выдано посылок: 1');
    expect(within(second).queryByTestId('repeat-trip')).toBeNull();
    const repeat = within(first).getByTestId('repeat-trip');
    expect(repeat).toHaveTextContent('Повторить');
    fireEvent.click(repeat);
    fireEvent.click(repeat);
    expect(onRepeat).toHaveBeenCalledTimes(1);
    expect(onRepeat).toHaveBeenCalledWith(expect.objectContaining({ id: 't-done' }));
    // The button sits inside a row whose own click calls onAll, so pressing repeat must not count
    // as pressing the row.
    expect(onAll).not.toHaveBeenCalled();
    await act(async () => finish(true));
    expect(repeat).toHaveAttribute('aria-disabled', 'false');
    fireEvent.click(second);
    fireEvent.click(screen.getByText('Все'));
    // One call from the second row and one from the "Все" button.
    expect(onAll).toHaveBeenCalledTimes(2);
  });
});
