// Views loaded on first use from a module several views share. React's `lazy` waits one render for each
// view the first time it is drawn, even when its module is in already; these draw at once then, so two
// views that appear together (a panel and its chips) also show together.
import { lazy, type ComponentType } from 'react';

export interface ModuleLoader<M> {
  load(): Promise<M>;
  /** The module once it has loaded, else null. */
  readonly loaded: M | null;
}

export function moduleLoader<M>(load: () => Promise<M>): ModuleLoader<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    load() {
      loading ??= load().then(
        (m) => (loaded = m),
        (e: unknown) => {
          // A failed chunk fetch (offline) is tried again on the next use.
          loading = null;
          throw e;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}

type Settled<T> = { then(done: (v: T) => void): void };

/** A view of `loader`'s module; drawn in the same render once the module is in. */
export function lazyView<M, P extends object>(loader: ModuleLoader<M>, pick: (m: M) => ComponentType<P>) {
  return lazy<ComponentType<P>>(() => {
    const m = loader.loaded;
    if (m !== null) {
      // A thenable that answers at once: React's lazy then renders without waiting.
      const now: Settled<{ default: ComponentType<P> }> = { then: (done) => done({ default: pick(m) }) };
      return now as unknown as Promise<{ default: ComponentType<P> }>;
    }
    return loader.load().then((mod) => ({ default: pick(mod) }));
  });
}
