// The home's use of the location service over Capacitor's geolocation plugin.
import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { LatLngPoint } from '../../../core/map/geo_models';
import type { GeoPermission, HomeGeo } from './map_home_state';

function permissionOf(p: PermissionStatus): GeoPermission {
  switch (p.location) {
    case 'granted':
      return 'granted';
    case 'denied':
      // Android answers "denied" only once the user said "don't ask again"; before that it is a prompt.
      return 'denied-forever';
    default:
      return 'denied';
  }
}

export const deviceGeo: HomeGeo = {
  async check() {
    try {
      return permissionOf(await Geolocation.checkPermissions());
    } catch {
      // The plugin rejects when the location service is off.
      return 'off';
    }
  },
  async request() {
    // The browser asks on the position request itself.
    if (!Capacitor.isNativePlatform()) return 'granted';
    try {
      return permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
    } catch {
      return 'off';
    }
  },
  async position(opts) {
    try {
      const pos = await Geolocation.getCurrentPosition({
        enableHighAccuracy: opts?.precise ?? false,
        timeout: 20_000,
        maximumAge: 0,
      });
      return new LatLngPoint(pos.coords.latitude, pos.coords.longitude);
    } catch {
      return null;
    }
  },
};
