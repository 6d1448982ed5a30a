// What the phone projects hold beyond the toolkit's templates. `npm run mobile:sync` writes it into
// android/ and ios/ each time, so a change goes here, never into the generated projects.

/** The app's status bar, splash and icon colours: the splash screen's background and the accent. */
export const NativeColors = {
  splashBackground: '#131319',
  iconBackground: '#5BC9CA',
} as const;

/** The one source picture of the launcher icons, the notification icon and the splash screens. */
export const APP_ICON_SOURCE = 'native/app_icon.svg';

/** Android's drawable for the status bar's notification icon: the icon's white shapes, nothing else. */
export const NOTIFICATION_ICON = 'ic_stat_tovil';

export interface AndroidPermission {
  name: string;
  /** the last Android API level that asks for it (older storage permissions) */
  maxSdkVersion?: number;
}

/** Beside INTERNET, which the template has: location, the camera (QR codes, photos), the album, calls, notices. */
export const ANDROID_PERMISSIONS: readonly AndroidPermission[] = [
  { name: 'android.permission.ACCESS_COARSE_LOCATION' },
  { name: 'android.permission.ACCESS_FINE_LOCATION' },
  { name: 'android.permission.CAMERA' },
  // Android 13 and later pick photos without a permission
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 },
  { name: 'android.permission.RECORD_AUDIO' },
  { name: 'android.permission.MODIFY_AUDIO_SETTINGS' },
  { name: 'android.permission.POST_NOTIFICATIONS' },
];

/** Hardware the app uses where it is there; a phone without it can still install the app. */
export const ANDROID_OPTIONAL_FEATURES: readonly string[] = [
  'android.hardware.camera',
  'android.hardware.location.gps',
  'android.hardware.microphone',
];

/** The texts iOS shows when it asks the user for each permission. */
export const IOS_USAGE_TEXTS: Readonly<Record<string, string>> = {
  NSLocationWhenInUseUsageDescription: 'Tovil需要获取您的位置，用于发送位置消息、查看附近的社区和任务',
  NSCameraUsageDescription: 'Tovil需要使用相机，用于扫描二维码、拍摄照片和视频通话',
  NSPhotoLibraryUsageDescription: 'Tovil需要访问您的相册，用于选择头像和发送图片',
  NSPhotoLibraryAddUsageDescription: 'Tovil需要将图片保存到您的相册',
  NSMicrophoneUsageDescription: 'Tovil需要使用麦克风，用于语音和视频通话',
};

/** Further Info.plist keys: a Chinese-first app, dark status-bar text, woken by remote notifications. */
export const IOS_INFO: Readonly<Record<string, string | string[]>> = {
  CFBundleDevelopmentRegion: 'zh_CN',
  UIStatusBarStyle: 'UIStatusBarStyleDarkContent',
  UIBackgroundModes: ['remote-notification'],
};

/**
 * Android's and iOS's build number from "major.minor.patch": each part below 100 and 1000, so a
 * later version always has a larger number.
 */
export function buildNumber(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor >= 100 || patch >= 1000 || major < 0 || major > 2000)
    throw new Error(`version "${version}" does not fit a build number`);
  return major * 100_000 + minor * 1000 + patch;
}
