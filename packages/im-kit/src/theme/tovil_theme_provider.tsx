import { createContext, type ReactNode, useContext } from 'react';
import { defaultTovilTheme, type TovilTheme } from './tovil_theme';

const TovilThemeContext = createContext<TovilTheme>(defaultTovilTheme);

export function TovilThemeProvider({ theme, children }: { theme: TovilTheme; children: ReactNode }) {
  return <TovilThemeContext.Provider value={theme}>{children}</TovilThemeContext.Provider>;
}

/** The theme the app supplied, or the plain design-unit theme outside a provider (tests). */
export function useTovilTheme(): TovilTheme {
  return useContext(TovilThemeContext);
}
