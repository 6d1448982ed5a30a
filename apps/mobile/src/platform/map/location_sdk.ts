import { convertPoint } from './coordinates';

/** One location fix in BD-09; a fix without both coordinates means the device gave none. */
export interface LocationFix {
  latitude?: number;
  longitude?: number;
  /** Metres. */
  accuracy?: number;
}

/** The option set a location request is prepared with (the keys of the phone's location services). */
export type LocationOptions = Readonly<Record<string, string | number | boolean>>;

export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** The device's one-shot location, as the map service drives it. */
export interface LocationSdk {
  /** Asks for the location permission (answers at once when it was granted before). */
  requestPermission(): Promise<LocationPermission>;
  setAgreePrivacy(agreed: boolean): void;
  prepare(options: LocationOptions): void;
  /** One fix; resolves without coordinates when the permission is refused or no fix comes. */
  locateOnce(): Promise<LocationFix>;
}

/** How long one fix may take before the request gives up with none. */
export const FIX_TIMEOUT_MS = 15_000;

/** A device position (WGS-84, as phones and browsers give it) as a fix in BD-09. */
export function fixOfPosition(coords: {
  latitude: number;
  longitude: number;
  accuracy: number;
}): LocationFix {
  const point = convertPoint({ latitude: coords.latitude, longitude: coords.longitude }, 'wgs84', 'bd09');
  return { ...point, accuracy: coords.accuracy };
}

/** What every location SDK keeps alike: the privacy consent and the prepared option set. */
export abstract class ConsentingLocationSdk implements LocationSdk {
  protected agreed = false;
  private _options: LocationOptions = {};

  get preparedOptions(): LocationOptions {
    return this._options;
  }

  setAgreePrivacy(agreed: boolean): void {
    this.agreed = agreed;
  }

  prepare(options: LocationOptions): void {
    this._options = options;
  }

  abstract requestPermission(): Promise<LocationPermission>;
  abstract locateOnce(): Promise<LocationFix>;
}

/** The browser's geolocation (WGS-84), turned into BD-09. */
export class BrowserLocationSdk extends ConsentingLocationSdk {
  constructor(private readonly _geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {
    super();
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' });
      return status?.state ?? 'prompt';
    } catch {
      return 'prompt';
    }
  }

  locateOnce(): Promise<LocationFix> {
    const geolocation = this._geolocation;
    if (!this.agreed || !geolocation) return Promise.resolve({});
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        (position) => resolve(fixOfPosition(position.coords)),
        () => resolve({}),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
      );
    });
  }
}
