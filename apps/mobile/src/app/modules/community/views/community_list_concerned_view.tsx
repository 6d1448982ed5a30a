/*
 * Shows the circles the user follows as a paged list, with the controller supplying both the rows
 * and the list's paging.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { usePutController } from '../../../../framework';
import { PagedListView } from '../../../base/paged_list_view';
import { CommunitySourceType } from '../../../constant/enum_constant';
import { CommunityListAttentionedController } from '../controllers/community_list_attentioned_controller';
import { CommunityAttentionRows } from './community_attention_rows';

export const CommunityListConcernedView = observer(function CommunityListConcernedView({
  sourceType,
}: {
  sourceType: CommunitySourceType;
}): ReactElement {
  const controller = usePutController(
    CommunityListAttentionedController,
    () => new CommunityListAttentionedController(),
  );
  // No onMore is passed, so the rows show no "more" button. The rows keep the caller's sourceType,
  // but a tap opens the detail with concerned as its origin.
  return (
    <PagedListView controller={controller} label="我关注的">
      <CommunityAttentionRows
        list={controller.list}
        sourceType={sourceType}
        from={CommunitySourceType.concerned}
      />
    </PagedListView>
  );
});
