/*
 * Draws a two-option picker whose choice lives in one local state value, seeded from the caller's
 * code. Tapping an option changes only that state and the highlighting. A result leaves the sheet
 * when a header button calls `Nav.back`, whose argument becomes what the opener's promise yields.
 */
import { type ReactElement, useState } from 'react';
import { h, Nav, sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { ChoiceCircle } from './choice_circle';

/**
 * The codes are what the sheet hands back, so they have to agree with those passed in as `gender`.
 * A starting code outside this list, such as 0 or 7, highlights neither option.
 */
const options = [
  { code: 1, text: '男' },
  { code: 2, text: '女' },
] as const;

const headerButton = {
  border: 'none',
  background: 'transparent',
  padding: `${h(12)}px ${w(16)}px`,
  fontSize: sp(16),
  cursor: 'pointer',
} as const;

/**
 * The gender sheet. "确定" returns the selected code, or the starting one (0: unknown) when the user
 * chose nothing; "取消" returns nothing.
 */
export function SexSelectSheet({ gender }: { gender: number }): ReactElement {
  // The prop is read on the first render only; taps replace the value afterwards. Seeding it with
  // `gender` is why confirming without a tap returns the starting code, for example 2 for 2.
  const [selected, setSelected] = useState(gender);
  return (
    <div
      style={{
        height: h(200),
        background: AppColors.white,
        borderTopLeftRadius: w(12),
        borderTopRightRadius: w(12),
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button
          type="button"
          style={{ ...headerButton, color: AppColors.secondaryText }}
          onClick={() => Nav.back()}
        >
          取消
        </button>
        <strong style={{ fontSize: sp(17), color: AppColors.mainText }}>选择性别</strong>
        <button
          type="button"
          style={{ ...headerButton, color: AppColors.accent }}
          onClick={() => Nav.back(selected)}
        >
          确定
        </button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(60), marginTop: h(40) }}>
        {options.map((option) => (
          // the whole option, circle and word, is one target
          <button
            key={option.code}
            type="button"
            aria-label={option.text}
            aria-pressed={selected === option.code}
            onClick={() => setSelected(option.code)}
            style={{
              display: 'flex',
              alignItems: 'center',
              border: 'none',
              background: 'transparent',
              padding: `${h(6)}px ${w(8)}px`,
              fontSize: sp(16),
              cursor: 'pointer',
            }}
          >
            <ChoiceCircle selected={selected === option.code} size={w(22)} />
            <span style={{ marginLeft: w(6), color: AppColors.mainText }}>{option.text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
