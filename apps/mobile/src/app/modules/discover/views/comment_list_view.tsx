/*
 * Turns a moment's nested comments into one flat list and adds the comments still being sent
 * beneath it. Server comments are buttons that report a tap with the whole comment; pending ones
 * are plain text with either a sending note or a retry button. Both kinds build their text through
 * the same helper, so they read alike.
 */
import { type ReactElement, useMemo } from 'react';
import { h, sp, w } from '../../../../framework';
import type { CommentTreeDTOs } from '../../../models/moment/comment_tree_dtos';
import { AppColors } from '../../../styles/app_colors';
import { commentLine, flattenComments } from '../comment_rows';
import type { PendingComment } from '../controllers/moment_list_controller';

/**
 * Shared by both kinds of entry: at most three lines, then an ellipsis. Pending entries override
 * the cursor and colour.
 */
const entryStyle = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-all',
  width: '100%',
  border: 'none',
  background: 'transparent',
  padding: 0,
  textAlign: 'left',
  fontSize: sp(14),
  lineHeight: 1.45,
  color: AppColors.black,
  cursor: 'pointer',
} as const;

/**
 * Called as a plain function, not as a component, so it must not use hooks. A null `answered`
 * gives "甲：好看", a name gives "乙回复甲：同意".
 */
function Line(comment: Pick<CommentTreeDTOs, 'nick' | 'respNick' | 'content'>): ReactElement {
  const { nick, answered, content } = commentLine(comment);
  return (
    <>
      <b>{nick}</b>
      {answered === null ? (
        <b>：</b>
      ) : (
        <>
          回复<b>{answered}：</b>
        </>
      )}
      {content}
    </>
  );
}

/** A moment's comments, replies right after what they answer, then the ones not yet on the server. */
export function CommentListView({
  comments,
  pending = [],
  onTap,
  onRetry,
}: {
  comments: readonly CommentTreeDTOs[] | null;
  pending?: readonly PendingComment[];
  onTap: (comment: CommentTreeDTOs) => void;
  /**
   * Called with the pending comment's `key`; left out, the retry button shows but does nothing.
   */
  onRetry?: (key: string) => void;
}): ReactElement | null {
  // Recomputed when the array's identity changes, so a comment pushed into the same array would
  // not show.
  const flat = useMemo(() => flattenComments(comments), [comments]);
  // Stays below the hook, which must run on every render; with nothing to list, no empty box is
  // left behind.
  if (flat.length === 0 && pending.length === 0) return null;
  return (
    <ul
      aria-label="评论"
      style={{
        listStyle: 'none',
        margin: `0 0 ${h(15)}px`,
        padding: `${h(6)}px ${w(8)}px`,
        background: AppColors.pageBackground,
        display: 'flex',
        flexDirection: 'column',
        gap: h(4),
      }}
    >
      {flat.map((comment, index) => (
        <li key={comment.id ?? `c${index}`}>
          <button type="button" style={entryStyle} onClick={() => onTap(comment)}>
            {Line(comment)}
          </button>
        </li>
      ))}
      {pending.map((comment) => (
        <li key={comment.key} style={{ display: 'flex', alignItems: 'baseline', gap: w(6) }}>
          <span style={{ ...entryStyle, cursor: 'default', flex: 1, color: AppColors.secondaryText }}>
            {Line(comment)}
          </span>
          {comment.state === 'failed' ? (
            <button
              type="button"
              onClick={() => onRetry?.(comment.key)}
              style={{
                flexShrink: 0,
                border: 'none',
                background: 'transparent',
                padding: 0,
                color: '#F44336',
                fontSize: sp(12),
                cursor: 'pointer',
              }}
            >
              发送失败，重试
            </button>
          ) : (
            <span style={{ flexShrink: 0, color: AppColors.secondaryText, fontSize: sp(12) }}>发送中</span>
          )}
        </li>
      ))}
    </ul>
  );
}
