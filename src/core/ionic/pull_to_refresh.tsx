// Pull-to-refresh over a page's content. The toolkit's refresher is its own chunk, fetched when a page
// first shows one: it only acts on a pull, so it need not come with the page's first frame.
import { Suspense, lazy, type ReactNode } from 'react';

const Refresher = lazy(() =>
  import('./ionic_refresher').then(({ IonRefresher, IonRefresherContent }) => ({
    default: ({ onRefresh }: { onRefresh: () => Promise<unknown> }) => (
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
    ),
  })),
);

/** The spinner a pull shows stays until `onRefresh` settles. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }): ReactNode {
  return (
    <Suspense fallback={null}>
      <Refresher onRefresh={onRefresh} />
    </Suspense>
  );
}
