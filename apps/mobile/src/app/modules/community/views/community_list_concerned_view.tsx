import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { usePutController } from '../../../../framework';
import { CommunitySourceType } from '../../../constant/enum_constant';
import { CommunityListAttentionedController } from '../controllers/community_list_attentioned_controller';
import { CommunityAttentionListItem } from './community_attention_list_item';
import { CommunityListPage } from './community_list_page';
import { CommunityPages } from './community_navigation';

export const CommunityListConcernedView = observer(function CommunityListConcernedView({
  sourceType,
}: {
  sourceType: CommunitySourceType;
}): ReactElement {
  const controller = usePutController(
    CommunityListAttentionedController,
    () => new CommunityListAttentionedController(),
  );
  return (
    <CommunityListPage controller={controller} label="我关注的">
      {controller.list.map((community, index) => (
        <CommunityAttentionListItem
          key={community.id ?? `i${index}`}
          name={community.name}
          introduce={community.introduce}
          id={community.id}
          status={community.status}
          sourceType={sourceType}
          showMore={false}
          onTap={() => void CommunityPages.detail(community.id ?? 0, CommunitySourceType.concerned)}
        />
      ))}
    </CommunityListPage>
  );
});
