import { action, makeObservable, observable } from 'mobx';
import { BasePageStateController } from '../../../base/controller/base_page_state_controller';
import { BaseCommunityReqModel } from '../../../models/community/base_community_req_model';
import { CommunityDetailResModel } from '../../../models/community/community_detail_res_model';
import { JsonConversionError } from '../../../models/json_reader';
import { Apis } from '../../../net/api/apis';
import { Utils } from '../../../utils/utils';

const NOT_FOUND_CODE = 'not_found';

export class CommunityDetailController extends BasePageStateController {
  detail: CommunityDetailResModel = CommunityDetailResModel.fromJson({});
  /** The backend says there is no such community (deleted since it was shared): no retry can help. */
  missing = false;

  constructor() {
    super();
    makeObservable<CommunityDetailController, '_show' | '_gone'>(this, {
      detail: observable.ref,
      missing: observable,
      _show: action,
      _gone: action,
    });
  }

  /**
   * A community that is not there any more shows its own page; another refusal keeps the spinner (its
   * message was shown); a failure shows the error state.
   */
  async getCommunityDetail(id: number): Promise<void> {
    this.setLoading();
    try {
      const res = await Apis.getCommunityDetail(new BaseCommunityReqModel({ id }));
      if (res.isSuccess && res.data) this._show(res.data);
      else if (res.code === NOT_FOUND_CODE) this._gone();
    } catch (error) {
      Utils.log(error);
      // the backend answered, with a refusal and no record (its "圈子不存在" is shown): not a network fault
      if (error instanceof JsonConversionError) this._gone();
      else this.setError();
    }
  }

  private _gone(): void {
    this.missing = true;
    this.setIdle();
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
