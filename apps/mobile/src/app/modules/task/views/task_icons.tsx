/*
 * Builds the small inline SVG pictures used by the task views. Each entry of TaskIcons returns a
 * new element whose shapes are drawn on a shared 24 by 24 grid and scaled by the svg helper to the
 * wanted size. The drawings are hidden from screen readers, so a button showing nothing but an
 * icon needs its own label.
 */
import type { ReactElement } from 'react';
import { AppColors } from '../../../styles/app_colors';

/**
 * The size changes the scale, not the coordinates: at size 16 a stroke of 1.8 comes out 1.2 pixels
 * wide. Shapes passed as an array need keys. The zero flexShrink stops long text beside an icon
 * from squeezing it.
 */
const svg = (children: ReactElement | ReactElement[], size = 18) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: 'block', flexShrink: 0 }}>
    {children}
  </svg>
);

export const TaskIcons = {
  group: (): ReactElement =>
    svg([
      <circle key="a" cx="9" cy="8" r="3.5" fill={AppColors.mainText} />,
      <path key="b" d="M2 20c0-3.9 3.1-6 7-6s7 2.1 7 6z" fill={AppColors.mainText} />,
      <circle key="c" cx="17" cy="9" r="2.6" fill={AppColors.secondaryText} />,
    ]),
  area: (): ReactElement =>
    svg(
      <path
        d="M3 6l6-2 6 2 6-2v14l-6 2-6-2-6 2z M9 4v14 M15 6v14"
        fill="none"
        stroke={AppColors.mainText}
        strokeWidth="1.6"
      />,
    ),
  location: (): ReactElement =>
    svg([
      <path
        key="a"
        d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"
        fill="none"
        stroke={AppColors.mainText}
        strokeWidth="1.6"
      />,
      <circle key="b" cx="12" cy="9.5" r="2.5" fill={AppColors.mainText} />,
    ]),
  arrow: (): ReactElement =>
    svg(
      <path
        d="m9 5 7 7-7 7"
        fill="none"
        stroke={AppColors.secondaryText}
        strokeWidth="1.8"
        strokeLinecap="round"
      />,
      16,
    ),
  clear: (): ReactElement =>
    svg(
      [
        <circle key="a" cx="12" cy="12" r="9" fill={AppColors.secondaryText} />,
        <path key="b" d="m9 9 6 6m0-6-6 6" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />,
      ],
      16,
    ),
  // Both states share the ring and the size, so a row doesn't shift when it is toggled. The tick
  // is spread in only when checked; the empty array otherwise adds nothing.
  checkCircle: (checked: boolean): ReactElement =>
    svg(
      [
        <circle
          key="a"
          cx="12"
          cy="12"
          r="9.5"
          fill={checked ? AppColors.accent : 'none'}
          stroke={checked ? AppColors.accent : '#CCCCCC'}
          strokeWidth="1.6"
        />,
        ...(checked
          ? [
              <path
                key="b"
                d="m7.5 12.5 3 3 6-6.5"
                fill="none"
                stroke="#fff"
                strokeWidth="2"
                strokeLinecap="round"
              />,
            ]
          : []),
      ],
      22,
    ),
};
