/*
 * Table tests for the relative time label and the message preview. Times are built in local time
 * and compared with a fixed `now`, so the day and time zone of the run don't matter.
 */
import type { ImMessageRecord } from '@tovil/im-sdk';
import { describe, expect, it } from 'vitest';
import { messagePreview, relativeTime } from './conversation_preview';

/**
 * Takes months from 1, while `Date` counts from 0: 6 becomes 5, which is June.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
const now = at(2025, 6, 18, 15, 30); // a Wednesday

describe('relativeTime', () => {
  // The limits follow from `now`: 15:29:30 is 30 seconds back, under a minute; 15 June is three
  // days back, so its weekday shows.
  it.each([
    ['under a minute ago', at(2025, 6, 18, 15, 29, 30), '刚刚'],
    ['earlier today', at(2025, 6, 18, 8, 5), '08:05'],
    ['yesterday', at(2025, 6, 17, 23, 59), '昨天'],
    ['within the week', at(2025, 6, 15, 12), '星期日'],
    ['this year', at(2025, 1, 2, 12), '1/2'],
    ['an earlier year', at(2023, 12, 31, 12), '2023/12/31'],
    ['no time', 0, ''],
  ])('%s', (_name, time, text) => {
    expect(relativeTime(time, now)).toBe(text);
  });
});

const message = (elem: ImMessageRecord['elem'], over: Partial<ImMessageRecord> = {}) =>
  ({ elem, sender: 'a', senderNickname: '小明', status: 'sent', ...over }) as ImMessageRecord;

describe('messagePreview', () => {
  it.each([
    ['text', message({ type: 'text', text: '你好' }), '你好'],
    ['image', message({ type: 'image', images: [] }), '[图片]'],
    ['file', message({ type: 'file', url: '', fileName: 'a', size: 1 }), '[文件]'],
    ['location', message({ type: 'location', desc: '', longitude: 0, latitude: 0 }), '[位置]'],
    ['custom', message({ type: 'custom', data: '', desc: '', extension: '' }), '[自定义]'],
    ['face', message({ type: 'face', index: 1, data: 'yz00' }), '[表情]'],
    [
      'own revoke',
      message({ type: 'text', text: 'x' }, { status: 'revoked', sender: 'me' }),
      '你撤回了一条消息',
    ],
    ['peer revoke', message({ type: 'text', text: 'x' }, { status: 'revoked' }), '小明撤回了一条消息'],
  ])('%s', (_name, m, text) => {
    // The viewer differs from the default sender `a`, so only the row that overrides the sender
    // counts as an own revoke.
    expect(messagePreview(m, 'me')).toBe(text);
  });
});
