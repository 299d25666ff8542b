/*
 * Tests how one platform permission state is read by two consumers, capacitorDeviceLocation and
 * deviceGeo, and when currentPoint gives a point. The Geolocation plugin is mocked, and its
 * position call answers with a fixed point unless a case overrides it. Cases run as in a browser
 * until they spy on isNativePlatform, which matters because the browser path doesn't call
 * requestPermissions. The afterEach hook undoes both kinds of change.
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorDeviceLocation, currentPoint, deviceGeo } from './device_location';

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 37.95, longitude: 58.38, speed: null } })),
  },
}));

/**
 * Precise and coarse location get the same state, so these cases don't cover a grant of coarse
 * location alone.
 */
const state = (location: string) => ({ location, coarseLocation: location }) as PermissionStatus;
const serviceOff = new Error('Location services are not enabled');

afterEach(() => {
  vi.mocked(Geolocation.checkPermissions).mockReset();
  vi.mocked(Geolocation.requestPermissions).mockReset();
  // Cleared, not reset, so that the default point from the mock factory stays for the next case.
  vi.mocked(Geolocation.getCurrentPosition).mockClear();
  // Takes the isNativePlatform spy away; left in place, it would put later browser cases on the
  // phone path.
  vi.restoreAllMocks();
});

describe('the permission as the reporter and the home read it', () => {
  // The reporter keeps prompt apart from denied, while the home folds both into denied. A platform
  // denied reads as deniedForever for both, and a check that throws, as with the location service
  // off, reads as unknown rather than as a refusal.
  it.each([
    ['granted', 'granted', 'granted'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'denied', 'denied'],
    ['denied', 'deniedForever', 'deniedForever'],
    [serviceOff, 'unknown', 'unknown'],
  ] as const)('platform %s → reporter %s, home %s', async (platform, reporter, home) => {
    const check = vi.mocked(Geolocation.checkPermissions);
    if (typeof platform === 'string') check.mockResolvedValue(state(platform));
    else check.mockRejectedValue(platform);
    expect(await capacitorDeviceLocation.checkPermission()).toBe(reporter);
    expect(await deviceGeo.check()).toBe(home);
  });

  it('the home counts asking in the browser as granted: the browser asks on the fix itself', async () => {
    expect(await deviceGeo.request()).toBe('granted');
    expect(Geolocation.requestPermissions).not.toHaveBeenCalled();
  });

  it('the home asking on the phone: a refusal it may ask again reads as denied, a failure as unknown', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const request = vi.mocked(Geolocation.requestPermissions);
    request.mockResolvedValueOnce(state('prompt-with-rationale'));
    expect(await deviceGeo.request()).toBe('denied');
    request.mockRejectedValueOnce(serviceOff);
    expect(await deviceGeo.request()).toBe('unknown');
  });
});

describe('one fix for a map screen', () => {
  // In the browser only denied stops the fix; both prompt states go on to it, since the browser
  // puts its question then.
  it.each([
    ['granted', true],
    ['prompt', true],
    ['prompt-with-rationale', true],
    ['denied', false],
  ])('in the browser, permission %s: a point %s', async (platform, point) => {
    vi.mocked(Geolocation.checkPermissions).mockResolvedValue(state(platform));
    const p = await currentPoint({ highAccuracy: true, timeoutMs: 1000 });
    // Compares just the coordinates, so other fields of the point don't matter here.
    expect(p === null ? null : [p.lat, p.lng]).toEqual(point ? [37.95, 58.38] : null);
    expect(Geolocation.requestPermissions).not.toHaveBeenCalled();
  });

  it('on the phone asks once and stops unless granted; the service off gives no point and no question', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // The check keeps answering prompt for both calls, so each currentPoint has to ask and the
    // answer to that request decides the result.
    vi.mocked(Geolocation.checkPermissions).mockResolvedValue(state('prompt'));
    vi.mocked(Geolocation.requestPermissions).mockResolvedValueOnce(state('denied'));
    expect(await currentPoint({ highAccuracy: true, timeoutMs: 1000 })).toBeNull();
    vi.mocked(Geolocation.requestPermissions).mockResolvedValueOnce(state('granted'));
    expect(await currentPoint({ highAccuracy: true, timeoutMs: 1000 })).not.toBeNull();
    expect(Geolocation.requestPermissions).toHaveBeenCalledTimes(2);

    vi.mocked(Geolocation.checkPermissions).mockRejectedValue(serviceOff);
    expect(await currentPoint({ highAccuracy: true, timeoutMs: 1000 })).toBeNull();
    // Still 2, the count from the calls above: a failed check ends without asking.
    expect(Geolocation.requestPermissions).toHaveBeenCalledTimes(2);
  });

  it('a fix that fails gives no point', async () => {
    vi.mocked(Geolocation.checkPermissions).mockResolvedValue(state('granted'));
    vi.mocked(Geolocation.getCurrentPosition).mockRejectedValueOnce(new Error('timeout'));
    expect(await currentPoint({ highAccuracy: false, timeoutMs: 1000 })).toBeNull();
    // The rejection was used up by the call before, so this fix gets the default point and shows
    // that one failure doesn't carry over.
    expect(await deviceGeo.position()).not.toBeNull();
  });
});
