/*
 * Checks which character positions a keyword hits, by substring or by pinyin, and how such
 * positions are cut into runs for drawing.
 */
import { describe, expect, it } from 'vitest';
import { highlightRuns, matchKeyword } from './search_matcher';

describe('matchKeyword', () => {
  // Positions count characters of the text, not letters typed: "zhangsan" covers two characters
  // and gives [0, 1]. A miss is null, not an empty list.
  it.each([
    ['a Chinese substring', '张三丰', '三丰', [1, 2]],
    ['initials', '张三丰', 'zsf', [0, 1, 2]],
    ['some initials', '张三丰', 'sf', [1, 2]],
    ['full pinyin', '张三丰', 'zhangsan', [0, 1]],
    ['pinyin in capitals', '李四', 'LS', [0, 1]],
    ['latin text, any case', 'Tom 汤姆', 'tom', [0, 1, 2]],
    ['no match', '张三丰', 'lisi', null],
    ['an empty keyword', '张三丰', '  ', null],
    ['pinyin against latin text', 'abc', 'zs', null],
  ])('%s', (_name, text, keyword, expected) => {
    expect(matchKeyword(text, keyword)).toEqual(expected);
  });
});

describe('highlightRuns', () => {
  it('marks the hit characters as runs', () => {
    // Neighbouring hits 1 and 2 merge into one run, so two runs come back for three characters.
    expect(highlightRuns('张三丰', [1, 2])).toEqual([
      { text: '张', hit: false },
      { text: '三丰', hit: true },
    ]);
  });
});
