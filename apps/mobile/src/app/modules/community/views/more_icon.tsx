/*
 * Draws the three-dot icon as an SVG, hidden from screen readers, so a control using it needs its
 * own label.
 */
import type { ReactElement } from 'react';

/** Three dots, vertical (the "more" control) or in a row (a menu button). */
export function MoreIcon({
  color,
  size = 20,
  horizontal = false,
}: {
  color: string;
  size?: number;
  horizontal?: boolean;
}): ReactElement {
  // Centres on a 24-unit grid, 7 apart and symmetric about 12, so both directions fill the box
  // alike.
  const dots = horizontal
    ? [
        [5, 12],
        [12, 12],
        [19, 12],
      ]
    : [
        [12, 5],
        [12, 12],
        [12, 19],
      ];
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      style={{ display: 'block', flexShrink: 0 }}
    >
      {dots.map(([cx, cy]) => (
        <circle key={`${cx}-${cy}`} cx={cx} cy={cy} r={2.2} fill={color} />
      ))}
    </svg>
  );
}
