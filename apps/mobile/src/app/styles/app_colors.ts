/**
 * Names the app's shared colours as hex strings, with literal types that reject assignment.
 */
export const AppColors = {
  accent: '#5BC9CA',
  mainText: '#333333',
  secondaryText: '#999999',
  dialogText: '#3F454F',
  cancelText: '#666666',
  separator: '#EEEEEE',
  pageBackground: '#F0F2F5',
  white: '#FFFFFF',
  black: '#000000',
} as const;
