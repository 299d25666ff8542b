// The device's position for map screens: service and permission checks, one fix, any failure → null.
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { LatLngPoint } from '../map/geo_models';

export async function currentPosition(opts: {
  highAccuracy: boolean;
  timeoutMs: number;
}): Promise<LatLngPoint | null> {
  try {
    // Rejects when the location service is off.
    let perm = await Geolocation.checkPermissions();
    if (perm.location !== 'granted') {
      // The web plugin cannot ask; the browser asks itself on the position request below.
      if (Capacitor.isNativePlatform())
        perm = await Geolocation.requestPermissions({ permissions: ['location'] });
      if (Capacitor.isNativePlatform() && perm.location !== 'granted') return null;
      if (!Capacitor.isNativePlatform() && perm.location === 'denied') return null;
    }
    const pos = await Geolocation.getCurrentPosition({
      enableHighAccuracy: opts.highAccuracy,
      timeout: opts.timeoutMs,
      maximumAge: 0,
    });
    return new LatLngPoint(pos.coords.latitude, pos.coords.longitude);
  } catch {
    return null;
  }
}
