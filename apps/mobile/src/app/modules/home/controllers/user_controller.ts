import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../framework';
import { UserInfoRes } from '../../../models/account/user_info_res';
import type { CommunityListResModel } from '../../../models/community/community_list_res_model';
import { Apis } from '../../../net/api/apis';
import { HallFilterStore } from '../../../utils/hall_filter';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { Utils } from '../../../utils/utils';

/** The logged-in user's backend profile, for every screen that needs it while the home route lives. */
export class UserController extends Controller {
  userInfo: UserInfoRes | null = null;
  /** The task hall's filter: its cities (one in practice) and its communities. */
  cities: string[] = [];
  communities: CommunityListResModel[] = [];

  constructor() {
    super();
    makeObservable<UserController, '_setUserInfo'>(this, {
      userInfo: observable.ref,
      cities: observable.ref,
      communities: observable.ref,
      _setUserInfo: action,
      setHallFilter: action,
    });
  }

  override onInit(): void {
    void this.getUserInfo();
    void this.getCityAndCommunities();
  }

  /** Takes the stored hall filter; the communities only when some are stored. */
  async getCityAndCommunities(): Promise<void> {
    const stored = await HallFilterStore.read();
    this.setHallFilter(stored.cities, stored.communities ?? this.communities);
  }

  setHallFilter(cities: string[], communities: CommunityListResModel[]): void {
    this.cities = cities;
    this.communities = communities;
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
