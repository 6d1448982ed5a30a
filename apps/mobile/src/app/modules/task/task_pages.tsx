import { Nav } from '../../../framework';
import { FromPage, TaskChangeType } from '../../constant/enum_constant';
import type { CommunityListResModel } from '../../models/community/community_list_res_model';
import type { MissionHallListResModel } from '../../models/mission/mission_hall_list_res_model';
import { Utils } from '../../utils/utils';

function logged<T>(promise: Promise<T>): Promise<T | undefined> {
  return promise.catch((error: unknown) => {
    Utils.log(error);
    return undefined;
  });
}

/** The task pages other pages push, each its own chunk. */
export const TaskPages = {
  /** The task centre of some communities, with its own app bar. */
  center(args: { communityIds: number[] }): Promise<unknown> {
    return logged(
      import('./views/task_center').then(({ TaskCenter }) =>
        Nav.to(() => <TaskCenter fromPage={FromPage.community_detail} />, { name: '/task-center', args }),
      ),
    );
  },

  /** `communityId` names the community when the complaint is about one rather than a mission. */
  complaint(missionId: number, communityId: number | null = null): Promise<unknown> {
    return logged(
      import('./views/complaint_view').then(({ ComplaintView }) =>
        Nav.to(() => <ComplaintView missionId={missionId} communityId={communityId} />, {
          name: '/complaint',
        }),
      ),
    );
  },

  edit(mission: MissionHallListResModel): Promise<unknown> {
    return logged(
      import('./views/requirement_publish_view').then(({ RequirementPublishView }) =>
        Nav.to(
          () => <RequirementPublishView type={TaskChangeType.edit} mission={mission} onSuccess={() => {}} />,
          {
            name: '/requirement-edit',
          },
        ),
      ),
    );
  },

  /** The chosen communities, or nothing when left with back. */
  selectCommunities(
    initialList: readonly CommunityListResModel[],
  ): Promise<CommunityListResModel[] | undefined> {
    return logged(
      import('./views/community_select_view').then(({ CommunitySelectView }) =>
        Nav.to<CommunityListResModel[]>(() => <CommunitySelectView />, {
          name: '/community-select',
          args: { initialList },
        }),
      ),
    );
  },

  /** The new filter, or nothing when left with back. */
  setting(): Promise<{ cities: string[]; communityIds: CommunityListResModel[] } | undefined> {
    return logged(
      import('./views/task_setting_view').then(({ TaskSettingView }) =>
        Nav.to<{ cities: string[]; communityIds: CommunityListResModel[] }>(() => <TaskSettingView />, {
          name: '/task-setting',
        }),
      ),
    );
  },
};
