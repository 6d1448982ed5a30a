/*
 * Loads the app's package details once the controller starts and exposes them as observable
 * fields. The fields are empty strings until the reader answers, and stay so if it fails, since
 * the error is just logged. The reader is a constructor parameter, which lets tests supply their
 * own.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../../framework';
import { type PackageInfo, Platform } from '../../../../platform';
import { Utils } from '../../../utils/utils';

/** The installed app's name, package and version, for the settings screen and the update check. */
export class AppInfoController extends Controller {
  appName = '';
  packageName = '';
  version = '';
  buildNumber = '';

  constructor(private readonly _packageInfo: () => Promise<PackageInfo> = Platform.packageInfo) {
    super();
    makeObservable(this, {
      appName: observable,
      packageName: observable,
      version: observable,
      buildNumber: observable,
    });
  }

  override onInit(): void {
    void this.getPackageInfo();
  }

  async getPackageInfo(): Promise<void> {
    try {
      const info = await this._packageInfo();
      // After an await the code is outside any MobX action; one action sets all four fields
      // together, so observers never see a mix of old and new.
      runInAction(() => {
        this.appName = info.appName;
        this.packageName = info.packageName;
        this.version = info.version;
        this.buildNumber = info.buildNumber;
      });
      Utils.log(info);
    } catch (error) {
      Utils.log(error);
    }
  }
}
