/** Colours of the kit's components; the app supplies its own palette. */
export interface TovilColors {
  accent: string;
  mainText: string;
  secondaryText: string;
  pageBackground: string;
  separator: string;
  white: string;
  danger: string;
}

/**
 * What the kit needs of the app's look: its colours and its screen scaler, which turns design units of
 * the 375 x 812 design into pixels (`w` widths, `h` heights, `sp` text).
 */
export interface TovilTheme {
  colors: TovilColors;
  w(units: number): number;
  h(units: number): number;
  sp(units: number): number;
}

export const defaultTovilTheme: TovilTheme = {
  colors: {
    accent: '#5BC9CA',
    mainText: '#333333',
    secondaryText: '#999999',
    pageBackground: '#F0F2F5',
    separator: '#EEEEEE',
    white: '#FFFFFF',
    danger: '#FF4D4F',
  },
  w: (units) => units,
  h: (units) => units,
  sp: (units) => units,
};
