/*
 * Loads the reactions to the user's moments page by page, while the base class keeps the list.
 * Opening the list also marks the reactions as read in the shared center.
 */
import { BaseListRefreshController } from '../../../base/controller/base_list_refresh_controller';
import { MomentListReqModel } from '../../../models/moment/moment_list_req_model';
import type { MomentReactionResModel } from '../../../models/moment/moment_reaction_res_model';
import { Apis } from '../../../net/api/apis';
import { MomentReactionCenter } from '../../../provider/moment_reaction_center';

/** The likes, comments and replies on the user's moments, newest first; read once shown. */
export class MomentReactionListController extends BaseListRefreshController<MomentReactionResModel> {
  constructor(private readonly _center: MomentReactionCenter = MomentReactionCenter.shared) {
    super();
  }

  override onInit(): void {
    super.onInit();
    // Not awaited, so loading the list does not depend on the answer.
    void this._center.markRead();
  }

  async loadData(page: number): Promise<MomentReactionResModel[]> {
    const res = await Apis.getMomentReactions(MomentListReqModel.page(page));
    // An answer without data counts as an empty page.
    return res.data ?? [];
  }
}
