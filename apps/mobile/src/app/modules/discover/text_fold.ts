/** A moment's text is cut at this many lines until "全文" opens it. */
export const FOLDED_LINES = 10;

// Latin letters, digits and punctuation take about half the width of a CJK character.
function widthOf(text: string): number {
  let width = 0;
  for (const char of text) width += (char.codePointAt(0) ?? 0) < 0x2e80 ? 0.55 : 1;
  return width;
}

/** How many lines a text takes at a given number of full-width characters per line. */
export function lineCount(text: string, charsPerLine: number): number {
  const perLine = Math.max(1, Math.floor(charsPerLine));
  return text
    .split('\n')
    .reduce((lines, paragraph) => lines + Math.max(1, Math.ceil(widthOf(paragraph) / perLine)), 0);
}

/**
 * Whether a text is long enough to fold. Worked out from the text alone, so a row's height is known
 * before it is drawn and a virtual list does not jump.
 */
export function needsFolding(text: string | null | undefined, charsPerLine: number): boolean {
  return !!text && lineCount(text, charsPerLine) > FOLDED_LINES;
}
