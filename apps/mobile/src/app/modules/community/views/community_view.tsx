/*
 * Hosts the user's communities in four tabs: created, followed, recommended and awaiting review.
 * `listOfTab` links a tab key to the controller class behind its list, and the registry tells
 * whether that controller exists yet. Switching to a tab or creating a community refreshes lists
 * that have already been shown, while a new one loads by itself.
 */
import { Tabs } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { Registry, w } from '../../../../framework';
import { CommunitySourceType } from '../../../constant/enum_constant';
import { AppColors } from '../../../styles/app_colors';
import { PageScaffold } from '../../../widget/page_scaffold';
import { PageTabs } from '../../../widget/page_tabs';
import { CommunityListAttentionedController } from '../controllers/community_list_attentioned_controller';
import type { CommunityListController } from '../controllers/community_list_controller';
import { CommunityListCreatedController } from '../controllers/community_list_created_controller';
import { CommunityListRecommendedController } from '../controllers/community_list_recommended_controller';
import { CommunityCheckView } from './community_check_view';
import { CommunityListConcernedView } from './community_list_concerned_view';
import { CommunityListCreatedView } from './community_list_created_view';
import { CommunityListRecommendedView } from './community_list_recommended_view';
import { CommunityPages } from './community_navigation';

/**
 * Keys must equal the `key` of the matching `Tabs.Tab` below. The check tab has no entry, so its
 * lookup gives `undefined`, which the value type admits and callers must test for.
 */
const listOfTab: Record<string, (abstract new () => CommunityListController) | undefined> = {
  created: CommunityListCreatedController,
  concerned: CommunityListAttentionedController,
  recommended: CommunityListRecommendedController,
};

/** Refreshes a tab's list, if it has been shown (a list not shown yet loads when it is). */
function refreshShown(type: abstract new () => CommunityListController): void {
  // The check has to come first, because a tab that was not opened yet has no controller to find.
  if (Registry.isPrepared(type)) void Registry.find(type).refresh();
}

export const CommunityView = observer(function CommunityView(): ReactElement {
  const [active, setActive] = useState('created');
  const create = async () => {
    if (!(await CommunityPages.create())) return;
    // A new community may affect more than the visible tab, so the refresh goes over the whole map
    // instead of the active key. Leaving the editor without saving ends above and reloads nothing.
    for (const type of Object.values(listOfTab)) if (type) refreshShown(type);
  };
  return (
    <PageScaffold
      title="我的圈子"
      background={AppColors.white}
      actions={
        <button
          type="button"
          aria-label="创建圈子"
          onClick={() => void create()}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            marginRight: w(15),
            cursor: 'pointer',
          }}
        >
          <img src="images/ic_edit.webp" alt="" style={{ width: w(20), height: w(20), display: 'block' }} />
        </button>
      }
    >
      <PageTabs
        titleFontSize={15}
        activeKey={active}
        onChange={(key) => {
          setActive(key);
          // On the first visit to 推荐圈子 the controller is not prepared, so nothing is refreshed
          // here; on a return visit the list is reloaded. The check tab is skipped in both cases.
          const type = listOfTab[key];
          if (type) refreshShown(type);
        }}
      >
        <Tabs.Tab title="我创建的" key="created">
          <CommunityListCreatedView sourceType={CommunitySourceType.created} />
        </Tabs.Tab>
        <Tabs.Tab title="我关注的" key="concerned">
          <CommunityListConcernedView sourceType={CommunitySourceType.concerned} />
        </Tabs.Tab>
        <Tabs.Tab title="推荐圈子" key="recommended">
          <CommunityListRecommendedView />
        </Tabs.Tab>
        <Tabs.Tab title="待审核" key="check">
          <CommunityCheckView />
        </Tabs.Tab>
      </PageTabs>
    </PageScaffold>
  );
});
