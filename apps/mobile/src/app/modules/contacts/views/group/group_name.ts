import { firstNonEmpty, tovilText, tovilTextPara } from '@tovil/im-kit';
import type { ImFriendInfo } from '@tovil/im-sdk';

const utf8 = new TextEncoder();

/** Group names are at most 30 bytes of UTF-8. */
export function isValidGroupName(name: string): boolean {
  return utf8.encode(name).length <= 30;
}

/** The display name of a friend: the remark, else the nickname, else the user id. */
export function friendName(friend: Pick<ImFriendInfo, 'userId' | 'remark' | 'profile'>): string {
  return firstNonEmpty(friend.userId, friend.remark, friend.profile?.nickname);
}

/**
 * A name for a new group from the friends picked: all their names when they fit, else the first name
 * with the count, else the first name with the count of people in the group, else "新群聊". A group of
 * one friend is never named like the friend alone (it would pass for the one-to-one chat): it is the
 * creator's and the friend's names, or the friend's with the count of people.
 */
export function generateGroupName(
  selected: readonly Pick<ImFriendInfo, 'userId' | 'remark' | 'profile'>[],
  selfName = '',
): string {
  const names = selected.map(friendName);
  const n = selected.length;
  const first = names[0] ?? '';
  const candidates = [
    n === 1 ? (selfName ? `${selfName}, ${first}` : '') : names.join(', '),
    `${first} ${tovilTextPara('等{{option1}}人', { option1: n })}`,
    `${first}${tovilTextPara('{{option2}}人群', { option2: n + 1 })}`,
  ];
  if (n === 1) candidates.splice(1, 1);
  if (n === 0) return '';
  return candidates.find((name) => name !== '' && isValidGroupName(name)) ?? tovilText('新群聊');
}
