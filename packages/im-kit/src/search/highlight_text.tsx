import { highlightRuns, matchKeyword } from './search_matcher';

/** A text with the characters the keyword matches in the accent colour. */
export function HighlightText({
  text,
  keyword,
  hits,
}: {
  text: string;
  keyword?: string;
  hits?: number[] | null;
}) {
  const runs = highlightRuns(text, hits ?? (keyword ? matchKeyword(text, keyword) : null));
  return (
    <span>
      {runs.map((run, i) =>
        run.hit ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs of one text never move
          <mark key={i} style={{ background: 'transparent', color: '#147AFF' }}>
            {run.text}
          </mark>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs of one text never move
          <span key={i}>{run.text}</span>
        ),
      )}
    </span>
  );
}
