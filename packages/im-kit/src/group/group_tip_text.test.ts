/*
 * Pins the exact wording of group tips, of mute durations and of group previews in the
 * conversation list. The tip cases build a small message through one fixture and compare the whole
 * sentence, so a changed separator or quote mark fails too. Expected texts are the Chinese keys
 * themselves, which the translation table hands back when it holds no entry for them. The preview
 * cases reuse the tip fixture's element to check that a tip gets no sender prefix in front of its
 * own sentence.
 */
import type { ImGroupTipElem } from '@tovil/im-sdk';
import { describe, expect, it } from 'vitest';
import { conversationPreview } from '../conversation/conversation_preview';
import { groupTipText, muteDurationText } from './group_tip_text';

/**
 * Ids missing here, such as u9, exercise the fallback to the bare id.
 */
const names = { u1: '林小北', u2: '王老五', u3: '陈阿明' };
/**
 * The operator is u1 in every tip, and `names` is spread in last, so a case's own detail cannot
 * replace the name table.
 */
const tip = (
  tipType: ImGroupTipElem['tipType'],
  memberIds: string[],
  detail: Record<string, unknown> = {},
) => ({
  elem: { type: 'groupTip' as const, tipType, operatorId: 'u1', memberIds, detail: { ...detail, names } },
});

describe('group tip texts', () => {
  it.each([
    ['a notice change', tip('infoChanged', [], { notice: '周六八点' }), '林小北修改了群公告'],
    ['a rename', tip('infoChanged', [], { name: '爬山小队' }), '林小北修改群名为“爬山小队”'],
    [
      'an introduction and an avatar',
      tip('infoChanged', [], { introduction: 'x', faceUrl: 'y' }),
      '林小北修改了群介绍；林小北修改了群头像',
    ],
    ['the join rule', tip('infoChanged', [], { joinOption: 2 }), '林小北修改了加群方式'],
    ['everyone muted', tip('infoChanged', [], { isAllMuted: true }), '全员禁言已开启'],
    ['everyone unmuted', tip('infoChanged', [], { isAllMuted: false }), '全员禁言已关闭'],
    ['an admin made', tip('roleChanged', ['u2'], { role: 300 }), '王老五被设为管理员'],
    ['an admin unmade', tip('roleChanged', ['u2'], { role: 200 }), '王老五被取消管理员'],
    ['a mute of ten minutes', tip('muted', ['u3'], { muteSeconds: 600 }), '陈阿明已被禁言10分钟'],
    ['a mute of a day', tip('muted', ['u3'], { muteSeconds: 86_400 }), '陈阿明已被禁言1天'],
    ['an unmute', tip('unmuted', ['u3']), '陈阿明已被解除禁言'],
    ['an invitation', tip('invited', ['u2', 'u3']), '林小北邀请王老五、陈阿明加入了群聊'],
    ['a join', tip('joined', ['u2']), '王老五加入了群聊'],
    ['a leave', tip('left', ['u2']), '王老五退出了群聊'],
    ['a removal', tip('removed', ['u3']), '陈阿明被移出群聊'],
    ['a new owner', tip('ownerChanged', ['u2']), '王老五已成为新群主'],
    ['someone the tip does not name, by id', tip('joined', ['u9']), 'u9加入了群聊'],
    ['the creation', tip('created', ['u1', 'u2']), '群聊创建成功！'],
    ['the end', tip('dismissed', []), '群聊已解散'],
    ['nothing known changed', tip('infoChanged', []), '群资料已更新'],
  ])('%s', (_, message, text) => {
    expect(groupTipText(message)).toBe(text);
  });

  // The lookup returns an empty string for everyone but u2, as it would for people without a
  // remark. u2 is carried as 王老五, so reading 老王 proves the order of the sources.
  it("the reader's remark for a friend goes before the name the tip carries", () => {
    expect(groupTipText(tip('roleChanged', ['u2'], { role: 300 }), (id) => (id === 'u2' ? '老王' : ''))).toBe(
      '老王被设为管理员',
    );
  });

  // 90 seconds stays in seconds because 90 % 60 leaves 30, and 5400 stays in minutes because 5400
  // % 3600 leaves 1800.
  it.each([
    [45, '45秒'],
    [60, '1分钟'],
    [90, '90秒'],
    [5400, '90分钟'],
    [7200, '2小时'],
    [172_800, '2天'],
  ])('a mute of %i seconds reads %s', (seconds, text) => {
    expect(muteDurationText(seconds)).toBe(text);
  });
});

describe('group previews in the conversation list', () => {
  // Only u1 gets a nickname, which leaves u7 to be shown by id. The cast to `never` lets this
  // partial record stand in for a full message.
  const message = (sender: string, elem: object, status = 'sent') =>
    ({ sender, senderNickname: sender === 'u1' ? '林小北' : '', elem, status }) as never;
  it.each([
    ['another member says something', 2, message('u1', { type: 'text', text: '晚上见' }), '林小北: 晚上见'],
    ['a member without a nickname, by id', 2, message('u7', { type: 'image', images: [] }), 'u7: [图片]'],
    ['the viewer says something', 2, message('me', { type: 'text', text: '好的' }), '好的'],
    [
      'a tip says who itself',
      2,
      message('u1', tip('infoChanged', [], { isAllMuted: true }).elem),
      '全员禁言已开启',
    ],
    ['a one-to-one chat has no prefix', 1, message('u1', { type: 'text', text: '晚上见' }), '晚上见'],
  ])('%s', (_, type, lastMessage, text) => {
    expect(conversationPreview({ type: type as 1 | 2, lastMessage }, 'me')).toBe(text);
  });
});
