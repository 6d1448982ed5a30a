// Creates or refreshes the Android or iOS project from the committed configuration: the toolkit's
// template, then the web build without its precompressed copies, then Tovil's identity, permissions,
// texts, icons and splash screens.
//
//   npm run mobile:sync -- android|ios [--no-build] [--out <folder>]
//
// --no-build takes the web build in dist/ as it is; --out writes the projects under another folder
// (the check does, into a temporary one). TOVIL_GOOGLE_SERVICES_JSON names a google-services.json to
// put into the Android project (FCM needs it).
import { execFileSync } from 'node:child_process';
import { cp, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawAndroidImages, drawIosImages } from './native_images';
import {
  type AppIdentity,
  androidBackupRules,
  androidColors,
  androidGradle,
  androidIconBackground,
  androidManifest,
  androidStrings,
  androidStyles,
  iosAppDelegate,
  iosEntitlements,
  iosInfo,
  iosLaunchScreen,
  iosProject,
} from './native_project';
import { APP_ICON_SOURCE, buildNumber } from './native_settings';

export type NativePlatform = 'android' | 'ios';

export const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Precompressed copies that the web server hands out; a phone reads its files from the package. */
export const PRECOMPRESSED = /\.(br|gz)$/;

export interface SyncOptions {
  platform: NativePlatform;
  /** the folder that gets android/, ios/ and build/native_web/ */
  root: string;
  build: boolean;
  /** where the summary line goes; given, the toolkit's own progress lines are left out too */
  log?: (line: string) => void;
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

async function edit(file: string, change: (text: string) => string): Promise<void> {
  await writeFile(file, change(await readFile(file, 'utf8')));
}

/** The root as capacitor.config.ts takes it: relative, so no machine's folders end up in the app. */
function configRoot(root: string): string {
  return relative(APP_DIR, root) || '.';
}

function capacitor(args: string[], root: string, quiet: boolean): void {
  const bin = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
  execFileSync(process.execPath, [bin, ...args], {
    cwd: APP_DIR,
    env: { ...process.env, TOVIL_NATIVE_ROOT: configRoot(root) },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
}

async function identity(): Promise<AppIdentity> {
  const config = (await import('../capacitor.config')).default;
  const pkg = JSON.parse(await readFile(join(APP_DIR, 'package.json'), 'utf8')) as { version?: string };
  if (!config.appId || !config.appName || !pkg.version) throw new Error('app id, name or version missing');
  return {
    appId: config.appId,
    appName: config.appName,
    version: pkg.version,
    build: buildNumber(pkg.version),
  };
}

/** dist/ as the phone gets it: everything but the .br/.gz copies. */
async function stageWeb(root: string): Promise<string> {
  const dist = join(APP_DIR, 'dist');
  if (!(await exists(join(dist, 'index.html'))))
    throw new Error('no web build in dist/: run without --no-build');
  const web = join(root, 'build', 'native_web');
  await rm(web, { recursive: true, force: true });
  await cp(dist, web, { recursive: true, filter: (source) => !PRECOMPRESSED.test(source) });
  return web;
}

async function shapeAndroid(project: string, app: AppIdentity): Promise<void> {
  const main = join(project, 'app', 'src', 'main');
  const res = join(main, 'res');
  await edit(join(main, 'AndroidManifest.xml'), androidManifest);
  await edit(join(res, 'values', 'strings.xml'), (xml) => androidStrings(xml, app));
  await edit(join(res, 'values', 'styles.xml'), androidStyles);
  await edit(join(res, 'values', 'ic_launcher_background.xml'), androidIconBackground);
  await writeFile(join(res, 'values', 'tovil_colors.xml'), androidColors());
  const rules = androidBackupRules();
  await writeFile(join(res, 'xml', 'tovil_data_extraction_rules.xml'), rules.dataExtraction);
  await writeFile(join(res, 'xml', 'tovil_backup_rules.xml'), rules.fullBackup);
  await edit(join(project, 'app', 'build.gradle'), (text) => androidGradle(text, app));
  await drawAndroidImages(join(APP_DIR, APP_ICON_SOURCE), res);
  const services = process.env.TOVIL_GOOGLE_SERVICES_JSON;
  if (services) await cp(resolve(services), join(project, 'app', 'google-services.json'));
}

async function shapeIos(project: string, app: AppIdentity): Promise<void> {
  const appDir = join(project, 'App', 'App');
  await edit(join(appDir, 'Info.plist'), (text) => iosInfo(text, app));
  await edit(join(project, 'App', 'App.xcodeproj', 'project.pbxproj'), (text) => iosProject(text, app));
  await writeFile(join(appDir, 'App.entitlements'), iosEntitlements());
  await edit(join(appDir, 'AppDelegate.swift'), iosAppDelegate);
  await edit(join(appDir, 'Base.lproj', 'LaunchScreen.storyboard'), iosLaunchScreen);
  await drawIosImages(join(APP_DIR, APP_ICON_SOURCE), join(appDir, 'Assets.xcassets'));
}

/** Makes `root/<platform>` the project the committed configuration describes. */
export async function syncNative(options: SyncOptions): Promise<string> {
  const { platform, build } = options;
  const log = options.log ?? console.log;
  const root = resolve(options.root);
  await mkdir(root, { recursive: true });
  if (build) execFileSync('npm', ['run', 'build'], { cwd: APP_DIR, stdio: ['ignore', 'inherit', 'inherit'] });
  const app = await identity();
  await stageWeb(root);
  const project = join(root, platform);
  // a new project from the template, or the web build and the plugins copied into the one there is
  capacitor([(await exists(project)) ? 'sync' : 'add', platform], root, options.log !== undefined);
  await (platform === 'android' ? shapeAndroid(project, app) : shapeIos(project, app));
  log(`${platform}: ${app.appId} ${app.appName} ${app.version} (${app.build}) in ${project}`);
  return project;
}

function parseArgs(argv: readonly string[]): SyncOptions {
  const [platform, ...rest] = argv;
  if (platform !== 'android' && platform !== 'ios')
    throw new Error('usage: npm run mobile:sync -- android|ios [--no-build] [--out <folder>]');
  let root = APP_DIR;
  let build = true;
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '--no-build') build = false;
    else if (rest[i] === '--out' && rest[i + 1]) root = resolve(rest[++i]);
    else throw new Error(`unknown argument "${rest[i]}"`);
  }
  return { platform, root, build };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  syncNative(parseArgs(process.argv.slice(2))).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
