// Long lists come onto the screen in parts: the first rows at once, the rest built in the background in
// small slices, so a list of hundreds never holds the page in one long task.
import { startTransition, useEffect, useState } from 'react';

/** Rows drawn at once: more than a screen holds. */
const FIRST_ROWS = 12;
/** Rows added by each background step: each lands on the screen in one short task. */
const STEP_ROWS = 40;

/** How many of `total` rows to draw now: the first `first`, then those built in the background so far. */
export function drawnCount(total: number, grown: number): number {
  return Math.min(total, Math.max(FIRST_ROWS, grown));
}

/**
 * The number of rows of a list of `total` to draw. It only grows while the list is shown, so a reload or a
 * longer answer never takes rows away that were on the screen; a new `list` (another scope or filter: rows
 * all new) starts again from the first rows.
 */
export function useDrawnCount(total: number, list: string = ''): number {
  const [grown, setGrown] = useState({ list, rows: 0 });
  const drawn = drawnCount(total, grown.list === list ? grown.rows : 0);
  useEffect(() => {
    // A transition is built in slices between frames and input, but lands on the screen in one task:
    // a step at a time keeps that task short.
    if (drawn < total) startTransition(() => setGrown({ list, rows: Math.min(total, drawn + STEP_ROWS) }));
  }, [drawn, total, list]);
  return drawn;
}
