import type { ImConversationType, ImMessageRecord } from './records';

export function c2cConversationId(peerId: string): string {
  return `c2c_${peerId}`;
}

export function groupConversationId(groupId: string): string {
  return `group_${groupId}`;
}

/** The conversation a message belongs to as `userId` sees it: the group, or the other one of the pair. */
export function messageConversationId(
  record: Pick<ImMessageRecord, 'convType' | 'groupId' | 'sender' | 'receiver'>,
  userId: string,
): string {
  if (record.convType === 2) return groupConversationId(record.groupId ?? '');
  return c2cConversationId(record.sender === userId ? (record.receiver ?? '') : record.sender);
}

/** Splits "c2c_<peer>" / "group_<group>"; null for anything else. */
export function parseConversationId(
  conversationId: string,
): { type: ImConversationType; targetId: string } | null {
  if (conversationId.startsWith('c2c_') && conversationId.length > 4) {
    return { type: 1, targetId: conversationId.slice(4) };
  }
  if (conversationId.startsWith('group_') && conversationId.length > 6) {
    return { type: 2, targetId: conversationId.slice(6) };
  }
  return null;
}
