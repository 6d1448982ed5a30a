import { BaseListRefreshController } from '../../../base/controller/base_list_refresh_controller';
import type { ComplaintOutcomeRes } from '../../../models/mission/complaint_outcome_res';
import { Apis } from '../../../net/api/apis';

/** The user's own complaints, newest first; the server answers them in one page. */
export class MyComplaintController extends BaseListRefreshController<ComplaintOutcomeRes> {
  async loadData(page: number): Promise<ComplaintOutcomeRes[]> {
    if (page > 0) return [];
    const res = await Apis.getMyComplaints();
    return res.data ?? [];
  }
}
