/*
 * Draws a purely visual selection mark as inline SVG, scaled from a 24-unit box to the given size.
 */
import type { ReactElement } from 'react';
import { AppColors } from '../../../styles/app_colors';

/** A filled check circle when selected, an empty circle otherwise. */
export function ChoiceCircle({ selected, size = 20 }: { selected: boolean; size?: number }): ReactElement {
  // Hidden from assistive technology, so the surrounding control must announce the selection. Both
  // states are equally large: radius 10.2 plus half the 1.6 stroke makes 11.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {selected ? (
        <>
          <circle cx="12" cy="12" r="11" fill={AppColors.accent} />
          <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
        </>
      ) : (
        <circle cx="12" cy="12" r="10.2" fill="none" stroke="#BBBBBB" strokeWidth="1.6" />
      )}
    </svg>
  );
}
