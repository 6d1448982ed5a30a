// CI's check of the phone projects: builds the web app, generates the Android and iOS projects with
// `mobile:sync` into a temporary folder (twice, the second run being a refresh), and checks what
// reaches a phone: permissions, usage texts, app id and version, icons and splash screens, and no
// precompressed copies among the web assets. No Gradle, Xcode or network is needed.
//
//   npm run mobile:check -w apps/mobile [-- --keep]
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import plist, { type PlistObject } from 'plist';
import sharp from 'sharp';
import config from '../capacitor.config';
import { APP_DIR, PRECOMPRESSED, syncNative } from './mobile_sync';
import { PUSH_CHANNEL } from './native_project';
import {
  ANDROID_PERMISSIONS,
  buildNumber,
  IOS_USAGE_TEXTS,
  NativeColors,
  NOTIFICATION_ICON,
} from './native_settings';

// What the app's features need whatever the settings say: location, the camera (QR codes), the album,
// the microphone (calls) and notices.
const NEEDED_PERMISSIONS = [
  'INTERNET',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
  'RECORD_AUDIO',
  'POST_NOTIFICATIONS',
];
/**
 * A second list beside IOS_USAGE_TEXTS, so that a text dropped from the settings still fails here.
 * checkIos needs each of these keys to hold a string with Chinese in it.
 */
const NEEDED_USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSMicrophoneUsageDescription',
];
/**
 * Matches one Han character anywhere, so a text mixing Latin and Chinese passes. The u flag is
 * what makes \p{...} work.
 */
const CHINESE = /\p{Script=Han}/u;

/**
 * Failures are collected rather than thrown, so one run reports them together; main prints them at
 * the end and picks the exit code.
 */
const failures: string[] = [];
let passed = 0;

/**
 * Counts a condition that is already worked out. An error thrown while reading a file or picture
 * is not recorded here: it leaves main through the finally block.
 */
function check(ok: boolean, what: string): void {
  if (ok) passed++;
  else failures.push(what);
}

/**
 * Lists the files under a folder at any depth, without the folders themselves. parentPath is the
 * folder that holds the entry, so each joined path begins with dir. A missing folder rejects.
 */
async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Two digits per channel, in upper case because the results are compared as strings with
 * NativeColors: bytes 19, 19, 25 give "#131319", where unpadded digits could run together.
 */
function hex(pixel: Buffer): string {
  return `#${[...pixel.subarray(0, 3)].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** The colour at (x, y) of a picture, as "#RRGGBB". */
async function colourAt(file: string, x: number, y: number): Promise<string> {
  // Cuts out a single pixel and drops its alpha instead of blending it, so the raw buffer starts
  // with the stored red, green and blue.
  const pixel = await sharp(file)
    .extract({ left: x, top: y, width: 1, height: 1 })
    .removeAlpha()
    .raw()
    .toBuffer();
  return hex(pixel);
}

async function checkImages(pictures: string[], project: string): Promise<void> {
  for (const file of pictures) {
    const name = relative(project, file);
    const { width = 0, height = 0 } = await sharp(file).metadata();
    // A little above the exact centre: in a picture 2732 high, row 1366 - 68 = 1298.
    const middle = await colourAt(
      file,
      Math.floor(width / 2),
      Math.floor(height / 2) - Math.floor(height / 40),
    );
    // The name is relative to the project, so the temporary folder's own path cannot decide which
    // rule applies.
    if (/splash/.test(name)) {
      check((await colourAt(file, 0, 0)) === NativeColors.splashBackground, `${name}: splash background`);
      check(middle !== NativeColors.splashBackground, `${name}: the icon in the middle of the splash`);
    } else {
      // the icon's accent at a quarter of its width, on the vertical middle line above the bubble
      const accent = await colourAt(file, Math.floor(width / 2), Math.floor(height / 5));
      // An exact match, so the sampled spot must be flat colour. In a 192-pixel icon it is x 96, y
      // 38 (192 / 5, rounded down).
      check(accent === NativeColors.iconBackground, `${name}: the icon's colour (${accent})`);
    }
  }
}

async function checkAndroid(project: string, version: string): Promise<void> {
  const main = join(project, 'app', 'src', 'main');
  const manifest = await readFile(join(main, 'AndroidManifest.xml'), 'utf8');
  // Captures full names such as android.permission.CAMERA, which is why the short names of
  // NEEDED_PERMISSIONS get their prefix below.
  const asked = new Set([...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]));
  for (const name of [
    ...NEEDED_PERMISSIONS.map((p) => `android.permission.${p}`),
    ...ANDROID_PERMISSIONS.map((p) => p.name),
  ])
    check(asked.has(name), `AndroidManifest.xml asks for ${name}`);
  check(asked.size === ANDROID_PERMISSIONS.length + 1, 'AndroidManifest.xml asks for each permission once');
  check(manifest.includes('android:dataExtractionRules="@xml/tovil_data_extraction_rules"'), 'backup rules');
  const rules = await readFile(join(main, 'res', 'xml', 'tovil_data_extraction_rules.xml'), 'utf8');
  // Android's extraction rules have separate sections for cloud backup and device transfer, hence
  // two mentions. match gives null when there are none, so the fallback turns that into a count of
  // 0.
  check(
    (rules.match(/WSSecureStorageSharedPreferences/g) ?? []).length === 2,
    'the secure store stays on the phone',
  );
  const gradle = await readFile(join(project, 'app', 'build.gradle'), 'utf8');
  check(gradle.includes(`applicationId "${config.appId}"`), `build.gradle: applicationId ${config.appId}`);
  check(gradle.includes(`versionName "${version}"`), `build.gradle: versionName ${version}`);
  // buildNumber is also what syncNative derives its build from, so both sides work from the
  // version in package.json.
  check(gradle.includes(`versionCode ${buildNumber(version)}`), 'build.gradle: versionCode');
  const strings = await readFile(join(main, 'res', 'values', 'strings.xml'), 'utf8');
  check(strings.includes(`<string name="app_name">${config.appName}</string>`), 'strings.xml: app name');
  const res = join(main, 'res');
  const pictures = (await files(res)).filter((f) => /(ic_launcher[a-z_]*|splash)\.png$/.test(f));
  check(pictures.filter((f) => f.includes('ic_launcher')).length >= 15, 'launcher icons in every density');
  check(pictures.filter((f) => f.includes('splash')).length >= 11, 'splash pictures in every density');
  await checkImages(pictures, project);
  check(
    manifest.includes(`default_notification_channel_id" android:value="${PUSH_CHANNEL}"`),
    'push channel',
  );
  const silhouettes = (await files(res)).filter((f) => f.endsWith(`${NOTIFICATION_ICON}.png`));
  check(silhouettes.length === 5, 'notification icon in every density');
  for (const file of silhouettes) {
    // The minimum is taken over the whole picture, transparent pixels included, so their stored
    // colour has to be white too.
    const { channels, isOpaque } = await sharp(file).stats();
    // white shapes on transparent: every colour channel white wherever the picture shows
    check(
      !isOpaque && channels.slice(0, 3).every((c) => c.min === 255),
      `${relative(project, file)}: silhouette`,
    );
  }
  const web = await files(join(main, 'assets', 'public'));
  check(
    web.some((f) => f.endsWith('index.html')),
    'Android web assets: index.html',
  );
  // An empty folder would pass this one; the index.html check before it rules that out.
  check(!web.some((f) => PRECOMPRESSED.test(f)), 'Android web assets: no .br/.gz');
}

async function checkIos(project: string, version: string): Promise<void> {
  const appDir = join(project, 'App', 'App');
  // Parsed rather than searched as text, so the values below are compared after XML escapes are
  // decoded.
  const info = plist.parse(await readFile(join(appDir, 'Info.plist'), 'utf8')) as PlistObject;
  for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) check(info[key] === text, `Info.plist: ${key}`);
  for (const key of NEEDED_USAGE_TEXTS) {
    const text = info[key];
    check(typeof text === 'string' && CHINESE.test(text), `Info.plist: ${key} in Chinese`);
  }
  check(info.CFBundleDisplayName === config.appName, 'Info.plist: display name');
  const pbx = await readFile(join(project, 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8');
  check(pbx.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`), 'project.pbxproj: bundle id');
  check(pbx.includes(`MARKETING_VERSION = ${version};`), 'project.pbxproj: version');
  check(pbx.includes(`CURRENT_PROJECT_VERSION = ${buildNumber(version)};`), 'project.pbxproj: build');
  const delegate = await readFile(join(appDir, 'AppDelegate.swift'), 'utf8');
  // Capacitor's push plugin receives the device token through this notification, which the app
  // delegate has to post.
  check(delegate.includes('capacitorDidRegisterForRemoteNotifications'), 'AppDelegate.swift: push token');
  const pictures = (await files(join(appDir, 'Assets.xcassets'))).filter((f) => f.endsWith('.png'));
  check(pictures.length >= 4, 'iOS icon and splash pictures');
  await checkImages(pictures, project);
  const web = await files(join(appDir, 'public'));
  check(!web.some((f) => PRECOMPRESSED.test(f)), 'iOS web assets: no .br/.gz');
}

/**
 * Base64 text lets two snapshots be compared with ===; Buffers would compare by identity, and
 * decoding pictures as UTF-8 could make different bytes look equal.
 */
async function snapshot(project: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const file of await files(project))
    out.set(relative(project, file), (await readFile(file)).toString('base64'));
  return out;
}

async function main(): Promise<void> {
  const started = performance.now();
  const keep = process.argv.includes('--keep');
  const root = await mkdtemp(join(tmpdir(), 'tovil-native-'));
  const { version } = JSON.parse(await readFile(join(APP_DIR, 'package.json'), 'utf8')) as {
    version: string;
  };
  try {
    execFileSync('npm', ['run', 'build'], { cwd: APP_DIR, stdio: ['ignore', 'ignore', 'inherit'] });
    const built = await files(join(APP_DIR, 'dist'));
    // Without such copies in dist/, the later checks that none reach a phone would pass without
    // proving anything.
    check(
      built.some((f) => PRECOMPRESSED.test(f)),
      'the web build has its .br/.gz copies (for the server)',
    );
    // The build above is reused by all the syncs. Passing a log, even an empty one, also silences
    // the toolkit's own progress lines.
    const quiet = { build: false, root, log: () => {} };
    // One platform after the other, because each sync deletes and refills the same
    // build/native_web under root.
    for (const platform of ['android', 'ios'] as const) {
      const project = await syncNative({ ...quiet, platform });
      const first = await snapshot(project);
      // The first call found no project and added one from the template; this one syncs into it
      // and applies the edits to files already edited, so they must not pile up.
      await syncNative({ ...quiet, platform });
      const again = await snapshot(project);
      // Finds files altered or gone since the first run. Added ones show only in the size: 10
      // files, then the same 10 and a new one, leave this list empty but 11 differs from 10.
      const changed = [...first.keys()].filter((name) => first.get(name) !== again.get(name));
      check(
        changed.length === 0 && again.size === first.size,
        `${platform}: a refresh changes nothing (${changed.join(', ')})`,
      );
      await (platform === 'android' ? checkAndroid(project, version) : checkIos(project, version));
    }
  } finally {
    // Runs after an error as well, so a broken run leaves no folder behind unless --keep was
    // given.
    if (keep) console.log(`projects kept in ${root}`);
    else await rm(root, { recursive: true, force: true });
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  for (const failure of failures) console.error(`FAIL ${failure}`);
  console.log(`mobile:check: ${passed} passed, ${failures.length} failed in ${seconds} s`);
  // Only after the finally block, since process.exit inside the try would end the process before
  // the folder was removed.
  if (failures.length > 0) process.exit(1);
}

void main();
