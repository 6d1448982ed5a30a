import { match } from 'pinyin-pro';

/**
 * The character positions of `text` that `keyword` matches: a plain substring (any case) first, else the
 * pinyin of Chinese characters, by initials ("zs"), full syllables ("zhangsan") or a mix; null when none.
 */
export function matchKeyword(text: string, keyword: string): number[] | null {
  const key = keyword.trim();
  if (key === '' || !text) return null;
  const chars = Array.from(text);
  const at = text.toLowerCase().indexOf(key.toLowerCase());
  if (at >= 0) {
    const start = Array.from(text.slice(0, at)).length;
    return Array.from({ length: Array.from(key).length }, (_, i) => start + i);
  }
  if (!/^[a-z\s]+$/i.test(key) || !/[\u3400-\u9fff]/.test(text)) return null;
  try {
    const found = match(text, key.replace(/\s+/g, '').toLowerCase(), { continuous: false });
    return found && found.length > 0 && found.every((i) => i < chars.length) ? found : null;
  } catch {
    return null;
  }
}

/** Splits a text into runs marked as hit or not, for drawing the highlight. */
export function highlightRuns(
  text: string,
  hits: readonly number[] | null,
): { text: string; hit: boolean }[] {
  const chars = Array.from(text);
  const set = new Set(hits ?? []);
  const runs: { text: string; hit: boolean }[] = [];
  chars.forEach((ch, i) => {
    const hit = set.has(i);
    const last = runs[runs.length - 1];
    if (last && last.hit === hit) last.text += ch;
    else runs.push({ text: ch, hit });
  });
  return runs;
}
