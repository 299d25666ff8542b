// "If still shown": what a screen checks after every await, and the load it runs once after mount.
import { useCallback, useEffect, useRef } from 'react';

export interface StillShown {
  readonly current: boolean;
}

/** True from mount until the screen goes; checked after every await before state is touched. */
export function useStillShown(): StillShown {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount: a remount (strict mode) keeps the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Runs `load` once after the first render and returns a stable function that runs the latest `load`,
 * for retry buttons, pull-to-refresh and reloads after a sign-in: a late call never uses an old render's state.
 */
export function useLoadOnMount<T>(load: () => Promise<T>): () => Promise<T> {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const run = useCallback(() => latest.current(), []);
  useEffect(() => {
    void run();
  }, [run]);
  return run;
}
