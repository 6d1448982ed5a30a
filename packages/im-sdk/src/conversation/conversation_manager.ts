import type { ImClient } from '../im_client';
import type { ImConversation, ImRecvOpt, ImResult } from '../protocol/index';

/** The user's conversation list as the service keeps it. */
export class ConversationManager {
  constructor(private readonly client: ImClient) {}

  async getConversationList(
    options: { offset?: number; count?: number } = {},
  ): Promise<ImResult<{ conversations: ImConversation[]; totalUnread: number; isFinished: boolean }>> {
    const r = await this.client.request<{
      conversations: ImConversation[];
      totalUnread: number;
      isFinished: boolean;
    }>('conversation.list', options);
    if (r.code !== 0)
      return { code: r.code, desc: r.desc, data: { conversations: [], totalUnread: 0, isFinished: true } };
    return r;
  }

  private async one(op: string, data: unknown): Promise<ImResult<ImConversation | undefined>> {
    const r = await this.client.request<{ conversation: ImConversation }>(op, data);
    return r.code === 0
      ? { code: 0, desc: '', data: r.data.conversation }
      : { code: r.code, desc: r.desc, data: undefined };
  }

  getConversation(conversationId: string) {
    return this.one('conversation.get', { conversationId });
  }

  deleteConversation(conversationId: string): Promise<ImResult<undefined>> {
    return this.client.request('conversation.delete', { conversationId });
  }

  setDraft(conversationId: string, draftText: string) {
    return this.one('conversation.setDraft', { conversationId, draftText });
  }

  pinConversation(conversationId: string, isPinned: boolean) {
    return this.one('conversation.pin', { conversationId, isPinned });
  }

  setReceiveOption(conversationId: string, recvOpt: ImRecvOpt) {
    return this.one('conversation.setRecvOpt', { conversationId, recvOpt });
  }

  async getTotalUnreadCount(): Promise<ImResult<number>> {
    const r = await this.client.request<{ totalUnread: number }>('conversation.totalUnread', {});
    return r.code === 0
      ? { code: 0, desc: '', data: r.data.totalUnread }
      : { code: r.code, desc: r.desc, data: 0 };
  }
}
