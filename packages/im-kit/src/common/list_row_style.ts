import type { CSSProperties } from 'react';
import type { TovilTheme } from '../theme';

/** A list row: its parts side by side on white over a hairline. */
export function listRowStyle(theme: TovilTheme): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: theme.w(12),
    padding: `${theme.h(10)}px ${theme.w(16)}px`,
    borderBottom: `1px solid ${theme.colors.separator}`,
    background: theme.colors.white,
  };
}

/** A whole row that is one button; `padding` replaces the list row's own. */
export function tapRowStyle(theme: TovilTheme, padding = `${theme.h(10)}px ${theme.w(16)}px`): CSSProperties {
  return {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: theme.w(12),
    padding,
    border: 'none',
    borderBottom: `1px solid ${theme.colors.separator}`,
    background: theme.colors.white,
    cursor: 'pointer',
    textAlign: 'left',
  };
}

/** A row's name on one line, cut short with an ellipsis. */
export function rowNameStyle(theme: TovilTheme): CSSProperties {
  return {
    fontSize: theme.sp(16),
    color: theme.colors.mainText,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  };
}

/** A small button at a row's end; the primary one is filled with the accent colour. */
export function rowActionStyle(theme: TovilTheme, primary: boolean): CSSProperties {
  return {
    border: primary ? 'none' : `1px solid ${theme.colors.separator}`,
    borderRadius: 4,
    padding: `${theme.h(5)}px ${theme.w(12)}px`,
    background: primary ? theme.colors.accent : theme.colors.white,
    color: primary ? theme.colors.white : theme.colors.mainText,
    fontSize: theme.sp(14),
  };
}
