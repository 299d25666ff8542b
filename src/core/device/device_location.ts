// The one geolocation adapter: service, permission, one fix and the app's settings page for the driver's
// position reporter, and the one-fix reads of the map screens over it.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { LatLngPoint } from '../map/geo_models';

// The native side comes from capacitor-native-settings; its JS part is this one proxy.
interface NativeSettingsPlugin {
  open(o: { optionAndroid: 'application_details'; optionIOS: 'app' }): Promise<{ status: boolean }>;
}
const NativeSettings = registerPlugin<NativeSettingsPlugin>('NativeSettings');

/** `unknown`: the platform cannot tell (the browser asks by itself on the first fix). */
export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'deniedForever' | 'unknown';

interface DeviceFix {
  readonly lat: number;
  readonly lng: number;
  /** Metres per second as the platform gives it; null when it gives none. */
  readonly speed: number | null;
}

export interface DeviceLocation {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** `maxAgeMs`: a position the platform already has may be that old (0 by default: a fresh one). */
  currentPosition(opts: { highAccuracy: boolean; timeoutMs: number; maxAgeMs?: number }): Promise<DeviceFix>;
  openAppSettings(): Promise<void>;
}

function permissionOf(s: PermissionStatus): LocationPermission {
  switch (s.location) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'prompt';
    case 'prompt-with-rationale':
      return 'denied';
    // Android answers "denied" only once it will not show the dialog again; a browser never asks twice.
    case 'denied':
      return 'deniedForever';
    default:
      return 'unknown';
  }
}

const serviceOff = (e: unknown) => e instanceof Error && /not enabled|disabled/i.test(e.message);

export const capacitorDeviceLocation: DeviceLocation = {
  async serviceEnabled() {
    try {
      // Android rejects the check itself while the location service is off.
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      return !serviceOff(e);
    }
  },
  async checkPermission() {
    try {
      return permissionOf(await Geolocation.checkPermissions());
    } catch {
      return 'unknown';
    }
  },
  async requestPermission() {
    // The web plugin cannot ask; the browser asks on the position request.
    if (!Capacitor.isNativePlatform()) return 'unknown';
    try {
      return permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
    } catch {
      return 'unknown';
    }
  },
  async currentPosition({ highAccuracy, timeoutMs, maxAgeMs = 0 }) {
    const pos = await Geolocation.getCurrentPosition({
      enableHighAccuracy: highAccuracy,
      timeout: timeoutMs,
      maximumAge: maxAgeMs,
    });
    return { lat: pos.coords.latitude, lng: pos.coords.longitude, speed: pos.coords.speed ?? null };
  },
  async openAppSettings() {
    await NativeSettings.open({
      optionAndroid: 'application_details',
      optionIOS: 'app',
    });
  },
};

let current: DeviceLocation = capacitorDeviceLocation;

export function deviceLocation(): DeviceLocation {
  return current;
}

/** Tests put a fake in place. */
export function setDeviceLocation(next: DeviceLocation): void {
  current = next;
}

/**
 * One fix as a map point for a screen that asks for it on a tap: asks for the permission where the
 * platform can; null on any failure (service off, refused, no fix in time).
 */
export async function currentPoint(opts: { highAccuracy: boolean; timeoutMs: number }): Promise<LatLngPoint | null> {
  try {
    // "unknown" here is a failed check: the location service is off.
    let perm = await current.checkPermission();
    if (perm === 'unknown') return null;
    if (perm !== 'granted') {
      // The web plugin cannot ask; the browser asks itself on the position request below.
      if (Capacitor.isNativePlatform()) {
        perm = await current.requestPermission();
        if (perm !== 'granted') return null;
      } else if (perm === 'deniedForever') return null;
    }
    const fix = await current.currentPosition({ ...opts, maxAgeMs: 0 });
    return new LatLngPoint(fix.lat, fix.lng);
  } catch {
    return null;
  }
}

// The home asks again whenever it may: a permission never asked for reads as "denied" there.
const asHome = (p: LocationPermission): LocationPermission => (p === 'prompt' ? 'denied' : p);

/**
 * The device's location as the home uses it: the permission without asking ("unknown" when the location
 * service is off), asking for it, and one fix (medium accuracy unless `precise`, 20 s) or null.
 */
export const deviceGeo = {
  async check(): Promise<LocationPermission> {
    return asHome(await current.checkPermission());
  },
  async request(): Promise<LocationPermission> {
    // The browser asks on the position request itself.
    if (!Capacitor.isNativePlatform()) return 'granted';
    return asHome(await current.requestPermission());
  },
  async position(opts?: { precise?: boolean }): Promise<LatLngPoint | null> {
    try {
      const fix = await current.currentPosition({
        highAccuracy: opts?.precise ?? false,
        timeoutMs: 20_000,
        maxAgeMs: 0,
      });
      return new LatLngPoint(fix.lat, fix.lng);
    } catch {
      return null;
    }
  },
};
