import type { CSSProperties, ReactElement } from 'react';
import { h, sp, w } from '../../../../../framework';
import { AppColors } from '../../../../styles/app_colors';

/** A profile row: the label at the left, what follows it at the right, over a hairline. */
export function profileRowStyle(): CSSProperties {
  return {
    width: '100%',
    height: h(53),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: `0 ${w(16)}px`,
    border: 'none',
    borderBottom: `0.5px solid ${AppColors.separator}`,
    background: AppColors.white,
    fontSize: sp(16),
    color: AppColors.mainText,
  };
}

/** One entry row of a profile: the label and the arrow. */
export function UserInfoItem({ label, onTap }: { label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" onClick={onTap} style={{ ...profileRowStyle(), cursor: 'pointer' }}>
      <span>{label}</span>
      <img src="images/ic_more.webp" alt="" width={w(15)} height={w(15)} />
    </button>
  );
}
