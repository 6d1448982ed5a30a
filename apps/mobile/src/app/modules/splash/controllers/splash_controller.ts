/*
 * Holds the splash for a fixed delay, then picks the next screen from the stored consent and
 * token. Without consent it opens the privacy dialog, whose agreement starts the map SDKs, stores
 * the consent and continues on the same path as a returning user. That path reads the token and
 * replaces the stack with login or home, or offers a retry when the read fails. Closing the
 * controller cancels the timer and makes later steps of a running decision stop before they touch
 * navigation.
 */
import { Capacitor } from '@capacitor/core';
import { Controller } from '../../../../framework';
import { Platform } from '../../../../platform';
import { MAP_COORD_TYPE, mapSdk } from '../../../../platform/map/map_sdk';
import { appConfig } from '../../../config/app_config';
import { Routes } from '../../../routes/app_routes';
import { offAllNamedOrReport } from '../../../utils/route_util';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { Utils } from '../../../utils/utils';
import { showCommonDialog } from '../../../widget/common_dialog';
import { showPrivacyDialog } from '../../../widget/privacy_dialog';

export const SPLASH_DELAY_MS = 1000;

export const PRIVACY_TITLE = 'Tovil隐私政策协议';

export const PRIVACY_SUMMARY =
  '尊敬的用户，本隐私权政策将向您说明：\n' +
  '      1、我们可能会根据您的授权获取您的位置等敏感信息，您有权拒绝或撤回授权\n' +
  '      2、我们会采取行业领先的安全措施来保护您的个人信息安全\n' +
  '      3、未经您允许，我们不会从第三方处获取、共享或向其提供您的信息';

export const STORE_FAILED_TITLE = '无法读取登录信息';
export const STORE_FAILED_CONTENT = '手机的安全存储暂时无法使用，请点确认重试，或重启手机后再试';

export class SplashController extends Controller {
  /**
   * Non-null only while the delay is pending; cleared when it fires or when the controller closes.
   */
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Needed beside the timer because clearing a timeout cannot stop a decision that is already
   * waiting on storage.
   */
  private _closed = false;

  /**
   * The platform is a function, asked at the moment of use, so a test can pass its own.
   */
  constructor(private readonly _platform: () => string = () => Capacitor.getPlatform()) {
    super();
  }

  override onInit(): void {
    void this.getPackageInfo();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._decideRoute();
    }, SPLASH_DELAY_MS);
  }

  override onClose(): void {
    this._closed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Prints the installed app's name, package, version and build. */
  async getPackageInfo(): Promise<void> {
    const info = await Platform.packageInfo();
    console.log(`${info.appName}==${info.packageName}==${info.version}===${info.buildNumber}`);
  }

  /** Tells the map and location SDKs that the user agreed, then gives them the key and coordinate type. */
  async initBiaduMap(): Promise<void> {
    const sdk = mapSdk();
    sdk.setLocationPrivacyAgreed(true);
    sdk.setMapPrivacyAgreed(true);
    // Only iOS is given the key here, and both calls are awaited in turn, so a failed
    // authorization skips the key and coordinate type.
    if (this._platform() === 'ios') {
      await sdk.authorizeLocation(appConfig.mapAk);
      await sdk.setApiKeyAndCoordType(appConfig.mapAk, MAP_COORD_TYPE);
    } else {
      await sdk.setCoordType(MAP_COORD_TYPE);
    }
  }

  /** What "同意" of the privacy dialog does. */
  async onAgree(): Promise<void> {
    // Not awaited, so a slow or failing map SDK cannot hold the user on the splash. Both
    // agreements are still set before the consent is saved, because an async method runs
    // synchronously up to its first await.
    this.initBiaduMap().catch((error: unknown) => Utils.log(error));
    await SpUtil.saveBoolValue();
    await this._goOn();
  }

  private async _decideRoute(): Promise<void> {
    // A missing flag counts as not agreed.
    const agreed = (await SpUtil.getBoolValue()) ?? false;
    if (this._closed) return;
    if (agreed) {
      await this._goOn();
      return;
    }
    void showPrivacyDialog({
      title: PRIVACY_TITLE,
      content: PRIVACY_SUMMARY,
      onAgree: () => void this.onAgree(),
    });
  }

  /**
   * Reads the token and leaves the splash. It also serves as its own retry: confirming the failure
   * dialog calls it again, as often as the read keeps failing.
   */
  private async _goOn(): Promise<void> {
    let token: string | null;
    try {
      token = await SpUtil.getData(SpKeys.token);
    } catch (error) {
      // Not "no token": sending the user to the login would only lose the next login the same way.
      Utils.log(error);
      if (this._closed) return;
      void showCommonDialog({
        title: STORE_FAILED_TITLE,
        content: STORE_FAILED_CONTENT,
        onConfirm: () => void this._goOn(),
      });
      return;
    }
    // The splash may have been left while the token was being read; navigating now would throw
    // away the screen the user has moved to.
    if (this._closed) return;
    offAllNamedOrReport(token === null ? Routes.login : Routes.home);
  }
}
