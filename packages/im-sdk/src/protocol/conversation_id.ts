import type { ImConversationType } from './records';

export function c2cConversationId(peerId: string): string {
  return `c2c_${peerId}`;
}

export function groupConversationId(groupId: string): string {
  return `group_${groupId}`;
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
