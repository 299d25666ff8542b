import { describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { drawnCount, useDrawnCount } from './drawn_count';

/** Logs the rows drawn in every committed frame of a list of `total`. */
function Rows({ total, log }: { total: number; log: number[] }) {
  const drawn = useDrawnCount(total);
  useEffect(() => {
    log.push(drawn);
  });
  return <ul>{Array.from({ length: drawn }, (_, i) => <li key={i} />)}</ul>;
}

describe('drawn rows of a long list', () => {
  it.each([
    [5, 0, 5],
    [12, 0, 12],
    [40, 0, 12],
    [40, 40, 40],
    [30, 40, 30],
    [50, 40, 40],
  ])('%s rows, %s built already: %s drawn', (total, grown, drawn) => {
    expect(drawnCount(total, grown)).toBe(drawn);
  });

  it('draws the first rows at once and the rest after, and keeps what it drew through reloads', async () => {
    const log: number[] = [];
    const view = render(<Rows total={40} log={log} />);
    await waitFor(() => expect(view.container.querySelectorAll('li')).toHaveLength(40));
    expect(log[0]).toBe(12);

    // A reload with fewer rows, then one with more: the rows drawn never drop back to the first part.
    log.length = 0;
    view.rerender(<Rows total={30} log={log} />);
    view.rerender(<Rows total={50} log={log} />);
    await waitFor(() => expect(view.container.querySelectorAll('li')).toHaveLength(50));
    expect(Math.min(...log)).toBe(30);
  });

  it('draws a short list whole in its first frame', () => {
    const log: number[] = [];
    render(<Rows total={7} log={log} />);
    expect(log).toEqual([7]);
  });
});
