/*
 * Builds inline styles for the login forms, with a new object on each call so that one caller's
 * changes cannot reach another.
 */
import type { CSSProperties } from 'react';
import { h, sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';

export function formRowStyle(): CSSProperties {
  return { display: 'flex', alignItems: 'center', borderBottom: '0.5px solid #979797', minHeight: 44 };
}

export function mainButtonStyle(): CSSProperties {
  return {
    display: 'block',
    width: w(290),
    height: h(41),
    margin: '0 auto',
    border: 'none',
    borderRadius: 0,
    background: AppColors.accent,
    color: AppColors.white,
    fontSize: sp(16),
    cursor: 'pointer',
  };
}

/**
 * The size is used as given, so a caller passes an already scaled value, such as `sp(15)`.
 */
export function linkButtonStyle(color: string, size: number): CSSProperties {
  return { border: 'none', background: 'none', padding: 0, color, fontSize: size, cursor: 'pointer' };
}
