/*
 * Draws a file message as an icon, the file name, and a line that shows upload progress or the
 * size. The download link appears only when isMediaUrl accepts the address; the name and size are
 * shown either way.
 */
import { isMediaUrl } from '@tovil/im-sdk';
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import type { TovilRendererProps } from './renderer_types';

/**
 * Uses steps of 1024 with one decimal above plain bytes: 1536 gives "1.5 KB". GB is the largest
 * unit, so bigger files just get a larger number.
 */
export function formatSize(bytes: number): string {
  // A size that is negative or not a finite number gives an empty line instead of text such as
  // "NaN GB".
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(1)} GB`;
}

export function FileElem({ message, item }: TovilRendererProps) {
  const theme = useTovilTheme();
  const elem = message.elem.type === 'file' ? message.elem : null;
  if (!elem) return null;
  // Progress is a fraction: 0.426 becomes 43. Null means no upload is being tracked, and at 100
  // the line goes back to the size even while the item is still pending.
  const progress =
    item.state === 'pending' && item.progress !== undefined ? Math.round(item.progress * 100) : null;
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: theme.w(10), minWidth: theme.w(180) }}>
      <span aria-hidden style={{ fontSize: theme.sp(28) }}>
        📄
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: theme.sp(15),
          }}
        >
          {elem.fileName}
        </span>
        <span style={{ fontSize: theme.sp(12), color: theme.colors.secondaryText }}>
          {progress !== null && progress < 100 ? `${progress}%` : formatSize(elem.size)}
        </span>
      </span>
      {/* a stored message from before the address rule may carry any scheme: only http(s) and own paths link */}
      {isMediaUrl(elem.url) ? (
        <a
          href={elem.url}
          download={elem.fileName}
          target="_blank"
          rel="noopener noreferrer"
          style={{ fontSize: theme.sp(13), color: '#006EFD' }}
        >
          {tovilText('下载')}
        </a>
      ) : null}
    </span>
  );
}
