import { action, makeObservable, observable } from 'mobx';
import { appConfig } from '../config/app_config';
import { emptyUserFullInfo, type ImCoreServices, type ImUserFullInfo } from './im_core_services';

/** The logged-in user's own IM profile, for every screen that shows it. */
export class LoginUserInfo {
  loginInfo: ImUserFullInfo = emptyUserFullInfo();
  readonly avatarUrlList: readonly string[];
  private _coreServices: ImCoreServices | null;

  constructor(
    coreServices: ImCoreServices | null = null,
    avatarUrlList: readonly string[] = appConfig.defaultAvatars,
    private readonly _random: () => number = Math.random,
  ) {
    this._coreServices = coreServices;
    this.avatarUrlList = avatarUrlList;
    makeObservable(this, {
      loginInfo: observable.ref,
      setLoginUserInfo: action,
      setNickName: action,
      _setFaceUrl: action,
    } as never);
  }

  get coreServices(): ImCoreServices | null {
    return this._coreServices;
  }

  attachCoreServices(coreServices: ImCoreServices): void {
    this._coreServices = coreServices;
  }

  setLoginUserInfo(profile: ImUserFullInfo): void {
    const info = { ...profile };
    if (info.nickName === null || info.nickName === undefined) info.nickName = info.userID;
    this.loginInfo = info;
    if (!info.faceUrl) void this.setRandomAvatar();
  }

  /** Gives a user without an avatar one of the default ones, in the IM service and here. */
  async setRandomAvatar(): Promise<void> {
    const index = Math.min(
      Math.floor(this._random() * this.avatarUrlList.length),
      this.avatarUrlList.length - 1,
    );
    const url = this.avatarUrlList[index];
    try {
      await this._coreServices?.setSelfInfo({ faceUrl: url });
    } catch (error) {
      // The local avatar is set whatever the IM service answered.
      console.warn(error);
    }
    this._setFaceUrl(url);
  }

  setNickName(name: string): void {
    this.loginInfo = { ...this.loginInfo, nickName: name };
  }

  private _setFaceUrl(url: string): void {
    this.loginInfo = { ...this.loginInfo, faceUrl: url };
  }
}
