import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import {
  FIX_TIMEOUT_MS,
  fixOfPosition,
  type LocationFix,
  type LocationOptions,
  type LocationPermission,
  type LocationSdk,
} from './location_sdk';

function permissionOf(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  return status.location === 'denied' ? 'denied' : 'prompt';
}

/** The phone's location service through its plugin (WGS-84), turned into BD-09. */
export class NativeLocationSdk implements LocationSdk {
  private _agreed = false;
  private _options: LocationOptions = {};

  get preparedOptions(): LocationOptions {
    return this._options;
  }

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

  setAgreePrivacy(agreed: boolean): void {
    this._agreed = agreed;
  }

  prepare(options: LocationOptions): void {
    this._options = options;
  }

  async locateOnce(): Promise<LocationFix> {
    if (!this._agreed) return {};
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
