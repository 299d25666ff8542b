/*
 * Runs `LocalNotifications` against an in-memory platform, so the tests can check the order of
 * platform calls as well as what ends up posted. `note` builds a notification from push data; it
 * goes in through `show` or a realtime client's presenter and comes out as a `post` call. Payloads
 * travel the other way, from the tap callback handed over at `initialise` to `onOpen`. `init` does
 * its work once per object, so tests build their own instance instead of using the shared one.
 * Outside a native platform `usesChannels()` is true, which is why the channel and permission
 * steps run here.
 */
import { describe, expect, it } from 'vitest';
import { MovraApi } from '../api/api';
import { KeyValueStore } from '../device/kv_store';
import {
  LocalNotifications,
  channelOf,
  decodePayload,
  type LocalNotificationPlatform,
  type PostedNotification,
} from './local_notifications';
import { AppNotification, RealtimeClient, toData } from '../realtime';

// A shade that keeps one entry per platform id, like Android, and records every platform call in order.
function fakeShade(channelDelayMs = 0) {
  const calls: string[] = [];
  const shade = new Map<number, PostedNotification>();
  let onTap: (p: string | null) => void = () => {};
  const platform: LocalNotificationPlatform = {
    initialise: async (icon, tap) => {
      calls.push(`init ${icon}`);
      onTap = tap;
    },
    createChannel: async (c) => {
      // The wait comes before the log entry, so a `create` entry marks a finished creation, not a
      // started one.
      await new Promise((r) => setTimeout(r, channelDelayMs));
      calls.push(`create ${c.id}`);
    },
    deleteChannel: async (id) => void calls.push(`delete ${id}`),
    requestPermission: async () => void calls.push('permission'),
    post: async (n) => {
      calls.push(`post ${n.channel.id}`);
      shade.set(n.id, n);
    },
    launchPayload: async () => null,
  };
  // `tap` looks up `onTap` at call time; returning `onTap` itself would hand out the initial
  // no-op, because `initialise` replaces it later.
  return { platform, calls, shade, tap: (p: string | null) => onTap(p) };
}

const note = (data: Record<string, string>, title = 'T') => AppNotification.fromPush(data, title, 'B');

describe('channels', () => {
  // A known channel name wins even over `special`; an unknown or absent one falls back to that
  // flag, so `movra_default` with `special` becomes urgent and `other` without it normal.
  it.each([
    [{ channel: 'lumo_quiet', special: '1' }, 'lumo_quiet'],
    [{ channel: 'lumo_urgent' }, 'lumo_urgent'],
    [{ channel: 'lumo_normal', special: '1' }, 'lumo_normal'],
    [{ channel: 'movra_default', special: '1' }, 'lumo_urgent'],
    [{ special: '1' }, 'lumo_urgent'],
    [{ channel: 'other' }, 'lumo_normal'],
    [{}, 'lumo_normal'],
  ])('%j goes to %s', (data, id) => {
    expect(channelOf(note(data)).id).toBe(id);
  });
});

describe('LocalNotifications', () => {
  it('creates the three channels, removes the two old ones and asks permission, once', async () => {
    const f = fakeShade();
    const ln = new LocalNotifications(f.platform);
    // The second call starts before the first has finished and gets the same stored promise, so
    // each step is logged once.
    await Promise.all([ln.init(), ln.init()]);
    expect(f.calls).toEqual([
      'init @drawable/ic_notification',
      'create lumo_urgent',
      'create lumo_normal',
      'create lumo_quiet',
      'delete movra_default',
      'delete movra_special',
      'permission',
    ]);
  });

  it('posts a notification that arrives during start only after the channels exist', async () => {
    const f = fakeShade(30);
    const ln = new LocalNotifications(f.platform);
    // Left unawaited so that `show` overlaps the start: three creations at 30 ms each keep the
    // channels unfinished for about 90 ms.
    void ln.init();
    await ln.show(note({ type: 'BOOKING_NEW', tripId: 't1', channel: 'lumo_urgent' }));
    expect(f.calls.indexOf('post lumo_urgent')).toBeGreaterThan(f.calls.indexOf('create lumo_quiet'));
  });

  it('posts while the permission question of the first start still stands open', async () => {
    const f = fakeShade();
    // With this promise `init()` never settles, so a `show` that waited for all of it would hang
    // until the test timed out.
    f.platform.requestPermission = () => new Promise<void>(() => {}); // the user has not answered
    const ln = new LocalNotifications(f.platform);
    void ln.init();
    await ln.show(note({ type: 'BOOKING_NEW', tripId: 't1' }));
    expect(f.calls.at(-1)).toBe('post lumo_normal');
    expect(f.calls).toContain('delete movra_special');
  });

  it('keeps one entry per tag: a newer one about the same thing replaces the older', async () => {
    const f = fakeShade();
    const ln = new LocalNotifications(f.platform);
    await ln.show(note({ type: 'BOOKING_NEW', tripId: 't1' }, 'first'));
    await ln.show(note({ type: 'BOOKING_NEW', tripId: 't1' }, 'second'));
    await ln.show(note({ type: 'BOOKING_NEW', tripId: 't2' }, 'other trip'));
    // Three posts leave two entries: the first two share a tag, hence a hashed id, and the later
    // one overwrites the earlier.
    expect([...f.shade.values()].map((n) => n.title).sort()).toEqual(['other trip', 'second']);
    const posted = [...f.shade.values()].find((n) => n.title === 'second')!;
    expect(posted.tag).toBe('BOOKING_NEW:t1::');
    expect(JSON.parse(posted.payload)).toEqual({
      type: 'BOOKING_NEW',
      tripId: 't1',
      bookingId: null,
      requestId: null,
      offerId: null,
    });
  });

  it('shows what the realtime client publishes, through the latest listen only', async () => {
    const f = fakeShade();
    const ln = new LocalNotifications(f.platform);
    const client = new RealtimeClient(new MovraApi(KeyValueStore.memory()), { url: 'http://127.0.0.1:9' });
    ln.listen(client);
    ln.listen(client);
    const { presenter } = client as unknown as { presenter: (n: AppNotification) => Promise<void> };
    await presenter(note({ type: 'SUPPORT_REPLY' }));
    expect(f.calls.filter((c) => c.startsWith('post'))).toEqual(['post lumo_normal']);
    client.dispose();
  });

  it('opens a tapped notification with its payload and ignores payloads it cannot read', async () => {
    const f = fakeShade();
    const ln = new LocalNotifications(f.platform);
    const opened: unknown[] = [];
    ln.onOpen = (d) => opened.push(d);
    await ln.init();
    const payload = JSON.stringify(toData(note({ type: 'TRIP_FOR_REQUEST', tripId: 't9' })));
    // Null and the empty text stop before parsing, `not json` fails in the parser, and the rest
    // parse to an array, an object with a number and a bare text, which `decodePayload` turns
    // down.
    for (const bad of [null, '', 'not json', '[1,2]', '{"type":5}', '"text"']) f.tap(bad);
    f.tap(payload);
    expect(opened).toEqual([
      { type: 'TRIP_FOR_REQUEST', tripId: 't9', bookingId: null, requestId: null, offerId: null },
    ]);
  });

  it('handles the tap that launched the app once init runs', async () => {
    const f = fakeShade();
    // Must be replaced before `init`, which asks for the launch payload as its last step.
    f.platform.launchPayload = async () => '{"type":"SUPPORT_REPLY"}';
    const ln = new LocalNotifications(f.platform);
    const opened: unknown[] = [];
    ln.onOpen = (d) => opened.push(d);
    await ln.init();
    expect(opened).toEqual([{ type: 'SUPPORT_REPLY' }]);
    expect(decodePayload('{"a":null}')).toEqual({ a: null });
  });
});
