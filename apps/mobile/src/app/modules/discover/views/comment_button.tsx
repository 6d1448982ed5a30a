/*
 * Draws the comment action of a row and hands its callback on to the input sheet, opened with an
 * empty hint; the promise the sheet returns is ignored.
 */
import type { ReactElement } from 'react';
import { w } from '../../../../framework';
import { CustomIcons, Icon } from '../../../widget/custom_icons';
import { openCommentInput } from './comment_sheets';
import { momentActionStyle } from './like_button';

/** "评论": opens the comment bar in a sheet. */
export function CommentButton({ onComment }: { onComment: (text: string) => void }): ReactElement {
  return (
    <button type="button" style={momentActionStyle} onClick={() => void openCommentInput('', onComment)}>
      <Icon codePoint={CustomIcons.comment} size={w(20)} />
      评论
    </button>
  );
}
