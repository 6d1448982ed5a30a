/*
 * Ties the paged loading of CommunityListController to the followed list type.
 */
import { CommunityListType } from '../../../models/community/community_list_req_model';
import { CommunityListController } from './community_list_controller';

export class CommunityListAttentionedController extends CommunityListController {
  protected readonly type = CommunityListType.followed;
}
