// A value that tells its listeners when it changes: what moves often (the sheet's extent, the cars, the
// trip's headline) reaches the few places that draw it without re-rendering the screen around them.
import { useSyncExternalStore } from 'react';

export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    for (const fn of [...this.listeners]) fn();
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
}

/** A value picked from a notifier: the component re-renders only when the pick changes. */
export function useNotifierPick<V, T>(live: ValueNotifier<V>, pick: (value: V) => T): T {
  return useSyncExternalStore(
    (fn) => {
      live.addListener(fn);
      return () => live.removeListener(fn);
    },
    () => pick(live.value),
  );
}
