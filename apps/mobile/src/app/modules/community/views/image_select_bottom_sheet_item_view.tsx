/*
 * Supplies the building blocks of an action sheet: a labelled column and the full-width buttons
 * stacked in it. Neither closes the sheet, so `onTap` has to cover whatever should happen after a
 * choice.
 */
import type { ReactElement, ReactNode } from 'react';
import { h, sp } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';

export type ImageSelectBottomSheetItemViewProps = {
  title: string;
  onTap: () => void;
};

/** One full-width row of an action sheet. */
export function ImageSelectBottomSheetItemView({
  title,
  onTap,
}: ImageSelectBottomSheetItemViewProps): ReactElement {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        height: h(55),
        border: 'none',
        borderBottom: `0.5px solid ${AppColors.separator}`,
        background: AppColors.white,
        color: AppColors.mainText,
        fontSize: sp(17),
        cursor: 'pointer',
        display: 'block',
      }}
    >
      {title}
    </button>
  );
}

/** The white column an action sheet's rows stand in. */
export function BottomSheetColumn({ label, children }: { label: string; children: ReactNode }): ReactElement {
  // `role="menu"` together with the label is how tests find an open sheet, for example the one
  // named 圈子操作.
  return (
    <div
      role="menu"
      aria-label={label}
      style={{ background: AppColors.white, display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </div>
  );
}
