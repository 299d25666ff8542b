// Long lists come onto the screen in parts: the first rows at once, then a few more each time the end of
// what is drawn comes near the screen, so a list of hundreds never holds the page in one long task and a
// scroll never waits for rows nobody reached.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

/** Rows drawn at once: more than a screen holds. */
const FIRST_ROWS = 12;
/** Rows added by each step: each lands on the screen in one short task. */
const STEP_ROWS = 12;
/** How far below the screen (and below a scrolled list's edge) the end of the drawn rows asks for more. */
const AHEAD_PX = 1200;

/** How many of `total` rows to draw now: the first `first`, then those added so far. */
export function drawnCount(total: number, grown: number): number {
  return Math.min(total, Math.max(FIRST_ROWS, grown));
}

interface DrawnRows {
  /** The rows to draw. */
  readonly drawn: number;
  /** For an empty element right after the drawn rows (drawn only while `drawn` < total). */
  readonly endRef: (el: HTMLElement | null) => void;
}

/**
 * The number of rows of a list of `total` to draw. It only grows while the list is shown, so a reload or a
 * longer answer never takes rows away that were on the screen; a new `list` (another scope or filter: rows
 * all new) starts again from the first rows. Without an intersection observer the rest is built step by
 * step in the background.
 */
export function useDrawnCount(total: number, list: string = ''): DrawnRows {
  const [grown, setGrown] = useState({ list, rows: 0 });
  const end = useRef<HTMLElement | null>(null);
  // Observes the element after the rows wherever it is: a view may swap it out and back (an error view
  // in between) with the same rows.
  const watch = useRef<(el: HTMLElement | null) => void>(() => {});
  const drawn = drawnCount(total, grown.list === list ? grown.rows : 0);
  useEffect(() => {
    if (drawn >= total) return;
    const grow = () =>
      // A transition is built in slices between frames and input, but lands on the screen in one task:
      // a step at a time keeps that task short.
      startTransition(() => setGrown({ list, rows: Math.min(total, drawn + STEP_ROWS) }));
    if (typeof IntersectionObserver === 'undefined') {
      grow();
      return;
    }
    // Observed anew after every step: an end still near the screen asks for the next step at once.
    const margin = `0px 0px ${AHEAD_PX}px 0px`;
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && grow(), {
      rootMargin: margin,
      scrollMargin: margin,
    } as IntersectionObserverInit);
    watch.current = (el) => {
      io.disconnect();
      if (el) io.observe(el);
    };
    // Refs are set before effects run: the element drawn after these rows is there now, if any.
    watch.current(end.current);
    return () => {
      watch.current = () => {};
      io.disconnect();
    };
  }, [drawn, total, list]);
  const endRef = useCallback((el: HTMLElement | null) => {
    end.current = el;
    watch.current(el);
  }, []);
  return { drawn, endRef };
}
