/*
 * Lays out the row as one full-width button, so a tap anywhere on it calls onTap. The title takes
 * all the free width and is cut with an ellipsis when too long, which keeps the value and the
 * arrow at the right edge. The row has no state; the parent supplies the text to show.
 */
import type { ReactElement, ReactNode } from 'react';
import { h, sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';

/** A settings-style row: icon, title, value and the arrow. */
export function MomentPublishItemView({
  icon,
  title,
  value,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  /**
   * An empty string leaves the value out altogether, and the arrow keeps its place because the
   * title still fills the gap.
   */
  value: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        height: h(52),
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `0 ${w(12)}px`,
        border: 'none',
        borderBottom: `0.5px solid ${AppColors.separator}`,
        background: AppColors.white,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {icon}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: sp(15),
          color: AppColors.mainText,
        }}
      >
        {title}
      </span>
      {value ? <span style={{ fontSize: sp(14), color: AppColors.secondaryText }}>{value}</span> : null}
      <img src="images/ic_more.webp" alt="" style={{ width: w(20), height: w(20) }} />
    </button>
  );
}
