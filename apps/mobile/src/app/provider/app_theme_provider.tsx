import { defaultTovilTheme, type TovilColors, type TovilTheme, TovilThemeProvider } from '@tovil/im-kit';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useMemo } from 'react';
import { scaler as appScaler, type ScreenScaler } from '../../framework';
import { AppColors } from '../styles/app_colors';

export const appKitColors: TovilColors = {
  ...defaultTovilTheme.colors,
  accent: AppColors.accent,
  mainText: AppColors.mainText,
  secondaryText: AppColors.secondaryText,
  pageBackground: AppColors.pageBackground,
  separator: AppColors.separator,
  white: AppColors.white,
};

/**
 * Hands the kit the app's colours and screen scaler. The theme object changes with the screen size,
 * so kit components re-render on a resize whether or not they observe the scaler themselves.
 */
export const AppThemeProvider = observer(function AppThemeProvider({
  children,
  scaler = appScaler,
}: {
  children: ReactNode;
  scaler?: ScreenScaler;
}) {
  const { width, height } = scaler;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new theme per screen size is the point
  const theme = useMemo<TovilTheme>(
    () => ({ colors: appKitColors, w: scaler.w, h: scaler.h, sp: scaler.sp }),
    [scaler, width, height],
  );
  return <TovilThemeProvider theme={theme}>{children}</TovilThemeProvider>;
});
