import { describe, expect, it } from 'vitest';
import { communitySharePayload } from './share_payload';

describe('communitySharePayload', () => {
  it('lays the payload out line by line', () => {
    expect(communitySharePayload({ name: '读书会', introduce: '每周一本', id: 12 })).toBe(
      '    {\n  "type": "community-share",\n  "communityName": "读书会",\n  "communityIntroduction": "每周一本",\n  "communityId": 12\n  }\n    ',
    );
  });

  it.each([
    ['a double quote', 'say "hi"'],
    ['a backslash', 'a\\b'],
    ['a line break and a tab', 'one\ntwo\tthree'],
    ['a control character', 'bell\u0007'],
  ])('stays valid JSON with %s in the name', (_case, name) => {
    const parsed = JSON.parse(communitySharePayload({ name, introduce: 'x', id: 3 }));
    expect(parsed).toEqual({
      type: 'community-share',
      communityName: name,
      communityIntroduction: 'x',
      communityId: 3,
    });
  });

  it('writes an absent text as "null"', () => {
    expect(JSON.parse(communitySharePayload({ name: null, introduce: null, id: 1 }))).toMatchObject({
      communityName: 'null',
      communityIntroduction: 'null',
    });
  });
});
