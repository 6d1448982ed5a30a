// The edits that turn the toolkit's template projects into Tovil's. Each one gives the same file when
// run again, so `npm run mobile:sync` can refresh a project as often as it likes.
import plist, { type PlistObject } from 'plist';
import {
  ANDROID_OPTIONAL_FEATURES,
  ANDROID_PERMISSIONS,
  IOS_INFO,
  IOS_USAGE_TEXTS,
  NativeColors,
  NOTIFICATION_ICON,
} from './native_settings';

export interface AppIdentity {
  appId: string;
  appName: string;
  version: string;
  build: number;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`the template has no ${what}`);
  return text.replace(pattern, replacement);
}

/** The secure-storage plugin's file: its values are sealed with a key that never leaves the phone. */
const SECURE_STORE_FILE = 'WSSecureStorageSharedPreferences.xml';

/**
 * res/xml/tovil_data_extraction_rules.xml (Android 12 and later) and res/xml/tovil_backup_rules.xml
 * (earlier): backups and phone-to-phone transfers leave the secure store out. Restored on another phone
 * it could not be opened, and the app would find a store that fails instead of no login.
 */
export function androidBackupRules(): { dataExtraction: string; fullBackup: string } {
  const exclude = `<exclude domain="sharedpref" path="${SECURE_STORE_FILE}" />`;
  const head = '<?xml version="1.0" encoding="utf-8"?>';
  return {
    dataExtraction: [
      head,
      '<data-extraction-rules>',
      `    <cloud-backup>\n        ${exclude}\n    </cloud-backup>`,
      `    <device-transfer>\n        ${exclude}\n    </device-transfer>`,
      '</data-extraction-rules>',
      '',
    ].join('\n'),
    fullBackup: [head, '<full-backup-content>', `    ${exclude}`, '</full-backup-content>', ''].join('\n'),
  };
}

const BACKUP_ATTRIBUTES =
  'android:dataExtractionRules="@xml/tovil_data_extraction_rules" android:fullBackupContent="@xml/tovil_backup_rules"';

/** The notification channel of the IM service's offline pushes (one of the app's two). */
export const PUSH_CHANNEL = 'new_message';

/**
 * Puts `lines` between the named block's markers: where the block is already, or else where `anchor`
 * (a pattern with one group, the text it follows) matches.
 */
function setBlock(xml: string, name: string, indent: string, lines: string[], anchor: RegExp): string {
  const open = `${indent}<!-- tovil: ${name} (scripts/native_settings.ts) -->`;
  const close = `${indent}<!-- tovil: end of ${name} -->`;
  const block = `${open}\n${lines.map((line) => indent + line).join('\n')}\n${close}\n`;
  const start = xml.indexOf(open);
  if (start >= 0) {
    const end = xml.indexOf(close, start);
    if (end < 0) throw new Error(`AndroidManifest.xml: the ${name} block has no end`);
    return xml.slice(0, start) + block + xml.slice(end + close.length + 1);
  }
  return replaceOnce(xml, anchor, `$1${block}`, `place for the ${name} in AndroidManifest.xml`);
}

/**
 * AndroidManifest.xml: the backup rules on the application, the push notices' icon, colour and channel,
 * and the permissions and optional hardware after INTERNET.
 */
export function androidManifest(xml: string): string {
  let out = xml.includes(BACKUP_ATTRIBUTES)
    ? xml
    : replaceOnce(xml, /<application\b/, `<application\n        ${BACKUP_ATTRIBUTES}`, 'application element');
  const firebase = 'com.google.firebase.messaging.default_notification';
  out = setBlock(
    out,
    'push notices',
    '        ',
    [
      `<meta-data android:name="${firebase}_icon" android:resource="@drawable/${NOTIFICATION_ICON}" />`,
      `<meta-data android:name="${firebase}_color" android:resource="@color/notification_accent" />`,
      `<meta-data android:name="${firebase}_channel_id" android:value="${PUSH_CHANNEL}" />`,
    ],
    /((?:^|\n)(?= *<\/application>))/,
  );
  return setBlock(
    out,
    'permissions and features',
    '    ',
    [
      ...ANDROID_PERMISSIONS.map(
        (p) =>
          `<uses-permission android:name="${p.name}"${p.maxSdkVersion ? ` android:maxSdkVersion="${p.maxSdkVersion}"` : ''} />`,
      ),
      ...ANDROID_OPTIONAL_FEATURES.map(
        (name) => `<uses-feature android:name="${name}" android:required="false" />`,
      ),
    ],
    /( *<uses-permission android:name="android\.permission\.INTERNET" \/>\n)/,
  );
}

/** res/values/strings.xml: the launcher and title name. */
export function androidStrings(xml: string, app: AppIdentity): string {
  let out = xml;
  for (const name of ['app_name', 'title_activity_main'])
    out = replaceOnce(
      out,
      new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
      `$1${escapeXml(app.appName)}$2`,
      `${name} string`,
    );
  return out;
}

/** app/build.gradle: the application id and the version the stores see. */
export function androidGradle(text: string, app: AppIdentity): string {
  let out = replaceOnce(text, /applicationId "[^"]*"/, `applicationId "${app.appId}"`, 'applicationId');
  out = replaceOnce(out, /versionCode \d+/, `versionCode ${app.build}`, 'versionCode');
  return replaceOnce(out, /versionName "[^"]*"/, `versionName "${app.version}"`, 'versionName');
}

/**
 * res/values/styles.xml: the launch theme of Android 12 and later (the system's splash: the icon on the
 * splash colour), then the app's theme once the web view is up.
 */
export function androidStyles(xml: string): string {
  const launch = [
    '    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">',
    '        <item name="android:background">@drawable/splash</item>',
    '        <item name="windowSplashScreenBackground">@color/splash_background</item>',
    '        <item name="windowSplashScreenAnimatedIcon">@mipmap/ic_launcher_foreground</item>',
    '        <item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>',
    '    </style>',
  ].join('\n');
  return replaceOnce(
    xml,
    / *<style name="AppTheme\.NoActionBarLaunch"[^>]*>[\s\S]*?<\/style>/,
    launch,
    'launch theme in styles.xml',
  );
}

/** res/values/tovil_colors.xml: the colours the launch theme and the push notices name. */
export function androidColors(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    `    <color name="splash_background">${NativeColors.splashBackground}</color>`,
    `    <color name="notification_accent">${NativeColors.iconBackground}</color>`,
    '</resources>',
    '',
  ].join('\n');
}

/** res/values/ic_launcher_background.xml: the adaptive icon's background layer. */
export function androidIconBackground(xml: string): string {
  return replaceOnce(
    xml,
    /(<color name="ic_launcher_background">)[^<]*(<\/color>)/,
    `$1${NativeColors.iconBackground}$2`,
    'ic_launcher_background colour',
  );
}

/** Info.plist: name, version, the permission texts and the further keys. */
export function iosInfo(text: string, app: AppIdentity): string {
  const info = plist.parse(text) as PlistObject;
  return plist.build(
    { ...info, CFBundleDisplayName: app.appName, ...IOS_USAGE_TEXTS, ...IOS_INFO },
    { indent: '\t' },
  );
}

/** project.pbxproj: bundle id, version and build of both configurations, and the push entitlement. */
export function iosProject(text: string, app: AppIdentity): string {
  let out = replaceOnce(
    text,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
    `PRODUCT_BUNDLE_IDENTIFIER = ${app.appId};`,
    'PRODUCT_BUNDLE_IDENTIFIER',
  );
  out = replaceOnce(
    out,
    /MARKETING_VERSION = [^;]*;/g,
    `MARKETING_VERSION = ${app.version};`,
    'MARKETING_VERSION',
  );
  out = replaceOnce(
    out,
    /CURRENT_PROJECT_VERSION = [^;]*;/g,
    `CURRENT_PROJECT_VERSION = ${app.build};`,
    'CURRENT_PROJECT_VERSION',
  );
  // the entitlements beside each bundle id, that is in the app target's two configurations
  if (!out.includes('CODE_SIGN_ENTITLEMENTS'))
    out = out.replace(
      /(\n(\s*)PRODUCT_BUNDLE_IDENTIFIER = [^;]*;)/g,
      '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1',
    );
  return out;
}

/** App/App.entitlements: remote notifications (Xcode's archive turns "development" into "production"). */
export function iosEntitlements(): string {
  return plist.build({ 'aps-environment': 'development' }, { indent: '\t' });
}

const PUSH_CALLBACKS = `
    // the push plugin learns the APNs device token (or why there is none) from these
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;

/** AppDelegate.swift: hands the APNs registration to the push plugin. */
export function iosAppDelegate(swift: string): string {
  if (swift.includes('capacitorDidRegisterForRemoteNotifications')) return swift;
  const last = swift.lastIndexOf('}');
  if (last < 0) throw new Error('AppDelegate.swift has no class body');
  return `${swift.slice(0, last)}${PUSH_CALLBACKS}\n${swift.slice(last)}`;
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** LaunchScreen.storyboard: the splash colour around the splash picture instead of the system white. */
export function iosLaunchScreen(xml: string): string {
  const [r, g, b] = rgb(NativeColors.splashBackground).map((c) => (c / 255).toFixed(4));
  return replaceOnce(
    xml,
    /<color key="backgroundColor" [^>]*\/>/,
    `<color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`,
    'launch screen background',
  );
}
