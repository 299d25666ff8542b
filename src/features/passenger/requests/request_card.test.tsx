/*
 * Renders the passenger's request card from fixture JSON and checks its two states: a list of
 * driver offers, or the searching row when there are none. The offers test also follows an accept
 * through to the booking hook and the owner's reload callback, then taps cancel on the same card.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { L } from '../../../core/app_state';
import { TripRequest } from '../../../core/models';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { homeOpenBookHook } from '../home/home_hooks';
import { RequestCard } from './request_card';
import { offerJson, requestJson } from './request_fixture';

const req = (extra: Record<string, unknown> = {}) => TripRequest.fromJson(requestJson(extra), 'ru');

afterEach(async () => {
  // The hook is shared module state, so a mock left in it would reach the next test.
  homeOpenBookHook.current = null;
  await closeAllOverlays();
});

describe('RequestCard', () => {
  it('lists the offers under their heading; accepting opens the trip with the party and reloads the owner', async () => {
    const { store } = makeStore({ access_token: 't' });
    const openBook = vi.fn();
    homeOpenBookHook.current = openBook;
    const onChanged = vi.fn();
    const onCancel = vi.fn();
    // The first offer sets its total to 500; the second changes only its id and keeps the
    // fixture's price.
    const r = req({ seatsNeeded: 2, menCount: 1, offers: [offerJson({ priceTotal: 500 }), offerJson({ id: 'o2' })] });
    renderApp(store, <RequestCard request={r} l={new L('ru')} onCancel={onCancel} onChanged={onChanged} />);
    await flush();
    expect(screen.getByText('Предложения водителей: 2')).toBeInTheDocument();
    expect(screen.getAllByTestId('trip-brief-price').map((p) => p.textContent)).toEqual(['500TMT', '300TMT']);
    expect(screen.getAllByText('Весь салон')).toHaveLength(1);
    // Index 1 is the second offer, hence o2 in the expected arguments.
    fireEvent.click(screen.getAllByText('Принять')[1]);
    // onChanged runs after the trip has been opened, so once it is seen the hook can be checked
    // without another wait.
    await waitFor(() => expect(onChanged).toHaveBeenCalled(), { timeout: 5000 });
    expect(openBook).toHaveBeenCalledWith({ tripId: 'offered-trip', parcelMode: false, offerId: 'o2', people: 2, men: 1, women: 0 });
    fireEvent.click(screen.getByText('Отменить заявку'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('without offers shows the searching row', async () => {
    const { store } = makeStore({ access_token: 't' });
    renderApp(store, <RequestCard request={req()} l={new L('ru')} onCancel={() => {}} onChanged={() => {}} />);
    await flush();
    expect(screen.getByTestId('request-searching').textContent).toBe(
      'Ищем водителя…Сообщаем водителям вашего направления',
    );
  });
});
