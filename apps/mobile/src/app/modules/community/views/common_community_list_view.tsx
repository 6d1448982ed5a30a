/*
 * Lists the communities it is given, without a request of its own, and opens a community's detail
 * page when its row is tapped.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CommunitySourceType } from '../../../constant/enum_constant';
import type { CommunityDTOs } from '../../../models/user/common_group_res';
import { AppColors } from '../../../styles/app_colors';
import { PageScaffold } from '../../../widget/page_scaffold';
import { CommunityAttentionListItem } from './community_attention_list_item';
import { CommunityPages } from './community_navigation';

/** The communities the user shares with another user. */
export const CommonCommunityListView = observer(function CommonCommunityListView({
  list,
}: {
  list: readonly CommunityDTOs[];
}): ReactElement {
  // With showMore off a row hides its status text along with the button, so the status passed here
  // isn't displayed. A community without an id takes its position as key, with an "i" in front so
  // that it can't equal a numeric id: the third row becomes 'i2'.
  return (
    <PageScaffold title="我和他共同的社区" background={AppColors.pageBackground}>
      <ul aria-label="我和他共同的社区" style={{ margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
        {list.map((community, index) => (
          <CommunityAttentionListItem
            key={community.id ?? `i${index}`}
            name={community.name}
            introduce={community.introduce}
            id={community.id}
            status={community.status}
            sourceType={CommunitySourceType.concerned}
            showMore={false}
            onTap={() => void CommunityPages.detail(community.id ?? 0, CommunitySourceType.concerned)}
          />
        ))}
      </ul>
    </PageScaffold>
  );
});
