/*
 * Draws a fixed mark as inline SVG, scaled by `size` and coloured by `color`. Stroke widths are in
 * grid units and scale too: at the default size of 20, a width of 1.8 becomes 1.5 pixels. It is
 * hidden from assistive technology, so a control showing it needs its own label.
 */
import type { ReactElement } from 'react';

/** A small QR-code mark (three finder squares and a few modules), drawn on a 24 x 24 grid. */
export function QrCodeIcon({
  size = 20,
  color = '#333333',
}: {
  size?: number;
  color?: string;
}): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill="none" stroke={color} strokeWidth="1.8">
        <rect x="3" y="3" width="7" height="7" rx="1" />
        <rect x="14" y="3" width="7" height="7" rx="1" />
        <rect x="3" y="14" width="7" height="7" rx="1" />
      </g>
      <g fill={color}>
        <rect x="5.5" y="5.5" width="2" height="2" />
        <rect x="16.5" y="5.5" width="2" height="2" />
        <rect x="5.5" y="16.5" width="2" height="2" />
        <rect x="14" y="14" width="3" height="3" />
        <rect x="18" y="18" width="3" height="3" />
        <rect x="18" y="14" width="3" height="2" />
        <rect x="14" y="18.5" width="2.5" height="2.5" />
      </g>
    </svg>
  );
}
