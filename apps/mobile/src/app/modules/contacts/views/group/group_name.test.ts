/*
 * Pins down which name a group gets from the friends picked, and which names pass the length
 * check. Each row of a table gives the case's title, its input and the expected result, and the
 * rows together walk the candidates from the joined names down to the fixed fallback. Lengths
 * count in UTF-8 bytes, and each Chinese character used here takes 3.
 */
import { emptyProfile } from '@tovil/im-sdk';
import { describe, expect, it } from 'vitest';
import { generateGroupName, isValidGroupName } from './group_name';

const friend = (nickname: string, remark = '', userId = nickname || 'u') => ({
  userId,
  remark,
  profile: { ...emptyProfile(userId), nickname },
});

/**
 * Ten characters of 3 bytes make exactly 30, the longest valid name, so anything added to it no
 * longer fits.
 */
const chinese10 = '一二三四五六七八九十';
const bytes30 = '甲乙丙丁戊己庚辛壬癸';

describe('group name from the friends picked', () => {
  // For the 23-byte name, the joined names take 33 bytes and the form with 等3人 takes 31, so 4人群, 7
  // bytes more, is the first to fit, at exactly 30.
  it.each([
    ['two Latin names', [friend('Alice'), friend('Bob')], 'Alice, Bob'],
    ['a remark before the nickname', [friend('Alice', '小艾'), friend('Bob')], '小艾, Bob'],
    ['one friend by the user id, without a name of the creator', [friend('', '', '10086')], '100862人群'],
    ['one friend with a 30-byte name, never the name alone', [friend(chinese10)], '新群聊'],
    ['ten Chinese characters and one more name', [friend(chinese10), friend('Bob')], '新群聊'],
    [
      'five names that only fit as the first with the count',
      ['张三', '李四', '王五', '赵六', '钱七'].map((n) => friend(n)),
      '张三 等5人',
    ],
    [
      'a 23-byte first name that only fits with the group count',
      [friend('一二三四五六七ab'), friend('乙'), friend('丙')],
      '一二三四五六七ab4人群',
    ],
    [
      'a 30-byte first name of twelve',
      Array.from({ length: 12 }, (_, i) => friend(i === 0 ? bytes30 : `f${i}`)),
      '新群聊',
    ],
    ['nothing picked', [], ''],
  ])('%s', (_case, selected, name) => {
    expect(generateGroupName(selected)).toBe(name);
  });

  // In the second row both names take 9 + 2 + 21 = 32 bytes, so the count form wins with 21 + 7 =
  // 28.
  it.each([
    ['one friend: the creator and the friend', [friend('林小北')], '张三丰', '张三丰, 林小北'],
    [
      'one friend: the count when both names do not fit',
      [friend('一二三四五六七')],
      '张三丰',
      '一二三四五六七2人群',
    ],
    [
      'two friends: the creator is not named',
      [friend('林小北'), friend('王老五')],
      '张三丰',
      '林小北, 王老五',
    ],
  ])('%s', (_case, selected, self, name) => {
    expect(generateGroupName(selected, self)).toBe(name);
  });

  it.each([
    ['', true],
    [chinese10, true],
    [`${chinese10}a`, false],
    ['a'.repeat(30), true],
    ['a'.repeat(31), false],
  ])('%j is valid: %s', (name, valid) => {
    expect(isValidGroupName(name)).toBe(valid);
  });
});
