/*
 * Checks the elapsed-time text against a fixed `now`, so the results do not depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { buildMomentPublishTime } from './date_util';

const now = new Date(2024, 5, 10, 12, 0, 0);
/**
 * Builds the text from local date parts without a zone, matching how the function reads it:
 * `ago(90)` gives "2024-06-10T10:30:00". A negative argument gives a time after `now`.
 */
const ago = (minutes: number) => {
  const d = new Date(now.getTime() - minutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};

describe('buildMomentPublishTime', () => {
  it.each([
    ['under a minute', ago(0), '0分钟前'],
    ['59 minutes', ago(59), '59分钟前'],
    ['90 minutes', ago(90), '1小时前'],
    ['23 hours 59 minutes', ago(23 * 60 + 59), '23小时前'],
    ['24 hours', ago(24 * 60), '1天前'],
    ['30 hours', ago(30 * 60), '1天前'],
    ['a few minutes in the future', ago(-3), '-3分钟前'],
    ['the backend form with a space', ago(5).replace('T', ' '), '5分钟前'],
    ['not a date', 'gestern', ''],
    ['nothing', null, ''],
  ])('%s', (_name, text, expected) => {
    expect(buildMomentPublishTime(text, now)).toBe(expected);
  });
});
