// The active booking's reading, loaded with its first use so the home's start carries no query code: it
// watches the passenger's bookings query ("Saparlarym" and the active trip read the same answer).
import { QueryObserver } from '@tanstack/react-query';
import type { MovraApi } from '../../../core/api/api';
import type { JsonObject } from '../../../core/json_reader';
import { queryKeys } from '../../../core/query/query_keys';
import { reloadNow, serverState } from '../../../core/query/server_state';
import type { AppStore } from '../../../core/store';
import { myBookingsQuery } from './my_bookings_state';

export interface BookingsWatch {
  /** Reads the list again (an answer under way is dropped); resolves when it has answered. */
  reload(): Promise<void>;
  stop(): void;
}

/**
 * Calls `onList` with the list now held (when there is one) and with every new answer; polls every
 * `pollMs` while `polling` holds for the last answer, in the background too.
 */
export function watchMyBookings(
  store: AppStore,
  api: MovraApi,
  pollMs: number,
  polling: (list: readonly JsonObject[]) => boolean,
  onList: (list: readonly JsonObject[]) => void,
): BookingsWatch {
  const client = serverState(store);
  const observer = new QueryObserver(client, {
    ...myBookingsQuery(api),
    refetchInterval: (q) => (polling(q.state.data ?? []) ? pollMs : false),
    refetchIntervalInBackground: true,
  });
  let last: JsonObject[] | undefined;
  const take = (list: JsonObject[] | undefined) => {
    // A failed read keeps the last list; a repeated result changes nothing.
    if (list === undefined || list === last) return;
    last = list;
    onList(list);
  };
  const stop = observer.subscribe((r) => take(r.data));
  take(observer.getCurrentResult().data);
  return { reload: () => reloadNow(client, queryKeys.myBookings()), stop };
}
