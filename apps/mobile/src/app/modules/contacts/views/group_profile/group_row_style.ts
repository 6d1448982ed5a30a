import type { CSSProperties } from 'react';
import { h, sp, w } from '../../../../../framework';
import { AppColors } from '../../../../styles/app_colors';

/** A row of the group pages: a tappable line of text over a hairline. */
export const groupRowStyle: CSSProperties = {
  width: '100%',
  minHeight: h(50),
  display: 'flex',
  alignItems: 'center',
  gap: w(12),
  padding: `${h(8)}px ${w(16)}px`,
  border: 'none',
  borderBottom: `0.5px solid ${AppColors.separator}`,
  background: AppColors.white,
  fontSize: sp(16),
  color: AppColors.mainText,
  boxSizing: 'border-box',
  textAlign: 'left',
  cursor: 'pointer',
};
