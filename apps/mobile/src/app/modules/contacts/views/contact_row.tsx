import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { h, sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';

/** A person's or a group's name on one line, cut short with "…" when it is too long. */
export const contactNameStyle: CSSProperties = {
  minWidth: 0,
  fontSize: sp(16),
  color: AppColors.mainText,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/** A tappable row of the contact pages: a picture and its texts, left to right, over a hairline. */
export function ContactRow({ onTap, children }: { onTap: () => void; children: ReactNode }): ReactElement {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${h(10)}px ${w(16)}px`,
        border: 'none',
        borderBottom: `0.5px solid ${AppColors.separator}`,
        background: AppColors.white,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {children}
    </button>
  );
}
