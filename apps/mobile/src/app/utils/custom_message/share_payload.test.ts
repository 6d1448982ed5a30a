/*
 * Pins the exact text of share messages, blanks and line breaks included, then parses payloads
 * back to show that quotes, backslashes and line breaks survive.
 */
import { describe, expect, it } from 'vitest';
import { cardSharePayload, sharePayload } from './share_payload';

describe('share payloads', () => {
  it('lays a personal card out line by line', () => {
    expect(cardSharePayload({ faceUrl: 'http://a/b.png', nickName: '张三', userId: '42' })).toBe(
      '    {\n  "type": "card-share",\n  "faceUrl": "http://a/b.png",\n  "nickName": "张三",\n  "userId": "42"\n  }\n    ',
    );
  });

  // An absent name reads back as the string "null", not JSON null, because the default is applied
  // before quoting.
  it.each([
    ['a "quoted" name', 'a "quoted" name'],
    ['back\\slash', 'back\\slash'],
    ['line\nbreak', 'line\nbreak'],
    [null, 'null'],
    [undefined, 'null'],
  ])('reads the nickname %j back as %j', (nickName, read) => {
    expect(JSON.parse(cardSharePayload({ faceUrl: '', nickName, userId: '1' })).nickName).toBe(read);
  });

  it('writes numbers bare', () => {
    expect(sharePayload([['communityId', 7]])).toBe('    {\n  "communityId": 7\n  }\n    ');
  });
});
