/*
 * Loads the package details from the platform once the controller is initialised and publishes
 * them as observable fields. Until the load succeeds, the fields are empty strings, so readers
 * must cope with those.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../framework';
import { Platform } from '../../../../platform';
import { Utils } from '../../../utils/utils';

/** The installed app's name, package, version and build, for the settings screen and the update check. */
export class AppInfoController extends Controller {
  appName = '';
  packageName = '';
  version = '';
  buildNumber = '';

  constructor() {
    super();
    // The second type argument lets the private _set be named here; without it the type check
    // rejects the key.
    makeObservable<AppInfoController, '_set'>(this, {
      appName: observable,
      packageName: observable,
      version: observable,
      buildNumber: observable,
      _set: action,
    });
  }

  override onInit(): void {
    void this.getPackageInfo();
  }

  async getPackageInfo(): Promise<void> {
    try {
      const info = await Platform.packageInfo();
      // Code after an await runs outside any surrounding action, so the four writes go through one
      // action and observers see them change together.
      this._set(info.appName, info.packageName, info.version, info.buildNumber);
      Utils.log(`${info.appName}==${info.packageName}==${info.version}===${info.buildNumber}`);
    } catch (error) {
      // A failure is only logged and the fields keep their earlier values.
      Utils.log(error);
    }
  }

  private _set(appName: string, packageName: string, version: string, buildNumber: string): void {
    this.appName = appName;
    this.packageName = packageName;
    this.version = version;
    this.buildNumber = buildNumber;
  }
}
