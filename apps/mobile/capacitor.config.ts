import type { CapacitorConfig } from '@capacitor/cli';
import { NativeColors, NOTIFICATION_ICON } from './scripts/native_settings';

// `npm run mobile:sync` writes the phone projects under this folder; its check sends them to a temporary one.
const nativeRoot = process.env.TOVIL_NATIVE_ROOT || '.';

/** The app's identity for both phone projects; its version is the "version" of package.json. */
const config: CapacitorConfig = {
  appId: 'com.tovil.app',
  appName: 'Tovil',
  // the web build without its .br/.gz copies, which a phone's web view never asks for (mobile_sync.ts)
  webDir: `${nativeRoot}/build/native_web`,
  android: { path: `${nativeRoot}/android` },
  ios: { path: `${nativeRoot}/ios` },
  plugins: {
    // dark icons over the app's light title bars, laid over the page on Android as on iOS
    StatusBar: { style: 'LIGHT', overlaysWebView: true, backgroundColor: '#00000000' },
    // the splash page's own colour, so the native splash gives way to it without a flash
    SplashScreen: {
      launchShowDuration: 500,
      launchAutoHide: true,
      launchFadeOutDuration: 200,
      backgroundColor: NativeColors.splashBackground,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // Android's status bar shows a silhouette of the notice's small icon
    LocalNotifications: { smallIcon: NOTIFICATION_ICON, iconColor: NativeColors.iconBackground },
    // in view, the app shows its own notices for new messages; a push then only updates the badge
    PushNotifications: { presentationOptions: ['badge'] },
  },
};

export default config;
