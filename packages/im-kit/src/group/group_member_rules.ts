import type { ImGroupMember } from '@tovil/im-sdk';
import { firstNonEmpty } from '../contact/display_name';

type Named = Pick<ImGroupMember, 'userId' | 'friendRemark' | 'nickname' | 'nameCard'>;

/** A member under its avatar: the remark, else the nickname, else the user id. */
export function memberTileName(member: Named): string {
  return firstNonEmpty(member.userId, member.friendRemark, member.nickname);
}

/** A member in management lists: the remark, else the group name card, else the nickname, else the id. */
export function memberListName(member: Named): string {
  return firstNonEmpty(member.userId, member.friendRemark, member.nameCard, member.nickname);
}

/** Whether a member may not speak now; without the service's time nobody counts as muted. */
export function isMutedNow(member: Pick<ImGroupMember, 'muteUntil'>, serverTime: number | null): boolean {
  return serverTime !== null && member.muteUntil > serverTime;
}

/** Plain members that are not muted now: who may be muted. */
export function muteCandidates<T extends Pick<ImGroupMember, 'role' | 'muteUntil'>>(
  members: readonly T[],
  serverTime: number | null,
): T[] {
  return members.filter((m) => m.role === 200 && !isMutedNow(m, serverTime));
}

/** Members muted now. */
export function mutedMembers<T extends Pick<ImGroupMember, 'muteUntil'>>(
  members: readonly T[],
  serverTime: number | null,
): T[] {
  return members.filter((m) => isMutedNow(m, serverTime));
}
