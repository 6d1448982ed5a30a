/**
 * The privacy and key setup of the map and location SDKs. The SDKs may not collect anything before the
 * user agreed to their privacy terms; the map service (which comes later) reads this state before it
 * starts.
 */
export interface MapSdk {
  /** The location SDK may start once the user agreed. */
  setLocationPrivacyAgreed(agreed: boolean): void;
  /** The map SDK may start once the user agreed. */
  setMapPrivacyAgreed(agreed: boolean): void;
  /** Authorises the location SDK with the map service's access key (iOS). */
  authorizeLocation(accessKey: string): Promise<void>;
  /** Gives the map SDK the access key and the coordinate type (iOS). */
  setApiKeyAndCoordType(accessKey: string, coordType: number): Promise<void>;
  /** Gives the map SDK the coordinate type alone (Android: the key is in the app's manifest). */
  setCoordType(coordType: number): Promise<void>;
  readonly state: Readonly<MapSdkState>;
}

export interface MapSdkState {
  locationPrivacyAgreed: boolean;
  mapPrivacyAgreed: boolean;
  locationAuthorized: boolean;
  accessKey: string | null;
  coordType: number | null;
}

/** The coordinate type the app's maps and locations use (value 2 of the SDK setting). */
export const MAP_COORD_TYPE = 2;

export class MapSdkError extends Error {
  override readonly name = 'MapSdkError';
}

const ACCESS_KEY_LENGTH = 32;

function checkAccessKey(accessKey: string): void {
  if (accessKey.length !== ACCESS_KEY_LENGTH) {
    throw new MapSdkError(`the map access key must have ${ACCESS_KEY_LENGTH} characters`);
  }
}

function checkCoordType(coordType: number): void {
  if (!Number.isInteger(coordType) || coordType < 0)
    throw new MapSdkError(`bad coordinate type ${coordType}`);
}

/** The stand-in used on the web and in tests: it keeps the setup so the map service can check it. */
export class MapSdkStandIn implements MapSdk {
  private readonly _state: MapSdkState = {
    locationPrivacyAgreed: false,
    mapPrivacyAgreed: false,
    locationAuthorized: false,
    accessKey: null,
    coordType: null,
  };

  get state(): Readonly<MapSdkState> {
    return { ...this._state };
  }

  setLocationPrivacyAgreed(agreed: boolean): void {
    this._state.locationPrivacyAgreed = agreed;
  }

  setMapPrivacyAgreed(agreed: boolean): void {
    this._state.mapPrivacyAgreed = agreed;
  }

  async authorizeLocation(accessKey: string): Promise<void> {
    if (!this._state.locationPrivacyAgreed) throw new MapSdkError('location privacy not agreed');
    checkAccessKey(accessKey);
    this._state.locationAuthorized = true;
  }

  async setApiKeyAndCoordType(accessKey: string, coordType: number): Promise<void> {
    if (!this._state.mapPrivacyAgreed) throw new MapSdkError('map privacy not agreed');
    checkAccessKey(accessKey);
    checkCoordType(coordType);
    this._state.accessKey = accessKey;
    this._state.coordType = coordType;
  }

  async setCoordType(coordType: number): Promise<void> {
    if (!this._state.mapPrivacyAgreed) throw new MapSdkError('map privacy not agreed');
    checkCoordType(coordType);
    this._state.coordType = coordType;
  }
}

let current: MapSdk | null = null;

/** The app's map SDK. */
export function mapSdk(): MapSdk {
  current ??= new MapSdkStandIn();
  return current;
}

/** Replaces the app's map SDK (tests); null returns to the default. */
export function replaceMapSdk(sdk: MapSdk | null): void {
  current = sdk;
}
