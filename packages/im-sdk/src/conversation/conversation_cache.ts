import { IM_AT_ALL } from '../protocol';
import type { ImConversation, ImMessageRecord } from '../protocol/index';

/**
 * The conversations and the unread total this connection last heard of, so that every stored message moves
 * its conversation (last message, unread count, order) and the total at once, from the message event alone.
 */
export class ConversationCache {
  private readonly known = new Map<string, ImConversation>();
  private total: number | null = null;

  clear(): void {
    this.known.clear();
    this.total = null;
  }

  get totalUnread(): number | null {
    return this.total;
  }

  take(conversations: readonly ImConversation[], totalUnread?: number): void {
    for (const c of conversations) this.known.set(c.conversationId, c);
    if (totalUnread !== undefined) this.total = totalUnread;
  }

  /**
   * Takes conversations a logged event reports, which may be older than the messages this connection already
   * read from the conversations' own events: the newer last message stays, with the unread count it gives.
   */
  takeNewest(
    conversations: readonly ImConversation[],
    totalUnread: number,
  ): { conversations: ImConversation[]; totalUnread: number } {
    let total = totalUnread;
    const taken = conversations.map((c) => {
      const known = this.known.get(c.conversationId);
      if (!known || known.lastSeq <= c.lastSeq) return c;
      const readSeq = Math.max(c.readSeq, known.readSeq);
      const unreadCount = Math.max(0, known.lastSeq - readSeq);
      total += unreadCount - c.unreadCount;
      return {
        ...c,
        lastMessage: known.lastMessage,
        lastSeq: known.lastSeq,
        readSeq,
        unreadCount,
        orderKey: Math.max(c.orderKey, known.orderKey),
      };
    });
    this.take(taken, Math.max(0, total));
    return { conversations: taken, totalUnread: Math.max(0, total) };
  }

  forget(conversationId: string, totalUnread?: number): void {
    this.known.delete(conversationId);
    if (totalUnread !== undefined) this.total = totalUnread;
  }

  /** The conversation after the message, or null when it is not known here (it must be asked for). */
  apply(
    conversationId: string,
    message: ImMessageRecord,
    isSelf: boolean,
    viewerId = '',
  ): ImConversation | null {
    const c = this.known.get(conversationId);
    if (!c) return null;
    if (message.seq <= c.lastSeq) return c;
    // one's own message reads the conversation up to it, as on the service
    const readSeq = isSelf ? message.seq : c.readSeq;
    // a group tip is not unread: the service does not count it either
    const unreadCount = isSelf
      ? 0
      : message.elem.type === 'groupTip'
        ? c.unreadCount
        : c.unreadCount + (message.seq - c.lastSeq);
    if (this.total !== null) this.total = Math.max(0, this.total + unreadCount - c.unreadCount);
    // a mention of the viewer (1), of everyone (2) or both (3), as the service lists them until read
    const atType =
      (viewerId !== '' && message.atUserIds.includes(viewerId) ? 1 : 0) |
      (message.atUserIds.includes(IM_AT_ALL) ? 2 : 0);
    const groupAtInfoList = isSelf
      ? []
      : atType > 0
        ? [...c.groupAtInfoList, { seq: message.seq, atType: atType as 1 | 2 | 3 }]
        : c.groupAtInfoList;
    const next: ImConversation = {
      ...c,
      groupAtInfoList,
      lastMessage: message,
      lastSeq: message.seq,
      readSeq,
      unreadCount,
      orderKey: Math.max(c.orderKey, message.timestamp),
    };
    this.known.set(conversationId, next);
    return next;
  }
}
