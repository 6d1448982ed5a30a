import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { usePutController } from '../../../../framework';
import { CommunitySourceType } from '../../../constant/enum_constant';
import { CommunityListAttentionedController } from '../controllers/community_list_attentioned_controller';
import { CommunityAttentionRows, CommunityListPage } from './community_list_page';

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
      <CommunityAttentionRows
        list={controller.list}
        sourceType={sourceType}
        from={CommunitySourceType.concerned}
      />
    </CommunityListPage>
  );
});
