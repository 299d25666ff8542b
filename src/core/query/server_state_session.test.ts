/*
 * Checks what a change of session or an overlapping reload does to the one client a store has. The
 * table runs a sign-out and a sign-in against two watched queries and compares the sequence of
 * settled values each showed. The last test holds its reads open and answers them by hand, to fix
 * when invalidate may resolve.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { makeStore } from '../../features/shell/shell_test_kit';
import { sessionEpochProvider } from '../app_state';
import { queryKeys } from './query_keys';
import { invalidate, serverState } from './server_state';

// The store's client across sessions: one user's answers never show for the next.
describe("the store's server state", () => {
  it.each([
    [
      'a sign-out empties every query; those shown read again',
      'out',
      ['mine-1', undefined, 'mine-2'],
      ['me-1', undefined, 'me-2'],
    ],
    ['a sign-in reads the account again, and only it', 'in', ['mine-1'], ['me-1', undefined, 'me-2']],
  ])('%s', async (_n, change, bookings, account) => {
    const { store, api } = makeStore();
    const client = serverState(store);
    const watch = (queryKey: readonly unknown[], name: string) => {
      let n = 0;
      const seen: (string | undefined)[] = [];
      new QueryObserver(client, { queryKey, queryFn: async () => `${name}-${++n}` }).subscribe((r) => {
        // Only settled results count, and repeats are skipped. An undefined before the first
        // answer is not recorded either, since the empty list's last entry is undefined too; one
        // after it marks a reset.
        if (!r.isFetching && seen[seen.length - 1] !== r.data) seen.push(r.data);
      });
      return seen;
    };
    const mine = watch(queryKeys.myBookings(), 'mine');
    const me = watch(queryKeys.account(), 'me');
    await expect.poll(() => [mine.length, me.length]).toEqual([1, 1]);
    if (change === 'out') store.set(sessionEpochProvider, (e) => e + 1);
    else await api.saveTokens({ accessToken: 'acc', refreshToken: 'ref' });
    // The account ends at three entries in both rows, so its length tells when the change has
    // played out.
    await expect.poll(() => me.length).toBe(3);
    expect([mine, me]).toEqual([bookings, account]);
  });

  it('an invalidation a newer one took over ends only when the newer reload has answered', async () => {
    const { store } = makeStore();
    const answers: ((v: string) => void)[] = [];
    const observer = new QueryObserver(serverState(store), {
      queryKey: queryKeys.myParcels(),
      queryFn: () => new Promise<string>((resolve) => answers.push(resolve)),
    });
    // Without a subscriber the query would not be active, and invalidate would reload nothing.
    observer.subscribe(() => undefined);
    await expect.poll(() => answers.length).toBe(1);
    answers[0]('first');
    let firstEnded = false;
    const first = invalidate(store, queryKeys.myParcels()).then(() => (firstEnded = true));
    await expect.poll(() => answers.length).toBe(2);
    const second = invalidate(store, queryKeys.myParcels());
    await expect.poll(() => answers.length).toBe(3);
    // This answers the first invalidate's reload, which the second has already dropped; the read
    // behind answers[2] keeps both waiting.
    answers[1]('asked before the second');
    await new Promise((r) => setTimeout(r, 20));
    expect(firstEnded).toBe(false);
    answers[2]('newest');
    await Promise.all([first, second]);
    expect(observer.getCurrentResult().data).toBe('newest');
  });
});
