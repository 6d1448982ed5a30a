/*
 * Loads one community's details for a page and moves the page between its loading, idle and error
 * states.
 */
import { action, makeObservable, observable } from 'mobx';
import { BasePageStateController } from '../../../base/controller/base_page_state_controller';
import { BaseCommunityReqModel } from '../../../models/community/base_community_req_model';
import { CommunityDetailResModel } from '../../../models/community/community_detail_res_model';
import { Apis } from '../../../net/api/apis';
import { Utils } from '../../../utils/utils';

export class CommunityDetailController extends BasePageStateController {
  /**
   * Built from empty JSON so that a view has an object to read before the first load ends.
   */
  detail: CommunityDetailResModel = CommunityDetailResModel.fromJson({});

  constructor() {
    super();
    // observable.ref tracks the replacement of the whole model, not changes to its fields.
    makeObservable<CommunityDetailController, '_show'>(this, { detail: observable.ref, _show: action });
  }

  /** A refusal keeps the spinner (its message was shown); a failure shows the error state. */
  async getCommunityDetail(id: number): Promise<void> {
    this.setLoading();
    try {
      const res = await Apis.getCommunityDetail(new BaseCommunityReqModel({ id }));
      if (res.isSuccess && res.data) this._show(res.data);
    } catch (error) {
      Utils.log(error);
      this.setError();
    }
  }

  /**
   * Sets the data before leaving the loading state, both in one action, so an observer doesn't see
   * idle with the old details.
   */
  private _show(detail: CommunityDetailResModel): void {
    this.detail = detail;
    this.setIdle();
  }
}
