/*
 * Checks that the backend's zoneless times are read as China time wherever the phone is, and that
 * record times are read in a named zone. Relative times are measured from one fixed instant, and
 * the texts are built from it by shifting to China's clock.
 */
import { describe, expect, it } from 'vitest';
import { buildMomentPublishTime, parseRecordTime } from './time_util';

// noon in China; the tests' phone is in Los Angeles (see vitest.config.ts)
const now = new Date(Date.UTC(2024, 5, 15, 4, 0, 0));
/**
 * Eight hours in milliseconds. Adding it before `toISOString` makes the UTC fields show China's
 * clock: `ago(0)` is 04:00 UTC plus 8 hours, "2024-06-15 12:00:00".
 */
const CHINA = 8 * 60 * 60_000;
/** the backend's text for the instant `ms` before now, in China time */
const ago = (ms: number) => new Date(now.getTime() - ms + CHINA).toISOString().slice(0, 19).replace('T', ' ');
const min = 60_000;
/** the same instant in the ISO form, "T" between date and time */
const isoAgo = (minutes: number) => ago(minutes * min).replace(' ', 'T');

describe('buildMomentPublishTime', () => {
  // Guards the premise of the tests below: 04:00 UTC is 21:00 the day before in Los Angeles. On a
  // phone set to China time, reading the text as local time would pass unnoticed.
  it('runs on a phone outside China', () => {
    expect(now.getHours()).toBe(21);
  });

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

  // With `now` at 12:00 in China, 11:30 is 30 minutes ago. 11:29:00.123456 is almost 31 minutes
  // ago and is truncated to 30. Out-of-range parts give the empty text instead of rolling over
  // into the next year or day.
  it.each([
    ['"T" between date and time', '2024-06-15T11:30:00', '30分钟前'],
    ['no seconds', '2024-06-15 11:30', '30分钟前'],
    ['fraction of a second', '2024-06-15T11:29:00.123456', '30分钟前'],
    ['missing', null, ''],
    ['not a date', '昨天', ''],
    ['month out of range', '2024-13-01 00:00:00', ''],
    ['hour out of range', '2024-06-15 25:00:00', ''],
  ])('%s', (_name, text, expected) => {
    expect(buildMomentPublishTime(text, now)).toBe(expected);
  });

  it.each([
    ['under a minute', isoAgo(0), '0分钟前'],
    ['59 minutes', isoAgo(59), '59分钟前'],
    ['90 minutes', isoAgo(90), '1小时前'],
    ['23 hours 59 minutes', isoAgo(23 * 60 + 59), '23小时前'],
    ['24 hours', isoAgo(24 * 60), '1天前'],
    ['a few minutes in the future', isoAgo(-3), '-3分钟前'],
    ['the backend form with a space', ago(5 * min), '5分钟前'],
    ['not a date', 'gestern', ''],
    ['nothing', null, ''],
  ])('ISO form: %s', (_name, text, expected) => {
    expect(buildMomentPublishTime(text, now)).toBe(expected);
  });
});

// New York is 4 hours behind UTC in summer and 5 in winter, so 08:00 in July and 07:00 in January
// both give 12:00 UTC. The two rows around the clock changes both expect the summer offset: 03:30
// becomes 07:30 UTC, and 00:59:59 becomes 04:59:59 UTC.
describe('parseRecordTime', () => {
  it.each([
    ['China time', '2024-06-15 08:09:10', 'Asia/Shanghai', '2024-06-15T00:09:10.000Z'],
    ['UTC', '2024-06-15 08:09:10', 'UTC', '2024-06-15T08:09:10.000Z'],
    ['summer in New York', '2024-07-01 08:00:00', 'America/New_York', '2024-07-01T12:00:00.000Z'],
    ['winter in New York', '2024-01-01 07:00:00', 'America/New_York', '2024-01-01T12:00:00.000Z'],
    [
      'the hour after clocks go forward',
      '2024-03-10 03:30:00',
      'America/New_York',
      '2024-03-10T07:30:00.000Z',
    ],
    ['just before clocks go back', '2024-11-03 00:59:59', 'America/New_York', '2024-11-03T04:59:59.000Z'],
  ])('reads %s', (_name, text, zone, iso) => {
    expect(parseRecordTime(text, zone)?.toISOString()).toBe(iso);
  });
});
