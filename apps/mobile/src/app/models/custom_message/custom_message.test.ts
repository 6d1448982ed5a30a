/*
 * Pins down the custom message readers and writers through the index module. Readers get broken or
 * foreign data and must answer null instead of throwing. Writers are held to their exact text, and
 * round trips show that awkward characters survive. The last block covers the display helpers of a
 * call record.
 */
import { describe, expect, it } from 'vitest';
import {
  CallingMessage,
  CardShareMessage,
  CommunityShareMessage,
  getCallMessage,
  getCardShareMessage,
  getCommunityShareMessage,
  getLinkMessage,
  getWebLinkMessage,
  isGroupCallingMessage,
} from './index';

/**
 * Builds call data in its doubly encoded form: data is itself a JSON text inside the outer JSON.
 * The overrides are spread last, so they can replace any key, and an undefined one drops its key
 * because JSON.stringify omits it.
 */
const call = (
  over: Record<string, unknown> = {},
  nested: Record<string, unknown> = { call_type: 1, call_end: 65 },
) =>
  JSON.stringify({
    businessID: 1,
    actionType: 1,
    inviter: 'u1',
    inviteeList: ['u2'],
    inviteID: 'x',
    timeout: 30,
    data: JSON.stringify(nested),
    ...over,
  });

describe('custom message readers', () => {
  // The last row carries the right type text, so it is the numeric userId that makes it fail.
  it.each([
    ['absent element', undefined],
    ['empty data', ''],
    ['malformed JSON', '{"type":'],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"card-share"'],
    ['a wrong type of key', '{"type":"card-share","userId":5}'],
  ])('no personal card from %s', (_name, data) => {
    expect(getCardShareMessage(data === undefined ? undefined : { data })).toBeNull();
  });

  // Without inviteeList or data, fromJSON returns null itself; '{oops' makes the inner JSON.parse
  // throw, which readCustomJson turns into null.
  it.each([
    ['no invitee list', call({ inviteeList: undefined })],
    ['invitees not texts', call({ inviteeList: [1] })],
    ['no nested data', call({ data: undefined })],
    ['nested data not JSON', call({ data: '{oops' })],
    ['nested data not an object', call({ data: '3' })],
    ['action type a text', call({ actionType: '1' })],
  ])('no call record with %s', (_name, data) => {
    expect(getCallMessage({ data })).toBeNull();
  });

  it('reads a call record with its nested data', () => {
    // The 4 comes from the outer object, while 2 and 3725 come from the nested one.
    expect(getCallMessage({ data: call({ actionType: 4 }, { call_type: 2, call_end: 3725 }) })).toEqual(
      new CallingMessage('u1', ['u2'], 2, 4, 3725),
    );
  });

  // An object without link and text still gives a LinkMessage with two nulls, not a null result.
  it.each([
    ['a legacy object without the known keys', '{"version":4,"businessID":"text_link"}', ['', '']],
    ['a link', '{"link":"https://a.cn","text":"看看"}', ['https://a.cn', '看看']],
  ])('reads %s as a link', (_name, data, [link, text]) => {
    const read = getLinkMessage({ data });
    expect([read?.link ?? '', read?.text ?? '']).toEqual([link, text]);
  });

  it.each([
    ['a link that is a number', '{"link":3}'],
    ['not an object', 'group_create'],
  ])('no link from %s', (_name, data) => {
    expect(getLinkMessage({ data })).toBeNull();
  });

  it.each([
    ['absent extension', undefined, null],
    ['malformed extension', '{', null],
    [
      'a web link',
      '{"title":"标题","description":"说明","hyperlinks_text":{"key":"打开","value":"a.cn"}}',
      ['标题', '打开', 'a.cn'],
    ],
  ])('web link from %s', (_name, extension, expected) => {
    // The data 'x' is not JSON, so a successful read shows that just the extension is used.
    const read = getWebLinkMessage({ data: 'x', extension });
    expect(read && [read.title, read.linkText, read.linkUrl]).toEqual(expected);
  });

  it('tells a community share from a personal card by its type', () => {
    const data = new CommunityShareMessage('圈', '介绍', 12).toData();
    expect(getCardShareMessage({ data })).toBeNull();
    expect(getCommunityShareMessage({ data })).toEqual(new CommunityShareMessage('圈', '介绍', 12));
  });
});

describe('share payloads', () => {
  it('lays a personal card out one key a line, framed by four spaces', () => {
    // Compared as raw text because spaces and line breaks are part of the layout, which parsing
    // would hide.
    expect(new CardShareMessage('f.png', '小明', '42').toData()).toBe(
      '    {\n  "type": "card-share",\n  "faceUrl": "f.png",\n  "nickName": "小明",\n  "userId": "42"\n  }\n    ',
    );
  });

  it('writes a community id bare and absent texts as "null"', () => {
    // The empty introduction stays "" since ?? replaces null and undefined, not empty texts.
    expect(new CommunityShareMessage(null, '', 7).toData()).toBe(
      '    {\n  "type": "community-share",\n  "communityName": "null",\n  "communityIntroduction": "",\n  "communityId": 7\n  }\n    ',
    );
  });

  // Quotes, backslashes, line breaks and a closing tag survive because each text goes through
  // JSON.stringify.
  it.each(['他说"你好"', 'C:\\路径\\', '换\n行\t制表', '</script>{"x":1}'])(
    'reads the nickname %j back unchanged',
    (nickName) => {
      const data = new CardShareMessage('', nickName, '1').toData();
      expect(getCardShareMessage({ data })?.nickName).toBe(nickName);
    },
  );
});

describe('CallingMessage', () => {
  // 3725 seconds are 62 minutes and 5 seconds, shown without hours; 59.9 is floored to 59, not
  // rounded up to 01:00.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3725, '62:05'],
    [59.9, '00:59'],
  ])('getShowTime(%d) is %s', (seconds, text) => {
    expect(CallingMessage.getShowTime(seconds)).toBe(text);
  });

  it.each([
    [1, '发起通话'],
    [2, '取消通话'],
    [3, '接受通话'],
    [4, '拒绝通话'],
    [5, '超时未接听'],
    [6, ''],
    [null, ''],
  ])('getActionType(%s) is %j', (type, text) => {
    expect(CallingMessage.getActionType(type)).toBe(text);
  });

  it('shows no duration for a cancelled call', () => {
    // Both calls last 30 seconds, so action 2 alone hides the duration.
    expect(new CallingMessage('a', [], 1, 2, 30).showsDuration).toBe(false);
    expect(new CallingMessage('a', [], 1, 1, 30).showsDuration).toBe(true);
  });

  // businessID must be the number 1, so the text "1" is refused. Without a groupId the answer is
  // false before any parsing.
  it.each([
    ['group call data', { groupId: 'g', elem: { type: 'custom', data: '{"businessID":1}' } }, true],
    ['one-to-one call data', { elem: { type: 'custom', data: '{"businessID":1}' } }, false],
    ['a text businessID', { groupId: 'g', elem: { type: 'custom', data: '{"businessID":"1"}' } }, false],
    ['not JSON', { groupId: 'g', elem: { type: 'custom', data: 'group_create' } }, false],
  ])('isGroupCallingMessage: %s', (_name, message, expected) => {
    expect(isGroupCallingMessage(message)).toBe(expected);
  });
});
