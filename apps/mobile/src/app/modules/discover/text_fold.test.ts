/*
 * Checks the line estimate and the folding decision on plain strings, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { lineCount, needsFolding } from './text_fold';

describe('text folding', () => {
  // At 20 a line, 200 characters give exactly 10 lines and stay open; 201 round up to 11 and fold.
  // 300 letters count as 165, so 9 lines.
  it.each([
    ['a short text', '今天天气真好', 20, false],
    ['ten short lines', Array(10).fill('一行').join('\n'), 20, false],
    ['eleven short lines', Array(11).fill('一行').join('\n'), 20, true],
    ['200 Chinese characters in one paragraph, exactly ten lines', '字'.repeat(200), 20, false],
    ['201 Chinese characters in one paragraph', '字'.repeat(201), 20, true],
    ['Latin letters take about half the room', 'a'.repeat(300), 20, false],
    ['blank lines count as lines', `头${'\n'.repeat(10)}尾`, 20, true],
    ['no text', '', 20, false],
  ])('%s', (_name, text, perLine, folds) => {
    expect(needsFolding(text, perLine)).toBe(folds);
  });

  it('never divides by less than one character a line', () => {
    expect(lineCount('字字', 0)).toBe(2);
  });
});
