// Server data has one path: a query per resource on the store's one query client. This module makes that
// client with the defaults every screen starts from, and wires what reaches it from outside: the realtime
// link (online), the app's return to the foreground (focus), realtime signals (invalidation) and sign-out.
// Only lazy screens import it, so a new user's start fetches none of it.
import { App } from '@capacitor/app';
import {
  QueryClient,
  focusManager,
  onlineManager,
  useQuery,
  type DefaultError,
  type InvalidateOptions,
  type QueryKey,
  type QueryState,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useStore } from 'jotai';
import { apiProvider } from '../api/api';
import { sessionEpochProvider } from '../app_state';
import { invalidateOnSignals } from './query_events';
import { queryKeys } from './query_keys';
import { realtimeProvider, type RealtimeClient } from '../realtime';
import type { AppStore } from '../store';

/** A client with the app's defaults, following `realtime`: its link is the online state, its signals invalidate. */
export function createServerState(realtime: RealtimeClient): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        // A failure is shown and the person retries (or a poll, a signal or the link coming back does).
        retry: false,
        // Never held back by our online flag: the link is down for every signed-out user, REST is not.
        networkMode: 'always',
        // The link back after an outage: every query a screen shows reads once more.
        refetchOnReconnect: 'always',
        // The resume reloads only the screens whose query asks for it.
        refetchOnWindowFocus: false,
        // Nothing outlives the last screen showing it: a screen opened anew shows its own first load.
        gcTime: 0,
      },
    },
  });
  client.mount();
  followLink(realtime);
  invalidateOnSignals(realtime, (queryKey) => reloadNow(client, queryKey));
  return client;
}

const ASKED = { asked: true };

/**
 * Reads `queryKey` again wherever it is shown. A load under way may have been asked before the change
 * (even a screen's first, which a plain invalidation would only join): it is dropped for a new one.
 */
export async function reloadNow(client: QueryClient, queryKey: QueryKey): Promise<void> {
  await client.cancelQueries({ queryKey });
  // The client hands these options on to each fetch (their type lacks the field): it is known as asked for.
  await client.invalidateQueries({ queryKey }, { meta: ASKED } as InvalidateOptions);
}

/**
 * Whether the query's latest fetch was asked for (a signal, a write, `reloadNow`), not one the client made
 * by itself (a poll, the foreground, the link coming back): for a screen that keeps its data when the
 * latter fail but not when the former do.
 */
export function wasAsked(query: { readonly state: QueryState }): boolean {
  return (query.state.fetchMeta as unknown) === ASKED;
}

/** Online while the realtime link is up or not wanted; going online refetches the queries on screen. */
function followLink(realtime: RealtimeClient): void {
  onlineManager.setEventListener((setOnline) => {
    setOnline(!realtime.linkDown);
    return realtime.onLinkChange(() => setOnline(!realtime.linkDown));
  });
}

/** Focus is the app's life cycle: in the foreground or not (the web build maps it to the page's visibility). */
function followResume(): void {
  focusManager.setEventListener((setFocused) => {
    const handle = App.addListener('appStateChange', ({ isActive }) => setFocused(isActive));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  });
}

const clients = new WeakMap<AppStore, QueryClient>();

/** The store's one query client, made on first use. Sign-out empties it: no answer shows for the next user. */
export function serverState(store: AppStore): QueryClient {
  let client = clients.get(store);
  if (!client) {
    const made = createServerState(store.get(realtimeProvider));
    followResume();
    // Screens still shown load again for the new session.
    store.sub(sessionEpochProvider, () => void made.resetQueries());
    // Whoever signs in (after a refused refresh, maybe someone else), the account is theirs from now on.
    store.get(apiProvider).onSignedIn(() => void made.resetQueries({ queryKey: queryKeys.account() }));
    clients.set(store, (client = made));
  }
  return client;
}

/** `useQuery` on the store's client. */
export function useServerQuery<T, K extends QueryKey = QueryKey>(
  options: UseQueryOptions<T, DefaultError, T, K>,
): UseQueryResult<T> {
  return useQuery(options, serverState(useStore()));
}

/** After a write: what it changed reloads where it is shown; resolves once those reloads have ended. */
export async function invalidate(store: AppStore, ...keys: readonly QueryKey[]): Promise<void> {
  const client = serverState(store);
  await Promise.all(keys.map((queryKey) => reloadNow(client, queryKey)));
  await loadsEnded(client, keys);
}

/** Resolves once no load of `keys` is under way: a newer reload that took over from ours has answered too. */
function loadsEnded(client: QueryClient, keys: readonly QueryKey[]): Promise<void> {
  const busy = () => keys.some((queryKey) => client.isFetching({ queryKey }) > 0);
  if (!busy()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = client.getQueryCache().subscribe(() => {
      if (busy()) return;
      stop();
      resolve();
    });
  });
}
