import { type CSSProperties, type ReactElement, useState } from 'react';
import { useTovilTheme } from '../theme';

export interface TovilAvatarProps {
  faceUrl?: string | null;
  /** design units */
  size: number;
  radius?: number;
  /** the text shown when there is no picture (its first character) */
  name?: string;
  style?: CSSProperties;
}

/** A user's or group's picture; its initial on the accent colour when it has none or it fails. */
export function TovilAvatar({ faceUrl, size, radius = 4, name = '', style }: TovilAvatarProps): ReactElement {
  const theme = useTovilTheme();
  const [failed, setFailed] = useState<string | null>(null);
  const px = theme.w(size);
  const box: CSSProperties = {
    width: px,
    height: px,
    borderRadius: theme.w(radius),
    flexShrink: 0,
    objectFit: 'cover',
    display: 'block',
    ...style,
  };
  if (faceUrl && failed !== faceUrl) {
    return <img src={faceUrl} alt="" style={box} onError={() => setFailed(faceUrl)} />;
  }
  return (
    <span
      aria-hidden="true"
      style={{
        ...box,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: theme.colors.accent,
        color: theme.colors.white,
        fontSize: theme.sp(size * 0.42),
      }}
    >
      {[...name][0] ?? ''}
    </span>
  );
}
