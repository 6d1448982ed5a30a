/*
 * Loads the communities a picker offers and keeps the checked ones ready to return. The check
 * marks live on the community records themselves, and the submit list is recomputed from them
 * after a load with preselected communities and whenever setSubmitList is called.
 */
import { BaseListRefreshController } from '../../../base/controller/base_list_refresh_controller';
import { CommunityListReqModel, CommunityListType } from '../../../models/community/community_list_req_model';
import type { CommunityListResModel } from '../../../models/community/community_list_res_model';
import { Apis } from '../../../net/api/apis';

/** Communities offered for tasks, those of `initialList` checked. */
export class CommunitySelectController extends BaseListRefreshController<CommunityListResModel> {
  submitList: CommunityListResModel[] = [];

  constructor(readonly initialList: readonly CommunityListResModel[]) {
    super();
  }

  async loadData(page: number): Promise<CommunityListResModel[]> {
    const res = await Apis.getCommuityList(CommunityListReqModel.page(CommunityListType.taskSelection, page));
    const communities = res.data;
    if (!communities) return [];
    if (this.initialList.length > 0) {
      const chosen = new Set(this.initialList.map((c) => c.id));
      for (const community of communities) if (chosen.has(community.id)) community.isChecked = true;
      // The loaded array is passed in because it has not been returned yet, so `list`, the default
      // argument, cannot hold it at this point.
      this.setSubmitList(communities);
    }
    return communities;
  }

  /** The checked communities, in list order. */
  setSubmitList(list: readonly CommunityListResModel[] = this.list): void {
    this.submitList = list.filter((c) => c.isChecked);
  }
}
