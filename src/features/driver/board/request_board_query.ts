// One request board's groups as a query: both scopes in one load, the board, the language and the filters
// in its key, so only the answer to the latest question shows. This module brings the query client and
// loads after the board's first frame, so a driver's start goes without it.
import {
  QueryObserver,
  hashKey,
  keepPreviousData,
  queryOptions,
  type QueryKey,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { ApiException, apiProvider, type MovraApi } from '../../../core/api/api';
import type { CalendarDate } from '../../../core/format/calendar_date';
import type { RequestGroup } from '../../../core/models';
import { queryKeys } from '../../../core/query/query_keys';
import { reloadNow, serverState } from '../../../core/query/server_state';
import type { AppStore } from '../../../core/store';

/** What one load of a board sends, and which board asks (each place holds a board of its own). */
export interface BoardAsk {
  readonly board: number;
  readonly lang: string;
  readonly fromCityId: number | null;
  readonly toCityId: number | null;
  readonly date: CalendarDate | null;
}

export interface BoardGroups {
  readonly matching: readonly RequestGroup[];
  readonly all: readonly RequestGroup[];
}

/** Signed out, or refused as such: both lists empty, no error, and nothing else is read again. */
const NO_GROUPS: BoardGroups = { matching: [], all: [] };

function boardGroupsQuery(api: MovraApi, ask: BoardAsk) {
  const { board, lang, fromCityId, toCityId, date } = ask;
  return queryOptions({
    queryKey: queryKeys.requestBoard({ board, lang, fromCityId, toCityId, date: date?.toString() ?? null }),
    queryFn: async (): Promise<BoardGroups> => {
      if (!api.isAuthenticated) return NO_GROUPS;
      try {
        // One after the other; the filters narrow only the second.
        const matching = await api.driverRequests({ lang, scope: 'matching' });
        const all = await api.driverRequests({ lang, scope: 'all', fromCityId, toCityId, date });
        return { matching, all };
      } catch (e) {
        if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) return NO_GROUPS;
        throw e;
      }
    },
  });
}

type BoardResult = QueryObserverResult<BoardGroups>;

/** A board's groups while it is shown: subscribed when made, stopped by `dispose`. */
export class BoardQuery {
  private readonly observer: QueryObserver<BoardGroups, Error, BoardGroups, BoardGroups, QueryKey>;
  private readonly stop: () => void;
  private loadedAt = 0;

  constructor(
    private readonly store: AppStore,
    ask: BoardAsk,
    onResult: () => void,
    onLoaded: () => void,
  ) {
    this.observer = new QueryObserver(serverState(store), this.options(ask));
    this.stop = this.observer.subscribe((r) => {
      // Each answer read from the server once: the counts and the wallet follow it.
      if (r.isSuccess && !r.isPlaceholderData && r.dataUpdatedAt !== this.loadedAt) {
        this.loadedAt = r.dataUpdatedAt;
        if (r.data !== NO_GROUPS) onLoaded();
      }
      onResult();
    });
  }

  get result(): BoardResult {
    return this.observer.getCurrentResult();
  }

  /**
   * Reads the groups for `ask` now, even when a read is under way (the driver asked again, so whatever it
   * answers is older); with other values the board keeps showing its lists until their answer.
   */
  async ask(ask: BoardAsk): Promise<void> {
    const options = this.options(ask);
    if (this.observer.getCurrentQuery().queryHash === hashKey(options.queryKey)) {
      await reloadNow(serverState(this.store), options.queryKey);
      return;
    }
    this.observer.setOptions(options);
    await this.observer.refetch({ cancelRefetch: false });
  }

  dispose(): void {
    this.stop();
  }

  private options(ask: BoardAsk) {
    return { ...boardGroupsQuery(this.store.get(apiProvider), ask), placeholderData: keepPreviousData };
  }
}
