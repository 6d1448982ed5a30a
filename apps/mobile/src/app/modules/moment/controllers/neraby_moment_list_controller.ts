import { BaseListRefreshController } from '../../../base/controller/base_list_refresh_controller';
import type { MomentListResModel } from '../../../models/moment/moment_list_res_model';

/** Nearby moments: there is no source for them yet, so every page is empty and nothing is asked. */
export class NerabyMomentListController extends BaseListRefreshController<MomentListResModel> {
  async loadData(_page: number): Promise<MomentListResModel[]> {
    return [];
  }
}
