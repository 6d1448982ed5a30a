import { Capacitor } from '@capacitor/core';
import { BrowserLocationSdk, type LocationSdk } from './location_sdk';
import { NativeLocationSdk } from './location_sdk.native';

let current: LocationSdk | null = null;

/** The app's location SDK: the phone's location plugin in the app, the browser's geolocation on the web. */
export function locationSdk(): LocationSdk {
  current ??= Capacitor.isNativePlatform() ? new NativeLocationSdk() : new BrowserLocationSdk();
  return current;
}

/** Replaces the app's location SDK (tests); null returns to the default. */
export function replaceLocationSdk(sdk: LocationSdk | null): void {
  current = sdk;
}
