import { appConfig } from '../app/config/app_config';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The web build describes itself from its build settings. */
export async function getPackageInfo(): Promise<PackageInfo> {
  return {
    appName: appConfig.appName,
    packageName: appConfig.packageName,
    version: appConfig.appVersion,
    buildNumber: appConfig.buildNumber,
  };
}
