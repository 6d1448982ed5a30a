/*
 * Opens the bottom sheets and the dialog around comments: one sheet to type a comment, one to copy
 * or delete one's own. Each button closes its sheet first and acts only if `close()` returns true,
 * so the follow-up starts after the sheet was told to go. Deleting then passes through a
 * confirmation dialog before the caller's callback runs.
 */
import type { ReactElement } from 'react';
import { h, Nav, sp } from '../../../../framework';
import { Platform } from '../../../../platform';
import type { CommentTreeDTOs } from '../../../models/moment/comment_tree_dtos';
import { AppColors } from '../../../styles/app_colors';
import { Utils } from '../../../utils/utils';
import { showCommonDialog } from '../../../widget/common_dialog';
import { useCloseOwnEntryOnce } from '../../../widget/own_entry';
import { CommentInputView } from './comment_input_view';

function CommentInputSheet({ hint, onSend }: { hint: string; onSend: (text: string) => void }): ReactElement {
  const close = useCloseOwnEntryOnce();
  return (
    <CommentInputView
      hint={hint}
      onSend={(text) => {
        // the comment shows in the list at once, so the sheet need not wait for the server
        if (close()) onSend(text);
      }}
    />
  );
}

/** The comment bar in a bottom sheet; `onSend` gets the text once, when "发送" closes the sheet. */
export function openCommentInput(hint: string, onSend: (text: string) => void): Promise<unknown> {
  // A caller is not told through `onSend` that the sheet was dismissed: it runs only on the form's
  // submit.
  return Nav.bottomSheet(<CommentInputSheet hint={hint} onSend={onSend} />);
}

const rowStyle = {
  width: '100%',
  height: h(50),
  border: 'none',
  borderBottom: `0.5px solid ${AppColors.separator}`,
  background: AppColors.white,
  fontSize: sp(16),
  color: AppColors.mainText,
  cursor: 'pointer',
} as const;

/**
 * Two rows of h(50) each fill the fixed h(100) height; another row needs a taller sheet.
 */
function OwnCommentSheet({
  comment,
  onDelete,
}: {
  comment: CommentTreeDTOs;
  onDelete: () => void;
}): ReactElement {
  const close = useCloseOwnEntryOnce();
  return (
    <div style={{ height: h(100), background: AppColors.white }}>
      <button
        type="button"
        style={rowStyle}
        onClick={() => {
          // Copying starts only after a successful close, and the toast waits for the copy's
          // result; a false result shows nothing.
          if (!close()) return;
          void Platform.copyText(comment.content ?? '').then((ok) => {
            if (ok) Utils.toast('复制成功');
          });
        }}
      >
        复制
      </button>
      <button
        type="button"
        style={rowStyle}
        onClick={() => {
          // `onDelete` here opens the confirmation; nothing is deleted by this tap itself.
          if (close()) onDelete();
        }}
      >
        删除
      </button>
    </div>
  );
}

/** Copy or delete for one's own comment; deleting asks first. */
export function openOwnCommentSheet(comment: CommentTreeDTOs, deleteComment: () => void): Promise<unknown> {
  return Nav.bottomSheet(
    <OwnCommentSheet
      comment={comment}
      onDelete={() => void confirm('确定删除这条评论吗？', deleteComment)}
    />,
  );
}

export function confirm(content: string, onConfirm: () => void): Promise<void> {
  return showCommonDialog({ title: '提示', content, onConfirm });
}
