import { sp } from '../styles/design_scale';

export const CommonUtils = {
  adaptFontSize(): number {
    return sp(20);
  },
};
