/*
 * Draws a full-width antd-mobile button whose label and tap handler come from the caller. It keeps
 * no busy state, so guarding against double taps is left to the form that uses it.
 */
import { Button } from 'antd-mobile';
import type { ReactElement, ReactNode } from 'react';
import { h, sp } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';

/** The accent bar across the foot of a task form that sends it. */
export function TaskSubmitButton({
  onTap,
  children,
}: {
  onTap: () => void;
  children: ReactNode;
}): ReactElement {
  // The colours are set through antd-mobile's CSS variables; React's style type doesn't know such
  // properties, hence the cast.
  return (
    <Button
      block
      onClick={onTap}
      style={
        {
          height: h(45),
          borderRadius: 0,
          flexShrink: 0,
          '--background-color': AppColors.accent,
          '--border-color': AppColors.accent,
          '--text-color': AppColors.white,
          fontSize: sp(16),
        } as never
      }
    >
      {children}
    </Button>
  );
}
