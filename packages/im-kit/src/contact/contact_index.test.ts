/*
 * Pins down how names are filed in the contact index and which text a friend is shown under. The
 * cases cover leading spaces, digits, emoji, empty names and a surname whose reading differs from
 * the character's usual one.
 */
import { describe, expect, it } from 'vitest';
import { indexLetterOf, indexSections } from './contact_index';
import { friendDisplayName } from './display_name';

describe('index letter of a display name', () => {
  it.each([
    ['张三', 'Z'],
    ['阿花', 'A'],
    ['alice', 'A'],
    ['Bob', 'B'],
    ['  曾小贤', 'Z'],
    ['单田芳', 'S'],
    ['9527', '#'],
    ['😀笑', '#'],
    ['', '#'],
  ])('%j goes under %s', (name, letter) => {
    expect(indexLetterOf(name)).toBe(letter);
  });

  // Latin and Chinese names share one order: zhangsan, zhaoliu, zoe. "8号" comes last although a
  // digit sorts before letters.
  it('orders sections A-Z then "#", names within one by pinyin', () => {
    const sections = indexSections(['赵六', '张三', '8号', 'zoe', '李四', 'Alice'], (n) => n);
    expect(sections.map((s) => [s.letter, s.items])).toEqual([
      ['A', ['Alice']],
      ['L', ['李四']],
      ['Z', ['张三', '赵六', 'zoe']],
      ['#', ['8号']],
    ]);
  });
});

describe('display name of a friend', () => {
  it.each([
    [{ userId: '1', remark: '老王', profile: { nickname: '王五' } }, '老王'],
    [{ userId: '1', remark: '', profile: { nickname: '王五' } }, '王五'],
    [{ userId: '1', remark: '', profile: { nickname: '' } }, '1'],
    [{ userId: '1', remark: '', profile: null }, '1'],
  ])('%j is called %s', (friend, name) => {
    expect(friendDisplayName(friend)).toBe(name);
  });
});
