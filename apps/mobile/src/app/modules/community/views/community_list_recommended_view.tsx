/*
 * Shows the recommended communities as a paged list and lets the user apply to follow one. Rows
 * report their index, and the view looks the id up in the controller's current list at the moment
 * of the tap. A follow runs in a fixed order: guard against a repeat, send the application, reload
 * the list, then toast. A tap on the row itself opens the detail page instead.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useRef } from 'react';
import { usePutController } from '../../../../framework';
import { PagedListView } from '../../../base/paged_list_view';
import { CommunitySourceType } from '../../../constant/enum_constant';
import { Utils } from '../../../utils/utils';
import { CommunityListRecommendedController } from '../controllers/community_list_recommended_controller';
import { CommunityPages } from './community_navigation';
import { GroupListRecommendedItem } from './group_list_recommended_item';

export const CommunityListRecommendedView = observer(function CommunityListRecommendedView(): ReactElement {
  const controller = usePutController(
    CommunityListRecommendedController,
    () => new CommunityListRecommendedController(),
  );
  // a second tap while the first application is on its way would only be refused
  const applying = useRef(new Set<number>());
  const follow = async (index: number) => {
    const id = controller.list[index]?.id;
    if (id == null || applying.current.has(id)) return;
    applying.current.add(id);
    try {
      if (!(await controller.addAttention(id))) return;
      await controller.refresh();
      Utils.toast('关注成功，请等候管理员审核！');
    } finally {
      // Runs after success, refusal and a throw alike; otherwise one failed attempt would block
      // this id until the view is mounted anew.
      applying.current.delete(id);
    }
  };
  return (
    <PagedListView controller={controller} label="推荐圈子">
      {controller.list.map((community, index) => (
        <GroupListRecommendedItem
          key={community.id ?? `i${index}`}
          index={index}
          attentionStatus={community.attentionStatus ?? 0}
          name={community.name ?? ''}
          introduce={community.introduce ?? ''}
          onFollow={(i) => void follow(i)}
          onTap={(i) =>
            void CommunityPages.detail(controller.list[i]?.id ?? 0, CommunitySourceType.recommended)
          }
        />
      ))}
    </PagedListView>
  );
});
