import { Controller } from '../../../../framework';
import { Platform } from '../../../../platform';

export class SplashController extends Controller {
  override onInit(): void {
    void this.getPackageInfo();
  }

  /** Prints the installed app's name, package, version and build. */
  async getPackageInfo(): Promise<void> {
    const info = await Platform.packageInfo();
    console.log(`${info.appName}==${info.packageName}==${info.version}===${info.buildNumber}`);
  }
}
