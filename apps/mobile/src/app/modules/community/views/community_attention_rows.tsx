import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import type { CommunitySourceType } from '../../../constant/enum_constant';
import type { CommunityListResModel } from '../../../models/community/community_list_res_model';
import { CommunityAttentionListItem } from './community_attention_list_item';
import { CommunityPages } from './community_navigation';

/** The rows of circles the user created or follows; a tap opens the circle as seen from `from`. */
export const CommunityAttentionRows = observer(function CommunityAttentionRows({
  list,
  sourceType,
  from,
  onMore,
}: {
  list: readonly CommunityListResModel[];
  sourceType: CommunitySourceType;
  from: CommunitySourceType;
  /** a "more" button on each row, for the user's own circles */
  onMore?: (community: CommunityListResModel) => void;
}): ReactElement {
  return (
    <>
      {list.map((community, index) => (
        <CommunityAttentionListItem
          key={community.id ?? `i${index}`}
          name={community.name}
          introduce={community.introduce}
          id={community.id}
          status={community.status}
          reviewReason={community.reviewReason}
          sourceType={sourceType}
          showMore={onMore !== undefined}
          onMore={onMore && (() => onMore(community))}
          onTap={() => void CommunityPages.detail(community.id ?? 0, from)}
        />
      ))}
    </>
  );
});
