/*
 * Shows the circles the user created and offers sharing, editing and deleting for them. The "more"
 * button on a row opens a bottom sheet that receives the row's circle and the list's controller,
 * so its actions can refresh the list behind it. An edit or a deletion refreshes the list only
 * after it has succeeded.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Nav, usePutController } from '../../../../framework';
import { PagedListView } from '../../../base/paged_list_view';
import { CommunityChangeType, CommunitySourceType } from '../../../constant/enum_constant';
import {
  type CommunityListResModel,
  CommunityStatus,
} from '../../../models/community/community_list_res_model';
import { Utils } from '../../../utils/utils';
import { showCommonDialog } from '../../../widget/common_dialog';
import {
  BottomSheetColumn,
  ImageSelectBottomSheetItemView,
} from '../../../widget/image_select_bottom_sheet_item_view';
import { CommunityListCreatedController } from '../controllers/community_list_created_controller';
import { CommunityAttentionRows } from './community_attention_rows';
import { CommunityPages } from './community_navigation';

/**
 * Sharing is left out while a circle is pending; editing and deleting are offered whatever the
 * status.
 */
function MoreSheet({
  community,
  controller,
}: {
  community: CommunityListResModel;
  controller: CommunityListCreatedController;
}) {
  const id = community.id ?? 0;
  // Wraps an action so that the sheet closes first. The order matters because the actions open a
  // page or a dialog, and going back afterwards would close that instead of the sheet.
  const then = (action: () => unknown) => () => {
    Nav.back();
    void action();
  };
  return (
    <BottomSheetColumn label="圈子操作">
      {community.status !== CommunityStatus.pending ? (
        <ImageSelectBottomSheetItemView
          title="分享"
          onTap={then(() =>
            CommunityPages.share({ name: community.name, id, introduce: community.introduce }),
          )}
        />
      ) : null}
      <ImageSelectBottomSheetItemView
        title="编辑"
        onTap={then(async () => {
          // The form yields true only after a save, so leaving it without saving causes no reload.
          if (await CommunityPages.create(CommunityChangeType.edit, id)) await controller.refresh();
        })}
      />
      <ImageSelectBottomSheetItemView
        title="删除"
        onTap={then(() =>
          showCommonDialog({
            title: '提示',
            content: '确认删除当前社区？',
            // Deletion starts only from the dialog's confirm button, by which time the sheet is
            // already closed.
            onConfirm: async () => {
              // A refused deletion skips both the success toast and the refresh.
              if (!(await controller.deleteCommunity(id))) return;
              Utils.toast('删除成功');
              await controller.refresh();
            },
          }),
        )}
      />
    </BottomSheetColumn>
  );
}

export const CommunityListCreatedView = observer(function CommunityListCreatedView({
  sourceType,
}: {
  sourceType: CommunitySourceType;
}): ReactElement {
  const controller = usePutController(
    CommunityListCreatedController,
    () => new CommunityListCreatedController(),
  );
  return (
    <PagedListView controller={controller} label="我创建的">
      <CommunityAttentionRows
        list={controller.list}
        sourceType={sourceType}
        from={CommunitySourceType.created}
        onMore={(community) =>
          void Nav.bottomSheet(<MoreSheet community={community} controller={controller} />)
        }
      />
    </PagedListView>
  );
});
