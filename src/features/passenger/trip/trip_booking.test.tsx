/*
 * Drives `book` with a TripDetailState built by hand, without the trip page: the api's methods are
 * spied on, and a case chooses what they answer. The setup loads the trip, picks seat C with a
 * gender and then zeroes the count of `tripDetail` calls, so that count shows the reloads the
 * booking itself causes. The cases follow one attempt through its outcomes: what is shown, what is
 * sent, whether the party survives and who receives the new booking's id.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { ApiException } from '../../../core/api/api';
import { appNavigatorKey } from '../../../core/navigator';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { activeBookingNotifier } from '../bookings/active_booking';
import { book } from './trip_booking';
import { TripDetailState } from './trip_detail_state';
import { tripDetail } from './trip_detail_test_kit';

// A signed-in passenger with a name, one seat picked with a gender, on a trip without door options.
async function setup(over: Record<string, unknown> = {}, onBooked?: (id: string) => void) {
  const ctx = makeStore({ access_token: 'acc', app_lang: 'ru' });
  const detail = tripDetail(over);
  const load = vi.spyOn(ctx.api, 'tripDetail').mockResolvedValue(detail);
  vi.spyOn(ctx.api, 'me').mockResolvedValue({ name: 'Aman' });
  vi.spyOn(ctx.api, 'myBookings').mockResolvedValue([]);
  // Inside the setup `book` is the api's spy and hides the imported function; the cases call the
  // function as `book(ctx.s)` and look at the spy as `ctx.book`. It has no answer yet, so a case
  // that reaches the send must set one first.
  const book = vi.spyOn(ctx.api, 'book');
  const refresh = vi.spyOn(activeBookingNotifier(ctx.store), 'refresh');
  renderApp(ctx.store, <div />);
  // Without `onBooked` the state acts as a page of its own; with it, as a trip opened inside the
  // home.
  const s = new TripDetailState({ tripId: 'trip-1', onBooked }, ctx.store, () => {});
  await s.load();
  s.party.toggle('C');
  s.party.setGender('C', 'female');
  // Clearing drops the recorded calls but keeps the mocked answer, so a later reload still gets
  // the same trip.
  load.mockClear();
  return { ...ctx, s, load, book, refresh };
}

afterEach(async () => {
  // Overlays are closed between cases, so a text shown by one case can't satisfy the search of the
  // next.
  await closeAllOverlays();
});

describe('booking a trip', () => {
  it.each([
    [
      'a refusal with 409: its message, a reload, the party kept',
      new ApiException('Bu orun eýýäm eýelendi', 409),
      'Bu orun eýýäm eýelendi',
      1,
    ],
    ['another refusal: its message, no reload', new ApiException('Orun nädogry', 400), 'Orun nädogry', 0],
    [
      'no connection: the check-your-trips text and a reload',
      new TypeError('Network Error'),
      'Нет связи. Проверьте в «Моих поездках», прошла ли бронь.',
      1,
    ],
  ])('%s', async (_n, failure, text, reloads) => {
    const ctx = await setup();
    ctx.book.mockRejectedValue(failure);
    await book(ctx.s);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(ctx.load).toHaveBeenCalledTimes(reloads);
    expect(ctx.s.party.seats).toEqual(['C']);
    expect(ctx.s.booking).toBe(false);
  });

  it('a failed read of the account says no connection and sends nothing; the next tap books once', async () => {
    const onBooked = vi.fn();
    const ctx = await setup({}, onBooked);
    // Only the first read fails; the second tap falls back to the setup's account named Aman and
    // goes through.
    vi.mocked(ctx.api.me).mockRejectedValueOnce(new TypeError('Network Error'));
    ctx.book.mockResolvedValue({ id: 'bk-2' });
    await book(ctx.s);
    expect(await screen.findByText('Нет связи. Попробуйте позже.')).toBeInTheDocument();
    expect(ctx.book).not.toHaveBeenCalled();
    expect([ctx.s.party.seats, ctx.s.booking, ctx.load.mock.calls.length]).toEqual([['C'], false, 0]);

    await book(ctx.s);
    expect(ctx.book).toHaveBeenCalledTimes(1);
    expect(onBooked).toHaveBeenCalledWith('bk-2');
  });

  it('sends the picks once with "ask" and, inside the home, hands the new booking over', async () => {
    const onBooked = vi.fn();
    const ctx = await setup({}, onBooked);
    ctx.book.mockResolvedValue({ id: 'bk-9', status: 'PENDING' });
    await book(ctx.s);
    expect(ctx.book).toHaveBeenCalledTimes(1);
    expect(ctx.book.mock.calls[0][0]).toMatchObject({
      tripId: 'trip-1',
      ifRequest: 'ask',
      offerId: null,
      pickupFromHome: false,
      dropoffToHome: false,
    });
    // The picks are compared in their sent form: the party holds 'female', the request carries
    // 'FEMALE'.
    expect(ctx.book.mock.calls[0][0].seats.map((p) => p.toJson())).toEqual([{ code: 'C', gender: 'FEMALE' }]);
    expect(onBooked).toHaveBeenCalledWith('bk-9');
    expect(ctx.refresh).toHaveBeenCalled();
    expect(ctx.s.party.isEmpty).toBe(true);
  });

  it('on a page, the page gives way to the active trip of the new booking', async () => {
    const ctx = await setup();
    // A numeric id is accepted too and reaches the next page as the string '77'.
    ctx.book.mockResolvedValue({ id: 77 });
    const replace = vi.spyOn(appNavigatorKey.current!, 'replace');
    await book(ctx.s);
    await vi.waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    const [page, opts] = replace.mock.calls[0];
    expect([(page as ReactElement<{ bookingId: string }>).props.bookingId, opts?.name]).toEqual([
      '77',
      'my-trip',
    ]);
  });

  it('an answer without an id says it was sent, reloads and leaves the party empty', async () => {
    const ctx = await setup();
    ctx.book.mockResolvedValue({ status: 'PENDING' });
    await book(ctx.s);
    expect(await screen.findByText('Бронь отправлена. Смотрите её в «Моих поездках».')).toBeInTheDocument();
    expect(ctx.load).toHaveBeenCalledTimes(1);
    expect(ctx.s.party.isEmpty).toBe(true);
  });

  it('an offer books on its own path with its fixed door options, asking nothing', async () => {
    // Drop-off is on here, which without an offer would open the door sheet; with one it goes
    // straight into the request.
    const ctx = await setup({ offer: { id: 'off-1', priceTotal: 500 }, dropoffToHome: true });
    ctx.book.mockResolvedValue({ id: 'bk-1' });
    await book(ctx.s);
    expect(ctx.book.mock.calls[0][0]).toMatchObject({
      offerId: 'off-1',
      dropoffToHome: true,
      pickupFromHome: false,
    });
    expect(screen.queryByTestId('door-sheet')).toBeNull();
  });

  it('an empty party asks for a seat and sends nothing', async () => {
    const ctx = await setup();
    // Undoes the seat picked by the setup, so the first guard of `book` is the one that answers.
    ctx.s.party.clear();
    await book(ctx.s);
    expect(await screen.findByText('Выберите место на схеме салона')).toBeInTheDocument();
    expect(ctx.book).not.toHaveBeenCalled();
    await flush();
  });
});
