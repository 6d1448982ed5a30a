/*
 * Ties one moment to the controller of the list it stands in: it builds the callbacks and states
 * that DiscoverListItemView needs and renders it with them. It works for any MomentListController,
 * not just the feed's.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { UserProfilePageFrom } from '../../../constant/enum_constant';
import { CommentDeleteReqModel } from '../../../models/moment/comment_delete_req_model';
import type { MomentListResModel } from '../../../models/moment/moment_list_res_model';
import { Utils } from '../../../utils/utils';
import { openUserProfile } from '../../contacts/open_user_profile';
import type { MomentListController } from '../controllers/moment_list_controller';
import { confirm, openCommentInput, openOwnCommentSheet } from './comment_sheets';
import { DiscoverListItemView, type MomentRowActions } from './discover_list_item_view';

/** What the row's buttons do in a list of moments that the user acts on. */
export function momentRowActions(
  controller: MomentListController,
  moment: MomentListResModel,
): MomentRowActions {
  // Without an id, commenting, tapping a comment and deleting are off; only the like is still
  // passed on.
  const id = moment.id;
  return {
    onLike: (likedBefore) => void controller.toggleLike(moment, likedBefore),
    onComment: (text) => {
      if (id !== null) void controller.sendComment(id, null, text);
    },
    onCommentTap: (comment) => {
      if (id === null) return;
      // One's own comment opens the sheet, another's the reply input.
      if (controller.isMine(comment.customerId)) {
        // The deletion is awaited before the moment is settled, so settle runs after the backend
        // call and not at all if that throws.
        void openOwnCommentSheet(comment, async () => {
          await controller.deleteComment(new CommentDeleteReqModel({ id: comment.id }));
          await controller.settle(id);
        });
        return;
      }
      void openCommentInput(`回复${comment.nick ?? ''}`, (text) => {
        void controller.sendComment(id, { id: comment.id, nick: comment.nick }, text);
      });
    },
    onAvatarTap: moment.userId
      ? () => void openUserProfile({ userID: moment.userId!, from: UserProfilePageFrom.discovery })
      : undefined,
    onDelete:
      id !== null && controller.isMine(moment.customerId)
        ? () =>
            void confirm('确定删除这条动态吗？', async () => {
              // The toast appears only when deleteMoment reports true.
              if (await controller.deleteMoment(id)) Utils.toast('删除成功');
            })
        : undefined,
    pending: controller.pendingOf(id),
    likeState: id === null ? undefined : controller.likes.stateOf(id),
    onRetry: (key) => void controller.retryComment(key),
  };
}

/**
 * The actions are built anew in each render, inside the observer, so the pending comments and like
 * state read there redraw this row when they change.
 */
export const MomentRow = observer(function MomentRow({
  controller,
  moment,
}: {
  controller: MomentListController;
  moment: MomentListResModel;
}): ReactElement {
  return <DiscoverListItemView moment={moment} actions={momentRowActions(controller, moment)} />;
});
