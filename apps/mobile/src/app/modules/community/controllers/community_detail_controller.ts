import { action, makeObservable, observable } from 'mobx';
import { BasePageStateController } from '../../../base/controller/base_page_state_controller';
import { BaseCommunityReqModel } from '../../../models/community/base_community_req_model';
import { CommunityDetailResModel } from '../../../models/community/community_detail_res_model';
import { JsonConversionError } from '../../../models/json_reader';
import { Apis } from '../../../net/api/apis';
import { Utils } from '../../../utils/utils';

export class CommunityDetailController extends BasePageStateController {
  detail: CommunityDetailResModel = CommunityDetailResModel.fromJson({});
  /** the backend knows no such community (deleted, or a card of one that never was) */
  missing = false;

  constructor() {
    super();
    makeObservable<CommunityDetailController, '_show' | '_missing'>(this, {
      detail: observable.ref,
      missing: observable,
      _show: action,
      _missing: action,
    });
  }

  /** A refusal keeps the spinner (its message was shown); a failure shows the error state. */
  async getCommunityDetail(id: number): Promise<void> {
    this.setLoading();
    try {
      const res = await Apis.getCommunityDetail(new BaseCommunityReqModel({ id }));
      if (res.isSuccess && res.data) this._show(res.data);
      else if (res.code === 'not_found') this._missing();
    } catch (error) {
      Utils.log(error);
      // the backend answered, with a refusal and no record (its "圈子不存在" is shown): not a network fault
      if (error instanceof JsonConversionError) this._missing();
      else this.setError();
    }
  }

  private _missing(): void {
    this.missing = true;
    this.setIdle();
  }

  private _show(detail: CommunityDetailResModel): void {
    this.detail = detail;
    this.setIdle();
  }
}
