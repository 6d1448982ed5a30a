/*
 * Checks the line shown for a group call and the choice of a member's name. The member lookup is
 * passed in as a function, so the tests supply a working or a failing one and need no SDK.
 */
import type { ImGroupMember, ImMessage } from '@tovil/im-sdk';
import { describe, expect, it } from 'vitest';
import { getShowActionType, getShowName } from './group_call_message_item';

/**
 * The name fields start empty, so each case sets just the ones it is about.
 */
const member = (userId: string, over: Partial<ImGroupMember> = {}): ImGroupMember => ({
  userId,
  role: 300,
  nameCard: '',
  muteUntil: 0,
  joinedAt: 0,
  nickname: '',
  faceUrl: '',
  friendRemark: '',
  ...over,
});

/**
 * u2 has both a remark and a nickname, which lets the expected texts show that the remark wins.
 */
const NAMES: Record<string, ImGroupMember> = {
  u1: member('u1', { nickname: '小明' }),
  u2: member('u2', { friendRemark: '老王', nickname: '王' }),
  u3: member('u3', { nameCard: '群名片' }),
};

/**
 * Members come back in the order of the ids, and unknown ids are dropped.
 */
const lookup = async (_g: string, ids: string[]) => ({
  code: 0,
  members: ids.map((id) => NAMES[id]).filter(Boolean),
});
const failing = async () => ({ code: 10010, members: [] });

/**
 * The default group applies only to undefined, so a test outside a group has to pass an empty
 * string.
 */
function call(actionType: number, groupId: string | undefined = 'g1'): Pick<ImMessage, 'groupId' | 'elem'> {
  return {
    groupId,
    elem: {
      type: 'custom',
      desc: '',
      extension: '',
      data: JSON.stringify({
        businessID: 1,
        actionType,
        inviter: 'u1',
        inviteeList: ['u2', 'u3'],
        data: JSON.stringify({ call_type: 1 }),
      }),
    },
  };
}

describe('group call texts', () => {
  // Action 4 resolves u2 and u3 to 老王 and 群名片, while action 3 keeps the bare ids even with a
  // working lookup. When the lookup fails the names are empty but the separating space stays.
  it.each([
    ['a started call names the inviter', 1, lookup, '小明 发起通话'],
    ['a cancelled call is the action alone', 2, lookup, '取消通话'],
    ['an accepted call shows the invitees by id', 3, lookup, 'u2、u3 接受通话'],
    ['a refused call names the invitees', 4, lookup, '老王、群名片 拒绝通话'],
    ['an unanswered call names the invitees', 5, lookup, '老王、群名片 超时未接听'],
    ['a failed lookup leaves the action after its space', 4, failing, ' 拒绝通话'],
    ['an unknown action keeps the placeholder', 9, lookup, null],
  ])('%s', async (_name, action, look, text) => {
    expect(await getShowActionType(call(action), look)).toBe(text);
  });

  it('works out nothing outside a group', async () => {
    expect(await getShowActionType(call(1, ''), lookup)).toBeNull();
  });

  // Each row removes the strongest name left: remark, then nickname, then group card, then the
  // user id.
  it.each([
    [member('a', { friendRemark: 'r', nickname: 'n', nameCard: 'c' }), 'r'],
    [member('a', { nickname: 'n', nameCard: 'c' }), 'n'],
    [member('a', { nameCard: 'c' }), 'c'],
    [member('a'), 'a'],
  ])('getShowName picks %j', (m, name) => {
    expect(getShowName(m)).toBe(name);
  });
});
