/**
 * The input's drawn icons: they look the same on every device, whether or not it has an emoji font.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.6,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Shapes are drawn on a 24 by 24 grid and scaled to the size given, line width included: at size
 * 48 the 1.6 stroke is 3.2 pixels wide. The drawing is hidden from screen readers, so the button
 * around an icon has to carry the label.
 */
function Svg({ size, children }: { size: number; children: React.ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      {children}
    </svg>
  );
}

/**
 * The eyes are filled instead of stroked, and use currentColor so they follow the text colour like
 * the outline.
 */
export function SmileIcon({ size }: { size: number }) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <circle cx="8.8" cy="10" r="1.1" fill="currentColor" />
      <circle cx="15.2" cy="10" r="1.1" fill="currentColor" />
      <path d="M8 14.2c1 1.6 2.4 2.4 4 2.4s3-.8 4-2.4" {...stroke} />
    </Svg>
  );
}

/**
 * Both bars are 9 units long and start at 7.5, so they cross at the centre, 12.
 */
export function PlusCircleIcon({ size }: { size: number }) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <path d="M12 7.5v9M7.5 12h9" {...stroke} />
    </Svg>
  );
}

export function PhotoIcon({ size }: { size: number }) {
  return (
    <Svg size={size}>
      <rect x="3" y="4.5" width="18" height="15" rx="2" {...stroke} />
      <circle cx="8.5" cy="9.5" r="1.7" {...stroke} />
      <path d="M4 17.5l5-5 3.5 3.5 2.5-2.5 5 5" {...stroke} />
    </Svg>
  );
}

export function CameraIcon({ size }: { size: number }) {
  return (
    <Svg size={size}>
      <path
        d="M3 8.5a2 2 0 0 1 2-2h2.5l1.5-2h6l1.5 2H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"
        {...stroke}
      />
      <circle cx="12" cy="13" r="3.8" {...stroke} />
    </Svg>
  );
}

/**
 * The second path's fold ends at 18.5, 7.5, exactly where the outline's slanted corner ends;
 * change the two together.
 */
export function FileIcon({ size }: { size: number }) {
  return (
    <Svg size={size}>
      <path d="M6 3h8l4.5 4.5V20a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" {...stroke} />
      <path d="M14 3v4.5h4.5M8.5 12.5h7M8.5 16h7" {...stroke} />
    </Svg>
  );
}

/**
 * Both arcs are centred on y = 12: one spans 9.5 to 14.5, the other 7.5 to 16.5.
 */
export function VoiceIcon({ size }: { size: number }) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <path d="M9.5 9.5a3.5 3.5 0 0 1 0 5M12.5 7.5a6.5 6.5 0 0 1 0 9" {...stroke} />
    </Svg>
  );
}

export function KeyboardIcon({ size }: { size: number }) {
  return (
    <Svg size={size}>
      <rect x="2.5" y="6" width="19" height="12" rx="2" {...stroke} />
      <path d="M6 10h1M9.5 10h1M13 10h1M16.5 10h1M6 13.5h1M16.5 13.5h1M9 14h6" {...stroke} />
    </Svg>
  );
}
