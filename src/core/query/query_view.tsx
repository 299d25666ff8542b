// A screen's server data as the person sees it: a spinner until the first answer, the offline view with a
// retry when a load failed, else the data. A failed reload keeps the data on screen unless the screen
// says a failure replaces it (`failedReload: 'show'`).
import type { ReactNode } from 'react';
import { ApiException } from '../api/api_core';
import type { L } from '../app_state';
import { IonSpinner } from '../ionic/ionic_spinner';
import { NoConnection } from '../ui/no_connection';
import styles from './query_view.module.css';

/** What the view reads of a query (`useServerQuery`'s result is one). */
export interface ShownQuery<T> {
  /** The last good answer. */
  readonly data: T | undefined;
  /** The failure of the latest load, null once one succeeds. */
  readonly error: unknown;
  readonly refetch: () => Promise<unknown>;
}

interface QueryViewProps<T> {
  readonly query: ShownQuery<T>;
  readonly l: L;
  readonly failedReload?: 'keep' | 'show';
  /** What shows until the first answer; a spinner unless the screen draws its own (or nothing). */
  readonly pending?: ReactNode;
  /** The title of a transport failure, where the screen says more than "Baglanyşyk ýok". */
  readonly offlineTitle?: string;
  /** The offline view's title for any failure, for screens that name one text for all of them. */
  readonly title?: string;
  readonly children: (data: T) => ReactNode;
}

export function QueryView<T>({
  query,
  l,
  failedReload = 'keep',
  pending,
  offlineTitle,
  title,
  children,
}: QueryViewProps<T>): ReactNode {
  const { data, error } = query;
  const failed = error !== null && error !== undefined && (data === undefined || failedReload === 'show');
  // A retry of a query with nothing to show clears its error as it starts: the spinner shows meanwhile.
  if (failed)
    return (
      <NoConnection
        l={l}
        title={title ?? failureTitle(error) ?? offlineTitle}
        onRetry={() => query.refetch().then(() => undefined)}
      />
    );
  if (data === undefined)
    return pending !== undefined ? (
      pending
    ) : (
      <div className={styles.pending}>
        <IonSpinner />
      </div>
    );
  return children(data);
}

/** The server's own words for a refusal; a transport failure takes the offline view's "Baglanyşyk ýok". */
export function failureTitle(error: unknown): string | undefined {
  return error instanceof ApiException ? error.message : undefined;
}
