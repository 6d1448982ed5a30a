import { describe, expect, it } from 'vitest';
import { buildMomentPublishTime, parseLocalDateTime } from './time_util';

const now = new Date(2024, 5, 15, 12, 0, 0);
const ago = (ms: number) => {
  const t = new Date(now.getTime() - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
};
const min = 60_000;
/** the same instant in the ISO form, "T" between date and time */
const isoAgo = (minutes: number) => ago(minutes * min).replace(' ', 'T');

describe('buildMomentPublishTime', () => {
  it.each([
    ['just now', ago(0), '0分钟前'],
    ['59 minutes', ago(59 * min), '59分钟前'],
    ['60 minutes', ago(60 * min), '1小时前'],
    ['90 minutes', ago(90 * min), '1小时前'],
    ['23 h 59 min', ago((23 * 60 + 59) * min), '23小时前'],
    ['24 hours', ago(24 * 60 * min), '1天前'],
    ['30 hours', ago(30 * 60 * min), '1天前'],
    ['3 days', ago(3 * 24 * 60 * min), '3天前'],
    ['5 minutes ahead', ago(-5 * min), '-5分钟前'],
  ])('%s', (_name, text, expected) => {
    expect(buildMomentPublishTime(text, now)).toBe(expected);
  });

  it.each([
    ['"T" between date and time', '2024-06-15T11:30:00', '30分钟前'],
    ['no seconds', '2024-06-15 11:30', '30分钟前'],
    ['fraction of a second', '2024-06-15T11:29:00.123456', '30分钟前'],
    ['missing', null, ''],
    ['not a date', '昨天', ''],
    ['month out of range', '2024-13-01 00:00:00', ''],
  ])('%s', (_name, text, expected) => {
    expect(buildMomentPublishTime(text, now)).toBe(expected);
  });

  it.each([
    ['under a minute', isoAgo(0), '0分钟前'],
    ['59 minutes', isoAgo(59), '59分钟前'],
    ['90 minutes', isoAgo(90), '1小时前'],
    ['23 hours 59 minutes', isoAgo(23 * 60 + 59), '23小时前'],
    ['24 hours', isoAgo(24 * 60), '1天前'],
    ['30 hours', isoAgo(30 * 60), '1天前'],
    ['a few minutes in the future', isoAgo(-3), '-3分钟前'],
    ['the backend form with a space', ago(5 * min), '5分钟前'],
    ['not a date', 'gestern', ''],
    ['nothing', null, ''],
  ])('ISO form: %s', (_name, text, expected) => {
    expect(buildMomentPublishTime(text, now)).toBe(expected);
  });

  it('reads the time as local', () => {
    expect(parseLocalDateTime('2024-06-15 08:09:10')?.getHours()).toBe(8);
  });
});
