import { Capacitor } from '@capacitor/core';
import { exitApp as exitWeb } from './app_exit';
import { exitApp as exitNative } from './app_exit.native';
import { onBackButton as onNativeBackButton } from './back_button.native';
import type { CityPick } from './city_picker';
import { copyText } from './clipboard';
import { type Connectivity, createConnectivity as createWebConnectivity } from './connectivity';
import { createConnectivity as createNativeConnectivity } from './connectivity.native';
import { createCredentialStore as createWebCredentials } from './credential_store';
import { createCredentialStore as createNativeCredentials } from './credential_store.native';
import { getDeviceId as getWebDeviceId } from './device_id';
import { getDeviceId as getNativeDeviceId } from './device_id.native';
import { type ExternalStorage, MemoryExternalStorage } from './external_storage';
import type { CropOptions } from './image_cropper';
import { type PickedImage, pickImage as pickWebImage, pickImages as pickWebImages } from './image_picker';
import { pickImage as pickNativeImage, pickImages as pickNativeImages } from './image_picker.native';
import type { KeyValueStore } from './key_value_store';
import { createNotifications as createWebNotifications, type Notifications } from './notifications';
import { createNotifications as createNativeNotifications } from './notifications.native';
import { getPackageInfo as getWebPackageInfo, type PackageInfo } from './package_info';
import { getPackageInfo as getNativePackageInfo } from './package_info.native';
import { createPreferenceStore as createWebPreferences } from './preference_store';
import { createPreferenceStore as createNativePreferences } from './preference_store.native';
import { styleStatusBar } from './status_bar.native';

export type { CityPick } from './city_picker';
export type { ConnectionType, Connectivity, ConnectivityStatus } from './connectivity';
export { CREDENTIAL_STORE_FAILED, CredentialStoreError } from './credential_store_error';
export type { ExternalStorage } from './external_storage';
export { MemoryExternalStorage } from './external_storage';
export type { CropAspectPreset, CropOptions } from './image_cropper';
export type { PickedImage } from './image_picker';
export { type KeyValueStore, MemoryStore, NamespacedStorageStore } from './key_value_store';
export type { LocalNotice, Notifications } from './notifications';
export type { PackageInfo } from './package_info';

function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

const isNative = (): boolean => Capacitor.isNativePlatform();

/** The device facilities, each from its phone plugin on a phone and its web form elsewhere. */
export const Platform = {
  isNative,
  preferences: once<KeyValueStore>(() => (isNative() ? createNativePreferences() : createWebPreferences())),
  credentials: once<KeyValueStore>(() => (isNative() ? createNativeCredentials() : createWebCredentials())),
  notifications: once<Notifications>(() =>
    isNative() ? createNativeNotifications() : createWebNotifications(),
  ),
  connectivity: once<Connectivity>(() => (isNative() ? createNativeConnectivity() : createWebConnectivity())),
  // No filesystem plugin is bundled yet, so the phone uses the in-memory directory as well.
  externalStorage: once<ExternalStorage>(() => new MemoryExternalStorage()),
  packageInfo: (): Promise<PackageInfo> => (isNative() ? getNativePackageInfo() : getWebPackageInfo()),
  deviceId: (): Promise<string> => (isNative() ? getNativeDeviceId() : getWebDeviceId()),
  exitApp: (): void => (isNative() ? exitNative() : exitWeb()),
  /** The phone's status bar over the app; a browser's page has none. */
  styleStatusBar: (): Promise<void> => (isNative() ? styleStatusBar() : Promise.resolve()),
  /** Hardware back on a phone; null on the web, where the browser history carries back. */
  onBackButton: (handler: () => void): (() => void) | null =>
    isNative() ? onNativeBackButton(handler) : null,
  /** Puts a text on the clipboard; false when it was refused. */
  copyText: (text: string): Promise<boolean> => copyText(text),
  /** One picture from the gallery; null when the user backs out. */
  pickImage: (): Promise<PickedImage | null> => (isNative() ? pickNativeImage() : pickWebImage()),
  /** Album pictures (at most `max`) or, with `capture`, one camera photo; empty when backed out of. */
  pickImages: (options: { max: number; capture?: boolean }): Promise<PickedImage[]> =>
    isNative() ? pickNativeImages(options) : pickWebImages(options),
  // The cropper and the region data are large: fetched when first used, never in the start-up code.
  /** The cropper page over a picked picture; the cropped file, or null when cancelled. */
  cropImage: async (image: PickedImage, options: CropOptions): Promise<File | null> =>
    (await import('./image_cropper')).cropImage(image, options),
  /** The province/city/area picker (province/city with two levels, area then empty); null when dismissed. */
  pickCity: async (initial?: CityPick | null, levels: 2 | 3 = 3): Promise<CityPick | null> =>
    (await import('./city_picker')).pickCity(initial, levels),
};
