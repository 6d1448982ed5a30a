import { BaseListRefreshController } from '../../../base/controller/base_list_refresh_controller';
import { CommunityListReqModel } from '../../../models/community/community_list_req_model';
import type { CommunityListResModel } from '../../../models/community/community_list_res_model';
import { Apis } from '../../../net/api/apis';

/** One of the user's community lists (by list type), ten a page from page 0. */
export abstract class CommunityListController extends BaseListRefreshController<CommunityListResModel> {
  protected abstract readonly type: number;

  async loadData(page: number): Promise<CommunityListResModel[]> {
    const res = await Apis.getCommuityList(CommunityListReqModel.page(this.type, page));
    return res.data ?? [];
  }
}
