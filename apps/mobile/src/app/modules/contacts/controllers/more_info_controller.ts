/*
 * Fetches what the user has in common with one other person and publishes it as two observable
 * lists. Mounting triggers a single request, and `_set` is the one place where its result is
 * stored.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../framework';
import { PageState } from '../../../base/page_state';
import type { CommunityDTOs, GroupDTOs } from '../../../models/user/common_group_res';
import { Apis } from '../../../net/api/apis';
import { Utils } from '../../../utils/utils';

/** The groups and communities the user shares with another user. */
export class MoreInfoController extends Controller {
  pageState: PageState = PageState.Idle;
  communityList: CommunityDTOs[] = [];
  groupList: GroupDTOs[] = [];

  constructor(readonly customerId: string) {
    super();
    // `_set` is private, so its name must be given as a type argument. `observable.ref` tracks
    // replacement of the arrays, not changes inside them; assign a new array to update the page.
    makeObservable<MoreInfoController, '_set'>(this, {
      pageState: observable,
      communityList: observable.ref,
      groupList: observable.ref,
      _set: action,
    });
  }

  private _started = false;

  /** Loads once, however often the page mounts. */
  override onInit(): void {
    if (this._started) return;
    this._started = true;
    void this.getCommonGroupAndCommunity();
  }

  /** A failure leaves both lists empty and shows nothing. */
  async getCommonGroupAndCommunity(): Promise<void> {
    try {
      const res = await Apis.getCommonGroup(this.customerId);
      if (!res.isSuccess || !res.data) return;
      this._set(res.data.groupDTOs ?? [], res.data.communityDTOs ?? []);
    } catch (error) {
      Utils.log(error);
    }
  }

  private _set(groups: GroupDTOs[], communities: CommunityDTOs[]): void {
    this.groupList = groups;
    // Both lists change within one action, so observers do not see new groups beside old
    // communities.
    this.communityList = communities;
  }
}
