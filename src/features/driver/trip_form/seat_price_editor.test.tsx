/*
 * Renders the seat price editor next to an overlay host and checks its tiles, its reset link and
 * its price dialog in Russian. The prices are fixed by setup and the callbacks are spies, so a
 * test sees what the editor reports, not a tile changing afterwards. Dialogs are drawn by the
 * overlay host and closed after each test so that none leaks into the next.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { OverlayHost, closeTopOverlay } from '../../../core/ionic/overlays';
import { closeAllOverlays, makeStore } from '../../shell/shell_test_kit';
import { SeatPriceEditor } from './seat_price_editor';

/**
 * Seat C has no row or col, so it also covers the fallback position.
 */
const seats = [{ code: 'A', row: 1, col: 4 }, { code: 'B', row: 2, col: 1 }, { code: 'C' }];

function setup(prices: Record<string, number>, basePrice: number | null = 100) {
  const onChanged = vi.fn();
  const onReset = vi.fn();
  render(
    <Provider store={makeStore().store}>
      <SeatPriceEditor
        seats={seats}
        basePrice={basePrice}
        prices={new Map(Object.entries(prices))}
        lang="ru"
        onChanged={onChanged}
        onReset={onReset}
      />
      <OverlayHost />
    </Provider>,
  );
  return { onChanged, onReset };
}

const tile = (code: string) => document.querySelector(`[data-seat="${code}"]`) as HTMLElement;
const dialog = () => screen.getByRole('dialog');

afterEach(async () => {
  await closeAllOverlays();
});

describe('seat price editor', () => {
  // With a common price of 100, A (120) is marked, while B is stored but equal and C is not stored
  // at all.
  it('marks only seats whose stored price differs; the reset shows while one does', () => {
    const { onReset } = setup({ A: 120, B: 100 });
    expect(['A', 'B', 'C'].map((c) => [tile(c).dataset.own, tile(c).textContent])).toEqual([
      ['true', 'A120'],
      ['false', 'B100'],
      ['false', 'C100'],
    ]);
    fireEvent.click(screen.getByText('Все одинаково'));
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  it('without a common price plain seats show a dash and stored ones their own price', () => {
    setup({ B: 90 }, null);
    expect(['A', 'B'].map((c) => tile(c).textContent)).toEqual(['A—', 'B90']);
    expect(tile('B').dataset.own).toBe('true');
  });

  it('hides the reset when every stored price equals the common one', () => {
    setup({ B: 100 });
    expect(screen.queryByText('Все одинаково')).toBeNull();
  });

  // Zero and an empty field both store null, the common price. In the last row the typed 150 is
  // dropped because the other button ignores the text.
  it.each([
    ['150', 'Готово', 150],
    ['0', 'Готово', null],
    ['', 'Готово', null],
    ['150', 'Как у всех (100)', null],
  ])('typing %j and choosing %j stores %j', async (typed, button, stored) => {
    const { onChanged } = setup({});
    fireEvent.click(tile('C'));
    expect(within(dialog()).getByText('Место C')).toBeInTheDocument();
    fireEvent.change(within(dialog()).getByTestId('number-dialog-field'), { target: { value: typed } });
    fireEvent.click(within(dialog()).getByText(button));
    // The editor reports only after the dialog's promise settles, so the call has to be waited
    // for.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('C', stored));
  });

  it('a dismissed dialog changes nothing', async () => {
    const { onChanged } = setup({ A: 120 });
    fireEvent.click(tile('A'));
    expect(within(dialog()).getByTestId('number-dialog-field')).toHaveValue('120');
    closeTopOverlay();
    // Waiting until the dialog is gone keeps the next check from passing merely because it ran too
    // early.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });
});
