export { defaultTovilTheme, type TovilColors, type TovilTheme } from './tovil_theme';
export { TovilThemeProvider, useTovilTheme } from './tovil_theme_provider';
