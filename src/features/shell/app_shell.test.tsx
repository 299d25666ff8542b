/*
 * Mounts the whole shell over a store whose API calls are mocked and whose notification stream is
 * a fake, then watches the layout, the stored role, the tab badge and the number of API calls.
 * Each case goes through setup, which must put every mock in place before rendering, because the
 * shell loads and subscribes as it mounts. Cases then push events through the fake stream or set
 * store values, and wait for the screen to follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  appSettingsProvider,
  driverAsPassengerProvider,
  driverTabProvider,
  sessionEpochProvider,
} from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';
import { AppNotification, realtimeProvider, type Listener, type Stream } from '../../core/realtime';
import { serverState } from '../../core/query/server_state';
import { AppShell } from './app_shell';
import { closeAllOverlays, flush, makeStore, renderApp, warmPassengerHome } from './shell_test_kit';

beforeAll(warmPassengerHome, 60_000);

function fakeStream() {
  const listeners = new Set<Listener<AppNotification>>();
  const stream: Stream<AppNotification> = {
    listen(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  // Wrapped in act so that React applies the state updates the listeners cause before the case
  // goes on.
  const emit = (type: string) =>
    act(() => {
      // Only the type varies; the reload cases depend on nothing else in the notification.
      const n = new AppNotification({
        channel: null,
        type,
        title: '',
        body: '',
        tripId: null,
        bookingId: null,
        requestId: null,
        offerId: null,
        special: false,
      });
      for (const fn of listeners) void fn(n);
    });
  return { stream, emit, listeners };
}

/**
 * Without options the user is signed in, has no stored mode, gets null from the profile call and
 * has no accepted requests.
 */
function setup(
  opts: {
    mode?: string;
    /**
     * An Error makes the profile call reject; null, or leaving it out, makes it resolve to null.
     */
    me?: JsonObject | null | Error;
    signedIn?: boolean;
    /**
     * Spread last into the stored values, so an entry here overrides the mode or token set above
     * it.
     */
    prefs?: Record<string, string | string[]>;
    accepted?: JsonObject[];
  } = {},
) {
  const ctx = makeStore({
    ...(opts.mode ? { app_mode: opts.mode } : {}),
    ...(opts.signedIn === false ? {} : { access_token: 'acc' }),
    ...opts.prefs,
  });
  const me = vi.spyOn(ctx.api, 'me');
  if (opts.me instanceof Error) me.mockRejectedValue(opts.me);
  else me.mockResolvedValue(opts.me ?? null);
  // The matching count is 5 unless a case changes it, which is the number the badge cases start
  // from.
  const counts = vi.spyOn(ctx.api, 'driverRequestCount').mockResolvedValue(5);
  const groups = vi.spyOn(ctx.api, 'driverRequests').mockResolvedValue([]);
  const accepted = vi.spyOn(ctx.api, 'acceptedRequests').mockResolvedValue(opts.accepted ?? []);
  const rt = fakeStream();
  // The store's query client outlives every screen and follows the real streams: made before the fake
  // one, its listener is none of the screens' counted here.
  serverState(ctx.store);
  // Replaces the getter itself, so every later read of notifications yields the fake stream. It
  // has to happen before rendering, or the screens would subscribe to the real one.
  vi.spyOn(ctx.store.get(realtimeProvider), 'notifications', 'get').mockReturnValue(rt.stream);
  renderApp(ctx.store, <AppShell />);
  return { ...ctx, me, counts, groups, accepted, rt };
}

/**
 * Reads the attribute afresh on each call, and throws if the shell is not on screen.
 */
const layout = () => screen.getByTestId('app-shell').getAttribute('data-layout');

// The driver tabs' screens load on first render; loaded here once, a busy run does not time out the first case.
beforeAll(async () => {
  await Promise.all([import('../driver/my_trips/my_trips_screen'), import('../driver/board/passenger_requests_screen')]);
}, 60_000);

afterEach(async () => {
  await closeAllOverlays();
});

describe('role sync', () => {
  // The loaded profile wins over the stored role. A driver whose papers are PENDING or REJECTED
  // still gets the driver role, while NOT_SUBMITTED counts as a passenger even with isDriver true.
  it.each([
    ['driver', { isDriver: false }, 'passenger'],
    ['passenger', { isDriver: true, verificationStatus: 'PENDING' }, 'driver'],
    ['driver', { isDriver: true, verificationStatus: 'NOT_SUBMITTED' }, 'passenger'],
    ['passenger', { isDriver: true, verificationStatus: 'REJECTED' }, 'driver'],
  ])('stored %s with %j ends as %s', async (mode, me, target) => {
    const s = setup({ mode, me });
    await waitFor(() => expect(s.store.get(appSettingsProvider).mode).toBe(target));
    // The new role must reach the saved preferences too, not only the value in memory.
    expect(s.prefs.getString('app_mode')).toBe(target);
    await waitFor(() => expect(layout()).toBe(target));
  });

  it.each([
    ['a failed load', { me: new Error('offline') }],
    ['no one signed in', { me: null, signedIn: false }],
  ])('%s leaves the stored role', async (_name, o) => {
    const s = setup({ mode: 'driver', ...o });
    // Nothing is expected to change, so there is no condition to wait for; pending work gets time
    // to run first, or the checks could pass before a wrong switch happened.
    await flush(6);
    expect(s.store.get(appSettingsProvider).mode).toBe('driver');
    expect(layout()).toBe('driver');
  });
});

describe('layouts', () => {
  it('a driver browsing as a passenger gets the passenger home and no tabs', async () => {
    const s = setup({ mode: 'driver', me: { isDriver: true, verificationStatus: 'APPROVED' } });
    // Set after rendering, so the case also covers switching layout while the shell is mounted.
    act(() => s.store.set(driverAsPassengerProvider, true));
    await screen.findByTestId('map-home');
    expect(layout()).toBe('passenger');
    expect(screen.queryByText('Klientler', { selector: '.app_shell__navLabel' })).toBeNull();
  });

  it('the request board is the first tab; the tabs stay mounted and switch through the tab value', async () => {
    const s = setup({ mode: 'driver', me: { isDriver: true, verificationStatus: 'APPROVED' } });
    await screen.findByText('Reýslerim', { selector: '.app_shell__navLabel' });
    // A function, since the class names must be read again after each switch. Three entries each
    // time show that inactive tabs stay in the document.
    const tabs = () => [...document.querySelectorAll('.app_shell__driverTab')];
    expect(tabs().map((t) => t.classList.contains('app_shell__active'))).toEqual([true, false, false]);
    const board = tabs()[0];
    fireEvent.click(screen.getByText('Ähli reýsler', { selector: '.app_shell__navLabel' }));
    expect(s.store.get(driverTabProvider)).toBe(2);
    expect(tabs().map((t) => t.classList.contains('app_shell__active'))).toEqual([false, false, true]);
    // A raised session counter keeps the tabs' state in the driver layout.
    act(() => s.store.set(sessionEpochProvider, (n) => n + 1));
    // Compares the DOM node itself: a remounted tab would look the same but be a different
    // element.
    expect(tabs()[0]).toBe(board);
  });

  it('a raised session counter builds a fresh passenger home', async () => {
    const s = setup({ mode: 'passenger', me: null, signedIn: false });
    const home = await screen.findByTestId('map-home');
    act(() => s.store.set(sessionEpochProvider, (n) => n + 1));
    // The opposite of the driver layout: here the node must be replaced, so it is looked up again
    // on each try until it differs from the old one.
    await waitFor(() => expect(screen.getByTestId('map-home')).not.toBe(home));
  });
});

describe('first tab badge', () => {
  const driver = { isDriver: true, verificationStatus: 'APPROVED' };
  // Of r1, r2 and r3 only r1 has been seen, which leaves 2. That number takes precedence over the
  // matching count of 5.
  it('unseen accepted offers show in orange over the matching count', async () => {
    setup({
      mode: 'driver',
      me: driver,
      prefs: { seen_accepted_offers: ['r1'] },
      accepted: [{ id: 'r1' }, { id: 'r2' }, { id: 'r3' }],
    });
    const badge = await screen.findByTestId('tab-badge');
    // The badge may be on screen before its text settles on 2, so the text is awaited separately.
    await waitFor(() => expect(badge.textContent).toBe('2'));
    expect(badge.classList.contains('app_shell__badgeOrange')).toBe(true);
  });

  it('the matching count in the default colour, and no badge at 0', async () => {
    const s = setup({ mode: 'driver', me: driver });
    const badge = await screen.findByTestId('tab-badge');
    expect(badge.textContent).toBe('5');
    expect(badge.classList.contains('app_shell__badgeOrange')).toBe(false);
    // Changing the mock alone does nothing on screen; the event that follows triggers the reload
    // that picks up the 0.
    s.counts.mockResolvedValue(0);
    s.rt.emit('REQUEST_NEW');
    await waitFor(() => expect(screen.queryByTestId('tab-badge')).toBeNull());
  });
});

describe('realtime refresh', () => {
  // Each row gives the extra API calls one event causes. New requests and digests reload the count
  // and the groups, an accepted request or a cancelled booking reloads the accepted list, and
  // REQUEST_OFFER reloads none of the three.
  it.each([
    ['REQUEST_NEW', { counts: 1, groups: 1, accepted: 0 }],
    ['REQUESTS_DIGEST', { counts: 1, groups: 1, accepted: 0 }],
    ['REQUEST_ACCEPTED', { counts: 0, groups: 0, accepted: 1 }],
    ['BOOKING_CANCELLED', { counts: 0, groups: 0, accepted: 1 }],
    ['REQUEST_OFFER', { counts: 0, groups: 0, accepted: 0 }],
  ])('%s reloads %j', async (type, more) => {
    // The passenger layout listens too; the counters are read here so that they load.
    const s = setup({ mode: 'passenger', me: null });
    const { matchingRequestCountProvider, waitingForMyTripsProvider, acceptedRequestsProvider } =
      await import('../driver/board/request_providers');
    for (const a of [matchingRequestCountProvider, waitingForMyTripsProvider, acceptedRequestsProvider])
      s.store.sub(a, () => {});
    await flush(6);
    // The first load has already called these mocks, so only the difference after the event is
    // compared. Equality is exact: a reload that ran twice would fail as well as a missing one.
    const before = {
      counts: s.counts.mock.calls.length,
      groups: s.groups.mock.calls.length,
      accepted: s.accepted.mock.calls.length,
    };
    s.rt.emit(type);
    await flush(6);
    expect({
      counts: s.counts.mock.calls.length - before.counts,
      groups: s.groups.mock.calls.length - before.groups,
      accepted: s.accepted.mock.calls.length - before.accepted,
    }).toEqual(more);
  });

  it('stops listening when the shell goes', async () => {
    const s = setup({ mode: 'passenger', me: null });
    await flush();
    // The shell and the passenger home each listen.
    await waitFor(() => expect(s.rt.listeners.size).toBe(2));
    // Unmounts the rendered tree by hand, so that the listener count can be checked inside the
    // case. Reaching 0 means that both subscribers called the function listen gave them.
    const { cleanup } = await import('@testing-library/react');
    cleanup();
    expect(s.rt.listeners.size).toBe(0);
  });
});
