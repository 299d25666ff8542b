/*
 * Drives the booking card and the home's alerts through their buttons in a rendered app, with the
 * server calls of the flows replaced by spies. A typical test builds a booking map, renders it
 * with `setup`, clicks a button, answers the question that opens and checks which call went out,
 * what the snack says and how often `onChanged` ran. Dialogs and snacks can outlive the card that
 * started them, so they are closed after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ApiException } from '../../../core/api/api';
import type { JsonObject } from '../../../core/json_reader';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { BookingAlerts } from './booking_alerts';
import { BookingCard } from './booking_card';

/**
 * Forty minutes ahead. With no opening time in the booking, `askPresenceNow` opens its window an
 * hour before the deadline, here 20 minutes ago, so the question is due; a deadline more than 60
 * minutes away would not be asked about yet.
 */
const inAnHour = () => new Date(Date.now() + 40 * 60_000).toISOString();

/**
 * A confirmed, still cancellable booking whose money adds up: 150 for seats, 0 for pickup and 20
 * to the door make 170. `extra` is spread last and replaces whole top-level keys, so passing
 * `trip` would drop the nested defaults.
 */
const booking = (extra: object = {}): JsonObject => ({
  id: 'b1',
  status: 'CONFIRMED',
  seatCodes: ['B', 'C'],
  priceTotal: 170,
  seatsPrice: 150,
  pickupFee: 0,
  dropoffFee: 20,
  dropoffToHome: true,
  dropoffAddressText: 'Köçe 7',
  trip: {
    id: 't1',
    departureDate: '2025-09-05',
    from: { nameTk: 'Mary', nameRu: 'Мары' },
    to: { id: 1, nameTk: 'Aşgabat', nameRu: 'Ашхабад', isRestricted: true },
    vehicle: { make: 'Kia', model: 'K5', plateNumber: 'AG7777AG' },
    notes: '  Bagaž kiçi  ',
  },
  driver: { id: 'd1', name: 'Merdan' },
  ...extra,
});

/**
 * The tests put their spies on `ctx.api` after this render. That works because the flows look the
 * method up on the api object when the button is pressed, not when the card is drawn.
 */
function setup(lang: 'tk' | 'ru', view: (onChanged: () => void) => ReactElement) {
  const ctx = makeStore({ app_lang: lang, access_token: 'acc' });
  const onChanged = vi.fn();
  renderApp(ctx.store, view(onChanged));
  return { ...ctx, onChanged };
}

const dialog = () => screen.findByTestId('ask-dialog');
/**
 * Looks for the button inside the dialog, since the card can carry the same word ("Ýatyrmak"). The
 * wait accepts one remaining dialog because an answer may bring the next question; a test that
 * needs the dialog gone waits for that itself.
 */
const answer = async (text: string) => {
  const d = await dialog();
  fireEvent.click(within(d).getByText(text));
  await waitFor(() => expect(screen.queryAllByTestId('ask-dialog').length).toBeLessThanOrEqual(1));
};
const snackText = () => document.querySelector('.overlays__snackText')?.textContent ?? null;

afterEach(async () => {
  await closeAllOverlays();
});

describe('booking card', () => {
  it('the sheet layout: driver, plate, seats, the money parts, the door address, notes, local ride and cancel', async () => {
    setup('tk', (onChanged) => <BookingCard booking={booking()} onChanged={onChanged} sheet />);
    const card = await screen.findByTestId('booking-card');
    expect(card.dataset.layout).toBe('sheet');
    const text = card.textContent ?? '';
    expect(text).toContain('Täze sürüji');
    expect(text).toContain('AG7777AG');
    expect(text).toContain('Orunlar: B, C');
    // The pickup fee of 0 reads as free, while the 20 for the door is named as its own part of the
    // total.
    expect(text).toContain('150 TMT orunlar · Mugt gapydan · 20 TMT gapa · jemi 170 TMT');
    expect(text).toContain('Köçe 7 — şu ýere eltýärler');
    expect(text).toContain('Bagaž kiçi');
    expect(within(card).getByTestId('transit-block').dataset.state).toBe('offer');
    expect(within(card).getByText('Orny ýatyrmak')).toBeInTheDocument();
    // The panel around it shows the route and the status itself.
    expect(within(card).queryByTestId('booking-status')).toBeNull();
  });

  it('cancels and, for a request\'s booking, posts the request again', async () => {
    const ctx = setup('tk', (onChanged) => <BookingCard booking={booking({ fromRequest: true })} onChanged={onChanged} compact />);
    const cancel = vi.spyOn(ctx.api, 'cancelBooking').mockResolvedValue();
    const repeat = vi.spyOn(ctx.api, 'repeatRequestByBooking').mockResolvedValue();
    fireEvent.click(await screen.findByText('Ýatyrmak'));
    expect((await dialog()).textContent).toContain('Orny ýatyrmaly?');
    await answer('Ýatyrmak');
    await waitFor(() => expect(cancel).toHaveBeenCalledWith('b1'));
    expect((await screen.findByText('Täze sürüji gözlemelimi?')).closest('[data-testid="ask-dialog"]')).not.toBeNull();
    await answer('Täze sürüji gözle');
    await waitFor(() => expect(repeat).toHaveBeenCalledWith('b1'));
    await waitFor(() => expect(snackText()).toBe('Bildiriş goýuldy'));
    // Once after the cancellation and once after the repeated request, so the owner reloads for
    // both changes.
    expect(ctx.onChanged).toHaveBeenCalledTimes(2);
  });

  it('an overdue booking is left with "Çykmak"; a plain booking asks no second question; "no" cancels nothing', async () => {
    const ctx = setup('ru', (onChanged) => <BookingCard booking={booking({ tripOverdue: true })} onChanged={onChanged} compact />);
    const cancel = vi.spyOn(ctx.api, 'cancelBooking').mockResolvedValue();
    const repeat = vi.spyOn(ctx.api, 'repeatRequestByBooking').mockResolvedValue();
    expect(screen.getByTestId('booking-banner').textContent).toContain('Рейс должен был выехать.');
    fireEvent.click(screen.getByText('Отменить'));
    expect((await dialog()).textContent).toContain('Уйти с этого рейса?');
    await answer('Не отменять');
    // Lets pending work finish first: checked right after the click, "not called" would also hold
    // for a call that is merely late.
    await flush();
    expect(cancel).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Отменить'));
    await answer('Уйти');
    await waitFor(() => expect(ctx.onChanged).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByTestId('ask-dialog')).toBeNull());
    // The second question would open after `onChanged`, so the test waits for the first dialog to
    // go, lets pending work run and looks again.
    await flush();
    expect(screen.queryByTestId('ask-dialog')).toBeNull();
    expect(repeat).not.toHaveBeenCalled();
  });

  it('a refused repeat says the server\'s words, and the booking stays cancelled', async () => {
    const ctx = setup('ru', (onChanged) => <BookingCard booking={booking({ fromRequest: true })} onChanged={onChanged} compact />);
    vi.spyOn(ctx.api, 'cancelBooking').mockResolvedValue();
    // An `ApiException` carries its own message to the snack; other errors show the flow's
    // fallback text.
    vi.spyOn(ctx.api, 'repeatRequestByBooking').mockRejectedValue(new ApiException('Заявка уже есть', 409));
    fireEvent.click(screen.getByText('Отменить'));
    await answer('Отменить');
    await answer('Искать');
    await waitFor(() => expect(snackText()).toBe('Заявка уже есть'));
    // The one call belongs to the cancellation. The failed repeat returns before the second.
    expect(ctx.onChanged).toHaveBeenCalledTimes(1);
  });

  it('the presence prompt confirms; a lost connection reads "check" under the card and "later" in the alerts', async () => {
    const presence = booking({ passengerConfirmDeadline: inAnHour() });
    const ctx = setup('tk', (onChanged) => (
      <>
        <BookingAlerts booking={presence} onChanged={onChanged} />
        <BookingCard booking={presence} onChanged={onChanged} compact />
      </>
    ));
    // A plain `Error`, so `report` uses the fallback each view passed in, and the two prompts can
    // be told apart by their snack.
    const confirm = vi.spyOn(ctx.api, 'confirmPresence').mockRejectedValue(new Error('offline'));
    const [alerts, card] = screen.getAllByTestId('presence-prompt');
    fireEvent.click(within(card).getByText('Hawa, barýaryn'));
    await waitFor(() => expect(snackText()).toBe('Baglanyşyk ýok. Internetiňizi barlaň.'));
    fireEvent.click(within(alerts).getByText('Hawa, barýaryn'));
    await waitFor(() => expect(snackText()).toBe('Baglanyşyk ýok. Soňrak synanyşyň.'));
    confirm.mockResolvedValue();
    fireEvent.click(within(card).getByText('Hawa, barýaryn'));
    // One call after three presses: the two failed confirmations did not ask for a reload.
    await waitFor(() => expect(ctx.onChanged).toHaveBeenCalledTimes(1));
    expect(confirm).toHaveBeenCalledWith('b1');
  });

  it('an accepted local ride warns before it is cancelled, then posts the cancel', async () => {
    const ride = booking({ transit: { id: 'tr1', status: 'ACCEPTED', price: 39.6, driver: { name: 'Aman', phone: '+99365000009', totalTrips: 12 } } });
    const ctx = setup('ru', (onChanged) => <BookingCard booking={ride} onChanged={onChanged} compact />);
    const cancel = vi.spyOn(ctx.api, 'cancelTransit').mockResolvedValue();
    const block = screen.getByTestId('transit-block');
    expect(block.textContent).toContain('Водитель найден');
    expect(block.textContent).toContain('Aman · 12 поездок');
    fireEvent.click(within(block).getByText('Отменить развоз'));
    expect((await dialog()).textContent).toContain('Водитель уже едет вас встречать.');
    await answer('Отменить');
    // The ride's own id is sent, not the booking's "b1".
    await waitFor(() => expect(cancel).toHaveBeenCalledWith('tr1'));
    expect(ctx.onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('booking alerts', () => {
  it('shows nothing without a warning, and the auto-confirmation notice alone', async () => {
    setup('tk', (onChanged) => (
      <>
        <div data-testid="plain">
          <BookingAlerts booking={booking()} onChanged={onChanged} />
        </div>
        <div data-testid="auto">
          <BookingAlerts booking={booking({ autoConfirmed: true })} onChanged={onChanged} />
        </div>
      </>
    ));
    expect((await screen.findByTestId('plain')).childElementCount).toBe(0);
    const auto = screen.getByTestId('auto');
    expect(within(auto).getByTestId('booking-banner').textContent).toMatch(/^Bron awtomatik tassyklandy/);
    expect(within(auto).queryByTestId('presence-prompt')).toBeNull();
  });

  it('an overdue trip offers the cancel without penalty, through the overdue dialog', async () => {
    setup('tk', (onChanged) => <BookingAlerts booking={booking({ tripOverdue: true, autoConfirmed: true })} onChanged={onChanged} />);
    // Both flags are set but one banner shows: the overdue notice takes the place of the automatic
    // confirmation.
    expect(screen.getAllByTestId('booking-banner')).toHaveLength(1);
    fireEvent.click(screen.getByText('Zyýansyz ýatyrmak'));
    expect((await dialog()).textContent).toContain('Bu reýsden çykmaly?');
  });
});
