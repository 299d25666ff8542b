/*
 * Checks the counters behind the request board, and the wallet, against a store with a spied API.
 * Each test builds its own store, where an access_token entry stands for a signed-in driver and
 * leaving it out means signed out. Values are awaited straight from the store, while tests of
 * unseen offers and reloads subscribe first, so that the atoms stay mounted and recompute when
 * something they depend on changes.
 */
import { RequestGroup } from '../../../core/models';
import { sessionEpochProvider } from '../../../core/app_state';
import { makeStore } from '../../shell/shell_test_kit';
import {
  acceptedRequestsProvider,
  invalidateAcceptedRequests,
  matchingRequestCountProvider,
  unseenAcceptedProvider,
  waitingForMyTripsProvider,
} from './request_providers';
import { walletProvider } from '../wallet/wallet_provider';

/**
 * Builds a group through the real JSON reader. A null verdict leaves the fit key out entirely,
 * which is how a group without a matching trip looks.
 */
const group = (people: number, verdict: string | null) =>
  RequestGroup.fromJson(
    { date: '2026-03-05', people, ...(verdict ? { fit: { tripId: 't1', verdict } } : {}) },
    'tk',
  );

describe('request board counters', () => {
  it('signed out everything is empty and nothing is asked', async () => {
    const s = makeStore();
    const count = vi.spyOn(s.api, 'driverRequestCount');
    const list = vi.spyOn(s.api, 'acceptedRequests');
    await expect(s.store.get(matchingRequestCountProvider)).resolves.toBe(0);
    await expect(s.store.get(waitingForMyTripsProvider)).resolves.toBe(0);
    await expect(s.store.get(acceptedRequestsProvider)).resolves.toEqual([]);
    await expect(s.store.get(walletProvider)).resolves.toBeNull();
    // The empty values alone could also come from a swallowed failure, so this proves that the
    // sign-in check comes before the request.
    expect(count).not.toHaveBeenCalled();
    expect(list).not.toHaveBeenCalled();
  });

  it('failures read as their empty values', async () => {
    // The token is needed here: without it the providers would return early and the rejections
    // would never be reached.
    const s = makeStore({ access_token: 'acc' });
    vi.spyOn(s.api, 'driverRequests').mockRejectedValue(new Error('offline'));
    vi.spyOn(s.api, 'acceptedRequests').mockRejectedValue(new Error('offline'));
    vi.spyOn(s.api, 'wallet').mockResolvedValue({ paid: true });
    await expect(s.store.get(waitingForMyTripsProvider)).resolves.toBe(0);
    await expect(s.store.get(acceptedRequestsProvider)).resolves.toEqual([]);
    // A wallet answer that does not parse is no wallet, not an error.
    await expect(s.store.get(walletProvider)).resolves.toBeNull();
  });

  it('people waiting for my trips: the matching groups that have a fit, whatever its verdict', async () => {
    const s = makeStore({ access_token: 'acc' });
    const ask = vi
      .spyOn(s.api, 'driverRequests')
      .mockResolvedValue([group(3, 'FITS'), group(2, 'TIGHT'), group(4, 'NO_ROOM'), group(5, null)]);
    // 3 + 2 + 4 = 9: the NO_ROOM group counts because it has a fit, and the 5 people without one
    // are left out.
    await expect(s.store.get(waitingForMyTripsProvider)).resolves.toBe(9);
    expect(ask).toHaveBeenCalledWith({ lang: 'tk', scope: 'matching' });
  });

  it('unseen accepted offers skip the ids the board has seen; a damaged seen list counts as none seen', async () => {
    const s = makeStore({ access_token: 'acc', seen_accepted_offers: ['a'] });
    vi.spyOn(s.api, 'acceptedRequests').mockResolvedValue([{ id: 'a' }, { id: 'b' }]);
    // Mounts the derived atom, so it follows the accepted list once that resolves.
    s.store.sub(unseenAcceptedProvider, () => {});
    // The list is still loading, and the unwrapped fallback is an empty list, so the count is 0
    // rather than a promise.
    expect(s.store.get(unseenAcceptedProvider)).toBe(0);
    await s.store.get(acceptedRequestsProvider);
    // Gives the unwrapped atom one more microtask to take over the resolved list before the count
    // is read.
    await Promise.resolve();
    expect(s.store.get(unseenAcceptedProvider)).toBe(1);

    // The stored value is plain text instead of a list, so both "a" and "b" count as unseen.
    const d = makeStore({ access_token: 'acc', seen_accepted_offers: 'a' });
    vi.spyOn(d.api, 'acceptedRequests').mockResolvedValue([{ id: 'a' }, { id: 'b' }]);
    d.store.sub(unseenAcceptedProvider, () => {});
    await d.store.get(acceptedRequestsProvider);
    await Promise.resolve();
    expect(d.store.get(unseenAcceptedProvider)).toBe(2);
  });

  it('reload on invalidation and on a new session', async () => {
    const s = makeStore({ access_token: 'acc' });
    const list = vi.spyOn(s.api, 'acceptedRequests').mockResolvedValue([]);
    const count = vi.spyOn(s.api, 'driverRequestCount').mockResolvedValue(4);
    // Subscribing triggers the first request of each provider, and the later call counts include
    // it.
    s.store.sub(acceptedRequestsProvider, () => {});
    s.store.sub(matchingRequestCountProvider, () => {});
    await s.store.get(acceptedRequestsProvider);
    invalidateAcceptedRequests(s.store);
    await s.store.get(acceptedRequestsProvider);
    expect(list).toHaveBeenCalledTimes(2);
    // A new session epoch alone must make the mounted counter ask again, without any invalidate
    // call: one request from the subscription and one from here.
    s.store.set(sessionEpochProvider, 1);
    await s.store.get(matchingRequestCountProvider);
    expect(count).toHaveBeenCalledTimes(2);
  });
});
