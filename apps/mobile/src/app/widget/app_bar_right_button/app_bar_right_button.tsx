/*
 * Draws the solid accent-coloured button that goes at the right of an app bar and passes its
 * clicks straight to the caller.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactElement } from 'react';
import { h, sp, w } from '../../../framework';
import { AppColors } from '../../styles/app_colors';

export type AppBarRightButtonProps = {
  text: string;
  onPressed: () => void;
};

export const AppBarRightButton = observer(function AppBarRightButton({
  text,
  onPressed,
}: AppBarRightButtonProps): ReactElement {
  // antd-mobile's Button takes its colours and radius from these custom properties; CSSProperties
  // has no keys for them, hence the cast.
  const style = {
    '--background-color': AppColors.accent,
    '--border-color': AppColors.accent,
    '--text-color': AppColors.white,
    '--border-radius': '4px',
    minWidth: w(50),
    minHeight: h(40),
    padding: `${h(10)}px ${w(12)}px`,
    fontSize: sp(15),
    lineHeight: 1.2,
  } as CSSProperties;
  return (
    <Button fill="solid" style={style} onClick={onPressed}>
      {text}
    </Button>
  );
});
