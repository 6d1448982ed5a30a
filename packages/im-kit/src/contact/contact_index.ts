import { pinyin } from 'pinyin-pro';

/** Where names that start with neither a Latin letter nor a Chinese character go, after Z. */
export const OTHER_INDEX = '#';

function sortKey(name: string): string {
  return pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive', surname: 'head' })
    .join('')
    .toLowerCase();
}

/** The index letter of a name: its first letter, or that of the pinyin of its first character. */
export function indexLetterOf(name: string): string {
  const first = [...name.trim()][0] ?? '';
  if (/^[a-z]$/i.test(first)) return first.toUpperCase();
  if (/^\p{Script=Han}$/u.test(first)) {
    // read as a name, so a family name takes its surname reading (曾 is Zeng, not Ceng)
    const letters = pinyin(name.trim(), {
      pattern: 'first',
      toneType: 'none',
      surname: 'head',
      type: 'array',
    });
    const letter = (letters[0] ?? '').toUpperCase();
    if (/^[A-Z]$/.test(letter)) return letter;
  }
  return OTHER_INDEX;
}

export interface IndexSection<T> {
  letter: string;
  items: T[];
}

/** Sections A to Z (only those with entries), then "#"; entries ordered by their pinyin within one. */
export function indexSections<T>(items: readonly T[], nameOf: (item: T) => string): IndexSection<T>[] {
  const keyed = items.map((item) => {
    const name = nameOf(item);
    return { item, letter: indexLetterOf(name), key: sortKey(name) };
  });
  const bySection = new Map<string, typeof keyed>();
  for (const entry of keyed) {
    const list = bySection.get(entry.letter) ?? [];
    list.push(entry);
    bySection.set(entry.letter, list);
  }
  const letters = [...bySection.keys()].sort((a, b) =>
    a === OTHER_INDEX ? 1 : b === OTHER_INDEX ? -1 : a.localeCompare(b),
  );
  return letters.map((letter) => ({
    letter,
    items: (bySection.get(letter) ?? [])
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
      .map((entry) => entry.item),
  }));
}
