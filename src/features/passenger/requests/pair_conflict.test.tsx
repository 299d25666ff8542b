/*
 * Runs the two conflict questions between a ride request and a booking against a real store and
 * rendered sheets, with only the API's booking calls stubbed. Each test starts a question without
 * awaiting it, taps an answer in the sheet or closes it, then checks the promise's result, the
 * cancel calls and the refresh of the active booking. The order matters: the promise settles only
 * after the answer, so awaiting it first would hang. The cases cover yes, no, a refusal that must
 * not open the sheet, a failed cancel and a dismissal.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api';
import { L } from '../../../core/app_state';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { activeBookingNotifier } from '../bookings/active_booking';
import { askCloseRequestForBooking, cancelBookingForRequest } from './pair_conflict';

/**
 * Both the code and a string bookingId are needed to get past the guard in
 * cancelBookingForRequest.
 */
const blocked = new ApiException('Siziň işjeň broňyňyz bar', 409, {
  code: 'BOOKING_ACTIVE',
  bookingId: 'bk-7',
});
const shown = { current: true };

function setup() {
  const ctx = makeStore({ access_token: 'acc', app_lang: 'ru' });
  // The cancel succeeds by default; the failure cases override it with a rejection after setup.
  const cancel = vi.spyOn(ctx.api, 'cancelBooking').mockResolvedValue();
  vi.spyOn(ctx.api, 'myBookings').mockResolvedValue([]);
  // A spy without a stub still runs the real refresh, so the tests only observe it.
  const refresh = vi.spyOn(activeBookingNotifier(ctx.store), 'refresh');
  renderApp(ctx.store, <div />);
  return { ...ctx, cancel, refresh };
}

async function answer(text: string) {
  // findByText waits for the sheet, which opens asynchronously.
  fireEvent.click(await screen.findByText(text));
  await flush();
}

afterEach(async () => {
  await closeAllOverlays();
});

describe('cancelling the booking that blocks a request', () => {
  it('yes: one POST cancel of that booking, a refresh, and true', async () => {
    const ctx = setup();
    const result = cancelBookingForRequest(ctx.store, blocked, shown);
    expect(await screen.findByText('У вас есть бронь')).toBeInTheDocument();
    await answer('Отменить бронь и оставить заявку');
    expect(await result).toBe(true);
    // Comparing the whole call list pins both the single call and the id passed.
    expect(ctx.cancel.mock.calls).toEqual([['bk-7']]);
    expect(ctx.refresh).toHaveBeenCalled();
  });

  it('no: nothing cancelled, a refresh, and false', async () => {
    const ctx = setup();
    const result = cancelBookingForRequest(ctx.store, blocked, shown);
    await answer('Не оставлять');
    expect(await result).toBe(false);
    expect(ctx.cancel).not.toHaveBeenCalled();
    expect(ctx.refresh).toHaveBeenCalled();
  });

  // Each row breaks one half of the guard, so the answer comes without any tap.
  it.each([
    ['another code', new ApiException('x', 409, { code: 'REQUEST_ACTIVE', bookingId: 'bk-7' })],
    ['no booking id', new ApiException('x', 409, { code: 'BOOKING_ACTIVE' })],
  ])('%s: false at once, no sheet', async (_n, e) => {
    const ctx = setup();
    expect(await cancelBookingForRequest(ctx.store, e, shown)).toBe(false);
    expect(screen.queryByTestId('conflict-sheet')).toBeNull();
    expect(ctx.cancel).not.toHaveBeenCalled();
  });

  // An ApiException shows its own message; any other error becomes the general no-connection text.
  it.each([
    [
      'a refusal shows its message',
      new ApiException('Bron indi ýatyrylyp bilinmeýär', 409),
      'Bron indi ýatyrylyp bilinmeýär',
    ],
    ['no connection', new TypeError('network'), 'Нет связи. Попробуйте позже.'],
  ])('%s and answers false', async (_n, failure, text) => {
    const ctx = setup();
    ctx.cancel.mockRejectedValue(failure);
    const result = cancelBookingForRequest(ctx.store, blocked, shown);
    await answer('Отменить бронь и оставить заявку');
    expect(await result).toBe(false);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('closing the request to book: dismissed is false', async () => {
    setup();
    const result = askCloseRequestForBooking(new L('tk'));
    expect(await screen.findByText('Bildirişiňiz bar')).toBeInTheDocument();
    await act(async () => {
      await closeAllOverlays();
    });
    // A sheet closed without a button gives no true, and only true counts as yes.
    expect(await result).toBe(false);
  });
});
