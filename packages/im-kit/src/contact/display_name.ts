import type { ImFriendInfo } from '@tovil/im-sdk';

/** The first non-empty of the given texts, else the user id. */
export function firstNonEmpty(userId: string, ...candidates: (string | null | undefined)[]): string {
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return userId;
}

/** How a friend is called in lists: the remark, else the nickname, else the user id. */
export function friendDisplayName(
  friend: Pick<ImFriendInfo, 'userId' | 'remark'> & {
    profile?: { nickname?: string } | null;
  },
): string {
  return firstNonEmpty(friend.userId, friend.remark, friend.profile?.nickname);
}
