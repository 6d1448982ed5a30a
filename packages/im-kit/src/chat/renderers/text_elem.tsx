/*
 * Draws a text message with its links made clickable and, if the config asks for it, a small card
 * for the first link. findLinks gives the positions, and TextElem cuts the text at them into an
 * ordered list of plain strings and anchors. The card is built from the address alone, so nothing
 * is fetched for it.
 */
import { LinkifyIt } from 'linkify-it';
import { Fragment } from 'react';
import { useTovilTheme } from '../../theme';
import type { TovilRendererProps } from './renderer_types';

const linkify = new LinkifyIt();

/** Links found in a text, with the address to open (a scheme added where the text has none). */
export function findLinks(text: string): { index: number; lastIndex: number; text: string; url: string }[] {
  // The matcher returns null when it finds no link, hence the empty list.
  return (linkify.match(text) ?? []).map((m) => ({
    index: m.index,
    lastIndex: m.lastIndex,
    text: m.text,
    url: m.url,
  }));
}

/**
 * The URL constructor throws on an address it cannot parse, and the card then shows the whole
 * address as its title.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

export function TextElem({ message, config }: TovilRendererProps) {
  const theme = useTovilTheme();
  const text = message.elem.type === 'text' ? message.elem.text : '';
  const links = findLinks(text);
  const parts: React.ReactNode[] = [];
  // End of the text already copied into parts. In 20 characters with a link from 4 to 15, the
  // parts are 0 to 4, the link, and 15 to 20.
  let at = 0;
  for (const link of links) {
    // Skips an empty string when a link opens the text or directly follows another.
    if (link.index > at) parts.push(text.slice(at, link.index));
    parts.push(
      <a
        key={link.index}
        href={link.url}
        target="_blank"
        rel="noopener noreferrer"
        style={{ color: '#006EFD', wordBreak: 'break-all' }}
      >
        {link.text}
      </a>,
    );
    at = link.lastIndex;
  }
  if (at < text.length) parts.push(text.slice(at));
  const preview = config.urlPreviewType === 'linkAndPreview' ? links[0] : undefined;
  return (
    <span
      style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: theme.sp(15), lineHeight: 1.5 }}
    >
      {parts.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never move
        <Fragment key={i}>{p}</Fragment>
      ))}
      {preview ? (
        <a
          href={preview.url}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={hostOf(preview.url)}
          style={{
            display: 'block',
            marginTop: theme.h(6),
            padding: theme.w(8),
            borderRadius: theme.w(4),
            background: 'rgba(255,255,255,0.7)',
            color: theme.colors.mainText,
            textDecoration: 'none',
            fontSize: theme.sp(13),
          }}
        >
          <strong style={{ display: 'block' }}>{hostOf(preview.url)}</strong>
          <span style={{ color: theme.colors.secondaryText, wordBreak: 'break-all' }}>{preview.url}</span>
        </a>
      ) : null}
    </span>
  );
}
