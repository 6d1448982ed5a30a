/*
 * Holds the app's icons as SVG path data and draws them by code point. CustomIcons gives the
 * names, glyphs maps each of those code points to one or more strokes, and Icon looks the strokes
 * up and renders them as an inline SVG, so no icon font is loaded. A new icon needs an entry in
 * both tables.
 */
import type { CSSProperties, ReactElement } from 'react';

/** Code points of the app's icon set "CustomIcons". */
export const CustomIcons = {
  back: 0xe64e,
  filter: 0xe627,
  like: 0xe870,
  comment: 0xe891,
  liked: 0xec8c,
  addCircle: 0xe6d9,
  scan: 0xe6de,
  qrCode: 0xe6e1,
  more: 0xe6e4,
  close: 0xe6e7,
  search: 0xe6ea,
  add: 0xe6ed,
} as const;

/**
 * One path of an icon. It is drawn as an outline unless filled is set, in which case it is painted
 * solid without a stroke.
 */
type Glyph = { d: string; filled?: boolean };

/**
 * Shared by like and liked, so the outline and the solid heart have the same shape.
 */
const heart =
  'M12 20.5 4.2 12.9C2.1 10.8 2.1 7.4 4.2 5.3 6.2 3.3 9.4 3.3 11.4 5.3L12 5.9l.6-.6c2-2 5.2-2 7.2 0 2.1 2.1 2.1 5.5 0 7.6z';

// Drawn on a 24 x 24 grid.
const glyphs: Record<number, readonly Glyph[]> = {
  [CustomIcons.back]: [{ d: 'M15.5 3.5 7 12l8.5 8.5' }],
  [CustomIcons.filter]: [{ d: 'M3.5 4.5h17l-6.5 8v6l-4 2v-8z' }],
  [CustomIcons.like]: [{ d: heart }],
  [CustomIcons.liked]: [{ d: heart, filled: true }],
  [CustomIcons.addCircle]: [{ d: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 8v8M8 12h8' }],
  [CustomIcons.scan]: [
    {
      d: 'M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16M4 12h16',
    },
  ],
  [CustomIcons.qrCode]: [
    { d: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4z' },
    { d: 'M14 14h2v2h-2zM18 14h2M14 18v2M17 17h3v3h-3z' },
  ],
  [CustomIcons.more]: [{ d: 'M5 12h.01M12 12h.01M19 12h.01' }],
  [CustomIcons.close]: [{ d: 'M6 6l12 12M18 6 6 18' }],
  [CustomIcons.search]: [{ d: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5 20 20' }],
  [CustomIcons.add]: [{ d: 'M12 5v14M5 12h14' }],
  [CustomIcons.comment]: [
    {
      d: 'M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 4v-4h0A1.5 1.5 0 0 1 4 14.5z',
    },
    { d: 'M8.5 10h.01M12 10h.01M15.5 10h.01' },
  ],
};

export type IconProps = {
  codePoint: number;
  /**
   * Side of the square in pixels. The 24-unit grid scales with it, strokes included: at 48 a
   * stroke of 1.8 units comes out 3.6 pixels wide.
   */
  size?: number;
  /**
   * Used for strokes and fills alike; the default follows the text colour of the surrounding
   * element.
   */
  color?: string;
  /** Degrees, clockwise. */
  rotate?: number;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
  /**
   * Spread last, so it overrides the defaults; a transform given here replaces the one made from
   * rotate.
   */
  style?: CSSProperties;
};

export function Icon({
  codePoint,
  size = 24,
  color = 'currentColor',
  rotate,
  label,
  style,
}: IconProps): ReactElement {
  // An unknown code point gives an empty SVG of the same size, so the layout holds and nothing
  // throws. The path data also serves as the React key, so the parts of one icon must differ.
  const parts = glyphs[codePoint] ?? [];
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-code-point={codePoint.toString(16)}
      style={{
        display: 'block',
        flexShrink: 0,
        transform: rotate ? `rotate(${rotate}deg)` : undefined,
        ...style,
      }}
    >
      {parts.map((part) => (
        <path
          key={part.d}
          d={part.d}
          fill={part.filled ? color : 'none'}
          stroke={color}
          strokeWidth={part.filled ? 0 : 1.8}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}
