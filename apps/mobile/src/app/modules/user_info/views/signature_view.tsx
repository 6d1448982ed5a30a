/*
 * Edits the signature in local state and gives the text to `PageScaffold`, which asks for it
 * through `onSave`. Each change passes through the length limit before it is stored, so the field
 * and the counter show the same shortened text. Limit and counter split the text with one
 * segmenter and so agree on what a character is.
 */
import { type ReactElement, useState } from 'react';
import { h, sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { PageScaffold } from '../../../widget/page_scaffold';

/**
 * Counted in visible characters, not in UTF-16 units, so the stored string's `length` can be
 * greater than 30.
 */
export const SIGNATURE_MAX_LENGTH = 30;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** Characters as the user sees them: an emoji or a letter with its accent is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/**
 * Keeps the first `max` characters and drops the rest: 28 characters with 4 more pasted behind
 * them come back as 30. Text within the limit is returned as it is.
 */
function limited(text: string, max: number): string {
  if (characterCount(text) <= max) return text;
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    // The check comes before the segment is added, so a character is kept whole or left out, and a
    // joined emoji is not split.
    if (count === max) break;
    kept += segment;
    count++;
  }
  return kept;
}

/** The signature page: at most 30 characters with a counter; "保存" returns the field's text. */
export function SignatureView({ signature }: { signature: string }): ReactElement {
  const [text, setText] = useState(signature);
  return (
    <PageScaffold title="设置个性签名" background={AppColors.white} onSave={() => text}>
      <div
        style={{
          position: 'relative',
          height: 190,
          boxSizing: 'border-box',
          padding: `${h(10)}px ${w(15)}px ${h(30)}px`,
        }}
      >
        <textarea
          aria-label="个性签名"
          value={text}
          placeholder="请输入个性签名～"
          onChange={(event) => setText(limited(event.target.value, SIGNATURE_MAX_LENGTH))}
          style={{
            width: '100%',
            height: '100%',
            border: 'none',
            outline: 'none',
            resize: 'none',
            background: 'transparent',
            fontSize: sp(16),
            color: AppColors.mainText,
            fontFamily: 'inherit',
          }}
        />
        <span
          data-testid="signature-counter"
          style={{
            position: 'absolute',
            right: w(15),
            bottom: h(10),
            fontSize: sp(13),
            color: AppColors.secondaryText,
          }}
        >
          {characterCount(text)}/{SIGNATURE_MAX_LENGTH}
        </span>
      </div>
    </PageScaffold>
  );
}
