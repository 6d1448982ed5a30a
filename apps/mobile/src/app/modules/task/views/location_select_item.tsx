/*
 * Draws a full-width button holding an area icon, one line of text and an arrow. It keeps no
 * state: the caller passes the text and handles the tap, so a newly chosen region shows only once
 * the parent renders the row again.
 */
import type { ReactElement } from 'react';
import { h, sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { TaskIcons } from './task_icons';

/** The region row: the chosen region, or "请选择地区". */
export function LocationSelectItem({
  regionText,
  onTap,
}: {
  /**
   * An empty string counts as nothing chosen and brings up the prompt, in the same accent colour
   * as a real region.
   */
  regionText: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `${h(14)}px ${w(15)}px`,
        border: 'none',
        borderBottom: `0.5px solid ${AppColors.separator}`,
        background: AppColors.white,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {TaskIcons.area()}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: AppColors.accent,
          fontSize: sp(15),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {regionText || '请选择地区'}
      </span>
      {TaskIcons.arrow()}
    </button>
  );
}
