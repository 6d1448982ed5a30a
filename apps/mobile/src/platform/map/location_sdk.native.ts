import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import {
  ConsentingLocationSdk,
  FIX_TIMEOUT_MS,
  fixOfPosition,
  type LocationFix,
  type LocationPermission,
} from './location_sdk';

function permissionOf(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  return status.location === 'denied' ? 'denied' : 'prompt';
}

/** The phone's location service through its plugin (WGS-84), turned into BD-09. */
export class NativeLocationSdk extends ConsentingLocationSdk {
  async requestPermission(): Promise<LocationPermission> {
    try {
      const status = permissionOf(await Geolocation.checkPermissions());
      if (status === 'granted') return status;
      return permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
    } catch {
      // the plugin throws when the phone's location services are switched off
      return 'denied';
    }
  }

  async locateOnce(): Promise<LocationFix> {
    if (!this.agreed) return {};
    try {
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: FIX_TIMEOUT_MS,
        maximumAge: 0,
      });
      return fixOfPosition(position.coords);
    } catch {
      // refused, switched off or timed out: no fix, as in the browser
      return {};
    }
  }
}
