import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../framework';
import { UserInfoRes } from '../../../models/account/user_info_res';
import { Apis } from '../../../net/api/apis';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { Utils } from '../../../utils/utils';

/** The logged-in user's backend profile, for every screen that needs it while the home route lives. */
export class UserController extends Controller {
  userInfo: UserInfoRes | null = null;

  constructor() {
    super();
    makeObservable<UserController, '_setUserInfo'>(this, { userInfo: observable.ref, _setUserInfo: action });
  }

  override onInit(): void {
    void this.getUserInfo();
  }

  /** A failure is logged and leaves the profile as it was. */
  async getUserInfo(): Promise<void> {
    try {
      const res = await Apis.getUserInfo();
      const info = res.data;
      if (!res.isSuccess || info === null) return;
      if (!info.userId) {
        const stored = await SpUtil.getData(SpKeys.userId);
        this._setUserInfo(new UserInfoRes({ ...info, userId: stored }));
        return;
      }
      this._setUserInfo(info);
    } catch (error) {
      Utils.log(error);
    }
  }

  private _setUserInfo(info: UserInfoRes): void {
    this.userInfo = info;
  }
}
