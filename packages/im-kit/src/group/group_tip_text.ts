/*
 * Turns a group tip element into the one sentence the chat shows for it. `groupTipText` first
 * settles how people are named, then picks a sentence by tip type, handing mute lengths to
 * `muteDurationText` and changes of the group's data to `infoChangedText`. The tip's `detail` is
 * untyped, so its values are checked at the point of use, and missing ones lead to a general
 * wording instead of an exception. Sentences go through the translation functions with people and
 * values as placeholders, so the Chinese templates double as lookup keys and must match the tables
 * character for character.
 */
import { ImGroupMemberRole, type ImMessageRecord } from '@tovil/im-sdk';
import { tovilText, tovilTextPara } from '../i18n/tovil_i18n';

/** "10分钟", "2小时", "1天", "45秒": the largest unit that divides the time evenly. */
export function muteDurationText(seconds: number): string {
  // Rounding comes before the divisibility tests: 59.6 becomes 60 and reads as one minute.
  // Negative input becomes 0.
  const s = Math.max(0, Math.round(seconds));
  // Larger units are tried first, since 86400 also divides by 3600 and would read as 24 hours. The
  // lower bound matters for 0, which divides by everything and would otherwise read as 0 days.
  if (s >= 86_400 && s % 86_400 === 0) return tovilTextPara('{{option1}}天', { option1: s / 86_400 });
  if (s >= 3600 && s % 3600 === 0) return tovilTextPara('{{option1}}小时', { option1: s / 3600 });
  if (s >= 60 && s % 60 === 0) return tovilTextPara('{{option1}}分钟', { option1: s / 60 });
  return tovilTextPara('{{option1}}秒', { option1: s });
}

/**
 * Keeps just the non-empty string names. Arrays are turned away because their indexes would pass
 * for user ids.
 */
function namesOf(detail: Record<string, unknown> | undefined): Record<string, string> {
  const names = detail?.names;
  if (!names || typeof names !== 'object' || Array.isArray(names)) return {};
  const out: Record<string, string> = {};
  for (const [id, name] of Object.entries(names)) if (typeof name === 'string' && name) out[id] = name;
  return out;
}

/**
 * What a group tip says: who did what, people named by the reader's remark for them (`remarkOf`), else
 * by the name the tip carries (their group card or nickname when it happened), else by their id.
 */
export function groupTipText(
  message: Pick<ImMessageRecord, 'elem'>,
  remarkOf: (userId: string) => string = () => '',
): string {
  const elem = message.elem;
  if (elem.type !== 'groupTip') return '';
  const carried = namesOf(elem.detail);
  // `||` rather than `??`, so an empty remark falls through to the carried name.
  const name = (id: string) => remarkOf(id) || carried[id] || id;
  const operator = name(elem.operatorId);
  const members = elem.memberIds.map(name).join('、');
  const detail = elem.detail ?? {};
  switch (elem.tipType) {
    case 'created':
      return tovilText('群聊创建成功！');
    case 'joined':
      return tovilTextPara('{{option1}}加入了群聊', { option1: members });
    case 'invited':
      return tovilTextPara('{{option1}}邀请{{option2}}加入了群聊', { option1: operator, option2: members });
    case 'left':
      return tovilTextPara('{{option1}}退出了群聊', { option1: members });
    case 'removed':
      return tovilTextPara('{{option1}}被移出群聊', { option1: members });
    case 'muted': {
      // A missing or non-numeric length counts as 0 and reads as 0 seconds.
      const seconds = typeof detail.muteSeconds === 'number' ? detail.muteSeconds : 0;
      return tovilTextPara('{{option1}}已被禁言{{option2}}', {
        option1: members,
        option2: muteDurationText(seconds),
      });
    }
    case 'unmuted':
      return tovilTextPara('{{option1}}已被解除禁言', { option1: members });
    case 'roleChanged':
      // Any role other than admin, an absent one included, takes the second wording.
      return detail.role === ImGroupMemberRole.admin
        ? tovilTextPara('{{option1}}被设为管理员', { option1: members })
        : tovilTextPara('{{option1}}被取消管理员', { option1: members });
    case 'ownerChanged':
      return tovilTextPara('{{option1}}已成为新群主', { option1: members });
    case 'infoChanged':
      return infoChangedText(operator, detail);
    case 'dismissed':
      return tovilText('群聊已解散');
    default:
      return tovilText('群资料已更新');
  }
}

/**
 * One tip can carry several changes; each adds a clause, in the fixed order below.
 */
function infoChangedText(operator: string, detail: Record<string, unknown>): string {
  const parts: string[] = [];
  // Tested by type, not truthiness, because `false` is itself a change: muting was switched off.
  if (typeof detail.isAllMuted === 'boolean')
    parts.push(detail.isAllMuted ? tovilText('全员禁言已开启') : tovilText('全员禁言已关闭'));
  if (typeof detail.name === 'string')
    parts.push(
      tovilTextPara('{{option1}}修改群名为“{{option2}}”', { option1: operator, option2: detail.name }),
    );
  // Presence of the key is what counts from here on, so a notice cleared to an empty string is
  // still reported.
  if ('notice' in detail) parts.push(tovilTextPara('{{option1}}修改了群公告', { option1: operator }));
  if ('introduction' in detail) parts.push(tovilTextPara('{{option1}}修改了群介绍', { option1: operator }));
  if ('faceUrl' in detail) parts.push(tovilTextPara('{{option1}}修改了群头像', { option1: operator }));
  if ('joinOption' in detail) parts.push(tovilTextPara('{{option1}}修改了加群方式', { option1: operator }));
  // `names` matches none of the checks, so a detail holding nothing else gets the general text.
  return parts.length > 0 ? parts.join('；') : tovilText('群资料已更新');
}
