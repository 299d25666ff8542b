// Long lists come onto the screen in parts: the first rows at once, the rest built in the background in
// small slices, so a list of hundreds never holds the page in one long task.
import { startTransition, useEffect, useState } from 'react';

/** Rows drawn at once: more than a screen holds. */
export const FIRST_ROWS = 12;

/** How many of `total` rows to draw now: the first `first`, then all of them once built in the background. */
export function drawnCount(total: number, grown: number, first = FIRST_ROWS): number {
  return Math.min(total, Math.max(first, grown));
}

/**
 * The number of rows of a list of `total` to draw. It only grows while the list is shown, so a reload or a
 * longer answer never takes rows away that were on the screen.
 */
export function useDrawnCount(total: number, first = FIRST_ROWS): number {
  const [grown, setGrown] = useState(0);
  const drawn = drawnCount(total, grown, first);
  useEffect(() => {
    // A transition is built in slices between frames and input; it still lands on the screen all at once.
    if (drawn < total) startTransition(() => setGrown(total));
  }, [drawn, total]);
  return drawn;
}
