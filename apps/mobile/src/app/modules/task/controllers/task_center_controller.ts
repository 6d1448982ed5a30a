import { BaseListRefreshController } from '../../../base/controller/base_list_refresh_controller';
import { MissionDeleteReqModel } from '../../../models/mission/mission_delete_req_model';
import { MissionHallListReq } from '../../../models/mission/mission_hall_list_req';
import type { MissionHallListResModel } from '../../../models/mission/mission_hall_list_res_model';
import { Apis } from '../../../net/api/apis';
import { succeeds } from '../../../net/api/succeeds';

/** Where the list's filter comes from: the hall filter held app-wide. */
export interface HallFilterSource {
  cities: readonly string[];
  communities: readonly { id: number | null }[];
}

/** Missions matching the hall filter, or those of the communities the page was opened for. */
export class TaskCenterController extends BaseListRefreshController<MissionHallListResModel> {
  queryCities: string[] = [];
  queryCommunityIds: number[] = [];

  constructor(
    private readonly _filter: () => HallFilterSource | undefined,
    /** Given when the page lists the missions of these communities, whatever the filter holds. */
    private readonly _communityIds: readonly number[] | null = null,
  ) {
    super();
  }

  async loadData(page: number): Promise<MissionHallListResModel[]> {
    const filter = this._filter();
    this.queryCities = [...(filter?.cities ?? [])];
    this.queryCommunityIds = this._communityIds
      ? [...this._communityIds]
      : (filter?.communities ?? []).flatMap((c) => (c.id === null ? [] : [c.id]));
    const res = await Apis.getHallList(
      MissionHallListReq.page(page, this.queryCities, this.queryCommunityIds),
    );
    return res.data ?? [];
  }

  deleteMission(id: number): Promise<boolean> {
    return succeeds(() => Apis.missionDelete(new MissionDeleteReqModel({ id })));
  }
}
