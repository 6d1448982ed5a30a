import type { TovilTheme } from '@tovil/im-kit';
import { scaler } from '../../framework';
import { AppColors } from '../styles/app_colors';

/** The app's colours and screen scaler, as the kit's components take them. */
export const kitTheme: TovilTheme = {
  colors: {
    accent: AppColors.accent,
    mainText: AppColors.mainText,
    secondaryText: AppColors.secondaryText,
    pageBackground: AppColors.pageBackground,
    separator: AppColors.separator,
    white: AppColors.white,
    danger: '#FF4D4F',
  },
  w: (units) => scaler.w(units),
  h: (units) => scaler.h(units),
  sp: (units) => scaler.sp(units),
};
