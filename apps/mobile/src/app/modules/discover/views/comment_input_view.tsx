/*
 * Renders the form where a comment is typed and hands the text to its caller on submit. The draft
 * lives in local state, so it is gone once the view unmounts; closing the surrounding sheet is the
 * caller's job.
 */
import { type ReactElement, useState } from 'react';
import { h, sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';

/** The comment bar: a text field focused at once and "发送", which passes the text as it stands. */
export function CommentInputView({
  hint,
  onSend,
}: {
  /**
   * Shown as the placeholder only; it is never part of what `onSend` gets.
   */
  hint: string;
  onSend: (text: string) => void;
}): ReactElement {
  const [text, setText] = useState('');
  // A form, so Enter in the field submits through the same handler as the button.
  return (
    <form
      aria-label="评论"
      onSubmit={(event) => {
        // Without this the browser would perform its own form submission and reload the page,
        // losing the app's state.
        event.preventDefault();
        onSend(text);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `${h(10)}px ${w(12)}px calc(${h(10)}px + env(safe-area-inset-bottom, 0px))`,
        background: AppColors.pageBackground,
      }}
    >
      <input
        // biome-ignore lint/a11y/noAutofocus: the sheet exists to type a comment; the keyboard opens with it
        autoFocus
        aria-label="评论内容"
        value={text}
        placeholder={hint}
        maxLength={500}
        onChange={(event) => setText(event.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          height: h(35),
          border: 'none',
          borderRadius: 6,
          padding: `0 ${w(10)}px`,
          background: AppColors.white,
          fontSize: sp(14),
          outline: 'none',
        }}
      />
      <button
        type="submit"
        style={{
          width: w(60),
          height: h(35),
          flexShrink: 0,
          border: '1px solid #9C9C9C',
          borderRadius: 4,
          background: 'transparent',
          color: AppColors.mainText,
          fontSize: sp(14),
          cursor: 'pointer',
        }}
      >
        发送
      </button>
    </form>
  );
}
