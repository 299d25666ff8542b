/*
 * Renders the request summary from one neutral set of props, changing a few per case, and checks
 * the visible text and the split of the party by gender.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { RequestSummary, type RequestSummaryProps } from './request_summary';

const base: RequestSummaryProps = {
  fromName: 'Aşgabat',
  toName: 'Mary',
  date: null,
  timeFromMin: null,
  timeToMin: null,
  seatsNeeded: 2,
  menCount: 0,
  womenCount: 0,
  forParcels: false,
  priceOffer: null,
  pickupFromHome: false,
  dropoffToHome: false,
  lang: 'tk',
};
/**
 * Unmounting lets the next call find a single summary. `textContent` joins neighbouring elements
 * without a space, which is why expected parts read like `Adam sany2` or `GapydanGapa`.
 */
const text = (p: Partial<RequestSummaryProps>) => {
  const { unmount } = render(<RequestSummary {...base} {...p} />);
  const t = screen.getByTestId('request-summary').textContent;
  unmount();
  return t;
};

describe('RequestSummary', () => {
  // Parts are matched as substrings, so a case says nothing about the other cells.
  it.each([
    ['no price, no window, no door option', {}, ['Islendik wagt', '—', 'Adam sany2', 'aýdylmady']],
    ['a whole price', { priceOffer: 150 }, ['150 TMT']],
    ['a price with cents', { priceOffer: 150.5 }, ['150.50 TMT']],
    ['only a start', { timeFromMin: 480 }, ['08:00-dan']],
    ['only an end, Russian', { timeToMin: 600, lang: 'ru' }, ['до 10:00', 'не назвал']],
    ['a date and no window', { date: new Date() }, ['Şu gün, Islendik wagt']],
    ['both doors', { pickupFromHome: true, dropoffToHome: true }, ['GapydanGapa']],
    ['a parcel', { forParcels: true, menCount: 1 }, ['PoçtaÝük ibermek']],
  ])('%s', (_n, p, parts) => {
    const t = text(p);
    for (const part of parts) expect(t).toContain(part);
  });

  it('tallies men, women and the rest only when a gender is given', () => {
    // Three seats less one man and one woman leave one unknown. The rerender falls back to the
    // zero counts of `base`, where no tally may appear even though two seats are asked.
    const { rerender } = render(<RequestSummary {...base} seatsNeeded={3} menCount={1} womenCount={1} />);
    const kinds = () =>
      [...screen.getByTestId('request-summary').querySelectorAll('[data-kind]')].map(
        (e) => `${(e as HTMLElement).dataset.kind}${e.textContent}`,
      );
    expect(kinds()).toEqual(['men1', 'women1', 'unknown1']);
    rerender(<RequestSummary {...base} seatsNeeded={2} />);
    expect(kinds()).toEqual([]);
  });
});
