/*
 * Gives one fixed font size: 20, passed through the framework's `sp`.
 */
import { sp } from '../../framework';

export const CommonUtils = {
  adaptFontSize(): number {
    return sp(20);
  },
};
