/*
 * Drives the quick offer sheet through the app's overlays with a spied API, and checks what is
 * sent, what stays on screen and how the sheet's promise ends. Each test opens the sheet, flushes
 * so that the first draw and the failing price hint settle, then works the fields as a driver
 * would. Prices therefore come from the trip, the request or typing, not from statistics.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { ApiException } from '../../../core/api/api';
import { focusTripProvider } from '../../../core/app_state';
import { CalendarDate } from '../../../core/format/calendar_date';
import { RequestItem } from '../../../core/models';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { showQuickOfferSheet, type QuickOfferOutcome } from './quick_offer_sheet';
import type { OfferableTrip } from './quick_offer_rules';

// Sheets live outside the tested component, so one left open, as after a refusal, would still be
// on screen in the next test. Real time is restored here so that it happens even when the test
// that pins the clock fails.
afterEach(async () => {
  await closeAllOverlays();
  vi.useRealTimers();
});

const trip = (id: string, more: Partial<OfferableTrip> = {}): OfferableTrip => ({
  id,
  empty: true,
  label: '09:00',
  pricePerSeat: 140,
  seatsFree: 3,
  departureMin: 540,
  ...more,
});

/**
 * The default day lies far ahead, so no earliest time applies and a new trip starts at 08:00. A
 * test about today's limit passes its own date.
 */
function open(
  item: Record<string, unknown>,
  trips: OfferableTrip[],
  send: () => Promise<string | null>,
  date = CalendarDate.of(2030, 3, 5),
) {
  const s = makeStore({ access_token: 'acc', app_lang: 'tk' });
  // The sheet swallows this failure, which leaves the hint null and the default price as it was at
  // opening.
  vi.spyOn(s.api, 'priceHint').mockRejectedValue(new Error('offline'));
  const quick = vi.spyOn(s.api, 'quickOffer').mockImplementation(send);
  renderApp(s.store, <div />);
  // Stays null while the sheet is open, which is how a test tells a refused offer from a finished
  // one.
  let outcome: QuickOfferOutcome | null = null;
  act(() => {
    void showQuickOfferSheet({
      date,
      fromCityId: 1,
      item: RequestItem.fromJson({ id: 'r1', ...item }),
      title: 'Aşgabat → Mary',
      toCityId: 4,
      trips,
      lang: 'tk',
    }).then((o) => (outcome = o));
  });
  // Handed out as a function because the promise sets the value later; the plain variable would be
  // copied while still null.
  return { ...s, quick, outcome: () => outcome };
}

describe('quick offer sheet', () => {
  // The trip with a passenger is listed first but cannot take the whole car, so 't2' is
  // preselected and the price is 140 * 4 = 560.
  it('a whole-car offer on the preselected empty trip carries four seat prices under both keys', async () => {
    const s = open(
      { wholeCar: true, pickupFromHome: true },
      [trip('busy', { empty: false }), trip('t2')],
      async () => 't2',
    );
    await flush();
    expect(screen.getByText('içinde ýolagçy bar')).toBeInTheDocument();
    expect((screen.getByTestId('price-field') as HTMLInputElement).value).toBe('560');
    fireEvent.click(screen.getByTestId('send-offer'));
    await flush();
    // An existing trip has its own time, so departureTime is null. The home options were not
    // touched and go out as the passenger asked.
    expect(s.quick).toHaveBeenCalledWith('r1', {
      departureTime: null,
      tripId: 't2',
      newTrip: false,
      pricePerSeat: 560,
      priceTotal: 560,
      pickupFromHome: true,
      dropoffToHome: false,
    });
    // The id comes from the API's answer, not from the selected row.
    expect(s.store.get(focusTripProvider)).toBe('t2');
    expect(s.outcome()).toBe('sent');
  });

  // With no trips, no asked price and no hint the field starts empty, so the first tap reaches the
  // price check.
  it('no price: the error line and nothing sent; a refusal stays in the sheet with the typed price kept', async () => {
    const s = open({}, [], () => Promise.reject(new ApiException('Bildiriş ýapyldy', 409)));
    await flush();
    fireEvent.click(screen.getByText('Teklibi ugrat'));
    expect(screen.getByText('Bahasyny ýazyň')).toBeInTheDocument();
    expect(s.quick).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('price-field'), { target: { value: '120,5' } });
    // Typing alone clears the error line, before anything is sent again.
    expect(screen.queryByText('Bahasyny ýazyň')).toBeNull();
    fireEvent.click(screen.getByText('120.50 TMT-a teklip et'));
    await flush();
    expect(s.quick.mock.calls[0][1]).toMatchObject({
      newTrip: true,
      departureTime: '08:00',
      pricePerSeat: 120.5,
    });
    expect(screen.getByText('Bildiriş ýapyldy')).toBeInTheDocument();
    // The raw text with its comma is still there: sending reads the parsed number and never
    // rewrites the field.
    expect((screen.getByTestId('price-field') as HTMLInputElement).value).toBe('120,5');
    expect(s.outcome()).toBeNull();
  });

  // Trip 'b' would bring its own 200 and the new trip an empty field; a typed price must survive
  // both.
  it('after the driver typed a price, picking another trip keeps it', async () => {
    open({}, [trip('a'), trip('b', { pricePerSeat: 200 })], async () => 'a');
    await flush();
    fireEvent.change(screen.getByTestId('price-field'), { target: { value: '175' } });
    fireEvent.click(screen.getAllByTestId('trip-choice')[1]);
    expect((screen.getByTestId('price-field') as HTMLInputElement).value).toBe('175');
    fireEvent.click(screen.getByTestId('new-trip-choice'));
    expect(screen.getByText('175 TMT-a teklip et')).toBeInTheDocument();
  });

  it('a request for today: the new trip leaves no earlier than the seconds allow', async () => {
    // Only the clock is pinned (local time, so any zone reads it alike); timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the sheet opens, since the earliest time is worked out on the first draw.
    vi.setSystemTime(new Date(2026, 2, 5, 19, 55, 40));
    const s = open({ priceOffer: 150 }, [], async () => 'new', CalendarDate.of(2026, 3, 5));
    await flush();
    // 08:00 has passed, so the row starts at the limit: 19:55:40 counts as 19:56, rounds to 20:00,
    // and 15 minutes are added.
    expect(screen.getByTestId('time-row')).toHaveTextContent('20:15');
    fireEvent.click(screen.getByTestId('send-offer'));
    await flush();
    expect(s.quick.mock.calls[0][1]).toMatchObject({ newTrip: true, departureTime: '20:15' });
  });
});
