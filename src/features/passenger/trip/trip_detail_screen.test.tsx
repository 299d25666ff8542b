/*
 * Renders the embedded trip page over a stubbed trip load and checks what the passenger sees after
 * a failed load, with an offer, and in parcel mode. Each test passes its answers to `setup`, which
 * queues them before rendering, so the load started by the page already finds the first one
 * waiting.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api';
import { closeAllOverlays, makeStore, renderApp } from '../../shell/shell_test_kit';
import { TripDetailScreen } from './trip_detail_screen';
import { tripDetail } from './trip_detail_test_kit';

function setup(answers: (ReturnType<typeof tripDetail> | Error)[], props: Record<string, unknown> = {}) {
  const ctx = makeStore({ app_lang: 'ru' });
  const load = vi.spyOn(ctx.api, 'tripDetail');
  // Answers are used up in call order: an Error rejects one load, anything else resolves one. An
  // exception followed by a trip therefore fails the first load and satisfies the retry.
  for (const a of answers) {
    if (a instanceof Error) load.mockRejectedValueOnce(a);
    else load.mockResolvedValueOnce(a);
  }
  const onBack = vi.fn();
  renderApp(ctx.store, <TripDetailScreen tripId="trip-1" embedded onBack={onBack} {...props} />);
  return { ...ctx, load, onBack };
}

afterEach(async () => {
  await closeAllOverlays();
});

describe('trip page in the home sheet', () => {
  it('a failed first load offers a retry with the server message; the retry shows the trip', async () => {
    const ctx = setup([new ApiException('Sapar tapylmady', 404), tripDetail()]);
    expect(await screen.findByText('Sapar tapylmady')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Повторить'));
    expect(await screen.findByTestId('seat-map')).toBeInTheDocument();
    expect(screen.getByText('Aşgabat → Mary')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('trip-detail-back'));
    expect(ctx.onBack).toHaveBeenCalled();
  });

  it('an offer shows its box and the confirm button; a blank note shows no block', async () => {
    // The padded note shows trimmed inside the quotes, while notes of two spaces trim to an empty
    // string, so `_blocks` adds no notes block.
    setup([tripDetail({ offer: { id: 'o1', pricePerSeat: 120, note: ' Çalt ' }, notes: '  ' })], {
      offerId: 'o1',
    });
    const offer = await screen.findByTestId('offer-box');
    expect(offer.textContent).toBe(
      'Предложение водителя вам: 120 TMT за место\n«Çalt»\nБронь подтвердится сразу.',
    );
    expect(screen.getByText('Подтвердить')).toBeInTheDocument();
    expect(screen.queryByTestId('notes-block')).toBeNull();
  });

  it('the parcel view shows the parcel block and bar', async () => {
    // A parcel price of 0 must read as free, not as a missing price.
    setup([tripDetail({ allowsParcels: true, parcelPrice: 0 })], { parcelMode: true });
    const info = await screen.findByTestId('parcel-info');
    expect(within(info).getByText('бесплатно')).toBeInTheDocument();
    expect(screen.queryByTestId('seat-map')).toBeNull();
    expect(screen.getByTestId('parcel-button')).toBeInTheDocument();
  });
});
