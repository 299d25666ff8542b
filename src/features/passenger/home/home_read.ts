// One server read of the passenger home, held while the home is shown: a query observer on the store's
// one client, whose answers reach the home as they come (polls, signals, the link coming back, retries).
// The home draws its first frame without the query library: it loads for the first read, once that frame
// is up.
import type {
  QueryKey,
  QueryObserver,
  QueryObserverOptions,
  QueryObserverResult,
} from '@tanstack/react-query';
import { afterFirstScreen } from '../../../core/first_screen';
import type { AppStore } from '../../../core/store';

/** What the home asks: a key, the one call behind it, and when the answer goes stale by itself. */
export type HomeQuery<T> = Pick<
  QueryObserverOptions<T, Error, T, T, QueryKey>,
  'queryKey' | 'queryFn' | 'refetchInterval'
>;

/** A read's state as the home keeps it. */
export interface HomeAnswer<T> {
  /** The last good answer to the question being asked. */
  readonly data: T | undefined;
  /** The failure of the latest load, null once one succeeds. */
  readonly error: unknown;
  /** `data` is an answer not handed over before. */
  readonly fresh: boolean;
}

type Observer<T> = QueryObserver<T, Error, T, T, QueryKey>;
type Library = typeof import('@tanstack/react-query');

let library: Promise<[Library, typeof import('../../../core/query/server_state')]> | null = null;
// Not before the home is on the glass: a start spends its bytes on the first screen. A load that failed
// (the app updated under a web page) is tried again by the next read.
const loadLibrary = () =>
  (library ??= afterFirstScreen()
    .then(() => Promise.all([import('@tanstack/react-query'), import('../../../core/query/server_state')]))
    .catch((e: unknown) => {
      library = null;
      throw e;
    }));

export class HomeRead<T> {
  private observer: Observer<T> | null = null;
  private lib: Library | null = null;
  private stopListening: (() => void) | null = null;
  private handedData: T | undefined = undefined;
  private handedError: unknown = null;
  private handedHash: string | null = null;

  /** `shown`: the home is there; while it is not, nothing is read and no answer is handed over. */
  constructor(
    private readonly store: AppStore,
    private readonly shown: () => boolean,
    private readonly onAnswer: (answer: HomeAnswer<T>) => void,
  ) {}

  /**
   * Asks the question: another key than the last is a new question, and from now on only its answers
   * land. A question answered already is not asked again; one whose load failed is. Resolves once it
   * has answered (also with a failure).
   */
  async ask(query: HomeQuery<T>): Promise<void> {
    const seen = await this.observe(query);
    if (!seen) return;
    const r = seen.observer.getCurrentResult();
    if (!seen.asked && r.status === 'error' && !r.isFetching) await seen.observer.refetch();
    await this.settle(seen.observer);
  }

  /** Reads once more now: a load under way with an answer on screen is dropped for a new one. */
  async reload(query: HomeQuery<T>): Promise<void> {
    const seen = await this.observe(query);
    if (!seen) return;
    if (!seen.asked) await seen.observer.refetch();
    await this.settle(seen.observer);
  }

  /** The home goes: the query is left; a home shown again reads anew. */
  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.observer = null;
    this.handedData = undefined;
    this.handedError = null;
    this.handedHash = null;
  }

  /** The observer on `query`, made on first use; `asked` when the question's load has just started. */
  private async observe(query: HomeQuery<T>): Promise<{ observer: Observer<T>; asked: boolean } | null> {
    if (!this.observer) {
      let loaded;
      try {
        loaded = await loadLibrary();
      } catch (e) {
        // A read that could not start failed like any other: the home shows it and offers the retry.
        if (this.shown() && !this.observer) {
          this.handedError = e;
          this.onAnswer({ data: undefined, error: e, fresh: false });
        }
        return null;
      }
      const [lib, { serverState }] = loaded;
      if (!this.shown()) return null;
      this.lib = lib;
      // Another call may have made it while the library loaded.
      if (!this.observer) {
        const observer: Observer<T> = new lib.QueryObserver(serverState(this.store), query);
        this.observer = observer;
        // Subscribing starts the first load.
        this.stopListening = observer.subscribe((r) => this.hand(r));
        return { observer, asked: true };
      }
    }
    const { observer, lib } = this;
    if (!this.shown() || !observer || !lib) return null;
    if (observer.getCurrentQuery().queryHash === lib.hashKey(query.queryKey))
      return { observer, asked: false };
    observer.setOptions(query);
    return { observer, asked: true };
  }

  /** Waits out the loads under way (a signal's or a poll's may follow this one), then hands over. */
  private async settle(observer: Observer<T>): Promise<void> {
    while (this.observer === observer && observer.getCurrentResult().isFetching)
      await observer.refetch({ cancelRefetch: false });
    if (this.observer === observer) this.hand(observer.getCurrentResult());
  }

  private hand(r: QueryObserverResult<T>): void {
    if (!this.shown() || !this.observer) return;
    const hash = this.observer.getCurrentQuery().queryHash;
    // A load without an answer yet clears the failure as it starts: it stays the latest until that load ends.
    const error = r.isPending && r.isFetching && hash === this.handedHash ? this.handedError : r.error;
    if (r.data === this.handedData && error === this.handedError) return;
    const fresh = r.data !== undefined && r.data !== this.handedData;
    this.handedData = r.data;
    this.handedError = error;
    this.handedHash = hash;
    this.onAnswer({ data: r.data, error, fresh });
  }
}
