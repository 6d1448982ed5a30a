/*
 * Draws an eye button whose state is held by the caller: `shown` picks the label and the drawing,
 * and a tap only calls `onToggle`.
 */
import type { ReactElement } from 'react';
import { AppColors } from '../../styles/app_colors';

/** The show / hide control of a password field. */
export function PasswordEye({ shown, onToggle }: { shown: boolean; onToggle: () => void }): ReactElement {
  // The explicit `button` type keeps a tap from submitting a surrounding form. The slash is drawn
  // while the text is hidden, so the icon shows the present state and the label names the next
  // action.
  return (
    <button
      type="button"
      aria-label={shown ? '隐藏密码' : '显示密码'}
      aria-pressed={shown}
      onClick={onToggle}
      // keeps the focus (and the keyboard) in the field
      onMouseDown={(event) => event.preventDefault()}
      style={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        padding: '0 4px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden>
        <path
          d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z"
          fill="none"
          stroke={AppColors.secondaryText}
          strokeWidth="1.6"
        />
        <circle cx="12" cy="12" r="3" fill="none" stroke={AppColors.secondaryText} strokeWidth="1.6" />
        {shown ? null : <path d="M4 20 20 4" stroke={AppColors.secondaryText} strokeWidth="1.6" />}
      </svg>
    </button>
  );
}
