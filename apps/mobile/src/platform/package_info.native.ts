/*
 * Asks Capacitor for the installed app's details and renames them into the fields of
 * `PackageInfo`.
 */
import { App } from '@capacitor/app';
import type { PackageInfo } from './package_info';

export async function getPackageInfo(): Promise<PackageInfo> {
  const info = await App.getInfo();
  return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
}
