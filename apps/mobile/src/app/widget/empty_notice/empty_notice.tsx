import type { ReactElement, ReactNode } from 'react';
import { h, sp, w } from '../../../framework';
import { AppColors } from '../../styles/app_colors';

/** The empty picture with the reason there is nothing to show, and what the user can do about it. */
export function EmptyNotice({ text, children }: { text: string; children?: ReactNode }): ReactElement {
  return (
    <div
      role="status"
      style={{
        flex: 1,
        minHeight: h(300),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(10),
        padding: `0 ${w(30)}px`,
        textAlign: 'center',
      }}
    >
      <img src="images/img_empty.webp" alt="" style={{ width: w(100), height: w(100) }} />
      <span style={{ color: AppColors.secondaryText, fontSize: sp(15) }}>{text}</span>
      {children}
    </div>
  );
}
