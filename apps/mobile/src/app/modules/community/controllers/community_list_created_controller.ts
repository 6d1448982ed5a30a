/*
 * Ties the paged loading of CommunityListController to the created list type and adds deletion.
 */
import { BaseCommunityReqModel } from '../../../models/community/base_community_req_model';
import { CommunityListType } from '../../../models/community/community_list_req_model';
import { Apis } from '../../../net/api/apis';
import { succeeds } from '../../../net/api/succeeds';
import { CommunityListController } from './community_list_controller';

export class CommunityListCreatedController extends CommunityListController {
  protected readonly type = CommunityListType.created;

  /**
   * Reports the outcome as a boolean; the deleted entry stays in the loaded list until that is
   * refreshed.
   */
  deleteCommunity(id: number): Promise<boolean> {
    return succeeds(() => Apis.deleteCommunity(new BaseCommunityReqModel({ id })));
  }
}
