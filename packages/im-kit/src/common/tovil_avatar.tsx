/*
 * Draws a square avatar: the image while there is a url that has not failed to load, otherwise a
 * coloured tile with one character. The colour is computed from the name alone, so the same name
 * gets the same tile on every render.
 */
import { useState } from 'react';
import { useTovilTheme } from '../theme';

const PALETTE = ['#5BC9CA', '#147AFF', '#F5A623', '#7ED321', '#BD10E0', '#FF6B6B'];

/** A face image, or the name's first character on a colour of its own when there is none or it fails. */
export function TovilAvatar({ url, name, size = 45 }: { url?: string | null; name: string; size?: number }) {
  const theme = useTovilTheme();
  const [failed, setFailed] = useState(false);
  const px = theme.w(size);
  const style = { width: px, height: px, borderRadius: theme.w(4), flexShrink: 0, display: 'block' } as const;
  if (url && !failed)
    return <img src={url} alt="" style={{ ...style, objectFit: 'cover' }} onError={() => setFailed(true)} />;
  const first = Array.from(name.trim())[0] ?? '?';
  let hash = 0;
  // `>>> 0` keeps the hash a non-negative integer, hence a valid index: "A" is 65, and 65 % 6
  // picks entry 5.
  for (const ch of name) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return (
    <span
      aria-hidden
      style={{
        ...style,
        background: PALETTE[hash % PALETTE.length],
        color: '#FFFFFF',
        fontSize: theme.sp(size * 0.42),
        lineHeight: `${px}px`,
        textAlign: 'center',
      }}
    >
      {first}
    </span>
  );
}
