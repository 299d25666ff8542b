/*
 * Checks that a long list is drawn in growing parts, first through the pure row count and then
 * through a small list component. That component logs its row count after each commit, so the
 * tests can compare the whole sequence of steps and not just the final state. The global
 * intersection observer is either removed, which makes the rest build up by itself, or replaced by
 * a double that reports when a test tells it to. Stubbed globals are put back after each test, so
 * no test inherits another's observer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { drawnCount, useDrawnCount } from './drawn_count';

/** Logs the rows drawn in every committed frame of a list of `total`. */
function Rows({
  total,
  log,
  list,
  hideEnd,
}: {
  total: number;
  log: number[];
  list?: string;
  hideEnd?: boolean;
}) {
  const { drawn, endRef } = useDrawnCount(total, list);
  // Has no dependency list on purpose: it must run after every commit, including those that leave
  // the count unchanged.
  useEffect(() => {
    log.push(drawn);
  });
  return (
    <ul>
      {Array.from({ length: drawn }, (_, i) => (
        <li key={i} />
      ))}
      {drawn < total && !hideEnd && <span ref={endRef} data-testid="end" />}
    </ul>
  );
}

afterEach(() => vi.unstubAllGlobals());

/**
 * Stands in for the browser's intersection observer: each observed element is reported as near when
 * `near()` says so, at `tellAll()` and, with `atObserve`, once it is observed.
 */
function nearEndObserver(near: () => boolean, { atObserve }: { atObserve: boolean }) {
  const watched = new Set<() => void>();
  class NearEnd {
    constructor(private readonly fn: (e: { isIntersecting: boolean }[]) => void) {}
    /**
     * An arrow function held per instance, so `disconnect` removes the very function that
     * `observe` added.
     */
    private readonly tell = () => this.fn([{ isIntersecting: near() }]);
    observe() {
      watched.add(this.tell);
      // Deferred because a real observer never calls back from inside `observe`.
      if (atObserve) queueMicrotask(this.tell);
    }
    disconnect() {
      watched.delete(this.tell);
    }
  }
  vi.stubGlobal('IntersectionObserver', NearEnd);
  return { tellAll: () => watched.forEach((fn) => fn()) };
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

  it('draws the first rows at once and the rest after in steps, and keeps what it drew through reloads', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const log: number[] = [];
    const view = render(<Rows total={100} log={log} />);
    await waitFor(() => expect(view.container.querySelectorAll('li')).toHaveLength(100));
    // Eight steps of 12 would reach 108, so the last one is cut to the total of 100.
    expect(log).toEqual([12, 24, 36, 48, 60, 72, 84, 96, 100]);

    // A reload with fewer rows, then one with more: the rows drawn never drop back to the first part.
    log.length = 0;
    // The grown count stays at 100 through the shorter list, so the log's lowest value is 30 and
    // the longer list resumes at 100, not 12.
    view.rerender(<Rows total={30} log={log} />);
    view.rerender(<Rows total={120} log={log} />);
    await waitFor(() => expect(view.container.querySelectorAll('li')).toHaveLength(120));
    expect(Math.min(...log)).toBe(30);
  });

  it('starts again from the first rows for another list', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const log: number[] = [];
    const view = render(<Rows total={60} list="mine" log={log} />);
    await waitFor(() => expect(view.container.querySelectorAll('li')).toHaveLength(60));
    log.length = 0;
    view.rerender(<Rows total={60} list="all" log={log} />);
    await waitFor(() => expect(view.container.querySelectorAll('li')).toHaveLength(60));
    // The total is the same for both lists, so only the changed `list` can have caused the restart
    // at 12.
    expect(log).toEqual([12, 24, 36, 48, 60]);
  });

  it('draws a short list whole in its first frame', () => {
    const log: number[] = [];
    render(<Rows total={7} log={log} />);
    expect(log).toEqual([7]);
  });

  it('with an intersection observer, grows only while the end of the drawn rows is near the screen', async () => {
    let near = false;
    const io = nearEndObserver(() => near, { atObserve: true });
    const log: number[] = [];
    const view = render(<Rows total={40} log={log} />);
    const rows = () => view.container.querySelectorAll('li').length;
    // Leaves time for unwanted growth to show: the observer has reported by then, but as not near.
    await act(async () => await new Promise((r) => setTimeout(r, 20)));
    expect(rows()).toBe(12);
    // Scrolled near the end: steps follow one another while it stays near, and stop once all are drawn.
    near = true;
    // One call is enough, because each step observes the end again and `atObserve` reports it near
    // once more.
    await act(async () => io.tellAll());
    await waitFor(() => expect(rows()).toBe(40));
    expect(log).toEqual([12, 24, 36, 40]);
    expect(view.queryByTestId('end')).toBeNull();
  });

  it('keeps growing when the element after the rows is swapped out and back with the same rows', async () => {
    const io = nearEndObserver(() => true, { atObserve: false });
    const log: number[] = [];
    // Starts with nothing to observe. Showing the end later changes neither rows, total nor list,
    // so the effect does not run again and only the ref callback can connect the element. With
    // `atObserve` off, the single report adds one step, from 12 to 24.
    const view = render(<Rows total={40} log={log} hideEnd />);
    view.rerender(<Rows total={40} log={log} />);
    await act(async () => io.tellAll());
    await waitFor(() => expect(view.container.querySelectorAll('li')).toHaveLength(24));
  });
});
