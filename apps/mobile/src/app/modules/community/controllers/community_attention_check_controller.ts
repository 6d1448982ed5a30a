/*
 * Feeds a refreshable list with follow applications and approves single entries, with the outcome
 * given as a boolean.
 */
import { BaseListRefreshController } from '../../../base/controller/base_list_refresh_controller';
import { CommunityAttentionCheckReq } from '../../../models/community/community_attention_check_req';
import type { CommunityAttentionListResModel } from '../../../models/community/community_attention_list_res_model';
import { Apis } from '../../../net/api/apis';
import { succeeds } from '../../../net/api/succeeds';

/** The follow applications the user may review, across communities, in one list. */
export class CommunityAttentionCheckController extends BaseListRefreshController<CommunityAttentionListResModel> {
  /**
   * The page number is not used, as the request takes none; an answer without data counts as an
   * empty list.
   */
  async loadData(_page: number): Promise<CommunityAttentionListResModel[]> {
    const res = await Apis.getCommunityAttentionList();
    return res.data ?? [];
  }

  /**
   * Sends the entry's ids and leaves the loaded list as it is.
   */
  approve(entry: CommunityAttentionListResModel): Promise<boolean> {
    return succeeds(() =>
      Apis.communityAttentionCheck(
        CommunityAttentionCheckReq.approve(entry.communityId ?? 0, entry.customerId ?? 0),
      ),
    );
  }
}
