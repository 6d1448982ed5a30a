import type { ImConversation, ImMessage } from '@tovil/im-sdk';
import type { LocalNotice } from '../../platform';
import { getCallMessage } from '../models/custom_message';

/** Where the user is when a message comes in. */
export interface NoticeContext {
  /** the app is on screen */
  inFront: boolean;
  /** the conversation of the chat on top, empty when none is */
  openConversationId: string;
}

export function noticeTag(conversationId: string): string {
  return `conv-${conversationId}`;
}

/**
 * One system notification per conversation: each new message replaces its conversation's notice, which
 * counts the messages not read yet ("[3条] 林小北: …"). Nothing for one's own messages, tips, muted
 * conversations, or the chat the user is looking at.
 */
export class ConversationNotices {
  private readonly _counts = new Map<string, number>();
  private readonly _conversations = new Map<string, Pick<ImConversation, 'showName' | 'recvOpt'>>();

  constructor(private readonly _preview: (message: ImMessage) => string) {}

  /** The notice to show for `message`, or null. */
  onMessage(message: ImMessage, context: NoticeContext): LocalNotice | null {
    const id = message.conversationId;
    if (message.isSelf || message.elem.type === 'groupTip' || message.status === 'revoked') return null;
    // a call's records: while it rings the call has its own notice
    if (message.elem.type === 'custom' && getCallMessage(message.elem)) return null;
    if ((this._conversations.get(id)?.recvOpt ?? 0) !== 0) return null;
    if (context.inFront && context.openConversationId === id) return null;
    const count = (this._counts.get(id) ?? 0) + 1;
    this._counts.set(id, count);
    const sender = message.senderNickname || message.sender;
    const known = this._conversations.get(id)?.showName;
    const title = known || (message.groupId ? '群聊' : sender);
    return {
      title,
      body: `${count > 1 ? `[${count}条] ` : ''}${sender}: ${this._preview(message)}`,
      ext: JSON.stringify({ conversationID: id }),
      tag: noticeTag(id),
      channelId: 'new_message',
    };
  }

  /**
   * Takes in conversations as the service reports them; answers the tags of the notices to take away
   * because their conversation has been read (here or on another device).
   */
  onConversations(conversations: readonly ImConversation[]): string[] {
    const cleared: string[] = [];
    for (const c of conversations) {
      this._conversations.set(c.conversationId, { showName: c.showName, recvOpt: c.recvOpt });
      if (c.unreadCount === 0) {
        const tag = this.read(c.conversationId);
        if (tag) cleared.push(tag);
      }
    }
    return cleared;
  }

  /** The conversation was read or deleted: the tag of its notice to take away, null when it had none. */
  read(conversationId: string): string | null {
    if (!this._counts.delete(conversationId)) return null;
    return noticeTag(conversationId);
  }

  /** All notices went (a tap opened a chat, a logout). */
  clear(): void {
    this._counts.clear();
  }
}
