/*
 * Renders the three view components with hand-made results and checks their texts, callbacks and
 * order on the page. The components under test take what they show from props, so a test changes
 * the state by rendering again with other props, not by clicking.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { L } from '../../../core/app_state';
import { ComposeFooter, FormTrips, TripLists } from './home_search_view';
import { trip } from './trip_card_fixture';

/**
 * FormTrips reads only best and more, while TripLists reads the two lists; more is set by hand and
 * must match them, 2 + 1 = 3.
 */
const results = {
  best: trip({ id: 'b', best: true }),
  inWindow: [trip({ id: 'w1' }), trip({ id: 'w2' })],
  other: [trip({ id: 'o1' })],
  more: 3,
};

describe('the search results on the form', () => {
  it('shows the best trip and a row for the other trips that toggles the list', () => {
    const onToggle = vi.fn();
    const onBest = vi.fn();
    render(<FormTrips results={results} l={new L('ru')} parcels={false} open={false} onBest={onBest} onToggle={onToggle} />);
    fireEvent.click(screen.getByText('Ещё 3 рейса'));
    fireEvent.click(screen.getByText('Забронировать'));
    expect([onToggle.mock.calls.length, onBest.mock.calls.length]).toEqual([1, 1]);
    // The click only reached the mock, and open is still passed as false, so the row stays
    // collapsed.
    expect(screen.getByTestId('more-trips').getAttribute('aria-expanded')).toBe('false');
  });

  it('shows no row when the best trip is the only one, and nothing without a best trip', () => {
    const { container, rerender } = render(
      <FormTrips results={{ ...results, more: 0 }} l={new L('tk')} parcels onBest={() => {}} onToggle={() => {}} open={false} />,
    );
    expect(screen.getByText('Ýük iber')).toBeInTheDocument();
    expect(screen.queryByTestId('more-trips')).toBeNull();
    // Here more is 3 and open is true, yet nothing is drawn, because the missing best trip ends
    // the render first.
    rerender(
      <FormTrips results={{ ...results, best: null }} l={new L('tk')} parcels onBest={() => {}} onToggle={() => {}} open />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('lists the trips in the window, then those at other times under their count, then the closing line', () => {
    render(<TripLists results={results} l={new L('tk')} parcels={false} />);
    const lists = screen.getByTestId('trip-lists');
    // The query returns elements in document order, so one array checks both the content and the
    // sequence of cards, heading and closing line.
    const order = [...lists.querySelectorAll('[data-trip-id], h3, p')].map(
      (e) => e.getAttribute('data-trip-id') ?? e.textContent,
    );
    expect(order).toEqual([
      'w1',
      'w2',
      'Başga wagtda · 1',
      'o1',
      'Gabat gelmedimi? Bildiriş goýuň — sürüjiler öz teklibini iberer.',
    ]);
  });

  it.each([
    [false, 'tk', 'Gözle'],
    [true, 'tk', 'Bildiriş goý'],
    [false, 'ru', 'Найти'],
    [true, 'ru', 'Оставить заявку'],
  ])('the footer with a best trip %s reads (%s) %s and is disabled while sending', (hasBest, lang, text) => {
    const onSend = vi.fn();
    const { rerender } = render(<ComposeFooter l={new L(lang)} hasBest={hasBest} sending={false} onSend={onSend} systemBottom={24} />);
    fireEvent.click(screen.getByText(text));
    expect(onSend).toHaveBeenCalledTimes(1);
    // The padding is the system area plus a fixed 10: 24 + 10 = 34.
    expect(screen.getByTestId('compose-footer').style.paddingBottom).toBe('34px');
    rerender(<ComposeFooter l={new L(lang)} hasBest={hasBest} sending onSend={onSend} systemBottom={24} />);
    // The label sits inside the Ionic element, so the test climbs to it and reads its disabled
    // property.
    expect((screen.getByText(text).closest('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
  });
});
