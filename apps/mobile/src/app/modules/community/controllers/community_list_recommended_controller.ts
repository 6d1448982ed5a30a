/*
 * Ties the paged loading of CommunityListController to the recommended list type and adds
 * following.
 */
import { CommunityAddAttentionReqModel } from '../../../models/community/community_add_attention_req_model';
import { CommunityListType } from '../../../models/community/community_list_req_model';
import { Apis } from '../../../net/api/apis';
import { succeeds } from '../../../net/api/succeeds';
import { CommunityListController } from './community_list_controller';

export class CommunityListRecommendedController extends CommunityListController {
  protected readonly type = CommunityListType.recommended;

  /**
   * Reports the outcome as a boolean and does not change the loaded list.
   */
  addAttention(id: number): Promise<boolean> {
    return succeeds(() => Apis.addAttention(new CommunityAddAttentionReqModel({ id })));
  }
}
