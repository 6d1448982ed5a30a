import type { ReactElement } from 'react';
import { h, sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';

export type UserItemProps = {
  title: string;
  /** Image asset, e.g. "images/icon_post.webp". */
  icon: string;
  onTap: () => void;
};

/** A row of the user centre: icon, title, and an arrow at the right; the whole row is tappable. */
export function UserItem({ title, icon, onTap }: UserItemProps): ReactElement {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: `${h(15)}px ${w(15)}px`,
        border: 'none',
        borderBottom: `0.5px solid ${AppColors.separator}`,
        background: AppColors.white,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <img src={icon} alt="" width={w(22)} height={w(22)} style={{ flexShrink: 0 }} />
      <span style={{ marginLeft: w(12), fontSize: sp(16), color: AppColors.mainText }}>{title}</span>
      <span style={{ flex: 1 }} />
      <img src="images/ic_more.webp" alt="" width={w(15)} height={w(15)} style={{ flexShrink: 0 }} />
    </button>
  );
}
