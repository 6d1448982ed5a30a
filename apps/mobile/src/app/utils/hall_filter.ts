import { CommunityListResModel } from '../models/community/community_list_res_model';
import { SpKeys, SpUtil } from './sp_util';
import { Utils } from './utils';

export interface HallFilter {
  cities: string[];
  /** null when none is stored. */
  communities: CommunityListResModel[] | null;
}

/** The stored communities, each read back unselected; a damaged value reads as none stored. */
function decodeCommunities(raw: string | null): CommunityListResModel[] | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return null;
    return value.map((item) => CommunityListResModel.fromJson(item));
  } catch (error) {
    Utils.log(error);
    return null;
  }
}

/** The task hall's filter in the preference store: "task_city" and "task_community". */
export const HallFilterStore = {
  async read(): Promise<HallFilter> {
    const [cities, communities] = await Promise.all([
      SpUtil.getListValue(),
      SpUtil.getData(SpKeys.taskCommunity),
    ]);
    return { cities: cities ?? [], communities: decodeCommunities(communities) };
  },

  async save(cities: readonly string[], communities: readonly CommunityListResModel[]): Promise<void> {
    await Promise.all([
      SpUtil.saveListValue(cities),
      SpUtil.saveData(SpKeys.taskCommunity, JSON.stringify(communities.map((c) => c.toJson()))),
    ]);
  },
};
