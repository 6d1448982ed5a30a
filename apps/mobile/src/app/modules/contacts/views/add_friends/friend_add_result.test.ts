/*
 * Checks friendAddOutcome against a table of call code, result code, expected message and pages to
 * close.
 */
import { describe, expect, it } from 'vitest';
import { friendAddOutcome } from './friend_add_result';

describe('friend request outcome', () => {
  // The last row pairs a failed call with result 0: the call code must win.
  it.each([
    [0, 0, '好友添加成功', 2],
    [0, 30539, '好友申请已发出', 0],
    [0, 30515, '当前用户在黑名单', 0],
    [0, 30525, '对方把你加入了黑名单', 0],
    [0, 30516, null, 0],
    [0, undefined, null, 0],
    [60008, undefined, null, 0],
    [60003, 0, null, 0],
  ])('call %i, result %j: message %j, closes %i pages', (call, result, message, closePages) => {
    expect(friendAddOutcome(call, result)).toEqual({ message, closePages });
  });
});
